/*
 * Checks three separate choices: the part a track plays, the track that solos and the style that
 * comes next. The soloist tests pass a seeded generator and a list of slots that have already
 * soloed, so they can tell a fixed choice from a random one. The style tests pass a plain number
 * as hash, which makes each result repeatable without a generator.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { band, track } from './harmonyFixtures.test-helpers';
import { trackPart } from './parts';
import { chooseSoloist } from './soloist';
import { chooseStyle } from './style-choice';

describe('trackPart', () => {
  // The `toString` row guards the voice lookup: a plain object would answer that key with its
  // inherited method, but an unknown voice must end up as `perc`.
  it.each([
    ['drum', 'kick', 'kick'],
    ['drum', 'clap', 'snare'],
    ['drum', 'rim', 'snare'],
    ['drum', 'ride', 'hats'],
    ['drum', 'crash', 'hats'],
    ['drum', 'tom', 'perc'],
    ['drum', undefined, 'perc'],
    ['drum', 'toString', 'perc'],
    ['bass', undefined, 'bass'],
    ['fx', undefined, undefined],
  ] as const)('a %s track with voice %s plays %s', (role, voice, part) => {
    expect(trackPart(track('t1', role, voice))).toBe(part);
  });
});

describe('chooseSoloist', () => {
  const tracks = band('kick', 'snare', 'bass', 'chords', 'arp', 'lead', 'pad');

  // A twin generator supplies the expected number. If the choice used up a draw, `rng` would
  // already be one step further and the last comparison would fail.
  it('gives the first solo of a piece to the first lead without a draw', () => {
    const rng = new Rng(1);
    const before = new Rng(1).next();
    expect(chooseSoloist(tracks, rng, [])?.slot).toBe('t6');
    expect(rng.next()).toBe(before);
  });

  // Slots are numbered in argument order, so t1 is the kick and t7 the pad. With t6 used up, t2 to
  // t5 remain.
  it('gives a second solo to a track that has not soloed', () => {
    for (let seed = 0; seed < 50; seed++) {
      const second = chooseSoloist(tracks, new Rng(seed), ['t6']);
      expect(['t2', 't3', 't4', 't5']).toContain(second?.slot);
    }
    expect(chooseSoloist(tracks, new Rng(3), ['t2', 't3', 't4', 't5'])?.slot).toBe('t6');
  });

  // The seeds are fixed, so the 200 runs give the same set each time.
  it('draws among all candidates once every one has soloed, and never picks a kick or a pad', () => {
    const seen = new Set<string>();
    for (let seed = 0; seed < 200; seed++) {
      seen.add(chooseSoloist(tracks, new Rng(seed), ['t2', 't3', 't4', 't5', 't6'])!.slot);
    }
    expect([...seen].sort()).toEqual(['t2', 't3', 't4', 't5', 't6']);
  });

  it('has no soloist in a band without candidates', () => {
    expect(chooseSoloist(band('kick', 'pad', 'drone'), new Rng(1), [])).toBeUndefined();
  });
});

describe('chooseStyle', () => {
  const styles = [
    { id: 'dnb', defaultTempo: 172 },
    { id: 'ambient', defaultTempo: 72 },
    { id: 'lofi', defaultTempo: 82 },
    { id: 'hiphop', defaultTempo: 90 },
    { id: 'blues', defaultTempo: 96 },
    { id: 'synthwave', defaultTempo: 104 },
    { id: 'free', defaultTempo: 120 },
    { id: 'minimal', defaultTempo: 120 },
    { id: 'techno', defaultTempo: 128 },
  ];
  const pickAll = (energy: number, current?: string) =>
    [0, 1, 2, 3, 4, 5, 6, 7].map((h) => chooseStyle(styles, energy, h, current).id);

  it('chooses among the four slowest for calm sensors, nearest first', () => {
    expect(pickAll(0, 'dnb')).toEqual(['ambient', 'lofi', 'hiphop', 'blues', 'ambient', 'lofi', 'hiphop', 'blues']);
  });

  it('chooses among the four fastest for busy sensors, never the current style', () => {
    expect(new Set(pickAll(1, 'minimal'))).toEqual(new Set(['dnb', 'techno', 'free', 'synthwave']));
    expect(chooseStyle(styles, 1, 0, 'minimal').id).toBe('dnb');
  });

  // Both 120 BPM styles are candidates, and `free` sorts before `minimal`, which puts it at
  // position 5.
  it('keeps tempo order on equal distances and orders equal tempos by id', () => {
    // Eight candidates, o = 3.5: positions 3 and 4 (blues, synthwave), then 2 and 5 (hiphop, free).
    expect(pickAll(0.5, 'dnb').slice(0, 4)).toEqual(['blues', 'synthwave', 'hiphop', 'free']);
  });

  // In JavaScript -1 % 4 is -1, which is no valid index; read as unsigned, -1 equals 0xffffffff.
  it('reads the hash as unsigned', () => {
    expect(chooseStyle(styles, 0, -1, 'dnb').id).toBe(chooseStyle(styles, 0, 0xffffffff, 'dnb').id);
  });

  it('falls back to all styles when only the current one exists, and fails without styles', () => {
    expect(chooseStyle([styles[0]], 0.5, 7, 'dnb').id).toBe('dnb');
    expect(() => chooseStyle([], 0.5, 0, undefined)).toThrow('chooseStyle: no styles');
  });
});
