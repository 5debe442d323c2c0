// What the drift chart holds per bar (totals, track values, marks) and how it is drawn in chart pixels.
import type { DriftMark, DriftRecord } from '../engine';
import type { PixelCanvas, Theme } from '../stage';
import { trackColour } from '../stage';

/** Most bars the chart holds; older ones scroll off. */
export const DRIFT_CHART_BARS = 512;

/** Values by bar index; a missing bar is a hole. */
export type BarSeries = (number | undefined)[];

/** The chart's state: totals and per-track values by bar index (bar − first), the marks and the last bar. */
export interface DriftSeries {
  totals: BarSeries;
  /** Track slot → its values; a slot appears with its first value. */
  tracks: Map<string, BarSeries>;
  marks: DriftMark[];
  /** The bar of index 0. */
  first: number;
  /** The last bar taken in, −1 before any. */
  lastBar: number;
  /** No view came at the last update: the next drift starts over. */
  stopped: boolean;
}

/** An empty chart. */
export function emptySeries(): DriftSeries {
  return { totals: [], tracks: new Map(), marks: [], first: 0, lastBar: -1, stopped: false };
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Drops the oldest bars past `max` from the totals and every series, and series left empty; returns how many. */
export function trimSeries(s: DriftSeries, max: number = DRIFT_CHART_BARS): number {
  const drop = s.totals.length - max;
  if (drop <= 0) return 0;
  s.totals.splice(0, drop);
  for (const [slot, values] of s.tracks) {
    values.splice(0, drop);
    if (!values.some(finite)) s.tracks.delete(slot);
  }
  s.first += drop;
  return drop;
}

/**
 * Takes a drift record in: a record whose bar went backwards, or one after a stop, starts the chart over; a bar
 * not yet taken stores its total and the values of the tracks still there, then trims. Returns whether the
 * chart changed (and must be drawn). A record without history changes nothing.
 */
export function takeDrift(s: DriftSeries, drift: DriftRecord, max: number = DRIFT_CHART_BARS): boolean {
  if (!drift || !Array.isArray(drift.history) || drift.history.length === 0 || !finite(drift.bar)) return false;
  if (s.stopped || drift.bar < s.lastBar) {
    s.totals = [];
    s.tracks = new Map();
    s.marks = [];
    s.first = 0;
    s.lastBar = -1;
  }
  s.stopped = false;
  if (drift.bar === s.lastBar) return false;
  const index = Math.floor(drift.bar) - s.first;
  s.lastBar = drift.bar;
  if (index < 0) return false;
  s.totals[index] = finite(drift.total) ? drift.total : undefined;
  for (const t of drift.tracks ?? []) {
    if (t.gone || !finite(t.value)) continue;
    let values = s.tracks.get(t.slot);
    if (!values) {
      values = [];
      s.tracks.set(t.slot, values);
    }
    values[index] = t.value;
  }
  trimSeries(s, max);
  s.marks = (drift.marks ?? []).map((m) => ({ bar: m.bar, reason: m.reason }));
  return true;
}

/** The chart's top value: the peak held (at most 1) rounded up to a multiple of 0.25, at least 0.25. */
export function driftTop(s: DriftSeries): number {
  let peak = 0;
  const look = (values: BarSeries): void => {
    for (const v of values) if (finite(v) && v > peak) peak = v;
  };
  look(s.totals);
  for (const values of s.tracks.values()) look(values);
  // The epsilon keeps an exact quarter (0.5 computed as 0.5000000001) from rounding up a step.
  return Math.max(0.25, Math.ceil(Math.min(1, peak) * 4 - 1e-9) / 4);
}

/** The badge's text for a total: "{p}%", p the total times 100, rounded. */
export function driftBadge(total: number): string {
  return `${Math.round((finite(total) ? total : 0) * 100)}%`;
}

/** The chart's accessible name after `bar` (counted from 0) at the badge's percentage. */
export function driftName(bar: number, percent: string): string {
  return `After ${bar + 1} bars the music is ${percent} away from where it started`;
}

/** What the drawing reads of the theme. */
export type DriftTheme = Pick<Theme, 'line' | 'muted' | 'ink' | 'accent' | 'go' | 'tracks'>;

/** The message of an empty chart. */
export const DRIFT_EMPTY = 'Press play · the drift draws here';

/**
 * A stepped line of a series, t pixels thick: a hole ends a run; a run's first point is a t × t dot; each next
 * point draws a horizontal stroke from the previous one (at least t long) and a vertical stroke at its x. This is
 * the plain form; `steppedLine` draws the same pixels in fewer calls.
 */
export function steppedLineReference(
  pc: PixelCanvas,
  values: BarSeries,
  t: number,
  x: (i: number) => number,
  y: (v: number) => number,
  colour: string,
): void {
  let px = 0;
  let py = 0;
  let running = false;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!finite(v)) {
      running = false;
      continue;
    }
    const cx = x(i);
    const cy = y(v);
    if (!running) pc.rect(cx, cy, t, t, colour);
    else {
      pc.rect(px, py, Math.max(t, cx - px), t, colour);
      pc.rect(cx, Math.min(py, cy), t, Math.abs(cy - py) + t, colour);
    }
    running = true;
    px = cx;
    py = cy;
  }
}

