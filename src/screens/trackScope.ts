// The small live waveform of one track, drawn from its analyser.

/** Canvas pixels per page pixel at most. */
const MAX_PIXEL_RATIO = 2;
/** Size assumed while the canvas has none yet, page pixels. */
const DEFAULT_WIDTH = 120;
const DEFAULT_HEIGHT = 40;
/** The louder peak reaches this part of the height from the middle. */
const PEAK_SHARE = 0.45;
/** Quieter samples than this count as this loud, so silence is not blown up. */
const MIN_PEAK = 0.001;
const MAX_GAIN = 8;

/** The scale of a buffer's samples: 0.45 / its largest absolute sample (at least 0.001), at most 8. */
export function scopeGain(samples: ArrayLike<number>): number {
  let peak = MIN_PEAK;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]);
    if (a > peak) peak = a;
  }
  return Math.min(MAX_GAIN, PEAK_SHARE / peak);
}

function sameSamples(a: Float32Array, b: Float32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A track's waveform: flat across the middle without an analyser, else the analyser's samples scaled to fit. */
export class TrackScope {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly pixelRatio: () => number;
  private buffer: Float32Array<ArrayBuffer> = new Float32Array(0);
  /** The samples last drawn and what they were drawn at, so a frame whose samples did not change is skipped. */
  private drawn: Float32Array<ArrayBuffer> = new Float32Array(0);
  private drawnKey = '';
  private widthPx = 0;
  private heightPx = 0;
  /** What the canvas shows while flat, so an idle scope is not drawn again. */
  private flatKey = '';

  /** Draws on `canvas` at the device's pixel ratio (at most 2). */
  constructor(canvas: HTMLCanvasElement, pixelRatio: () => number = () => 1) {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    this.pixelRatio = pixelRatio;
  }

  /** The canvas's size on the page, page pixels (a size observer hands it in so drawing reads no layout). */
  setSize(widthPx: number, heightPx: number): void {
    this.widthPx = widthPx;
    this.heightPx = heightPx;
  }

  /** Draws one frame in `colour` from the analyser, or the flat line without one. */
  draw(analyser: AnalyserNode | undefined, colour: string): void {
    const ctx = this.ctx;
    if (!ctx) return;
    if (this.widthPx <= 0 || this.heightPx <= 0) this.setSize(this.canvas.clientWidth, this.canvas.clientHeight);
    const w = this.widthPx > 0 ? this.widthPx : DEFAULT_WIDTH;
    const h = this.heightPx > 0 ? this.heightPx : DEFAULT_HEIGHT;
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, this.pixelRatio() || 1));
    const key = `${w}:${h}:${ratio}:${colour}`;
    if (!analyser && key === this.flatKey) return;
    const cw = Math.max(1, Math.round(w * ratio));
    const ch = Math.max(1, Math.round(h * ratio));
    if (this.canvas.width !== cw) this.canvas.width = cw;
    if (this.canvas.height !== ch) this.canvas.height = ch;
    const mid = h / 2;
    if (!analyser) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.strokeStyle = colour;
      ctx.lineWidth = 2;
      ctx.beginPath();
      this.drawnKey = '';
      ctx.moveTo(0, mid);
      ctx.lineTo(w, mid);
      ctx.stroke();
      this.flatKey = key;
      return;
    }
    this.flatKey = '';
    if (this.buffer.length !== analyser.fftSize) this.buffer = new Float32Array(analyser.fftSize);
    const data = this.buffer;
    analyser.getFloatTimeDomainData(data);
    // A resting track, or a suspended context, hands over the same samples frame after frame: drawn once.
    if (key === this.drawnKey && sameSamples(data, this.drawn)) return;
    this.buffer = this.drawn;
    this.drawn = data;
    this.drawnKey = key;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 2;
    ctx.beginPath();
    const amp = scopeGain(data) * h;
    const last = Math.max(1, data.length - 1);
    for (let i = 0; i < data.length; i++) {
      const x = (i / last) * w;
      const y = mid - data[i] * amp;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  /** Lets go of the sample buffer; safe to call twice. */
  dispose(): void {
    this.buffer = new Float32Array(0);
    this.drawn = new Float32Array(0);
    this.flatKey = '';
    this.drawnKey = '';
  }
}
