/*
 * Draws the next degree many times from one fixed seed and compares the counts with shares worked
 * out from the weights. Rows with a single possible outcome are checked exactly, the others within
 * a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { Rng, Scale } from '../foundations';
import type { DEFAULT_PROGRESSION } from '../vocabulary';
import { chooseNextDegree, isDiminished } from './progression';

const C_MAJOR = new Scale(0, 'ionian');
const NEUTRAL = [1, 1, 1, 1, 1, 1, 1];

/**
 * Returns how often each degree came up. A degree that was never drawn has no key, so a test that
 * may see none must supply 0 itself.
 */
function draws(table: object, degree: number, tension: number, forceMove: boolean, n = 2000, phrase = false) {
  const rng = new Rng(42);
  const counts: Record<number, number> = {};
  for (let i = 0; i < n; i++) {
    const d = chooseNextDegree({
      table: table as typeof DEFAULT_PROGRESSION,
      bias: NEUTRAL,
      scale: C_MAJOR,
      degree,
      tension,
      nextStartsPhrase: phrase,
      forceMove,
      rng,
    });
    counts[d] = (counts[d] ?? 0) + 1;
  }
  return counts;
}

describe('chooseNextDegree', () => {
  it('forced movement leaves the current degree when another target has weight', () => {
    expect(draws({ 2: { 2: 5, 5: 1 } }, 2, 0.5, true)).toEqual({ 5: 2000 });
  });

  it('forced movement falls back to all targets when only the current degree has weight', () => {
    // Degree 4 has weight 0 and so does not count as a way out, which leaves the current degree as
    // the only draw.
    expect(draws({ 2: { 2: 1, 4: 0 } }, 2, 0.5, true)).toEqual({ 2: 2000 });
  });

  it('a degree without a row goes home', () => {
    expect(draws({}, 3, 0.9, false, 50)).toEqual({ 0: 50 });
  });

  it('forced movement on the tonic skips the homecoming', () => {
    // At tension 0 the homecoming chance is 0.6, yet no draw may stay on 0, because forced
    // movement on the tonic overrides it.
    expect(draws({ 0: { 0: 1, 4: 1 } }, 0, 0, true, 500, true)).toEqual({ 4: 500 });
  });

  it('tension favours tense degrees and calm favours the tonic', () => {
    // Row {0: 1, 4: 1}: at tension 1 the weights are 0.1 and 1.75, at tension 0 they are 2.25 and 0.25.
    const tense = draws({ 3: { 0: 1, 4: 1 } }, 3, 1, false, 4000);
    const calm = draws({ 3: { 0: 1, 4: 1 } }, 3, 0, false, 4000);
    // One decimal of closeness allows an error below 0.05.
    expect(tense[0] / 4000).toBeCloseTo(0.1 / 1.85, 1);
    expect(calm[0] / 4000).toBeCloseTo(2.25 / 2.5, 1);
  });

  it('damps diminished triads when the music is calm', () => {
    // At tension 0 degree 6 has 0.1·0.15 against degree 5's 1 + 2.5·(−0.25)·(−1) = 1.625.
    const calm = draws({ 3: { 5: 1, 6: 1 } }, 3, 0, false, 4000);
    // The expected share is 0.015 / 1.64, about 0.9%.
    expect((calm[6] ?? 0) / 4000).toBeLessThan(0.02);
  });

  it('homecoming at a phrase start draws once and returns home with chance (1 − tension)·0.6', () => {
    // The row leads only to degree 5, so every 0 counted comes from the homecoming.
    const counts = draws({ 4: { 5: 1 } }, 4, 0, false, 4000, true);
    expect(counts[0] / 4000).toBeCloseTo(0.6, 1);
  });

  it.each([
    [6, true],
    [0, false],
    [4, false],
    [1, false],
  ])('the triad on degree %s of C major is diminished: %s', (degree, dim) => {
    expect(isDiminished(C_MAJOR, degree)).toBe(dim);
  });
});
