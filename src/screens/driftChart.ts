// The "Drift" panel's chart: how far the music has moved since the piece began, drawn in 2 × 2 pixels.
import type { EngineView } from '../engine';
import { PixelCanvas, theme } from '../stage';
import { type BlendProbe, canvasBlendProbe, PixelRaster } from './driftRaster';
import { type DriftSeries, drawDrift, driftBadge, driftName, emptySeries, takeDrift } from './driftSeries';
import { setText } from './element';

/** Page pixels per chart pixel, each way. */
const CHART_PIXEL = 2;
/** The chart box's height while the page has not laid it out, page pixels. */
const DEFAULT_BOX_HEIGHT = 170;
const DEFAULT_BOX_WIDTH = 320;

/** How the chart is built. */
export interface DriftChartOptions {
  readonly canvas: HTMLCanvasElement;
  /** The badge next to the panel's heading. */
  readonly badge: HTMLElement;
}

/** Per-bar drift lines of the tracks and the whole piece; keeps the last piece after Stop until the next start. */
export class DriftChart {
  private readonly canvas: HTMLCanvasElement;
  private readonly badge: HTMLElement;
  private readonly pc: PixelCanvas | undefined;
  private readonly resize: ResizeObserver | undefined;
  private readonly series: DriftSeries = emptySeries();
  private dirty = true;
  private name = '';
  /** The badge and bar taken since the last write, if any. */
  private texts: { badge: string; bar: number } | undefined;
  private disposed = false;
  /** Where the chart is drawn first, then put on the canvas whole; none where the canvas cannot be read. */
  private readonly probe: BlendProbe | undefined;
  private raster: PixelRaster | undefined;
  private image: ImageData | undefined;

  constructor(o: DriftChartOptions) {
    this.canvas = o.canvas;
    this.badge = o.badge;
    const ctx = o.canvas.getContext('2d');
    this.pc = ctx ? new PixelCanvas(ctx, 1, 1) : undefined;
    this.probe = ctx ? canvasBlendProbe(o.canvas.ownerDocument) : undefined;
    const Observer = o.canvas.ownerDocument.defaultView?.ResizeObserver;
    this.resize = Observer
      ? new Observer((entries) => {
          const box = entries[entries.length - 1]?.contentRect;
          if (box) this.setBox(box.width, box.height);
        })
      : undefined;
    this.resize?.observe(o.canvas);
    this.setBox(o.canvas.clientWidth || DEFAULT_BOX_WIDTH, o.canvas.clientHeight || DEFAULT_BOX_HEIGHT);
  }

  /** What the chart holds (for the browser tests and the benchmarks). */
  get state(): Readonly<DriftSeries> {
    return this.series;
  }

  /** Takes the view's drift (nothing: the chart counts as stopped and keeps what it shows) and draws if needed. */
  update(view: EngineView | undefined): void {
    this.follow(view);
    this.show();
  }

  /** Takes the view's drift into the series without drawing (the series misses no bar while the chart is unseen). */
  follow(view: EngineView | undefined): void {
    if (this.disposed) return;
    if (!view) this.series.stopped = true;
    else if (takeDrift(this.series, view.drift)) {
      this.dirty = true;
      this.texts = { badge: driftBadge(view.drift.total), bar: view.drift.bar };
    }
  }

  /** Writes the badge and the chart's name and draws, when something was taken since the last time. */
  show(): void {
    if (this.disposed) return;
    if (this.texts) {
      const { badge, bar } = this.texts;
      this.texts = undefined;
      setText(this.badge, badge);
      const name = driftName(bar, badge);
      if (name !== this.name) {
        this.name = name;
        this.canvas.setAttribute('aria-label', name);
      }
    }
    if (this.dirty) this.draw();
  }

  /** Stops following the canvas's size; safe to call twice. */
  dispose(): void {
    this.disposed = true;
    this.resize?.disconnect();
  }

  private setBox(widthPx: number, heightPx: number): void {
    // A box of no size is a chart not rendered (hidden, or skipped out of view): it keeps its drawing.
    if (!(widthPx > 0 && heightPx > 0)) return;
    const w = Math.max(1, Math.round(widthPx / CHART_PIXEL));
    const h = Math.max(1, Math.round(heightPx / CHART_PIXEL));
    if (this.canvas.width === w && this.canvas.height === h && this.pc && this.pc.w === w && this.pc.h === h) return;
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    if (this.pc && (this.pc.w !== w || this.pc.h !== h)) {
      this.pc.w = w;
      this.pc.h = h;
    }
    // A canvas given a size loses its drawing, so it is drawn again whatever changed.
    this.dirty = true;
    if (!this.disposed) this.draw();
  }

  private draw(): void {
    const pc = this.pc;
    this.dirty = false;
    if (!pc) return;
    const palette = theme();
    if (this.drawBuffered(pc, palette)) return;
    pc.ctx.imageSmoothingEnabled = false;
    drawDrift(pc, this.series, palette);
  }

  /**
   * Draws the chart into the pixel buffer and puts it on the canvas in one call, with the canvas's own blending;
   * false when that cannot show the same pixels (no buffer, or a drawing that is not whole pixels).
   */
  private drawBuffered(pc: PixelCanvas, palette: ReturnType<typeof theme>): boolean {
    if (!this.probe) return false;
    const { w, h } = pc;
    try {
      if (!this.raster || this.raster.w !== w || this.raster.h !== h) {
        this.image = pc.ctx.createImageData(w, h);
        this.raster = new PixelRaster(w, h, this.probe, this.image.data);
      } else this.raster.reset();
      const raster = this.raster;
      drawDrift(new PixelCanvas(raster as unknown as CanvasRenderingContext2D, w, h), this.series, palette);
      if (raster.inexact || !this.image) return false;
      pc.ctx.putImageData(this.image, 0, 0);
      return true;
    } catch {
      // A canvas that cannot be read back (or a buffer that cannot be made) draws the plain way.
      this.raster = undefined;
      return false;
    }
  }
}
