// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import type { Rng } from '../foundations';
import { drawLfoSpec } from '../routing';
import type { Machine, Pair } from '../styles';
import { EFFECTS, type EffectId } from '../vocabulary';
import { drawBase } from './base';
import { randomCondition } from './conditions';
import type { Track } from './track';
import type { Trig } from './trig';

/** The effects lane's machine record: role `fx`, otherwise shaped like a palette machine. */
export type FxLaneMachine = Omit<Machine, 'role'> & { readonly role: 'fx' };

/** The machine the effects lane takes its base values from: a silent noise voice with the default ranges. */
export const FX_LANE_MACHINE: FxLaneMachine = Object.freeze({
  label: 'FX lane',
  role: 'fx',
  patch: Object.freeze({ type: 'drum', voice: 'noise', flavor: 'chip', gain: 0 } as const),
  density: Object.freeze([0.05, 0.1] as const),
});

/** Effects the lane never writes itself: the two that stop the whole mix. */
const LANE_EXCLUDED: readonly string[] = Object.freeze(['tapeStop', 'brake']);

/** The effects a lane may write from a list: every one but `tapeStop` and `brake`, in list order. */
export function lanePool(effects: readonly EffectId[]): EffectId[] {
  return effects.filter((e) => !LANE_EXCLUDED.includes(e));
}

/**
 * One random effect trig from a non-empty pool: a picked effect lasting its catalogue step count,
 * velocity 0.5..1, probability 0.5..0.95 in 0.05 steps, a random condition three times in four.
 */
export function randomEffectTrig(rng: Rng, pool: readonly EffectId[]): Trig {
  if (pool.length === 0) throw new Error('randomEffectTrig: empty effect pool');
  const fx = rng.pick(pool);
  const vel = rng.range(0.5, 1);
  const prob = Math.round(rng.range(0.5, 0.95) * 20) / 20;
  const cond = rng.chance(0.75) ? randomCondition(rng) : ({ kind: 'always' } as const);
  return { prob, len: EFFECTS[fx].steps, cond, micro: 0, vel, fx };
}

/**
 * The effects lane's trigs over `length` steps: a few effect throws late in a bar (steps 8, 12 or 14),
 * about one to two per 64 steps; all empty when the pool (effects without `tapeStop`, `brake`) is.
 */
export function writeLaneTrigs(rng: Rng, length: number, effects: readonly EffectId[]): (Trig | null)[] {
  const trigs: (Trig | null)[] = new Array(Math.max(0, length)).fill(null);
  const pool = lanePool(effects);
  if (pool.length === 0 || length <= 0) return trigs;
  const count = Math.max(1, Math.round((length / 64) * rng.range(0.8, 2.2)));
  for (let j = 0; j < count; j++) {
    const bar = rng.int(0, Math.max(0, Math.floor(length / 16) - 1));
    const step = Math.min(length - 1, bar * 16 + rng.pick([8, 12, 12, 14]));
    trigs[step] = randomEffectTrig(rng, pool);
  }
  return trigs;
}

/** Makes the effects lane (slot `fx`) of 32 or 64 steps from a style's effect list and LFO period range. */
export function makeEffectsLane(rng: Rng, effects: readonly EffectId[], lfoPeriod: Pair): Track {
  const length = rng.pick([32, 64]);
  const trigs = writeLaneTrigs(rng, length, effects);
  const base = drawBase(rng, FX_LANE_MACHINE);
  const lfo = drawLfoSpec(rng, lfoPeriod);
  return { slot: 'fx', role: 'fx', machine: 'fx', length, scale: 1, trigs, base, range: [0, 0], lfo };
}
