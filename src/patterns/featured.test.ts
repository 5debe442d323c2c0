/*
 * Checks the four-bar featured lines: sung, solo and drum solo. Each line is written from its own
 * seeded generator, so a run is repeatable and two lines from one seed can be compared. One case
 * pins exact output for seed 1, the others test rules that must hold over many seeds, and the last
 * drives the placer directly.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import type { TrackRole } from '../vocabulary';
import { type FeaturedKind, featuredLine, LinePlacer } from './featured';
import type { Track } from './track';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const tones = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t) => (t?.note ? [t.note.tone] : []));
/**
 * Starts at 6 and steps by 23, which shares no factor with 5 or 3, so `seed % 5` and `seed % 3`
 * below reach all their remainders and sweep intensity from 0 to 1.
 */
const seeds = Array.from({ length: 80 }, (_, i) => i * 23 + 6);

function track(role: TrackRole, voice?: string): Track {
  return {
    slot: 't1',
    role,
    machine: 'm',
    length: 16,
    scale: 1,
    trigs: [],
    base: {} as Track['base'],
    range: [48, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
    voice,
  };
}

/**
 * A new generator per call replays the same draws for a seed, which is what makes lines of
 * different roles comparable.
 */
const line = (seed: number, role: TrackRole, kind: FeaturedKind, intensity = 0.6, blueNotes = true) =>
  featuredLine(
    new Rng(seed),
    track(role, role === 'drum' ? 'snare' : undefined),
    { maxLen: 4, blueNotes },
    kind,
    intensity,
  );

describe('featured line', () => {
  // Adding, removing or reordering a random draw in the writer can change these rows even when the
  // musical rules still hold.
  it('pins the lines of seed 1', () => {
    const sung = line(1, 'lead', 'voice');
    const solo = line(1, 'lead', 'solo');
    const drums = line(1, 'drum', 'solo');
    expect([row(sung), row(solo), row(drums)]).toEqual([
      'x..x..x...x...x.x..x..x...x...x...x...x...x.....x..x..x...x...x.',
      '..xxx....xxxxx.....x..x.x.x.....x.x.x.x.x..x.x.x.......xx.......',
      'xxx.x.xxx..x..x.xxxx.x..x.x.x.x.x.xx..x.x...xx.xx..x.xx.x.xx..x.',
    ]);
    expect([tones(sung), tones(solo)]).toEqual([
      [0, 1, 2, 1, 0, 1, 2, 3, 2, 1, 3, 2, 1, 0, 1, 2, 1, 0],
      [7, 2, 5, 7, 6, 5, 3, -1, -4, -2, 0, 2, 3, 4, 5, 6, 8, 9, 8, 7, 7, 0],
    ]);
  });

  it.each([
    ['voice', true],
    ['solo', false],
  ] as const)('reads a %s line as chord tones for other roles, six to the octave, never blue', (kind, blue) => {
    let blues = 0;
    for (const seed of seeds) {
      const lead = line(seed, 'lead', kind, 0.6, blue);
      const bass = line(seed, 'bass', kind, 0.6, blue);
      // Equal rhythms must be established first, because the loop reads `bass[i]` wherever the
      // lead has a note.
      expect(row(bass)).toBe(row(lead));
      lead.forEach((t, i) => {
        if (!t) return;
        const tone = t.note!.tone;
        if (t.note!.blue) blues++;
        // Tone 8 becomes tone 2 with oct 1, while -4 wraps up to 2 and stays at oct 0, so low
        // notes never drop an octave.
        expect(bass[i]!.note).toEqual({ tone: ((tone % 6) + 6) % 6, chord: true, oct: tone >= 6 ? 1 : 0 });
        expect(t.note!.chord).toBe(false);
      });
    }
    // Counted over all seeds, as a single line may happen to have no blue note; with blue notes
    // turned off there must be none at all.
    expect(blues > 0).toBe(blue);
  });

  it('writes 64 steps and keeps every length at least one step', () => {
    for (const seed of seeds.slice(0, 20)) {
      for (const kind of ['voice', 'solo'] as const) {
        const trigs = line(seed, 'arp', kind, 1);
        expect(trigs).toHaveLength(64);
        for (const t of trigs) if (t) expect(t.len).toBeGreaterThanOrEqual(1);
      }
    }
  });
});

describe('sung line', () => {
  it('ends on tone 0 in the last bar, ringing four steps past it, whatever the contour', () => {
    for (const seed of seeds) {
      for (const role of ['lead', 'chords'] as const) {
        const trigs = line(seed, role, 'voice', (seed % 5) / 4);
        const last = trigs.findLastIndex((t) => t !== null);
        expect(last).toBeGreaterThanOrEqual(48);
        expect(trigs[last]!.note).toMatchObject({ tone: 0, oct: 0 });
        // The seed 1 line ends on step 62, so its last note lasts 64 - 62 + 4 = 6 steps.
        expect(trigs[last]!.len).toBe(64 - last + 4);
      }
    }
  });

  it('sings bar 0 again in bar 3 until the close, and an answer of three notes at 0.7 in bar 2', () => {
    for (const seed of seeds) {
      const trigs = line(seed, 'lead', 'voice');
      // Comparing rows checks only where the hits fall; the tones are left free to differ.
      expect(row(trigs.slice(48))).toBe(row(trigs.slice(0, 16)));
      const answer = trigs.slice(32, 48).filter((t) => t !== null);
      expect(answer).toHaveLength(3);
      for (const t of answer) expect(t!.vel).toBe(0.7);
    }
  });
});

describe('solo', () => {
  it('places nothing from the ending position on but the final tone 0 of length 6', () => {
    for (const seed of seeds) {
      const trigs = line(seed, 'lead', 'solo', (seed % 3) / 2);
      const last = trigs.findLastIndex((t) => t !== null);
      // With length 6 the final note ends at step 62 or exactly at the loop end, 64.
      expect([56, 58]).toContain(last);
      expect(trigs[last]).toMatchObject({ len: 6, vel: 0.8, note: { tone: 0 } });
      for (const t of trigs.slice(0, last)) if (t) expect(t.note!.tone).toBeGreaterThanOrEqual(-4);
      for (const t of trigs.slice(0, last)) if (t) expect(t.note!.tone).toBeLessThanOrEqual(9);
    }
  });
});

describe('drum solo', () => {
  it('always hits the downbeats of its four bars and grows denser bar by bar', () => {
    const perBar = [0, 0, 0, 0];
    for (const seed of seeds) {
      const trigs = line(seed, 'drum', 'solo');
      for (const i of [0, 16, 32, 48]) expect(trigs[i]).not.toBeNull();
      trigs.forEach((t, i) => {
        if (t) perBar[Math.floor(i / 16)]++;
        if (t) expect(t.note).toBeUndefined();
      });
    }
    // Totals over 80 seeds are compared because the bars of one line vary with its draws.
    expect(perBar[3]).toBeGreaterThan(perBar[0]);
  });
});

describe('line placer', () => {
  it('ignores steps outside the four bars', () => {
    const placer = new LinePlacer(true);
    placer.place(-1, 0, 2, 0.5);
    placer.place(64, 0, 2, 0.5);
    // The last valid step, with values out of range: length 0 must be raised to 1 and velocity 1.4
    // capped at 1.
    placer.place(63, 2, 0, 1.4);
    expect(row(placer.trigs).indexOf('x')).toBe(63);
    expect(placer.trigs[63]).toMatchObject({ len: 1, vel: 1 });
  });
});
