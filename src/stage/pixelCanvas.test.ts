/*
 * Checks drawing, text and tinting by painting into an in-memory grid and comparing the pixels
 * left there. The canvas under test gets no options, so it fills at once and results can be read
 * without a flush. The grid keeps one colour per position, the last one painted, so its pixel
 * count shows covered area while its call count shows how many fills were made. Colour conversion,
 * mixing, shading and parsing are checked directly on their return values.
 */
import { describe, expect, it } from 'vitest';
import { mixColour, parseColour, shade, tintColour } from './colour';
import { PixelCanvas } from './pixelCanvas';
import { PixelFont } from './pixelFont';
import { PixelGrid } from './pixelGrid.test-helpers';

function surface(w = 192, h = 108): { grid: PixelGrid; pc: PixelCanvas } {
  const grid = new PixelGrid();
  return { grid, pc: new PixelCanvas(grid.ctx, w, h) };
}

/** Lit pixels of one glyph drawn alone at the origin. */
function glyphPixels(ch: string): number {
  // Splitting on "#" gives one piece more than there are lit pixels, hence the minus one.
  return PixelFont.glyph(ch).rows.join('').split('#').length - 1;
}

describe('PixelFont and text', () => {
  it.each([
    ['PRESS ▶ PLAY', 1, 45],
    ['THE END', 2, 54],
    ['', 1, 0],
    ['', 3, 0],
    ['M', 1, 5],
    ['é?', 1, 7],
  ])('textWidth(%j, %d) = %d, and text() moves one scale step further', (text, scale, width) => {
    const { pc } = surface();
    expect(pc.textWidth(text, scale)).toBe(width);
    // The pen also passes the empty column after the last glyph: "THE END" has widths summing to
    // 21 plus 7 gaps, so at scale 2 it moves 56 and covers 54. Empty text gives 0 for both, as the
    // width is clamped at 0.
    expect(pc.text(text, 0, 0, '#ffffff', scale)).toBe(text === '' ? 0 : width + scale);
  });

  it('lights exactly the glyphs of the text, inside its width', () => {
    const { grid, pc } = surface();
    pc.text('PRESS ▶ PLAY', 10.4, 20.6, '#ffb347');
    const expected = [...'PRESS ▶ PLAY'].reduce((n, ch) => n + glyphPixels(ch), 0);
    // Positions are unique in the grid, so an equal count also means that no two glyphs overlap.
    expect(grid.pixels.size).toBe(expected);
    expect(grid.bounds()).toEqual([10, 21, 10 + 45, 21 + 5]);
    // The first glyph P: row 0 "##.", row 3 "#..".
    expect(grid.pixels.has('10,21')).toBe(true);
    expect(grid.pixels.has('11,21')).toBe(true);
    expect(grid.pixels.has('12,21')).toBe(false);
    expect(grid.pixels.has('11,24')).toBe(false);
  });

  it('draws lower case as capitals and a missing character as the question mark', () => {
    const a = surface();
    const b = surface();
    a.pc.text('play', 0, 0, '#fff');
    b.pc.text('PLAY', 0, 0, '#fff');
    expect(a.grid.keys()).toEqual(b.grid.keys());
    const c = surface();
    const d = surface();
    // Neither character has a glyph even after upper-casing, so both fall back to the question
    // mark.
    c.pc.text('é~', 0, 0, '#fff');
    d.pc.text('??', 0, 0, '#fff');
    expect(c.grid.keys()).toEqual(d.grid.keys());
  });

  it('scales each font pixel and lays the shadow one scale step right and down, under the text', () => {
    const { grid, pc } = surface();
    pc.text('I', 0, 0, '#ffffff', 2, '#000000');
    // "I" top row "###" at scale 2 covers x 0..5, y 0..1 in ink; the shadow shows only where the ink is not.
    expect(grid.pixels.get('0,0')).toBe('#ffffff');
    expect(grid.pixels.get('5,1')).toBe('#ffffff');
    expect(grid.pixels.get('6,2')).toBe('#000000');
    // The shadow's bottom right corner: the glyph ends at x 5, y 9, and the shadow is moved by 2
    // both ways.
    expect(grid.pixels.get('7,11')).toBe('#000000');
    const apart = surface();
    apart.pc.text('I', 0, 0, '#ffffff', 2);
    apart.pc.text('I', 2, 2, '#ffffff', 2);
    expect(grid.keys()).toEqual(apart.grid.keys());
  });
});

