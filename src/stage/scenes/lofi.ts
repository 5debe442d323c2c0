// Lo-fi: a study by a rainy window: the cat on the sill, the turntable, the keys, the mug, the lamp, the student.
import { hashUnit } from '../../foundations';
import { drawFigure, type Figure } from '../figure';
import { drawKeyboard } from '../props';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { bandsIn, beatsOf, blend, driftOf, floatOnHit, look, member, tone, unit, wrap } from './members';

/**
 * keys has two floaters in drawLofi, one over the keyboard and one over the mug, so the mug needs
 * no member of its own.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'student', want: ['kick', 'drums'] },
  { key: 'pencil', want: ['snare', 'perc'] },
  { key: 'cat', want: ['hats', 'perc', 'drums'] },
  { key: 'keys', want: ['chords', 'pad', 'lead'] },
  { key: 'record', want: ['bass'] },
  { key: 'lamp', want: ['lead', 'arp', 'pad', 'tonal'] },
]);

const ROOM = ['#2a2038', '#30243e', '#362844', '#2a2032'];
const WINDOW_SKY: readonly (readonly string[])[] = [
  ['#6a7aa8', '#7a84aa', '#8a8eac', '#9a98ae'],
  ['#4a4a7a', '#6a5a86', '#8a6a8a', '#a87a86'],
  ['#141a34', '#1a2040', '#20284a', '#263052'],
];

/** The student's look (a beanie). */
export const STUDENT: Figure = Object.freeze({
  skin: '#e0b090',
  hair: '#3a2418',
  shirt: '#c87850',
  pants: '#3a3a58',
  hat: 'beanie',
  hatColor: '#4a70b0',
});

/**
 * The window box covers columns 20 to 120 and rows 12 to 58. Sky, skyline and rain are all cut to
 * it by hand.
 */
const WIN_X = 20;
const WIN_Y = 12;
const WIN_W = 101;
const WIN_H = 47;
const DESK = 88;
/** Seconds between changes of the skyline's lit windows. */
const SKYLINE_SECONDS = 4;

/** Rain streaks for the energy and drift: 30 + 50 × energy + 40 × drift. */
export function rainStreaks(energy: number, drift: number): number {
  // Energy 0.5 with drift 0.25 gives 30 + 25 + 10 = 65 streaks. Both inputs are clamped, so the
  // result stays between 30 and 120.
  return Math.round(30 + 50 * unit(energy) + 40 * unit(drift));
}

