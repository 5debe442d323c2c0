/*
 * Checks the matrix's slot-based calls against its record-based ones, and its reader counts
 * against edits of the route list. Two matrices with equal specs run side by side, one through
 * `evaluate` and the other through `compute` and `sum`, and must stay identical while LFO and
 * chaos sums feed back into the next step.
 */
import { describe, expect, it } from 'vitest';
import { copyRoute, ModMatrix, type ModMatrixSpec, type ModRoute } from './matrix';

const r = (source: string, dest: string, amount: number, curve: ModRoute['curve'] = 'lin'): ModRoute => ({
  source,
  dest,
  amount,
  curve,
});

function spec(routes: ModRoute[]): ModMatrixSpec {
  return {
    routes,
    lfos: { t1: { shape: 'sine', periodSteps: 8, depth: 0.5, phase: 0.1, seed: 3 } },
    chaos: { a: { start: 0.3, r: 0.5 }, b: { start: 0.6, r: 0.8 } },
  };
}

/**
 * A function rather than a constant, so each matrix gets its own list and in-place edits cannot
 * leak between tests.
 */
const routes = (): ModRoute[] => [
  r('s:a:level', 't1.cutoff', 0.5),
  r('m:energy', 't1.cutoff', -0.25, 'exp'),
  r('lfo:t1', 'lfo:t1.rate', 0.7),
  r('chaos:a', 'chaos:b.r', 0.4, 'fold'),
  r('env:t1', 'g.tension', 0.3),
  r('s:gone:level', 't1.pan', 1),
];

describe('ModMatrix in place', () => {
  it('computes the sums evaluate returns, and advances the same way without the record', () => {
    const a = new ModMatrix(spec(routes()));
    const b = new ModMatrix(spec(routes()));
    for (let step = 0; step < 40; step++) {
      for (const m of [a, b]) {
        // At step 0 the NaN leaves `m:energy` with no value at all; at steps 7, 14 and so on it
        // keeps the previous one.
        m.setSource('s:a:level', Math.sin(step / 3));
        m.setSource(`m:energy`, step % 7 === 0 ? Number.NaN : 0.1 * (step % 5));
      }
      const sums = a.evaluate();
      b.compute();
      // t1.pan has a route but no source value, and g.fx has no route. Both are absent from the
      // record, and `sum` must report 0 for them.
      for (const key of ['t1.cutoff', 'lfo:t1.rate', 'chaos:b.r', 'g.tension', 't1.pan', 'g.fx']) {
        expect(b.sum(key)).toBe(sums[key] ?? 0);
      }
      expect(b.lastContributions).toEqual(a.view().map((v) => v.value));
      const fired: Record<string, number> = step % 4 === 0 ? { t1: 0.8 } : {};
      a.advance(sums, fired);
      // Passing undefined makes `advance` read the sums of the last `compute`, so that call has to
      // come first in the same step.
      b.advance(undefined, fired);
      expect(b.source('lfo:t1')).toBe(a.source('lfo:t1'));
      expect(b.source('chaos:b')).toBe(a.source('chaos:b'));
    }
  });

  it('counts the readers of each source as routes are edited, shortened and grown in place', () => {
    const list = routes();
    const m = new ModMatrix(spec(list));
    const level = m.sourceSlot('s:a:level');
    const jitter = m.sourceSlot('s:a:jitter');
    expect([m.sourceReaders()[level], m.sourceReaders()[jitter]]).toEqual([1, 0]);
    list[1].source = 's:a:jitter';
    list.push(r('s:a:level', 'g.fx', 0.2));
    // No evaluation is needed in between: `sourceReaders` compares each route's key with the one
    // it resolved before and moves the count from the old slot to the new.
    expect([m.sourceReaders()[level], m.sourceReaders()[jitter]]).toEqual([2, 1]);
    // Cutting seven routes to one must also take back the counts of the dropped ones, or level
    // would stay at 2.
    list.length = 1;
    expect([m.sourceReaders()[level], m.sourceReaders()[jitter]]).toEqual([1, 0]);
    m.setSourceAt(level, 3);
    expect(m.source('s:a:level')).toBe(1);
    m.clearExternal();
    m.compute();
    expect(m.lastContributions).toEqual([0]);
  });

  it('copies a route with its fields in one order, optionally moved', () => {
    const route = r('lfo:t2', 't2.cutoff', -0.3, 'step');
    expect(Object.keys(copyRoute(route))).toEqual(['source', 'dest', 'amount', 'curve']);
    expect(copyRoute(route, 'lfo:t5', 't5.cutoff')).toEqual({ ...route, source: 'lfo:t5', dest: 't5.cutoff' });
  });
});
