// Flashes: how the stage's light is measured over time, and the limiter that keeps a look from strobing.
//
// A swing is a change of relative luminance of at least FLASH_STEP away from the last extreme, in the other
// direction from the swing before; a flash is a pair of opposite swings (dark to light and back). Large areas
// of a picture may flash at most MAX_FLASHES_PER_SECOND times in any one second, the accepted limit for
// pictures that people with photosensitive epilepsy can watch. The counter and the limiter share one tracker,
// so what the limiter lets through is exactly what the counter would count. Pure: times come in as arguments.

/** The smallest change of relative luminance (0..1) that counts as a swing. */
export const FLASH_STEP = 0.1;
/** The most flashes (pairs of opposite swings) a large area may show in any one second. */
export const MAX_FLASHES_PER_SECOND = 3;
/** The counting window, milliseconds. */
export const FLASH_WINDOW_MS = 1000;

/** Relative luminance 0..1 of an sRGB colour given as bytes 0..255. */
export function relativeLuminance(r: number, g: number, b: number): number {
  return 0.2126 * LINEAR[r & 255] + 0.7152 * LINEAR[g & 255] + 0.0722 * LINEAR[b & 255];
}

const LINEAR: Float64Array = (() => {
  const table = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    table[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }
  return table;
})();

/** Where the mean luminance of a picture is read: `cols × rows` windows of `w × h` pixels, left and top edges. */
export interface WindowGrid {
  readonly w: number;
  readonly h: number;
  readonly xs: readonly number[];
  readonly ys: readonly number[];
}

/**
 * Windows of a quarter of a `width × height` picture (half its width, half its height), laid every
 * `stepX × stepY` pixels and always including the right and bottom edges: a flash in any quarter of the
 * picture falls mostly inside one of them.
 */
export function quarterWindows(width: number, height: number, stepX: number, stepY: number): WindowGrid {
  const w = Math.max(1, Math.floor(width / 2));
  const h = Math.max(1, Math.floor(height / 2));
  const along = (size: number, span: number, step: number): number[] => {
    const out: number[] = [];
    for (let p = 0; p + span < size; p += Math.max(1, step)) out.push(p);
    out.push(size - span);
    return out;
  };
  return { w, h, xs: along(width, w, stepX), ys: along(height, h, stepY) };
}

/**
 * The mean relative luminance of every window of `grid` over an RGBA picture `width` pixels wide, row by row
 * of the grid. Uses one summed-area table, so the cost is one pass over the pixels.
 */
export function windowLuminance(rgba: ArrayLike<number>, width: number, height: number, grid: WindowGrid): number[] {
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      row += relativeLuminance(rgba[i], rgba[i + 1], rgba[i + 2]);
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const area = grid.w * grid.h;
  const out: number[] = [];
  for (const y of grid.ys) {
    for (const x of grid.xs) {
      const x1 = x + grid.w;
      const y1 = y + grid.h;
      out.push((sums[y1 * stride + x1] - sums[y * stride + x1] - sums[y1 * stride + x] + sums[y * stride + x]) / area);
    }
  }
  return out;
}

/** Follows one light level over time and tells when it swings (see the file's header). */
export class SwingTracker {
  readonly step: number;
  /** +1 after a rising swing, −1 after a falling one, 0 before the first. */
  private dir = 0;
  /** The extreme since the last swing: the highest after a rise, the lowest after a fall. */
  private extreme = 0;
  /** Before the first swing: the lowest and highest levels seen. */
  private lo = Number.POSITIVE_INFINITY;
  private hi = Number.NEGATIVE_INFINITY;

  constructor(step = FLASH_STEP) {
    this.step = step;
  }

  /** +1 or −1 when `level` would make a rising or falling swing now, else 0. Changes nothing. */
  wouldSwing(level: number): -1 | 0 | 1 {
    if (this.dir === 0) {
      if (level - this.lo >= this.step) return 1;
      if (this.hi - level >= this.step) return -1;
      return 0;
    }
    if (this.dir > 0) return this.extreme - level >= this.step ? -1 : 0;
    return level - this.extreme >= this.step ? 1 : 0;
  }

