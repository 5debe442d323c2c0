/*
 * Checks how `StemSum` adds the stems of several parts: the exact float32 result, the frame it
 * reports, and the holding back of a part that runs ahead. Parts hand in consecutive stretches,
 * and the sum moves only as far as the slowest part has come. The tests read results right after
 * `hand`, as these short stretches fit in one slice.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { StemSum } from './stemSum';

/** Four channels of `n` frames of noise (dry left and right, send left and right). */
function stems(rng: Rng, n: number): Float32Array[] {
  return [0, 1, 2, 3].map(() => Float32Array.from({ length: n }, () => rng.next() * 2 - 1));
}

/** Hands each part's stems to `sum` in stretches ending at `cuts`, parts taking turns in `order`. */
function handAll(sum: StemSum, parts: Float32Array[][], cuts: number[], order: number[]): void {
  // `from` must equal the point where the part left off, because `hand` takes the start from its
  // own record and reads each array from index 0.
  cuts.forEach((to, j) => {
    const from = j > 0 ? cuts[j - 1] : 0;
    for (const k of order)
      sum.hand(
        k,
        to,
        parts[k].map((c) => c.slice(from, to)),
      );
  });
}

describe('StemSum', () => {
  it('adds the parts in part order, sample by sample, whatever order they hand in', () => {
    const rng = new Rng(9);
    const frames = 1000;
    const parts = [stems(rng, frames), stems(rng, frames), stems(rng, frames)];
    const want = [0, 1, 2, 3].map((c) => {
      const out = new Float32Array(frames);
      // Rounding after each addition mirrors the float32 scratch buffer. Float32 addition depends
      // on grouping, so adding the parts in another order could change the last bits and fail the
      // exact comparison.
      for (let i = 0; i < frames; i++)
        out[i] = Math.fround(Math.fround(parts[0][c][i] + parts[1][c][i]) + parts[2][c][i]);
      return out;
    });
    for (const order of [
      [0, 1, 2],
      [2, 1, 0],
      [1, 2, 0],
    ]) {
      const sum = new StemSum(3, frames, frames, () => {});
      handAll(sum, parts, [128, 640, 1000], order);
      expect(sum.summedTo).toBe(frames);
      expect([...sum.bus, ...sum.send]).toEqual(want);
    }
  });

  it('takes silence as null, drops frames past the end, and joins what the bus holds in one addition', () => {
    const frames = 4;
    const seen: number[] = [];
    const sum = new StemSum(2, frames, 100, (frame) => seen.push(frame));
    // Stands for content already in the bus, which the sum must add to and not overwrite.
    sum.bus[0][1] = 0.5;
    sum.hand(0, 2, null);
    expect(seen).toEqual([]);
    // The 9 belongs to frame 4, past the end of a four-frame sum, so it must not show up anywhere.
    const one = Float32Array.of(0.25, 0.25, 0.25, 0.25, 9);
    sum.hand(1, 5, [one, one, one, one]);
    // Part 0 reached frame 2 and part 1 frame 4, so only the first two frames can be added.
    expect(seen).toEqual([2]);
    sum.hand(
      0,
      6,
      [one, one, one, one].map((c) => c.slice(0, 4)),
    );
    expect(seen).toEqual([2, 4]);
    // Frames 0 and 1 get 0.25 from part 1 alone, on top of the 0.5 held at frame 1. Frames 2 and 3
    // get 0.25 from both parts.
    expect(Array.from(sum.bus[0])).toEqual([0.25, 0.75, 0.5, 0.5]);
    expect(Array.from(sum.send[1])).toEqual([0.25, 0.25, 0.5, 0.5]);
  });

  it('holds back a part that runs too far ahead of the slowest until the sum catches up', async () => {
    const sum = new StemSum(2, 1000, 100, () => {});
    const zeros = () => [0, 1, 2, 3].map(() => new Float32Array(300));
    sum.hand(0, 300, zeros());
    expect(sum.ahead(300)).toBe(true);
    let open = false;
    // With a lead of 100, a part at 300 may go on once the sum reaches 200: 150 is too little, 250
    // is enough.
    const gate = sum.gate(300).then(() => {
      open = true;
    });
    sum.hand(
      1,
      150,
      zeros().map((c) => c.slice(0, 150)),
    );
    // Had the last `hand` opened the gate, its `then` callback would be queued ahead of this
    // continuation and have set `open`.
    await Promise.resolve();
    expect(open).toBe(false);
    sum.hand(
      1,
      250,
      zeros().map((c) => c.slice(0, 100)),
    );
    await gate;
    expect(open).toBe(true);
    // 350 − 100 equals the 250 summed, and a part exactly at the limit is not ahead.
    expect(sum.ahead(350)).toBe(false);
  });
});
