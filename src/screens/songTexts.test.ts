/*
 * Pins the exact wording of the song mode texts and the number a seed field is read as. The
 * builders give a complete default object, and a row overrides only the fields it is about. Bars
 * and zones are counted from zero in the data and from one in the text, so many expected strings
 * are one higher than their input.
 */
import { describe, expect, it } from 'vitest';
import type { PendingEdit, SongView, StoredEdit } from '../engine';
import type { ZoneRecord } from '../song';
import { seedOfField } from './songModePanel';
import { changedCount, effectItem, loopLine, pendingItem, songDescription, zoneItem } from './songTexts';

const on = {
  deterministic: true,
  loopBars: 8,
  repeat: 'toggle',
  sensors: 'zones',
  instrumentsFree: true,
  evolve: false,
  ruleCount: 0,
  playing: false,
} as const;

// Sentences are appended in a fixed order: repeat, sensors, instruments, evolve, rule count, then
// the note for a playing song. With the mode off only that last note can follow, which is why the
// row with two rules doesn't mention them.
describe('the song mode description', () => {
  it.each([
    [
      on,
      'The seed writes a 8-bar song that loops until something changes. Every key and sensor changes it its own way, the same way every time. Pressing a key again undoes it. Sensors act by zone, counted from where they were at Play: back in a zone, back to its song.',
    ],
    [
      {
        ...on,
        loopBars: 4,
        repeat: 'once',
        sensors: 'off',
        instrumentsFree: false,
        evolve: true,
        ruleCount: 3,
        playing: true,
      },
      'The seed writes a 4-bar song that loops until something changes. Every key and sensor changes it its own way, the same way every time. Only the first press of each key counts. Sensors change nothing: only keys and presses edit the song. The instruments stay the seed’s. Evolve: every 16 bars or so it grows a little, the same way every time. 3 inputs do what you chose. Takes effect when you start over or at the next Play.',
    ],
    [
      { ...on, repeat: 'accumulate', sensors: 'steps', ruleCount: 1 },
      'The seed writes a 8-bar song that loops until something changes. Every key and sensor changes it its own way, the same way every time. Pressing a key again does it once more. Sensors act in steps: each zone crossed counts as a press. One input does what you chose.',
    ],
    [
      { ...on, deterministic: false, ruleCount: 2 },
      'Off: the sensors write everything, so the smallest change plays different music.',
    ],
    [
      { ...on, deterministic: false, playing: true },
      'Off: the sensors write everything, so the smallest change plays different music. Takes effect when you start over or at the next Play.',
    ],
  ] as const)('%j', (input, text) => {
    expect(songDescription(input)).toBe(text);
  });

  it.each([
    [0, ''],
    [1, '1 changed'],
    [12, '12 changed'],
  ])('%i rules read "%s"', (n, text) => expect(changedCount(n)).toBe(text));
});

const view = (over: Partial<SongView>): SongView => ({
  version: 'base',
  loopBar: 0,
  loopBars: 8,
  edits: [],
  pending: [],
  sensors: [],
  muted: [],
  ...over,
});

describe('the loop line', () => {
  // Generation 0 is still printed, because the text depends on evolve being present and not on its
  // number being above zero.
  it.each([
    [undefined, '–'],
    [view({}), 'Bar 1 of 8 · the seed’s own song'],
    [view({ version: '3fa9c1', loopBar: 3, loopBars: 4 }), 'Bar 4 of 4 · version 3fa9c1'],
    [
      view({ version: '3fa9c1.g2', evolve: { generation: 2, bars: 16 } }),
      'Bar 1 of 8 · version 3fa9c1.g2 · generation 2',
    ],
    [view({ evolve: { generation: 0, bars: 16 } }), 'Bar 1 of 8 · the seed’s own song · generation 0'],
  ])('%j reads %s', (song, line) => expect(loopLine(song)).toBe(line));
});

/**
 * The default description holds more than the label "Mute T3", so it is kept; a test for the empty
 * case must override both effect and description.
 */
const stored = (over: Partial<StoredEdit>): StoredEdit => ({
  input: 'key:Digit3',
  source: 'Key 3',
  effect: { id: 'mute', target: 3 },
  count: 1,
  description: 'Mute T3 · Tape 808',
  slots: ['t3'],
  ...over,
});

describe('change items', () => {
  it('shows the description under the label only when it says more', () => {
    expect(effectItem(stored({}))).toEqual({
      source: 'Key 3',
      label: 'Mute T3',
      description: 'Mute T3 · Tape 808',
      count: '×1',
      undo: false,
    });
    // Here the description equals the label made from the effect, so it is blanked instead of
    // shown twice.
    expect(effectItem(stored({ effect: { id: 'fifth' }, description: 'Key up a fifth', count: 2 })).description).toBe(
      '',
    );
    // A zone replaces the press count, with a plus sign only above zero; a negative number brings
    // its own sign.
    expect(effectItem(stored({ zone: 2, count: 2 })).count).toBe('zone +2');
    expect(effectItem(stored({ zone: -1, count: -1 })).count).toBe('zone -1');
  });

  // The landing bar is atBar modulo the loop length, plus one: 12 in an 8-bar loop leaves 4, so
  // bar 5, and 16 in a 16-bar loop wraps to bar 1. A count of 0 reads as undo. In the zone row the
  // number shown comes from count, the value to come.
  it.each([
    [{ count: 0, was: 1, atBar: 12 }, 8, 'undo → bar 5', true],
    [{ count: 1, was: 0, atBar: 4 }, 8, '×1 → bar 5', false],
    [{ count: 3, was: 2, atBar: 16 }, 16, '×3 → bar 1', false],
    [{ count: -2, was: 0, atBar: 2, zone: -2 }, 4, 'zone -2 → bar 3', false],
  ])('a pending edit %j in a %i-bar loop reads %s', (over, bars, count, undo) => {
    const item = pendingItem({ ...stored({}), ...over } as PendingEdit, bars);
    expect(item.count).toBe(count);
    expect(item.undo).toBe(undo);
  });
});

describe('zone rows', () => {
  const zone = (over: Partial<ZoneRecord>): ZoneRecord => ({
    id: 'sim.tilt',
    source: 'Tilt (sim)',
    zone: 3,
    start: 1,
    effect: { id: 'fifth' },
    sensors: 'zones',
    ...over,
  });
  it.each([
    ['zones', 'Key up a fifth, by zone'],
    ['steps', 'Key up a fifth, a step per zone'],
    ['off', 'Sensors are off: it changes nothing'],
  ] as const)('mode %s does "%s"', (sensors, does) => {
    const item = zoneItem(zone({ sensors }));
    expect(item.does).toBe(does);
    // Zone 3 and start 1 are indexes, hence 4 and 2 in the title, which stays the same in all
    // three sensor modes.
    expect(item.title).toBe('zone 4 of 5, started in 2');
  });
});

describe('the seed field', () => {
  // A number input reports an empty value for text it can't parse, so only badInput separates that
  // case, which gives 42, from a cleared field, which gives 0. Fractions are cut off, and values
  // that are too large stop at 4294967295, the highest unsigned 32-bit number.
  it.each([
    ['-3', false, 42],
    ['', false, 0],
    ['12.7', false, 12],
    ['5000000000', false, 4294967295],
    ['', true, 42],
    ['7', false, 7],
  ])('"%s" (unreadable: %s) reads %i', (value, badInput, seed) => {
    expect(seedOfField({ value, validity: { badInput } })).toBe(seed);
  });
});
