/*
 * Exercises the oscillator through its public value and `advance`, and the spec drawing through a
 * seeded generator. Cycle length is not exposed, so it is measured by watching when a
 * sample-and-hold level changes. Cases override single fields of a shared base spec and build a
 * fresh LFO, since advancing moves the phase and may draw from its generator.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { drawLfoSpec, Lfo, type LfoSpec } from './lfo';

const spec = (over: Partial<LfoSpec> = {}): LfoSpec => ({
  shape: 'sh',
  periodSteps: 16,
  depth: 0.5,
  phase: 0,
  seed: 12345,
  ...over,
});

/** Steps until a sample-and-hold LFO starts its next cycle (its held level changes). */
function cycleSteps(lfo: Lfo, rate = 0.5): number {
  // Read before any advance, so n counts from the start phase; the cap of 2000 leaves room for the
  // longest period, 512.
  const start = lfo.value;
  for (let n = 1; n <= 2000; n++) if (lfo.advance(rate) !== start) return n;
  return -1;
}

describe('Lfo', () => {
  // The period is periodSteps × 2^((0.5 − rate) × 4), clamped to 2..512: 16 at rate 1 gives 16 / 4
  // = 4, and 400 at rate 0 gives 1600, cut to 512.
  it.each([
    [16, 0.5, 16],
    [16, 1, 4],
    [16, 0, 64],
    [12, 0.5, 12],
    [3, 0.5, 3],
    [1, 0.5, 2],
    [1, 1, 2],
    [400, 0, 512],
  ])('with periodSteps %d and rate input %d completes a cycle in %d steps', (periodSteps, rate, steps) => {
    expect(cycleSteps(new Lfo(spec({ periodSteps })), rate)).toBe(steps);
  });

  it('holds a sample-and-hold level through the cycle', () => {
    // Two steps of 1/8 take the phase from 0.2 to 0.45, short of the wrap that would draw a new
    // level.
    const lfo = new Lfo(spec({ periodSteps: 8, phase: 0.2 }));
    const first = lfo.advance();
    expect(lfo.advance()).toBe(first);
    expect(lfo.value).toBe(first);
  });

  it.each([
    ['sine', 0.25, 1],
    ['triangle', 0, -1],
    ['triangle', 0.5, 1],
    ['saw', 0.75, 0.5],
    ['square', 0.4, 1],
    ['square', 0.6, -1],
  ] as [LfoSpec['shape'], number, number][])('%s at phase %d has shape value %d (depth 1)', (shape, phase, want) => {
    expect(new Lfo(spec({ shape, phase, depth: 1 })).value).toBeCloseTo(want, 12);
  });

  it('scales by depth, shifted by the depth input and clamped', () => {
    const saw = () => new Lfo(spec({ shape: 'saw', phase: 0.5 - 1 / 16, depth: 0.4 }));
    // Phase 7/16, then 8/16, then 9/16 with the depth input applied on the second step.
    const a = saw();
    a.advance();
    // Depth becomes 0.4 + 1 − 0.5 = 0.9, applied to the saw's 0.125.
    a.advance(0.5, 1);
    expect(a.value).toBeCloseTo((2 * (9 / 16) - 1) * 0.9, 12);
    const b = saw();
    b.advance();
    // Depth 0.4 + 0 − 0.5 = −0.1 clamps to 0, so the wave goes silent instead of flipping sign.
    b.advance(0.5, 0);
    expect(b.value).toBe(0);
  });

  it('walks smoothly between held levels and is deterministic from its seed', () => {
    const values = (seed: number) => {
      const lfo = new Lfo(spec({ shape: 'smooth', periodSteps: 4, seed }));
      // Twelve steps at period 4 cross three cycle ends, so levels drawn after construction are
      // compared too.
      return Array.from({ length: 12 }, () => lfo.advance());
    };
    expect(values(9)).toEqual(values(9));
    expect(values(9)).not.toEqual(values(10));
    const v = values(9);
    for (const x of v) expect(Math.abs(x)).toBeLessThanOrEqual(0.5);
  });

  it('survives non-finite inputs and spec fields', () => {
    const lfo = new Lfo(spec({ shape: 'sine', periodSteps: Number.NaN, depth: Number.NaN, phase: Number.NaN }));
    for (let i = 0; i < 5; i++) expect(Number.isFinite(lfo.advance(Number.NaN, Number.POSITIVE_INFINITY))).toBe(true);
  });
});

describe('drawLfoSpec', () => {
  it('draws shape, period, depth, phase and seed in that order (pinned for seed 3)', () => {
    const got = drawLfoSpec(new Rng(3), [8, 32]);
    // A second generator with the same seed replays the draws, so swapping two draws in
    // `drawLfoSpec` changes the result.
    const r = new Rng(3);
    const shape = r.pick(['sine', 'triangle', 'saw', 'square', 'sh', 'smooth']);
    const t = r.next();
    expect(got).toEqual({
      shape,
      periodSteps: Math.round(8 * 4 ** t),
      depth: r.range(0.2, 0.8),
      phase: r.next(),
      seed: r.int(1, 2 ** 31 - 1),
    });
    // The literal values also catch a change in `Rng` itself, which the replay above would follow
    // unnoticed.
    expect(got).toMatchInlineSnapshot(`
      {
        "depth": 0.47262312034145004,
        "periodSteps": 29,
        "phase": 0.1981211923994124,
        "seed": 1231815604,
        "shape": "smooth",
      }
    `);
  });

  it('keeps periods within max(2, low)..max(3, high)', () => {
    const rng = new Rng(8);
    for (let i = 0; i < 200; i++) {
      // The pair [0, 1] is raised to [2, 3] before interpolation.
      const s = drawLfoSpec(rng, [0, 1]);
      expect(s.periodSteps).toBeGreaterThanOrEqual(2);
      expect(s.periodSteps).toBeLessThanOrEqual(3);
      expect(s.depth).toBeGreaterThanOrEqual(0.2);
      expect(s.depth).toBeLessThan(0.8);
    }
  });
});
