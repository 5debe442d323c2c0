/*
 * Checks how the settings record is read, written and turned into usable values. In-memory stores
 * take the place of the browser's storage: one holds text, the other throws on every call. The
 * record tests show that bad text or a failing store ends in an empty record; the field tests then
 * pass plain objects straight to the readers, since each reader has to cope with missing or
 * wrongly typed values by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  type KeyValueStorage,
  PREFERENCES_KEY,
  prefBpm,
  prefMidi,
  prefPlaylist,
  prefPlaylistStyles,
  prefSong,
  prefStyleId,
  readPreferences,
  readSeed,
  writePreferences,
} from './preferences';

function memory(initial?: string): KeyValueStorage & { data: Record<string, string> } {
  const data: Record<string, string> = {};
  // Text goes in raw, without being encoded, so a test can plant broken JSON.
  if (initial !== undefined) data[PREFERENCES_KEY] = initial;
  return {
    data,
    // A missing key gives null, as the browser's local storage does.
    getItem: (k) => (Object.hasOwn(data, k) ? data[k] : null),
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

/**
 * Both operations throw, as a browser may when storage is blocked or full.
 */
const throwing: KeyValueStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('readPreferences and writePreferences', () => {
  // The text "null" is valid JSON, so it passes the parser and must be turned away by the record
  // check, as must the array.
  it.each([
    ['missing', memory()],
    ['not JSON', memory('{oops')],
    ['an array', memory('[1,2]')],
    ['null', memory('null')],
    ['a storage error', throwing],
    ['no storage', null],
  ])('%s gives an empty record', (_name, storage) => {
    expect(readPreferences(storage)).toEqual({});
  });

  it('writes the record whole under its key and reads it back; a refused write is dropped', () => {
    const s = memory();
    writePreferences(s, { styleId: 'jazz', bpm: 132 });
    // Reads the raw text as well, so a mistake shared by writer and reader could not cancel out.
    expect(JSON.parse(s.data[PREFERENCES_KEY])).toEqual({ styleId: 'jazz', bpm: 132 });
    expect(readPreferences(s)).toEqual({ styleId: 'jazz', bpm: 132 });
    expect(() => writePreferences(throwing, { bpm: 1 })).not.toThrow();
  });
});

describe('reading each field', () => {
  // The text '140' is not converted: a value of the wrong type gives the default, while a number
  // out of range is clamped.
  it.each([
    [{ bpm: 133.6 }, 134],
    [{ bpm: 20 }, 60],
    [{ bpm: 900 }, 200],
    [{ bpm: '140' }, 96],
    [{}, 96],
  ])('bpm of %j with a default of 96 reads %i', (prefs, bpm) => {
    expect(prefBpm(prefs, 96)).toBe(bpm);
  });

  // Negative and non-finite values give 42, but 0 is a valid seed and must not be mistaken for a
  // missing one. 12.7 is floored, and 5e12 is cut to the largest seed.
  it.each([
    [-5, 42],
    [12.7, 12],
    [5e12, 4294967295],
    [Number.NaN, 42],
    ['7', 42],
    [undefined, 42],
    [0, 0],
  ])('a seed of %s reads %i', (value, seed) => {
    expect(readSeed(value)).toBe(seed);
  });

  it('reads the playlist, style and song fields with their defaults', () => {
    expect(prefStyleId({ styleId: 3 })).toBeUndefined();
    expect(prefPlaylist({})).toBe(true);
    expect(prefPlaylist({ playlist: false })).toBe(false);
    expect(prefPlaylistStyles({ playlistStyles: 'sensors' })).toBe('sensors');
    expect(prefPlaylistStyles({ playlistStyles: 'other' })).toBe('keep');
    expect(prefSong({})).toEqual({
      deterministic: false,
      seed: 42,
      loopBars: 8,
      repeat: 'toggle',
      sensors: 'zones',
      instruments: 'free',
      evolve: false,
      inputMap: {},
    });
    // 12 is among the allowed loop lengths, and only the boolean false gives "fixed" instruments.
    expect(
      prefSong({ deterministic: true, loopBars: 12, repeat: 'once', sensors: 'off', instruments: false, evolve: true }),
    ).toMatchObject({ deterministic: true, loopBars: 12, repeat: 'once', sensors: 'off', instruments: 'fixed' });
    // 6 lies within the range of lengths but is not in the list, so it falls back to 8 and is not
    // rounded to a neighbour. The text 'no' is not false, so instruments stay "free".
    expect(prefSong({ loopBars: 6, instruments: 'no' })).toMatchObject({ loopBars: 8, instruments: 'free' });
  });

  // Port lists lose repeats, non-text and blank names: four entries shrink to "Box". A name of
  // spaces counts as none, latency is rounded and then held between -100 and 250, and page sound
  // goes off only for a real false.
  it.each([
    ['missing', undefined, { output: null, clockOut: [], clockIn: null, latencyMs: 0, pageSound: true }],
    ['not a record', 'Synth', { output: null, clockOut: [], clockIn: null, latencyMs: 0, pageSound: true }],
    [
      'every field',
      { output: 'Synth', clockOut: ['Box', 'Box', 7, ''], clockIn: 'Seq', latencyMs: 40.4, pageSound: false },
      { output: 'Synth', clockOut: ['Box'], clockIn: 'Seq', latencyMs: 40, pageSound: false },
    ],
    [
      'out of range and of the wrong kind',
      { output: 3, clockOut: 'Box', clockIn: '  ', latencyMs: 900, pageSound: 'no' },
      { output: null, clockOut: [], clockIn: null, latencyMs: 250, pageSound: true },
    ],
    [
      'a latency far below',
      { latencyMs: -1e9 },
      { output: null, clockOut: [], clockIn: null, latencyMs: -100, pageSound: true },
    ],
  ])('reads the MIDI settings when %s', (_name, midi, expected) => {
    expect(prefMidi({ midi })).toEqual(expected);
  });
});
