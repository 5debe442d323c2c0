// The queue of master effects waiting to be thrown, with exclusivity and per-effect rests.
import { clamp } from '../foundations';
import { EFFECTS, type EffectId, isEffectId } from '../vocabulary';
import type { EngineEvent } from './events';

/** Steps a queued effect may wait for its turn before it is dropped. */
const MAX_WAIT_STEPS = 4;

/** One effect waiting to be thrown. */
export interface QueuedEffect {
  fx: EffectId;
  /** 0..1. */
  depth: number;
  /** Steps it lasts, a whole number ≥ 1. */
  steps: number;
  /** The last step at which it may still start. */
  until: number;
  /** The channel that threw it, for credits. */
  by?: string;
}

/** An effect the queue let through on a step: its event and the channel that threw it. */
export interface ThrownEffect {
  event: EngineEvent;
  by: string | undefined;
}

/**
 * Master effects queued by sensors, lanes, risers and section ends; at most one starts per step. An exclusive
 * effect may not overlap another exclusive one, and every effect rests for its catalogue `rest` after it ends.
 */
export class EffectQueue {
  /** Waiting entries in queue order. */
  readonly entries: QueuedEffect[] = [];
  /** Exclusive effects may not start before this step. */
  busyUntil = -1;
  /** The step entries are queued at (the last played step). */
  now = 0;
  /** Effect id → the first step it may start again. */
  cooldown: Partial<Record<EffectId, number>> = {};
  private offered: readonly EffectId[];

  /** Makes an empty queue for the effects a style offers. */
  constructor(offered: readonly EffectId[]) {
    this.offered = offered;
  }

  /** Replaces the effects on offer (a style change); waiting entries stay. */
  setOffered(offered: readonly EffectId[]): void {
    this.offered = offered;
  }

  /** Whether the style offers an effect. */
  offers(fx: string): fx is EffectId {
    return isEffectId(fx) && this.offered.includes(fx);
  }

  /** Queues an effect for up to four steps; ignored when the style does not offer it. */
  queue(fx: string, depth: number, steps: number, by?: string): void {
    if (!this.offers(fx)) return;
    const entry: QueuedEffect = {
      fx,
      depth: Number.isFinite(depth) ? clamp(depth) : 0,
      steps: Number.isFinite(steps) ? Math.max(1, Math.round(steps)) : 1,
      until: this.now + MAX_WAIT_STEPS,
    };
    if (by !== undefined) entry.by = by;
    this.entries.push(entry);
  }

  /**
   * Starts at most one effect on `step`: drops entries that waited too long, takes the first that is neither
   * resting nor blocked by a running exclusive effect, and removes every other entry of the same effect.
   * `fxGlobal` (0..1) scales the velocity.
   */
  emit(step: number, fxGlobal: number): ThrownEffect | undefined {
    const entries = this.entries;
    let kept = 0;
    for (let i = 0; i < entries.length; i++) if (entries[i].until >= step) entries[kept++] = entries[i];
    entries.length = kept;
    let chosen: QueuedEffect | undefined;
    for (const entry of entries) {
      const cool = this.cooldown[entry.fx];
      if (cool !== undefined && cool > step) continue;
      if (EFFECTS[entry.fx].exclusive && step < this.busyUntil) continue;
      chosen = entry;
      break;
    }
    if (!chosen) return undefined;
    const fx = chosen.fx;
    kept = 0;
    for (let i = 0; i < entries.length; i++) if (entries[i].fx !== fx) entries[kept++] = entries[i];
    entries.length = kept;
    const info = EFFECTS[fx];
    this.cooldown[fx] = step + chosen.steps + info.rest;
    if (info.exclusive) this.busyUntil = step + chosen.steps;
    const g = Number.isFinite(fxGlobal) ? fxGlobal : 0.5;
    return {
      event: {
        part: 'fx',
        role: 'fx',
        step,
        durSteps: chosen.steps,
        vel: clamp(chosen.depth * (0.5 + g), 0.1, 1),
        fx,
      },
      by: chosen.by,
    };
  }

  /** Empties the queue; rests and the exclusive lock stay. */
  clear(): void {
    this.entries.length = 0;
  }

  /** Empties the queue and forgets every rest and the exclusive lock. */
  reset(): void {
    this.entries.length = 0;
    this.cooldown = {};
    this.busyUntil = -1;
  }
}
