/*
 * Pins the pixels and the returned point of drawFigure. Each call of the draw helper paints one
 * figure on a fresh PixelGrid through a real PixelCanvas, at column 40 and feet row 60 unless told
 * otherwise, so drawings share no state. The checks then read the grid's map of coloured pixels:
 * through its bounds, by picking out one colour to locate a part, or by comparing two whole maps.
 */
import { describe, expect, it } from 'vitest';
import { shade } from './colour';
import { drawFigure, type Figure, type Pose } from './figure';
import { PixelCanvas } from './pixelCanvas';
import { PixelGrid } from './pixelGrid.test-helpers';

/**
 * Parts are found by colour, so a value here equal to a built-in one that is looked up, such as
 * the #000000 of the eyes, would add its own pixels to that lookup.
 */
const PERSON: Figure = { skin: '#e0b090', hair: '#402010', shirt: '#3060c0', pants: '#303040' };
const ROBOT: Figure = { ...PERSON, robot: true };

function draw(figure: Figure, pose: Pose = {}, x = 40, feet = 60) {
  const grid = new PixelGrid();
  const point = drawFigure(new PixelCanvas(grid.ctx, 192, 108), x, feet, figure, pose);
  return { grid, point };
}

/** Pixels of one colour as "x,y" keys. */
function pixelsOf(grid: PixelGrid, colour: string): string[] {
  return [...grid.pixels].filter(([, c]) => c === colour).map(([k]) => k);
}

/** The pixel map mirrored about the middle of a body starting at column x. */
function mirrored(grid: PixelGrid, x: number): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, colour] of grid.pixels) {
    const [px, py] = key.split(',').map(Number);
    // The 6-pixel body fills columns x to x + 5, so the mirror axis lies between two columns. With
    // x = 40, column 40 lands on 45 and a hand at 36 on 49.
    out.set(`${2 * x + 5 - px},${py}`, colour);
  }
  return out;
}

