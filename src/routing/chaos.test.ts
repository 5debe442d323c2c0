/*
 * Checks the logistic map's arithmetic, its escape from the sticking points 0 and 1, and its
 * repeatability. Expected states are computed from literal constants, while the replacement for a
 * stuck state is predicted by calling `sanitise` directly. Each case builds its own map, because a
 * step changes both the state and the count that fixes replacements.
 */
import { describe, expect, it } from 'vitest';
import { ChaosMap, sanitise } from './chaos';

describe('ChaosMap', () => {
  it('re-seeds a start of exactly 0 at once and then evolves inside (0, 1)', () => {
    const map = new ChaosMap(0);
    // sin(78.233) × 43758.5453 = 13216.1829…, so x = 0.1 + 0.8 × 0.1829…
    expect(map.x).toBeCloseTo(0.24633308164, 10);
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const x = map.step(0.5);
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(1);
      seen.add(x);
    }
    expect(seen.size).toBeGreaterThan(400);
  });

  it('follows the logistic map with r = 3.57 + 0.43·clamp(q) (pinned from 0.3)', () => {
    const map = new ChaosMap(0.3);
    const r = 3.57 + 0.43 * 0.5;
    expect(map.step(0.5)).toBeCloseTo(r * 0.3 * 0.7, 12);
    // These calls continue from the step above: 1 gives r = 4, while −5 is clamped and NaN read as
    // 0, both giving 3.57.
    const seq = [map.step(1), map.step(-5), map.step(Number.NaN)].map((x) => Number(x.toFixed(9)));
    const x1 = r * 0.3 * 0.7;
    const x2 = 4 * x1 * (1 - x1);
    const x3 = 3.57 * x2 * (1 - x2);
    const x4 = 3.57 * x3 * (1 - x3);
    expect(seq).toEqual([x2, x3, x4].map((x) => Number(x.toFixed(9))));
  });

  it('replaces a state stuck at 1 by a value fixed by the step count', () => {
    const map = new ChaosMap(0.5);
    // r' = 4 from 0.5 gives exactly 1, which must not stick.
    const x = map.step(1);
    // The count rises before the check, hence n = 1.
    expect(x).toBe(sanitise(1, 1));
    expect(x).toBeGreaterThanOrEqual(0.1);
    expect(x).toBeLessThanOrEqual(0.9);
    expect(sanitise(Number.NaN, 1)).toBe(sanitise(1, 1));
    expect(sanitise(0.42, 7)).toBe(0.42);
  });

  it('repeats its sequence for the same start', () => {
    const run = () => {
      const m = new ChaosMap(0.77);
      return Array.from({ length: 20 }, (_, i) => m.step(i / 20));
    };
    expect(run()).toEqual(run());
  });
});
