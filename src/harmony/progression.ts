// Table-mode chord moves: the degree tensions, the default table and the weighted choice of the next degree.
import type { Rng, Scale } from '../foundations';
import type { ProgressionTable } from '../vocabulary';

/** Tension 0..1 of the chord on each scale degree 0..6: the tonic least tense, degree 6 the most. */
export const DEGREE_TENSION: readonly number[] = Object.freeze([0, 0.5, 0.35, 0.45, 0.8, 0.25, 0.95]);

/** Degrees in the order a song's chord walk may start on them. */
export const START_ORDER: readonly number[] = Object.freeze([0, 5, 3, 4, 1, 6, 2]);

const HOME_ROW: Readonly<Record<number, number>> = Object.freeze({ 0: 1 });

/** Whether the table has a row for `degree`. */
export function hasRow(table: ProgressionTable, degree: number): boolean {
  return Object.hasOwn(table, degree);
}

/** A row's targets in rising degree order with their weights (non-finite or negative weights read 0). */
export function rowTargets(table: ProgressionTable, degree: number): { degree: number; weight: number }[] {
  const row = hasRow(table, degree) ? table[degree] : HOME_ROW;
  const out: { degree: number; weight: number }[] = [];
  for (const key of Object.keys(row)) {
    const d = Number(key);
    if (!Number.isInteger(d)) continue;
    const w = row[d];
    out.push({ degree: d, weight: Number.isFinite(w) && w > 0 ? w : 0 });
  }
  // Integer keys already iterate in rising order; the sort states the order the draw depends on.
  return out.sort((a, b) => a.degree - b.degree);
}

/** Whether the triad on `degree` is diminished in the scale (a minor third and a diminished fifth above it). */
export function isDiminished(scale: Scale, degree: number): boolean {
  const root = scale.degreeToMidi(degree);
  return scale.degreeToMidi(degree + 2) - root === 3 && scale.degreeToMidi(degree + 4) - root === 6;
}

/** What `chooseNextDegree` reads. */
export interface NextDegreeInput {
  readonly table: ProgressionTable;
  readonly bias: readonly number[];
  readonly scale: Scale;
  /** The current chord's degree. */
  readonly degree: number;
  /** Tension 0..1. */
  readonly tension: number;
  readonly nextStartsPhrase: boolean;
  /** Leave the current degree when the row allows it. */
  readonly forceMove: boolean;
  readonly rng: Rng;
}

/**
 * The degree of the next chord: home at a phrase start with chance (1 − tension)·0.6, else a weighted draw over
 * the current row scaled by the bias, by how the target's tension suits the tension, and down for diminished
 * triads when calm. Degree 0 when nothing can be drawn.
 */
export function chooseNextDegree(input: NextDegreeInput): number {
  const { degree, tension, forceMove, rng } = input;
  if (input.nextStartsPhrase && rng.chance((1 - tension) * 0.6) && !(forceMove && degree === 0)) return 0;
  const targets = rowTargets(input.table, degree);
  const moving = targets.filter((t) => t.degree !== degree && t.weight > 0);
  const candidates = forceMove && moving.length > 0 ? moving : targets;
  let sum = 0;
  const weights = candidates.map((t) => {
    const b = input.bias[t.degree];
    const bias = b !== undefined && Number.isFinite(b) ? b : 1;
    const dt = DEGREE_TENSION[t.degree] ?? 0.5;
    const suit = Math.max(0.1, 1 + 2.5 * (dt - 0.5) * (tension - 0.5) * 2);
    const dim = isDiminished(input.scale, t.degree) ? 0.15 + 0.85 * tension : 1;
    const w = t.weight * bias * suit * dim;
    const safe = Number.isFinite(w) && w > 0 ? w : 0;
    sum += safe;
    return safe;
  });
  // A row of zero weights gives no draw: the progression goes home.
  if (!(sum > 0)) return 0;
  return candidates[rng.weightedIndex(weights)].degree;
}
