/*
 * Draws the shared props on an in-memory grid and checks how their geometry and colours follow the
 * hit strength or scroll. Each drawing starts from a fresh surface, and later fills replace
 * earlier ones, so a colour count covers only what stays visible. Several cases sit right on a
 * threshold, because the bright states need a hit strictly above it.
 */
import { describe, expect, it } from 'vitest';
import { PixelCanvas } from './pixelCanvas';
import { PixelGrid } from './pixelGrid.test-helpers';
import { drawBrickFloor, drawCymbal, drawDrum, drawKeyboard, drawSpeaker, keyboardWidth } from './props';

function surface(w = 64, h = 40) {
  const grid = new PixelGrid();
  return { grid, g: new PixelCanvas(grid.ctx, w, h) };
}

function count(grid: PixelGrid, colour: string): number {
  return [...grid.pixels.values()].filter((c) => c === colour).length;
}

describe('props', () => {
  it.each([
    [0, '#d8b840', 0],
    [0.4, '#d8b840', 1],
    [0.41, '#fff6a0', 1],
    [1, '#fff6a0', 2],
    [7, '#fff6a0', 2],
    [Number.NaN, '#d8b840', 0],
  ])('a cymbal hit %d is %s, tilted by %d, on a 14-row stand', (hit, colour, tilt) => {
    const { grid, g } = surface();
    drawCymbal(g, 30, 10, 5, hit);
    // The tilt lowers the left end and raises the right one by the same amount. A hit of 7 is
    // clamped to 1, and NaN counts as 0.
    expect(grid.pixels.get(`25,${10 + tilt}`)).toBe(colour);
    expect(grid.pixels.get(`35,${10 - tilt}`)).toBe(colour);
    // The line crosses the stand's column at row 10, just above its top at row 11, so it hides
    // none of the 14 pixels.
    expect(count(grid, '#808088')).toBe(14);
  });

  it('lights the keys with (7k + floor(20 × hit)) mod 5 = 0 in #ffe060, none at hit 0', () => {
    for (const hit of [0.05, 0.33, 0.5, 1]) {
      const { grid, g } = surface();
      drawKeyboard(g, 0, 0, 14, hit);
      const lit = Array.from({ length: 14 }, (_, k) => k).filter(
        (k) => grid.pixels.get(`${1 + 3 * k},1`) === '#ffe060',
      );
      // At hit 0.5 the step is 10, so keys 0, 5 and 10 light; at 0.05 it is 1, which moves the
      // light to keys 2, 7 and 12.
      const want = Array.from({ length: 14 }, (_, k) => k).filter((k) => (7 * k + Math.floor(20 * hit)) % 5 === 0);
      expect(lit).toEqual(want);
      expect(count(grid, '#ffe060')).toBe(want.length * 8);
    }
    const { grid, g } = surface();
    // The formula alone would light keys 0, 5 and 10 here, so this checks the separate condition
    // that the hit is above 0.
    drawKeyboard(g, 0, 0, 14, 0);
    expect(count(grid, '#ffe060')).toBe(0);
  });

  it('puts black keys between the white ones except after the 3rd and 7th of each seven', () => {
    const { grid, g } = surface();
    drawKeyboard(g, 0, 0, 14, 0);
    // White key k covers columns 1 + 3k and 2 + 3k, which leaves column 3 + 3k for the black key
    // or the bare frame.
    const gaps = Array.from({ length: 13 }, (_, k) => k).filter((k) => grid.pixels.get(`${3 + 3 * k},1`) === '#101014');
    expect(gaps).toEqual([0, 1, 3, 4, 5, 7, 8, 10, 11, 12]);
    expect(keyboardWidth(14)).toBe(43);
    expect(grid.bounds()).toEqual([0, 0, 43, 6]);
  });

  it('lays mortar on every fifth row and joints every 8 pixels, offset by 4 on alternate courses, moved by the scroll', () => {
    const mortar = '#101010';
    const joints = (scroll: number, course: number) => {
      const { grid, g } = surface(40, 30);
      drawBrickFloor(g, 10, '#c04010', mortar, scroll);
      for (let x = 0; x < 40; x++) expect(grid.pixels.get(`${x},${10 + 5 * course}`)).toBe(mortar);
      // Two rows below the mortar line lies within the joint's four rows, so only joints show
      // mortar there.
      const row = 10 + 5 * course + 2;
      return Array.from({ length: 40 }, (_, x) => x).filter((x) => grid.pixels.get(`${x},${row}`) === mortar);
    };
    expect(joints(0, 0)).toEqual([0, 8, 16, 24, 32]);
    expect(joints(0, 1)).toEqual([4, 12, 20, 28, 36]);
    // Scrolling by 3 puts the first joint at −3, which wraps to 5; the offset course starts at 4 −
    // 3 = 1.
    expect(joints(3, 0)).toEqual([5, 13, 21, 29, 37]);
    expect(joints(3, 1)).toEqual([1, 9, 17, 25, 33]);
    expect(joints(-2, 0)).toEqual([2, 10, 18, 26, 34]);
    const { grid, g } = surface(40, 30);
    drawBrickFloor(g, 10, '#c04010', mortar, 0);
    expect(grid.bounds()).toEqual([0, 10, 40, 30]);
    expect(grid.pixels.get('3,12')).toBe('#c04010');
  });

  it('flashes a drum head with the hit and draws the white line only above 0.3', () => {
    const heads = [0, 0.3, 0.31, 1].map((hit) => {
      const { grid, g } = surface();
      drawDrum(g, 10, 10, 8, 6, '#c03030', hit);
      return { head: grid.pixels.get('12,10'), line: grid.pixels.get('12,9') };
    });
    expect(heads[0].line).toBeUndefined();
    expect(heads[1].line).toBeUndefined();
    expect(heads[2].line).toBe('#ffffff');
    // At full hit the head is shaded by 0 and keeps its base colour; at hit 0 it is shaded by
    // −0.1.
    expect(heads[3].head).toBe('#f0f0e8');
    expect(heads[0].head).not.toBe(heads[3].head);
  });

  it('grows the outer speaker cones with the hit and lights the inner ones above 0.4', () => {
    const draw = (hit: number) => {
      const { grid, g } = surface();
      drawSpeaker(g, 0, 0, 20, 30, hit);
      return grid;
    };
    // The inner cone covers part of the outer one, so both colours are added to get the whole
    // area. The outer radius goes from 4 to 6.
    expect(count(draw(1), '#34343c') + count(draw(1), '#a0a0b0')).toBeGreaterThan(
      count(draw(0), '#34343c') + count(draw(0), '#5a5a66'),
    );
    expect(count(draw(0.4), '#a0a0b0')).toBe(0);
    expect(count(draw(0.5), '#a0a0b0')).toBeGreaterThan(0);
    expect(count(draw(0), '#18181c')).toBeGreaterThan(0);
  });
});
