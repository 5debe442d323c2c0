/*
 * Checks plain text functions with no page or audio device: the sentence for a failed start, the
 * recorder's status line, and the rule for how long a failed start stays shown. Table rows each
 * become a test named by their first column.
 */
import { describe, expect, it } from 'vitest';
import { AudioStartError } from '../session';
import { recordingStatus, sizeText } from './recorderControls';
import { keepsStartFailure, startFailureText } from './startFailure';

describe('the hint after a failed start', () => {
  it.each<[string, unknown, string]>([
    [
      'an audio context that could not start',
      new AudioStartError(new Error('denied')),
      'Audio could not start: denied',
    ],
    ['an audio failure given as text', new AudioStartError('no device'), 'Audio could not start: no device'],
    [
      'a fault elsewhere',
      new Error('makeFormState: bad minSeconds 0'),
      'Could not start: makeFormState: bad minSeconds 0',
    ],
    ['a thrown text', 'broken', 'Could not start: broken'],
  ])('%s', (_, error, text) => {
    // The prefix hangs on the error's class, not its words. A thrown string has no message to
    // read, so it goes through String().
    expect(startFailureText(error)).toBe(text);
  });
});

describe('the recorder status line', () => {
  it.each<[number, string]>([
    [0, '1 kB'],
    [2048, '2 kB'],
    [1000 * 1024, '1.0 MB'],
    [64 * 1024 * 1024, '64.0 MB'],
  ])('%i bytes read as %s', (bytes, text) => {
    // 1000 * 1024 bytes is about 0.98 of 1024 * 1024, shown as 1.0 MB.
    expect(sizeText(bytes)).toBe(text);
  });

  it('shows time, readings and size, and once full how to keep the recording', () => {
    // The expected count uses toLocaleString too, so the test passes whatever the machine's digit
    // grouping.
    expect(recordingStatus({ seconds: 75.4, readings: 1234, bytes: 40_000, full: false })).toBe(
      `Recording 1:15 · ${(1234).toLocaleString()} readings · 39 kB`,
    );
    // Minutes don't roll over into hours: 7200 seconds read 120:00.
    expect(recordingStatus({ seconds: 7200, readings: 5, bytes: 3 * 1024 * 1024, full: true })).toBe(
      'Recording stopped at its limit (120:00 · 5 readings · 3.0 MB). Press Stop and save to keep it.',
    );
  });
});

describe('how long the hint keeps a failed start', () => {
  it.each([
    ['stopped with Play enabled', 'Audio could not start: x', false, true, true],
    ['every source turned off, Play disabled', 'Audio could not start: x', false, false, false],
    ['playing after all', 'Audio could not start: x', true, true, false],
    ['no failure', null, false, true, false],
  ])('%s', (_, failure, busy, enabled, kept) => {
    // The last three rows each break just one condition, so dropping any condition fails a row.
    expect(keepsStartFailure(failure, { busy, enabled })).toBe(kept);
  });
});
