// The seeded random generator on which all musical determinism rests.
import { hashString, mixHash } from './hash';

const UNIT = 1 / 4294967296;

/**
 * Seeded pseudo-random generator (sfc32 core, 128 bits of state). The whole output is fixed by the
 * seed and the sequence of calls; any 32-bit seed works, 0 included. `next` allocates nothing.
 */
export class Rng {
  // a, b, c and the counter d; a typed array keeps the 32-bit words unboxed, so `next` never allocates.
  private readonly s = new Int32Array(4);

  /** Makes a generator from an integer seed (reals are truncated, values beyond 32 bits wrap). */
  constructor(seed: number) {
    // Spread the seed over the whole state so that nearby seeds give unrelated streams.
    this.s[0] = mixHash(seed, 0x51ed27);
    this.s[1] = mixHash(seed, 0x2f6b3a);
    this.s[2] = mixHash(seed, 0x7c159e);
    this.s[3] = 1;
    for (let i = 0; i < 8; i++) this.nextUint32();
  }

  /** An unsigned 32-bit integer, uniform. */
  nextUint32(): number {
    const s = this.s;
    const a = s[0];
    const b = s[1];
    const c = s[2];
    const d = (s[3] + 1) | 0;
    const t = (((a + b) | 0) + d) | 0;
    s[0] = b ^ (b >>> 9);
    s[1] = (c + (c << 3)) | 0;
    s[2] = (((c << 21) | (c >>> 11)) + t) | 0;
    s[3] = d;
    return t >>> 0;
  }

  /** A real in [0, 1), uniform. */
  next(): number {
    return this.nextUint32() * UNIT;
  }

  /** A real in [lo, hi). */
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  /** An integer in [lo, hi], both ends included, uniform. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  /** One element of a non-empty list, each with equal probability. */
  pick<T>(list: readonly T[]): T {
    if (list.length === 0) throw new Error('Rng.pick: empty list');
    return list[Math.floor(this.next() * list.length)];
  }

  /** True with probability `p`: never for p ≤ 0, always for p ≥ 1. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /** An index chosen with probability weight / sum; zero (and negative or non-finite) weights are never chosen. */
  weightedIndex(weights: readonly number[]): number {
    let sum = 0;
    for (const w of weights) if (w > 0 && w < Infinity) sum += w;
    if (!(sum > 0)) throw new Error(`Rng.weightedIndex: no positive weight in [${weights.join(', ')}]`);
    let r = this.next() * sum;
    let last = 0;
    for (let i = 0; i < weights.length; i++) {
      const w = weights[i];
      if (!(w > 0 && w < Infinity)) continue;
      last = i;
      r -= w;
      if (r < 0) return i;
    }
    // Rounding can leave r at a hair above 0 after the last weight.
    return last;
  }

  /** A new generator derived from this one's state and `key`; this generator's stream does not move. */
  fork(key: string): Rng {
    const s = this.s;
    return new Rng(mixHash(s[0], s[1], s[2], s[3], hashString(key)));
  }
}
