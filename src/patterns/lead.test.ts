/*
 * Checks the two lead writers on fixed seeds and on a generator stuck at one value. Pinned lines
 * catch a changed draw order, while seed sweeps test rules such as tone range, note lengths and
 * motif repetition. Trigs are reduced to an onset string and a tone list, so expectations read as
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { leadLine, pulseLead } from './lead';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const tones = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t) => (t?.note ? [t.note.tone] : []));
const seeds = Array.from({ length: 80 }, (_, i) => i * 19 + 4);

/** A generator whose every draw is the same unit value: picks and weighted draws take their first entry. */
class FlatRng extends Rng {
  constructor(private readonly value: number) {
    super(0);
  }
  /**
   * Overriding this one draw steers the inherited helpers too, which makes a line's outcome
   * predictable without hunting for a seed.
   */
  override next(): number {
    return this.value;
  }
}

describe('lead line', () => {
  it('pins the lines of seeds 1 and 2', () => {
    const a = leadLine(new Rng(1), 16, 0.4, 6, true);
    const b = leadLine(new Rng(2), 32, 0.6, 4, false);
    expect([row(a), row(b)]).toEqual(['xxxx..xx..x.x..x', 'x.......x.......x.xx......x....x']);
    expect([tones(a), tones(b)]).toEqual([
      [0, 2, 5, 4, 6, 7, 7, 6, 4],
      [2, 4, 4, 3, 2, 0, 2],
    ]);
  });

  it('shifts the second half by the answer only from 16 steps', () => {
    // Every step is an onset, every move 0, the walking tone 0 and the answer shift −2.
    expect(tones(leadLine(new FlatRng(0), 16, 0.5, 6, false))).toEqual([...Array(8).fill(0), ...Array(8).fill(-2)]);
    expect(tones(leadLine(new FlatRng(0), 8, 0.5, 6, false))).toEqual(Array(8).fill(0));
    // Fifteen steps is the longest line that stays unshifted, one below the threshold.
    expect(tones(leadLine(new FlatRng(0), 15, 0.5, 6, false))).toEqual(Array(15).fill(0));
  });

  it('walks within −5..7 and never leaps twice in a row', () => {
    for (const seed of seeds) {
      // These lengths stay under 16, so the answer shift can't push a tone out of range or add a
      // leap at the halfway point.
      for (const n of [8, 12, 15]) {
        const t = tones(leadLine(new Rng(seed), n, 1, 6, false));
        for (const tone of t) {
          expect(tone).toBeGreaterThanOrEqual(-5);
          expect(tone).toBeLessThanOrEqual(7);
        }
        for (let j = 2; j < t.length; j++) {
          // A leap is a move of more than 2 tones, up or down; 0, 3, 6 would fail, while 0, 3, 5
          // passes.
          const leaps = Math.abs(t[j] - t[j - 1]) > 2 && Math.abs(t[j - 1] - t[j - 2]) > 2;
          expect(leaps).toBe(false);
        }
      }
    }
  });

  it('keeps lengths within maxLen and the gap, marks blue notes only on short odd steps', () => {
    let blues = 0;
    for (const seed of seeds) {
      const trigs = leadLine(new Rng(seed), 32, 0.5, 3, true);
      const onsets = trigs.flatMap((t, i) => (t ? [i] : []));
      onsets.forEach((i, j) => {
        const t = trigs[i]!;
        // The last onset measures its gap to the line's end: at step 30 of 32 it gets min(3, 2) =
        // 2.
        expect(t.len).toBe(Math.max(1, Math.min(3, (onsets[j + 1] ?? 32) - i)));
        expect(t.note?.chord).toBe(false);
        if (t.note?.blue) {
          blues++;
          expect(i % 2).toBe(1);
          expect(t.len).toBeLessThan(4);
        }
      });
    }
    // Without a blue note somewhere in the sweep, the checks inside the branch above would pass
    // without having run.
    expect(blues).toBeGreaterThan(0);
    for (const seed of seeds) expect(leadLine(new Rng(seed), 32, 0.5, 3, false).some((t) => t?.note?.blue)).toBe(false);
  });

  it('always has an onset on a line that drew none', () => {
    // A unit draw of 0.9 fails every onset chance below it, step 0's 0.85 included.
    expect(row(leadLine(new FlatRng(0.9), 8, 0.02, 6, false))).toBe('x.......');
  });
});

describe('pulse lead', () => {
  it('pins the motif of seed 1', () => {
    const trigs = pulseLead(new Rng(1), 16);
    // The motif here is 12 steps long: step 12 repeats step 0, which is why the fifth tone is 4
    // again.
    expect(row(trigs)).toBe('x...x.x.x...x...');
    expect(tones(trigs)).toEqual([4, 0, 0, 4, 4]);
  });

  it('repeats a motif on even steps that always starts with a note at velocity 0.8', () => {
    for (const seed of seeds) {
      const trigs = pulseLead(new Rng(seed), 48);
      expect(trigs[0]).toMatchObject({ len: 1.8, vel: 0.8, note: { chord: false, oct: 0 } });
      trigs.forEach((t, i) => {
        if (t) expect(i % 2).toBe(0);
      });
      // A candidate length fits when hits and rests match L steps later; tones aren't compared. A
      // 6-step motif also fits at 12, so one or more matches are accepted.
      const lengths = [6, 8, 10, 12].filter((L) =>
        trigs.every((t, i) => i + L >= 48 || (t === null) === (trigs[i + L] === null)),
      );
      expect(lengths.length).toBeGreaterThan(0);
    }
  });
});
