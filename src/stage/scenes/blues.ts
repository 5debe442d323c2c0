// Blues: a porch at night: fireflies, the guitarist, the harmonica player on his stomp board, the bass, the dog.
import { hashUnit } from '../../foundations';
import { drawFigure, type Figure } from '../figure';
import { drawGuitar } from '../props';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { beatsOf, blend, driftOf, floatOnHit, idleBob, look, member, tone } from './members';

/**
 * Draws the whole porch in one pass with no memory between frames: the clock, the beat position
 * and the cast states decide everything. The order is the depth: sky and treeline, then the house
 * wall over them, the porch, and finally the players and the dog. Each member's block turns its
 * hit into a glow or a pose, then reports a position and offers a floater. The players' heads come
 * from the point that drawFigure returns, so they must be drawn before they are placed.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'dog', want: ['kick', 'drums'] },
  { key: 'flies', want: ['hats', 'perc'] },
  { key: 'stomp', want: ['snare', 'perc'] },
  { key: 'guitar', want: ['chords', 'pad', 'arp'] },
  { key: 'harp', want: ['lead', 'arp', 'tonal'] },
  { key: 'bass', want: ['bass'] },
  { key: 'window', want: ['pad', 'chords'] },
]);

const SKY: readonly (readonly string[])[] = [
  ['#1a2448', '#202c52', '#28345a', '#303c62'],
  ['#141a3a', '#1a2042', '#20284a', '#283052'],
  ['#06081a', '#0a0e22', '#0e122a', '#121832'],
];

const GUITARIST: Figure = Object.freeze({
  skin: '#6a4030',
  hair: '#202020',
  shirt: '#4a6a8a',
  pants: '#2a2a3a',
  hat: 'brim',
  hatColor: '#5a4028',
});
const HARPER: Figure = Object.freeze({
  skin: '#c09070',
  hair: '#4a3020',
  shirt: '#8a3a2a',
  pants: '#3a3a48',
  hat: 'cap',
  hatColor: '#2a4a2a',
});

const SKY_ROWS = 64;
/**
 * The row of the porch floor; wall, posts, stool, players and bass are all measured from it, so
 * they move together if it changes.
 */
const PORCH = 86;
const PORCH_END = 150;

