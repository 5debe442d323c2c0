/*
 * Pins the numeric helpers and pitch names to values worked out by hand, with emphasis on the
 * edges: negative remainders, default bounds, bad bounds and NaN. Metric weights are tested by
 * their order rather than their values, so they can be retuned as long as the ranking holds.
 */
import { describe, expect, it } from 'vitest';
import { clamp, lerp, lerpExp, metricWeight, midiToHz, mod, smoothFactor, stepDuration, swingOffset } from './numeric';
import { noteName, pitchName } from './pitch';

describe('mod', () => {
  // The last row guards a rounding trap: -1e-17 + 1 rounds to exactly 1, which is outside [0, 1),
  // so `mod` must return 0.
  it.each([
    [-13, 12, 11],
    [-1, 12, 11],
    [12, 12, 0],
    [-0.25, 1, 0.75],
    [370, 360, 10],
    [-1e-17, 1, 0],
  ])('mod(%d, %d) = %d', (x, m, r) => {
    expect(mod(x, m)).toBeCloseTo(r, 12);
    expect(mod(x, m)).toBeLessThan(m);
  });
});

describe('clamp and interpolation', () => {
  it.each([
    [[1.7], 1],
    [[-0.2], 0],
    [[-3, -1, 1], -1],
    [[5, 1, 64], 5],
    [[100, 1, 64], 64],
  ])('clamp(%j) = %d', (args, r) => {
    expect(clamp(...(args as [number, number?, number?]))).toBe(r);
  });

  it('interpolates linearly and geometrically, also downwards', () => {
    expect(lerp(10, 2, 0.25)).toBe(8);
    expect(lerpExp(900, 220, 0)).toBe(900);
    expect(lerpExp(900, 220, 1)).toBeCloseTo(220, 9);
    expect(lerpExp(100, 400, 0.5)).toBeCloseTo(200, 9);
  });

  it('never yields NaN from lerpExp with a non-positive bound', () => {
    // The geometric formula would give 0 · Infinity = NaN here; the linear fallback gives the
    // midpoint 50.
    expect(lerpExp(0, 100, 0.5)).toBe(50);
  });

  it('smooths by 1 − e^(−dt/tau), 0 for no time', () => {
    expect(smoothFactor(0, 1)).toBe(0);
    expect(smoothFactor(1, 1)).toBeCloseTo(1 - Math.exp(-1), 12);
    // NaN fails the `dt > 0` test and so counts as no time passed.
    expect(smoothFactor(Number.NaN, 1)).toBe(0);
    expect(smoothFactor(1, 0)).toBe(1);
  });
});

describe('musical units', () => {
  it('gives step lengths and swing delays', () => {
    expect(stepDuration(120)).toBe(0.125);
    expect(stepDuration(60)).toBe(0.25);
    expect(swingOffset(4, 0.66, 0.125)).toBe(0);
    // (2 · 0.66 − 1) · 0.125 = 0.04 seconds.
    expect(swingOffset(5, 0.66, 0.125)).toBeCloseTo(0.04, 12);
    // Step -3 is odd too: `mod` gives 1 where the `%` operator would give -1 and lose the delay.
    expect(swingOffset(-3, 0.66, 0.125)).toBeCloseTo(0.04, 12);
    expect(swingOffset(5, 0.5, 0.3)).toBe(0);
  });

  it('orders metric weights downbeat > half bar > quarters > eighths > sixteenths', () => {
    const w = Array.from({ length: 16 }, (_, i) => metricWeight(i));
    const tiers = [[0], [8], [4, 12], [2, 6, 10, 14], [1, 3, 5, 7, 9, 11, 13, 15]];
    for (let k = 1; k < tiers.length; k++) {
      // Comparing with the weakest member of the tier above makes every position there outrank
      // each one in this tier.
      const weakestAbove = Math.min(...tiers[k - 1].map((i) => w[i]));
      for (const i of tiers[k]) expect(w[i]).toBeLessThan(weakestAbove);
    }
    for (const x of w) expect(x).toBeGreaterThanOrEqual(0);
    expect(w[0]).toBeLessThanOrEqual(1);
  });

  it('converts MIDI to Hz and names notes', () => {
    expect(midiToHz(69)).toBe(440);
    expect(midiToHz(81)).toBe(880);
    // A quarter tone is half of a semitone, hence a ratio of 2^(1/24).
    expect(midiToHz(69.5)).toBeCloseTo(440 * 2 ** (1 / 24), 9);
    expect([0, 1, 9, 11].map(pitchName)).toEqual(['C', 'C#', 'A', 'B']);
    expect(new Set(Array.from({ length: 12 }, (_, i) => pitchName(i))).size).toBe(12);
    expect(noteName(60)).toBe('C4');
    // 57 is 9 above a multiple of 12, hence A, and floor(57 / 12) − 1 gives octave 3.
    expect(noteName(57)).toBe('A3');
  });
});
