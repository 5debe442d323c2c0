// The engine's output records: one sound to schedule, and the globals recomputed on every played step.
import type { Retrig, TrackParams } from '../patterns';

/** One sound to schedule on a step: a note, a drum hit or a master effect. */
export interface EngineEvent {
  /** Track slot (`t1` … `t8`) or `fx` for a master effect. */
  part: string;
  /** The track's role, or `fx`. */
  role: string;
  /** Engine step index the event belongs to. */
  step: number;
  /** Length in sixteenths, at least 0.25; for an effect, the steps it lasts. */
  durSteps: number;
  /** Velocity: notes 0.05..1, effects 0.1..1. */
  vel: number;
  /** Track parameters 0..1 for notes and drums, modulated and locked; owned by the event. */
  params?: TrackParams;
  /** MIDI note of a tonal note. */
  midi?: number;
  /** Drum voice. */
  voice?: string;
  /** Micro-timing offset in steps (−0.45..1.45), present only when not zero. */
  micro?: number;
  /** Ratchet: repeat `count` times every `rate` steps with a velocity tilt `curve`. */
  retrig?: Retrig;
  /** Glide from the previous note. */
  slide?: true;
  /** The master effect to throw. */
  fx?: string;
  /** Song mode: the step within the loop, used for deterministic humanising. */
  loopStep?: number;
}

/** The globals of a played step, each 0..1. */
export interface Globals {
  tension: number;
  brightness: number;
  swing: number;
  space: number;
  fx: number;
}

/** The globals before anything has played. */
export function defaultGlobals(): Globals {
  return { tension: 0.5, brightness: 0.5, swing: 0, space: 0.5, fx: 0.5 };
}
