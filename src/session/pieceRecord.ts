// A finished piece as the shelf keeps it: the engine's piece log with the audio and the replay log.
import type { PieceLog } from '../engine';
import type { PieceReplay } from './replayLog';

/** A finished piece as the shelf stores it. */
export interface PieceRecord {
  /** Wall-clock start in milliseconds; the store's key; newer pieces have larger ids. */
  id: number;
  /** 1-based number of the piece in its playing period. */
  number: number;
  styleId: string;
  styleName: string;
  key: string;
  /** Tempo at the end of the piece. */
  bpm: number;
  /** Played time in seconds, waiting steps not counted. */
  seconds: number;
  complete: boolean;
  log: PieceLog;
  /** The recorded audio with its media type; absent when none was made. */
  audio?: Blob;
  /** What plays the very same piece again (checked with `readReplay` before use); absent on older pieces. */
  replay?: PieceReplay;
  /**
   * Set by the shelf: 1 + the largest order among the pieces it held, so the pieces kept are the ones
   * finished last even when the wall clock (and so `id`) jumped.
   */
  order?: number;
}
