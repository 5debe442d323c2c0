/*
 * Checks the signal filters one at a time by feeding them short number sequences with hand-chosen
 * time steps. The filter objects carry state from one update to the next, so the order of calls
 * inside a test is part of what it asserts, and a test builds a new instance wherever it needs a
 * clean start. Where a filter takes time, the second argument is the seconds since the previous
 * value, which lets exact results be computed from the formula. `jitterOf` is the exception: a
 * plain function whose result must depend on its argument alone.
 */
import { describe, expect, it } from 'vitest';
import { ExpSmoother } from './expSmoother';
import { jitterOf } from './jitter';
import { MedianFilter } from './medianFilter';
import { OneEuroFilter } from './oneEuroFilter';
import { OnsetDetector } from './onsetDetector';
import { RangeNormalizer } from './rangeNormalizer';

describe('ExpSmoother', () => {
  it('takes the first input, then moves by the smoothing factor', () => {
    const s = new ExpSmoother(1);
    expect(s.value).toBeUndefined();
    expect(s.update(4, 10)).toBe(4);
    // One time constant of 1 s covers 1 − e⁻¹ ≈ 0.632 of the gap, so 4 moves toward 5 and lands
    // near 4.632. A step of 0 s has factor 0, which is why the 100 below changes nothing.
    expect(s.update(5, 1)).toBeCloseTo(4 + (1 - Math.exp(-1)), 12);
    expect(s.update(100, 0)).toBeCloseTo(4 + (1 - Math.exp(-1)), 12);
    s.reset();
    expect(s.value).toBeUndefined();
  });
});

describe('MedianFilter', () => {
  it('returns the middle of odd counts and the mean of the two middle ones of even counts', () => {
    const m = new MedianFilter(5);
    // The sixth input pushes the oldest value, 5, out of the window: 1, 3, 7, 9, 100 has the
    // middle 7. The fourth result is an even count: 1, 3, 5, 9 gives (3 + 5) / 2 = 4.
    expect([5, 1, 9, 3, 7, 100, 100].map((v) => m.update(v))).toEqual([5, 3, 5, 4, 5, 7, 9]);
  });

  it('passes values through with a window of one', () => {
    const m = new MedianFilter(1);
    expect([3, -1, 8].map((v) => m.update(v))).toEqual([3, -1, 8]);
  });
});

describe('RangeNormalizer', () => {
  it('maps through a fixed window, 0.5 for an empty one', () => {
    const n = new RangeNormalizer({ range: [-90, 90] });
    // (45 + 90) / 180 = 0.75. The 200 below is clamped to 1 and must not widen the fixed window.
    expect(n.update(45, 0)).toBe(0.75);
    expect(n.update(200, 1)).toBe(1);
    expect(n.window).toEqual([-90, 90]);
    expect(new RangeNormalizer({ range: [3, 3] }).update(3, 0)).toBe(0.5);
  });

  it('centres a constant input in a window of minSpan', () => {
    const n = new RangeNormalizer({ minSpan: 3 });
    for (let i = 0; i < 10; i++) expect(n.update(7, 0.1)).toBe(0.5);
    expect(n.window).toEqual([5.5, 8.5]);
  });

  it('behaves as adaptive when marked non-adaptive without a range', () => {
    const n = new RangeNormalizer({ adaptive: false });
    n.update(0, 0);
    expect(n.update(10, 1)).toBe(1);
    expect(n.update(0, 0)).toBe(0);
  });

  it('ignores a non-finite value', () => {
    const n = new RangeNormalizer({ range: [0, 10] });
    n.update(3, 0);
    // The last good output, 3 / 10, is repeated; a NaN let into the state would spoil later
    // results too.
    expect(n.update(Number.NaN, 1)).toBe(0.3);
    expect(n.update(Infinity, 1)).toBe(0.3);
  });

  it('stretches at once to a new extreme and relaxes to a tenth of the widest span, inside its range', () => {
    const n = new RangeNormalizer({ range: [0, 10], adaptive: true, relaxTau: 20 });
    n.update(0, 0);
    expect(n.update(10, 1 / 30)).toBe(1);
    const [lo, hi] = n.window!;
    expect(hi).toBe(10);
    // The low edge drifts toward the current value 10 by 1 − e^(−dt/relaxTau), with dt/relaxTau =
    // (1/30)/20 = 1/600, so it rises from 0 to about 0.0167.
    expect(lo).toBeCloseTo(10 * (1 - Math.exp(-1 / 600)), 12);
    for (let i = 0; i < 30 * 600; i++) n.update(10, 1 / 30);
    const [a, b] = n.window!;
    // 600 s is 30 time constants, enough to shrink the window to nothing if there were no floor.
    // The floor is a tenth of the span left after the first relaxation, about 0.998 and not 1.
    expect(b - a).toBeCloseTo((hi - lo) * 0.1, 9);
    expect(a).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThanOrEqual(10 + 1e-12);
  });
});

