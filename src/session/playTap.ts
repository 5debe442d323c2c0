// What a listener to the music as it is played (a MIDI output) is told by the session.
import type { EngineEvent } from '../engine';

/** The audio clock of a playing session, with the reading that places it on the performance clock. */
export interface TapClock {
  readonly currentTime: number;
  getOutputTimestamp?(): { contextTime?: number; performanceTime?: number };
}

/** One step as the renderer plays it. */
export interface PlayedStep {
  readonly events: readonly EngineEvent[];
  /** Audio time of the step and its length, seconds. */
  readonly time: number;
  readonly stepSeconds: number;
  /** Played swing ratio (0.5 straight) and the style's humanising in milliseconds. */
  readonly swing: number;
  readonly humanizeMs: number;
  /** Slots muted now. */
  readonly muted: ReadonlySet<string>;
}

/** A listener to the music as the session plays it; every call comes on the page's thread, in playing order. */
export interface PlayTap {
  /** Playback began on this clock: the next step handed out is the first of the run. */
  started(clock: TapClock): void;
  /** A step was scheduled. */
  step(step: PlayedStep): void;
  /**
   * Notes must stop sounding: of one slot (a mute) or of all (a solo, a style change), at the audio time given
   * (a bar line) or now.
   */
  cut(atSeconds?: number, slot?: string): void;
  /** Playback stopped (Stop, or the first half of Start over). */
  stopped(): void;
}
