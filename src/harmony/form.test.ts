/*
 * Checks the bar arithmetic with hand-calculated lengths and then with a sweep over many inputs.
 * The fixed rows pin rounding and fallbacks, while the sweep checks that section lengths stay
 * whole multiples of their unit within the caps.
 */
import { describe, expect, it } from 'vitest';
import { barsForSection, formUnit, pieceBars } from './form';
import { BLUES_SET, testPalette } from './harmonyFixtures.test-helpers';
import type { SectionKind } from './sections';

describe('pieceBars', () => {
  // A bar lasts 2 s here. Six bars are kept free, so the target runs from 180 to 288 s, which is
  // 90 to 144 bars.
  it('lies between 90 and 144 bars at 120 BPM with the default window', () => {
    expect(pieceBars(2, 0)).toBe(90);
    expect(pieceBars(2, 1)).toBe(144);
    for (let u = 0; u <= 1; u += 0.05) {
      const bars = pieceBars(2, u);
      expect(bars).toBeGreaterThanOrEqual(90);
      expect(bars).toBeLessThanOrEqual(144);
    }
  });

  // In the narrow window 105 − 12 = 93 falls below 100, so the range shrinks to 100 s, or 50 bars.
  // The tiny bar counts as 0.2 s: 180 / 0.2 = 900.
  it.each([
    ['swapped bounds', 2, 0.5, 300, 180, 117],
    ['a window narrower than six bars', 2, 1, 100, 105, 50],
    ['a tiny bar length', 0, 0, 180, 300, 900],
    ['u above 1', 2, 7, 180, 300, 144],
    ['non-finite u', 2, Number.NaN, 180, 300, 117],
    ['a very short piece', 2, 0, 4, 4, 8],
  ])('handles %s', (_, barSeconds, u, lo, hi, bars) => {
    expect(pieceBars(barSeconds, u, lo, hi)).toBe(bars);
  });
});

describe('barsForSection', () => {
  // 13.65 / 12 is about 1.14, which rounds to one unit.
  it('rounds the riff of 13.65 bars at unit 12 to 12', () => {
    expect(barsForSection('riff', 2, 12, 0.5)).toBe(12);
  });

  it.each([
    ['intro', 2, 4, 0.5, 8],
    ['voice', 2, 4, 0.5, 16],
    ['voice', 2, 4, 1, 20],
    ['voice', 2, 4, 0, 12],
    ['break', 2, 12, 0.5, 8],
    ['outro', 2, 12, 0.5, 8],
  ] as const)('%s at %s s a bar, unit %s, r %s: %s bars', (kind, barSeconds, unit, r, bars) => {
    expect(barsForSection(kind, barSeconds, unit, r)).toBe(bars);
  });

  it('stays a multiple of the kind unit within the caps', () => {
    const kinds: SectionKind[] = ['intro', 'riff', 'voice', 'solo', 'break', 'outro'];
    for (const kind of kinds) {
      const cap = kind === 'intro' || kind === 'break' ? 16 : 32;
      for (const unit of [1, 2, 3, 4, 5, 8, 12]) {
        // Mirrors the short-kind rule: intro, break and outro count in at most 4 bars even when
        // the form unit is 12.
        const u = kind === 'intro' || kind === 'break' || kind === 'outro' ? Math.min(unit, 4) : unit;
        for (const barSeconds of [0.1, 0.5, 1.2, 2, 4, 9]) {
          for (const r of [0, 0.5, 1]) {
            const bars = barsForSection(kind, barSeconds, unit, r);
            expect(bars % u).toBe(0);
            expect(bars).toBeGreaterThanOrEqual(u);
            expect(bars).toBeLessThanOrEqual(cap);
          }
        }
      }
    }
  });
});

describe('formUnit', () => {
  // The zero phrase must give 1, because section lengths are divided by this unit.
  it.each([
    ['twelve-bar chord forms', { chordScales: BLUES_SET, sectionBars: 24 }, 12],
    ['chord forms in 16-bar sections', { chordScales: BLUES_SET, sectionBars: 16 }, 4],
    ['a table style', { sectionBars: 24 }, 4],
    ['a zero phrase', { phraseBars: 0 }, 1],
  ])('is the right unit for %s', (_, over, unit) => {
    expect(formUnit(testPalette(over))).toBe(unit);
  });
});
