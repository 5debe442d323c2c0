// Ambient: a lake at night, with an aurora, the moon's glow, ripple rings, a firefly and a figure on the jetty.
import { hashUnit } from '../../foundations';
import { drawFigure, type Figure } from '../figure';
import type { CastMember, Scene, SceneContext } from '../sceneTypes';
import { skyBands } from '../sky';
import { bandsIn, blend, driftOf, floatOnHit, look, member } from './members';

/**
 * Paints a frame from back to front, so later shapes cover earlier ones, with the lake hiding the
 * lower half of the hills. Each part takes its brightness or shape from the hit level of its cast
 * member, then reports its position to the stage and offers a floater. The ring list is the one
 * thing kept between frames: spread updates it from the stage clock just before the rings are
 * drawn. Everything else is worked out afresh from the clock, the hit counters and fixed hash
 * seeds.
 */
const CAST: readonly CastMember[] = Object.freeze([
  { key: 'aurora', want: ['pad', 'chords'] },
  { key: 'moon', want: ['drone', 'pad', 'chords', 'bass'] },
  { key: 'stars', want: ['lead', 'arp'] },
  { key: 'ripples', want: ['arp', 'lead', 'tonal'] },
  { key: 'firefly', want: ['drums'] },
  { key: 'sitter', want: ['bass', 'tonal'] },
]);

const SKY: readonly (readonly string[])[] = [
  ['#0a1030', '#0e1638', '#121c42', '#18244c', '#1e2c56', '#263460'],
  ['#100a2c', '#160e36', '#1c1240', '#24184a', '#2c1e52', '#34265a'],
  ['#04060e', '#060a16', '#0a0e1e', '#0e1426', '#12182e', '#161e36'],
];
/**
 * The middle entry is also the colour that a ripple ring fades into as it ages.
 */
const LAKE = ['#0a1428', '#0c1830', '#0e1c36', '#10203c', '#122442'];
const HORIZON = 70;
/** Seconds a ripple ring lasts. */
export const RING_SECONDS = 1.4;
/** Rings alive at once at most: a burst of hits replaces the oldest. */
export const RING_MAX = 24;

const SITTER: Figure = Object.freeze({
  skin: '#c89878',
  hair: '#302018',
  shirt: '#506078',
  pants: '#283040',
  hat: 'beanie',
  hatColor: '#a04850',
});

const AURORA_HUES = ['#40f0a0', '#40e0c0', '#50c0e0', '#7090f0', '#9070f0', '#a060e8'];

interface Ring {
  x: number;
  y: number;
  /**
   * Stage clock time in seconds at the hit; age, radius and colour all derive from it.
   */
  born: number;
}

/** The scene's own state: the ripple rings that are still spreading. */
class AmbientScene implements Scene {
  readonly id = 'ambient';
  readonly name = 'Ambient';
  readonly cast = CAST;
  /**
   * Kept oldest first: new rings go on the end, the overflow is cut from the front, and draw takes
   * the last one as the newest.
   */
  private readonly rings: Ring[] = [];

  /** Rings alive now (for tests and benchmarks). */
  get ringCount(): number {
    return this.rings.length;
  }

