import { clamp } from '../foundations';

/**
 * Reflects x into [lo, hi]: up to four times, while x lies outside, it is mirrored at the bound it
 * crossed; the result is then clamped. Gives lo when hi ≤ lo.
 */
export function reflect(x: number, lo: number, hi: number): number {
  if (!(hi > lo)) return lo;
  let v = x;
  for (let i = 0; i < 4 && (v < lo || v > hi); i++) v = v < lo ? 2 * lo - v : 2 * hi - v;
  return clamp(v, lo, hi);
}