  /** The nearest level to `level` that makes no swing now. */
  hold(level: number): number {
    const margin = this.step * 0.999;
    if (this.dir === 0) return Math.min(this.lo + margin, Math.max(this.hi - margin, level));
    return this.dir > 0 ? Math.max(level, this.extreme - margin) : Math.min(level, this.extreme + margin);
  }

  /** Takes `level` as the next reading; returns the swing it made (+1, −1) or 0. */
  push(level: number): -1 | 0 | 1 {
    if (!Number.isFinite(level)) return 0;
    const swing = this.wouldSwing(level);
    if (swing !== 0) {
      this.dir = swing;
      this.extreme = level;
      return swing;
    }
    if (this.dir === 0) {
      this.lo = Math.min(this.lo, level);
      this.hi = Math.max(this.hi, level);
    } else if (this.dir > 0 ? level > this.extreme : level < this.extreme) {
      this.extreme = level;
    }
    return 0;
  }
}

/** The most of `timesMs` (ascending) that fall within any window of `windowMs`. */
export function mostWithin(timesMs: readonly number[], windowMs = FLASH_WINDOW_MS): number {
  let most = 0;
  let first = 0;
  for (let i = 0; i < timesMs.length; i++) {
    while (timesMs[i] - timesMs[first] >= windowMs) first++;
    most = Math.max(most, i - first + 1);
  }
  return most;
}

/** The times (ms) at which a series of light levels swings; `timesMs[i]` is the time of `levels[i]`. */
export function swingTimes(levels: readonly number[], timesMs: readonly number[], step = FLASH_STEP): number[] {
  const tracker = new SwingTracker(step);
  const out: number[] = [];
  for (let i = 0; i < levels.length; i++) if (tracker.push(levels[i]) !== 0) out.push(timesMs[i]);
  return out;
}

/** Flashes in the worst second of a series: the most swings within any second, halved. */
export function worstFlashesPerSecond(
  levels: readonly number[],
  timesMs: readonly number[],
  step = FLASH_STEP,
): number {
  return mostWithin(swingTimes(levels, timesMs, step)) / 2;
}

/**
 * Keeps a light level from swinging more than `maxSwings` times in any second. `level` is in units of the
 * largest change of luminance it can cause, so that a step of FLASH_STEP in it is a step of at most FLASH_STEP
 * in the picture. A wanted level that would swing once the budget is spent is held just short of a swing,
 * so the light stays up (or down) until the budget allows the next change.
 */
export class FlashLimiter {
  private readonly tracker: SwingTracker;
  private readonly maxSwings: number;
  private readonly swings: number[] = [];

  constructor(maxSwings = 2 * MAX_FLASHES_PER_SECOND, step = FLASH_STEP) {
    this.maxSwings = Math.max(0, Math.floor(maxSwings));
    this.tracker = new SwingTracker(step);
  }

  /** The level to show at `nowMs` (never earlier than the last call) for the wanted `level`. */
  next(level: number, nowMs: number): number {
    const wanted = Number.isFinite(level) ? level : 0;
    while (this.swings.length > 0 && nowMs - this.swings[0] >= FLASH_WINDOW_MS) this.swings.shift();
    const shown =
      this.tracker.wouldSwing(wanted) !== 0 && this.swings.length >= this.maxSwings
        ? this.tracker.hold(wanted)
        : wanted;
    if (this.tracker.push(shown) !== 0) this.swings.push(nowMs);
    return shown;
  }
}

/**
 * How much light a cover of opacity `alpha` (0..1) can take away or add, in luminance: the canvas blends in
 * sRGB, and luminance grows with about the 2.2nd power of it, so a cover's worst case is over white (black
 * cover) or over mid grey (white cover). Used to put a cover's opacity in the limiter's units.
 */
export function coverSwing(alpha: number): number {
  const a = Math.max(0, Math.min(1, Number.isFinite(alpha) ? alpha : 0));
  return 1 - (1 - a) ** 2.2;
}

/** The opacity of a cover whose worst-case luminance change is `swing` (the inverse of `coverSwing`). */
export function coverAlpha(swing: number): number {
  const s = Math.max(0, Math.min(1, Number.isFinite(swing) ? swing : 0));
  return 1 - (1 - s) ** (1 / 2.2);
}
