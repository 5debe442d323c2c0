// Jazz: a club stage under four spotlights: the drummer, the bassist, the pianist and the saxophonist.
import { drawFigure, type Figure } from '../figure';
import { drawCymbal, drawDrum, drawSaxophone } from '../props';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { beatsOf, blend, driftOf, either, floatOnHit, idleBob, look, member, tone } from './members';

/**
 * Listed in the draw code's own key names: each key here must match a string passed to member()
 * and ctx.place() in drawJazz.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'ride', want: ['hats', 'perc', 'drums'] },
  { key: 'kick', want: ['kick', 'snare', 'drums'] },
  { key: 'bass', want: ['bass'] },
  { key: 'piano', want: ['chords', 'pad', 'arp'] },
  { key: 'sax', want: ['lead', 'arp', 'tonal'] },
]);

/**
 * The four figures are module constants because look() caches the dimmed copy per object in a
 * WeakMap; building them anew each frame would miss that cache every time.
 */
const DRUMMER: Figure = Object.freeze({
  skin: '#8a5a40',
  hair: '#1a1010',
  shirt: '#303848',
  pants: '#202028',
  hat: 'brim',
});
const BASSIST: Figure = Object.freeze({ skin: '#e0b090', hair: '#5a3a20', shirt: '#7a2a3a', pants: '#202028' });
const PIANIST: Figure = Object.freeze({ skin: '#c08a68', hair: '#d0d0d0', shirt: '#e8e0d0', pants: '#202028' });
const SAXIST: Figure = Object.freeze({
  skin: '#5a3a28',
  hair: '#101010',
  shirt: '#3a3a60',
  pants: '#18181c',
  shades: true,
});

/**
 * The curtain ends and the floor begins at row STAGE; FEET is the baseline of the players, and
 * most props are placed as offsets up from it.
 */
const STAGE = 80;
const FEET = 98;

function spotlight(ctx: SceneContext, cx: number, curtain: string, hitNow: number): void {
  // The four cones cover most of the stage: with reduced motion they shine steadily instead of with the hits.
  const hit = ctx.calm === true ? 0.4 : hitNow;
  // blend rounds to sixteenths, so a hit of 0 gives 2/16 of the warm light, a full hit 8/16 and
  // the steady 0.4 gives 4/16.
  const colour = blend(curtain, '#fff0c0', 0.12 + 0.38 * hit);
  // Two-row slices widen downwards: 4 pixels across at row 4, 34 at row 78, where the last slice
  // ends exactly at STAGE.
  for (let row = 4; row < STAGE; row += 2) {
    const half = 2 + Math.round((row - 4) * 0.2);
    ctx.g.rect(cx - half, row, 2 * half, 2, colour);
  }
  ctx.g.circle(cx, FEET - 1, 16, blend('#6a4020', '#fff0c0', 0.15 + 0.4 * hit), 3);
}

/**
 * Paints back to front, since later shapes cover earlier ones: curtain, cones, floor, then each
 * player with the instrument.
 */
