/*
 * Feeds raw readings through ChannelProcessor and checks the features, the normalised value and
 * the window that come out, for fixed ranges, adaptive windows and circular headings. Each
 * processor is new to its test and starts with a zero-interval reading, which seeds the filters
 * without producing a slope. Later results depend on the state those filters carry, so the order
 * and spacing of the readings matter as much as their values.
 */
import { describe, expect, it } from 'vitest';
import { ChannelProcessor } from './channelProcessor';
import { timescaleOf } from './kinds';
import type { ChannelDescriptor } from './types';

function processor(extra: Partial<ChannelDescriptor>): ChannelProcessor {
  const desc: ChannelDescriptor = { id: 'c.x', kind: 'unknown', label: 'X', source: 'c', ...extra };
  // The timescale follows from the descriptor, so a test chooses its filter constants through
  // kind.
  return new ChannelProcessor(desc, timescaleOf(desc));
}

describe('ChannelProcessor', () => {
  it('starts from level 0.5 and reports the first reading as its normalised value, nothing else', () => {
    const p = processor({ kind: 'orientation.pitch', range: [-90, 90] });
    expect(p.current).toEqual({ level: 0.5, trend: 0, activity: 0, onset: 0 });
    expect(p.bounds).toBeUndefined();
    // (45 + 90) / 180 = 0.75. The smoothers take their first input as is, so the level equals it,
    // while slope and distance from the baseline are both 0.
    expect(p.update(45, 0)).toEqual({ level: 0.75, trend: 0, activity: 0, onset: 0 });
    expect(p.normalized).toBe(0.75);
    expect(p.bounds).toEqual([-90, 90]);
    expect(processor({ range: [0, 1] }).update(7, 0).level).toBe(1);
  });

  // A second reading worked through by hand with each timescale's constants (the median of two readings
  // is their mean, so medium and slow channels see half the jump).
  it.each([
    // kind, second raw, x, minCutoff, beta, trendTau, trendGain, activityBaseTau, activityTau, activityGain
    ['motion.accel', 0.3, 0.3, 3, 4, 0.2, 1, 0.5, 0.4, 4],
    ['light', 0.7, 0.35, 0.8, 2, 1, 3, 3, 2, 5],
    ['temperature', 0.9, 0.45, 0.1, 0.5, 20, 60, 60, 30, 8],
  ])(
    'works a %s reading of %d through its timescale’s constants',
    (kind, v, x, minCutoff, beta, trendTau, trendGain, baseTau, actTau, actGain) => {
      const p = processor({ kind, range: [0, 1] });
      p.update(0, 0);
      const dt = 0.1;
      const f = p.update(v, dt);
      const alpha = (hz: number) => dt / (dt + 1 / (2 * Math.PI * hz));
      const sf = (tau: number) => 1 - Math.exp(-dt / tau);
      // The One Euro filter smooths the derivative with a 1 Hz cutoff, then raises its own cutoff
      // by beta times that derivative, so a faster jump is followed more closely.
      const dx = (x / dt) * alpha(1);
      const a = x * alpha(minCutoff + beta * dx);
      expect(p.normalized).toBeCloseTo(x, 12);
      expect(f.level).toBeCloseTo(a, 12);
      // The first reading left the filtered value and the trend smoother at 0, so the slope is a /
      // dt and the smoother covers only its factor's share of it.
      expect(f.trend).toBeCloseTo(Math.tanh((a / dt) * sf(trendTau) * trendGain), 12);
      // The baseline has already moved by x * sf(baseTau) when the distance to it is taken,
      // because update advances the baseline first.
      expect(f.activity).toBeCloseTo((x - x * sf(baseTau)) * sf(actTau) * actGain, 12);
      // Each jump clears its threshold (0.25, 0.3, 0.4) over an empty baseline: the whole jump is the onset.
      expect(f.onset).toBeCloseTo(x, 12);
    },
  );

  it('stretches a fast adaptive window at once and relaxes its far end with the fast relaxation time', () => {
    const p = processor({ kind: 'motion.accel' });
    p.update(0, 0);
    p.update(10, 1 / 30);
    const [lo, hi] = p.bounds!;
    expect(hi).toBe(10);
    // The low end drifts from 0 towards 10 with a 20 s time constant: 10 * (1 - exp(-1/600)),
    // about 0.017 after one step.
    expect(lo).toBeCloseTo(10 * (1 - Math.exp(-1 / 30 / 20)), 12);
  });

  it('treats a circular kind without a range as an ordinary adaptive channel', () => {
    const p = processor({ kind: 'heading', circular: true });
    // Without a range there is no period to wrap by, so 10 is far below 350 instead of 20 degrees
    // past it. The median settles on 10, which becomes the bottom of the window and normalises to
    // 0.
    for (const [i, v] of [350, 10, 10].entries()) p.update(v, i === 0 ? 0 : 1 / 30);
    expect(p.normalized).toBe(0);
    expect(p.bounds![0]).toBe(10);
  });

  it('centres a constant adaptive input of 7 with minSpan 3 in [5.5, 8.5]', () => {
    const p = processor({ kind: 'keys.rate', minSpan: 3 });
    let f = p.update(7, 0);
    for (let i = 0; i < 20; i++) f = p.update(7, 0.1);
    // The observed span is 0, so minSpan sets the width: 7 ± 1.5.
    expect(p.bounds).toEqual([5.5, 8.5]);
    expect(f.level).toBeCloseTo(0.5, 12);
    expect(f.activity).toBe(0);
  });

  it('keeps a non-finite reading from changing anything', () => {
    const p = processor({ kind: 'motion.accel', range: [0, 1] });
    p.update(0, 0);
    const before = p.update(0.9, 0.03);
    expect(before.onset).toBeGreaterThan(0);
    const after = p.update(Number.NaN, 0.03);
    expect(after).toEqual({ ...before, onset: 0 });
    // The comparison processor never saw the NaN. Equal features mean the rejected reading
    // advanced neither the filters nor the onset detector.
    expect(p.update(0.9, 0.03)).toEqual(processorAfter([0, 0.9, 0.9]));
  });

  it('unwraps a heading across north and never reports an onset', () => {
    const p = processor({ kind: 'heading', range: [0, 360], circular: true });
    // From 350 to 10 the unwrapper adds mod(10 - 350 + 180, 360) - 180 = 20, giving 370; the
    // repeated 10s then add 0 and stay at 370.
    const reads = [350, 10, 10, 10, 10, 10, 10];
    const norms: number[] = [];
    for (let i = 0; i < reads.length; i++) {
      const f = p.update(reads[i], i === 0 ? 0 : 1 / 30);
      norms.push(p.normalized);
      expect(f.onset).toBe(0);
      expect(f.level >= 0 && f.level < 1).toBe(true);
    }
    // Median of 350 and 370 is 360: exactly one turn.
    expect(norms[0]).toBeCloseTo(350 / 360, 12);
    expect(norms[1]).toBe(0);
    expect(norms[2]).toBeCloseTo(370 / 360 - 1, 12);
    expect(norms[6]).toBeCloseTo(370 / 360 - 1, 12);
    expect(p.bounds).toEqual([0, 360]);
  });

  it('ignores a single-reading spike on a medium channel', () => {
    const p = processor({ kind: 'light', range: [0, 100] });
    const levels: number[] = [];
    const reads = [10, 10, 10, 10, 10, 90, 10, 10, 10];
    for (let i = 0; i < reads.length; i++) {
      const f = p.update(reads[i], i === 0 ? 0 : 0.1);
      levels.push(f.level);
      expect(f.onset).toBe(0);
      // The median drops the lone 90 before normalisation, so the value is exactly 10 / 100 even
      // on the spike itself.
      expect(p.normalized).toBe(0.1);
    }
    for (const l of levels) expect(l).toBeCloseTo(0.1, 12);
  });

  it('rises with a positive trend and moves activity when the signal moves', () => {
    const p = processor({ kind: 'orientation.roll', range: [0, 100] });
    let f = p.update(0, 0);
    for (let i = 1; i <= 30; i++) f = p.update(i * 2, 0.1);
    expect(f.trend).toBeGreaterThan(0.3);
    expect(f.activity).toBeGreaterThan(0.2);
    // Sixty seconds at rest let the slow smoothers decay; the level settles at 60 / 100.
    for (let i = 0; i < 600; i++) f = p.update(60, 0.1);
    expect(Math.abs(f.trend)).toBeLessThan(0.01);
    expect(f.activity).toBeLessThan(0.01);
    expect(f.level).toBeCloseTo(0.6, 3);
  });

  it('reports onsets of a fast channel once per jump, not again within 0.15 s', () => {
    const p = processor({ kind: 'sound.level', range: [0, 1] });
    let t = 0;
    // Takes absolute times and passes on the interval since the previous reading, which is what
    // update expects.
    const at = (v: number, next: number) => {
      const f = p.update(v, next - t);
      t = next;
      return f.onset;
    };
    p.update(0, 0);
    for (let i = 1; i <= 30; i++) at(0, i / 30);
    expect(at(0.8, 1.05)).toBeCloseTo(0.8, 12);
    expect(at(0, 1.1)).toBe(0);
    // Only 0.1 s after the onset reported at 1.05, so it is held back; the jump at 1.6 comes 0.55
    // s after it and counts.
    expect(at(0.8, 1.15)).toBe(0);
    expect(at(0, 1.4)).toBe(0);
    expect(at(0.8, 1.6)).toBeGreaterThan(0);
  });
});

/** Features after feeding `reads` to a fresh fast channel on [0, 1], 0.03 s apart. */
function processorAfter(reads: number[]) {
  const p = processor({ kind: 'motion.accel', range: [0, 1] });
  let f = p.update(reads[0], 0);
  for (const v of reads.slice(1)) f = p.update(v, 0.03);
  return f;
}