describe('tint', () => {
  it.each([
    ['#ff0000', 120, 1, '#00ff00'],
    ['#ff0000', 240, 1, '#0000ff'],
    ['#ff0000', -120, 1, '#0000ff'],
    ['#00ff00', 480, 1, '#0000ff'],
    ['#808080', 120, 0.3, '#808080'],
    ['#f0f0f0', 77, 2, '#f0f0f0'],
    ['#e07a5f', 0, 0, '#a0a0a0'],
    ['rgba(255, 0, 0, 0.5)', 120, 1, 'rgba(255, 0, 0, 0.5)'],
  ])('%s turned %d° with saturation ×%d is %s', (colour, hue, sat, out) => {
    // Greys keep their value at any hue or factor, and colours not starting with "#" pass through.
    // With saturation 0, #e07a5f becomes the midpoint of its largest and smallest channel, (224 +
    // 95) / 2 = 159.5, rounded to 160 or a0.
    expect(tintColour(colour, hue, sat)).toBe(out);
    const { pc } = surface();
    pc.setTint(hue, sat);
    expect(pc.c(colour)).toBe(hue === 0 && sat === 1 ? colour : out);
  });

  it('a zero tint changes nothing, also after the cache was filled under another tint', () => {
    const { grid, pc } = surface();
    pc.setTint(90, 0.5);
    const tinted = pc.c('#e07a5f');
    expect(tinted).not.toBe('#e07a5f');
    // No tint returns before touching the cache, so the entry made under (90, 0.5) is still stored
    // and c() has to bypass it.
    pc.setTint(0, 1);
    expect(pc.c('#e07a5f')).toBe('#e07a5f');
    pc.rect(0, 0, 1, 1, '#e07a5f');
    expect(grid.pixels.get('0,0')).toBe('#e07a5f');
    // Back to the first tint: the result is recomputed, not a stale entry of another tint.
    pc.setTint(90, 0.5);
    // The cache still remembers (90, 0.5) as its tint, so setting it again keeps the entries and
    // this colour is found there.
    expect(pc.c('#e07a5f')).toBe(tinted);
  });

  it('keeps giving the right colours once the cache has overflowed', () => {
    const { pc } = surface();
    pc.setTint(120);
    // The multiplier spreads i over 32 bits and the shift keeps 24 of them, giving six hex digits.
    // 5000 colours exceed the limit of 4096, so the cache is emptied once on the way.
    for (let i = 0; i < 5000; i++) pc.c(`#${((i * 2654435761) >>> 8).toString(16).padStart(6, '0').slice(0, 6)}`);
    expect(pc.c('#ff0000')).toBe('#00ff00');
  });
});

