/*
 * Drives a seeded Harmony through 48 steps for each listed style and checks the chord size, labels
 * and next root after every step. Gene changes, section starts and phrase starts are called before
 * the advance of the same step.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { blues, StyleList } from '../styles';
import { formUnit } from './form';
import { Harmony } from './harmony';
import { inputs, testGenes } from './harmonyFixtures.test-helpers';

describe.each(StyleList.map((s) => [s.id, s] as const))('harmony of the %s style', (_, style) => {
  it('walks its chords through rebuilds, phrases and key moves', () => {
    const palette = style.palette;
    const forms = palette.chordScales?.forms.map((f) => f.id) ?? [];
    const h = new Harmony(palette, new Rng(5), testGenes(palette.modes.slice(0, 2), forms), inputs(), 9);
    for (let i = 0; i < 48; i++) {
      // Seven values from 0 to 1 do not line up with the 4-step and 16-step cadences, so those
      // events meet varying inputs.
      const x = (i % 7) / 6;
      const inp = inputs({ tension: x, brightness: 1 - x, color: i % 2 });
      if (i % 16 === 0) h.setGenes(palette, testGenes(), inp);
      if (i % 16 === 1) h.onSectionStart(inp);
      if (i % 4 === 0) h.onPhraseStart(inp);
      // The flag is true on the step before each phrase start.
      h.advance(inp, i % 4 === 3);
      const [lo, hi] = palette.chordSize;
      expect(h.chord.size).toBeGreaterThanOrEqual(lo);
      expect(h.chord.size).toBeLessThanOrEqual(hi);
      expect(h.chordLabel.roman.length).toBeGreaterThan(0);
      expect(h.nextRoot).toBeGreaterThanOrEqual(0);
      expect(h.nextRoot).toBeLessThan(12);
    }
    expect(h.keyName.length).toBeGreaterThan(2);
  });
});

it('counts a blues piece in twelve-bar units', () => {
  expect(formUnit(blues.palette)).toBe(12);
});