  draw(ctx: SceneContext): void {
    const { g, t, playing } = ctx;
    const drift = driftOf(ctx);
    const aurora = member(ctx, 'aurora');
    const moon = member(ctx, 'moon');
    const stars = member(ctx, 'stars');
    const ripples = member(ctx, 'ripples');
    const firefly = member(ctx, 'firefly');
    const sitter = member(ctx, 'sitter');

    const sky = skyBands(SKY, drift);
    g.bands(0, HORIZON, sky);

    // Each hit moves the sparkle on to the next star and wraps after 26, so a count of 27 picks
    // star 1.
    const picked = stars.count % 26;
    for (let i = 0; i < 26; i++) {
      // The seeds depend on the star's index alone, which keeps every star in place from frame to
      // frame.
      const x = Math.floor(hashUnit(i * 5 + 11) * 190) + 1;
      const y = Math.floor(hashUnit(i * 5 + 12) * 52) + 2;
      const twinkle = Math.sin(t * 1.7 + i * 2.3) > 0.2;
      g.px(x, y, twinkle ? '#f0f0ff' : '#6870a0');
      // A hit of 1 decaying by e^(−7·dt) stays above 0.15 for about 0.27 s; the longer side arms
      // need 0.6 and last about 0.07 s.
      if (i === picked && stars.hit > 0.15) {
        const c = blend('#8890c0', '#ffffff', stars.hit);
        g.px(x - 1, y, c);
        g.px(x + 1, y, c);
        g.px(x, y - 1, c);
        g.px(x, y + 1, c);
        if (stars.hit > 0.6) {
          g.px(x - 2, y, c);
          g.px(x + 2, y, c);
        }
      }
      if (i === picked) {
        ctx.place('stars', { x, y: y - 3 });
        floatOnHit(ctx, stars, x, y - 4, '#f0f0ff', true);
      }
    }

    // A bound aurora, or any aurora while nothing plays, rests at 0.35 and reaches 0.85 on a full
    // hit; an unbound one during play stays faint at 0.1.
    const strength = Math.min(1, (aurora.on || !playing ? 0.35 : 0.1) + 0.5 * aurora.hit);
    const base = sky[2];
    for (let x = 0; x < 192; x += 2) {
      const y = Math.round(16 + Math.sin(x * 0.045 + t * 0.5) * 6 + Math.sin(x * 0.11 - t * 0.3) * 2);
      // Six hues over 192 pixels give each a span of 32, so x = 70 falls in the third.
      const hue = AURORA_HUES[Math.min(AURORA_HUES.length - 1, Math.floor((x / 192) * AURORA_HUES.length))];
      const len = 8 + Math.round((Math.sin(x * 0.07 + t) + 1) * 4);
      g.rect(x, y, 2, len, blend(base, hue, strength));
      g.rect(x, y + len, 2, 3, blend(base, hue, strength * 0.5));
    }
    ctx.place('aurora', { x: 96, y: 10 });
    floatOnHit(ctx, aurora, 96, 12, '#a0f0d0', true);

    const glow = 8 + Math.round(5 * moon.hit);
    // The halos go largest first, since the reverse order would bury the inner one. Its radius
    // runs from 8 to 13, so it shows around the disc of 6 even at rest.
    g.circle(150, 22, glow + 3, blend(sky[1], '#404870', 0.5 + 0.5 * moon.hit));
    g.circle(150, 22, glow, blend(sky[1], '#606890', 0.4 + 0.6 * moon.hit));
    g.circle(150, 22, 6, '#f0ecd0');
    g.px(148, 20, '#d0ccb0');
    g.px(152, 24, '#d0ccb0');
    ctx.place('moon', { x: 150, y: 13 });
    floatOnHit(ctx, moon, 150, 12, '#f0ecd0', true);

    g.circle(30, HORIZON, 40, '#060a14', 10);
    g.circle(100, HORIZON, 50, '#080c18', 7);
    g.circle(180, HORIZON, 36, '#060a14', 12);

    bandsIn(ctx, 0, HORIZON, 192, 108 - HORIZON, LAKE);
    for (let i = 0; i < 14; i++) {
      // Glints drift right at 3 to 5 pixels a second. The range of 200, shifted by −4, lets a
      // glint 3 pixels wide wrap while it is off the stage.
      const gx = Math.round((hashUnit(i * 3 + 40) * 192 + t * (3 + (i % 3))) % 200) - 4;
      const gy = HORIZON + 4 + Math.floor(hashUnit(i * 3 + 41) * 32);
      if (Math.sin(t * 2 + i) > -0.3) g.rect(gx, gy, 3, 1, '#26345a');
    }
    for (let row = HORIZON + 2; row < 104; row += 3) {
      const wobble = Math.round(Math.sin(row * 0.9 + t * 2) * 1.5);
      // The moon's reflection narrows with distance from the horizon, from 6 pixels at row 72 to 3
      // at row 102.
      const w = 6 - Math.floor((row - HORIZON) / 10);
      if (w > 0) g.rect(150 - w / 2 + wobble, row, w, 1, blend('#404860', '#c8c4a8', 0.5 + 0.5 * moon.hit));
    }

    // Must run before the loop below: it drops expired rings, which keeps p from 0 up to but not
    // including 1.
    this.spread(ctx, ripples);
    for (const ring of this.rings) {
      const age = t - ring.born;
      const p = age / RING_SECONDS;
      // The radius grows from 2 towards 16 over a ring's life; at 0.7 s, p is 0.5 and the ring is
      // 9 wide by 2.88 high, flattened to lie on the water.
      const rx = 2 + p * 14;
      g.ring(ring.x, ring.y, rx, rx * 0.32, blend('#8098c8', LAKE[2], p));
    }
    const newest = this.rings[this.rings.length - 1];
    // With no ring alive the member keeps a fixed spot on the lake, so its position is still
    // reported.
    const rp = newest ? { x: Math.round(newest.x), y: Math.round(newest.y) - 4 } : { x: 110, y: 84 };
    ctx.place('ripples', rp);
    floatOnHit(ctx, ripples, rp.x, rp.y - 2, '#b0c8f0', true);

    g.rect(0, 76, 44, 3, '#4a3424');
    g.rect(0, 76, 44, 1, '#6a4a30');
    for (const px of [4, 20, 38]) g.rect(px, 79, 2, 10, '#2a1c14');
    const nod = sitter.hit > 0.6 ? 2 : sitter.hit > 0.3 ? 1 : 0;
    const point = drawFigure(g, 22, 76, look(SITTER, sitter.dim), {
      sitting: true,
      nod,
      armL: [1, 5],
      armR: [3, 5],
      eyesClosed: sitter.closed,
    });
    // Drawn after the jetty and the figure: the first two rows lie over the deck and the other
    // four hang below it.
    g.rect(29, 77, 1, 6, '#283040');
    ctx.place('sitter', point);
    floatOnHit(ctx, sitter, point.x + 2, point.y, '#c0c8e0', true);

    if (firefly.on) {
      // Two sines of different speed make the path wander between x = 54 and 154, while the height
      // stays within 58 to 70.
      const fx = Math.round(104 + Math.sin(t * 0.7) * 44 + Math.sin(t * 1.9) * 6);
      const fy = Math.round(64 + Math.sin(t * 1.3) * 6);
      const bright = firefly.hit > 0.2;
      g.px(fx, fy, bright ? '#ffff90' : blend('#605020', '#c0b040', firefly.dim ? 0 : 0.5));
      if (bright) {
        g.px(fx - 1, fy, '#a0a040');
        g.px(fx + 1, fy, '#a0a040');
        g.px(fx, fy - 1, '#a0a040');
        g.px(fx, fy + 1, '#a0a040');
      }
      ctx.place('firefly', { x: fx, y: fy - 3 });
      floatOnHit(ctx, firefly, fx, fy - 2, '#ffff90', false);
    }
  }

