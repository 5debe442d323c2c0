// What the session needs of its platform, as one injected object, and the parts it builds on it.
import type { BusName, MixView, PlayingFx, TimerFactory, TrackSpec } from '../audio';
import type {
  EngineEvent,
  EngineOptions,
  EngineView,
  FormOptions,
  PartitionView,
  Snapshot,
  SongOptions,
} from '../engine';
import type { Router } from '../routing';
import type { Style, StyleFx } from '../styles';
import type { BackgroundPlugin } from './background';
import type { StopTape, TapePlatform } from './tape';
import type { PageVisibility } from './visibility';
import type { WakeLockRequest } from './wakeLock';

export type { EngineOptions, FormOptions, SongOptions };

/** The engine as the session drives it: one tick per step, the accessors of its state, and its views. */
export interface SessionEngine {
  tick(stepSeconds: number): EngineEvent[];
  idle(dtSeconds: number): void;
  setStyle(style: Style): void;
  skip(steps: number, stepSeconds: number): void;
  /** Piece mode: the next section boundary opens the outro; otherwise nothing. */
  windDown(): void;
  readonly ended: boolean;
  readonly chainSeed: number;
  readonly isWaiting: boolean;
  readonly currentStyle: Style;
  readonly seed: number | undefined;
  readonly fx: StyleFx;
  /** Every non-effect track's slot and machine. */
  trackMachines(): readonly TrackSpec[];
  /** The piece log in piece mode (a `PieceLog`), else undefined. */
  pieceLog(): unknown;
  readonly partitionInfo: PartitionView;
  readonly genomeVersion: number;
  readonly router: Router;
  snapshot(): Snapshot;
  view(): EngineView;
  dispose(): void;
}

/** The renderer as the session drives it. */
export interface SessionRenderer {
  setStyle(style: Style): void;
  setFx(fx: StyleFx): void;
  setTempo(bpm: number): void;
  setTracks(list: readonly TrackSpec[]): void;
  setMuted(part: string, muted: boolean): void;
  update(view: MixView, time: number): void;
  schedule(events: readonly EngineEvent[], time: number, stepSeconds: number): void;
  fxAt(time: number): PlayingFx[];
  busAnalyser(name: BusName): AnalyserNode;
  analyser(slot: string): AnalyserNode | undefined;
  dispose(): void;
}

/** The piece tape as the session drives it. */
export interface SessionTape {
  readonly available: boolean;
  start(): StopTape;
  /** Holds the running recording while the music is held, and lets it go on after. */
  hold?(on: boolean): void;
  dispose(): void;
}

/**
 * Every platform facility the session uses, injected as one object so that its logic runs in Node with
 * fakes. The optional factories stand in for the real engine, renderer and tape in tests.
 */
export interface SessionPlatform {
  /** Opens an audio context with the interactive latency hint; may throw. */
  createAudioContext(): AudioContext;
  /** The page's monotonic clock in seconds (sample times, staleness, onsets). */
  pageNow(): number;
  /** The wall clock in milliseconds (piece ids). */
  wallNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Wake-ups of the step scheduler (a worker with a page-timer fallback in the browser). */
  timers: TimerFactory;
  /** The page's visibility. */
  visibility: PageVisibility;
  /** The media recorder side of the piece tape; pieces carry no audio without one. */
  tape?: TapePlatform;
  /** The browser database for the pieces shelf the page keeps; absent gives the memory shelf. */
  database?: IDBFactory;
  /** The screen wake lock request, when the platform has one. */
  wakeLock?: WakeLockRequest;
  /** The phone app's `Playback` plugin, or a page stub with the same operations. */
  playback?: BackgroundPlugin;
  /** Test hook: seconds in a minute of the "Stop after" timer (60 when absent), still on the page clock. */
  minuteSeconds?: number;
  /** Test hook: makes the engine (the real `Engine` when absent). */
  makeEngine?: (options: EngineOptions) => SessionEngine;
  /** Test hook: makes the renderer on the output node (the real `Renderer` when absent). */
  makeRenderer?: (ctx: AudioContext, style: Style, output: AudioNode) => SessionRenderer;
  /** Test hook: makes the tape on the output node (the real `Tape` when absent). */
  makeTape?: (ctx: AudioContext, output: AudioNode) => SessionTape;
}
