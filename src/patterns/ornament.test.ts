/*
 * Checks the ornament and slide passes on a plain list with a trig on every even step. Both passes
 * work in place and by chance, so the tests repeat them over thirty seeds, or set the chance to 1
 * to make an effect certain. One test also compares generators, to show that a pass with nothing
 * to do draws nothing.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { ornament, slidePass } from './ornament';
import type { Trig } from './trig';

function hits(n: number): (Trig | null)[] {
  return Array.from({ length: n }, (_, i) =>
    i % 2 === 0 ? { prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel: 0.5 } : null,
  );
}

describe('ornament pass', () => {
  it('leaves the anchor and empty steps alone and changes the list in place', () => {
    for (let seed = 0; seed < 30; seed++) {
      const trigs = hits(16);
      // Chance 1 would alter the anchor on every seed if the pass did not skip it.
      const out = ornament(new Rng(seed), trigs, 1, { anchor: 4, retrigs: true });
      expect(out).toBe(trigs);
      expect(trigs[4]).toEqual({ prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel: 0.5 });
      for (let i = 1; i < 16; i += 2) expect(trigs[i]).toBeNull();
    }
  });

  it('at chance 1 gives every trig a rounded probability or a condition', () => {
    for (let seed = 0; seed < 30; seed++) {
      for (const t of ornament(new Rng(seed), hits(16), 1)) {
        if (!t) continue;
        // The tolerance absorbs floating-point error when checking that the probability is a
        // multiple of 0.05.
        const rounded = t.prob < 1 && Math.abs(t.prob * 20 - Math.round(t.prob * 20)) < 1e-9 && t.prob >= 0.3;
        expect(rounded || t.cond.kind !== 'always').toBe(true);
        expect(Math.abs(t.micro)).toBeLessThanOrEqual(0.12);
      }
    }
  });

  it('adds ratchets only when asked', () => {
    // Thirty lists of 16 trigs at a ratchet chance of 0.1 give about 48 ratchets when they are
    // allowed.
    const any = (retrigs: boolean) =>
      Array.from({ length: 30 }, (_, seed) => ornament(new Rng(seed), hits(32), 0.2, { retrigs })).some((l) =>
        l.some((t) => t?.retrig),
      );
    expect([any(true), any(false)]).toEqual([true, false]);
  });
});

describe('slide pass', () => {
  it('does nothing and draws nothing without a slide', () => {
    const rng = new Rng(3);
    const trigs = hits(8);
    slidePass(rng, trigs, {});
    slidePass(rng, trigs, { slide: 0 });
    expect(trigs).toEqual(hits(8));
    // A fresh generator with the same seed gives the same first value only if neither call drew.
    expect(rng.next()).toBe(new Rng(3).next());
  });

  it('never slides into the first note and raises some velocities to 0.95', () => {
    let raised = 0;
    for (let seed = 0; seed < 30; seed++) {
      const trigs = slidePass(new Rng(seed), hits(8), { slide: 1 });
      expect(trigs[0]!.slide).toBeUndefined();
      for (const i of [2, 4, 6]) expect(trigs[i]!.slide).toBe(true);
      for (const t of trigs) {
        // Untouched trigs keep 0.5; about a quarter of the 120 should be raised.
        if (!t || t.vel === 0.5) continue;
        raised++;
        expect(t.vel).toBe(0.95);
      }
    }
    expect(raised).toBeGreaterThan(0);
  });
});
