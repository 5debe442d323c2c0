// How far the playing song has moved from the seed's song, measured at every bar line.
import { genomeDrift, type TrackDrift } from '../../patterns';
import type { SongSpec } from '../../song';
import { DRIFT_HISTORY_MAX, DRIFT_MARKS_MAX, type DriftMark, type DriftRecord } from '../driftLog';

/** The drift record of song mode: bars count from the song's start, the base song is the origin. */
export class SongDrift {
  private readonly history: number[] = [];
  private readonly marks: DriftMark[] = [];
  private bar = 0;
  private total = 0;
  private harmony = 0;
  private tracks: TrackDrift[] = [];

  /** Marks a rebuild at absolute step `step`. */
  mark(step: number, reason: string): void {
    this.marks.push({ bar: Math.floor(step / 16), reason });
    if (this.marks.length > DRIFT_MARKS_MAX) this.marks.shift();
  }

  /** Measures the playing song against the base song (tracks, harmony genes, root and mode index) at `step`. */
  measure(step: number, base: SongSpec, song: SongSpec): void {
    const d = genomeDrift(
      { tracks: base.tracks, harmony: base.genes },
      { tracks: song.tracks, harmony: song.genes },
      { a: { root: base.root, mode: String(base.modeIndex) }, b: { root: song.root, mode: String(song.modeIndex) } },
    );
    this.bar = Math.floor(step / 16);
    this.total = d.total;
    this.harmony = d.harmony;
    this.tracks = d.tracks;
    this.history.push(d.total);
    if (this.history.length > DRIFT_HISTORY_MAX) this.history.shift();
  }

  /** A copy of the drift record. */
  record(): DriftRecord {
    return {
      bar: this.bar,
      total: this.total,
      harmony: this.harmony,
      tracks: this.tracks.map((t) => ({ ...t })),
      history: this.history.slice(),
      marks: this.marks.map((m) => ({ ...m })),
    };
  }
}
