import { clamp } from '../foundations';

/** How much a hit envelope keeps from one step to the next. */
export const HIT_DECAY = 0.72;

/** One hit envelope per slot, 0..1: jumps to the loudest velocity the track fired on a step, decays by 0.72 per step. */
export class HitEnvelopes {
  /** Current value per slot. */
  readonly values: Record<string, number> = {};

  /** Starts every named slot at 0. */
  constructor(slots: readonly string[]) {
    for (const slot of slots) this.values[slot] = 0;
  }

  /** Decays every envelope, then raises each slot in `fired` (slot → loudest velocity) to its clamped velocity. */
  advance(fired: Readonly<Record<string, number>>): void {
    const values = this.values;
    for (const slot in values) values[slot] *= HIT_DECAY;
    for (const slot in fired) {
      const vel = fired[slot];
      if (!Number.isFinite(vel)) continue;
      values[slot] = Math.max(values[slot] ?? 0, clamp(vel));
    }
  }
}
