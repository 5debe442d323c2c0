// Drum & bass: a night run through a scrolling city that the reese bass shakes, under a "DNB" sign.
import { hashUnit } from '../../foundations';
import { drawFigure, type Figure } from '../figure';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { beatsOf, blend, driftOf, floatOnHit, idleBob, look, member, wrap } from './members';

/**
 * Redraws the street each frame from the beat position and the cast's hits, with no state of its
 * own. Three values worked out early tie the picture together: jitter shifts the buildings, sign
 * and road up or down as one, wobble pushes the front row sideways, and scroll moves both rows of
 * buildings. The moon is drawn before them and the runner after the road, and neither shakes.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'runner', want: ['kick', 'snare', 'drums'] },
  { key: 'windows', want: ['hats', 'perc', 'drums'] },
  { key: 'reese', want: ['bass'] },
  { key: 'moon', want: ['pad', 'chords'] },
  { key: 'sign', want: ['lead', 'arp', 'tonal'] },
  { key: 'feet', want: ['snare', 'perc'] },
]);

const SKY: readonly (readonly string[])[] = [
  ['#0a1430', '#0e1a3a', '#142244', '#1a2a50', '#22345a'],
  ['#120a30', '#1a103a', '#241646', '#2e1c52', '#3a245e'],
  ['#04060e', '#080a16', '#0c101e', '#101628', '#141c32'],
];

const RUNNER: Figure = Object.freeze({
  skin: '#d0a080',
  hair: '#202020',
  shirt: '#30c0c0',
  pants: '#202038',
  hat: 'cap',
  hatColor: '#f04080',
});

/** Pixels the city scrolls per beat while playing; the back row moves at 0.4 of it. */
const SCROLL_PER_BEAT = 10;
/**
 * The wrap width of both rows of buildings. It exceeds the stage by enough for a building to leave
 * on the left before it reappears on the right.
 */
const STRIP = 256;
const ROAD = 88;

