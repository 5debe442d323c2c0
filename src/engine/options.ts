// What an engine is made with, and the small texts it reports about its rewrites.
import type { Hub } from '../signals';
import type { Style } from '../styles';

/** Piece options: the engine plays one whole piece of this length window. */
export interface FormOptions {
  /** Index of the piece in the playlist; default 0. */
  piece?: number;
  /** Shortest piece in seconds; default 180. */
  minSeconds?: number;
  /** Longest piece in seconds; default 300. */
  maxSeconds?: number;
}

/** Song options: the engine plays the seed's looping song (song mode). */
export interface SongOptions {
  /** The song seed. */
  seed: number;
  /** Loop length in bars; default 8. */
  loopBars?: number;
  /** Seconds on the page's monotonic clock at which step 0 sounds; default 0. */
  origin?: number;
  /** Seconds the inputs are read behind the present; default 0.2. */
  inputDelay?: number;
  /** Every further song setting, read by song playback. */
  [setting: string]: unknown;
}

/** How an engine is made. */
export interface EngineOptions {
  style: Style;
  /** The session's chain seed (0 for the first piece); it seeds the first section. */
  seed?: number;
  /** Key hint of the place, a pitch class 0..11. */
  keyRoot?: number;
  /** The channel hub; a new empty hub when absent. */
  hub?: Hub;
  /** Song mode. */
  deterministic?: SongOptions;
  /** Piece mode. */
  form?: FormOptions;
}

/** Why the music was last rewritten (song mode adds its own reasons). */
export type RebuildReason = 'start' | 'resume' | 'style' | 'section' | 'scene' | (string & {});

/** Where the key came from. */
export type KeySource = 'sensors' | 'place' | 'colour' | 'seed';

/** The last rewrite: its reason, the step it happened on and, for a scene, the label of the channel that moved. */
export interface RebuildInfo {
  reason: RebuildReason;
  step: number;
  channel?: string;
}
