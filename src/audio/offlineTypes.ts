// What an offline render is asked for, step by step, and what a wake-up of one of its parts hands back.
import type { EngineEvent } from '../engine';
import type { Style, StyleFx } from '../styles';
import type { MixView, Renderer, TrackSpec } from './renderer';

/** What one step hands the renderer; every field but `events` is optional. */
export interface OfflineStep {
  /** Mix settings to switch to before this step (a new genome's fx). */
  readonly fx?: StyleFx;
  /** Track machines to switch to before this step. */
  readonly tracks?: readonly TrackSpec[];
  readonly view?: MixView;
  readonly events: readonly EngineEvent[];
  /** Tempo from the next step on, BPM (the scheduler and the renderer take it at once). */
  readonly bpm?: number;
  /** The parts muted from this step on (slots and `fx`); the mutes stay as they are when absent. */
  readonly muted?: readonly string[];
  /** A style to switch the mix to before this step (its fx, as `setStyle`). */
  readonly style?: Style;
  /**
   * Tempo changes as live play made them, in order: the scheduler takes the last from the next step on, the
   * renderer each one at its audio time `at` (seconds; at once when that has passed).
   */
  readonly tempos?: readonly { readonly bpm: number; readonly at: number }[];
}

/** Options of `renderSteps`. */
export interface RenderStepsOptions {
  readonly style: Style;
  /** Tempo in BPM (the scheduler limits it to 20..300). */
  readonly bpm: number;
  /** Length of the render in seconds. */
  readonly seconds: number;
  /** Sample rate in hertz, default 48000. */
  readonly sampleRate?: number;
  /** Seconds of look-ahead, default 0.12 (as in live play). */
  readonly lookahead?: number;
  /** Produces step `index` starting at audio time `time`, or null to stop producing steps. */
  readonly step: (index: number, time: number, stepSeconds: number) => OfflineStep | null;
  /** Runs on each part's renderer before the first step (mutes, for instance). */
  readonly prepare?: (renderer: Renderer) => void;
  /** Stops the render at its next wake-up: the renderer lets go of its nodes and the promise rejects. */
  readonly signal?: AbortSignal;
  /**
   * Render through the one graph the live page plays (the platform's convolver inside the mix, the
   * master stage on the same context) instead of in passes; slower, kept to compare against.
   */
  readonly reference?: boolean;
  /**
   * Graphs a render in passes splits its tracks over (by default as many as its length allows, at most
   * eight); 1 keeps every track in one graph, for checks that look into the renderer `prepare` hands out.
   */
  readonly parts?: number;
}

/** What a wake-up hands back to its part: what to wait for before the context resumes, what to do after. */
export type Woken = { wait?: Promise<void>; after?: () => void } | undefined;
