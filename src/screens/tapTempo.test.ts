/*
 * Feeds lists of tap times to a new TapTempo and checks the tempo that comes back: the mean
 * interval, the 60..200 limits, the restart after a pause and the five taps kept.
 */
import { describe, expect, it } from 'vitest';
import { TapTempo } from './tapTempo';

/**
 * Gives one result per tap, in order, so a test can check the last tempo or the whole run.
 */
function taps(times: number[]): (number | undefined)[] {
  const t = new TapTempo();
  return times.map((ms) => t.tap(ms));
}

describe('TapTempo', () => {
  it.each([
    ['taps 600 ms apart', [0, 600, 1200], 100],
    ['taps 250 ms apart (clamped)', [0, 250, 500], 200],
    ['two taps 1.9 s apart (clamped from 32)', [0, 1900], 60],
  ])('%s give %i BPM', (_name, times, bpm) => {
    expect(taps(times).at(-1)).toBe(bpm);
  });

  it('a single tap, and the first tap after a pause of more than 2 s, leave the tempo unchanged', () => {
    expect(taps([0])).toEqual([undefined]);
    // From 500 to 2600 is 2100 ms, over the 2000 ms limit, so the count restarts and 3100 is
    // measured from 2600 alone: 60000 / 500 = 120.
    expect(taps([0, 500, 2600, 3100])).toEqual([undefined, 120, undefined, 120]);
  });

  it('with six taps only the last five set the tempo', () => {
    // Intervals 1000, then four of 500: all six would give 60000/600 = 100, the last five give 120.
    expect(taps([0, 1000, 1500, 2000, 2500, 3000]).at(-1)).toBe(120);
  });
});
