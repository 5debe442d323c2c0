// The One Euro filter: little lag when the signal moves fast, strong smoothing when it rests.

/** Options of a `OneEuroFilter`: cutoffs in Hz. */
export interface OneEuroOptions {
  minCutoff?: number;
  beta?: number;
  dCutoff?: number;
}

function alpha(dtSeconds: number, cutoffHz: number): number {
  return dtSeconds / (dtSeconds + 1 / (2 * Math.PI * cutoffHz));
}

/** One Euro filter (minimum cutoff `minCutoff` Hz, speed coefficient `beta`, derivative cutoff `dCutoff` Hz). */
export class OneEuroFilter {
  readonly minCutoff: number;
  readonly beta: number;
  readonly dCutoff: number;
  private x: number | undefined = undefined;
  private dx = 0;
  // The derivative's smoothing of the last step length: readings mostly come at a steady rate.
  private alphaDt = Number.NaN;
  private alphaD = 0;

  constructor(options: OneEuroOptions = {}) {
    this.minCutoff = options.minCutoff ?? 1;
    this.beta = options.beta ?? 1;
    this.dCutoff = options.dCutoff ?? 1;
  }

  /** Filters `v` after `dtSeconds`; the first value, or any with dt ≤ 0, passes through or holds. */
  update(v: number, dtSeconds: number): number {
    if (this.x === undefined || !(dtSeconds > 0)) {
      if (this.x === undefined) this.x = v;
      return this.x;
    }
    const raw = (v - this.x) / dtSeconds;
    if (dtSeconds !== this.alphaDt) {
      this.alphaDt = dtSeconds;
      this.alphaD = alpha(dtSeconds, this.dCutoff);
    }
    this.dx += (raw - this.dx) * this.alphaD;
    const cutoff = this.minCutoff + this.beta * Math.abs(this.dx);
    this.x += (v - this.x) * alpha(dtSeconds, cutoff);
    return this.x;
  }

  /** Empties the filter. */
  reset(): void {
    this.x = undefined;
    this.dx = 0;
  }
}
