/*
 * Checks fitText against a plain reference that drops one character at a time and measures again,
 * then pins its edge cases.
 */
import { describe, expect, it } from 'vitest';
import { fitText } from './fitText';
import { PixelFont } from './pixelFont';

/** The rule step by step, one character at a time, as a reference. */
function slowFit(text: string, max: number): string {
  if (PixelFont.textWidth(text) <= max) return text;
  let chars = Array.from(text);
  // Trailing spaces still count towards the width here; they are trimmed only after the loop.
  while (chars.length > 3 && PixelFont.textWidth(`${chars.join('')}..`) > max) chars = chars.slice(0, -1);
  return `${chars.join('').trimEnd()}..`;
}

describe('fitText', () => {
  it.each([
    ['MIC > ACCENT', 184],
    ['', 10],
    ['A VERY LONG CAPTION THAT CANNOT FIT IN FORTY PIXELS', 40],
    ['AB CD EF GH', 30],
    ['WWWWWW', 4],
    ['<b>x</b> & ☃ label', 30],
  ])('%j in %d px agrees with the rule', (text, max) => {
    expect(fitText(text, max)).toBe(slowFit(text, max));
  });

  it('fits a 10,000-character caption to 184 px, ending ".."', () => {
    const long = 'PHONE.ACCEL > '.repeat(800).slice(0, 10_000);
    const fitted = fitText(long, 184);
    expect(fitted.endsWith('..')).toBe(true);
    expect(PixelFont.textWidth(fitted)).toBeLessThanOrEqual(184);
    // The first 200 characters already pass 184 px, so the rest cannot change the result and the
    // slow reference stays cheap.
    expect(fitted).toBe(slowFit(long.slice(0, 200), 184));
  });

  it('trims spaces before the dots and keeps at least three characters', () => {
    // The three kept characters include spaces, so fewer may show.
    expect(fitText('AB    CDEFGHIJ', 20)).toBe('AB..');
    expect(fitText('WWWWWW', 4)).toBe('WWW..');
  });
});
