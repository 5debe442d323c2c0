/*
 * Checks the probability curve on values worked out by hand, such as 0.8 × (0.25 + 1.5 × 0.75) =
 * 1.1, which clamps to 1.
 */
import { describe, expect, it } from 'vitest';
import { probabilityCurve } from './probability';

describe('probabilityCurve', () => {
  it.each([
    [0.5, 0.5, 0.5],
    [0.5, 1, 0.875],
    [0.5, 0, 0.125],
    [1, 1, 1],
    [0.8, 0.75, 1],
    [0.5, 1.7, 1],
    [0.5, -1, 0],
    [Number.NaN, 0.5, 0],
    [0.5, Number.POSITIVE_INFINITY, 1],
  ])('p %d under x %d gives %d', (p, x, want) => {
    expect(probabilityCurve(p, x)).toBeCloseTo(want, 12);
  });
});
