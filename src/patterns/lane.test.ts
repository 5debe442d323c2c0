/*
 * Checks how the effects lane is written: where throws fall, which effects they use and how single
 * random trigs are drawn. Most tests repeat over a fixed set of seeds, so they check rules that
 * hold whatever is drawn, while one pins the exact lane of a single seed.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { EFFECT_IDS, EFFECTS, type EffectId, TRACK_PARAMS } from '../vocabulary';
import { makeEffectsLane, randomEffectTrig, writeLaneTrigs } from './lane';
import type { Trig } from './trig';

/**
 * Turns trigs into one character per step, so a failed comparison shows which step moved.
 */
const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const seeds = Array.from({ length: 60 }, (_, i) => i * 17 + 5);

describe('effects lane', () => {
  it('pins the lane of seed 1', () => {
    const lane = makeEffectsLane(new Rng(1), EFFECT_IDS, [4, 512]);
    expect(lane).toMatchObject({ slot: 'fx', role: 'fx', machine: 'fx', length: 64, scale: 1, range: [0, 0] });
    // The throws fall on steps 8 and 62, which are steps 8 and 14 of their 16-step bars.
    expect(row(lane.trigs)).toBe('........x.....................................................x.');
    expect(lane.trigs.flatMap((t) => (t ? [t.fx] : []))).toEqual(['stutter', 'dive']);
  });

  // Removing these two leaves no effect to throw. The lane must then be full length with every
  // step null, whereas drawing a single trig from an empty pool throws an error.
  it('is silent when the style allows only tape stop and brake', () => {
    for (const seed of seeds) {
      const lane = makeEffectsLane(new Rng(seed), ['tapeStop', 'brake'], [4, 64]);
      expect(lane.trigs).toHaveLength(lane.length);
      expect(lane.trigs.every((t) => t === null)).toBe(true);
    }
  });

  it('throws late in a bar, never tape stop or brake, at their catalogue lengths', () => {
    for (const seed of seeds) {
      const trigs = writeLaneTrigs(new Rng(seed), 32, EFFECT_IDS);
      expect(trigs).toHaveLength(32);
      // Keeps each trig with its step number, which the bar position check needs once the rests
      // are gone.
      const placed = trigs.flatMap((t, i) => (t ? [[i, t] as const] : []));
      expect(placed.length).toBeGreaterThanOrEqual(1);
      for (const [i, t] of placed) {
        expect([8, 12, 14]).toContain(i % 16);
        expect(['tapeStop', 'brake']).not.toContain(t.fx);
        expect(t.len).toBe(EFFECTS[t.fx as EffectId].steps);
      }
    }
  });

  // Steps 8, 12 and 14 all lie outside an eight-step lane, so its one throw goes to step 7.
  it('puts a short lane throw on its last step', () => {
    for (const seed of seeds) {
      const trigs = writeLaneTrigs(new Rng(seed), 8, ['wash']);
      expect(row(trigs)).toBe('.......x');
    }
  });

  it('draws its base from the default ranges', () => {
    const lane = makeEffectsLane(new Rng(7), ['gate'], [4, 64]);
    for (const p of TRACK_PARAMS) {
      expect(lane.base[p.name]).toBeGreaterThanOrEqual(p.range[0]);
      expect(lane.base[p.name]).toBeLessThanOrEqual(p.range[1]);
    }
  });
});

describe('random effect trig', () => {
  it('picks from the pool with a rounded probability and mostly a condition', () => {
    let conditioned = 0;
    for (const seed of seeds) {
      const t = randomEffectTrig(new Rng(seed), ['sweep', 'ring']);
      expect(['sweep', 'ring']).toContain(t.fx);
      // The probability must be a multiple of 0.05: 0.65 times 20 is 13. The closeness check
      // absorbs floating-point error.
      expect(Math.round(t.prob * 20)).toBeCloseTo(t.prob * 20, 9);
      expect(t.prob).toBeGreaterThanOrEqual(0.5);
      expect(t.prob).toBeLessThanOrEqual(0.95);
      expect(t.micro).toBe(0);
      if (t.cond.kind !== 'always') conditioned++;
    }
    // Of 60 trigs, between 31 and 59 must carry a condition: more than half, but not all.
    expect(conditioned).toBeGreaterThan(30);
    expect(conditioned).toBeLessThan(60);
  });

  it('refuses an empty pool', () => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => randomEffectTrig(new Rng(1), [])).toThrow('randomEffectTrig: empty effect pool');
  });
});