function drawDnb(ctx: SceneContext): void {
  const { g, t, playing } = ctx;
  const beats = beatsOf(ctx);
  const drift = driftOf(ctx);
  const runner = member(ctx, 'runner');
  const windows = member(ctx, 'windows');
  const reese = member(ctx, 'reese');
  const moon = member(ctx, 'moon');
  const sign = member(ctx, 'sign');
  const feet = member(ctx, 'feet');

  const sky = skyBands(SKY, drift);
  g.bands(0, 80, sky);
  const glow = 7 + Math.round(5 * moon.hit);
  g.circle(160, 16, glow, blend(sky[1], '#5a6a9a', 0.3 + 0.7 * moon.hit));
  g.circle(160, 16, 5, '#e8e8f0');
  ctx.place('moon', { x: 160, y: 8 });
  floatOnHit(ctx, moon, 160, 6, '#e8e8f0', true);

  // While the bass hit is above 0.6 the offset flips between 1 and −1 thirty times a second, then
  // stops at 0.
  const jitter = reese.hit > 0.6 ? (Math.floor(t * 30) % 2 === 0 ? 1 : -1) : 0;
  const wobble = Math.round(Math.sin(t * 37) * 2 * reese.hit);
  // Derived from the beat position rather than summed per frame, so uneven frame times cannot make
  // it drift; when not playing it returns to 0.
  const scroll = playing ? beats * SCROLL_PER_BEAT : 0;

  for (let i = 0; i < 14; i++) {
    const w = 14 + Math.floor(hashUnit(i + 40) * 10);
    const h = 24 + Math.floor(hashUnit(i + 60) * 30);
    const x = wrap(i * 19 - scroll * 0.4, STRIP) - 30;
    g.rect(x, ROAD - h + jitter, w, h, '#141a2e');
  }
  for (let i = 0; i < 9; i++) {
    const w = 18 + Math.floor(hashUnit(i + 80) * 14);
    const h = 20 + Math.floor(hashUnit(i + 100) * 26);
    // At beat 10 the fifth building (i = 4) is at 116 − 100 − 34 = −18, partly off the left edge,
    // before any wobble.
    const x = wrap(i * 29 - scroll, STRIP) - 34 + wobble;
    const top = ROAD - h + jitter;
    g.rect(x, top, w, h, '#0a0c18');
    for (let wy = top + 3; wy < ROAD - 3; wy += 4) {
      for (let wx = 2; wx < w - 2; wx += 4) {
        // The seed includes wy, which carries the jitter, so the set of lit windows also changes
        // while the bass shakes.
        const fixed = hashUnit(i * 131 + wx * 7 + wy * 3);
        // The hit count is part of the seed, so each hit lights a different set; the flash colour
        // takes precedence over the steady light.
        const flash = windows.hit > 0.3 && hashUnit(i * 17 + wx + wy * 5 + windows.count * 13) > 0.7;
        if (flash) g.rect(x + wx, wy, 2, 2, '#40f0ff');
        else if (fixed > 0.55) g.rect(x + wx, wy, 2, 2, '#d8b050');
      }
    }
  }
  ctx.place('windows', { x: 120, y: 52 + jitter });
  floatOnHit(ctx, windows, 120, 52 + jitter, '#40f0ff', false);
  ctx.place('reese', { x: 30, y: 56 + jitter });
  floatOnHit(ctx, reese, 30, 56 + jitter, '#a060ff', true);

  const sy = 26 + jitter;
  // The posts' length is measured from the moving sign, so their feet stay at the road row while
  // the top shakes.
  g.rect(56, sy + 13, 2, ROAD - sy - 13, '#202030');
  g.rect(78, sy + 13, 2, ROAD - sy - 13, '#202030');
  g.rect(52, sy, 32, 13, '#180818');
  const neon = blend('#5a2050', '#ff40e0', 0.25 + 0.75 * sign.hit);
  g.rect(52, sy, 32, 1, neon);
  g.rect(52, sy + 12, 32, 1, neon);
  g.text('DNB', 59, sy + 4, neon);
  ctx.place('sign', { x: 68, y: sy - 3 });
  // The pitch shifts the floater up to 10 pixels either side of the sign's centre.
  floatOnHit(ctx, sign, 68 + Math.round((sign.pitch - 0.5) * 20), sy - 3, '#ff40e0', true);

  g.rect(0, ROAD + jitter, 192, 108 - ROAD, '#1c1c24');
  g.rect(0, ROAD + jitter, 192, 2, '#34343e');
  // The dashes are 28 pixels apart and move 28 a beat, so on every whole beat the pattern lines up
  // with where it began.
  for (let i = 0; i < 8; i++)
    g.rect(wrap(i * 28 - (playing ? beats * 28 : 0), 224) - 16, 99 + jitter, 12, 1, '#d0d060');

  // A hit on either track swaps the legs; if both counts rise in the same frame the sum stays even
  // or odd and the pose holds.
  const step = (runner.count + feet.count) % 2 === 0 ? 1 : -1;
  const bounce = playing ? (Math.floor(beats * 4) % 2 === 0 ? 1 : 0) : Math.max(0, idleBob(t, 0, 1));
  const runnerPoint = drawFigure(g, 100, ROAD + 8, look(RUNNER, runner.dim), {
    bob: bounce,
    stride: playing ? -step : 0,
    armL: playing ? [-3 * step, 3] : [-2, 5],
    armR: playing ? [3 * step, 3] : [2, 5],
    eyesClosed: runner.closed,
  });
  ctx.place('runner', runnerPoint);
  floatOnHit(ctx, runner, runnerPoint.x, runnerPoint.y, '#ffffff', false);
  ctx.place('feet', { x: 103, y: ROAD + 4 });
  floatOnHit(ctx, feet, 98, ROAD + 5, '#ffffff', false);
}

/** The Drum & bass scene. */
export function makeDnbScene(): Scene {
  return { id: 'dnb', name: 'Drum & bass', cast: CAST, draw: drawDnb };
}
