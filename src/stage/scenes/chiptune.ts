// Chiptune: a platform game. The hero jumps on the kick, the "?" block bumps, coins spin, a plant grows from the pipe.
import { hashUnit } from '../../foundations';
import { drawFigure, type Figure } from '../figure';
import { drawBrickFloor } from '../props';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { beatsOf, blend, driftOf, floatOnHit, idleBob, look, member, tone, wrap } from './members';

/**
 * Builds the game screen anew each frame from the clock, the beats and the cast's hits, keeping
 * nothing between calls. Distance comes from draw order: sky, clouds and hills, then the floor
 * that hides the hills' lower halves, then plant, pipe, blocks, coins and hero. A hit level works
 * as an animation clock, since it falls from 1 towards 0, while a hit count chooses which coin or
 * angle is next. The spark and the bird are drawn and placed only when bound or when nothing
 * plays.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'hero', want: ['kick', 'drums'] },
  { key: 'block', want: ['snare', 'perc'] },
  { key: 'coins', want: ['hats', 'perc'] },
  { key: 'plant', want: ['bass'] },
  { key: 'bird', want: ['lead', 'arp', 'tonal'] },
  { key: 'hills', want: ['pad', 'chords'] },
  { key: 'spark', want: ['arp', 'chords', 'lead'] },
]);

const SKY: readonly (readonly string[])[] = [
  ['#5c94fc', '#6ca0fc', '#7cacfc', '#8cb8fc', '#9cc4fc', '#acd0fc'],
  ['#5a4a9a', '#8a5a9a', '#c86a7a', '#f08a5a', '#f8a860', '#fcc878'],
  ['#080a20', '#0c1028', '#101630', '#141c3a', '#1a2244', '#202a4e'],
];

const HERO: Figure = Object.freeze({
  skin: '#f8b878',
  hair: '#6a3010',
  shirt: '#d82818',
  pants: '#2838c8',
  shoes: '#6a3010',
  hat: 'cap',
  hatColor: '#d82818',
});

const FLOOR = 92;
const BLOCK_X = 88;
/**
 * The resting row of the block; the bump is subtracted from it, and the side bricks and the
 * spark's orbit use it unchanged.
 */
const BLOCK_Y = 44;
const PIPE_X = 158;
const PIPE_TOP = 74;

