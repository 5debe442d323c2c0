/** The four shapes a modulation route applies to its source value. */
export type ModCurve = 'lin' | 'exp' | 'step' | 'fold';

/** The curves in their standard order. */
export const MOD_CURVES: readonly ModCurve[] = Object.freeze(['lin', 'exp', 'step', 'fold']);

/**
 * A source value x in −1..1 shaped by a curve: `lin` x; `exp` sign(x)·x²; `step` round(3x)/3 (seven levels,
 * halves round up); `fold` sin(πx) (0 at both ends). A non-finite x gives 0.
 */
export function applyCurve(curve: ModCurve, x: number): number {
  if (!Number.isFinite(x)) return 0;
  switch (curve) {
    case 'exp':
      return x * Math.abs(x);
    case 'step':
      // + 0 turns the −0 that Math.round gives for small negatives into 0.
      return Math.round(3 * x) / 3 + 0;
    case 'fold':
      return Math.sin(Math.PI * x);
    default:
      return x;
  }
}
