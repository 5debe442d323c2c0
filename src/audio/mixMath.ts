// Pure mappings of the mix: track parameters to audio values, role gains, delay times and note timing.

import type { EngineEvent } from '../engine';
import { clamp, hashString, lerpExp, mixHash, swingOffset } from '../foundations';

/** Default range of a track's low-pass, hertz. */
export const DEFAULT_FILTER_RANGE: readonly [number, number] = Object.freeze([120, 18000]) as readonly [number, number];

/** Gain of a role in the mix (multiplies the patch gain); drums by voice. */
export function roleGain(role: string, drumVoice?: string): number {
  switch (role) {
    case 'drum':
      return drumVoice === 'kick' ? 0.75 : 1.25;
    case 'bass':
      return 0.5;
    case 'drone':
      return 0.7;
    case 'lead':
      return 1.35;
    case 'chords':
      return 1.25;
    case 'arp':
      return 1.2;
    default:
      return 1;
  }
}

/** Track filter frequency, hertz: lerpExp over the machine's range by cutoff 0..1. */
export function cutoffHz(range: readonly [number, number], cutoff: number): number {
  return lerpExp(range[0], range[1], clamp(cutoff));
}

/** Track filter Q: 0.5 + reso²·10 (0.5..10.5). */
export function filterQ(reso: number): number {
  const r = clamp(reso);
  return 0.5 + r * r * 10;
}

/** Level gain: the patch gain ±9 dB by level 0..1. */
export function levelGain(patchGain: number, level: number): number {
  return patchGain * 10 ** (((clamp(level) - 0.5) * 18) / 20);
}

/** Pan position −0.9..0.9 from pan 0..1. */
export function panPosition(pan: number): number {
  return (clamp(pan) - 0.5) * 1.8;
}

/** Send gain 0..2 from a send parameter 0..1. */
export function sendGain(value: number): number {
  return clamp(value) * 2;
}

/** Clean and driven path gains for drive 0..1: with d = drive², dry 1 − d and wet d / √(1 + 8·d). */
export function driveGains(drive: number): { dry: number; wet: number } {
  const d = clamp(drive) ** 2;
  return { dry: 1 - d, wet: d / Math.sqrt(1 + 8 * d) };
}

/** Left delay time in seconds: delaySteps steps, capped at 1.9 s (the pong tap is twice as long). */
export function delaySeconds(delaySteps: number, stepSeconds: number): number {
  return Math.min(1.9, Math.max(0, delaySteps) * stepSeconds);
}

/** One play of an instrument: audio start time, duration and velocity. */
export interface NotePlay {
  readonly start: number;
  readonly durSeconds: number;
  readonly vel: number;
}

/** Deterministic humanising offset of a note, seconds within ±humanizeMs. */
export function humanizeSeconds(event: EngineEvent, humanizeMs: number): number {
  if (!(humanizeMs > 0)) return 0;
  const x = mixHash(hashString(event.part), event.loopStep ?? event.step, event.midi ?? 0, 74) / 4294967296;
  return ((2 * x - 1) * humanizeMs) / 1000;
}

/** Velocities of a ratchet of `count` repeats with tilt `curve`: vel·(1 + curve·(k/(n − 1) − 0.5)), 0.05..1. */
export function ratchetVelocities(vel: number, count: number, curve: number): number[] {
  const n = Math.floor(count);
  if (n <= 1) return [vel];
  return Array.from({ length: n }, (_, k) => clamp(vel * (1 + curve * (k / (n - 1) - 0.5)), 0.05, 1));
}

/**
 * The plays of a note event on a step at audio time `time`: swing, micro timing and humanising move the
 * start, a ratchet splits it into repeats, and nothing starts before `now`.
 */
export function notePlays(
  event: EngineEvent,
  time: number,
  stepSeconds: number,
  swing: number,
  humanizeMs: number,
  now: number,
): NotePlay[] {
  const start =
    time +
    swingOffset(event.step, swing, stepSeconds) +
    (event.micro ?? 0) * stepSeconds +
    humanizeSeconds(event, humanizeMs);
  const dur = Math.max(0, event.durSteps) * stepSeconds;
  const retrig = event.retrig;
  if (!retrig || retrig.count <= 1) return [{ start: Math.max(start, now), durSeconds: dur, vel: event.vel }];
  const spacing = Math.max(0.01, retrig.rate * stepSeconds);
  return ratchetVelocities(event.vel, retrig.count, retrig.curve).map((vel, k) => ({
    start: Math.max(start + k * spacing, now),
    durSeconds: Math.min(dur, spacing),
    vel,
  }));
}
