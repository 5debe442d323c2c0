// The Lab's two 15-second charts of the selected channel: the raw reading, and what the processing makes of it.
import { theme } from '../stage';
import { CanvasSizes } from './canvasSizes';
import { boundDecimals, LAB_WINDOW_SECONDS, type LabEntry } from './labTexts';

/** Which chart: the raw values, or level, normalised value, activity and onsets on 0..1. */
export type LabChartKind = 'raw' | 'processed';

const LEFT = 52;
const RIGHT = 10;
const TOP = 14;
const BOTTOM = 22;
const MAX_PIXEL_RATIO = 2;

/** The vertical range of the raw chart: the finite values' span widened by 12%, a flat one by max(5%, 0.5). */
export function rawRange(history: readonly LabEntry[], from: number): [number, number] | undefined {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const e of history) {
    if (e.t < from || !Number.isFinite(e.raw)) continue;
    if (e.raw < lo) lo = e.raw;
    if (e.raw > hi) hi = e.raw;
  }
  if (lo > hi) return undefined;
  const span = hi - lo;
  const pad = span > 0 ? 0.12 * span : Math.max(0.05 * Math.abs(lo), 0.5);
  return [lo - pad, hi + pad];
}

/** One chart on a canvas that follows its box, at up to twice the device pixel ratio. */
export class LabChart {
  private readonly canvas: HTMLCanvasElement;
  private readonly kind: LabChartKind;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly pixelRatio: () => number;
  private readonly sizes: CanvasSizes;

  constructor(canvas: HTMLCanvasElement, kind: LabChartKind, pixelRatio: () => number = () => 1) {
    this.canvas = canvas;
    this.kind = kind;
    this.ctx = canvas.getContext('2d');
    this.pixelRatio = pixelRatio;
    this.sizes = new CanvasSizes(canvas.ownerDocument?.defaultView ?? null);
    this.sizes.watch(canvas);
  }

