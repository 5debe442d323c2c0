// Synthwave: a drive into the sunset: the striped sun sinking with drift, the neon grid, palms and the car.
import { hashUnit } from '../../foundations';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { beatsOf, blend, driftOf, floatOnHit, member, tone, wrap } from './members';

/**
 * Order matters where wants overlap: palms come before stars, so a lone hats track goes to the
 * palms.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'grid', want: ['kick', 'drums'] },
  { key: 'palms', want: ['snare', 'perc', 'hats'] },
  { key: 'sun', want: ['pad', 'chords'] },
  { key: 'car', want: ['bass'] },
  { key: 'lights', want: ['lead', 'tonal'] },
  { key: 'stars', want: ['arp', 'hats', 'lead'] },
]);

const SKY: readonly (readonly string[])[] = [
  ['#2a0a4a', '#4a1060', '#7a1a70', '#aa2a78', '#d04a78', '#f07a70'],
  ['#1a0838', '#300c50', '#501460', '#78206a', '#a03070', '#c04a70'],
  ['#08041a', '#10082a', '#1a0c3a', '#28104a', '#3a1658', '#4a1c62'],
];
const HORIZON = 62;
const SUN_R = 18;

/** The row of the sun's middle at a drift: 40 + 18 × drift. */
export function sunRow(drift: number): number {
  // At drift 1 the middle is at row 58, four rows above the horizon, so much of the lower half is
  // hidden.
  return 40 + 18 * (Number.isFinite(drift) ? Math.max(0, Math.min(1, drift)) : 0);
}

/**
 * Draws a trunk and six fronds, and returns the point six rows above the crown for the caller to
 * place a member at. The trunk takes 33 steps of 0.12 × lean, so it drifts about 4 pixels sideways
 * by the top; sway moves only the frond tips.
 */
function palm(ctx: SceneContext, x: number, lean: number, sway: number, colour: string): { x: number; y: number } {
  const g = ctx.g;
  let px = x;
  for (let row = 106; row > 40; row -= 2) {
    px += lean * 0.12;
    g.rect(Math.round(px), row, 2, 2, '#12041a');
  }
  const tx = Math.round(px) + 1;
  const ty = 40;
  for (const [dx, dy] of [
    [-12, 6],
    [-8, 9],
    [12, 6],
    [8, 9],
    [-6, -4],
    [6, -4],
  ] as const) {
    // The absolute value lowers the tips whichever way they swing.
    g.line(tx, ty, tx + dx + sway, ty + dy + Math.abs(sway) / 2, colour, 1);
  }
  return { x: tx, y: ty - 6 };
}

