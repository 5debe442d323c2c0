import { clamp, finiteOr, type Rng } from '../foundations';
import type { TrackParams } from '../vocabulary';
import { conditionHolds } from './conditions';
import { probabilityCurve } from './probability';
import type { Track } from './track';
import type { ConditionContext, FiredTrig, Retrig, Trig } from './trig';

// Guards the ceiling against a product such as 3 × (1/3) landing a hair above a whole number.
const COUNT_EPSILON = 1e-9;
// How far the `micro` parameter moves a trig at its ends, in sixteenths.
const MICRO_SPAN = 0.25;

/** What the engine tells a runner about the other tracks on this step. */
export interface StepContext {
  /** A fill is playing. */
  fill: boolean;
  /** The previous instrument runner's `lastCond` after its step (false for the first). */
  nei: boolean;
}

/**
 * Plays one track step by step at its own speed and length, with conditions, probabilities,
 * micro timing and ratchets. One runner per track per section; its generator is its own.
 */
export class StepRunner {
  /** The track played (shared with the genome, so mutations are heard from the next step). */
  readonly spec: Track;
  private readonly rng: Rng;
  private countSteps = 0;
  private loops = 0;
  private lastFired = false;
  private lastIndex = -1;
  private readonly context: ConditionContext = { loop: 0, fill: false, pre: false, nei: false };

  constructor(spec: Track, rng: Rng) {
    this.spec = spec;
    this.rng = rng;
  }

  /** Track steps consumed so far. */
  get count(): number {
    return this.countSteps;
  }

  /** Loops completed since the section started. */
  get loop(): number {
    return this.loops;
  }

  /** Whether the last conditional trig fired (false before any). */
  get lastCond(): boolean {
    return this.lastFired;
  }

  /** Index of the last step consumed, −1 before the first. */
  get position(): number {
    return this.lastIndex;
  }

  /** Returns the counters to their start: no step consumed, no loop, `lastCond` false. */
  reset(): void {
    this.countSteps = 0;
    this.loops = 0;
    this.lastFired = false;
    this.lastIndex = -1;
  }

  /**
   * Consumes the track steps that fall within engine step `engineStep` (0-based within the section)
   * under the effective parameters `params` and returns the trigs that fire, in order.
   */
  step(engineStep: number, params: TrackParams, context: StepContext): FiredTrig[] {
    const track = this.spec;
    const speed = Number.isFinite(track.scale) && track.scale > 0 ? track.scale : 1;
    const trigs = track.trigs;
    const length = Number.isFinite(track.length) ? Math.floor(track.length) : trigs.length;
    const loopLength = Math.max(1, Math.min(trigs.length, length));
    const target = Math.ceil((engineStep + 1) * speed - COUNT_EPSILON);
    const prob = unit(params.prob);
    const microShift = (unit(params.micro) - 0.5) * 2 * MICRO_SPAN;
    const retrigParam = unit(params.retrig);
    const cond = this.context;
    cond.fill = context.fill;
    cond.nei = context.nei;
    const fired: FiredTrig[] = [];
    while (this.countSteps < target) {
      const i = this.countSteps++;
      const index = i % loopLength;
      if (i > 0 && index === 0) this.loops++;
      this.lastIndex = index;
      const trig = trigs[index];
      if (!trig) continue;
      cond.loop = this.loops;
      cond.pre = this.lastFired;
      const holds = conditionHolds(trig.cond, cond);
      // Both draws happen whether or not the condition holds, so a condition never shifts the stream.
      const r1 = this.rng.next();
      const r2 = this.rng.next();
      const fires = holds && r1 < probabilityCurve(trig.prob, prob);
      if (trig.cond.kind !== 'always' || trig.prob < 1) this.lastFired = fires;
      if (!fires) continue;
      const out: FiredTrig = {
        trig,
        index,
        micro: clamp(i / speed - engineStep + finiteOr(trig.micro, 0) + microShift, -0.45, 1.45),
        len: Math.max(0.25, finiteOr(trig.len, 0) / speed),
      };
      const retrig = playedRetrig(trig, retrigParam, r2, speed);
      if (retrig) out.retrig = retrig;
      fired.push(out);
    }
    return fired;
  }
}

/** The ratchet a trig plays under the `retrig` parameter x (0..1) and the draw r2, its rate in sixteenths. */
function playedRetrig(trig: Trig, x: number, r2: number, speed: number): Retrig | undefined {
  const own = trig.retrig;
  if (own) {
    const count = Math.min(8, Math.max(1, Math.round(finiteOr(own.count, 0) * (0.5 + x))));
    return count > 1 ? { ...own, count, rate: own.rate / speed } : undefined;
  }
  if (x > 0.8 && r2 < (x - 0.8) * 2.5) {
    return { count: 2 + Math.round((x - 0.8) * 10), rate: 0.5 / speed, curve: -0.3 };
  }
  return undefined;
}

// Effective parameters are 0..1 by contract; a stray value is clamped and a non-finite one reads as neutral.
function unit(x: number): number {
  return clamp(finiteOr(x, 0.5));
}
