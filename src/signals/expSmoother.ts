// First-order exponential smoother with a time constant.
import { smoothFactor } from '../foundations';

/** Exponential smoother with time constant `tau` seconds; empty until its first update. */
export class ExpSmoother {
  private y: number | undefined = undefined;

  constructor(readonly tau: number) {}

  /** Moves towards `input` by smoothFactor(dtSeconds, tau); the first input is taken as is. */
  update(input: number, dtSeconds: number): number {
    if (this.y === undefined) this.y = input;
    else this.y += (input - this.y) * smoothFactor(dtSeconds, this.tau);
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