describe('drawFigure', () => {
  it('draws a person about 6 wide and 17 high on the feet row, returning the point 3 rows above the head', () => {
    const { grid, point } = draw(PERSON, { armL: [0, 5], armR: [0, 5] });
    const [l, top, r, bottom] = grid.bounds();
    // The right and bottom bounds are exclusive. Head, body and legs fill rows 43 to 60, which
    // makes 18 rows counting the feet row itself.
    expect(bottom - 1).toBe(60);
    expect(bottom - top).toBe(18);
    expect(r - l).toBe(8); // the body and one arm column each side
    expect(point.y).toBe(top - 3);
    expect(point.x).toBeGreaterThanOrEqual(40);
    expect(point.x).toBeLessThan(46);
  });

  it('returns the point 5 rows above a robot head, whose antenna rises above it', () => {
    const { grid, point } = draw(ROBOT);
    // Head and torso share the shirt colour, so the smallest row is the head's top, 43. The point
    // is then row 38 and the antenna light, the highest pixel, row 40.
    const head = pixelsOf(grid, ROBOT.shirt).map((k) => Number(k.split(',')[1]));
    expect(point.y).toBe(Math.min(...head) - 5);
    expect(grid.bounds()[1]).toBe(point.y + 2);
  });

  // The poses are lopsided on purpose of the check: a symmetric one would match its mirror even
  // with the flip ignored. Slanted arms also need the line drawing to pick mirrored pixels for
  // mirrored ends.
  it.each<[string, Figure, Pose]>([
    ['standing with the arms apart', PERSON, { armL: [-4, -3], armR: [1, 6], stride: 0.5 }],
    ['in a cap with an open mouth', { ...PERSON, hat: 'cap' }, { armL: [-5, 0], mouth: true, stride: -1 }],
    ['sitting in a beanie', { ...PERSON, hat: 'beanie' }, { sitting: true, armR: [6, -2] }],
    ['in a brim hat and shades, nodding', { ...PERSON, hat: 'brim', shades: true }, { nod: 2, armL: [3, 3] }],
    ['a robot with its light on', ROBOT, { light: 1, armL: [-3, -4] }],
  ])('flipping mirrors the whole figure, arms included: %s', (_name, figure, pose) => {
    const plain = draw(figure, pose);
    const flipped = draw(figure, { ...pose, flip: true });
    expect(flipped.grid.pixels).toEqual(mirrored(plain.grid, 40));
  });

  it('puts a hand at the shoulder plus the arm offset, dx mirrored when flipped', () => {
    // The left shoulder is just outside the body's left edge, one row below its top (row 60 − 11 + 1).
    const plain = draw(PERSON, { armL: [-3, -4], armR: [0, 0] });
    expect(plain.grid.pixels.get(`${39 - 3},${50 - 4}`)).toBe(PERSON.skin);
    const flipped = draw(PERSON, { armL: [-3, -4], armR: [0, 0], flip: true });
    expect(flipped.grid.pixels.get(`${46 + 3},${50 - 4}`)).toBe(PERSON.skin);
  });

  it('draws eyes black, closed eyes in the skin shaded −0.45, shades as a 5 × 1 black bar and the open mouth in #601010', () => {
    // The head's top is 17 rows above the feet and the eyes sit 3 rows below it: row 46.
    const eyeRow = 60 - 17 + 3;
    const open = draw(PERSON);
    expect(pixelsOf(open.grid, '#000000').sort()).toEqual([`42,${eyeRow}`, `44,${eyeRow}`]);
    const closed = draw(PERSON, { eyesClosed: true });
    expect(pixelsOf(closed.grid, '#000000')).toEqual([]);
    expect(pixelsOf(closed.grid, shade(PERSON.skin, -0.45)).sort()).toEqual([`42,${eyeRow}`, `44,${eyeRow}`]);
    // Closed eyes are passed as well, to show that shades replace the eyes whatever their state.
    const shades = draw({ ...PERSON, shades: true }, { eyesClosed: true });
    expect(pixelsOf(shades.grid, '#000000').sort()).toEqual([41, 42, 43, 44, 45].map((x) => `${x},${eyeRow}`).sort());
    expect(pixelsOf(draw(PERSON, { mouth: true }).grid, '#601010')).toEqual([`43,${eyeRow + 2}`]);
    expect(pixelsOf(open.grid, '#601010')).toEqual([]);
  });

  it.each([
    ['cap', '#e03030'],
    ['beanie', '#3050e0'],
    ['brim', '#303030'],
  ] as const)('gives a %s its default colour, or the one given', (hat, colour) => {
    expect(pixelsOf(draw({ ...PERSON, hat }).grid, colour).length).toBeGreaterThan(5);
    const own = draw({ ...PERSON, hat, hatColor: '#10a010' }).grid;
    expect(pixelsOf(own, colour)).toEqual([]);
    expect(pixelsOf(own, '#10a010').length).toBeGreaterThan(5);
  });

  it('raises the whole figure by the bob and drops only the head by the nod', () => {
    const still = draw(PERSON);
    const bobbed = draw(PERSON, { bob: 3 });
    const shifted = new Map(
      [...still.grid.pixels].map(([k, c]) => {
        const [x, y] = k.split(',').map(Number);
        return [`${x},${y - 3}`, c];
      }),
    );
    expect(bobbed.grid.pixels).toEqual(shifted);
    expect(bobbed.point.y).toBe(still.point.y - 3);
    // The returned point follows the head down, while the legs keep their pixels.
    const nodded = draw(PERSON, { nod: 2 });
    expect(nodded.point.y).toBe(still.point.y + 2);
    expect(pixelsOf(nodded.grid, PERSON.pants)).toEqual(pixelsOf(still.grid, PERSON.pants));
  });

  it('lights a robot antenna in the light colour only above 0.3', () => {
    // The threshold is strict: exactly 0.3 still gives the unlit colour.
    expect(pixelsOf(draw(ROBOT, { light: 0.3 }).grid, '#ff4040')).toEqual([]);
    expect(pixelsOf(draw(ROBOT, { light: 0.3 }).grid, '#602020')).toHaveLength(1);
    expect(pixelsOf(draw(ROBOT, { light: 0.31 }).grid, '#ff4040')).toHaveLength(1);
    expect(pixelsOf(draw(ROBOT, { light: 1, lightColor: '#40ff40' }).grid, '#40ff40')).toHaveLength(1);
    expect(pixelsOf(draw(ROBOT).grid, '#60f0ff')).toHaveLength(2);
    expect(pixelsOf(draw(ROBOT, { eyesClosed: true }).grid, '#60f0ff')).toHaveLength(0);
  });

  it('moves the legs together for a positive stride and apart for a negative one', () => {
    const cols = (pose: Pose) =>
      new Set(pixelsOf(draw(PERSON, pose).grid, PERSON.pants).map((k) => Number(k.split(',')[0])));
    // The legs start at offsets s and 4 − s, where s is twice the stride, rounded. Stride 1 gives
    // s = 2, so both cover columns 42 and 43; stride −1 gives 38 and 46. NaN counts as 0.
    expect([...cols({})].sort()).toEqual([40, 41, 44, 45]);
    expect([...cols({ stride: 1 })].sort()).toEqual([42, 43]);
    expect([...cols({ stride: -1 })].sort()).toEqual([38, 39, 46, 47]);
    expect([...cols({ stride: Number.NaN })].sort()).toEqual([40, 41, 44, 45]);
  });
});