function drawBlues(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const dog = member(ctx, 'dog');
  const flies = member(ctx, 'flies');
  const stomp = member(ctx, 'stomp');
  const guitar = member(ctx, 'guitar');
  const harp = member(ctx, 'harp');
  const bass = member(ctx, 'bass');
  // Hides the browser's global of the same name inside this function.
  const window = member(ctx, 'window');

  const sky = skyBands(SKY, drift);
  g.bands(0, SKY_ROWS, sky);
  for (let i = 0; i < 18; i++) {
    // A star below the threshold is skipped rather than dimmed, so it blinks out for part of its
    // cycle.
    if (Math.sin(t * 1.3 + i * 2.1) > -0.4) {
      g.px(Math.floor(hashUnit(i * 2 + 500) * 192), Math.floor(hashUnit(i * 2 + 501) * 40), '#e0e0f0');
    }
  }
  g.circle(170, 14, 6, '#f0e8c0');
  // Covers part of the moon with the first sky colour, leaving a crescent; it has to follow the
  // full disc.
  g.circle(173, 12, 6, sky[0]);
  // The treeline as columns of a bumpy outline: each bump a half-disc 6 pixels wide.
  for (let x = 0; x < 192; x += 2) {
    const bump = Math.floor(x / 6);
    const h = 6 + Math.floor(hashUnit(bump * 6 + 900) * 8);
    // Columns step by 2, so a bump has three, with u at −0.8, −0.13 and 0.53. For a height of 10
    // their tops land on rows 56, 54 and 55, a rounded crown that leans slightly.
    const u = (x % 6) / 3 - 0.8;
    const top = Math.round(SKY_ROWS - h * Math.sqrt(Math.max(0, 1 - u * u * 0.6)));
    g.rect(x, top, 2, SKY_ROWS - top, '#0a1a12');
  }
  g.rect(0, SKY_ROWS, 192, 108 - SKY_ROWS, '#16301a');
  for (let x = 2; x < 192; x += 5) g.px(x, SKY_ROWS + 30 + (x % 3), '#224a26');

  g.rect(0, 22, 124, PORCH - 22, '#5a4030');
  for (let row = 24; row < PORCH; row += 3) g.rect(0, row, 124, 1, '#4a3424');
  // A bound window, or any window while idle, glows at 0.65 and reaches 1 on a full hit; an
  // unbound one during play goes from 0.15 to at most 0.5.
  const glow = Math.min(1, (window.on || !playing ? 0.65 : 0.15) + 0.35 * window.hit);
  g.rect(50, 34, 24, 18, '#2a1c14');
  g.rect(52, 36, 20, 14, blend('#1a1410', '#ffc860', glow));
  // The bar goes on last, over the lit pane, which itself sits inside the dark frame.
  g.rect(61, 36, 2, 14, '#2a1c14');
  ctx.place('window', { x: 62, y: 30 });
  floatOnHit(ctx, window, 62, 30, '#ffc860', true);

  g.rect(0, 18, PORCH_END + 4, 4, '#3a2a20');
  g.rect(0, 22, PORCH_END + 4, 1, '#2a1a10');
  for (const px of [2, 124, PORCH_END]) g.rect(px, 22, 3, PORCH - 22, '#6a5040');
  g.rect(0, PORCH, PORCH_END + 4, 4, '#7a5a40');
  for (let x = 0; x < PORCH_END; x += 7) g.px(x, PORCH + 1, '#5a4030');
  g.rect(0, PORCH + 4, PORCH_END + 4, 2, '#3a2a20');

  // One of the five flies answers each hit, and the next hit passes the flash on to its neighbour.
  const picked = flies.count % 5;
  for (let i = 0; i < 5; i++) {
    // Each fly circles at its own phase and offset, which together keep them between x = 130 and
    // 190, mostly right of the porch.
    const fx = Math.round(160 + Math.sin(t * 0.6 + i * 1.9) * 24 + (i - 2) * 3);
    const fy = Math.round(64 + Math.sin(t * 0.9 + i * 2.7) * 14);
    const flash = i === picked && flies.hit > 0.2;
    g.px(fx, fy, flash ? '#ffff90' : Math.sin(t * 2 + i) > 0 ? '#a0a040' : '#506020');
    if (flash) {
      g.px(fx - 1, fy, '#c0c050');
      g.px(fx + 1, fy, '#c0c050');
      g.px(fx, fy - 1, '#c0c050');
      g.px(fx, fy + 1, '#c0c050');
    }
    if (i === picked) {
      ctx.place('flies', { x: fx, y: fy - 3 });
      floatOnHit(ctx, flies, fx, fy - 2, '#ffff90', false);
    }
  }

  // Rounding leaves three positions over a cycle of two beats: 1 at beat 0.5, 0 at beat 1, −1 at
  // beat 1.5.
  const sway = playing ? Math.round(Math.sin(beats * Math.PI) * 1) : 0;
  g.rect(16, PORCH - 7, 10, 2, '#4a3020');
  g.rect(17, PORCH - 5, 1, 5, '#4a3020');
  g.rect(24, PORCH - 5, 1, 5, '#4a3020');
  const gPoint = drawFigure(g, 18, PORCH, look(GUITARIST, guitar.dim), {
    sitting: true,
    nod: sway > 0 ? 1 : 0,
    bob: playing ? 0 : Math.max(0, idleBob(t, 0, 1)),
    armL: [5, 3],
    armR: [3, guitar.hit > 0.3 ? 2 : 4],
    eyesClosed: guitar.closed,
  });
  // Drawn after the figure so that it lies across the body. Only the guitar shifts sideways with
  // the sway; the player answers with a nod.
  drawGuitar(g, 26 + sway, PORCH - 8, tone('#c07030', guitar.dim), guitar.hit);
  ctx.place('guitar', gPoint);
  floatOnHit(ctx, guitar, gPoint.x, gPoint.y, '#ffe0a0', true);

  const stompLit = stomp.hit > 0.2;
  // The board comes before the harmonica player, who stands on its top row. Above a hit of 0.2 the
  // flash replaces the dimmed colour.
  g.rect(88, PORCH - 1, 14, 2, stompLit ? blend('#8a6a48', '#ffe0a0', stomp.hit) : tone('#6a4a30', stomp.dim));
  ctx.place('stomp', { x: 95, y: PORCH - 4 });
  floatOnHit(ctx, stomp, 95, PORCH - 3, '#ffe0a0', false);
  // One test drives both the open mouth and the lifted body, so they change in the same frame.
  const open = harp.hit > 0.3;
  const hPoint = drawFigure(g, 92, PORCH - 1, look(HARPER, harp.dim), {
    flip: true,
    bob: open ? 1 : playing ? 0 : Math.max(0, idleBob(t, 1.1, 1)),
    armL: [2, -2],
    armR: [3, -2],
    mouth: open,
    eyesClosed: harp.closed,
  });
  // Placed relative to the returned point, so the harmonica follows the player's bob.
  g.rect(hPoint.x - 5, hPoint.y + 8, 3, 1, '#c0c0c8');
  ctx.place('harp', hPoint);
  floatOnHit(ctx, harp, hPoint.x - 4, hPoint.y, '#ffe0a0', true);

  const bassColour = tone('#8a4a20', bass.dim);
  g.circle(136, PORCH - 7, 4, bassColour, 6);
  g.circle(136, PORCH - 15, 3, bassColour, 3);
  g.rect(136, PORCH - 34, 1, 18, '#2a1a10');
  // The string runs from row 56 to 82, over the neck and both halves of the body, so it is drawn
  // after them.
  g.rect(137, PORCH - 30, 1, 27, bass.hit > 0.2 ? blend('#c0a070', '#fff8c0', bass.hit) : '#a08860');
  ctx.place('bass', { x: 136, y: PORCH - 37 });
  floatOnHit(ctx, bass, 136, PORCH - 38, '#fff0c0', true);

  const dogX = 166;
  const dogY = 100;
  const coat = tone('#a07040', dog.dim);
  // The tail swings one pixel either way, at 14 radians a second just after a hit and 4 otherwise.
  const wag = Math.round(Math.sin(t * (dog.hit > 0.2 ? 14 : 4)) * 1);
  // The tail stands 2 pixels high at rest and 5 on a full hit; the floater below starts from its
  // tip, while the dog's position is given at the head.
  const tail = 2 + Math.round(3 * dog.hit);
  g.rect(dogX, dogY - 5, 10, 4, coat);
  g.rect(dogX + 8, dogY - 9, 5, 5, coat);
  g.px(dogX + 13, dogY - 7, '#201410');
  // A closed eye is painted in the coat colour, which makes it vanish.
  g.px(dogX + 10, dogY - 8, dog.closed ? coat : '#101010');
  g.rect(dogX + 8, dogY - 10, 2, 2, blend(coat, '#000000', 0.3));
  for (const lx of [0, 2, 7, 9]) g.rect(dogX + lx, dogY - 1, 1, 3, coat);
  g.line(dogX, dogY - 5, dogX - 2 + wag, dogY - 5 - tail, coat);
  ctx.place('dog', { x: dogX + 10, y: dogY - 13 });
  floatOnHit(ctx, dog, dogX - 2, dogY - 8 - tail, '#ffffff', false);
}

/** The Blues scene. */
export function makeBluesScene(): Scene {
  // The draw function keeps no state, so every scene made here can share it and the frozen cast.
  return { id: 'blues', name: 'Blues', cast: CAST, draw: drawBlues };
}
