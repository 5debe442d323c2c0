// Techno: a club: flashes, lasers, the strobe, the speaker stacks, the DJ at the decks and a crowd of twelve.
// The room's light may not strobe: the strobe whitens the room in a soft pulse at most every 0.6 s, and the
// stab's colour flashes and the strobe together go through one flash limiter; with reduced motion the room
// only glows a little with the stab and the strobe lights just its lamps.

import { drawFigure, type Figure } from '../figure';
import { coverAlpha, coverSwing, FlashLimiter } from '../flashes';
import { drawSpeaker } from '../props';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { beatsOf, blend, driftOf, either, floatOnHit, idleBob, look, member, unit } from './members';

/**
 * Laser comes before dj, so a lead goes to the laser when there is no bass, and the dj must look
 * to its other wants.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'kick', want: ['kick', 'drums'] },
  { key: 'strobe', want: ['hats', 'perc'] },
  { key: 'crowd', want: ['snare', 'perc', 'drums'] },
  { key: 'laser', want: ['bass', 'lead'] },
  { key: 'stab', want: ['chords', 'pad', 'arp'] },
  { key: 'dj', want: ['lead', 'arp', 'tonal'] },
]);

const DJ: Figure = Object.freeze({
  skin: '#d8b098',
  hair: '#f4f4f4',
  shirt: '#18181c',
  pants: '#101014',
  shades: true,
});
// The stab's three colours share one luminance (about 0.27), so the choice among them changes the room's hue,
// never how bright it is: only the stab's strength can flash, and that goes through the limiter.
const FLASHES = ['#ff40a0', '#1098d0', '#48a020'];
const CROWD = 12;
/** The stab's strongest pull of the room towards its colour; with reduced motion. */
const STAB_MIX = 0.55;
const STAB_MIX_CALM = 0.12;
/** The strobe's whitening at the top of its pulse, opacity; how fast it fades, per second. */
const STROBE_ALPHA = 0.3;
const STROBE_FADE = 5;
/** A strobe pulse starts at most this often, stage seconds. */
const STROBE_GAP = 0.6;

/** What the club keeps between frames: the strobe's last pulse and the limiter of the room's light. */
interface ClubLights {
  strobeAt: number;
  readonly room: RoomLights;
}

/** The room light's limiter and the light it showed last, stab and strobe, in the limiter's units. */
export interface RoomLights {
  readonly limiter: FlashLimiter;
  last: [number, number];
}

/** A fresh room light: nothing shown yet. */
export function roomLights(): RoomLights {
  return { limiter: new FlashLimiter(4), last: [0, 0] };
}

/**
 * The stab's pull towards its colour and the strobe's whitening (both opacities) for the wanted ones, so that
 * the light they add together, in the limiter's units, is what the limiter lets through at stage time `ms`:
 * less light is both scaled down alike; more light (the limiter holding the room up) moves towards the light
 * shown last.
 */
export function roomLight(room: RoomLights, stabMix: number, white: number, ms: number): [number, number] {
  const a = coverSwing(stabMix);
  const b = coverSwing(white);
  const wanted = a + b;
  const shown = room.limiter.next(wanted, ms);
  let out: [number, number];
  if (shown <= wanted) {
    const k = wanted > 0 ? Math.max(0, shown / wanted) : 0;
    out = [a * k, b * k];
  } else {
    const [la, lb] = room.last;
    const more = la + lb - wanted;
    const u = more > 0 ? Math.min(1, (shown - wanted) / more) : 0;
    out = [a + u * (la - a), b + u * (lb - b)];
  }
  room.last = out;
  return [coverAlpha(out[0]), coverAlpha(out[1])];
}

/**
 * The strobe's whitening (opacity) at stage time `t`: a strong hit starts a pulse unless one started less than
 * STROBE_GAP ago; the pulse fades smoothly. Changes `lights.strobeAt` when a pulse starts.
 */
export function strobePulse(lights: { strobeAt: number }, hit: number, t: number): number {
  if (hit > 0.75 && !(t - lights.strobeAt < STROBE_GAP && t >= lights.strobeAt)) lights.strobeAt = t;
  const age = t - lights.strobeAt;
  return age >= 0 && age < 2 ? STROBE_ALPHA * Math.exp(-STROBE_FADE * age) : 0;
}

