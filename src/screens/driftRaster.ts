// A software stand-in for the few 2D-context calls the drift chart makes, writing whole pixels into a buffer.
//
// The chart is hundreds of one-pixel rectangles; handed to the canvas one by one they cost far more than the
// pixels they cover. Here they land in an RGBA buffer that reaches the canvas in one `putImageData`. Blending is
// not computed by a formula of our own: for each fill style and opacity the canvas itself is asked once how it
// blends that colour over every channel value (`BlendProbe`), so the buffer holds the pixels the canvas would.

/**
 * How the canvas blends a fill style at an opacity over an opaque pixel: 768 bytes, the red, green and blue
 * results for a destination channel value of 0..255 (red at [v], green at [256 + v], blue at [512 + v]).
 */
export type BlendProbe = (style: string, alpha: number) => Uint8Array;

/** Fill styles and opacities remembered at most; the table is emptied past this (a theme change, a new tint). */
const TABLES_MAX = 64;

/**
 * The drawing calls of a 2D context used by the drift chart, into `data` (RGBA, `w` × `h`), starting opaque black.
 * Only whole-pixel rectangles are exact; anything else (a fraction, a transform) marks the drawing `inexact`
 * and the caller draws on the real canvas instead.
 */
export class PixelRaster {
  readonly w: number;
  readonly h: number;
  readonly data: Uint8ClampedArray;
  fillStyle = '#000000';
  globalAlpha = 1;
  imageSmoothingEnabled = false;
  /** Something was asked that whole pixels cannot show exactly. */
  inexact = false;
  private readonly probe: BlendProbe;
  private readonly tables = new Map<string, Uint8Array>();
  /** Rectangles of the path being built: x, y, w, h each, the first `pathLength` numbers. */
  private path: number[] = [];
  private pathLength = 0;
  /** The table last looked up, with the style and opacity it is for: most calls repeat the previous one. */
  private lastStyle = '';
  private lastAlpha = Number.NaN;
  private lastTable: Uint8Array | undefined;
  private lastSolid: number | null = null;
  /** Per pixel, the number of the last path fill that covered it, so a path blends each pixel once. */
  private readonly stamp: Uint32Array;
  private fills = 0;
  /** The buffer as whole pixels, for filling runs of one colour. */
  private readonly words: Uint32Array;
  /** The buffer's bytes without clamping on store (every value stored is a byte already), which is faster. */
  private readonly bytes: Uint8Array;
  /** Per table, the pixel an opaque style always gives (in the buffer's byte order), or none. */
  private readonly solid = new WeakMap<Uint8Array, number | null>();

  constructor(w: number, h: number, probe: BlendProbe, data?: Uint8ClampedArray) {
    this.w = Math.max(0, Math.floor(w));
    this.h = Math.max(0, Math.floor(h));
    this.data = data ?? new Uint8ClampedArray(this.w * this.h * 4);
    this.probe = probe;
    this.stamp = new Uint32Array(this.w * this.h);
    this.words = new Uint32Array(this.data.buffer, this.data.byteOffset, this.w * this.h);
    this.bytes = new Uint8Array(this.data.buffer, this.data.byteOffset, this.w * this.h * 4);
    this.reset();
  }

  /** Back to opaque black, ready for the next drawing. */
  reset(): void {
    this.words.fill(packPixel(0, 0, 0));
    this.inexact = false;
    this.fillStyle = '#000000';
    this.globalAlpha = 1;
    this.pathLength = 0;
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    if (!this.whole(x, y, w, h)) return;
    const table = this.table();
    const solid = this.lastSolid;
    if (w === 1 && h === 1 && x >= 0 && y >= 0 && x < this.w && y < this.h) {
      if (solid !== null) this.words[y * this.w + x] = solid;
      else this.blend((y * this.w + x) * 4, table);
      return;
    }
    const x0 = Math.max(0, x);
    const y0 = Math.max(0, y);
    const x1 = Math.min(this.w, x + w);
    const y1 = Math.min(this.h, y + h);
    if (x1 <= x0) return;
    for (let py = y0; py < y1; py++) {
      const row = py * this.w;
      if (solid !== null) this.words.fill(solid, row + x0, row + x1);
      else for (let px = x0; px < x1; px++) this.blend((row + px) * 4, table);
    }
  }

  beginPath(): void {
    this.pathLength = 0;
  }

  rect(x: number, y: number, w: number, h: number): void {
    const p = this.path;
    const n = this.pathLength;
    p[n] = x;
    p[n + 1] = y;
    p[n + 2] = w;
    p[n + 3] = h;
    this.pathLength = n + 4;
  }

