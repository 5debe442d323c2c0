/*
 * Feeds `ceilingHits` small hand-built channels and checks the per-minute counts, the longest run
 * and its start, then the sign, threshold and sample-rate handling.
 */
import { describe, expect, it } from 'vitest';
import { ceilingHits, MASTER_CEILING } from './ceilingHits';

/** A channel of `frames` zeros with `value` written at the given frames. */
function channel(frames: number, at: readonly number[], value = MASTER_CEILING): Float32Array {
  const out = new Float32Array(frames);
  // Storing into a Float32Array rounds `value` to float32, so a hit may sit slightly under the
  // float64 ceiling; the rounded threshold still catches it.
  for (const i of at) out[i] = value;
  return out;
}

describe('ceilingHits', () => {
  // At 1 Hz a frame's index is also its time in seconds: frame 70 falls in minute 1, and the run
  // 80 to 83 starts at 80.
  it.each([
    { name: 'silence', left: [], right: [], perMinute: [0, 0], run: 0, at: -1 },
    { name: 'one frame in each channel, apart', left: [5], right: [70], perMinute: [1, 1], run: 1, at: 5 },
    { name: 'both channels on one frame count once', left: [5], right: [5], perMinute: [1, 0], run: 1, at: 5 },
    { name: 'a run across channels', left: [10, 12], right: [11], perMinute: [3, 0], run: 3, at: 10 },
    { name: 'the longer of two runs', left: [1, 2, 80, 81, 82, 83], right: [], perMinute: [2, 4], run: 4, at: 80 },
  ])('$name', ({ left, right, perMinute, run, at }) => {
    // One "minute" is 60 frames at a rate of 1 Hz: two minutes of 120 frames.
    const r = ceilingHits([channel(120, left), channel(120, right)], 1);
    expect(r.perMinute).toEqual(perMinute);
    expect(r.longestRun).toBe(run);
    expect(r.longestAt).toBe(at);
  });

  it('counts negative peaks and ignores values just under the ceiling', () => {
    const c = new Float32Array([-MASTER_CEILING, MASTER_CEILING * 0.999, MASTER_CEILING, 0]);
    // Four frames make one partial minute, ceil(4 / 60) = 1, hence a single entry.
    expect(ceilingHits([c], 1).perMinute).toEqual([2]);
  });

  it('refuses a bad sample rate', () => {
    // The rate is checked before the channels, so an empty list still throws.
    expect(() => ceilingHits([], 0)).toThrow('ceilingHits: bad sample rate 0');
  });
});
