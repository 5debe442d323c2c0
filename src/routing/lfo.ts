import { clamp, finiteOr, lerpExp, Rng } from '../foundations';

/** The six LFO wave shapes. */
export type LfoShape = 'sine' | 'triangle' | 'saw' | 'square' | 'sh' | 'smooth';

/** The six LFO shapes in their standard order (the order `drawLfoSpec` picks from). */
export const LFO_SHAPES: readonly LfoShape[] = Object.freeze(['sine', 'triangle', 'saw', 'square', 'sh', 'smooth']);

/** One track's LFO: wave shape, cycle length in steps, depth 0.2..0.8, start phase 0..1, private seed 1..2^31 − 1. */
export interface LfoSpec {
  shape: LfoShape;
  periodSteps: number;
  depth: number;
  phase: number;
  seed: number;
}

const MAX_SEED = 2 ** 31 - 1;
// A phase that lands a rounding error short of 1 after n additions of 1/n still ends the cycle on time.
const PHASE_EPSILON = 1e-9;

/**
 * Draws a track's LFO spec from the palette's `lfoPeriod` pair [low, high] in steps, in this order:
 * shape, period, depth, phase, seed.
 */
export function drawLfoSpec(rng: Rng, lfoPeriod: readonly [number, number]): LfoSpec {
  const shape = rng.pick(LFO_SHAPES);
  const periodSteps = Math.round(lerpExp(Math.max(2, lfoPeriod[0]), Math.max(3, lfoPeriod[1]), rng.next()));
  const depth = rng.range(0.2, 0.8);
  const phase = rng.next();
  const seed = rng.int(1, MAX_SEED);
  return { shape, periodSteps, depth, phase, seed };
}

/** A low-frequency oscillator advanced once per engine step; its value lies in −1..1. */
export class Lfo {
  private readonly spec: LfoSpec;
  private readonly rng: Rng;
  private phase: number;
  private prevHeld: number;
  private held: number;
  private current: number;

  constructor(spec: LfoSpec) {
    this.spec = spec;
    this.phase = clamp(finiteOr(spec.phase, 0), 0, 0.999999);
    this.rng = new Rng(finiteOr(spec.seed, 1));
    this.prevHeld = 2 * this.rng.next() - 1;
    this.held = 2 * this.rng.next() - 1;
    this.current = this.shape(this.phase) * clamp(finiteOr(spec.depth, 0));
  }

  /** The current value, −1..1. */
  get value(): number {
    return this.current;
  }

  /**
   * Moves one step on. `rateInput` 0..1 (0.5 neutral; 1 makes the cycle four times shorter, 0 four times longer),
   * `depthInput` 0..1 (0.5 neutral; shifts the depth by up to ±0.5). Returns the new value.
   */
  advance(rateInput = 0.5, depthInput = 0.5): number {
    const u = clamp(finiteOr(rateInput, 0.5));
    const v = clamp(finiteOr(depthInput, 0.5));
    const period = clamp(finiteOr(this.spec.periodSteps, 16) * 2 ** ((0.5 - u) * 4), 2, 512);
    this.phase += 1 / period;
    if (this.phase >= 1 - PHASE_EPSILON) {
      this.phase = Math.max(0, this.phase - Math.floor(this.phase + PHASE_EPSILON));
      this.prevHeld = this.held;
      this.held = 2 * this.rng.next() - 1;
    }
    this.current = this.shape(this.phase) * clamp(finiteOr(this.spec.depth, 0) + v - 0.5);
    return this.current;
  }

  private shape(p: number): number {
    switch (this.spec.shape) {
      case 'sine':
        return Math.sin(2 * Math.PI * p);
      case 'triangle':
        return 1 - 4 * Math.abs(p - 0.5);
      case 'saw':
        return 2 * p - 1;
      case 'square':
        return p < 0.5 ? 1 : -1;
      case 'sh':
        return this.held;
      case 'smooth':
        return this.prevHeld + (this.held - this.prevHeld) * p * p * (3 - 2 * p);
      default:
        return 0;
    }
  }
}
