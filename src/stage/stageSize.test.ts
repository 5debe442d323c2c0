/*
 * Checks the shown size and the pixel factor k for good and bad widths and ratios; at 1000 px and
 * ratio 2, k = min(10, floor(2000 / 192)) = 10 and the width is 192 · 10 / 2 = 960.
 */
import { describe, expect, it } from 'vitest';
import { stageSize } from './stageSize';

describe('stageSize', () => {
  it.each([
    // width, ratio, shown width, device pixels per stage pixel
    [1000, 2, 960, 10],
    [300, 1, 300, 0],
    [1000, 1, 960, 5],
    [500, 1, 384, 2],
    [383, 1, 383, 0],
    [700, 3, 640, 10],
    [360, 3, 320, 5],
    [0, 2, 0, 0],
    [Number.NaN, 2, 0, 0],
    [800, 0, 768, 4],
  ])('%d px at ratio %d shows %d px wide (k %d), 16:9', (width, ratio, shown, k) => {
    const size = stageSize(width, ratio);
    expect(size.width).toBeCloseTo(shown, 9);
    expect(size.k).toBe(k);
    expect(size.height).toBeCloseTo((shown * 9) / 16, 9);
    if (k >= 2) expect(size.width / 192).toBeLessThanOrEqual(5);
  });
});
