// Hip-hop: a street at dusk: lit windows, graffiti, the bouncing car, the boombox, the dancer and the MC.
import { hashUnit } from '../../foundations';
import { drawFigure, type Figure, type Pose } from '../figure';
import { drawBrickFloor, drawSpeaker } from '../props';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { beatsOf, blend, driftOf, floatOnHit, idleBob, look, member, tone, wrap } from './members';

/**
 * drawHiphop looks these keys up as plain strings, so renaming one here means changing its member
 * and place calls too.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'boombox', want: ['kick', 'drums'] },
  { key: 'dancer', want: ['snare', 'perc', 'drums'] },
  { key: 'spray', want: ['hats', 'perc'] },
  { key: 'car', want: ['bass'] },
  { key: 'windows', want: ['chords', 'pad', 'arp'] },
  { key: 'mc', want: ['lead', 'arp', 'tonal'] },
]);

const SKY: readonly (readonly string[])[] = [
  ['#f09050', '#f0a868', '#f0c080'],
  ['#a04870', '#d06868', '#f09058'],
  ['#201838', '#302048', '#483058'],
];
const GRAFFITI = ['#40e0f0', '#f040c0', '#f0e040'];

/**
 * look caches the dimmed version by object identity, so the figure is one frozen constant rather
 * than a literal built on each frame.
 */
const DANCER: Figure = Object.freeze({
  skin: '#a86a48',
  hair: '#1a1010',
  shirt: '#e8c020',
  pants: '#303850',
  hat: 'cap',
  hatColor: '#2050c0',
});
const MC: Figure = Object.freeze({
  skin: '#6a4030',
  hair: '#101010',
  shirt: '#f0f0f0',
  pants: '#202028',
  shades: true,
});

/** The dancer's four poses, cycled by hit count. */
const DANCE: readonly (Pose & {
  /**
   * Both arms are required here, while bob may still be missing as far as the type goes, hence the
   * fallback to 0 where the pose is used.
   */
  readonly armL: readonly [number, number];
  readonly armR: readonly [number, number];
})[] = [
  { armL: [-3, -4], armR: [3, -4], bob: 0, stride: 0 },
  { armL: [-5, 0], armR: [2, 5], bob: 1, stride: 1 },
  { armL: [-2, 5], armR: [5, 0], bob: 1, stride: -1 },
  { armL: [-4, -5], armR: [4, 2], bob: 3, stride: 0.5 },
];

const WALL = 30;
const STREET = 82;

/** How many graffiti dashes the wall carries at a drift: 3 + 12 × drift. */
export function graffitiDashes(drift: number): number {
  // A drift of 0.5 gives 9 dashes. Values past 1 stop at 15, and a drift that isn't finite counts
  // as 0 and gives 3.
  return Math.round(3 + 12 * (Number.isFinite(drift) ? Math.max(0, Math.min(1, drift)) : 0));
}