function drawChiptune(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const hero = member(ctx, 'hero');
  const block = member(ctx, 'block');
  const coins = member(ctx, 'coins');
  const plant = member(ctx, 'plant');
  const bird = member(ctx, 'bird');
  const hills = member(ctx, 'hills');
  const spark = member(ctx, 'spark');

  g.bands(0, FLOOR, skyBands(SKY, drift));
  // Stars appear only once the drift has passed 0.35.
  if (drift > 0.35) {
    for (let i = 0; i < 16; i++) {
      const on = Math.sin(t * 3 + i * 1.7) > -0.6;
      if (on) g.px(Math.floor(hashUnit(i * 7 + 1) * 192), 4 + Math.floor(hashUnit(i * 7 + 2) * 50), '#f8f8f8');
    }
  }
  for (let i = 0; i < 3; i++) {
    // Clouds move 3 pixels left per beat. The centre wraps between −16 and 208, and a cloud
    // reaches 10 pixels each way, so the jump happens off the stage.
    const cx = wrap(30 + i * 74 - beats * 3, 224) - 16;
    const cy = 14 + i * 9;
    g.circle(cx, cy, 7, '#f8f8f8', 3);
    g.circle(cx - 6, cy + 1, 4, '#f8f8f8', 2);
    g.circle(cx + 6, cy + 1, 4, '#f8f8f8', 2);
  }

  // Adds up to 3 pixels to the hills' height on a hit; their width stays fixed.
  const swell = Math.round(hills.hit * 3);
  const hillColour = tone('#30a830', hills.dim);
  // The darker, slightly larger copy goes first and shows as a rim around the hill.
  g.circle(40, FLOOR, 26, shade2(hillColour), 12 + swell);
  g.circle(40, FLOOR, 24, hillColour, 11 + swell);
  g.circle(124, FLOOR, 34, shade2(hillColour), 18 + swell);
  g.circle(124, FLOOR, 32, hillColour, 17 + swell);
  g.px(36, FLOOR - 6 - swell, '#184818');
  g.px(44, FLOOR - 6 - swell, '#184818');
  ctx.place('hills', { x: 124, y: FLOOR - 20 - swell });

  // Scrolls by 4 pixels a beat and covers everything below the hills' centre line, so it has to
  // come after them.
  drawBrickFloor(g, FLOOR, '#c84c0c', '#401000', playing ? beats * 4 : 0);

  // The plant grows from inside the pipe, so it is drawn before the pipe's rim.
  const grow = Math.round(4 + plant.hit * (8 + 6 * plant.pitch));
  const plantTop = PIPE_TOP - grow;
  // The stem starts 4 rows below plantTop and is as long as the growth, so its foot stays on row
  // 77 behind the rim.
  g.rect(PIPE_X + 8, plantTop + 4, 2, grow, tone('#20a020', plant.dim));
  // Grey for a muted track takes precedence over the dimmed red.
  const head = plant.muted ? '#909090' : tone('#e03030', plant.dim);
  g.rect(PIPE_X + 5, plantTop - 2, 8, 6, head);
  g.px(PIPE_X + 6, plantTop - 1, '#f8f8f8');
  g.px(PIPE_X + 11, plantTop, '#f8f8f8');
  if (plant.hit > 0.5) g.rect(PIPE_X + 6, plantTop + 2, 6, 1, '#000000');
  ctx.place('plant', { x: PIPE_X + 9, y: plantTop - 4 });
  floatOnHit(ctx, plant, PIPE_X + 9, plantTop - 6, '#f8f8f8', true);
  g.rect(PIPE_X + 2, PIPE_TOP + 4, 14, FLOOR - PIPE_TOP - 4, '#20a020');
  g.rect(PIPE_X + 4, PIPE_TOP + 4, 2, FLOOR - PIPE_TOP - 4, '#80e080');
  g.rect(PIPE_X, PIPE_TOP, 18, 5, '#30c030');
  g.rect(PIPE_X + 2, PIPE_TOP, 2, 5, '#a0f0a0');

  const bump = Math.round(4 * block.hit);
  const by = BLOCK_Y - bump;
  const dull = block.dim;
  g.rect(BLOCK_X, by, 11, 11, dull ? '#806040' : '#f8b800');
  g.rect(BLOCK_X, by + 10, 11, 1, '#603000');
  g.rect(BLOCK_X + 10, by, 1, 11, '#603000');
  g.text('?', BLOCK_X + 4, by + 3, block.hit > 0.6 ? '#ffffff' : dull ? '#503018' : '#a04000');
  ctx.place('block', { x: BLOCK_X + 5, y: by - 2 });
  floatOnHit(ctx, block, BLOCK_X + 5, by - 4, '#fff8a0', false);
  // The neighbours use the resting row, so only the middle block jumps.
  g.rect(BLOCK_X - 22, BLOCK_Y, 11, 11, '#c84c0c');
  g.rect(BLOCK_X + 22, BLOCK_Y, 11, 11, '#c84c0c');

  const picked = coins.count % 4;
  for (let i = 0; i < 4; i++) {
    // The extra 36 from the third coin on leaves a gap above the block: centres at 60, 72, 120 and
    // 132.
    const cx = 60 + i * 12 + (i >= 2 ? 36 : 0);
    const jump = i === picked ? Math.round(coins.hit * 5) : 0;
    const cy = 30 - jump;
    // Half the coin's width, from 0 to 2, so it is drawn 1, 3 or 5 pixels wide as it spins. At 0
    // it is seen edge-on and gets no inner line.
    const width = Math.max(0, Math.round(Math.abs(Math.sin(t * 4 + i)) * 2));
    const flash = i === picked && coins.hit > 0.5;
    const colour = flash ? '#ffffff' : tone('#f8d030', coins.dim);
    g.rect(cx - width, cy, 2 * width + 1, 6, colour);
    if (width > 0) g.rect(cx, cy + 1, 1, 4, flash ? '#fff8c0' : tone('#c89010', coins.dim));
    if (i === picked) {
      ctx.place('coins', { x: cx, y: cy - 2 });
      floatOnHit(ctx, coins, cx, cy - 3, '#ffffff', false);
    }
  }

  if (spark.on || !playing) {
    // During play the spark jumps 0.9 radians around the block on each hit; when idle the clock
    // carries it round smoothly.
    const a = spark.count * 0.9 + (playing ? 0 : t);
    const sx = Math.round(BLOCK_X + 5 + Math.cos(a) * 16);
    const sy = Math.round(BLOCK_Y + 5 + Math.sin(a) * 11);
    const colour = spark.hit > 0.3 ? '#ffffff' : tone('#f8e860', spark.dim);
    g.px(sx, sy, colour);
    g.px(sx - 1, sy, colour);
    g.px(sx + 1, sy, colour);
    g.px(sx, sy - 1, colour);
    g.px(sx, sy + 1, colour);
    if (spark.hit > 0.3) g.rect(sx - 2, sy, 5, 1, '#fff8c0');
    ctx.place('spark', { x: sx, y: sy - 3 });
    floatOnHit(ctx, spark, sx, sy - 3, '#fff8c0', true);
  }

  if (bird.on || !playing) {
    // Pitch sets the place across the stage, from 20 for the lowest to 160 for the highest, with
    // 0.5 at 90.
    const bx = Math.round(20 + 140 * bird.pitch);
    const byy = 22 + idleBob(t, 1, 2);
    const body = bird.muted ? '#909090' : tone('#f8f8f8', bird.dim);
    const flap = Math.floor(t * 8) % 2 === 0;
    g.rect(bx, byy, 5, 3, body);
    g.px(bx + 5, byy + 1, '#f89000');
    g.px(bx + 4, byy, '#000000');
    g.rect(bx + 1, flap ? byy - 2 : byy + 3, 3, 2, body);
    ctx.place('bird', { x: bx + 2, y: byy - 3 });
    floatOnHit(ctx, bird, bx + 2, byy - 4, '#f8f8f8', true);
  }

  // The falling hit is turned into a jump arc: 0 at hit 1, the peak of 16 near hit 0.57, and back
  // on the ground near 0.13. The clamp holds the hero there instead of letting the sine go
  // negative.
  const height = hero.hit > 0.05 ? 16 * Math.sin(Math.PI * Math.min(1, 1.15 * (1 - hero.hit))) : 0;
  const walk = playing ? Math.floor(beats * 2) % 2 : 0;
  const bob = playing ? height : Math.max(0, idleBob(t, 0, 1));
  const high = height > 4;
  const point = drawFigure(g, 30, FLOOR - 1, look(HERO, hero.dim), {
    bob,
    stride: playing && !high ? (walk === 0 ? 0.5 : -0.5) : 0,
    armL: [-2, 5],
    armR: high ? [2, -6] : [2, 5],
    eyesClosed: hero.closed,
  });
  ctx.place('hero', point);
  floatOnHit(ctx, hero, point.x, point.y - 1, '#ffffff', false);
}

/**
 * Mixes in 35 % black, for the rims of the hills.
 */
function shade2(colour: string): string {
  return blend(colour, '#000000', 0.35);
}

/** The Chiptune scene. */
export function makeChiptuneScene(): Scene {
  return { id: 'chiptune', name: 'Chiptune', cast: CAST, draw: drawChiptune };
}
