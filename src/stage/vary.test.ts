/*
 * Checks the name hash against a BigInt reference and the piece seed against worked values. The
 * reference and `vary` share `hashUnit`, so agreement covers the folding of the name and the
 * scaling to n, not `hashUnit` itself. A second hash with rounded products shows that the
 * comparison can tell exact arithmetic from lossy.
 */
import { describe, expect, it } from 'vitest';
import { hashUnit } from '../foundations';
import { pieceSeed, vary } from './vary';

/** The name hash in exact integer arithmetic, as a reference. */
function reference(seed: number, name: string, n: number): number {
  // Wraps to unsigned 32 bits, so −5 starts as 4294967291, the same bits that `seed | 0` holds as
  // −5.
  let r = BigInt.asUintN(32, BigInt(Math.trunc(seed)));
  for (const ch of name) r = BigInt.asUintN(32, (r ^ BigInt(ch.charCodeAt(0))) * 2654435761n);
  const m = Math.max(1, n);
  // Back to the signed reading, since `Math.imul` yields signed values and `hashUnit` must get the
  // same number.
  return Math.floor(hashUnit(Number(BigInt.asIntN(32, r))) * m) % m;
}

/** The same hash with a float product: the low bits are lost past 2^53. */
function floatProduct(seed: number, name: string, n: number): number {
  let r = seed;
  for (const ch of name) r = ((r ^ ch.charCodeAt(0)) * 2654435761) % 4294967296;
  return Math.floor(hashUnit(r) * n) % n;
}

describe('vary', () => {
  it.each([
    [1, 'hue', 8],
    [1, 'weather', 8],
    [0xc0de, 'visitor', 6],
    [0xffffff + 7919 * 3, 'hour', 6],
    [4294967295, 'sat', 4],
    [-5, 'weather', 8],
  ])('seed %d, %s of %d matches the exact 32-bit hash', (seed, name, n) => {
    expect(vary(seed, name, n)).toBe(reference(seed, name, n));
  });

  it('differs from a float product over many seeds (the low bits matter)', () => {
    let differ = 0;
    for (let seed = 1; seed < 200; seed++) if (vary(seed, 'weather', 8) !== floatProduct(seed, 'weather', 8)) differ++;
    expect(differ).toBeGreaterThan(50);
  });

  it('stays in 0..n − 1, takes n below 1 as 1, and is fixed by the seed', () => {
    for (let seed = 1; seed < 300; seed += 7) {
      const v = vary(seed, 'weather', 8);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(8);
      expect(vary(seed, 'weather', 8)).toBe(v);
      expect(vary(seed, 'x', 0)).toBe(0);
      expect(vary(seed, 'x', -3)).toBe(0);
    }
    const seen = new Set(Array.from({ length: 64 }, (_, s) => vary(s + 1, 'weather', 8)));
    expect(seen.size).toBeGreaterThan(5);
  });
});

describe('pieceSeed', () => {
  // `parseInt` stops at the first character that is not hexadecimal: "3fa9c1.g2" reads as 3fa9c1,
  // while "zz" gives NaN and falls to 1.
  it.each([
    ['00c0de', 0, 0xc0de],
    ['00c0de', 2, 0xc0de + 2 * 7919],
    ['000000', 0, 1],
    ['', 1, 1 + 7919],
    ['zz', 0, 1],
    ['3fa9c1.g2', 0, 0x3fa9c1],
  ])('genome %j, piece %d → %d', (genome, piece, seed) => {
    expect(pieceSeed(genome, piece)).toBe(seed);
  });
});