function drawHiphop(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const boombox = member(ctx, 'boombox');
  const dancer = member(ctx, 'dancer');
  const spray = member(ctx, 'spray');
  const car = member(ctx, 'car');
  const windows = member(ctx, 'windows');
  const mc = member(ctx, 'mc');

  g.bands(0, WALL, skyBands(SKY, drift));
  g.rect(0, 20, 30, 10, '#281828');
  g.rect(150, 14, 42, 16, '#281828');
  drawBrickFloor(g, WALL, '#8a3a2a', '#5a2418', 0);

  // The chosen window moves one place right with each counted hit and wraps after the fifth: count
  // 7 picks window 2.
  const lit = windows.count % 5;
  for (let i = 0; i < 5; i++) {
    const wx = 14 + i * 36;
    const on = i === lit && windows.hit > 0.05;
    g.rect(wx - 1, 37, 16, 14, '#3a1a14');
    g.rect(wx, 38, 14, 12, on ? blend('#403850', '#ffd870', windows.hit) : tone('#282838', windows.dim));
    g.rect(wx + 6, 38, 2, 12, '#3a1a14');
    // The anchor stays on the chosen window even after its light has faded, so the member has a
    // place in every frame.
    if (i === lit) {
      ctx.place('windows', { x: wx + 7, y: 34 });
      floatOnHit(ctx, windows, wx + 7, 34, '#ffd870', true);
    }
  }

  const dashes = graffitiDashes(drift);
  // Position and length are hashed from i alone, so a dash stays where it is between frames and a
  // rising drift adds new ones without moving the old.
  for (let i = 0; i < dashes; i++) {
    const x = 4 + Math.floor(hashUnit(i * 3 + 70) * 178);
    const y = 56 + Math.floor(hashUnit(i * 3 + 71) * 20);
    const len = 3 + Math.floor(hashUnit(i * 3 + 72) * 7);
    g.rect(x, y, len, 2, GRAFFITI[i % 3]);
  }
  // The spot depends on the hit count and not on time, so the spray holds its place until the next
  // hit sends it elsewhere.
  const sprayX = 20 + Math.floor(hashUnit(spray.count * 5 + 9) * 150);
  const sprayY = 58 + Math.floor(hashUnit(spray.count * 5 + 10) * 14);
  if (spray.hit > 0.2) {
    const c = GRAFFITI[spray.count % 3];
    for (let k = 0; k < 6; k++) {
      g.px(
        sprayX + Math.round((hashUnit(k * 11 + spray.count) - 0.5) * 6),
        sprayY + Math.round((hashUnit(k * 13 + spray.count) - 0.5) * 4),
        c,
      );
    }
  }
  ctx.place('spray', { x: sprayX, y: sprayY - 4 });
  floatOnHit(ctx, spray, sprayX, sprayY - 3, '#ffffff', false);

  g.rect(0, STREET - 2, 192, 4, '#5a5a62');
  g.rect(0, STREET + 2, 192, 108 - STREET - 2, '#2e2e34');
  // Nine dashes 24 apart span 216, the same as the wrap length, so the row loops without a gap.
  // Subtracting 12 puts the jump off canvas, from -12 to 204. Playing moves the dashes 8 pixels
  // left per beat.
  for (let i = 0; i < 9; i++) g.rect(wrap(i * 24 - (playing ? beats * 8 : 0), 216) - 12, 96, 10, 1, '#c8c070');

  g.rect(178, 10, 2, STREET - 10, '#303038');
  g.rect(172, 8, 10, 3, '#303038');
  g.rect(173, 11, 6, 1, '#fff0b0');
  // The cone widens by one column on both sides about every five rows: nothing at row 12, 20 wide
  // at row 62. Its colour changes where the kerb begins, at STREET - 2.
  for (let row = 12; row < STREET + 2; row++) {
    const half = Math.round((row - 12) * 0.2);
    g.rect(177 - half, row, 2 * half, 1, row < STREET - 2 ? '#9a5040' : '#6a6a60');
  }
  // The cone is opaque and has just covered the pole, so the pole is painted again over it.
  g.rect(178, 12, 2, STREET - 12, '#303038');

  // A full hit lifts the body five rows. The wheels are drawn without the bounce and stay on the
  // road, while the anchor moves with the body.
  const bounce = Math.round(5 * car.hit);
  const cx = 104;
  const body = tone('#6a3aa8', car.dim);
  g.rect(cx, 86 - bounce, 44, 8, body);
  g.rect(cx + 8, 80 - bounce, 24, 6, body);
  g.rect(cx + 10, 81 - bounce, 9, 4, '#90b0d0');
  g.rect(cx + 21, 81 - bounce, 9, 4, '#90b0d0');
  g.rect(cx + 42, 88 - bounce, 2, 2, '#ffe080');
  g.circle(cx + 9, 95, 3, '#101010');
  g.circle(cx + 35, 95, 3, '#101010');
  ctx.place('car', { x: cx + 20, y: 77 - bounce });
  floatOnHit(ctx, car, cx + 20, 76 - bounce, '#c090f0', true);

  const pump = boombox.hit;
  drawSpeaker(g, 12, 70, 10, 10, pump);
  drawSpeaker(g, 30, 70, 10, 10, pump);
  g.rect(22, 71, 8, 9, tone('#303038', boombox.dim));
  g.rect(23, 73, 6, 3, boombox.hit > 0.2 ? '#40f060' : '#1a3020');
  g.rect(18, 67, 16, 1, '#202024');
  ctx.place('boombox', { x: 26, y: 64 });
  floatOnHit(ctx, boombox, 26, 63, '#40f060', false);

  const pose = DANCE[dancer.count % 4];
  // Even a faded hit keeps 0.4 of the pose's bob, and a full one reaches 1.4 times: the fourth
  // pose goes from 1.2 to 4.2.
  const scale = 0.4 + dancer.hit;
  // The pose is spread first so that the bob below it replaces the pose's own. When stopped,
  // negative idle values are cut to 0 so the feet don't sink below the street.
  const dancePoint = drawFigure(g, 66, STREET, look(DANCER, dancer.dim), {
    ...pose,
    bob: playing ? (pose.bob ?? 0) * scale : Math.max(0, idleBob(t, 0.5, 1)),
    flip: dancer.parity < 0,
    eyesClosed: dancer.closed,
  });
  ctx.place('dancer', dancePoint);
  floatOnHit(ctx, dancer, dancePoint.x, dancePoint.y, '#f0e040', false);

  // Unlike the other members, which are dimmed, an unbound MC is left out while playing, and then
  // gets no anchor or floater either.
  if (mc.on || !playing) {
    const up = mc.hit > 0.3;
    const mcPoint = drawFigure(g, 158, STREET, look(MC, mc.dim), {
      flip: true,
      bob: playing ? 0 : Math.max(0, idleBob(t, 2, 1)),
      armR: up ? [2, -1] : [1, 4],
      mouth: up,
      eyesClosed: mc.closed,
    });
    // The microphone repeats the arm's movement by hand: raising armR from 4 to -1 is five rows,
    // the same as STREET - 6 to STREET - 11. Change both together.
    const micX = up ? 155 : 156;
    const micY = up ? STREET - 11 : STREET - 6;
    g.rect(micX - 1, micY - 1, 2, 2, '#303030');
    ctx.place('mc', mcPoint);
    floatOnHit(ctx, mc, mcPoint.x - 4, mcPoint.y, '#ffffff', true);
  }
}

/** The Hip-hop scene. */
export function makeHiphopScene(): Scene {
  return { id: 'hiphop', name: 'Hip-hop', cast: CAST, draw: drawHiphop };
}
