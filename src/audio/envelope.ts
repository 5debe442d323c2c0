// Amplitude envelopes scaled by the track's attack and decay, and parameter-automation helpers.
import { clamp } from '../foundations';

/** Envelope in seconds (attack, decay, release) with sustain level 0..1. */
export interface Adsr {
  readonly a: number;
  readonly d: number;
  readonly s: number;
  readonly r: number;
}

/** Time scale of a 0..1 parameter: 2^((value − 0.5)·4), ¼ to 4 times. */
export function timeScale(value: number): number {
  return 2 ** ((clamp(value) - 0.5) * 4);
}

/** The patch envelope under the track's `attack` and `decay` parameters (decay scales release too). */
export function scaleEnvelope(env: Adsr, attack: number, decay: number): Adsr {
  const a = timeScale(attack);
  const d = timeScale(decay);
  return { a: env.a * a, d: env.d * d, s: env.s, r: env.r * d };
}

/** Times (seconds from the note start) and levels of one amplitude envelope. */
export interface EnvelopePlan {
  /** Peak level, v·min(1, gate / attack). */
  readonly peak: number;
  /** When the linear rise ends. */
  readonly peakAt: number;
  /** Sustain target v·s and its time constant, when the rise ends before the gate. */
  readonly sustain: number | null;
  readonly decayTau: number;
  /** Gate length, when the release starts. */
  readonly gate: number;
  readonly releaseTau: number;
  /** When the voice ends: gate + 2.5·release. */
  readonly end: number;
}

/** Plans the envelope of velocity `vel` held for `gate` seconds under the scaled envelope. */
export function envelopePlan(vel: number, gate: number, env: Adsr): EnvelopePlan {
  const a = Math.max(0.001, env.a);
  const r = Math.max(0.005, env.r);
  const peakAt = Math.min(a, gate);
  return {
    peak: vel * Math.min(1, gate / a),
    peakAt,
    sustain: peakAt < gate ? vel * env.s : null,
    decayTau: Math.max(0.001, env.d) / 3,
    gate,
    releaseTau: r / 3,
    end: gate + 2.5 * r,
  };
}

/** Writes a planned envelope onto `param` from audio time `t`; returns the voice's end time. */
export function applyEnvelope(param: AudioParam, t: number, plan: EnvelopePlan): number {
  param.setValueAtTime(0, t);
  param.linearRampToValueAtTime(plan.peak, t + plan.peakAt);
  if (plan.sustain !== null) param.setTargetAtTime(plan.sustain, t + plan.peakAt, plan.decayTau);
  param.setTargetAtTime(0, t + plan.gate, plan.releaseTau);
  return t + plan.end;
}

/** Cancels automation from `t` on, holding the value the parameter has then. */
export function holdAt(param: AudioParam, t: number): void {
  if (typeof param.cancelAndHoldAtTime === 'function') param.cancelAndHoldAtTime(t);
  else param.cancelScheduledValues(t);
}

const glideTargets = new WeakMap<AudioParam, number>();

/**
 * Moves `param` toward `value` from time `t` with time constant `tau`. A glide toward the target the
 * parameter already heads for is skipped: it would draw the same curve, and a parameter with live
 * automation costs a computation per sample where a settled one costs one per render quantum.
 */
export function glideTo(param: AudioParam, value: number, t: number, tau: number): void {
  const last = glideTargets.get(param);
  if (last !== undefined && Math.abs(last - value) <= 1e-9 * Math.max(1, Math.abs(value))) return;
  glideTargets.set(param, value);
  param.cancelScheduledValues(t);
  param.setTargetAtTime(value, t, tau);
}
