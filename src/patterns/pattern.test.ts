/*
 * Runs `writePattern` for every track role with fixed seeds and checks the trigs it returns. Exact
 * rows guard against accidental changes in the random draws, while the other cases check rules
 * that hold whatever is drawn: working density, pulse timing, slides and loop length.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import type { TrackRole } from '../vocabulary';
import { writePattern } from './pattern';
import type { Track } from './track';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');

/**
 * `writePattern` takes just the role, length and voice from the track, so `trigs` and `base` can
 * stay empty here.
 */
function track(role: TrackRole, length: number, voice?: string): Track {
  return {
    slot: 't1',
    role,
    machine: 'm',
    length,
    scale: 1,
    trigs: [],
    base: {} as Track['base'],
    range: [48, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
    voice,
  };
}

describe('write pattern', () => {
  // Each role gets its own `Rng(1)`, so extra draws in one writer cannot shift another role's row.
  // The working density is 0.4, midway between 0.2 and 0.6, so the kick has round(6.4) = 6 hits.
  it('pins one line per role for seed 1', () => {
    const roles: [TrackRole, string | undefined][] = [
      ['drum', 'kick'],
      ['drum', undefined],
      ['bass', undefined],
      ['lead', undefined],
      ['arp', undefined],
      ['chords', undefined],
      ['pad', undefined],
      ['drone', undefined],
      ['fx', undefined],
    ];
    const lines = roles.map(
      ([role, voice]) =>
        `${role}${voice ? `/${voice}` : ''}: ${row(writePattern(new Rng(1), track(role, 16, voice), { density: [0.2, 0.6] }, 0.5))}`,
    );
    expect(lines).toEqual([
      'drum/kick: x..x..x.x..x..x.',
      'drum: x.x..x..x.x.xx..',
      'bass: x..x..x.x..x..x.',
      'lead: xxxx..xx..x.x..x',
      'arp: x..x..x..x..x..x',
      'chords: x..x..x.x..x..x.',
      'pad: x...............',
      'drone: x...............',
      'fx: ........x.......',
    ]);
  });

  it('reads the machine density at the section density, kept within 0.02..1', () => {
    // A kick plays round(d × n) Euclidean hits, so its hit count shows the working density.
    const count = (low: number, high: number, density: number) =>
      writePattern(new Rng(2), track('drum', 32, 'kick'), { density: [low, high] }, density).filter(Boolean).length;
    expect(count(0.25, 0.75, 0.5)).toBe(16);
    // A section density of 2 is clamped to 1, which reads the top of the pair: 0.75 × 32 = 24.
    expect(count(0.25, 0.75, 2)).toBe(24);
    // The 0.02 floor leaves 0.64 of a hit, which rounds to 1.
    expect(count(0, 0, 0.5)).toBe(1);
    expect(count(1.5, 1.5, 0.5)).toBe(32);
  });

  it('writes a pulse lead for a pulse machine and slides bass and lead notes', () => {
    const pulse = writePattern(new Rng(3), track('lead', 16), { density: [0.5, 0.5], rhythm: 'pulse' }, 0.5);
    pulse.forEach((t, i) => {
      if (t) expect([i % 2, t.len]).toEqual([0, 1.8]);
    });
    for (const role of ['bass', 'lead'] as const) {
      const slid = writePattern(new Rng(3), track(role, 16), { density: [0.5, 0.5], slide: 1 }, 0.5);
      const notes = slid.filter((t) => t !== null);
      // The first note is skipped because `slidePass` leaves it without a slide even at chance 1.
      expect(notes.slice(1).every((t) => t!.slide)).toBe(true);
    }
  });

  it('writes as many steps as the track is long', () => {
    for (const role of ['drum', 'bass', 'lead', 'arp', 'chords', 'pad', 'drone', 'fx'] as const) {
      // Lengths 1 and 5 are shorter than the lane's throw steps 8, 12 and 14, which must land on
      // the last step instead of growing the array.
      for (const length of [1, 5, 64]) {
        expect(writePattern(new Rng(4), track(role, length), { density: [0.3, 0.6] }, 0.5)).toHaveLength(length);
      }
    }
  });
});