  /** Fills the path's rectangles as one shape: a pixel under several of them is blended once. */
  fill(): void {
    const table = this.table();
    this.fills = (this.fills + 1) >>> 0;
    if (this.fills === 0) {
      this.stamp.fill(0);
      this.fills = 1;
    }
    const mark = this.fills;
    const p = this.path;
    const stamp = this.stamp;
    const data = this.bytes;
    const words = this.words;
    const solid = this.lastSolid;
    const w = this.w;
    const h = this.h;
    const n = this.pathLength;
    for (let i = 0; i < n; i += 4) {
      const x = p[i];
      const y = p[i + 1];
      const rw = p[i + 2];
      const rh = p[i + 3];
      // Whole, small numbers only (a fraction or a huge value is left to the canvas).
      if ((x | 0) !== x || (y | 0) !== y || (rw | 0) !== rw || (rh | 0) !== rh) {
        this.inexact = true;
        return;
      }
      const x0 = Math.max(0, x);
      const x1 = Math.min(w, x + rw);
      const y1 = Math.min(h, y + rh);
      for (let py = Math.max(0, y); py < y1; py++) {
        const end = py * w + x1;
        if (solid !== null) {
          for (let at = py * w + x0; at < end; at++) {
            if (stamp[at] !== mark) {
              stamp[at] = mark;
              words[at] = solid;
            }
          }
          continue;
        }
        for (let at = py * w + x0; at < end; at++) {
          if (stamp[at] === mark) continue;
          stamp[at] = mark;
          const b = at << 2;
          data[b] = table[data[b]];
          data[b + 1] = table[256 + data[b + 1]];
          data[b + 2] = table[512 + data[b + 2]];
        }
      }
    }
  }

  /** Whether a rectangle is whole pixels (an empty one is, and draws nothing); marks the drawing inexact if not. */
  private whole(x: number, y: number, w: number, h: number): boolean {
    if (Number.isInteger(x) && Number.isInteger(y) && Number.isInteger(w) && Number.isInteger(h)) return true;
    this.inexact = true;
    return false;
  }

  /** The one pixel a table gives whatever lies under it (an opaque style), else null. */
  private solidOf(table: Uint8Array): number | null {
    let solid = this.solid.get(table);
    if (solid !== undefined) return solid;
    solid = packPixel(table[0], table[256], table[512]);
    for (let v = 1; v < 256 && solid !== null; v++) {
      if (table[v] !== table[0] || table[256 + v] !== table[256] || table[512 + v] !== table[512]) solid = null;
    }
    this.solid.set(table, solid);
    return solid;
  }

  private blend(i: number, table: Uint8Array): void {
    const d = this.bytes;
    d[i] = table[d[i]];
    d[i + 1] = table[256 + d[i + 1]];
    d[i + 2] = table[512 + d[i + 2]];
  }

  /** The blend table of the current style and opacity; `lastSolid` then says whether it is one colour. */
  private table(): Uint8Array {
    if (this.lastTable && this.fillStyle === this.lastStyle && this.globalAlpha === this.lastAlpha)
      return this.lastTable;
    const alpha = Number.isFinite(this.globalAlpha) ? Math.max(0, Math.min(1, this.globalAlpha)) : 1;
    const key = `${alpha}|${this.fillStyle}`;
    let table = this.tables.get(key);
    if (!table) {
      if (this.tables.size >= TABLES_MAX) this.tables.clear();
      table = this.probe(this.fillStyle, alpha);
      if (table.length !== 768) throw new Error(`PixelRaster: blend table of ${table.length} bytes for "${key}"`);
      this.tables.set(key, table);
    }
    this.lastStyle = this.fillStyle;
    this.lastAlpha = this.globalAlpha;
    this.lastTable = table;
    this.lastSolid = this.solidOf(table);
    return table;
  }
}

/** An opaque pixel as a word in the platform's byte order, so a run of it fills with `Uint32Array.fill`. */
function packPixel(r: number, g: number, b: number): number {
  const bytes = new Uint8ClampedArray([r, g, b, 255]);
  return new Uint32Array(bytes.buffer)[0];
}

/**
 * A `BlendProbe` that asks a 256 × 1 canvas: a grey ramp (0..255) filled over with the style at the opacity and
 * read back. Each channel of a source-over blend depends only on that channel, so the ramp gives all three.
 */
export function canvasBlendProbe(doc: Document): BlendProbe | undefined {
  const canvas = doc.createElement('canvas');
  canvas.width = 256;
  canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return undefined;
  const ramp = ctx.createImageData(256, 1);
  for (let v = 0; v < 256; v++) {
    ramp.data[v * 4] = v;
    ramp.data[v * 4 + 1] = v;
    ramp.data[v * 4 + 2] = v;
    ramp.data[v * 4 + 3] = 255;
  }
  return (style, alpha) => {
    ctx.putImageData(ramp, 0, 0);
    ctx.globalAlpha = alpha;
    ctx.fillStyle = style;
    ctx.fillRect(0, 0, 256, 1);
    const got = ctx.getImageData(0, 0, 256, 1).data;
    const table = new Uint8Array(768);
    for (let v = 0; v < 256; v++) {
      table[v] = got[v * 4];
      table[256 + v] = got[v * 4 + 1];
      table[512 + v] = got[v * 4 + 2];
    }
    return table;
  };
}
