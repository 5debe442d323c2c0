/*
 * Checks the pure mix mappings with worked numbers: track parameters to audio values, role gains,
 * delay times, and the starts, lengths and velocities a note event turns into. No audio context is
 * needed, since the functions under test take and return plain values. The timing cases build
 * their events from one shared default note and change only the fields they are about. Exact
 * equality is used where the arithmetic gives the expected double, closeness where rounding may
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '../engine';
import {
  cutoffHz,
  delaySeconds,
  driveGains,
  filterQ,
  humanizeSeconds,
  levelGain,
  notePlays,
  panPosition,
  ratchetVelocities,
  roleGain,
  sendGain,
} from './mixMath';

/**
 * Step 4 is even, so swing leaves this note in place, and at 0.125 s a step its two steps last
 * 0.25 s.
 */
const note = (over: Partial<EngineEvent> = {}): EngineEvent => ({
  part: 't1',
  role: 'lead',
  step: 4,
  durSteps: 2,
  vel: 0.5,
  midi: 60,
  ...over,
});

describe('parameter mappings', () => {
  it('maps each track parameter to its audio value, clamping to 0..1 first', () => {
    expect(cutoffHz([120, 18000], 0)).toBeCloseTo(120, 6);
    expect(cutoffHz([120, 18000], 1)).toBeCloseTo(18000, 6);
    // The sweep is exponential: halfway lands on the geometric mean, √(100 · 10000) = 1000, where
    // a linear one would give 5050.
    expect(cutoffHz([100, 10000], 0.5)).toBeCloseTo(1000, 6);
    expect(filterQ(0)).toBe(0.5);
    expect(filterQ(1)).toBe(10.5);
    expect(filterQ(2)).toBe(10.5);
    expect(levelGain(0.8, 0.5)).toBeCloseTo(0.8, 9);
    expect(20 * Math.log10(levelGain(1, 1))).toBeCloseTo(9, 9);
    expect(20 * Math.log10(levelGain(1, 0))).toBeCloseTo(-9, 9);
    expect(panPosition(0)).toBeCloseTo(-0.9, 9);
    expect(panPosition(1)).toBeCloseTo(0.9, 9);
    expect(sendGain(0.25)).toBe(0.5);
    expect(sendGain(-1)).toBe(0);
  });

  // The middle row by hand: d = 0.5² = 0.25, so dry is 0.75 and wet is 0.25 / √(1 + 8 · 0.25) =
  // 0.25 / √3.
  it.each([
    [0, 1, 0],
    [0.5, 0.75, 0.25 / Math.sqrt(3)],
    [1, 0, 1 / 3],
  ])('drive %f gives dry %f and wet %f', (drive, dry, wet) => {
    const g = driveGains(drive);
    expect(g.dry).toBeCloseTo(dry, 9);
    expect(g.wet).toBeCloseTo(wet, 9);
  });

  it.each([
    ['drum', 'kick', 0.75],
    ['drum', 'snare', 1.25],
    ['drum', undefined, 1.25],
    ['bass', undefined, 0.5],
    ['drone', undefined, 0.7],
    ['lead', undefined, 1.35],
    ['chords', undefined, 1.25],
    ['arp', undefined, 1.2],
    ['pad', undefined, 1],
  ])('role %s (voice %s) sits at %f of the patch gain', (role, voice, gain) => {
    expect(roleGain(role, voice)).toBe(gain);
  });

  it('caps the delay at 1.9 s: 12 steps at 60 BPM, the pong at twice that', () => {
    // 12 steps of 0.25 s would be 3 s, so the cap decides; 3 steps of 0.125 s stay below it.
    expect(delaySeconds(12, 0.25)).toBe(1.9);
    expect(2 * delaySeconds(12, 0.25)).toBe(3.8);
    expect(delaySeconds(3, 0.125)).toBe(0.375);
  });
});

describe('notePlays', () => {
  it('moves the start by swing on odd steps and by micro timing', () => {
    expect(notePlays(note({ step: 4 }), 10, 0.125, 0.66, 0, 0)[0].start).toBeCloseTo(10, 9);
    expect(notePlays(note({ step: 5 }), 10, 0.125, 0.66, 0, 0)[0].start).toBeCloseTo(10.04, 9);
    // Half a step of micro timing adds 0.0625 s.
    expect(notePlays(note({ step: 4, micro: 0.5 }), 10, 0.125, 0.5, 0, 0)[0]).toEqual({
      start: 10.0625,
      durSeconds: 0.25,
      vel: 0.5,
    });
  });

  it('starts an event scheduled in the past now instead of dropping it', () => {
    expect(notePlays(note(), 1, 0.125, 0.5, 0, 3)[0].start).toBe(3);
  });

  it('plays a ratchet of count 3 and curve 0.6 at ×0.7, ×1 and ×1.3, each at most the spacing long', () => {
    // The spacing is 0.5 · 0.125 = 0.0625 s, which also cuts each repeat's length down from 0.25
    // s.
    const plays = notePlays(note({ vel: 0.5, retrig: { count: 3, rate: 0.5, curve: 0.6 } }), 2, 0.125, 0.5, 0, 0);
    expect(plays.map((p) => p.vel)).toEqual([0.35, 0.5, 0.65].map((v) => expect.closeTo(v, 9)));
    expect(plays.map((p) => p.start)).toEqual([2, 2.0625, 2.125]);
    expect(plays.every((p) => p.durSeconds === 0.0625)).toBe(true);
  });

  it('clamps ratchet velocities to 0.05..1 and treats a count of 1 as a plain note', () => {
    expect(ratchetVelocities(1, 3, 0.6)).toEqual([0.7, 1, 1]);
    // The tilt falls here: 0.05 · 1.3 = 0.065 stays, while 0.05 · 0.7 = 0.035 is raised to the
    // floor.
    expect(ratchetVelocities(0.05, 2, -0.6)).toEqual([expect.closeTo(0.065, 9), 0.05]);
    expect(notePlays(note({ retrig: { count: 1, rate: 1, curve: 0.6 } }), 0, 0.125, 0.5, 0, 0)).toHaveLength(1);
  });

  it('spaces ratchet repeats at least 10 ms apart', () => {
    // The rate asks for 0.01 · 0.125 = 0.00125 s, so the 0.01 s minimum takes over.
    const plays = notePlays(note({ retrig: { count: 2, rate: 0.01, curve: 0 } }), 0, 0.125, 0.5, 0, 0);
    expect(plays[1].start).toBeCloseTo(0.01, 9);
  });
});

describe('humanizeSeconds', () => {
  it('is zero without humanising and within ±h ms with it', () => {
    expect(humanizeSeconds(note(), 0)).toBe(0);
    for (let step = 0; step < 64; step++) expect(Math.abs(humanizeSeconds(note({ step }), 12))).toBeLessThan(0.012);
  });

  it('gives a recurring note the same offset and uses the loop step when there is one', () => {
    expect(humanizeSeconds(note({ step: 9 }), 8)).toBe(humanizeSeconds(note({ step: 9 }), 8));
    // The loop step replaces the running step in the hash, so a looped note keeps its offset on
    // each pass.
    expect(humanizeSeconds(note({ step: 100, loopStep: 9 }), 8)).toBe(humanizeSeconds(note({ step: 9 }), 8));
    const offsets = new Set([0, 1, 2, 3, 4, 5].map((step) => humanizeSeconds(note({ step }), 8)));
    expect(offsets.size).toBe(6);
    expect(humanizeSeconds(note({ part: 't2' }), 8)).not.toBe(humanizeSeconds(note(), 8));
  });
});
