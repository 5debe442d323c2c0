// How far the music has wandered since the piece or style began: the origin, the history and the marks.
import { copyGenome, type Drift, type DriftKey, type Genome, genomeDrift, type TrackDrift } from '../patterns';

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

/** The kept side of a drift chart: the last measure, the history of totals and the rewrite marks, in bars. */
export class DriftTrail {
  private readonly history: number[] = [];
  private readonly marks: DriftMark[] = [];
  private bar = 0;
  private total = 0;
  private harmony = 0;
  private tracks: TrackDrift[] = [];

  /** Empties the chart and leaves the single mark {bar 0, reason}. */
  protected restart(reason: string): void {
    this.history.length = 0;
    this.marks.length = 0;
    this.marks.push({ bar: 0, reason });
    this.bar = 0;
    this.total = 0;
    this.harmony = 0;
    this.tracks = [];
  }

  /** Adds a rewrite mark at `bar`, dropping the oldest past the cap. */
  protected addMark(bar: number, reason: string): void {
    this.marks.push({ bar, reason });
    if (this.marks.length > DRIFT_MARKS_MAX) this.marks.shift();
  }

  /** Keeps the measure `d` taken at `bar` and its total, dropping the oldest total past the cap. */
  protected keep(bar: number, d: Drift): void {
    this.bar = bar;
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

/** The engine's drift: origin, last measure, history of totals and marks of rewrites. */
export class DriftLog extends DriftTrail {
  origin: DriftOrigin | undefined;

  /** Starts over from `genome` in `key` at `bar`, with the single mark {bar 0, reason}. */
  setOrigin(genome: Genome, key: DriftKey, bar: number, reason: string): void {
    this.origin = { genome: copyGenome(genome), key: { root: key.root, mode: key.mode }, bar };
    this.restart(reason);
  }

  /** Marks a rewrite at `step`. */
  mark(step: number, reason: string): void {
    this.addMark(this.barOf(step), reason);
  }

  /** Measures `genome` in `key` against the origin at `step` and keeps the total; nothing without an origin. */
  measure(step: number, genome: Genome, key: DriftKey): void {
    const origin = this.origin;
    if (!origin) return;
    const d = genomeDrift(origin.genome, genome, { a: origin.key, b: key });
    this.keep(this.barOf(step), d);
  }

  private barOf(step: number): number {
    return Math.floor(step / 16) - (this.origin ? this.origin.bar : 0);
  }
}
