/*
 * Checks the modulation matrix from its source values through to its per-destination sums. Tests
 * build a small fixed spec, put values in with `setSource` or `advance`, call `evaluate`, then
 * read the sums or the per-route contributions. The advance tests step separate `Lfo` and
 * `ChaosMap` objects beside the matrix and demand exactly equal values, so they fix the rate and
 * depth arithmetic as well as the order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { ChaosMap } from './chaos';
import { Lfo, type LfoSpec } from './lfo';
import { ModMatrix, type ModMatrixSpec, type ModRoute, sensorSource, sourceKind } from './matrix';

const lfo = (over: Partial<LfoSpec> = {}): LfoSpec => ({
  shape: 'saw',
  periodSteps: 16,
  depth: 0.5,
  phase: 0,
  seed: 7,
  ...over,
});

/**
 * The route array is passed on uncopied, so a test that keeps a reference to it can edit the
 * matrix's routes later. `over` replaces whole top-level fields: giving `lfos` would drop both t1
 * and t2.
 */
function spec(routes: ModRoute[], over: Partial<ModMatrixSpec> = {}): ModMatrixSpec {
  return {
    routes,
    lfos: { t1: lfo(), t2: lfo({ shape: 'square', phase: 0.25 }) },
    chaos: { a: { start: 0.3, r: 0.5 }, b: { start: 0.6, r: 0.8 } },
    ...over,
  };
}

const r = (source: string, dest: string, amount: number, curve: ModRoute['curve'] = 'lin'): ModRoute => ({
  source,
  dest,
  amount,
  curve,
});

describe('ModMatrix sources', () => {
  it('clamps values, ignores non-finite ones and clears only sensor and dial sources', () => {
    const m = new ModMatrix(spec([]));
    m.setSource('s:phone.accel:level', 1.5);
    m.setSource('m:energy', -0.2);
    // NaN is refused before anything is stored, so the −0.2 set just above must survive.
    m.setSource('m:energy', Number.NaN);
    expect(m.source('s:phone.accel:level')).toBe(1);
    expect(m.source('m:energy')).toBe(-0.2);
    m.clearExternal();
    expect(m.source('s:phone.accel:level')).toBeUndefined();
    expect(m.source('m:energy')).toBeUndefined();
    // The constructor publishes the internal sources, so they have values before any `advance`,
    // and clearing leaves them alone. Chaos a reads 2 × 0.3 − 1 = −0.4.
    expect(m.source('lfo:t1')).toBe(-0.5);
    expect(m.source('env:t1')).toBe(0);
    expect(m.source('chaos:a')).toBeCloseTo(-0.4, 12);
  });

  it.each([
    ['s:midi.a:cc1:level', 'sensor'],
    ['m:energy', 'macro'],
    ['lfo:t1', 'lfo'],
    ['chaos:b', 'chaos'],
    ['env:t2', 'env'],
  ])('reads %s as a %s source', (key, kind) => {
    expect(sourceKind(key)).toBe(kind);
  });

  it('splits a sensor key at its last colon', () => {
    // A channel id may itself contain colons, so cutting at the first one after the prefix would
    // give `midi.port` and lose `cc7`.
    expect(sensorSource('s:midi.port:cc7:activity')).toEqual({ channelId: 'midi.port:cc7', feature: 'activity' });
    expect(sensorSource('m:energy')).toBeNull();
  });
});

