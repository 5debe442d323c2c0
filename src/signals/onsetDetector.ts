// Detects sudden upward jumps of a normalised signal above its own slow baseline.
import { ExpSmoother } from './expSmoother';

/** Options of an `OnsetDetector`: jump sizes in normalised units, times in seconds. */
export interface OnsetOptions {
  threshold?: number;
  rearm?: number;
  refractory?: number;
  baselineTau?: number;
}

/**
 * Upward-jump detector: fires when the input exceeds its baseline by more than `threshold`, then waits
 * until it has come back within `rearm` of the baseline and `refractory` seconds have passed.
 */
export class OnsetDetector {
  readonly threshold: number;
  readonly rearm: number;
  readonly refractory: number;
  private readonly baseline: ExpSmoother;
  private armed = true;
  private sinceLast = Infinity;

  constructor(options: OnsetOptions = {}) {
    this.threshold = options.threshold ?? 0.2;
    this.rearm = options.rearm ?? 0.08;
    this.refractory = options.refractory ?? 0.15;
    this.baseline = new ExpSmoother(options.baselineTau ?? 0.6);
  }

  /** Feeds one value after `dtSeconds`; returns the onset strength 0..1 (0 when nothing fired). */
  update(v: number, dtSeconds: number): number {
    const base = this.baseline.value ?? v;
    const d = v - base;
    this.baseline.update(v, dtSeconds);
    this.sinceLast += dtSeconds;
    if (!this.armed && d < this.rearm) this.armed = true;
    if (this.armed && d > this.threshold && this.sinceLast >= this.refractory) {
      this.armed = false;
      this.sinceLast = 0;
      return Math.min(1, d / (1 - Math.min(0.99, base)));
    }
    return 0;
  }
}
