/*
 * Pins the timing arithmetic of the master effects with plain numbers, so no audio context is
 * needed. The stutter rows cover each way to pick a loop length, and the tape cases recover
 * playback speed from the delay curve.
 */
import { describe, expect, it } from 'vitest';
import { gateChops, gateClosedLevel, stutterLoopSeconds, tapeCurve, tapeSeconds } from './fxShapes';

describe('stutter loop', () => {
  // In order: deep throw, one step; 3 steps, under the limit of 4, one step; exactly 4 steps,
  // already two; two steps of 1.5 s, cut from 3 s to 1.9 s.
  it.each([
    [0.9, 8, 0.125, 0.125],
    [0.5, 3, 0.125, 0.125],
    [0.5, 4, 0.125, 0.25],
    [0.5, 8, 1.5, 1.9],
  ])('depth %f over %i steps of %f s loops %f s', (depth, steps, q, loop) => {
    expect(stutterLoopSeconds(depth, steps * q, q)).toBe(loop);
  });
});

describe('tape curves', () => {
  it('runs a tape stop of 8 steps at 60 BPM for 2 s and cuts 8 steps at 20 BPM to 5.5 s', () => {
    expect(tapeSeconds(8 * 0.25)).toBe(2);
    expect(tapeSeconds(8 * 0.75)).toBe(5.5);
  });

  it('slows a tape stop linearly and a brake quadratically to a halt', () => {
    const stop = tapeCurve('tapeStop', 2);
    const brake = tapeCurve('brake', 2);
    expect(stop.length).toBe(64);
    expect(stop[0]).toBe(0);
    expect(stop[63]).toBeCloseTo(1, 6);
    expect(brake[63]).toBeCloseTo(4 / 3, 5);
    // Playback speed 1 − d(delay)/dt, measured over the first and last segments.
    const dt = 2 / 63;
    const speed = (c: Float32Array, k: number) => 1 - (c[k + 1] - c[k]) / dt;
    // A segment's slope equals the speed at its midpoint, p = 0.5/63 here and 62.5/63 for the
    // last.
    expect(speed(stop, 0)).toBeCloseTo(1 - 0.5 / 63, 3);
    expect(speed(stop, 62)).toBeCloseTo(0.5 / 63, 3);
    expect(speed(brake, 31)).toBeLessThan(speed(stop, 31));
  });
});

describe('gate chops', () => {
  it('lets every step sound its first 55 % and reopens at the step end', () => {
    const chops = gateChops(1, 2, 0.125);
    // A ninth chop would start at 2 s, which is not before the end.
    expect(chops).toHaveLength(8);
    expect(chops[0]).toEqual({ closeAt: 1 + 0.55 * 0.125, openAt: 1.125 });
    expect(chops[7].openAt).toBe(2);
    expect(gateClosedLevel(0)).toBe(0.35);
    expect(gateClosedLevel(1)).toBe(0);
  });
});
