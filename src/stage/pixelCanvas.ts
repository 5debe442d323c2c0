// A drawing surface in coarse pixels: whole, axis-aligned rectangles under a hue/saturation tint.
import { tintColour } from './colour';
import { PixelBatch } from './pixelBatch';
import { PixelFont } from './pixelFont';

/** The tint cache is emptied before adding once it holds more than this many colours. */
const TINT_CACHE_MAX = 4096;
/** A line draws at most this many points. */
const LINE_POINTS_MAX = 512;

/** How a pixel canvas draws. */
export interface PixelCanvasOptions {
  /**
   * Gathers opaque whole-pixel fills and draws them in one go at `flush()`, at the first use of `ctx`, or
   * before the current task ends, whichever comes first. Reading the canvas back (or drawing on it) through
   * anything other than `ctx` in between needs a `flush()` first.
   */
  batched?: boolean;
}

/**
 * Draws whole pixels on a 2D context of logical size `w` × `h`. Every colour passes through the current tint;
 * colours not starting with "#" pass untouched. The context stays reachable for opacity, blend modes and clips.
 */
export class PixelCanvas {
  private readonly raw: CanvasRenderingContext2D;
  private readonly batch: PixelBatch | undefined;
  /** What `ctx` hands out when batched: the context, each use of it flushing first. */
  private readonly guarded: CanvasRenderingContext2D | undefined;
  private flushQueued = false;
  /** The last colour filled and its packed pixel: runs of one colour skip the table. */
  private lastColour = '';
  private lastPixel = -1;
  w: number;
  h: number;
  private hueDeg = 0;
  private satFactor = 1;
  private readonly cache = new Map<string, string>();
  // The tint the cache was filled under: a frame that tints, resets and tints the same again keeps its cache.
  private cacheHue = 0;
  private cacheSat = 1;
  /** Tinted colours found in the cache, and those converted, since the canvas was made. */
  tintHits = 0;
  tintMisses = 0;

  constructor(ctx: CanvasRenderingContext2D, w: number, h: number, options: PixelCanvasOptions = {}) {
    this.raw = ctx;
    this.w = w;
    this.h = h;
    if (options.batched && typeof Proxy === 'function') {
      this.batch = new PixelBatch(ctx);
      this.guarded = guard(ctx, () => this.beforeDirect());
    }
  }

  /** The 2D context, for opacity, blend modes, clips and direct drawing; when batched, gathered fills land first. */
  get ctx(): CanvasRenderingContext2D {
    if (!this.guarded) return this.raw;
    this.beforeDirect();
    return this.guarded;
  }

  /** Draws the gathered fills now (nothing to do when not batched). */
  flush(): void {
    this.batch?.flush();
  }

  private beforeDirect(): void {
    const batch = this.batch as PixelBatch;
    batch.flush();
    batch.stateChanged();
  }

  /**
   * Fills whole pixels in an already tinted colour: gathered when batched and the colour and the context's state
   * allow it, else straight on the context (a gathered run is drawn first, so the order holds).
   */
  private fill(x: number, y: number, w: number, h: number, colour: string): void {
    const batch = this.batch;
    if (batch) {
      const pixel = colour === this.lastColour ? this.lastPixel : batch.packed(colour);
      this.lastColour = colour;
      this.lastPixel = pixel;
      if (
        pixel >= 0 &&
        w > 0 &&
        h > 0 &&
        (x | 0) === x &&
        (y | 0) === y &&
        (w | 0) === w &&
        (h | 0) === h &&
        batch.begin()
      ) {
        batch.fill(x, y, w, h, pixel, colour);
        if (!this.flushQueued) {
          this.flushQueued = true;
          queueMicrotask(() => {
            this.flushQueued = false;
            batch.flush();
          });
        }
        return;
      }
      batch.flush();
    }
    this.raw.fillStyle = colour;
    this.raw.fillRect(x, y, w, h);
  }

  /** The current hue shift in degrees (0 when none). */
  get hue(): number {
    return this.hueDeg;
  }

  /** The current saturation factor (1 when none). */
  get saturation(): number {
    return this.satFactor;
  }

  /** Sets the tint; a tint other than the one the cache holds empties it (no tint uses no cache). */
  setTint(hueDeg: number, satFactor = 1): void {
    this.hueDeg = hueDeg;
    this.satFactor = satFactor;
    if (hueDeg === 0 && satFactor === 1) return;
    if (hueDeg === this.cacheHue && satFactor === this.cacheSat) return;
    this.cacheHue = hueDeg;
    this.cacheSat = satFactor;
    this.cache.clear();
  }

  /** The colour as it will be drawn under the current tint. */
  c(colour: string): string {
    if ((this.hueDeg === 0 && this.satFactor === 1) || colour.charCodeAt(0) !== 35) return colour;
    let out = this.cache.get(colour);
    if (out !== undefined) this.tintHits++;
    else {
      this.tintMisses++;
      out = tintColour(colour, this.hueDeg, this.satFactor);
      if (this.cache.size > TINT_CACHE_MAX) this.cache.clear();
      this.cache.set(colour, out);
    }
    return out;
  }

  /** Fills a rectangle, each of x, y, w, h rounded; nothing when w or h is 0 or less. */
  rect(x: number, y: number, w: number, h: number, colour: string): void {
    if (!(w > 0 && h > 0)) return;
    if (this.batch) {
      this.fill(Math.round(x), Math.round(y), Math.round(w), Math.round(h), this.c(colour));
      return;
    }
    this.raw.fillStyle = this.c(colour);
    this.raw.fillRect(Math.round(x), Math.round(y), Math.round(w), Math.round(h));
  }

