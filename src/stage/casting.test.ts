/*
 * Pins how tracks are sorted into stage kinds and how they are shared out among cast members. The
 * two are tested apart: the binding cases hand in ready-made kinds, so a failure there lies in the
 * matching. Cast order and track order both matter in those tables, because a bound track is gone
 * for later members.
 */
import { describe, expect, it } from 'vitest';
import { castMembers, stageKind } from './casting';
import type { CastMember } from './sceneTypes';

describe('stageKind', () => {
  // A drum with an unlisted or absent voice falls to `perc`, while an unknown role falls to
  // `none`. The `__proto__` row holds because roles are looked up in a Set, which has no inherited
  // names to find.
  it.each([
    ['drum', 'kick', 'kick'],
    ['drum', 'snare', 'snare'],
    ['drum', 'clap', 'snare'],
    ['drum', 'rim', 'snare'],
    ['drum', 'hat', 'hats'],
    ['drum', 'ohat', 'hats'],
    ['drum', 'shaker', 'hats'],
    ['drum', 'ride', 'hats'],
    ['drum', 'brush', 'hats'],
    ['drum', 'crash', 'hats'],
    ['drum', 'cowbell', 'hats'],
    ['drum', 'tom', 'perc'],
    ['drum', undefined, 'perc'],
    ['bass', undefined, 'bass'],
    ['lead', undefined, 'lead'],
    ['arp', undefined, 'arp'],
    ['chords', undefined, 'chords'],
    ['pad', undefined, 'pad'],
    ['drone', undefined, 'drone'],
    ['fx', undefined, 'none'],
    ['choir', undefined, 'none'],
    ['__proto__', undefined, 'none'],
  ])('%s / %s is %s', (role, voice, kind) => {
    expect(stageKind(role, voice)).toBe(kind);
  });
});

const m = (key: string, ...want: CastMember['want']): CastMember => ({ key, want });

describe('castMembers', () => {
  // In the first case aurora finds no exact pad and takes the drone t1 through the pad group; moon
  // then finds neither drone nor pad left and reaches its third want, the bass t2.
  it.each([
    {
      name: 'a pad want takes a drone when no pad is free',
      cast: [m('aurora', 'pad', 'chords'), m('moon', 'drone', 'pad', 'bass')],
      tracks: [
        ['t1', 'drone'],
        ['t2', 'bass'],
      ],
      want: { aurora: 't1', moon: 't2' },
    },
    {
      name: 'of two kick members the first gets the kick, the second its next want',
      cast: [m('hero', 'kick', 'drums'), m('dog', 'kick', 'drums')],
      tracks: [
        ['t1', 'hats'],
        ['t2', 'kick'],
      ],
      want: { hero: 't2', dog: 't1' },
    },
    {
      name: 'the effects lane is never cast and a member with nothing left stays unbound',
      cast: [m('a', 'any'), m('b', 'any'), m('c', 'any')],
      tracks: [
        ['fx', 'none'],
        ['t1', 'lead'],
        ['t2', 'kick'],
      ],
      want: { a: 't1', b: 't2' },
    },
    {
      name: 'an exact kind wins over an earlier track of the group',
      cast: [m('keys', 'chords', 'tonal')],
      tracks: [
        ['t1', 'lead'],
        ['t2', 'chords'],
      ],
      want: { keys: 't2' },
    },
    {
      name: 'tonal skips drums, drums skip tonal',
      cast: [m('singer', 'tonal'), m('drummer', 'drums')],
      tracks: [
        ['t1', 'snare'],
        ['t2', 'bass'],
      ],
      want: { singer: 't2', drummer: 't1' },
    },
  ] as const)('$name', ({ cast, tracks, want }) => {
    const binding = castMembers(
      cast,
      tracks.map(([slot, kind]) => ({ slot, kind })),
    );
    expect({ ...binding }).toEqual(want);
  });
});
