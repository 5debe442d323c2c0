// The master output oscilloscope on the console.
import { theme } from '../stage';
import { CanvasSizes } from './canvasSizes';

/** Canvas pixels per page pixel at most. */
const MAX_PIXEL_RATIO = 2;

/** Where the drawn waveform starts: the first rising zero crossing in the first half, else 0. */
export function scopeStart(samples: ArrayLike<number>): number {
  const half = Math.floor(samples.length / 2);
  for (let i = 1; i < half; i++) if (samples[i - 1] < 0 && samples[i] >= 0) return i;
  return 0;
}

/**
 * Draws the output waveform over a grid of squares one sixth of the height: half a buffer from the first
 * rising zero crossing, at 0.42 of the height; a flat centre line without an analyser.
 */
export class OutputScope {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private buffer: Float32Array<ArrayBuffer> = new Float32Array(0);
  private readonly pixelRatio: () => number;
  private readonly sizes: CanvasSizes;

  constructor(canvas: HTMLCanvasElement, pixelRatio: () => number = () => 1) {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.pixelRatio = pixelRatio;
    this.sizes = new CanvasSizes(canvas.ownerDocument?.defaultView ?? null);
    this.sizes.watch(canvas);
  }

  /** Stops watching the canvas's size; safe twice. */
  dispose(): void {
    this.sizes.dispose();
  }

  /** Draws one frame from the analyser, or the flat line without one; a hidden scope (no box) is skipped. */
  draw(analyser: AnalyserNode | undefined): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const box = this.sizes.box(this.canvas);
    if (!(box.w > 0 && box.h > 0)) return;
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, this.pixelRatio()));
    const w = Math.max(1, Math.round(box.w * ratio));
    const h = Math.max(1, Math.round(box.h * ratio));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    const colours = theme();
    ctx.fillStyle = colours.inset;
    ctx.fillRect(0, 0, w, h);
    const cell = h / 6;
    ctx.strokeStyle = colours.scopeGrid;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let y = cell; y < h - 0.5; y += cell) {
      ctx.moveTo(0, Math.round(y) + 0.5);
      ctx.lineTo(w, Math.round(y) + 0.5);
    }
    for (let x = cell; x < w; x += cell) {
      ctx.moveTo(Math.round(x) + 0.5, 0);
      ctx.lineTo(Math.round(x) + 0.5, h);
    }
    ctx.stroke();
    ctx.strokeStyle = colours.accent;
    ctx.lineWidth = ratio;
    ctx.beginPath();
    const mid = h / 2;
    if (!analyser) {
      ctx.moveTo(0, mid);
      ctx.lineTo(w, mid);
      ctx.stroke();
      return;
    }
    if (this.buffer.length !== analyser.fftSize) this.buffer = new Float32Array(analyser.fftSize);
    const data = this.buffer;
    analyser.getFloatTimeDomainData(data);
    const start = scopeStart(data);
    const span = Math.floor(data.length / 2);
    const amp = 0.42 * h;
    for (let i = 0; i < span; i++) {
      const x = (i / Math.max(1, span - 1)) * w;
      const y = mid - data[start + i] * amp;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}
