// How far the playing song has moved from the seed's song, measured at every bar line.
import { genomeDrift } from '../../patterns';
import type { SongSpec } from '../../song';
import { DriftTrail } from '../driftLog';

/** The drift record of song mode: bars count from the song's start, the base song is the origin. */
export class SongDrift extends DriftTrail {
  /** Marks a rebuild at absolute step `step`. */
  mark(step: number, reason: string): void {
    this.addMark(Math.floor(step / 16), reason);
  }

  /** Measures the playing song against the base song (tracks, harmony genes, root and mode index) at `step`. */
  measure(step: number, base: SongSpec, song: SongSpec): void {
    const d = genomeDrift(
      { tracks: base.tracks, harmony: base.genes },
      { tracks: song.tracks, harmony: song.genes },
      { a: { root: base.root, mode: String(base.modeIndex) }, b: { root: song.root, mode: String(song.modeIndex) } },
    );
    this.keep(Math.floor(step / 16), d);
  }
}
