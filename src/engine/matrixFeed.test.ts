/*
 * Feeds one matrix twice from the same channel object, switching the route's source in between, to
 * show that the jitter skipped while unread is computed once a route reads it.
 */
import { describe, expect, it } from 'vitest';
import { defaultDials, ModMatrix, type ModRoute } from '../routing';
import { type Channel, jitterOf } from '../signals';
import { feedMatrix, MatrixKeys } from './matrixFeed';

function channel(id: string, raw: number, level: number): Channel {
  return {
    desc: { id, kind: 'light', label: id, source: 'sim' },
    timescale: 'medium',
    raw,
    features: { level, trend: 0.1, activity: 0.2, onset: 0 },
    lastT: 0,
    stale: false,
    lastOnsetT: -Infinity,
    debug: { normalized: 0.5 },
  };
}

describe('feedMatrix', () => {
  it('feeds a jitter from the step a route starts reading it, also after a change in place', () => {
    const route: ModRoute = { source: 's:sim.a:level', dest: 't1.cutoff', amount: 0.5, curve: 'lin' };
    const matrix = new ModMatrix({
      routes: [route],
      lfos: {},
      chaos: { a: { start: 0.3, r: 0.5 }, b: { start: 0.6, r: 0.5 } },
    });
    const keys = new MatrixKeys();
    const live = [channel('sim.a', 412.25, 0.75)];
    feedMatrix(matrix, keys, live, defaultDials(), {});
    matrix.compute();
    // Level 0.75 is fed as 2 × 0.75 − 1 = 0.5, and the amount 0.5 makes it 0.25.
    expect(matrix.sum('t1.cutoff')).toBeCloseTo(0.5 * 0.5, 12);

    // Matrix and channel stay the same objects, so the second feed skips the clear and depends on
    // the reader counts noticing this edit.
    route.source = 's:sim.a:jitter';
    live[0].raw = 97.5;
    feedMatrix(matrix, keys, live, defaultDials(), {});
    matrix.compute();
    expect(matrix.sum('t1.cutoff')).toBe(0.5 * (2 * jitterOf(97.5) - 1));
  });
});
