// The one record the page reads from its session at each display frame and hands to every panel.
import type { EngineEvent, EngineView, PartitionView } from '../engine';
import type { DialValues, Router } from '../routing';
import type { Channel } from '../signals';
import type { Style } from '../styles';

/** Modes of the page. */
export type Mode = 'play' | 'flow' | 'lab';

/**
 * What every panel sees of one display frame: read once from the session at the frame's start, so every panel
 * shows the same step (the session's view pops its queue, a second reader in the same frame would see another).
 */
export interface PageFrame {
  /** Page clock at the frame, milliseconds. */
  readonly nowMs: number;
  /** Page clock at the frame, seconds. */
  readonly nowSeconds: number;
  /** The frame's length, seconds (0 at the first frame, at most 0.25). */
  readonly dtSeconds: number;
  readonly mode: Mode;
  /** Whether the music plays. */
  readonly playing: boolean;
  /** The view of the step sounding now; none while stopped. */
  readonly view: EngineView | undefined;
  /** The events of the step sounding now (empty while stopped). */
  readonly events: readonly EngineEvent[];
  /** Counts the steps the page has seen sound: it moves when a new step sounds. */
  readonly stepCount: number;
  /** Counts the bars the page has seen start (and each start and stop): it moves at a new bar. */
  readonly barCount: number;
  /**
   * Moves a few times a second (every `SLOW_MS`): every panel of the `slow` rate updates at the same frame, so
   * texts that belong together (the position and the chord, the loop bar) always show the same step.
   */
  readonly slowCount: number;
  /** Ids of the master effects sounding now. */
  readonly fx: readonly string[];
  /** The output's analyser while playing. */
  readonly output: AnalyserNode | undefined;
  /** The hub's channels now. */
  readonly channels: readonly Channel[];
  /** Moves whenever the hub's channels, the router or the partition changed. */
  readonly sourcesCount: number;
  readonly router: Router;
  readonly partition: PartitionView;
  readonly dials: Readonly<DialValues>;
  /** The style shown and the page's tempo, beats per minute. */
  readonly style: Style;
  readonly bpm: number;
}

/** What the counters were at the last frame. */
export interface FrameCounts {
  readonly view: EngineView | undefined;
  readonly stepCount: number;
  readonly barCount: number;
  /** The bar of the last view (undefined while stopped). */
  readonly bar: number | undefined;
}

/** The counters before the first frame. */
export const NO_COUNTS: FrameCounts = Object.freeze({ view: undefined, stepCount: 0, barCount: 0, bar: undefined });

/**
 * The step and bar counters after a frame that read `view`: a new view object is a new step; a new bar number,
 * or starting and stopping, is a new bar.
 */
export function nextCounts(prev: FrameCounts, view: EngineView | undefined): FrameCounts {
  if (view === prev.view) return prev;
  const bar = view?.snapshot.bar;
  return {
    view,
    stepCount: prev.stepCount + 1,
    barCount: bar === prev.bar ? prev.barCount : prev.barCount + 1,
    bar,
  };
}
