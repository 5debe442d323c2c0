/*
 * Runs the chord and pad writers on seeded generators, and the drone writer without one, then
 * reads the trig arrays back as text or step indices. What must hold for every draw is asserted
 * seed by seed, while outcomes left to chance are gathered in a set and compared after the loop.
 * Each call gets a new generator, so no result depends on earlier draws.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { writeChords, writeDrone, writePad } from './chords';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const steps = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t, i) => (t ? [i] : []));
const seeds = Array.from({ length: 60 }, (_, i) => i * 11 + 3);

describe('chords writer', () => {
  it('pins the patterns of seed 1', () => {
    expect([
      row(writeChords(new Rng(1), 16, 0.3, undefined)),
      row(writeChords(new Rng(1), 32, 0.7, 'charleston')),
      row(writeChords(new Rng(1), 16, 0.7, 'offbeat')),
    ]).toEqual(['x...x..x..x..x..', 'x.....x.........x.....x.........', '..x...x...x...x.']);
  });

  it('stabs the charleston on 0 and 6, adding 14 only above density 0.5', () => {
    const seen = new Set<number>();
    for (const seed of seeds) {
      // At exactly 0.5 the test for step 14 is false, so every seed gives the same two stabs per
      // bar.
      expect(steps(writeChords(new Rng(seed), 32, 0.5, 'charleston'))).toEqual([0, 6, 16, 22]);
      for (const i of steps(writeChords(new Rng(seed), 32, 0.9, 'charleston'))) seen.add(i);
    }
    // Steps 14 and 30 each come from a 0.4 chance, so they are expected across the seeds together,
    // not in each one.
    expect([...seen].sort((a, b) => a - b)).toEqual([0, 6, 14, 16, 22, 30]);
  });

  it('gives skeleton stabs short fixed lengths and Euclidean chords lengths that fill the gap', () => {
    for (const seed of seeds) {
      for (const t of writeChords(new Rng(seed), 16, 0.5, 'pulse')) {
        if (!t) continue;
        expect(t.len).toBeGreaterThanOrEqual(0.8);
        expect(t.len).toBeLessThan(1.6);
      }
      const euclidean = writeChords(new Rng(seed), 16, 0.25, undefined);
      // Density 0.25 over 16 steps gives round(4) = 4 hits, each 4 steps from the next or from the
      // loop end, so a factor of 0.5 to 1 puts lengths in 2 to 4.
      expect(steps(euclidean)).toEqual([0, 4, 8, 12]);
      for (const i of [0, 4, 8, 12]) {
        expect(euclidean[i]!.len).toBeGreaterThanOrEqual(2);
        expect(euclidean[i]!.len).toBeLessThan(4);
        expect(euclidean[i]!.note).toEqual({ tone: 0, chord: true, oct: 0 });
      }
    }
  });
});

describe('pad and drone', () => {
  it('holds one chord for the whole loop or splits it in two halves from 8 steps', () => {
    const shapes = new Set<string>();
    for (const seed of seeds) {
      const pad = writePad(new Rng(seed), 12);
      shapes.add(row(pad));
      if (pad[6]) {
        expect(pad[0]).toMatchObject({ len: 6, vel: 0.6, prob: 1 });
        expect(pad[6]).toMatchObject({ len: 6, vel: 0.5 });
        expect(pad[6]!.prob).toBeGreaterThanOrEqual(0.6);
      } else expect(pad[0]).toMatchObject({ len: 12, vel: 0.6, prob: 1 });
      // Seven steps is below the minimum of 8, so no seed can split the pad.
      expect(row(writePad(new Rng(seed), 7))).toBe('x......');
    }
    expect(shapes).toEqual(new Set(['x...........', 'x.....x.....']));
  });

  it('the drone holds the root for the whole loop at velocity 0.7', () => {
    const drone = writeDrone(24);
    expect(steps(drone)).toEqual([0]);
    expect(drone[0]).toEqual({
      prob: 1,
      len: 24,
      cond: { kind: 'always' },
      micro: 0,
      vel: 0.7,
      note: { tone: 0, chord: true, oct: 0 },
    });
  });
});
