// First-order exponential smoother with a time constant.
import { smoothFactor } from '../foundations';

/** Exponential smoother with time constant `tau` seconds; empty until its first update. */
export class ExpSmoother {
  private y: number | undefined = undefined;
  // The factor of the last step length: readings mostly come at a steady rate, so it is often the same.
  private factorDt = Number.NaN;
  private factor = 0;

  constructor(readonly tau: number) {}

  /** Moves towards `input` by smoothFactor(dtSeconds, tau); the first input is taken as is. */
  update(input: number, dtSeconds: number): number {
    if (this.y === undefined) this.y = input;
    else {
      if (dtSeconds !== this.factorDt) {
        this.factorDt = dtSeconds;
        this.factor = smoothFactor(dtSeconds, this.tau);
      }
      this.y += (input - this.y) * this.factor;
    }
    return this.y;
  }

  /** The current value, or undefined before the first update. */
  get value(): number | undefined {
    return this.y;
  }

  /** Empties the smoother. */
  reset(): void {
    this.y = undefined;
  }
}