  /** One pixel. */
  px(x: number, y: number, colour: string): void {
    this.rect(x, y, 1, 1, colour);
  }

  /** A line between the rounded end points, each point a size × size square; at most 512 points. */
  line(x0: number, y0: number, x1: number, y1: number, colour: string, size = 1): void {
    if (!(size > 0)) return;
    let x = Math.round(x0);
    let y = Math.round(y0);
    const ex = Math.round(x1);
    const ey = Math.round(y1);
    if (!Number.isFinite(x + y + ex + ey)) return;
    const s = Math.round(size);
    if (s <= 0) return;
    const ctx = this.raw;
    const tinted = this.c(colour);
    if (!this.batch) ctx.fillStyle = tinted;
    const dx = Math.abs(ex - x);
    const dy = -Math.abs(ey - y);
    const sx = x < ex ? 1 : -1;
    const sy = y < ey ? 1 : -1;
    let err = dx + dy;
    for (let n = 0; n < LINE_POINTS_MAX; n++) {
      if (this.batch) this.fill(x, y, s, s, tinted);
      else ctx.fillRect(x, y, s, s);
      if (x === ex && y === ey) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y += sy;
      }
    }
  }

  /** A filled ellipse, one run of pixels per row; nothing when rx or ry is 0 or less. */
  circle(cx: number, cy: number, rx: number, colour: string, ry = rx): void {
    if (!(rx > 0 && ry > 0)) return;
    const ctx = this.raw;
    const tinted = this.c(colour);
    if (!this.batch) ctx.fillStyle = tinted;
    const R = Math.round(ry);
    for (let r = -R; r <= R; r++) {
      const q = r / ry;
      const a = Math.round(rx * Math.sqrt(Math.max(0, 1 - q * q)));
      if (this.batch) this.fill(Math.round(cx - a), Math.round(cy + r), 2 * a + 1, 1, tinted);
      else ctx.fillRect(Math.round(cx - a), Math.round(cy + r), 2 * a + 1, 1);
    }
  }

  /** The outline of an ellipse as single pixels: max(12, round((rx + ry) × 3)) points around it. */
  ring(cx: number, cy: number, rx: number, ry: number, colour: string): void {
    const n = Math.max(12, Math.round((rx + ry) * 3));
    if (!Number.isFinite(n)) return;
    const ctx = this.raw;
    const tinted = this.c(colour);
    if (!this.batch) ctx.fillStyle = tinted;
    for (let k = 0; k < n; k++) {
      const angle = (2 * Math.PI * k) / n;
      const px = Math.round(cx + Math.cos(angle) * rx);
      const py = Math.round(cy + Math.sin(angle) * ry);
      if (this.batch) this.fill(px, py, 1, 1, tinted);
      else ctx.fillRect(px, py, 1, 1);
    }
  }

  /** Horizontal bands across the whole width: band i covers rows y + round(i·height/n) up to the next one. */
  bands(y: number, height: number, colours: readonly string[]): void {
    const n = colours.length;
    for (let i = 0; i < n; i++) {
      const top = y + Math.round((i * height) / n);
      const bottom = y + Math.round(((i + 1) * height) / n);
      this.rect(0, top, this.w, bottom - top, colours[i]);
    }
  }

  /**
   * Writes `text` in the pixel font (in capitals, "?" for a missing glyph) with its top left at (x, y), each
   * font pixel a scale × scale square; a shadow colour first writes it one scale step right and down.
   * Returns how far it moved right: each glyph's width plus one, times the scale.
   */
  text(text: string, x: number, y: number, colour: string, scale = 1, shadow?: string): number {
    if (shadow !== undefined) this.writeText(text, x + scale, y + scale, shadow, scale);
    return this.writeText(text, x, y, colour, scale);
  }

  /** The width `text` would cover at `scale`. */
  textWidth(text: string, scale = 1): number {
    return PixelFont.textWidth(text, scale);
  }

  private writeText(text: string, x: number, y: number, colour: string, scale: number): number {
    const ctx = this.raw;
    const tinted = this.c(colour);
    if (!this.batch) ctx.fillStyle = tinted;
    const top = Math.round(y);
    const left = Math.round(x);
    let pen = left;
    for (const ch of text.toUpperCase()) {
      const glyph = PixelFont.glyph(ch);
      // Runs of lit pixels in a row fill as one rectangle: the same pixels in fewer calls.
      for (const [r, k, len] of glyph.runs) {
        if (this.batch) this.fill(pen + k * scale, top + r * scale, len * scale, scale, tinted);
        else ctx.fillRect(pen + k * scale, top + r * scale, len * scale, scale);
      }
      pen += (glyph.width + 1) * scale;
    }
    return pen - left;
  }
}

/**
 * The context behind a proxy that calls `before` at every property read or write: whatever is done through it
 * (a fill, an opacity, a clip, a read-back) comes after the gathered fills and makes the state be read again.
 */
function guard(raw: CanvasRenderingContext2D, before: () => void): CanvasRenderingContext2D {
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy(raw, {
    get(target, key) {
      before();
      const value = Reflect.get(target, key, target) as unknown;
      if (typeof value !== 'function') return value;
      let bound = methods.get(key);
      if (bound === undefined) {
        bound = (value as (...args: unknown[]) => unknown).bind(target);
        methods.set(key, bound);
      }
      return bound;
    },
    set(target, key, value) {
      before();
      return Reflect.set(target, key, value, target);
    },
  });
}