describe('ModMatrix evaluate', () => {
  it('sums shaped, clamped contributions per destination; a missing source adds nothing and shows 0', () => {
    const routes = [
      r('s:a:level', 't1.cutoff', 0.5),
      r('m:energy', 't1.cutoff', 2, 'exp'),
      r('s:gone:level', 't2.pan', 0.9),
      r('s:a:level', 'g.tension', -0.3, 'step'),
    ];
    const m = new ModMatrix(spec(routes));
    m.setSource('s:a:level', 0.2);
    m.setSource('m:energy', -0.5);
    const sums = m.evaluate();
    // t2.pan has no key at all: a route without a source value is skipped before its destination
    // is touched.
    expect(Object.keys(sums).sort()).toEqual(['g.tension', 't1.cutoff']);
    // The amount 2 is clamped to 1 and the exp curve takes −0.5 to −0.25, so the sum is 0.1 − 0.25
    // = −0.15.
    expect(sums['t1.cutoff']).toBeCloseTo(0.5 * 0.2 - 0.25, 12);
    expect(sums['g.tension']).toBeCloseTo(-0.3 / 3, 12);
    expect(m.view().map((v) => Number(v.value.toFixed(6)))).toEqual([0.1, -0.25, 0, -0.1]);
    const seen: number[] = [];
    m.eachContribution((route, c) => seen.push(routes.indexOf(route), c));
    // `seen` alternates route index and contribution, so the even positions give the order of the
    // calls.
    expect(seen.filter((_, i) => i % 2 === 0)).toEqual([0, 1, 2, 3]);
  });

  it('follows route edits made in place on the shared list and counts a corrupt amount as 0', () => {
    const routes = [r('m:energy', 't1.level', 0.5)];
    const m = new ModMatrix(spec(routes));
    m.setSource('m:energy', 1);
    // The matrix holds this same array, so pushed routes count on the next `evaluate`. The NaN
    // amount adds 0, which leaves t1.level at 0.5 rather than NaN.
    routes.push(r('m:energy', 't1.level', Number.NaN), r('m:energy', 't2.level', 0.25));
    expect(m.evaluate()).toEqual({ 't1.level': 0.5, 't2.level': 0.25 });
    routes.splice(1, 2);
    m.evaluate();
    expect(m.view()).toHaveLength(1);
  });

  it('shows a stale sensor route as 0 after its source is cleared', () => {
    const m = new ModMatrix(spec([r('s:a:activity', 't1.prob', 0.8)]));
    m.setSource('s:a:activity', 0.5);
    m.evaluate();
    expect(m.view()[0].value).toBeCloseTo(0.4, 12);
    m.clearExternal();
    // Contributions are kept from the last evaluation, so the view drops from 0.4 to 0 only once
    // `evaluate` has run again.
    expect(m.evaluate()).toEqual({});
    expect(m.view()[0].value).toBe(0);
  });
});

describe('ModMatrix advance', () => {
  it('drives the LFOs with their rate and depth sums', () => {
    const m = new ModMatrix(spec([]));
    const plain = new Lfo(lfo());
    const fast = new Lfo(lfo());
    for (let i = 0; i < 5; i++) {
      // Sums are added to a resting 0.5, so these give rate 1 and depth 0.7, the arguments passed
      // to `fast` below.
      m.advance({ 'lfo:t1.rate': 0.5, 'lfo:t1.depth': 0.2 }, {});
      fast.advance(1, 0.7);
      plain.advance();
    }
    expect(m.source('lfo:t1')).toBe(fast.value);
    expect(m.source('lfo:t1')).not.toBe(plain.value);
  });

  it('drives chaos b from a, each with its own rate plus its sum', () => {
    const m = new ModMatrix(spec([]));
    const a = new ChaosMap(0.3);
    const b = new ChaosMap(0.6);
    for (let i = 0; i < 6; i++) {
      const sums = { 'chaos:a.r': 0.1 * i, 'chaos:b.r': -0.2 };
      m.advance(sums, {});
      // Map a must step first, because b's rate uses the state a has just reached. Stepping b
      // first would feed it the previous one.
      const xa = a.step(0.5 + 0.1 * i);
      b.step(0.8 - 0.2 + 0.3 * (xa - 0.5));
      expect(m.source('chaos:a')).toBe(2 * a.x - 1);
      expect(m.source('chaos:b')).toBe(2 * b.x - 1);
    }
  });

  it('publishes hit envelopes, also for a slot without an LFO', () => {
    const m = new ModMatrix(spec([r('env:t1', 't2.level', -0.4)]));
    m.advance({}, { t1: 0.8, fx: 0.6 });
    expect(m.source('env:t1')).toBe(0.8);
    expect(m.source('env:fx')).toBe(0.6);
    expect(m.source('env:t2')).toBe(0);
    // With no new hit the envelope decays by a factor of 0.72: 0.8 becomes 0.576, and the route at
    // −0.4 then gives −0.2304.
    m.advance({}, {});
    expect(m.source('env:t1')).toBeCloseTo(0.8 * 0.72, 12);
    expect(m.evaluate()['t2.level']).toBeCloseTo(-0.4 * 0.8 * 0.72, 12);
  });

  it('gives the same internal sources for the same spec (pinned)', () => {
    const run = () => {
      const m = new ModMatrix(spec([]));
      const out: string[] = [];
      for (let i = 0; i < 4; i++) {
        m.advance({}, {});
        out.push(['lfo:t1', 'lfo:t2', 'chaos:a', 'chaos:b'].map((k) => m.source(k)!.toFixed(4)).join(' '));
      }
      return out;
    };
    expect(run()).toEqual(run());
    // The saw climbs 1/16 per step from −0.5. The square starts at phase 0.25 and reaches 0.5 on
    // the fourth step, where it flips to −0.5.
    expect(run()).toMatchInlineSnapshot(`
      [
        "-0.4375 0.5000 0.5897 0.8970",
        "-0.3750 0.5000 0.2344 -0.6161",
        "-0.3125 0.5000 0.7885 0.2300",
        "-0.2500 -0.5000 -0.2842 0.8448",
      ]
    `);
  });
});