  /** Whether the canvas's box or pixel ratio differ from those of the last picture drawn. */
  resized(): boolean {
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, this.pixelRatio()));
    const box = this.sizes.box(this.canvas);
    return (
      this.canvas.width !== Math.round(Math.max(1, box.w) * ratio) ||
      this.canvas.height !== Math.round(Math.max(1, box.h) * ratio)
    );
  }

  /** Stops watching the canvas's size; safe twice. */
  dispose(): void {
    this.sizes.dispose();
  }

  /** The time under a pointer at page-pixel `x` of the canvas box, or undefined outside the plot. */
  timeAt(x: number, now: number): number | undefined {
    const w = this.sizes.box(this.canvas).w;
    const plot = w - LEFT - RIGHT;
    if (!(plot > 0) || !(x >= LEFT && x <= w - RIGHT)) return undefined;
    return now - LAB_WINDOW_SECONDS + ((x - LEFT) / plot) * LAB_WINDOW_SECONDS;
  }

  /** Draws the last 15 s up to `now` (seconds); a hovered time is marked by a vertical line. */
  draw(history: readonly LabEntry[], now: number, hoverT?: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, this.pixelRatio()));
    const box = this.sizes.box(this.canvas);
    const cssW = Math.max(1, box.w);
    const cssH = Math.max(1, box.h);
    const w = Math.round(cssW * ratio);
    const h = Math.round(cssH * ratio);
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const c = theme();
    ctx.fillStyle = c.inset;
    ctx.fillRect(0, 0, cssW, cssH);
    const plotW = Math.max(1, cssW - LEFT - RIGHT);
    const plotH = Math.max(1, cssH - TOP - BOTTOM);
    const from = now - LAB_WINDOW_SECONDS;
    const xOf = (t: number): number => LEFT + ((t - from) / LAB_WINDOW_SECONDS) * plotW;
    const range: [number, number] | undefined = this.kind === 'raw' ? rawRange(history, from) : [0, 1];
    const yOf = (v: number): number =>
      range ? TOP + plotH - ((v - range[0]) / (range[1] - range[0] || 1)) * plotH : TOP + plotH / 2;

    ctx.font = `10px ${c.fontMono}`;
    ctx.lineWidth = 1;
    ctx.strokeStyle = c.line;
    ctx.fillStyle = c.muted;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'right';
    const decimals = range ? boundDecimals(range[1] - range[0]) : 0;
    for (const f of [0, 0.5, 1]) {
      const y = Math.round(TOP + plotH - f * plotH) + 0.5;
      ctx.beginPath();
      ctx.moveTo(LEFT, y);
      ctx.lineTo(LEFT + plotW, y);
      ctx.stroke();
      let label = '';
      if (this.kind === 'processed') label = f.toFixed(1);
      else if (range) label = (range[0] + f * (range[1] - range[0])).toFixed(decimals);
      // Long readings are squeezed into the gutter rather than cut at the canvas edge.
      if (label) ctx.fillText(label, LEFT - 6, y, LEFT - 8);
    }
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    for (const s of [15, 10, 5, 0]) ctx.fillText(s === 0 ? 'now' : `\u2212${s} s`, xOf(now - s), cssH - 6);

    const inWindow = (e: LabEntry): boolean => e.t >= from && e.t <= now;
    const line = (value: (e: LabEntry) => number, colour: string, width: number): void => {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.beginPath();
      let open = false;
      for (const e of history) {
        if (!inWindow(e)) continue;
        const v = value(e);
        if (!Number.isFinite(v)) {
          open = false;
          continue;
        }
        const x = xOf(e.t);
        const y = yOf(v);
        if (open) ctx.lineTo(x, y);
        else ctx.moveTo(x, y);
        open = true;
      }
      ctx.stroke();
    };
    const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
    if (this.kind === 'raw') {
      if (range) line((e) => e.raw, c.accent, 1.5);
    } else {
      // Activity as a filled area under its line; a non-finite value closes the area.
      ctx.fillStyle = c.chartActivity;
      ctx.globalAlpha = 0.3;
      let start: number | undefined;
      let lastX = 0;
      ctx.beginPath();
      for (const e of history) {
        if (!inWindow(e)) continue;
        const x = xOf(e.t);
        if (!Number.isFinite(e.activity)) {
          if (start !== undefined) {
            ctx.lineTo(lastX, yOf(0));
            ctx.lineTo(start, yOf(0));
            ctx.closePath();
          }
          start = undefined;
          continue;
        }
        if (start === undefined) {
          start = x;
          ctx.moveTo(x, yOf(0));
        }
        ctx.lineTo(x, yOf(clamp01(e.activity)));
        lastX = x;
      }
      if (start !== undefined) {
        ctx.lineTo(lastX, yOf(0));
        ctx.lineTo(start, yOf(0));
        ctx.closePath();
      }
      ctx.fill();
      ctx.globalAlpha = 1;
      line((e) => clamp01(e.activity), c.chartActivity, 1);
      line((e) => clamp01(e.normalized), c.muted, 0.75);
      line((e) => clamp01(e.level), c.chartLevel, 1.5);
      ctx.strokeStyle = c.chartOnset;
      ctx.fillStyle = c.chartOnset;
      ctx.lineWidth = 1.5;
      for (const e of history) {
        if (!e.onset || !inWindow(e)) continue;
        const x = xOf(e.t);
        ctx.beginPath();
        ctx.moveTo(x, TOP + plotH);
        ctx.lineTo(x, TOP + plotH - 12);
        ctx.stroke();
        ctx.beginPath();
        ctx.arc(x, TOP + plotH - 12, 2, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    if (hoverT !== undefined && Number.isFinite(hoverT) && hoverT >= from && hoverT <= now) {
      const x = Math.round(xOf(hoverT)) + 0.5;
      ctx.strokeStyle = c.ink;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(x, TOP);
      ctx.lineTo(x, TOP + plotH);
      ctx.stroke();
    }
  }
}