describe('OneEuroFilter', () => {
  it('passes the first value, holds on dt ≤ 0 and follows fast moves more closely than slow ones', () => {
    const f = new OneEuroFilter({ minCutoff: 1, beta: 0 });
    expect(f.update(2, 0)).toBe(2);
    expect(f.update(5, 0)).toBe(2);
    // Low-pass factor dt / (dt + 1/(2π·cutoff)) at a cutoff of 1: about 0.173, so the output goes
    // from 2 to roughly 2.52.
    const a = 1 / 30 / (1 / 30 + 1 / (2 * Math.PI));
    expect(f.update(5, 1 / 30)).toBeCloseTo(2 + 3 * a, 12);
    const slow = new OneEuroFilter({ minCutoff: 1, beta: 0 });
    const quick = new OneEuroFilter({ minCutoff: 1, beta: 10 });
    slow.update(0, 0);
    quick.update(0, 0);
    expect(quick.update(1, 0.05)).toBeGreaterThan(slow.update(1, 0.05));
  });
});

describe('OnsetDetector', () => {
  it('fires on a jump as a share of the headroom, then waits to rearm and for the refractory time', () => {
    const d = new OnsetDetector({ threshold: 0.25 });
    const out: [number, number][] = [];
    let t = 0;
    // Takes absolute times and hands the detector the difference, so the steps below read as a
    // timeline.
    const feed = (v: number, at: number) => {
      const r = d.update(v, at - t);
      t = at;
      out.push([at, r]);
      return r;
    };
    for (let i = 0; i <= 30; i++) feed(0, i / 30);
    expect(feed(0.5, 1.05)).toBe(0.5);
    expect(feed(1, 1.3)).toBe(0); // still above the baseline: not rearmed
    expect(feed(0, 1.5)).toBe(0); // rearms
    expect(feed(1, 1.7)).toBeGreaterThan(0);
  });

  it('fires nothing for a second jump within the refractory time, even when rearmed', () => {
    const d = new OnsetDetector({ threshold: 0.25 });
    d.update(0, 0);
    expect(d.update(0.6, 0.1)).toBeGreaterThan(0);
    expect(d.update(0, 0.05)).toBe(0);
    // Just 0.1 s after the first onset. The test above does fire 0.65 s after its first one, so
    // the refractory time lies between the two.
    expect(d.update(0.6, 0.05)).toBe(0);
  });
});

describe('jitterOf', () => {
  it('scrambles the exact printed value into [0, 1), 0 when not finite', () => {
    expect(jitterOf(0.1)).toBe(jitterOf(0.1));
    // These two are neighbouring doubles, so the last printed digit has to count.
    expect(jitterOf(0.1)).not.toBe(jitterOf(0.10000000000000002));
    expect(jitterOf(3)).not.toBe(jitterOf(3.0000001));
    expect(jitterOf(1e21)).toBe(jitterOf(1e21));
    for (const v of [0, -1, 1e21, 0.5]) expect(jitterOf(v) >= 0 && jitterOf(v) < 1).toBe(true);
    expect(jitterOf(Number.NaN)).toBe(0);
    expect(jitterOf(-Infinity)).toBe(0);
  });
});
