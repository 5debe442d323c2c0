import { clamp, mod } from '../foundations';

// Keeps the map away from its fixed points 0 and 1, where it would stick.
const EDGE = 1e-9;

/** A logistic map x ← r'·x·(1 − x) with r' = 3.57..4, stepped once per engine step; its state lies in (0, 1). */
export class ChaosMap {
  private state: number;
  private steps = 0;

  /** Starts at `start` (0..1); a start at 0, 1 or outside is replaced by a deterministic value. */
  constructor(start: number) {
    this.state = sanitise(start, 0);
  }

  /** The current state x, in (0, 1). */
  get x(): number {
    return this.state;
  }

  /** Steps the map with rate input q (0..1 maps to r' 3.57..4) and returns the new state. */
  step(q: number): number {
    const r = 3.57 + (4 - 3.57) * clamp(Number.isFinite(q) ? q : 0);
    this.steps += 1;
    this.state = sanitise(r * this.state * (1 - this.state), this.steps);
    return this.state;
  }
}

/** The state itself when it lies strictly inside (0, 1), else a value in 0.1..0.9 fixed by the step count n. */
export function sanitise(x: number, n: number): number {
  if (Number.isFinite(x) && x > EDGE && x < 1 - EDGE) return x;
  return 0.1 + 0.8 * mod(Math.sin(12.9898 * n + 78.233) * 43758.5453, 1);
}