function drawJazz(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  // While playing, the standing players keep time with small nods on alternate beats.
  const onBeat = playing && Math.floor(beatsOf(ctx)) % 2 === 0 ? 1 : 0;
  const drift = driftOf(ctx);
  const ride = member(ctx, 'ride');
  const kick = member(ctx, 'kick');
  const bass = member(ctx, 'bass');
  const piano = member(ctx, 'piano');
  const sax = member(ctx, 'sax');
  // One figure plays both members, so it dims only when neither is bound and awake; a muted kick
  // beside a resting ride closes the eyes without dimming.
  const drummer = either(ctx, ride, kick);

  // blend clamps its amount, so the curtain is fully dark from a drift of about 0.61 upwards.
  const curtain = blend('#8a1a20', '#2a0608', drift * 1.6);
  const fold = blend(curtain, '#000000', 0.35);
  g.rect(0, 0, 192, STAGE, curtain);
  for (let x = 3; x < 192; x += 6) g.rect(x, 4, 1, STAGE - 4, fold);
  g.rect(0, 0, 192, 4, '#c89a30');
  g.rect(0, 3, 192, 1, '#8a6a20');

  // Ride and kick share this cone; the louder one drives it, and the 0.8 holds a full hit to 7/16
  // instead of 8/16.
  spotlight(ctx, 34, curtain, 0.8 * Math.max(ride.hit, kick.hit));
  spotlight(ctx, 80, curtain, bass.hit);
  spotlight(ctx, 124, curtain, piano.hit);
  spotlight(ctx, 166, curtain, sax.hit);

  g.rect(0, STAGE, 192, 108 - STAGE, '#6a4020');
  for (let row = STAGE + 4; row < 108; row += 5) g.rect(0, row, 192, 1, '#4a2a14');
  g.rect(0, STAGE, 192, 1, '#8a5a30');

  // The drummer sits behind the kit: the figure first, the drums over its legs.
  const leftUp = ride.hit > 0.3;
  const rightDown = kick.hit > 0.3;
  const drummerPoint = drawFigure(g, 24, FEET, look(DRUMMER, drummer.dim), {
    sitting: true,
    bob: playing ? 0 : Math.max(0, idleBob(t, 0, 1)),
    armL: leftUp ? [-2, -3] : [-3, 2],
    armR: rightDown ? [4, 4] : [4, 1],
    eyesClosed: drummer.closed,
  });
  drawDrum(g, 32, FEET - 12, 12, 12, blend('#c03030', '#ff9090', kick.hit), kick.hit);
  // Halving the hit means drawDrum's white line, shown above 0.3, needs a ride hit above 0.6.
  drawDrum(g, 14, FEET - 11, 7, 4, '#a0a0a8', ride.hit / 2);
  drawCymbal(g, 46, FEET - 24, 6, ride.hit);
  ctx.place('kick', drummerPoint);
  // The drummer's head already stands for the kick, so the ride gets its own point above the
  // cymbal.
  ctx.place('ride', { x: 46, y: FEET - 28 });
  floatOnHit(ctx, kick, 38, FEET - 16, '#ffffff', false);
  floatOnHit(ctx, ride, 46, FEET - 28, '#fff6a0', false);

  const bassPoint = drawFigure(g, 72, FEET, look(BASSIST, bass.dim), {
    bob: playing ? 0 : Math.max(0, idleBob(t, 1.3, 1)),
    armL: [7, 2],
    armR: [3, 6],
    nod: bass.on ? onBeat : 0,
    eyesClosed: bass.closed,
  });
  const bodyColour = tone('#8a4a20', bass.dim);
  g.circle(84, FEET - 7, 4, bodyColour, 6);
  g.circle(84, FEET - 15, 3, bodyColour, 3);
  g.rect(84, FEET - 32, 1, 16, '#2a1a10');
  g.rect(85, FEET - 28, 1, 26, bass.hit > 0.2 ? blend('#c0a070', '#fff8c0', bass.hit) : '#a08860');
  ctx.place('bass', bassPoint);
  floatOnHit(ctx, bass, bassPoint.x, bassPoint.y, '#fff0c0', true);

  const pianoPoint = drawFigure(g, 112, FEET, look(PIANIST, piano.dim), {
    sitting: true,
    bob: playing ? 0 : Math.max(0, idleBob(t, 2.1, 1)),
    nod: piano.hit > 0.5 ? 1 : 0,
    armL: [7, 1],
    armR: [5, 2 - (piano.hit > 0.3 ? 1 : 0)],
    eyesClosed: piano.closed,
  });
  g.rect(110, FEET - 6, 8, 2, '#3a2414');
  g.rect(122, FEET - 24, 24, 24, tone('#2a1810', piano.dim));
  g.rect(122, FEET - 24, 24, 2, '#4a2a1a');
  g.rect(120, FEET - 13, 28, 3, '#2a1810');
  for (let k = 0; k < 9; k++) {
    // Since 4 and 9 share no factor, exactly three of the nine keys light: 0, 5 and 7 at count 0,
    // then 2, 4 and 6 at count 1, then 1, 3 and 8, repeating every three hits.
    const lit = piano.hit > 0.2 && (k * 4 + piano.count * 3) % 9 < 3;
    g.rect(121 + k * 3, FEET - 13, 2, 2, lit ? '#ffe060' : '#f0ece0');
  }
  ctx.place('piano', pianoPoint);
  floatOnHit(ctx, piano, pianoPoint.x, pianoPoint.y, '#fff0c0', true);

  const saxPoint = drawFigure(g, 162, FEET, look(SAXIST, sax.dim), {
    flip: true,
    bob: playing ? 0 : Math.max(0, idleBob(t, 0.7, 1)),
    armL: [3, 3],
    armR: [1, 5],
    mouth: sax.hit > 0.3,
    nod: sax.on ? 1 - onBeat : 0,
    eyesClosed: sax.closed,
  });
  // The bell rises by 0 to 3 rows with the hit; 0.5 gives round(1.5) = 2.
  drawSaxophone(g, 160, FEET - 14, sax.hit * 3);
  ctx.place('sax', saxPoint);
  // The note starts higher for a higher pitch: row 74 at pitch 0, 62 at 0.5, 50 at 1.
  floatOnHit(ctx, sax, 158, Math.round(74 - sax.pitch * 24), '#fff0c0', true);
}

/** The Jazz scene. */
export function makeJazzScene(): Scene {
  // Nothing is kept between frames here, so all instances can share the same cast and draw
  // function.
  return { id: 'jazz', name: 'Jazz', cast: CAST, draw: drawJazz };
}
