/*
 * Checks the bass writer, its walking variant and the single-note chooser. Lines of one seed are
 * pinned exactly, while the other rules are checked mostly over a shared list of 60 seeds, since
 * they must hold whatever is drawn. The helpers turn a trig list into an onset row, step numbers
 * or chord tones.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { bassNote, walkingBass, writeBass } from './bass';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const steps = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t, i) => (t ? [i] : []));
const tones = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t) => (t?.note ? [t.note.tone] : []));
const seeds = Array.from({ length: 60 }, (_, i) => i * 13 + 2);

describe('bass writer', () => {
  it('pins the lines of seed 1', () => {
    // Density 0.4 over 16 steps gives round(6.4) = 6 Euclidean hits. The offbeat line has five
    // notes, its four skeleton hits plus the added step 0.
    const plain = writeBass(new Rng(1), 16, 0.4, {});
    const off = writeBass(new Rng(1), 16, 0.5, { rhythm: 'offbeat' });
    const walk = writeBass(new Rng(1), 16, 0.5, { rhythm: 'walking' });
    expect([row(plain), row(off), row(walk)]).toEqual(['x..x..x.x..x..x.', 'x.x...x...x...x.', 'x...x...x...x...']);
    expect([tones(plain), tones(off), tones(walk)]).toEqual([
      [0, 0, 0, 2, 0, 1],
      [0, 0, 0, 0, 0],
      [0, 2, 1, 1],
    ]);
  });

  it('always has a note on step 0 with the offbeat rhythm', () => {
    for (const seed of seeds) {
      const trigs = writeBass(new Rng(seed), 16, 0.3, { rhythm: 'offbeat' });
      expect(steps(trigs)).toEqual([0, 2, 6, 10, 14]);
    }
  });

  it('follows the four and pulse skeletons whatever the density', () => {
    expect(steps(writeBass(new Rng(3), 8, 1, { rhythm: 'four' }))).toEqual([0, 4]);
    // Density 0.02 would round to no hits and be raised to one; the skeleton ignores that count
    // and still gives four.
    expect(steps(writeBass(new Rng(3), 8, 0.02, { rhythm: 'pulse' }))).toEqual([0, 2, 4, 6]);
  });

  it('keeps notes within maxLen and the gap, and approaches only off the beat before a new bar', () => {
    for (const seed of seeds) {
      const trigs = writeBass(new Rng(seed), 32, 0.3, { maxLen: 3 });
      const hits = steps(trigs);
      hits.forEach((p, j) => {
        const t = trigs[p]!;
        const q = hits[j + 1] ?? 32;
        expect(t.len).toBeGreaterThanOrEqual(1);
        // A note may last up to the next onset or 3 steps, whichever is shorter, and the last one
        // is measured to the end at 32. The outer max covers the floor of 1.
        expect(t.len).toBeLessThanOrEqual(Math.max(1, Math.min(3, q - p)));
        if (t.note?.approach) {
          expect(p % 4).not.toBe(0);
          // For a note on step 14 the bar line is ceil(15/16)·16 = 16, so it may approach only if
          // the next onset is at 16 or later.
          expect(q).toBeGreaterThanOrEqual(Math.ceil((p + 1) / 16) * 16);
        }
      });
      expect(trigs[0]).toMatchObject({ prob: 1, cond: { kind: 'always' }, micro: 0 });
    }
  });
});

describe('walking bass', () => {
  it('has notes on steps 0 and 4 only at length 6', () => {
    for (const seed of seeds) expect(steps(walkingBass(new Rng(seed), 6))).toEqual([0, 4]);
  });

  it('walks root, passing tones and an approach on the fourth beat', () => {
    for (const seed of seeds) {
      const trigs = walkingBass(new Rng(seed), 32);
      trigs.forEach((t, i) => {
        if (!t) return;
        // Beat within the bar: step 12 gives 3, the approach, and step 16 wraps to 0, the root.
        const b = (i / 4) % 4;
        expect(t.len).toBe(3.6);
        if (b === 0) expect(t.note).toEqual({ tone: 0, chord: true, oct: 0 });
        else if (b === 3) expect(t.note).toMatchObject({ chord: true, oct: 0, approach: true });
        else expect([1, 2, 3]).toContain(t.note!.tone);
      });
    }
  });
});

describe('bass note', () => {
  it('never approaches on a beat and plays root or third there', () => {
    for (const seed of seeds) {
      const n = bassNote(new Rng(seed), 8, true);
      expect([0, 2]).toContain(n.tone);
      expect(n.approach).toBeUndefined();
    }
  });

  it('plays the root an octave up only as the fourth choice off the beat', () => {
    const notes = seeds.map((seed) => bassNote(new Rng(seed), 3, true));
    for (const n of notes) {
      expect(n.approach).toBe(true);
      if (n.oct === 1) expect(n.tone).toBe(0);
    }
    // Step 3 is off the beat, so the weighted table is used; the 60 seeds together must reach all
    // four of its entries.
    expect(new Set(notes.map((n) => `${n.tone}/${n.oct}`))).toEqual(new Set(['0/0', '2/0', '1/0', '0/1']));
  });
});