function drawSynthwave(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const grid = member(ctx, 'grid');
  const palms = member(ctx, 'palms');
  const sun = member(ctx, 'sun');
  const car = member(ctx, 'car');
  const lights = member(ctx, 'lights');
  const stars = member(ctx, 'stars');

  const sky = skyBands(SKY, drift);
  g.bands(0, HORIZON, sky);
  // The hit count walks through the 22 stars, so each new hit lights the next one and the member's
  // point moves with it.
  const picked = stars.count % 22;
  for (let i = 0; i < 22; i++) {
    // The seeds depend only on i, with even ones for x and odd ones for y, so the stars hold still
    // between frames.
    const x = Math.floor(hashUnit(i * 2 + 700) * 192);
    const y = Math.floor(hashUnit(i * 2 + 701) * 34);
    const flash = i === picked && stars.hit > 0.15;
    g.px(x, y, flash ? blend('#a0ffff', '#40ffff', stars.hit) : '#e0c0f0');
    if (flash && stars.hit > 0.4) {
      g.px(x - 1, y, '#40ffff');
      g.px(x + 1, y, '#40ffff');
      g.px(x, y - 1, '#40ffff');
      g.px(x, y + 1, '#40ffff');
    }
    if (i === picked) {
      ctx.place('stars', { x, y: y - 3 });
      floatOnHit(ctx, stars, x, y - 2, '#40ffff', true);
    }
  }

  const cy = Math.round(sunRow(drift));
  // A growing slide moves the gaps up the sun, faster with a track bound, and a hit pushes them up
  // to three rows further.
  const slide = t * (sun.on ? 5 : 1.5) + Math.round(sun.hit * 3);
  for (let dy = -SUN_R; dy <= SUN_R; dy++) {
    const row = cy + dy;
    // Rows run downwards, so once one reaches the horizon the rest are hidden too.
    if (row >= HORIZON) break;
    // Gaps cut only the lower half and widen downwards: of every 6 rows, about 2 are left out at
    // dy = 7 and 3 at dy = 14.
    if (dy > 0 && wrap(row + slide, 6) < 1 + dy / 7) continue;
    // Half the circle's width at this row: 18 at the middle, 0 at the top and bottom, where the
    // extra 1 still leaves one pixel.
    const half = Math.round(Math.sqrt(SUN_R * SUN_R - dy * dy));
    const colour = tone(blend('#ffe040', '#ff3a9a', (dy + SUN_R) / (2 * SUN_R)), sun.dim);
    g.rect(96 - half, row, 2 * half + 1, 1, colour);
  }
  ctx.place('sun', { x: 96, y: Math.max(4, cy - SUN_R - 3) });
  floatOnHit(ctx, sun, 96, Math.max(6, cy - SUN_R - 4), '#ffe040', true);

  for (let row = 42; row < HORIZON; row++) {
    const w = Math.round((row - 42) * 2.4);
    g.rect(0, row, w, 1, '#200838');
    g.rect(192 - w, row, w, 1, '#200838');
  }

  g.rect(0, HORIZON, 192, 108 - HORIZON, '#0c0418');
  const lineColour = blend('#a020b0', '#ff90ff', grid.hit);
  // While playing, the grid moves one line per beat; stopped, it creeps at half a line per second.
  const phase = playing ? wrap(beats, 1) : wrap(t * 0.5, 1);
  for (let k = 0; k < 8; k++) {
    // Squaring z crowds the lines near the horizon: at phase 0, k = 4 gives z = 0.5 and only a
    // quarter of the depth. As the phase nears 1, each line reaches the next one's start, so the
    // wrap shows no jump.
    const z = (k + phase) / 8;
    g.rect(0, Math.round(HORIZON + z * z * (108 - HORIZON)), 192, 1, lineColour);
  }
  g.rect(0, HORIZON, 192, 1, '#ff60d0');
  // The lines running to the horizon, one run of pixels per row: far fewer rectangles than point by point.
  const depth = 108 - HORIZON;
  for (let row = HORIZON; row < 108; row++) {
    const k0 = (row - HORIZON) / depth;
    // The run ends where the next row's begins, so slanted lines have no holes. The upright middle
    // line has no width of its own and falls back to 1.
    const k1 = (row + 1 - HORIZON) / depth;
    for (let i = -7; i <= 7; i++) {
      const x0 = Math.round(96 + i * (5 + 29 * k0));
      const x1 = Math.round(96 + i * (5 + 29 * k1));
      g.rect(Math.min(x0, x1), row, Math.abs(x1 - x0) || 1, 1, lineColour);
    }
  }
  ctx.place('grid', { x: 96, y: HORIZON + 4 });
  floatOnHit(ctx, grid, 60, HORIZON + 6, '#ff90ff', false);

  // Parity gives the swing its side, and the right palm gets the opposite sign, so the two mirror
  // each other.
  const sway = Math.round(palms.hit * 3) * palms.parity;
  const frond = tone('#14061e', palms.dim);
  const palmPoint = palm(ctx, 18, 1, sway, frond);
  palm(ctx, 172, -1, -sway, frond);
  ctx.place('palms', palmPoint);
  floatOnHit(ctx, palms, palmPoint.x, palmPoint.y, '#ffffff', false);

  const bounce = Math.round(3 * car.hit);
  // Only the parts placed from top rise with a bass hit; the wheels keep fixed rows and stay on
  // the road.
  const top = 86 - bounce;
  const body = tone('#301040', car.dim);
  g.rect(78, top + 6, 36, 9, body);
  g.rect(84, top, 24, 7, body);
  g.rect(86, top + 1, 20, 4, '#402a70');
  g.rect(78, top + 6, 36, 1, '#ff60d0');
  // The hit brightens the lamps first and dimming comes last, so a flash on a dimmed member is
  // dimmed as well.
  const lit = blend('#801020', '#ff90a0', lights.hit);
  g.rect(80, top + 9, 8, 2, tone(lit, lights.dim));
  g.rect(104, top + 9, 8, 2, tone(lit, lights.dim));
  g.rect(80, 101, 6, 3, '#050208');
  g.rect(106, 101, 6, 3, '#050208');
  ctx.place('car', { x: 96, y: top - 3 });
  floatOnHit(ctx, car, 96, top - 4, '#ff60d0', true);
  ctx.place('lights', { x: 84, y: top + 5 });
  floatOnHit(ctx, lights, 84, top + 4, '#ff90a0', true);
}

/** The Synthwave scene. */
export function makeSynthwaveScene(): Scene {
  return { id: 'synthwave', name: 'Synthwave', cast: CAST, draw: drawSynthwave };
}
