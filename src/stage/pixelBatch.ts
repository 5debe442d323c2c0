// Whole-pixel fills gathered into a layer of the canvas's size and composited in one draw.
//
// Each opaque fill of whole pixels writes its colour into a pixel buffer instead of asking the context for a
// fillRect; `flush()` puts the touched part of the buffer on an offscreen layer and draws that part onto the
// context once. Opaque pixels composited source-over at full opacity land exactly as the fills would have, so
// the picture is the same pixel for pixel. Only such fills are gathered: under any other opacity, blend mode,
// filter, shadow or a transform other than a whole-pixel shift (or for a colour that is not opaque "#rgb" or
// "#rrggbb") the caller flushes and fills directly.

/** The largest canvas side a layer is made for; larger canvases fill directly. */
const LAYER_SIDE_MAX = 1024;
/** The colour table is emptied before adding once it holds more than this many colours. */
const COLOURS_MAX = 4096;
/** Marks a colour that cannot be gathered. */
const NOT_OPAQUE = -1;

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 32;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return -1;
}

/** A "#rgb" or "#rrggbb" colour as the buffer's 32-bit pixel (little-endian RGBA), else NOT_OPAQUE. */
export function packedOpaque(colour: string): number {
  const n = colour.length;
  if (colour.charCodeAt(0) !== 35 || (n !== 4 && n !== 7)) return NOT_OPAQUE;
  const digits: number[] = [];
  for (let i = 1; i < n; i++) {
    const d = hexDigit(colour.charCodeAt(i));
    if (d < 0) return NOT_OPAQUE;
    digits.push(d);
  }
  const [r, g, b] =
    n === 4
      ? [digits[0] * 17, digits[1] * 17, digits[2] * 17]
      : [digits[0] * 16 + digits[1], digits[2] * 16 + digits[3], digits[4] * 16 + digits[5]];
  return ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/** The offscreen layer and its pixel buffer, or none where the platform has no offscreen canvas. */
interface Layer {
  readonly ctx: OffscreenCanvasRenderingContext2D;
  readonly image: ImageData;
  readonly pixels: Uint32Array;
  readonly w: number;
  readonly h: number;
}

function makeLayer(w: number, h: number): Layer | undefined {
  if (typeof OffscreenCanvas !== 'function' || typeof ImageData !== 'function') return undefined;
  const ctx = new OffscreenCanvas(w, h).getContext('2d');
  if (!ctx) return undefined;
  const image = new ImageData(w, h);
  return { ctx, image, pixels: new Uint32Array(image.data.buffer), w, h };
}

/**
 * The gathered fills of one context. `begin()` says whether fills may be gathered under the context's state
 * now (it reads the state only after `stateChanged()`); `fill` then takes whole-pixel rectangles in the
 * context's coordinates; `flush()` draws them and empties the buffer.
 */
export class PixelBatch {
  private readonly raw: CanvasRenderingContext2D;
  private layer: Layer | undefined;
  private readonly colours = new Map<string, number>();
  /** Whether the context's state was read since it last may have changed, and what it allowed. */
  private stateRead = false;
  private allowed = false;
  /** The whole-pixel shift of the context's transform. */
  private dx = 0;
  private dy = 0;
  /** The touched part of the buffer, in canvas pixels; empty when right <= left. */
  private left = 0;
  private top = 0;
  private right = 0;
  private bottom = 0;
  /** The last colour gathered, left as the context's fill style by a flush (as the fills would have). */
  private lastColour = '';

  constructor(raw: CanvasRenderingContext2D) {
    this.raw = raw;
  }

  /** Whether fills wait in the buffer. */
  get pending(): boolean {
    return this.right > this.left;
  }

  /** The context's state may have changed: read it again before gathering. */
  stateChanged(): void {
    this.stateRead = false;
  }

  /** The packed pixel of a colour, or NOT_OPAQUE. */
  packed(colour: string): number {
    let p = this.colours.get(colour);
    if (p === undefined) {
      p = packedOpaque(colour);
      if (this.colours.size > COLOURS_MAX) this.colours.clear();
      this.colours.set(colour, p);
    }
    return p;
  }

  /** Whether fills may be gathered under the context's current state. */
  begin(): boolean {
    if (this.stateRead) return this.allowed;
    this.stateRead = true;
    this.allowed = this.readState();
    return this.allowed;
  }

  private readState(): boolean {
    const ctx = this.raw;
    const canvas = ctx.canvas as HTMLCanvasElement | undefined;
    if (!canvas || typeof ctx.drawImage !== 'function' || typeof ctx.getTransform !== 'function') return false;
    const w = canvas.width;
    const h = canvas.height;
    if (!(w > 0 && h > 0 && w <= LAYER_SIDE_MAX && h <= LAYER_SIDE_MAX)) return false;
    if (ctx.globalAlpha !== 1 || ctx.globalCompositeOperation !== 'source-over') return false;
    if (ctx.filter !== undefined && ctx.filter !== 'none') return false;
    if (ctx.shadowBlur !== 0 || ctx.shadowOffsetX !== 0 || ctx.shadowOffsetY !== 0) return false;
    const m = ctx.getTransform();
    if (m.a !== 1 || m.b !== 0 || m.c !== 0 || m.d !== 1 || !Number.isInteger(m.e) || !Number.isInteger(m.f))
      return false;
    if (!this.layer || this.layer.w !== w || this.layer.h !== h) {
      this.layer = makeLayer(w, h);
      if (!this.layer) return false;
    }
    this.dx = m.e;
    this.dy = m.f;
    return true;
  }

  /**
   * Gathers a fill of whole pixels (x, y, w, h integers, w and h above 0) in `pixel` (from `packed`, not
   * NOT_OPAQUE). Call only after `begin()` said yes.
   */
  fill(x: number, y: number, w: number, h: number, pixel: number, colour: string): void {
    const layer = this.layer as Layer;
    this.lastColour = colour;
    const stride = layer.w;
    let l = x + this.dx;
    let t = y + this.dy;
    let r = l + w;
    let b = t + h;
    if (l < 0) l = 0;
    if (t < 0) t = 0;
    if (r > stride) r = stride;
    if (b > layer.h) b = layer.h;
    if (!(r > l && b > t)) return;
    const pixels = layer.pixels;
    // Short runs are written in a loop: a typed-array fill costs more than a few stores.
    if (r - l <= 16) {
      for (let row = t; row < b; row++) {
        const end = row * stride + r;
        for (let i = row * stride + l; i < end; i++) pixels[i] = pixel;
      }
    } else for (let row = t; row < b; row++) pixels.fill(pixel, row * stride + l, row * stride + r);
    if (this.right > this.left) {
      if (l < this.left) this.left = l;
      if (t < this.top) this.top = t;
      if (r > this.right) this.right = r;
      if (b > this.bottom) this.bottom = b;
    } else {
      this.left = l;
      this.top = t;
      this.right = r;
      this.bottom = b;
    }
  }

  /** Draws the gathered fills onto the context and empties the buffer. */
  flush(): void {
    const layer = this.layer;
    if (this.lastColour !== '') {
      this.raw.fillStyle = this.lastColour;
      this.lastColour = '';
    }
    if (!layer || !(this.right > this.left)) return;
    const { left, top } = this;
    const w = this.right - left;
    const h = this.bottom - top;
    this.right = this.left = 0;
    layer.ctx.putImageData(layer.image, 0, 0, left, top, w, h);
    this.raw.drawImage(layer.ctx.canvas, left, top, w, h, left - this.dx, top - this.dy, w, h);
    const stride = layer.w;
    for (let row = top; row < top + h; row++) layer.pixels.fill(0, row * stride + left, row * stride + left + w);
  }
}
