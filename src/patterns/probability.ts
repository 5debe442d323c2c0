import { clamp } from '../foundations';

/**
 * Effective probability 0..1 of a trig with probability `p` under the track's `prob` parameter `x`:
 * x = 0.5 keeps p, 0 quarters it, 1 multiplies it by 1.75. Non-finite input gives 0.
 */
export function probabilityCurve(p: number, x: number): number {
  const v = clamp(p * (0.25 + 1.5 * x));
  return Number.isFinite(v) ? v : 0;
}
