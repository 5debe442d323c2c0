// Keeps, bar by bar, what each sensor read during a piece and how much it moved the music.
import type { CreditReading } from '../credits';
import {
  INFLUENCE_AREA_IDS,
  type InfluenceArea,
  type PerArea,
  type PieceKeyChange,
  type PieceLog,
  type PieceMarkKind,
  type SensorTrace,
} from './pieceLog';

/** The most marks one trace keeps; older ones are dropped. */
export const MAX_PIECE_MARKS = 400;

/** The style fields the log keeps. */
export interface PieceStyle {
  readonly id: string;
  readonly name: string;
}

/** One live channel's reading on a played step: the engine's credit reading. */
export type PieceReading = CreditReading;

/** A trace with the running sums of the bar being played. */
interface Running {
  trace: SensorTrace;
  levelSum: number;
  levelCount: number;
  activitySum: number;
  activityCount: number;
  credit: PerArea<number>;
}

function perArea<T>(make: () => T): PerArea<T> {
  const out = {} as PerArea<T>;
  for (const id of INFLUENCE_AREA_IDS) out[id] = make();
  return out;
}

function isInfluenceArea(area: string): area is InfluenceArea {
  return (INFLUENCE_AREA_IDS as readonly string[]).includes(area);
}

function copyTrace(t: SensorTrace): SensorTrace {
  const out: SensorTrace = {
    id: t.id,
    label: t.label,
    group: t.group,
    kind: t.kind,
    areas: t.areas.slice(),
    level: t.level.slice(),
    activity: t.activity.slice(),
    influence: perArea(() => [] as number[]),
    marks: t.marks.map((m) => ({ at: m.at, what: m.what, label: m.label })),
    total: { ...t.total },
  };
  if (t.unit !== undefined) out.unit = t.unit;
  for (const id of INFLUENCE_AREA_IDS) out.influence[id] = t.influence[id].slice();
  return out;
}

/**
 * The piece log's writer, one per piece engine. The engine feeds it readings, credits and marks on every
 * played step, closes it at every bar line, and takes copies with `snapshot`.
 */
export class PieceRecorder {
  /** True once the piece reached its last chord. */
  complete = false;
  private readonly piece: number;
  private styleId: string;
  private styleName: string;
  private key = '–';
  private lastKey: string | undefined;
  private readonly keys: PieceKeyChange[] = [];
  private bars = 0;
  private barSeconds = 2;
  private stepsInBar = 0;
  private readonly order: Running[] = [];
  private readonly byId: Record<string, Running> = Object.create(null);

  /** `piece` is the playlist index of the piece (0 for the first). */
  constructor(piece: number, style: PieceStyle) {
    if (!Number.isInteger(piece) || piece < 0) throw new Error(`PieceRecorder: bad piece index ${piece}`);
    this.piece = piece;
    this.styleId = style.id;
    this.styleName = style.name;
  }

  /** Bars closed so far. */
  get barCount(): number {
    return this.bars;
  }

  /** Keeps the style in force (the one of the latest rebuild). */
  setStyle(style: PieceStyle): void {
    this.styleId = style.id;
    this.styleName = style.name;
  }

  /** Notes the key name; the first becomes the piece's key, later changes are listed with the bar count. */
  setKey(name: string): void {
    if (name === this.lastKey) return;
    if (this.lastKey === undefined) this.key = name;
    else this.keys.push({ bar: this.bars, name });
    this.lastKey = name;
  }

  /** Adds one live channel's reading to the bar being played, creating its trace on first sight. */
  reading(r: PieceReading): void {
    let run = this.byId[r.id];
    if (!run) {
      const trace: SensorTrace = {
        id: r.id,
        label: r.label,
        group: r.group,
        kind: r.kind,
        areas: [],
        level: new Array<number>(this.bars).fill(Number.NaN),
        activity: new Array<number>(this.bars).fill(0),
        influence: perArea(() => new Array<number>(this.bars).fill(0)),
        marks: [],
        total: perArea(() => 0),
      };
      if (r.unit !== undefined) trace.unit = r.unit;
      run = { trace, levelSum: 0, levelCount: 0, activitySum: 0, activityCount: 0, credit: perArea(() => 0) };
      this.byId[r.id] = run;
      this.order.push(run);
    }
    run.trace.areas = r.areas.slice();
    run.trace.label = r.label;
    // A broken reading must not turn the whole bar's mean into NaN.
    if (Number.isFinite(r.level)) {
      run.levelSum += r.level;
      run.levelCount++;
    }
    if (Number.isFinite(r.activity)) {
      run.activitySum += r.activity;
      run.activityCount++;
    }
  }

  /** Credits a channel with a finite positive amount in an influence area; anything else is ignored. */
  credit(channelId: string, area: InfluenceArea, amount: number): void {
    const run = this.byId[channelId];
    if (!run || !isInfluenceArea(area) || !Number.isFinite(amount) || amount <= 0) return;
    run.credit[area] += amount;
  }

  /** Marks a moment for a known channel at `beat` (0..3.96) of the bar being played. */
  mark(channelId: string, what: PieceMarkKind, label: string, beat = 0): void {
    const run = this.byId[channelId];
    if (!run) return;
    const frac = Number.isFinite(beat) ? Math.min(0.99, Math.max(0, beat / 4)) : 0;
    const marks = run.trace.marks;
    marks.push({ at: this.bars + frac, what, label });
    if (marks.length > MAX_PIECE_MARKS) marks.splice(0, marks.length - MAX_PIECE_MARKS);
  }

  /** Counts one played step in the bar. */
  step(): void {
    this.stepsInBar++;
  }

  /** Closes the bar of `barSeconds` seconds: appends every trace's means and influences. */
  endBar(barSeconds: number): void {
    if (Number.isFinite(barSeconds) && barSeconds > 0) this.barSeconds = barSeconds;
    const steps = Math.max(1, this.stepsInBar);
    for (const run of this.order) {
      const t = run.trace;
      t.level.push(run.levelCount > 0 ? run.levelSum / run.levelCount : Number.NaN);
      t.activity.push(run.activityCount > 0 ? run.activitySum / run.activityCount : 0);
      for (const id of INFLUENCE_AREA_IDS) {
        const influence = run.credit[id] / steps;
        t.influence[id].push(influence);
        t.total[id] += influence;
        run.credit[id] = 0;
      }
      run.levelSum = 0;
      run.levelCount = 0;
      run.activitySum = 0;
      run.activityCount = 0;
    }
    this.bars++;
    this.stepsInBar = 0;
  }

  /** A deep copy of the log; `sections` is empty, the engine fills in its own. */
  snapshot(): PieceLog {
    return {
      piece: this.piece,
      styleId: this.styleId,
      styleName: this.styleName,
      key: this.key,
      bars: this.bars,
      barSeconds: this.barSeconds,
      sections: [],
      sensors: this.order.map((run) => copyTrace(run.trace)),
      keys: this.keys.map((k) => ({ bar: k.bar, name: k.name })),
      complete: this.complete,
    };
  }
}
