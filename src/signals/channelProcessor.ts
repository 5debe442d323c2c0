// Turns one channel's raw readings into features: level, trend, activity and onset.
import { clamp, mod } from '../foundations';
import { ExpSmoother } from './expSmoother';
import { usableReading } from './limits';
import { MedianFilter } from './medianFilter';
import { OneEuroFilter } from './oneEuroFilter';
import { OnsetDetector } from './onsetDetector';
import { TIMESCALE_PRESETS, type TimescalePreset } from './presets';
import { RangeNormalizer, type RangeNormalizerOptions } from './rangeNormalizer';
import type { ChannelDescriptor, Features, Timescale } from './types';

/** Features before any reading. */
export function initialFeatures(): Features {
  return { level: 0.5, trend: 0, activity: 0, onset: 0 };
}

/** Unwraps an angle-like value so that it never jumps by more than half a turn. */
interface Unwrapper {
  lo: number;
  period: number;
  value: number | undefined;
}

/**
 * The processing chain of one channel: median, normalisation (or circular unwrapping), One Euro
 * filter, trend, activity and onset, with the constants of the channel's timescale.
 */
export class ChannelProcessor {
  readonly preset: TimescalePreset;
  private readonly median: MedianFilter;
  private readonly unwrap: Unwrapper | undefined;
  private readonly normalizer: RangeNormalizer | undefined;
  private readonly euro: OneEuroFilter;
  private readonly trendSmoother: ExpSmoother;
  private readonly activityBase: ExpSmoother;
  private readonly activitySmoother: ExpSmoother;
  private readonly onsets: OnsetDetector;
  private prevFiltered: number | undefined = undefined;
  private features: Features = initialFeatures();
  private lastNormalized = 0.5;

  constructor(desc: ChannelDescriptor, timescale: Timescale) {
    this.preset = TIMESCALE_PRESETS[timescale] ?? TIMESCALE_PRESETS.medium;
    const p = this.preset;
    this.median = new MedianFilter(p.median);
    const r = desc.range;
    const period = r ? r[1] - r[0] : Number.NaN;
    // A zero, reversed or non-finite period cannot wrap; such a channel is normalised like any other.
    if (desc.circular && r && Number.isFinite(r[0]) && period > 0 && period < Infinity) {
      this.unwrap = { lo: r[0], period, value: undefined };
    } else {
      const options: RangeNormalizerOptions = { relaxTau: p.relaxTau };
      if (r !== undefined) options.range = r;
      if (desc.adaptive !== undefined) options.adaptive = desc.adaptive;
      if (desc.minSpan !== undefined) options.minSpan = desc.minSpan;
      this.normalizer = new RangeNormalizer(options);
    }
    this.euro = new OneEuroFilter({ minCutoff: p.minCutoff, beta: p.beta, dCutoff: 1 });
    this.trendSmoother = new ExpSmoother(p.trendTau);
    this.activityBase = new ExpSmoother(p.activityBaseTau);
    this.activitySmoother = new ExpSmoother(p.activityTau);
    this.onsets = new OnsetDetector({ threshold: p.onsetThreshold });
  }

  /** Processes raw value `v`, `dtSeconds` after the channel's previous reading (0 for the first). */
  update(v: number, dtSeconds: number): Features {
    // Readings past any sensor's magnitude are dropped like non-finite ones.
    if (!usableReading(v)) return { ...this.features, onset: 0 };
    const dt = dtSeconds > 0 && dtSeconds < Infinity ? dtSeconds : 0;
    const p = this.preset;
    const u = this.unwrap;
    let x: number;
    if (u) {
      if (u.value === undefined) u.value = v;
      else u.value += mod(v - u.value + u.period / 2, u.period) - u.period / 2;
      x = (this.median.update(u.value) - u.lo) / u.period;
      this.lastNormalized = mod(x, 1);
    } else {
      x = (this.normalizer as RangeNormalizer).update(this.median.update(v), dt);
      this.lastNormalized = x;
    }
    const a = this.euro.update(x, dt);
    const level = u ? mod(a, 1) : clamp(a);
    const slope = this.prevFiltered === undefined || dt <= 0 ? 0 : (a - this.prevFiltered) / dt;
    this.prevFiltered = a;
    const trend = Math.tanh(this.trendSmoother.update(slope, dt) * p.trendGain);
    const base = this.activityBase.update(x, dt);
    const activity = clamp(this.activitySmoother.update(Math.abs(x - base), dt) * p.activityGain);
    const onset = u ? 0 : this.onsets.update(x, dt);
    this.features = { level, trend, activity, onset };
    return this.features;
  }

  /** The current features. */
  get current(): Features {
    return this.features;
  }

  /** The last normalised value, before smoothing (0.5 before the first reading). */
  get normalized(): number {
    return this.lastNormalized;
  }

  /** The raw-unit window of the last normalisation; undefined before the first reading. */
  get bounds(): [number, number] | undefined {
    if (this.unwrap)
      return this.unwrap.value === undefined ? undefined : [this.unwrap.lo, this.unwrap.lo + this.unwrap.period];
    return this.normalizer?.window;
  }
}
