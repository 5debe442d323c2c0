// Maps raw readings into 0..1 through a fixed window or one that follows the data.
import { clamp, smoothFactor } from '../foundations';
import { usableReading } from './limits';

/** Options of a `RangeNormalizer`; raw units unless said otherwise. */
export interface RangeNormalizerOptions {
  /** Fixed window, or the bound an adaptive window's narrow placement must stay inside. */
  range?: [number, number];
  /** Follow the data; default true exactly when `range` is absent. */
  adaptive?: boolean;
  /** Seconds over which old extremes are forgotten (default 60). */
  relaxTau?: number;
  /** Smallest window width (default 0). */
  minSpan?: number;
  /** Smallest window width as a share of the widest span seen (default 0.1). */
  minSpanRatio?: number;
}

/**
 * Normalises raw values to 0..1. Adaptive: stretches at once to a new extreme and forgets old extremes
 * with `relaxTau`, never narrower than `minSpan` nor `minSpanRatio` of the widest span seen.
 */
export class RangeNormalizer {
  private readonly range: [number, number] | undefined;
  private readonly adaptive: boolean;
  private readonly relaxTau: number;
  private readonly minSpan: number;
  private readonly minSpanRatio: number;
  private lo: number | undefined = undefined;
  private hi: number | undefined = undefined;
  private maxSpanSeen = 0;
  private lastOutput = 0.5;
  // The relax factor of the last step length: readings mostly come at a steady rate.
  private relaxDt = Number.NaN;
  private relax = 0;
  /** The window [start, end] in raw units used for the last output; undefined before the first update. */
  window: [number, number] | undefined = undefined;

  constructor(options: RangeNormalizerOptions = {}) {
    const r = options.range;
    this.range = r && Number.isFinite(r[0]) && Number.isFinite(r[1]) ? [r[0], r[1]] : undefined;
    this.adaptive = options.adaptive ?? options.range === undefined;
    this.relaxTau = options.relaxTau ?? 60;
    this.minSpan = Number.isFinite(options.minSpan) ? (options.minSpan as number) : 0;
    this.minSpanRatio = options.minSpanRatio ?? 0.1;
  }

  /** Normalises `v` after `dtSeconds`; a non-finite `v` returns the last output and changes nothing. */
  update(v: number, dtSeconds: number): number {
    // Beyond any sensor's magnitude the window would become infinite and every later output NaN.
    if (!usableReading(v)) return this.lastOutput;
    const range = this.range;
    if (!this.adaptive && range) {
      const [lo, hi] = range;
      this.window = [lo, hi];
      return (this.lastOutput = hi === lo ? 0.5 : clamp((v - lo) / (hi - lo)));
    }
    let lo = this.lo ?? v;
    let hi = this.hi ?? v;
    if (dtSeconds !== this.relaxDt) {
      this.relaxDt = dtSeconds;
      this.relax = smoothFactor(dtSeconds, this.relaxTau);
    }
    const k = this.relax;
    lo += (v - lo) * k;
    hi += (v - hi) * k;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
    this.lo = lo;
    this.hi = hi;
    const span = hi - lo;
    if (span > this.maxSpanSeen) this.maxSpanSeen = span;
    const minimum = Math.max(this.minSpan, this.maxSpanSeen * this.minSpanRatio, 1e-9);
    if (span < minimum) {
      let start = (lo + hi) / 2 - minimum / 2;
      if (range) {
        start = Math.min(start, range[1] - minimum);
        start = Math.max(start, range[0]);
      }
      this.window = [start, start + minimum];
      return (this.lastOutput = clamp((v - start) / minimum));
    }
    this.window = [lo, hi];
    return (this.lastOutput = clamp((v - lo) / span));
  }
}