describe('shapes', () => {
  it.each([
    [0.6, 1, 1],
    [2.4, 3.5, 8],
    [0, 4, 0],
    [-1, 4, 0],
    [4, 0, 0],
  ])('rect 2×%d rounds to whole pixels (w %d, h %d → %d pixels)', (w, h, pixels) => {
    const { grid, pc } = surface();
    pc.rect(1.2, 1.7, w, h, '#ffffff');
    // Sizes are tested before rounding and then rounded: 2.4 by 3.5 becomes 2 by 4, which is 8
    // pixels, while 0 or less draws nothing.
    expect(grid.pixels.size).toBe(pixels);
    if (pixels > 0) expect(grid.bounds()[0]).toBe(1);
  });

  it('a rect 0.6 wide fills one column', () => {
    const { grid, pc } = surface();
    pc.rect(5, 0, 0.6, 3, '#ffffff');
    expect(grid.keys()).toEqual(['5,0', '5,1', '5,2']);
  });

  it('walks a line point by point between the rounded end points', () => {
    const { grid, pc } = surface();
    pc.line(0.4, 0, 4, 2.2, '#ffffff');
    // The ends round to (0, 0) and (4, 2). A step may move x and y together, so the points touch
    // at corners and none is drawn twice.
    expect(grid.keys()).toEqual(['0,0', '1,1', '2,1', '3,2', '4,2']);
    const thick = surface();
    thick.pc.line(0, 0, 2, 0, '#ffffff', 2);
    // Three points, each a 2 × 2 square, overlap to cover x 0 to 3 and y 0 to 1.
    expect(thick.grid.pixels.size).toBe(8);
    const dot = surface();
    dot.pc.line(3, 3, 3, 3, '#ffffff');
    // The end test comes after drawing, so a line of no length still leaves its one point.
    expect(dot.grid.keys()).toEqual(['3,3']);
  });

  it('cuts a line at 512 points', () => {
    const { grid, pc } = surface();
    pc.line(0, 0, 2000, 0, '#ffffff');
    expect(grid.calls).toBe(512);
    expect(grid.bounds()).toEqual([0, 0, 512, 1]);
  });

  it('fills an ellipse row by row and draws nothing for a zero radius', () => {
    const { grid, pc } = surface();
    pc.circle(10, 10, 2, '#ffffff');
    // Rows −2..2: half-widths 0, 2, 2, 2, 0.
    expect(grid.pixels.size).toBe(1 + 5 + 5 + 5 + 1);
    expect(grid.bounds()).toEqual([8, 8, 13, 13]);
    const wide = surface();
    wide.pc.circle(10, 10, 4, '#ffffff', 1);
    // The vertical radius comes after the colour. With 4 and 1, the middle row is 9 pixels wide
    // and the rows above and below have one pixel each.
    expect(wide.grid.bounds()).toEqual([6, 9, 15, 12]);
    for (const [rx, ry] of [
      [0, 2],
      [2, 0],
      [-1, 3],
    ]) {
      const none = surface();
      none.pc.circle(10, 10, rx, '#ffffff', ry);
      expect(none.grid.pixels.size).toBe(0);
    }
  });

  it('rings an ellipse with at least 12 points, all on its outline', () => {
    const { grid, pc } = surface();
    pc.ring(50, 50, 1, 1, '#ffffff');
    // (1 + 1) × 3 is only 6, so the minimum of 12 applies. Calls are counted because several
    // points round onto the same pixel.
    expect(grid.calls).toBe(12);
    const big = surface();
    big.pc.ring(50, 50, 10, 5, '#ffffff');
    expect(big.grid.calls).toBe(45);
    expect(big.grid.bounds()).toEqual([40, 45, 61, 56]);
  });

  it('lays bands across the whole width, splitting the height evenly', () => {
    const { grid, pc } = surface(4, 20);
    // The edges fall at round(10/3) = 3, round(20/3) = 7 and 10, so the bands are 3, 4 and 3 rows
    // high with no gap or overlap.
    pc.bands(2, 10, ['#110000', '#220000', '#330000']);
    const rowColour = (y: number) => grid.pixels.get(`3,${y}`);
    expect([1, 2, 4, 5, 8, 11, 12].map(rowColour)).toEqual([
      undefined,
      '#110000',
      '#110000',
      '#220000',
      '#220000',
      '#330000',
      undefined,
    ]);
    expect(grid.pixels.size).toBe(4 * 10);
  });

  it('draws every shape in the tinted colour', () => {
    const { grid, pc } = surface();
    pc.setTint(120);
    pc.px(0, 0, '#ff0000');
    pc.line(1, 0, 1, 0, '#ff0000');
    pc.circle(5, 5, 1, '#ff0000');
    pc.text('.', 20, 0, '#ff0000');
    expect(new Set(grid.pixels.values())).toEqual(new Set(['#00ff00']));
  });
});

describe('colour functions', () => {
  it.each([
    ['#fff', '#000000', 0.5, '#808080'],
    ['#000000', '#ffffff', 2, '#ffffff'],
    ['#000000', '#ffffff', -1, '#000000'],
    ['#102030', '#302010', 0.5, '#202020'],
    ['#ABCDEF', '#abcdef', 0.3, '#abcdef'],
  ])('mixColour(%s, %s, %d) = %s', (a, b, t, out) => {
    // The weight is clamped to 0..1, and halves round up: midway between 255 and 0 is 127.5,
    // giving 128 or 80 in hex.
    expect(mixColour(a, b, t)).toBe(out);
  });

  it.each([
    ['#e03030', -0.5, '#701818'],
    ['#e03030', 0, '#e03030'],
    ['#000000', 0.5, '#808080'],
    ['#808080', -1, '#000000'],
  ])('shade(%s, %d) = %s', (colour, amount, out) => {
    // Negative amounts move towards black and positive ones towards white: at −0.5, e0 (224)
    // becomes 112, or 70 in hex.
    expect(shade(colour, amount)).toBe(out);
  });

  it.each([
    ['#ffb347', [255, 179, 71]],
    ['#abc', [170, 187, 204]],
    ['#12', [18, 0, 0]],
    ['#zz8040', [0, 128, 64]],
    ['#', [0, 0, 0]],
  ])('parseColour(%s)', (colour, rgb) => {
    // Three digits are each doubled, so a becomes aa or 170; a channel that is missing or
    // unreadable counts as 0.
    expect(parseColour(colour)).toEqual(rgb);
  });
});
