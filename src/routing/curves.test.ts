/*
 * Compares each curve with worked values, then checks the sign of zero and non-finite input.
 */
import { describe, expect, it } from 'vitest';
import { applyCurve, type ModCurve } from './curves';

describe('applyCurve', () => {
  it.each([
    ['lin', 0.3, 0.3],
    ['lin', -1, -1],
    ['exp', 0.5, 0.25],
    ['exp', -0.5, -0.25],
    ['exp', -1, -1],
    ['step', 0.2, 1 / 3],
    ['step', -0.5, -1 / 3],
    ['step', 0.5, 2 / 3],
    ['step', 0.9, 1],
    ['step', -0.1, 0],
    ['fold', 0.5, 1],
    ['fold', -0.5, -1],
    ['fold', 1, 0],
    ['fold', -1, 0],
    ['fold', 0, 0],
  ] as [ModCurve, number, number][])('%s of %d is %d', (curve, x, want) => {
    // Closeness is needed because sin(π) is a tiny non-zero number in floating point.
    expect(applyCurve(curve, x)).toBeCloseTo(want, 12);
  });

  it('gives exactly 0, not −0, for a small negative step and 0 for non-finite input', () => {
    // A closeness check would accept −0, since it compares only the difference; `Object.is` tells
    // the two zeros apart.
    expect(Object.is(applyCurve('step', -0.1), 0)).toBe(true);
    for (const curve of ['lin', 'exp', 'step', 'fold'] as ModCurve[]) {
      expect(applyCurve(curve, Number.NaN)).toBe(0);
      expect(applyCurve(curve, Number.POSITIVE_INFINITY)).toBe(0);
    }
  });
});