/**
 * The rectangles of `steppedLineReference`'s pixels, in fewer pieces: with hundreds of bars on a few hundred
 * columns most points share their column with the previous one, and there the strokes only add up to one
 * vertical span, so each column is handed out once.
 */
export function steppedRects(
  values: BarSeries,
  t: number,
  x: (i: number) => number,
  y: (v: number) => number,
  emit: (x: number, y: number, w: number, h: number) => void,
): void {
  let running = false;
  let colX = 0;
  let lo = 0;
  let hi = 0;
  let lastY = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!finite(v)) {
      if (running) emit(colX, lo, t, hi - lo + t);
      running = false;
      continue;
    }
    const cx = x(i);
    const cy = y(v);
    if (!running) {
      colX = cx;
      lo = hi = cy;
    } else if (cx === colX) {
      if (cy < lo) lo = cy;
      if (cy > hi) hi = cy;
    } else {
      emit(colX, lo, t, hi - lo + t);
      // A step to the next column no wider than the line lies inside the span just handed out.
      if (cx - colX > t) emit(colX, lastY, cx - colX, t);
      colX = cx;
      lo = Math.min(lastY, cy);
      hi = Math.max(lastY, cy);
    }
    running = true;
    lastY = cy;
  }
  if (running) emit(colX, lo, t, hi - lo + t);
}

/** A stepped line filled as one path: one draw per line, and overlaps are not blended twice under opacity. */
function steppedLine(
  pc: PixelCanvas,
  values: BarSeries,
  t: number,
  x: (i: number) => number,
  y: (v: number) => number,
  colour: string,
): void {
  const ctx = pc.ctx;
  ctx.beginPath();
  steppedRects(values, t, x, y, (rx, ry, rw, rh) => ctx.rect(rx, ry, rw, rh));
  ctx.fillStyle = pc.c(colour);
  ctx.fill();
}

/** Draws the chart on a pixel canvas of w × h chart pixels: guides, top label, marks, track lines and the total. */
export function drawDrift(pc: PixelCanvas, s: DriftSeries, palette: DriftTheme): void {
  const { w, h } = pc;
  pc.rect(0, 0, w, h, '#000000');
  const y0 = h - 6;
  const held = s.totals.length;
  const n = Math.max(8, held);
  const top = driftTop(s);
  // Every line reads the same columns: worked out once per drawing.
  const columns = new Int32Array(n);
  for (let i = 0; i < n; i++) columns[i] = 2 + Math.round((i / (n - 1)) * (w - 5));
  const x = (i: number): number => (i < n ? columns[i] : 2 + Math.round((i / (n - 1)) * (w - 5)));
  const y = (v: number): number => Math.round(y0 - Math.min(1, Math.max(0, v / top)) * (y0 - 3));
  const ctx = pc.ctx;
  ctx.fillStyle = pc.c(palette.line);
  for (const k of [0.25, 0.5, 0.75]) {
    const gy = y(top * k);
    for (let gx = 2; gx < w; gx += 3) ctx.fillRect(gx, gy, 1, 1);
  }
  pc.rect(2, y0 + 1, w - 2, 1, palette.line);
  if (held === 0) {
    const tw = pc.textWidth(DRIFT_EMPTY);
    const left = Math.round((w - tw) / 2);
    const textTop = Math.round(h / 2 - 3);
    pc.rect(left - 4, textTop - 3, tw + 8, 11, '#000000');
    pc.text(DRIFT_EMPTY, left, textTop, palette.muted);
    return;
  }
  pc.text(`${Math.round(top * 100)}%`, 4, 4, palette.muted);
  for (const mark of s.marks) {
    const i = mark.bar - s.first;
    if (!(i >= 0 && i <= n - 1)) continue;
    const mx = x(i);
    if (mark.reason === 'scene') {
      pc.rect(mx, y0 + 2, 1, 3, palette.accent);
      pc.rect(mx - 1, y0 + 3, 3, 1, palette.accent);
    } else {
      const colour = mark.reason === 'edit' ? palette.accent : mark.reason === 'evolve' ? palette.go : palette.muted;
      pc.rect(mx, y0 + 2, 1, 3, colour);
    }
  }
  ctx.globalAlpha = 0.7;
  for (const [slot, values] of s.tracks) steppedLine(pc, values, 1, x, y, trackColour(slot, palette as Theme));
  ctx.globalAlpha = 1;
  steppedLine(
    pc,
    s.totals,
    2,
    (i) => x(i) + 1,
    (v) => y(v) + 1,
    '#000000',
  );
  steppedLine(pc, s.totals, 2, x, y, palette.ink);
}