function drawLofi(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const student = member(ctx, 'student');
  const pencil = member(ctx, 'pencil');
  const cat = member(ctx, 'cat');
  const keys = member(ctx, 'keys');
  const record = member(ctx, 'record');
  const lamp = member(ctx, 'lamp');

  g.bands(0, 108, ROOM);
  g.rect(WIN_X - 3, WIN_Y - 3, WIN_W + 6, WIN_H + 6, '#1a1420');
  // The sky has to stay inside the window, so it goes through bandsIn, which takes a left edge and
  // a width.
  bandsIn(ctx, WIN_X, WIN_Y, WIN_W, WIN_H, skyBands(WINDOW_SKY, drift));

  // The number goes up every four seconds and seeds the lit windows below. The buildings' sizes
  // are hashed without it, so the skyline stands still while its lights change.
  const period = Number.isFinite(t) ? Math.floor(t / SKYLINE_SECONDS) : 0;
  let bx = WIN_X;
  for (let i = 0; bx < WIN_X + WIN_W; i++) {
    const w = 8 + Math.floor(hashUnit(i * 3 + 5) * 10);
    const h = 12 + Math.floor(hashUnit(i * 3 + 6) * 20);
    const top = WIN_Y + WIN_H - h;
    // The last building is cut at the window's right edge: at bx 115 with w 12, only 6 columns are
    // drawn. bx still advances by the full w, which ends the loop.
    const width = Math.min(w, WIN_X + WIN_W - bx);
    g.rect(bx, top, width, h, i % 2 === 0 ? '#1c1a2c' : '#221e32');
    for (let wy = top + 2; wy < WIN_Y + WIN_H - 2; wy += 4) {
      for (let wx = bx + 2; wx < bx + width - 1; wx += 3) {
        if (hashUnit(wx * 131 + wy * 17 + period * 7919) > 0.72) g.px(wx, wy, '#e8c060');
      }
    }
    bx += w;
  }

  const streaks = rainStreaks(ctx.energy, drift);
  for (let i = 0; i < streaks; i++) {
    const x = WIN_X + Math.floor(hashUnit(i * 2 + 300) * WIN_W);
    // A streak starts at its own hashed height and falls 70 rows a second. wrap brings it back to
    // the top after the window's 47 rows, about every 0.67 seconds.
    const y = WIN_Y + Math.floor(wrap(hashUnit(i * 2 + 301) * WIN_H + t * 70, WIN_H));
    // Near the bottom the streak is shortened so it doesn't run past the glass: at row 57 only 2
    // of its 3 rows remain.
    g.rect(x, y, 1, Math.min(3, WIN_Y + WIN_H - y), '#8a9ac8');
  }
  // The bars and the sill come after the rain so that they stand in front of it.
  g.rect(WIN_X + 49, WIN_Y, 2, WIN_H, '#1a1420');
  g.rect(WIN_X, WIN_Y + 22, WIN_W, 2, '#1a1420');
  g.rect(WIN_X - 5, WIN_Y + WIN_H + 2, WIN_W + 10, 3, '#4a3a40');

  // The cat sits on the sill, its tail hanging over the edge.
  const sill = WIN_Y + WIN_H + 2;
  const catX = 96;
  const catBody = tone('#585064', cat.dim);
  g.circle(catX, sill - 4, 5, catBody, 4);
  g.rect(catX + 2, sill - 12, 6, 5, catBody);
  g.px(catX + 2, sill - 13, catBody);
  g.px(catX + 7, sill - 13, catBody);
  // A hit above 0.2 wins over closed eyes. Closed eyes take the body's colour, which makes them
  // vanish into the face.
  const eye = cat.hit > 0.2 ? '#f8e860' : cat.closed ? catBody : '#807030';
  g.px(catX + 4, sill - 10, eye);
  g.px(catX + 6, sill - 10, eye);
  // A hit swings the tail tip to catX - 10 on an even count and catX - 6 on an odd one. At rest it
  // hangs at catX - 8, two rows lower.
  const side = cat.hit > 0.3 ? cat.parity : 0;
  g.line(catX - 5, sill - 2, catX - 8 - 2 * side, sill + 4 + (side === 0 ? 2 : 0), catBody);
  ctx.place('cat', { x: catX + 5, y: sill - 16 });
  floatOnHit(ctx, cat, catX + 5, sill - 16, '#f8e860', false);

  // The lamp's glow lies on the wall behind everything on the desk.
  const lampX = 172;
  const glow = 0.2 + 0.8 * lamp.hit;
  if (lamp.on || !playing) g.circle(lampX, DESK - 22, 10 + Math.round(lamp.hit * 4), blend(ROOM[2], '#a08050', glow));

  g.rect(44, DESK, 148, 3, '#5a3a28');
  g.rect(44, DESK + 3, 148, 1, '#3a2418');
  g.rect(50, DESK + 4, 3, 108 - DESK - 4, '#3a2418');
  g.rect(184, DESK + 4, 3, 108 - DESK - 4, '#3a2418');

  drawKeyboard(g, 60, DESK - 6, 14, keys.hit);
  ctx.place('keys', { x: 81, y: DESK - 9 });
  floatOnHit(ctx, keys, 81, DESK - 10, '#ffe060', true);

  const ttX = 126;
  g.rect(ttX, DESK - 5, 26, 5, tone('#3a2a24', record.dim));
  g.circle(ttX + 10, DESK - 5, 8, '#141414', 2);
  // The mark on the record makes one turn in four beats, and an unbound record holds it still at
  // angle 0. The radii 6 and 1.5 flatten the circle to match the platter seen from the side.
  const angle = record.on ? beats * Math.PI * 0.5 : 0;
  g.px(Math.round(ttX + 10 + Math.cos(angle) * 6), DESK - 5 + Math.round(Math.sin(angle) * 1.5), '#d03030');
  const tip = Math.round(record.hit * 2);
  g.line(ttX + 23, DESK - 8, ttX + 17, DESK - 5 - tip, '#b0b0b8');
  ctx.place('record', { x: ttX + 10, y: DESK - 10 });
  floatOnHit(ctx, record, ttX + 10, DESK - 11, '#d03030', true);

  const mugX = 156;
  g.rect(mugX, DESK - 6, 5, 6, '#d8d0c0');
  g.rect(mugX + 5, DESK - 5, 1, 3, '#d8d0c0');
  for (let k = 0; k < 3; k++) {
    // Three steam pixels rise two rows apart, and adding k to the phase bends them into a wavering
    // line.
    const sy = DESK - 9 - k * 2;
    g.px(mugX + 2 + Math.round(Math.sin(t * 2 + k) * 1.2), sy, '#807888');
  }
  floatOnHit(ctx, keys, mugX + 2, DESK - 12, '#f0f0ff', false);

  g.rect(lampX, DESK - 2, 6, 2, '#404048');
  g.rect(lampX + 2, DESK - 18, 1, 16, '#404048');
  // This is the same condition as for the glow on the wall, so bulb and glow go on and off
  // together.
  const lampOn = lamp.on || !playing;
  g.rect(lampX - 3, DESK - 24, 9, 5, tone('#c89a48', lamp.dim));
  g.rect(lampX - 2, DESK - 19, 7, 1, lampOn ? blend('#806040', '#fff0b0', glow) : '#403020');
  ctx.place('lamp', { x: lampX + 1, y: DESK - 27 });
  floatOnHit(ctx, lamp, lampX + 1, DESK - 28, '#fff0b0', true);

  // The nod has two depths: a hit of 0.6 gives 2 and one of 0.3 gives 1.
  const nod = student.hit > 0.5 ? 2 : student.hit > 0.2 ? 1 : 0;
  const jump = pencil.hit > 0.4 ? 3 : 0;
  const sx = 30;
  const feet = 104;
  g.rect(sx - 2, feet - 5, 9, 2, '#3a2418');
  g.rect(sx - 1, feet - 3, 1, 4, '#3a2418');
  // The student gets no idle bob, which lets the pencil below rely on fixed offsets from sx and
  // feet.
  const point = drawFigure(g, sx, feet, look(STUDENT, student.dim), {
    sitting: true,
    nod,
    armL: [4, 3],
    armR: [6, -2 - jump],
    eyesClosed: student.closed || student.hit > 0.7,
  });
  ctx.place('student', point);
  floatOnHit(ctx, student, point.x, point.y, '#ffe0c0', false);

  g.rect(46, DESK - 1, 10, 1, '#e8e0d0');
  // The last 6 here and the -2 - jump below repeat armR, so the pencil stays in the hand: its tip
  // is on row 92 at rest and 89 on a hit. Changing the arm means changing these too.
  const hx = sx + 6 + 1 + 6;
  const hy = feet - 11 + 1 - 2 - jump;
  g.line(hx, hy - 3, hx + 1, hy, tone('#f0c030', pencil.dim));
  ctx.place('pencil', { x: hx, y: hy - 6 });
  floatOnHit(ctx, pencil, hx, hy - 6, '#ffffff', false);
}

/** The Lo-fi scene. */
export function makeLofiScene(): Scene {
  return { id: 'lofi', name: 'Lo-fi', cast: CAST, draw: drawLofi };
}
