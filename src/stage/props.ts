// Instruments and surfaces several scenes share: drum, cymbal, keyboard, speaker, guitar, saxophone, brick floor.
import { shade } from './colour';
import type { PixelCanvas } from './pixelCanvas';

function unit(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

/** The colour of a drum head at hit 0..1: #f0f0e8 shaded from −0.1 up to 0. */
const DRUM_HEAD = '#f0f0e8';

/** A drum `w` × `h` with its top left at (x, y): a shell, a 2-row head that brightens with `hit`, a white line above the head while hit > 0.3. */
export function drawDrum(
  g: PixelCanvas,
  x: number,
  y: number,
  w: number,
  h: number,
  colour: string,
  hit: number,
): void {
  const k = unit(hit);
  g.rect(x, y, w, h, shade(colour, -0.2));
  g.rect(x, y, w, 2, shade(DRUM_HEAD, Math.round((-0.1 + 0.1 * k) * 20) / 20));
  g.rect(x, y + h - 1, w, 1, shade(colour, -0.45));
  if (k > 0.3) g.rect(x, y - 1, w, 1, '#ffffff');
}

/** A cymbal centred at (x, y), a line `radius` to each side tilted by round(2 × hit), bright above a 0.4 hit, on a 14-row stand. */
export function drawCymbal(g: PixelCanvas, x: number, y: number, radius: number, hit: number): void {
  const k = unit(hit);
  const tilt = Math.round(2 * k);
  g.rect(x, y + 1, 1, 14, '#808088');
  g.line(x - radius, y + tilt, x + radius, y - tilt, k > 0.4 ? '#fff6a0' : '#d8b840');
}

/** The width of a keyboard of `keys` white keys. */
export function keyboardWidth(keys: number): number {
  return Math.max(0, Math.round(keys)) * 3 + 1;
}

/**
 * A keyboard of `keys` white keys (2 × 4, every 3 pixels) in a frame with its top left at (x, y), black keys
 * between them except after the 3rd and 7th of each seven; while hit > 0 the keys k with
 * (7k + floor(20 × hit)) mod 5 = 0 light in #ffe060.
 */
export function drawKeyboard(g: PixelCanvas, x: number, y: number, keys: number, hit: number, frame = '#202028'): void {
  const n = Math.max(0, Math.min(64, Math.round(keys)));
  const k = unit(hit);
  const step = Math.floor(20 * k);
  g.rect(x, y, keyboardWidth(n), 6, frame);
  for (let i = 0; i < n; i++) {
    const lit = k > 0 && (7 * i + step) % 5 === 0;
    g.rect(x + 1 + 3 * i, y + 1, 2, 4, lit ? '#ffe060' : '#f0f0e8');
  }
  for (let i = 0; i < n - 1; i++) {
    const inSeven = i % 7;
    if (inSeven === 2 || inSeven === 6) continue;
    g.rect(x + 3 + 3 * i, y + 1, 1, 2, '#101014');
  }
}

/** A speaker cabinet `w` × `h` at (x, y) with two cones at 30% and 72% of its height; the outer cones grow with `hit`, the inner ones light above 0.4. */
export function drawSpeaker(g: PixelCanvas, x: number, y: number, w: number, h: number, hit: number): void {
  const k = unit(hit);
  g.rect(x, y, w, h, '#18181c');
  const cx = x + (w - 1) / 2;
  const r = Math.max(1, Math.round(Math.min(w, h * 0.45) * 0.3));
  const grow = Math.round(1.5 * k);
  for (const at of [0.3, 0.72]) {
    const cy = y + Math.round(h * at);
    g.circle(cx, cy, r + grow, '#34343c');
    g.circle(cx, cy, Math.max(1, Math.round(r / 2)), k > 0.4 ? '#a0a0b0' : '#5a5a66');
  }
}

/** A guitar whose body centre is at (x, y): two lobes in `colour`, a #5a3a1a neck towards the front, a black sound hole, a pale strum line above a 0.3 hit. */
export function drawGuitar(g: PixelCanvas, x: number, y: number, colour: string, hit: number, flipped = false): void {
  const d = flipped ? -1 : 1;
  g.circle(x - 2 * d, y + 1, 3, shade(colour, -0.1), 3);
  g.circle(x + 2 * d, y, 2, colour, 2);
  g.line(x + 4 * d, y, x + 11 * d, y - 3, '#5a3a1a');
  g.px(x, y, '#000000');
  if (unit(hit) > 0.3) g.line(x - 2 * d, y - 2, x + 2 * d, y + 2, '#f4ecd0');
}

/** A saxophone hanging from (x, y): a #e0b030 body 7 rows down, a bend and a bell lifted by round(tilt). */
export function drawSaxophone(g: PixelCanvas, x: number, y: number, tilt: number): void {
  const lift = Number.isFinite(tilt) ? Math.round(tilt) : 0;
  g.px(x, y - 1, '#303030');
  g.rect(x, y, 1, 7, '#e0b030');
  g.rect(x + 1, y + 6, 2, 1, '#e0b030');
  g.rect(x + 3, y + 3 - lift, 1, 4 + lift, '#e0b030');
  g.rect(x + 2, y + 2 - lift, 3, 1, '#f8d060');
}

/**
 * Bricks from `row` to the bottom of the canvas: a mortar line on every fifth row from `row`, joints every
 * 8 pixels on each course, offset by 4 on alternate courses, moved left by `scroll` pixels.
 */
export function drawBrickFloor(g: PixelCanvas, row: number, colour: string, mortar: string, scroll: number): void {
  const top = Math.round(row);
  const shift = Number.isFinite(scroll) ? Math.round(scroll) : 0;
  g.rect(0, top, g.w, g.h - top, colour);
  for (let course = 0; top + 5 * course < g.h; course++) {
    const y = top + 5 * course;
    g.rect(0, y, g.w, 1, mortar);
    const offset = course % 2 === 1 ? 4 : 0;
    const first = (((offset - shift) % 8) + 8) % 8;
    for (let jx = first; jx < g.w; jx += 8) g.rect(jx, y + 1, 1, 4, mortar);
  }
}
