/*
 * Checks how piece times become text and file names. Durations and stamps are compared with
 * written-out results, and the calendar arithmetic also with the platform's `Date` in UTC. Zones
 * are plain functions returning minutes, so no result depends on the machine's own time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  audioExtension,
  diagramFileName,
  localStamp,
  minutesSeconds,
  musicFileName,
  stampText,
  type TimeZone,
} from './pieceTime';

describe('minutesSeconds', () => {
  // Rounding comes before the split into minutes, so 59.6 gives 1:00 and not 0:60. Minutes are not
  // carried into hours.
  it.each([
    [0, '0:00'],
    [59.6, '1:00'],
    [59.4, '0:59'],
    [-3, '0:00'],
    [605, '10:05'],
    [3600, '60:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});

describe('localStamp', () => {
  it('agrees with the platform calendar in UTC over three centuries', () => {
    const from = Date.UTC(1900, 0, 1);
    const to = Date.UTC(2200, 0, 1);
    // Samples lie about 55 days apart, and those before 1970 have negative milliseconds, where
    // rounding down rather than towards zero matters.
    for (let i = 0; i <= 2000; i++) {
      // An irregular walk, so minutes, leap days and month ends all come up.
      const ms = from + Math.floor(((to - from) * i) / 2000) + ((i * 7919) % 86_400) * 1000;
      const d = new Date(ms);
      expect(localStamp(ms)).toEqual({
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hours: d.getUTCHours(),
        minutes: d.getUTCMinutes(),
      });
    }
  });

  // Months in `Date.UTC` count from 0, so 11 is December. An offset of -300 minutes takes 02:30 on
  // 1 January back to 21:30 on 31 December; an offset that is not a number counts as 0.
  it.each<[string, number, TimeZone, string]>([
    ['UTC', Date.UTC(2026, 11, 19, 13, 5, 59), () => 0, '2026-12-19 13:05'],
    ['an hour east', Date.UTC(2026, 11, 19, 13, 5), () => 60, '2026-12-19 14:05'],
    ['west across midnight and a year', Date.UTC(2027, 0, 1, 2, 30), () => -300, '2026-12-31 21:30'],
    ['a leap day', Date.UTC(2024, 1, 29, 23, 59), () => 0, '2024-02-29 23:59'],
    ['a zone that fails', Date.UTC(2026, 5, 1, 8, 0), () => Number.NaN, '2026-06-01 08:00'],
  ])('%s', (_name, ms, zone, text) => {
    expect(stampText(localStamp(ms, zone))).toBe(text);
  });

  it('asks the zone for the offset at the instant itself', () => {
    const asked: number[] = [];
    const ms = Date.UTC(2026, 2, 29, 1, 30);
    localStamp(ms, (at) => {
      asked.push(at);
      return 120;
    });
    expect(asked).toEqual([ms]);
  });
});

describe('download names', () => {
  // The id doubles as the start instant in UTC milliseconds, from which the file stamp is made.
  const record = { id: Date.UTC(2026, 11, 19, 13, 5), styleId: 'techno' };

  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/wav', 'webm'],
    ['', 'webm'],
  ])('%s → .%s', (type, ext) => {
    expect(audioExtension(type)).toBe(ext);
    expect(musicFileName(record, type)).toBe(`korvalen-20261219-1305-techno.${ext}`);
  });

  it('names the diagram after the same local start', () => {
    expect(diagramFileName(record)).toBe('korvalen-20261219-1305-techno-sensors.svg');
    // Thirty minutes west turns 13:05 into 12:35, so the zone reaches the file name too.
    expect(diagramFileName(record, () => -30)).toBe('korvalen-20261219-1235-techno-sensors.svg');
  });
});
