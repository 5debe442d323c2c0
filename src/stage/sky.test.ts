/*
 * Pins down how drift picks and mixes sky palettes, using three short palettes and comparing whole
 * lists of colours. Expected mixes come from mixColour itself, so these cases test the choice of
 * palettes and share, not the mixing.
 */
import { describe, expect, it } from 'vitest';
import { mixColour } from './colour';
import { skyBands } from './sky';

const DAY = ['#4080ff', '#80b0ff', '#c0e0ff'];
const DUSK = ['#ff8040', '#ff60a0', '#8040a0'];
const NIGHT = ['#000010', '#000020', '#000030'];

describe('skyBands', () => {
  it('has fully turned at drift 0.625: equal to drift 1, different from drift 0', () => {
    for (const palettes of [
      [DAY, NIGHT],
      [DAY, DUSK, NIGHT],
    ]) {
      expect(skyBands(palettes, 0.625)).toEqual(skyBands(palettes, 1));
      expect(skyBands(palettes, 0.625)).toEqual(NIGHT);
      expect(skyBands(palettes, 0)).toEqual(DAY);
    }
  });

  // The third row traces as 0.390625 × 1.6 = 0.625, times 2 pairs = 1.25: the second pair, a
  // quarter of the way along.
  it.each([
    ['halfway between two palettes', [DAY, NIGHT], 0.3125, DAY.map((c, k) => mixColour(c, NIGHT[k], 0.5))],
    ['exactly on the middle of three', [DAY, DUSK, NIGHT], 0.3125, DUSK],
    ['a quarter into the second pair', [DAY, DUSK, NIGHT], 0.390625, DUSK.map((c, k) => mixColour(c, NIGHT[k], 0.25))],
    ['drift below 0 as 0', [DAY, NIGHT], -3, DAY],
    ['drift above 1 as 1', [DAY, NIGHT], 7, NIGHT],
    ['NaN drift as 0', [DAY, NIGHT], Number.NaN, DAY],
    ['infinite drift as 0', [DAY, NIGHT], Number.POSITIVE_INFINITY, DAY],
  ])('%s', (_name, palettes, drift, bands) => {
    expect(skyBands(palettes, drift)).toEqual(bands);
  });

  it('keeps the earlier colour of a band the later palette lacks', () => {
    // At drift 1 the later palette counts in full, but it has only one band to give.
    expect(skyBands([DAY, ['#000000']], 1)).toEqual(['#000000', DAY[1], DAY[2]]);
  });

  it('guards fewer than two palettes: one gives a copy, none an empty list', () => {
    const one = skyBands([DAY], 0.5);
    expect(one).toEqual(DAY);
    expect(one).not.toBe(DAY);
    expect(skyBands([], 0.5)).toEqual([]);
  });
});
