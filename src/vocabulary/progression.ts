// The chord table of the style that merges all styles, and the shape every style's table has.

/** Next-degree weights: current degree 0..6 → (next degree → weight); integer keys iterate ascending. */
export type ProgressionTable = Readonly<Record<number, Readonly<Record<number, number>>>>;

/** The default progression: current degree → (next degree → weight); used by the style that merges all styles. */
export const DEFAULT_PROGRESSION: ProgressionTable = Object.freeze({
  0: Object.freeze({ 1: 1, 2: 1, 3: 3, 4: 3, 5: 3 }),
  1: Object.freeze({ 3: 1, 4: 4, 6: 0.5 }),
  2: Object.freeze({ 3: 2, 5: 3 }),
  3: Object.freeze({ 0: 3, 1: 1, 4: 3, 5: 1 }),
  4: Object.freeze({ 0: 5, 3: 1, 5: 2 }),
  5: Object.freeze({ 1: 2, 2: 1, 3: 3, 4: 2 }),
  6: Object.freeze({ 0: 4, 2: 1 }),
});
