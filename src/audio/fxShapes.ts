// Pure shapes of the master effects: loop lengths, tape curves and gate chop windows.
import { lerp } from '../foundations';

/** Points of the tape delay-time curve. */
const TAPE_POINTS = 64;
/** Longest tape stop, seconds. */
export const TAPE_MAX_SECONDS = 5.5;

/** Running time of a tape stop or brake effect lasting `lengthSeconds`: at most 5.5 s. */
export function tapeSeconds(lengthSeconds: number): number {
  return Math.min(lengthSeconds, TAPE_MAX_SECONDS);
}

/** Stutter loop length: a sixteenth for deep or short throws, else an eighth, at most 1.9 s. */
export function stutterLoopSeconds(depth: number, lengthSeconds: number, stepSeconds: number): number {
  const short = depth > 0.7 || lengthSeconds < 4 * stepSeconds;
  return Math.min(1.9, short ? stepSeconds : 2 * stepSeconds);
}

/**
 * Tape delay-time curve over T seconds, 64 points c(k) = f(k/63)·T: `tapeStop` f(p) = p²/2 (speed falls
 * linearly), `brake` f(p) = p² − p³/3 (speed (1 − p)²).
 */
export function tapeCurve(kind: 'tapeStop' | 'brake', seconds: number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(TAPE_POINTS);
  for (let k = 0; k < TAPE_POINTS; k++) {
    const p = k / (TAPE_POINTS - 1);
    const f = kind === 'tapeStop' ? (p * p) / 2 : p * p - (p * p * p) / 3;
    out[k] = f * seconds;
  }
  return out;
}

/** One chop of the gate effect: closing at `closeAt`, reopened by `openAt`. */
export interface GateChop {
  readonly closeAt: number;
  readonly openAt: number;
}

/** The chops of a gate from `start` to `end`: every step sounds its first 55 %, then closes until the step ends. */
export function gateChops(start: number, end: number, stepSeconds: number): GateChop[] {
  const chops: GateChop[] = [];
  for (let i = 0; ; i++) {
    const k = start + i * stepSeconds;
    if (!(k < end - 0.001)) break;
    chops.push({ closeAt: k + 0.55 * stepSeconds, openAt: Math.min(end, k + stepSeconds) });
  }
  return chops;
}

/** Closed level of the gate chop for depth 0..1: lerp(0.35, 0, depth). */
export function gateClosedLevel(depth: number): number {
  return lerp(0.35, 0, depth);
}
