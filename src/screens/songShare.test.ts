/*
 * Checks that a song survives the trip through a link and that damaged links come back as
 * undefined instead of throwing. One sample song feeds the round trip, and its plain record, with
 * single fields overridden, feeds the refusals. The log tests call one instance in sequence, so
 * the order of the notes matters.
 */
import { describe, expect, it } from 'vitest';
import { prefSong } from './preferences';
import { decodeShare, encodeShare, LandedLog, readShareRecord, type SharedSong, shareRecord } from './songShare';

const known = (id: string) => id === 'techno' || id === 'free';
/**
 * Reading a link sets deterministic to true, so a sample with false would not come back equal. Bar
 * 5 repeats the Key O edit because an entry holds the whole list in force, not a difference.
 */
const song: SharedSong = {
  styleId: 'techno',
  bpm: 132,
  settings: prefSong({
    deterministic: true,
    seed: 7,
    loopBars: 4,
    repeat: 'accumulate',
    evolve: true,
    inputMap: { 'onset:motion.accel': { effect: 'none' } },
  }),
  landed: [
    { bar: 2, edits: [{ input: 'key:KeyO', source: 'Key O', effect: { id: 'fifth' }, count: 1 }] },
    {
      bar: 5,
      edits: [
        { input: 'key:KeyO', source: 'Key O', effect: { id: 'fifth' }, count: 1 },
        { input: 'zone:sim.tilt', source: 'Tilt (sim)', effect: { id: 'mode' }, count: -1, zone: -1 },
      ],
    },
  ],
};

describe('song links', () => {
  it('travel as "#song=" and base64url, and come back as they went', async () => {
    const fragment = await encodeShare(song);
    expect(fragment).toMatch(/^#song=[A-Za-z0-9_-]+$/);
    expect(await decodeShare(fragment, known)).toEqual(song);
  });

  // Each row stops at a different step: no bytes, a failed inflate, the character check, the
  // prefix check.
  it.each([
    ['#song=', 'empty'],
    ['#song=not-a-song', 'not deflate'],
    ['#song=ab+c', 'outside base64url'],
    ['#other', 'another fragment'],
  ])('refuses %s (%s)', async (hash) => {
    expect(await decodeShare(hash, known)).toBeUndefined();
  });

  it.each([
    [{ v: 2 }, 'another version'],
    [{ style: 'polka' }, 'an unknown style'],
    [{ bpm: 'fast' }, 'a tempo that is no number'],
    [{ landed: [{ bar: -1, edits: [] }] }, 'a bad bar'],
    [{ landed: [{ bar: 1, edits: [{ input: 'k', source: 'K', effect: { id: 'mute' }, count: 0 }] }] }, 'a zero count'],
    [{ landed: 'x' }, 'no edit list'],
  ] as [Record<string, unknown>, string][])('refuses a record with %j (%s)', (over) => {
    expect(readShareRecord({ ...shareRecord(song), ...over }, known)).toBeUndefined();
  });

  it('reads settings as the preferences do, dropping rules the editor would drop', () => {
    const read = readShareRecord(
      { ...shareRecord(song), loopBars: 6, repeat: 'sometimes', inputMap: { nowhere: { effect: 'none' } } },
      known,
    );
    expect(read?.settings).toMatchObject({ loopBars: 8, repeat: 'toggle', inputMap: {}, deterministic: true });
  });
});

describe('the landed log', () => {
  it('keeps each new edit list with its bar and starts again with a new song', () => {
    const log = new LandedLog();
    const o = { input: 'key:KeyO', source: 'Key O', effect: { id: 'fifth' as const }, count: 1 };
    log.note(0, []);
    // An empty list has the same signature as a fresh log, so bars 0 and 1 store nothing.
    log.note(1, []);
    log.note(2, [o]);
    log.note(3, [o]);
    log.note(4, []);
    expect(log.landed()).toEqual([
      { bar: 2, edits: [o] },
      { bar: 4, edits: [] },
    ]);
    // Bar 0 is below the last bar, 4, so the log clears itself first.
    log.note(0, [o]);
    expect(log.landed()).toEqual([{ bar: 0, edits: [o] }]);
  });
});
