/*
 * Follows one pair of envelopes through three steps, each building on the last.
 */
import { describe, expect, it } from 'vitest';
import { HitEnvelopes } from './envelopes';

describe('HitEnvelopes', () => {
  it('decays by 0.72 a step, jumps to the loudest hit and opens slots that fire unannounced', () => {
    const env = new HitEnvelopes(['t1', 't2']);
    expect(env.values).toEqual({ t1: 0, t2: 0 });
    env.advance({ t1: 0.9 });
    env.advance({ t2: 1.4, fx: 0.5 });
    expect(env.values.t1).toBeCloseTo(0.9 * 0.72, 12);
    expect(env.values.t2).toBe(1);
    expect(env.values.fx).toBe(0.5);
    // The 0.1 hit loses to the decayed 0.46656, and NaN is skipped after t2 has already decayed.
    env.advance({ t1: 0.1, t2: Number.NaN });
    expect(env.values.t1).toBeCloseTo(0.9 * 0.72 * 0.72, 12);
    expect(env.values.t2).toBeCloseTo(0.72, 12);
  });
});
