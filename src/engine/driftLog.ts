// How far the music has wandered since the piece or style began: the origin, the history and the marks.
import { copyGenome, type DriftKey, type Genome, genomeDrift, type TrackDrift } from '../patterns';

/** Most drift totals kept. */
export const DRIFT_HISTORY_MAX = 512;
/** Most rewrite marks kept. */
export const DRIFT_MARKS_MAX = 64;

/** What the drift is measured against. */
export interface DriftOrigin {
  /** A deep copy of the genome at the start of the piece or style. */
  genome: Genome;
  key: DriftKey;
  /** The bar the origin was taken at. */
  bar: number;
}

/** A rewrite on the drift chart: bars since the origin and the rebuild reason. */
export interface DriftMark {
  bar: number;
  reason: string;
}

/** The drift as the screens read it. */
export interface DriftRecord {
  /** Bars since the origin at the last measure. */
  bar: number;
  total: number;
  harmony: number;
  tracks: TrackDrift[];
  /** The last totals, oldest first. */
  history: number[];
  marks: DriftMark[];
}

/** The engine's drift: origin, last measure, history of totals and marks of rewrites. */
export class DriftLog {
  origin: DriftOrigin | undefined;
  private readonly history: number[] = [];
  private readonly marks: DriftMark[] = [];
  private bar = 0;
  private total = 0;
  private harmony = 0;
  private tracks: TrackDrift[] = [];

  /** Starts over from `genome` in `key` at `bar`, with the single mark {bar 0, reason}. */
  setOrigin(genome: Genome, key: DriftKey, bar: number, reason: string): void {
    this.origin = { genome: copyGenome(genome), key: { root: key.root, mode: key.mode }, bar };
    this.history.length = 0;
    this.marks.length = 0;
    this.marks.push({ bar: 0, reason });
    this.bar = 0;
    this.total = 0;
    this.harmony = 0;
    this.tracks = [];
  }

  /** Marks a rewrite at `step`. */
  mark(step: number, reason: string): void {
    this.marks.push({ bar: this.barOf(step), reason });
    if (this.marks.length > DRIFT_MARKS_MAX) this.marks.shift();
  }

  /** Measures `genome` in `key` against the origin at `step` and keeps the total; nothing without an origin. */
  measure(step: number, genome: Genome, key: DriftKey): void {
    const origin = this.origin;
    if (!origin) return;
    const d = genomeDrift(origin.genome, genome, { a: origin.key, b: key });
    this.bar = this.barOf(step);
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

  private barOf(step: number): number {
    return Math.floor(step / 16) - (this.origin ? this.origin.bar : 0);
  }
}
