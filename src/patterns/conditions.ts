import { mod, type Rng } from '../foundations';
import type { ConditionContext, TrigCondition } from './trig';

/** Whether a condition lets its trig play, given the track's loop counter, the fill flag and the pre/nei results. */
export function conditionHolds(condition: TrigCondition, context: ConditionContext): boolean {
  switch (condition.kind) {
    case 'always':
      return true;
    case 'ratio': {
      const b = Math.max(1, roundOr1(condition.b));
      const a = Math.min(b, Math.max(1, roundOr1(condition.a)));
      return mod(context.loop, b) === a - 1;
    }
    case 'first':
      return (context.loop === 0) !== condition.not;
    case 'fill':
      return context.fill !== condition.not;
    case 'pre':
      return context.pre !== condition.not;
    case 'nei':
      return context.nei !== condition.not;
  }
}

// A ratio written with a missing or non-finite number reads as 1 rather than poisoning the test with NaN.
function roundOr1(x: number): number {
  return Number.isFinite(x) ? Math.round(x) : 1;
}

/** Display text of a condition: empty for `always`, "3:4" for a ratio, "pre" or "!fill" for the flags. */
export function conditionText(condition: TrigCondition): string {
  switch (condition.kind) {
    case 'always':
      return '';
    case 'ratio':
      return `${condition.a}:${condition.b}`;
    default:
      return (condition.not ? '!' : '') + condition.kind;
  }
}

const RANDOM_CONDITIONS: readonly TrigCondition[] = Object.freeze([
  { kind: 'ratio', a: 1, b: 2 },
  { kind: 'ratio', a: 2, b: 2 },
  { kind: 'ratio', a: 1, b: 4 },
  { kind: 'ratio', a: 3, b: 4 },
  { kind: 'ratio', a: 2, b: 3 },
  { kind: 'pre', not: false },
  { kind: 'pre', not: true },
  { kind: 'nei', not: false },
  { kind: 'nei', not: true },
  { kind: 'first', not: false },
  { kind: 'first', not: true },
  { kind: 'fill', not: true },
] satisfies TrigCondition[]);

const RANDOM_CONDITION_WEIGHTS: readonly number[] = Object.freeze([2, 2, 1, 1, 1, 1, 1, 1, 1, 0.5, 1, 1]);

/** A random play condition (one weighted draw over twelve); a fresh record the caller may keep. */
export function randomCondition(rng: Rng): TrigCondition {
  return { ...RANDOM_CONDITIONS[rng.weightedIndex(RANDOM_CONDITION_WEIGHTS)] };
}
