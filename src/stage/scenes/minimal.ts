// Minimal: players at small xylophones, each under a clock showing where its track is in its loop.
import { mixColour } from '../colour';
import { drawFigure, type Figure } from '../figure';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { driftOf, floatOnHit, idleBob, look, member, tone, unit } from './members';

const KEYS = ['p0', 'p1', 'p2', 'p3', 'p4'] as const;
/**
 * Every player asks only for any kind, so the order of the keys decides who is served first: one
 * track goes to p0, two to p0 and p1.
 */
const CAST: readonly CastMember[] = Object.freeze(KEYS.map((key) => ({ key, want: ['any'] as const })));

const WALL: readonly (readonly string[])[] = [
  ['#f0ece4', '#e8e4dc', '#e0dcd4', '#d8d4cc'],
  ['#d8d4cc', '#d0ccc4', '#c8c4bc', '#c0bcb4'],
  ['#a8a49c', '#a09c94', '#98948c', '#908c84'],
];
const LOOKS: readonly Figure[] = [
  { skin: '#e8c8a8', hair: '#202020', shirt: '#202020', pants: '#404040' },
  { skin: '#c09070', hair: '#604020', shirt: '#f0f0f0', pants: '#202020' },
  { skin: '#8a5a40', hair: '#101010', shirt: '#808080', pants: '#303030' },
  { skin: '#f0d0b8', hair: '#c0a060', shirt: '#304060', pants: '#202020' },
  { skin: '#d0a080', hair: '#303030', shirt: '#a03030', pants: '#282828' },
];
const FLOOR = 76;
const FEET = 98;
/** Players drawn while stopped, with or without tracks. */
export const IDLE_PLAYERS = 3;

function drawMinimal(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const drift = driftOf(ctx);
  g.bands(0, FLOOR, skyBands(WALL, drift));
  // The cap brings the floor to its final colour at drift 0.625, the point where the sky bands
  // have also fully turned.
  g.rect(0, FLOOR, 192, 108 - FLOOR, mixColour('#d0ccc4', '#5a5650', Math.min(1, drift * 1.6)));
  g.rect(0, FLOOR, 192, 1, '#8a867e');

  const members = KEYS.map((key) => member(ctx, key));
  // While playing, a player without a track is dropped before the spacing is worked out, so the
  // others spread over the full width.
  const shown = playing ? members.filter((m) => m.on) : members.slice(0, IDLE_PLAYERS);
  const n = shown.length;
  const first = ctx.vary('looks', LOOKS.length);
  shown.forEach((m, k) => {
    // Each player stands in the middle of one of n equal columns: three players stand at 32, 96
    // and 160. With nobody shown the loop doesn't run, so n = 0 never divides.
    const cx = Math.round(((k + 0.5) * 192) / n);
    // The figure follows the member's place in KEYS rather than k, so a player keeps its looks
    // when others come or go.
    const cast = KEYS.indexOf(m.key as (typeof KEYS)[number]);
    const figure = LOOKS[(first + cast) % LOOKS.length];

    g.circle(cx, 46, 7, '#f8f6f0');
    g.ring(cx, 46, 7, 7, '#303030');
    // A quarter turn is taken off so that position 0 points straight up; 0.25 then gives angle 0,
    // pointing right, and the hand runs clockwise.
    const a = unit(m.state.pos) * 2 * Math.PI - Math.PI / 2;
    g.line(cx, 46, cx + Math.cos(a) * 5, 46 + Math.sin(a) * 5, m.hit > 0.4 ? '#e03030' : '#303030');
    g.px(cx, 46, '#303030');

    const strike = m.hit > 0.4;
    const left = m.parity > 0;
    const bob = playing ? 0 : idleBob(t, k * 1.3, 1);
    const point = drawFigure(g, cx - 3, FEET, look(figure, m.dim), {
      bob: Math.max(0, bob),
      armL: strike && left ? [-1, 8] : [-2, 5],
      armR: strike && !left ? [1, 8] : [2, 5],
      eyesClosed: m.closed,
    });
    ctx.place(m.key, point);

    // Pitch 0.5 gives bar 4; pitch 1 would give 8, one past the last bar, hence the cap.
    const bar = Math.min(7, Math.floor(m.pitch * 8));
    const x0 = cx - 12;
    g.rect(x0 - 1, FEET - 5, 26, 2, '#5a4030');
    for (let b = 0; b < 8; b++) {
      const lit = strike && b === bar;
      // Bars shorten in pairs from 7 pixels down to 4, and subtracting h from the top keeps their
      // lower ends level.
      const h = 7 - Math.floor(b / 2);
      g.rect(x0 + b * 3, FEET - 6 - h, 2, h, lit ? '#fff0a0' : tone('#b88850', m.dim));
    }
    g.rect(x0 + 2, FEET - 3, 1, 3, '#5a4030');
    g.rect(x0 + 21, FEET - 3, 1, 3, '#5a4030');
    floatOnHit(ctx, m, x0 + bar * 3, FEET - 15, '#fff0a0', false);
  });
}

/** The Minimal scene. */
export function makeMinimalScene(): Scene {
  return { id: 'minimal', name: 'Minimal', cast: CAST, draw: drawMinimal };
}