function drawTechno(ctx: SceneContext, lights: ClubLights): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const kick = member(ctx, 'kick');
  const strobe = member(ctx, 'strobe');
  const crowd = member(ctx, 'crowd');
  const laser = member(ctx, 'laser');
  const stab = member(ctx, 'stab');
  const dj = member(ctx, 'dj');

  const calm = ctx.calm === true;
  const ms = t * 1000;
  let room = blend('#140a22', '#061422', drift * 1.6);
  const pulse = calm ? 0 : strobePulse(lights, strobe.hit, t);
  const [stabMix, white] = roomLight(lights.room, (calm ? STAB_MIX_CALM : STAB_MIX) * stab.hit, pulse, ms);
  room = blend(room, FLASHES[stab.count % 3], stabMix);
  const pillar = blend(room, '#000000', 0.4);
  g.rect(0, 0, 192, 108, room);
  for (let x = 10; x < 192; x += 24) g.rect(x, 0, 4, 92, pillar);
  g.rect(0, 0, 192, 3, '#0a0a10');
  ctx.place('stab', { x: 96, y: 8 });
  floatOnHit(ctx, stab, 96, 10, FLASHES[stab.count % 3], true);

  const lamp = strobe.count % 4;
  for (let i = 0; i < 4; i++) {
    const lx = 36 + i * 40;
    const lit = i === lamp && strobe.hit > 0.2;
    g.rect(lx - 3, 3, 7, 3, lit ? '#ffffff' : '#404048');
    if (i === lamp) {
      ctx.place('strobe', { x: lx, y: 8 });
      floatOnHit(ctx, strobe, lx, 9, '#ffffff', false);
    }
  }

  if (laser.hit > 0.1) {
    const length = 40 + 60 * unit(laser.state.cutoff);
    for (let i = 0; i < 5; i++) {
      const ox = 20 + i * 38;
      const a = Math.PI / 2 + Math.sin(t * 1.4 + i * 1.3) * 0.8;
      const colour = i % 2 === 0 ? '#40ff60' : '#ff4040';
      g.line(ox, 3, ox + Math.cos(a) * length, 3 + Math.sin(a) * length, colour);
    }
  }
  for (let i = 0; i < 5; i++) g.rect(18 + i * 38, 2, 4, 2, '#606068');
  ctx.place('laser', { x: 58, y: 8 });
  floatOnHit(ctx, laser, 58, 9, '#40ff60', true);

  for (const sx of [2, 168]) {
    drawSpeaker(g, sx, 50, 22, 20, kick.hit);
    drawSpeaker(g, sx, 70, 22, 22, kick.hit);
  }
  ctx.place('kick', { x: 13, y: 46 });
  floatOnHit(ctx, kick, 13, 46, '#ffffff', false);

  const djBound = either(ctx, kick, dj);
  const djPoint = drawFigure(g, 93, 84, look(DJ, djBound.dim), {
    nod: Math.round(2 * kick.hit),
    bob: playing ? 0 : Math.max(0, idleBob(t, 0, 1)),
    armL: [-3, 4],
    armR: strobe.hit > 0.4 ? [3, -5] : [3, 4],
    eyesClosed: djBound.closed,
  });
  ctx.place('dj', djPoint);
  floatOnHit(ctx, dj, djPoint.x, djPoint.y, '#ffffff', true);
  g.rect(70, 79, 52, 13, '#202028');
  g.rect(70, 79, 52, 1, '#505060');
  for (const px of [82, 110]) {
    g.circle(px, 83, 6, '#101014', 2);
    const a = beats * Math.PI;
    g.px(Math.round(px + Math.cos(a) * 5), 83 + Math.round(Math.sin(a) * 1.6), '#e0e0e0');
  }
  g.rect(93, 83, 6, 2, dj.hit > 0.3 ? '#40f0ff' : '#305060');

  const jump = 1 + 2 * (Number.isFinite(ctx.energy) ? Math.max(0, Math.min(1, ctx.energy)) : 0.4);
  const raised = crowd.hit > 0.3;
  for (let i = 0; i < CROWD; i++) {
    const hx = 10 + i * 15 + (i % 2) * 3;
    const bounce = playing
      ? Math.round(Math.abs(Math.sin(beats * Math.PI + i * 0.7)) * jump)
      : Math.max(0, idleBob(t, i, 1));
    const top = 94 - bounce - (i % 3);
    const body = i % 2 === 0 ? '#06040a' : '#0a0810';
    g.rect(hx - 3, top, 7, 108 - top, body);
    g.rect(hx - 2, top - 5, 5, 5, body);
    if (raised && (i + crowd.count) % 2 === 0) {
      g.line(hx - 3, top, hx - 5, top - 8, body);
      g.line(hx + 3, top, hx + 5, top - 8, body);
    }
    if (i === 6) ctx.place('crowd', { x: hx, y: top - 8 });
  }
  floatOnHit(ctx, crowd, 106, 82, '#ffffff', false);

  // A strong strobe hit whitens the whole room, band and crowd included, in a pulse; never with reduced motion.
  if (white > 0.002) {
    const alpha = g.ctx.globalAlpha;
    g.ctx.globalAlpha = white;
    g.rect(0, 0, 192, 108, '#ffffff');
    g.ctx.globalAlpha = alpha;
  }
}

/** The Techno scene. */
export function makeTechnoScene(): Scene {
  const lights: ClubLights = { strobeAt: Number.NEGATIVE_INFINITY, room: roomLights() };
  return { id: 'techno', name: 'Techno', cast: CAST, draw: (ctx) => drawTechno(ctx, lights) };
}
