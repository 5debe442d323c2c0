/*
 * Checks envelope timing and the voice limit as plain arithmetic, with no audio nodes: plans are
 * compared number by number, and the pool gets simple objects that record when they are silenced.
 */
import { describe, expect, it } from 'vitest';
import { envelopePlan, scaleEnvelope, timeScale } from './envelope';
import { VoicePool } from './voices';

describe('scaleEnvelope', () => {
  it('scales attack by the attack parameter and decay and release by the decay parameter, ¼ to 4 times', () => {
    expect(timeScale(0)).toBe(0.25);
    expect(timeScale(0.5)).toBe(1);
    expect(timeScale(1)).toBe(4);
    // Attack 1 gives a factor of 4 and decay 0 a factor of 0.25; both are powers of two, so the
    // products are exact enough for toEqual.
    expect(scaleEnvelope({ a: 0.1, d: 0.2, s: 0.6, r: 0.3 }, 1, 0)).toEqual({ a: 0.4, d: 0.05, s: 0.6, r: 0.075 });
  });
});

describe('envelopePlan', () => {
  it('rises to the velocity, then sustains, and ends 2.5 releases after the gate', () => {
    const plan = envelopePlan(0.8, 1, { a: 0.01, d: 0.3, s: 0.5, r: 0.2 });
    expect(plan.peak).toBe(0.8);
    expect(plan.peakAt).toBe(0.01);
    expect(plan.sustain).toBeCloseTo(0.4, 9);
    expect(plan.decayTau).toBeCloseTo(0.1, 9);
    expect(plan.releaseTau).toBeCloseTo(0.2 / 3, 9);
    expect(plan.end).toBeCloseTo(1.5, 9);
  });

  it('never reaches full velocity when the attack outlasts the gate: it peaks at v·g / a', () => {
    // The gate ends 0.1 s into a 0.4 s attack: the peak is 1·0.1/0.4 = 0.25, and sustain is null
    // because the rise lasts until the gate.
    const plan = envelopePlan(1, 0.1, { a: 0.4, d: 0.1, s: 1, r: 0.1 });
    expect(plan.peak).toBeCloseTo(0.25, 9);
    expect(plan.peakAt).toBe(0.1);
    expect(plan.sustain).toBeNull();
  });

  it('keeps at least 1 ms of attack and 5 ms of release', () => {
    const plan = envelopePlan(1, 0.5, { a: 0, d: 0, s: 1, r: 0 });
    expect(plan.peakAt).toBe(0.001);
    expect(plan.end).toBeCloseTo(0.5 + 2.5 * 0.005, 9);
  });
});

describe('VoicePool', () => {
  const pool = (limit: number) => {
    const silenced: [number, number][] = [];
    const p = new VoicePool(limit);
    const add = (id: number, start: number, end: number) =>
      p.add({ start, end, silence: (t) => silenced.push([id, t]) });
    return { p, add, silenced };
  };

  it('silences the oldest still-sounding voice when a ninth overlaps eight', () => {
    const { add, silenced } = pool(8);
    for (let i = 0; i < 8; i++) add(i, i * 0.1, 10);
    expect(silenced).toEqual([]);
    // All eight voices run to 10, so the one starting at 1 cuts voice 0 at its own start time.
    add(8, 1, 10);
    expect(silenced).toEqual([[0, 1]]);
  });

  it('forgets voices that ended by the new start, so they are never silenced', () => {
    const { p, add, silenced } = pool(2);
    add(0, 0, 0.5);
    add(1, 0.1, 5);
    // Voice 0 ended at 0.5, so voices 1 and 2 fill the pool without a cut, and the next one
    // silences voice 1.
    add(2, 0.6, 5);
    expect(silenced).toEqual([]);
    expect(p.size).toBe(2);
    add(3, 0.7, 5);
    expect(silenced).toEqual([[1, 0.7]]);
  });
});
