/*
 * Tests the three hashes for range, repeatability, sensitivity to their input and even spread.
 * `hashUnit` is compared with a BigInt reimplementation, while `mixHash` and `hashString` are
 * judged by bucket counts, and `mixHash` also by the correlation between neighbouring outputs. The
 * inputs are fixed, so the statistical limits give the same verdict on every run.
 */
import { describe, expect, it } from 'vitest';
import { hashString, hashUnit, mixHash } from './hash';

/** The integer-to-unit hash computed independently with BigInt arithmetic. */
function hashUnitReference(n: number): number {
  const M = 2n ** 32n;
  // Wraps as the hash does: 4.7 becomes 4, and 2 ** 31 becomes -2147483648, which is read back as
  // the unsigned 2147483648.
  let t = BigInt.asUintN(32, BigInt(n | 0));
  // BigInt products are exact, so the remainder by 2^32 keeps the same low 32 bits as `Math.imul`.
  t = (t * 2654435761n) % M;
  t ^= 1540483477n;
  // `t` is never negative here, so this shift brings in zeros just as `>>>` does on numbers.
  t ^= t >> 15n;
  t = (t * 739982445n) % M;
  t ^= t >> 12n;
  return Number(t) / 4294967296;
}

/** Pearson correlation of consecutive values of a sequence. */
function lagCorrelation(xs: number[]): number {
  // `a` and `b` are the same sequence one place apart, so index i pairs each value with its
  // successor.
  const a = xs.slice(0, -1);
  const b = xs.slice(1);
  const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
  const ma = mean(a);
  const mb = mean(b);
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < a.length; i++) {
    num += (a[i] - ma) * (b[i] - mb);
    da += (a[i] - ma) ** 2;
    db += (b[i] - mb) ** 2;
  }
  return num / Math.sqrt(da * db);
}

describe('mixHash', () => {
  it('returns unsigned 32-bit integers for any integers, one argument allowed', () => {
    for (const args of [[0], [-1], [2 ** 32 - 1], [1, 2, 3], [-5, 1715], [3.9, 2 ** 40]]) {
      const h = mixHash(...args);
      expect(Number.isInteger(h)).toBe(true);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(2 ** 32);
      expect(mixHash(...args)).toBe(h);
    }
  });

  it('depends on every argument and its position', () => {
    expect(mixHash(1, 2)).not.toBe(mixHash(2, 1));
    // A trailing zero must still count, so a call with fewer arguments cannot collide with its
    // zero-padded form.
    expect(mixHash(1)).not.toBe(mixHash(1, 0));
    expect(mixHash(0)).not.toBe(mixHash(0, 0));
    expect(mixHash(5, 1715)).not.toBe(mixHash(5, 1716));
  });

  it('spreads consecutive positions evenly and without correlation', () => {
    const counts = new Array(12).fill(0);
    const units: number[] = [];
    for (let step = 0; step < 12000; step++) {
      // Only the middle argument moves, as when one seed is hashed over successive steps; 12000
      // steps over 12 buckets give 1000 expected in each.
      const h = mixHash(42, step, 1715);
      counts[h % 12]++;
      units.push(h / 2 ** 32);
    }
    for (const c of counts) expect(Math.abs(c - 1000)).toBeLessThan(150);
    expect(Math.abs(lagCorrelation(units))).toBeLessThan(0.05);
  });
});

describe('hashString', () => {
  it('is deterministic, unsigned 32-bit and sensitive to every character', () => {
    const ids = ['phone.accel', 'phone.accez', 't1', 't2', '', 'place:3,4', 'place:4,3'];
    const hs = ids.map(hashString);
    expect(new Set(hs).size).toBe(ids.length);
    // `>>> 0` leaves a number unchanged only if it is already an unsigned 32-bit integer.
    for (const h of hs) expect(h >>> 0).toBe(h);
    expect(hashString('phone.accel')).toBe(hs[0]);
  });

  it('spreads nearby texts evenly', () => {
    const counts = new Array(8).fill(0);
    for (let i = 0; i < 8000; i++) counts[hashString(`t${i}`) % 8]++;
    for (const c of counts) expect(Math.abs(c - 1000)).toBeLessThan(150);
  });
});

describe('hashUnit', () => {
  it.each([0, 1, -1, 7, 123456, -987654, 2 ** 31 - 1, 2 ** 31, 4.7])('follows the formula for %d', (n) => {
    // Exact equality is fair because dividing a 32-bit integer by 2^32 loses nothing in a double.
    expect(hashUnit(n)).toBe(hashUnitReference(n));
  });

  it('stays in [0, 1) and is stable', () => {
    for (let n = -5000; n < 5000; n++) {
      const u = hashUnit(n);
      expect(u >= 0 && u < 1).toBe(true);
    }
    expect(hashUnit(99)).toBe(hashUnit(99));
  });
});