  /**
   * Ages the ring list, then adds at most one ring for this frame.
   */
  private spread(ctx: SceneContext, ripples: ReturnType<typeof member>): void {
    const t = ctx.t;
    // A clock that went back (a new stage) leaves rings born in its future: they go too.
    for (let i = this.rings.length - 1; i >= 0; i--) {
      const age = t - this.rings[i].born;
      // Going from the end keeps splice from skipping an entry. The negated test also removes a
      // ring whose age is NaN, which a plain "too old" test would keep.
      if (!(age >= 0 && age < RING_SECONDS)) this.rings.splice(i, 1);
    }
    // The fresh flag lasts one frame, so a hit makes one ring. A clock that is not finite adds
    // none, as its age could not be computed.
    if (ripples.fresh && Number.isFinite(t)) {
      const n = ripples.count;
      this.rings.push({
        x: 56 + hashUnit(n * 3 + 1) * 126,
        y: HORIZON + 6 + hashUnit(n * 3 + 2) * 28,
        born: t,
      });
      if (this.rings.length > RING_MAX) this.rings.splice(0, this.rings.length - RING_MAX);
    }
  }
}

/** The Ambient scene, with its own ring list. */
export function makeAmbientScene(): Scene & { readonly ringCount: number } {
  return new AmbientScene();
}
