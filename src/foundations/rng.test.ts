/*
 * Fixes the contract of the seeded generator: the same seed and calls repeat the same results,
 * each drawing method uses one step of the stream, and forks leave their parent where it was. The
 * remaining tests cover ranges, weights, uniformity and refused requests. Seeds are fixed
 * throughout, so even the statistical checks are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from './rng';

function draws(rng: Rng, n: number): number[] {
  return Array.from({ length: n }, () => rng.next());
}

describe('Rng', () => {
  it('pins the first outputs of fixed seeds', () => {
    // Pinned outputs catch a change of algorithm that the comparisons between two generators would
    // miss, since both sides would change together.
    expect(draws(new Rng(0), 3)).toMatchInlineSnapshot(`
      [
        0.15978472027927637,
        0.46981314313597977,
        0.21078445808961987,
      ]
    `);
    expect(new Rng(12345).int(0, 1_000_000)).toMatchInlineSnapshot(`17396`);
  });

  it('repeats for the same seed and call sequence, differs for another seed', () => {
    const run = (seed: number) => {
      const r = new Rng(seed);
      return [r.next(), r.range(2, 5), r.int(0, 9), r.pick(['a', 'b', 'c']), r.chance(0.5), r.weightedIndex([1, 2])];
    };
    expect(run(99)).toEqual(run(99));
    expect(draws(new Rng(99), 8)).not.toEqual(draws(new Rng(100), 8));
  });

  it('gives a usable, uniform stream from seed 0', () => {
    const xs = draws(new Rng(0), 20000);
    // No value may repeat within 20000 draws, which rules out a stuck stream or a short cycle from
    // seed 0.
    expect(new Set(xs).size).toBe(xs.length);
    for (const x of xs) expect(x >= 0 && x < 1).toBe(true);
    const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
    expect(mean).toBeGreaterThan(0.49);
    expect(mean).toBeLessThan(0.51);
  });

  it('starts nearby seeds on unrelated streams', () => {
    // Takes only the first draw of each seed from 0 to 3999; if neighbouring seeds started alike,
    // the ten buckets would stray far from 400 each.
    const firsts = Array.from({ length: 4000 }, (_, s) => new Rng(s).next());
    const buckets = new Array(10).fill(0);
    for (const x of firsts) buckets[Math.floor(x * 10)]++;
    for (const b of buckets) expect(Math.abs(b - 400)).toBeLessThan(90);
  });

  it('keeps int inside both ends, reaching each', () => {
    const r = new Rng(5);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const v = r.int(2, 5);
      expect(v >= 2 && v <= 5 && Number.isInteger(v)).toBe(true);
      seen.add(v);
      // A range of one value must return that value, even though the stream still moves on.
      expect(r.int(3, 3)).toBe(3);
    }
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
    // A span this close to 2^31 would show a signed 32-bit overflow in the bounds only if the
    // result passed the upper end.
    expect(new Rng(1).int(1, 2 ** 31 - 1)).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('never or always for chance(0) and chance(1); never picks a zero weight', () => {
    const r = new Rng(8);
    for (let i = 0; i < 1000; i++) {
      expect(r.chance(0)).toBe(false);
      expect(r.chance(1)).toBe(true);
      expect(r.chance(-2)).toBe(false);
      expect(r.weightedIndex([0, 0, 2])).toBe(2);
      // A zero weight between two positive ones must be skipped as well, not just zeros at the
      // start.
      expect(r.weightedIndex([1, 0, 1])).not.toBe(1);
    }
  });

  it('weights indices by their share of the sum', () => {
    const r = new Rng(3);
    const counts = [0, 0, 0];
    for (let i = 0; i < 30000; i++) counts[r.weightedIndex([1, 2, 3])]++;
    // One digit of precision accepts a deviation below 0.05, which is wide for 30000 draws.
    expect(counts[0] / 30000).toBeCloseTo(1 / 6, 1);
    expect(counts[2] / 30000).toBeCloseTo(1 / 2, 1);
  });

  it('consumes exactly one draw per call', () => {
    const a = new Rng(21);
    const b = new Rng(21);
    a.range(0, 10);
    a.int(0, 3);
    a.pick([1, 2]);
    a.chance(0.3);
    a.weightedIndex([1, 1]);
    // Five plain draws match the five calls on `a`; if the calls took more or fewer in total, the
    // next values would differ.
    draws(b, 5);
    expect(a.next()).toBe(b.next());
  });

  it('refuses impossible requests by name', () => {
    expect(() => new Rng(1).pick([])).toThrow('Rng.pick: empty list');
    expect(() => new Rng(1).weightedIndex([0, 0])).toThrow(/Rng.weightedIndex/);
  });

  it('forks independent, repeatable streams without moving the parent', () => {
    const p1 = new Rng(77);
    const p2 = new Rng(77);
    const t1 = draws(p1.fork('t1'), 6);
    // `p2` is a separate parent with the same seed, so equality shows that a fork depends on the
    // parent's state and the label.
    expect(draws(p2.fork('t1'), 6)).toEqual(t1);
    expect(draws(new Rng(77).fork('t2'), 6)).not.toEqual(t1);
    // `p1` has already been forked, yet its next value is still the first of a fresh generator.
    expect(p1.next()).toBe(new Rng(77).next());
    // A child of a later parent state is another stream.
    const later = new Rng(77);
    // One draw moves the parent on, so the same label now leads to a different child.
    later.next();
    expect(draws(later.fork('t1'), 6)).not.toEqual(t1);
    // The child's stream is not the parent's.
    expect(t1).not.toEqual(draws(new Rng(77), 6));
  });
});
