/*
 * Checks the drift scores against values worked out by hand, from patterns and tracks up to keys
 * and whole genomes. Tracks are built from strings in which x is a hit, and both sides share one
 * set of genes, so a nonzero score comes only from what a case changes.
 */
import { describe, expect, it } from 'vitest';
import type { ModeId } from '../foundations';
import { neutralParams } from '../vocabulary';
import { fifthsDistance, genomeDrift, harmonyDistance, patternDistance, trackDistance } from './drift';
import type { Track } from './track';
import type { Trig } from './trig';

/**
 * The tests build every hit with the default tone, so shared hits have equal notes and the 0.3
 * note term of the pattern distance stays 0.
 */
const hit = (tone = 0): Trig => ({
  prob: 1,
  len: 1,
  cond: { kind: 'always' },
  micro: 0,
  vel: 0.8,
  note: { tone, chord: true, oct: 0 },
});

/**
 * Spreading `extra` last lets it override anything, but `length` comes from the string, so a case
 * that changes it must cut `trigs` to match.
 */
function track(slot: string, pattern: string, extra: Partial<Track> = {}): Track {
  return {
    slot,
    role: 'bass',
    machine: 'sub',
    length: pattern.length,
    scale: 1,
    trigs: [...pattern].map((c) => (c === 'x' ? hit() : null)),
    base: neutralParams(),
    range: [36, 60],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
    ...extra,
  };
}

const genes = {
  modes: ['dorian', 'aeolian'] as ModeId[],
  forms: [] as string[],
  chordRateBars: 1,
  progressionBias: [1, 1, 1, 1, 1, 1, 1],
};

describe('drift', () => {
  it('is zero for a genome against itself with the same key', () => {
    const g = {
      tracks: [track('t1', 'x...x...'), track('t2', 'x.x.', { role: 'drum', machine: 'kick' })],
      harmony: genes,
    };
    const key = { root: 0, mode: 'dorian' };
    expect(genomeDrift(g, g, { a: key, b: key })).toMatchObject({ total: 0, harmony: 0 });
  });

  it('scores a swapped machine with disjoint trigs 0.58 plus shape and sound', () => {
    const a = track('t1', 'x...x...');
    const b = track('t1', '..x...x.', { machine: 'other' });
    expect(trackDistance(a, b)).toBeCloseTo(0.58, 10);
    // '..x.' looped unrolls to the same 64 steps, so the pattern part stays 0.4 * 0.7 and only the
    // length adds 0.1 * 0.5.
    expect(trackDistance(a, { ...b, length: 4, trigs: b.trigs.slice(0, 4) })).toBeCloseTo(0.63, 10);
    expect(trackDistance(a, { ...a, role: 'lead' })).toBe(1);
  });

  it('compares over 64 sixteenths at each track speed', () => {
    const a = track('t1', 'x.x.x.x.x.x.x.x.');
    const fast = track('t1', 'xxxxxxxxxxxxxxxx'.replace(/x(.)/g, 'x.'), { scale: 2 });
    // At double speed only even indices sound, all hits: every position is a hit, half shared.
    expect(patternDistance(a, fast)).toBeCloseTo(0.35, 10);
    expect(patternDistance(track('t1', '....'), track('t1', '....'))).toBe(0);
  });

  it('measures keys in fifths', () => {
    expect(fifthsDistance(0, 7)).toBe(1);
    expect(fifthsDistance(0, 6)).toBe(6);
    const withKeys = (b: number) =>
      harmonyDistance(genes, genes, { a: { root: 0, mode: 'dorian' }, b: { root: b, mode: 'dorian' } });
    // Keys make it five averaged terms; the three gene terms and the mode are 0, leaving one fifth
    // out of six.
    expect(withKeys(7)).toBeCloseTo(1 / 6 / 5, 10);
    expect(withKeys(6)).toBeCloseTo(1 / 5, 10);
  });

  it('marks tracks that left as gone with value 1', () => {
    const origin = { tracks: [track('t1', 'x...'), track('t2', 'x...')], harmony: genes };
    const now = { tracks: [track('t1', 'x...')], harmony: genes };
    const d = genomeDrift(origin, now);
    expect(d.tracks).toEqual([
      { slot: 't1', role: 'bass', machine: 'sub', value: 0 },
      { slot: 't2', role: 'bass', machine: 'sub', value: 1, gone: true },
    ]);
    // The tracks average (0 + 1) / 2 and harmony is 0, so the total is 0.75 * 0.5.
    expect(d.total).toBeCloseTo(0.375, 10);
  });
});
