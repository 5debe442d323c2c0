/*
 * Checks the export progress line, including progress and time left outside their normal range.
 */
import { describe, expect, it } from 'vitest';
import { exportProgressText } from './exportTexts';

describe('export texts', () => {
  // 0.426 reads 42%, since the percentage is floored, not rounded.
  it.each([
    [0, undefined, 'Rendering 0%'],
    [0.426, 75.4, 'Rendering 42% · about 1:15 left'],
    [1, 0, 'Rendering 100% · about 0:00 left'],
    [1.7, Number.NaN, 'Rendering 100%'],
    [Number.NaN, -3, 'Rendering 0% · about 0:00 left'],
  ])('progress %s with %s s left reads "%s"', (done, left, text) => {
    expect(exportProgressText(done, left)).toBe(text);
  });
});
