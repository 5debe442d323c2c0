import type { Rng } from '../foundations';
import type { TrackParam } from '../vocabulary';
import type { Retrig, TrigLocks } from './trig';

/** The parameters a random lock may touch. */
export const LOCKABLE_PARAMS: readonly TrackParam[] = Object.freeze([
  'decay',
  'tune',
  'cutoff',
  'timbre',
  'pan',
  'reso',
]);

const RETRIG_RATES: readonly number[] = Object.freeze([0.5, 1 / 3, 0.25]);

/** Random parameter locks: one or two draws, each a lockable parameter and a uniform 0..1 value (a repeat overwrites). */
export function randomLocks(rng: Rng): TrigLocks {
  const locks: TrigLocks = {};
  const n = rng.int(1, 2);
  for (let i = 0; i < n; i++) {
    const param = rng.pick(LOCKABLE_PARAMS);
    locks[param] = rng.range(0, 1);
  }
  return locks;
}

/** A random ratchet: count 2..4, rate 1/2, 1/3 or 1/4 track step, curve −0.6..0.6. */
export function randomRetrig(rng: Rng): Retrig {
  const count = rng.int(2, 4);
  const rate = rng.pick(RETRIG_RATES);
  const curve = rng.range(-0.6, 0.6);
  return { count, rate, curve };
}
