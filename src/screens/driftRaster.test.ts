/*
 * Checks the pixel buffer's clipping, blending, exactness flag and table reuse against bytes that
 * can be worked out by hand. Each case builds its own raster on a computed blend table, draws a
 * few rectangles and reads pixels back as RGBA. No DOM or real canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { type BlendProbe, PixelRaster } from './driftRaster';

/** A stand-in for the canvas: opaque "#rrggbb" styles blended by the plain source-over rule, rounded. */
const probe: BlendProbe = (style, alpha) => {
  const rgb = [1, 3, 5].map((k) => Number.parseInt(style.slice(k, k + 2), 16));
  const table = new Uint8Array(768);
  // Three runs of 256 results, red then green then blue, the layout the raster indexes. For
  // #c86400 at 0.5, red over 0 gives 100 and red over 100 gives 150.
  for (let c = 0; c < 3; c++)
    for (let v = 0; v < 256; v++) table[c * 256 + v] = Math.round(rgb[c] * alpha + v * (1 - alpha));
  return table;
};

const pixel = (r: PixelRaster, x: number, y: number) =>
  Array.from(r.data.slice((y * r.w + x) * 4, (y * r.w + x) * 4 + 4));

describe('PixelRaster', () => {
  it('starts opaque black and fills whole-pixel rectangles, clipped to the buffer', () => {
    const r = new PixelRaster(4, 3, probe);
    expect(pixel(r, 3, 2)).toEqual([0, 0, 0, 255]);
    r.fillStyle = '#102030';
    // Asks for columns 2 to 6 and rows 1 to 5; only columns 2 to 3 and rows 1 to 2 exist, so (1,
    // 1) stays black.
    r.fillRect(2, 1, 5, 5);
    expect([pixel(r, 1, 1), pixel(r, 2, 1), pixel(r, 3, 2)]).toEqual([
      [0, 0, 0, 255],
      [16, 32, 48, 255],
      [16, 32, 48, 255],
    ]);
    expect(r.inexact).toBe(false);
  });

  it('blends under opacity: two overlapping fills blend twice, one path over the same pixels once', () => {
    const r = new PixelRaster(3, 1, probe);
    r.fillStyle = '#c86400';
    r.globalAlpha = 0.5;
    r.fillRect(0, 0, 2, 1);
    // Pixel 1 lies under both fills: red goes 0, 100, 150 and green 0, 50, 75.
    r.fillRect(1, 0, 2, 1);
    expect([pixel(r, 0, 0), pixel(r, 1, 0), pixel(r, 2, 0)]).toEqual([
      [100, 50, 0, 255],
      [150, 75, 0, 255],
      [100, 50, 0, 255],
    ]);
    const p = new PixelRaster(3, 1, probe);
    p.fillStyle = '#c86400';
    p.globalAlpha = 0.5;
    p.beginPath();
    p.rect(0, 0, 2, 1);
    p.rect(1, 0, 2, 1);
    p.fill();
    expect([pixel(p, 0, 0), pixel(p, 1, 0), pixel(p, 2, 0)]).toEqual([
      [100, 50, 0, 255],
      [100, 50, 0, 255],
      [100, 50, 0, 255],
    ]);
    // A second fill of the same path is a new shape and blends again.
    p.fill();
    expect(pixel(p, 1, 0)).toEqual([150, 75, 0, 255]);
  });

  it.each([
    ['a fraction in a filled rectangle', (r: PixelRaster) => r.fillRect(0.5, 0, 1, 1)],
    [
      'a fraction in a path',
      (r: PixelRaster) => {
        r.beginPath();
        r.rect(0, 0, 1.25, 1);
        // `rect` only stores its numbers, so a fraction in a path is noticed here, not when it is
        // added.
        r.fill();
      },
    ],
  ])('marks %s inexact, and reset clears that', (_, draw) => {
    const r = new PixelRaster(2, 2, probe);
    r.fillStyle = '#ffffff';
    draw(r);
    expect(r.inexact).toBe(true);
    r.reset();
    expect(r.inexact).toBe(false);
    expect(pixel(r, 0, 0)).toEqual([0, 0, 0, 255]);
  });

  it('asks the probe once per style and opacity', () => {
    const asked: string[] = [];
    const r = new PixelRaster(2, 2, (style, alpha) => {
      asked.push(`${style}@${alpha}`);
      return probe(style, alpha);
    });
    // Alternating styles defeats the raster's memory of the last table, so rounds two and three
    // must find both in its map. Opacity returns to 1 each round, or red would be asked for again
    // at 0.7.
    for (let i = 0; i < 3; i++) {
      r.fillStyle = '#ff0000';
      r.fillRect(0, 0, 1, 1);
      r.fillStyle = '#00ff00';
      r.globalAlpha = 0.7;
      r.fillRect(1, 1, 1, 1);
      r.globalAlpha = 1;
    }
    expect(asked).toEqual(['#ff0000@1', '#00ff00@0.7']);
  });
});
