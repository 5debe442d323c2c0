/*
 * Checks the named rhythms from three sides: the full skeleton drawn for a voice, the period and
 * hit test read from a track, and the steps that anchors protects. Expected rows are written as
 * text, x for a hit and a dot for none, which the row helper produces from hit lists. The
 * generator matters only for a break kick, whose extra hit is picked at random.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { anchors, isSkeletonHit, rhythmPeriod, skeleton } from './skeleton';
import type { Track } from './track';
import type { Trig } from './trig';

const row = (hits: readonly unknown[] | null) => (hits ? hits.map((h) => (h ? 'x' : '.')).join('') : 'none');

function hit(): Trig {
  return { prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel: 1 };
}

/**
 * The functions tested here read only role, rhythm, voice, length and trigs, so an empty base is
 * enough.
 */
function track(fields: Partial<Track>): Track {
  return {
    slot: 't1',
    role: 'drum',
    machine: 'm',
    length: 16,
    scale: 1,
    trigs: [],
    base: {} as Track['base'],
    range: [48, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
    ...fields,
  };
}

describe('skeleton', () => {
  it.each([
    ['four', 'kick', 'x...x...x...x...'],
    ['offbeat', 'hat', '..x...x...x...x.'],
    ['backbeat', 'snare', '....x.......x...'],
    ['pulse', 'hat', 'x.x.x.x.x.x.x.x.'],
    ['ride', 'ride', 'x...x.x.x...x.x.'],
    ['walking', undefined, 'x...x...x...x...'],
    ['charleston', undefined, 'x.....x.........'],
    ['break', 'snare', '....x.......x...'],
    ['break', 'clap', '....x.......x...'],
    ['break', 'hat', 'none'],
    ['euclid', 'kick', 'none'],
    [undefined, 'kick', 'none'],
  ])('%s for %s', (rhythm, voice, expected) => {
    expect(row(skeleton(new Rng(3), rhythm, 16, voice))).toBe(expected);
  });

  it('gives a break kick one extra hit at 7, 11 or 14 in every odd bar, the same in each', () => {
    const seen = new Set<number>();
    for (let seed = 0; seed < 40; seed++) {
      const hits = skeleton(new Rng(seed), 'break', 64, 'kick')!;
      const steps = hits.flatMap((h, i) => (h ? [i] : []));
      // Bar 1 holds the first extra hit. Step 16 is its downbeat and 26 its fixed hit at position
      // 10, so what remains is the pick.
      const x = steps.find((i) => i > 16 && i < 32 && i !== 26)! - 16;
      expect([7, 11, 14]).toContain(x);
      expect(steps).toEqual([0, 10, 16, 26, 16 + x, 32, 42, 48, 58, 48 + x].sort((a, b) => a - b));
      seen.add(x);
    }
    expect(seen.size).toBe(3);
  });

  it('draws only for a break kick', () => {
    const a = new Rng(9);
    skeleton(a, 'four', 16, 'kick');
    skeleton(a, 'break', 16, 'snare');
    // Any draw would leave the first generator ahead of a fresh one with the same seed.
    expect(a.next()).toBe(new Rng(9).next());
  });
});

describe('rhythm period and skeleton hits of a track', () => {
  it.each([
    ['four', 'kick', 4],
    ['offbeat', 'hat', 4],
    ['backbeat', 'snare', 8],
    ['pulse', 'hat', 2],
    ['ride', 'ride', 16],
    ['break', 'kick', 32],
    ['break', 'snare', 16],
    ['walking', undefined, 4],
    ['charleston', undefined, 16],
    [undefined, 'kick', 1],
  ])('%s on %s has period %d', (rhythm, voice, period) => {
    expect(rhythmPeriod(track({ rhythm, voice }))).toBe(period);
  });

  // The hit test is given no extra position, so the odd bar shows the same two hits as the even
  // one.
  it('counts a break kick on 0 and 10 only, in every bar', () => {
    const kick = track({ rhythm: 'break', voice: 'kick', length: 32 });
    const hits = Array.from({ length: 32 }, (_, i) => isSkeletonHit(kick, i));
    expect(row(hits)).toBe('x.........x.....x.........x.....');
  });
});

describe('anchors', () => {
  it('holds step 0 and the skeleton hits that carry trigs, below the length', () => {
    const trigs: (Trig | null)[] = new Array(20).fill(null);
    // Step 3 is off the four-step grid, step 16 is on it but past the length of 16, and step 4
    // would be a hit but holds no trig.
    for (const i of [0, 3, 8, 12, 16]) trigs[i] = hit();
    const kick = track({ rhythm: 'four', voice: 'kick', trigs });
    expect([...anchors(kick)].sort((a, b) => a - b)).toEqual([0, 8, 12]);
  });

  it('holds step 0 alone without a rhythm, and nothing for an empty step 0', () => {
    const trigs: (Trig | null)[] = [hit(), null, null, null, hit(), null, null, null];
    expect([...anchors(track({ role: 'bass', trigs, length: 8 }))]).toEqual([0]);
    expect([...anchors(track({ role: 'bass', trigs: [null, hit()], length: 2 }))]).toEqual([]);
  });

  // Steps 0 and 4 of the lead would both qualify on a drum track; the role is checked before the
  // rhythm.
  it('gives no anchors to other roles', () => {
    const trigs = [hit(), null, null, null, hit()];
    expect(anchors(track({ role: 'lead', rhythm: 'four', trigs, length: 5 })).size).toBe(0);
    expect(anchors(track({ role: 'chords', trigs, length: 5 })).size).toBe(0);
  });
});
