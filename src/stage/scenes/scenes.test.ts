/*
 * Drives the scenes from Node by painting them on a grid of pixels, then reading back the colours
 * and the points where members were placed. The render helper joins a fresh grid, a canvas and a
 * fixture context into one frame. Passing the same scene to several renders keeps whatever state
 * it holds, which the ring and bad-value cases rely on. The casting cases draw nothing: they run
 * the cast lists through a local version of the casting rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mixColour, shade } from '../colour';
import { PixelCanvas } from '../pixelCanvas';
import { PixelGrid } from '../pixelGrid.test-helpers';
import type { CastMember, CastWant, Scene, StageKind } from '../sceneTypes';
import { RING_MAX, RING_SECONDS } from './ambient';
import { STYLE_SCENES } from './catalogue';
import { graffitiDashes } from './hiphop';
import { rainStreaks, STUDENT } from './lofi';
import { DIM_AMOUNT, DIM_COLOUR, dimmed } from './members';
import { IDLE_PLAYERS } from './minimal';
import { type FixtureOptions, fixtureFrame } from './sceneFixture.test-helpers';

const TABLE: readonly (readonly [string, string])[] = [
  ['chiptune', 'Chiptune'],
  ['ambient', 'Ambient'],
  ['lofi', 'Lo-fi'],
  ['hiphop', 'Hip-hop'],
  ['jazz', 'Jazz'],
  ['blues', 'Blues'],
  ['techno', 'Techno'],
  ['synthwave', 'Synthwave'],
  ['dnb', 'Drum & bass'],
  ['minimal', 'Minimal'],
];
const IDS = TABLE.map(([id]) => id);

const DRUM_KINDS: readonly StageKind[] = ['kick', 'snare', 'hats', 'perc'];
const KINDS: readonly StageKind[] = [...DRUM_KINDS, 'bass', 'lead', 'arp', 'chords', 'pad', 'drone'];
const WANTS: ReadonlySet<CastWant> = new Set<CastWant>([...(KINDS as CastWant[]), 'any', 'drums', 'tonal']);

/**
 * Tells whether a kind may stand in for a want that has no exact match left. A pad want accepts a
 * drone this way, while a want such as 'bass' has no group and gets false.
 */
function inGroup(want: CastWant, kind: StageKind): boolean {
  if (want === 'any') return true;
  if (want === 'drums') return DRUM_KINDS.includes(kind);
  if (want === 'tonal') return !DRUM_KINDS.includes(kind);
  if (want === 'pad') return kind === 'drone';
  return false;
}

/** The stage's casting rule, for these tests: member by member, want by want, exact kind first, then its group. */
function bind(cast: readonly CastMember[], kinds: readonly StageKind[]): Record<string, number> {
  // Each kind carries its original index, because splice shifts the positions in this list as
  // tracks are taken.
  const free = kinds.map((kind, i) => ({ kind, i }));
  const out: Record<string, number> = Object.create(null);
  for (const m of cast) {
    for (const want of m.want) {
      // The exact search covers the whole list before the group is tried. With drone, pad and bass
      // free, a pad want takes the pad at 1 although the drone at 0 would also fit its group.
      let at = free.findIndex((c) => c.kind === want);
      if (at < 0) at = free.findIndex((c) => inGroup(want, c.kind));
      if (at >= 0) {
        out[m.key] = free[at].i;
        free.splice(at, 1);
        // A member holds at most one track, so its later wants are skipped. One that finds nothing
        // gets no entry at all.
        break;
      }
    }
  }
  return out;
}

function scene(id: string): Scene {
  return STYLE_SCENES[id]();
}

/**
 * Draws one frame and returns the grid with the fixture's context, places and floats. The grid is
 * new on each call, so pixels from an earlier frame cannot satisfy a later check.
 */
function render(s: Scene, options: FixtureOptions = {}) {
  const grid = new PixelGrid();
  const g = new PixelCanvas(grid.ctx, 192, 108);
  const frame = fixtureFrame(g, s, options);
  s.draw(frame.ctx);
  return { grid, ...frame };
}

// Puts the real Math.random back, or the throwing version from the drawing test would stay in
// place for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scene catalogue', () => {
  it('has one fresh scene per style, with its id and name', () => {
    expect(Object.keys(STYLE_SCENES).sort()).toEqual([...IDS].sort());
    for (const [id, name] of TABLE) {
      const a = scene(id);
      expect([a.id, a.name]).toEqual([id, name]);
      // Two calls for one id must give separate objects, so that state held by one scene cannot
      // reach another.
      expect(scene(id)).not.toBe(a);
    }
    // Without a prototype, looking up a word such as toString finds nothing instead of an
    // inherited function.
    expect(Object.getPrototypeOf(STYLE_SCENES)).toBeNull();
    expect(STYLE_SCENES.toString).toBeUndefined();
  });

  it.each(IDS)('%s: its cast has distinct keys and names only valid wants', (id) => {
    const cast = scene(id).cast;
    expect(new Set(cast.map((m) => m.key)).size).toBe(cast.length);
    for (const m of cast) {
      expect(m.want.length).toBeGreaterThan(0);
      for (const want of m.want) expect(WANTS.has(want), `${m.key} wants ${want}`).toBe(true);
    }
  });

  // The numbers in each expected record are indexes into that case's list of kinds. In the jazz
  // case of kick, hats and bass, ride: 1 means the ride took the hats.
  it.each<[string, string, readonly StageKind[], Record<string, number>]>([
    [
      'ambient without pad, chords or drone: the moon takes the bass',
      'ambient',
      ['kick', 'bass', 'lead'],
      { moon: 1, stars: 2, firefly: 0 },
    ],
    [
      'ambient: a drone with no pad goes to the aurora',
      'ambient',
      ['drone', 'bass', 'arp'],
      { aurora: 0, moon: 1, stars: 2 },
    ],
    [
      'ambient: pad to the aurora, drone to the moon, and the ripples take the bass as tonal',
      'ambient',
      ['drone', 'pad', 'bass'],
      { aurora: 1, moon: 0, ripples: 2 },
    ],
    ['jazz: a kick and a hat both reach the drummer', 'jazz', ['kick', 'hats', 'bass'], { ride: 1, kick: 0, bass: 2 }],
    ['jazz: a lone snare goes to the ride, whose drums group takes it first', 'jazz', ['snare'], { ride: 0 }],
    [
      'chiptune: the hero takes a snare when there is no kick',
      'chiptune',
      ['snare', 'hats', 'perc'],
      { hero: 0, coins: 1, block: 2 },
    ],
    [
      'dnb: the runner takes the kick, the windows the snare as drums',
      'dnb',
      ['snare', 'kick', 'bass'],
      { runner: 1, windows: 0, reese: 2 },
    ],
    ['minimal: each player takes the next track', 'minimal', ['bass', 'kick', 'pad'], { p0: 0, p1: 1, p2: 2 }],
  ])('casting: %s', (_name, id, kinds, want) => {
    expect({ ...bind(scene(id).cast, kinds) }).toEqual(want);
  });
});

describe('scenes in Node', () => {
  it.each(IDS)('%s: draws without Math.random, and bad values do not throw', (id) => {
    vi.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random called');
    });
    // One scene draws all the bad frames in turn, so a broken value stored in one frame would also
    // show in the next.
    const s = scene(id);
    const bad: FixtureOptions[] = [
      { drift: Number.NaN, energy: Number.NaN },
      { drift: -2, energy: 5 },
      { drift: 9, all: { hit: 7, pitch: -4, count: -3, pos: 3, cutoff: Number.NaN } },
      { all: { hit: Number.NaN, pitch: Number.NaN, count: Number.NaN, pos: Number.NaN }, beats: Number.NaN },
      { playing: false, drift: Number.POSITIVE_INFINITY },
    ];
    for (const options of bad) {
      // The fresh flag makes each frame count as a new hit, which brings the hit-driven drawing
      // under test as well. The case's own fields are spread last and win over it.
      const { grid, places } = render(s, { ...options, all: { fresh: true, ...options.all } });
      // Not throwing is not enough: the scene must still paint a fair part of the 192 × 108 =
      // 20,736 pixels.
      expect(grid.pixels.size).toBeGreaterThan(1000);
      for (const p of places.values()) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
    }
  });

  it('dims an unbound person 65% towards #30324a while playing and keeps its colours when stopped', () => {
    expect(dimmed(STUDENT.shirt)).toBe(mixColour(STUDENT.shirt, DIM_COLOUR, DIM_AMOUNT));
    const colours = (options: FixtureOptions) => new Set(render(scene('lofi'), options).grid.pixels.values());
    const stopped = colours({ playing: false, bound: 'none' });
    const unbound = colours({ playing: true, bound: 'none' });
    const bound = colours({ playing: true, bound: 'all' });
    const resting = colours({ playing: true, bound: 'all', actors: { student: { resting: true } } });
    for (const part of [STUDENT.skin, STUDENT.shirt, STUDENT.pants]) {
      expect(stopped.has(part)).toBe(true);
      expect(bound.has(part)).toBe(true);
      // This works only while nothing else in the Lo-fi scene uses the student's plain colours;
      // scenery sharing one of them would break it.
      expect(unbound.has(part)).toBe(false);
      expect(unbound.has(dimmed(part))).toBe(true);
      expect(resting.has(dimmed(part))).toBe(true);
    }
  });

  it('closes a muted person’s eyes in its skin shaded −0.45', () => {
    const closed = shade(STUDENT.skin, -0.45);
    const count = (options: FixtureOptions) =>
      [...render(scene('lofi'), options).grid.pixels.values()].filter((c) => c === closed).length;
    expect(count({ bound: 'all' })).toBe(0);
    // The closed eyes cover exactly two pixels, so this count also fails if another part of the
    // scene takes that shade.
    expect(count({ bound: 'all', actors: { student: { muted: true } } })).toBe(2);
    expect(count({ bound: 'none' })).toBe(0); // dimmed, so the closed eyes take the dimmed skin's shade
  });

  it('keeps the jazz drummer awake while either drum member is bound, dimmed only when both are unbound', () => {
    const pixels = (bound: readonly string[]) => render(scene('jazz'), { bound }).grid.pixels;
    const both = pixels(['ride', 'kick']);
    // Whole pixel maps are compared, so binding one drum member or both must give the same picture
    // everywhere, not just on the drummer.
    expect(pixels(['ride'])).toEqual(both);
    expect(pixels(['kick'])).toEqual(both);
    expect(pixels([])).not.toEqual(both);
  });

  it('shows three idle players in Minimal while stopped, bound or not, and only bound ones while playing', () => {
    for (const bound of ['none', 'all'] as const) {
      // A Map lists its keys in the order they were first set, so this checks the drawing order
      // too.
      expect([...render(scene('minimal'), { playing: false, bound }).places.keys()]).toEqual(['p0', 'p1', 'p2']);
    }
    expect(IDLE_PLAYERS).toBe(3);
    expect([...render(scene('minimal'), { bound: ['p1', 'p4'] }).places.keys()]).toEqual(['p1', 'p4']);
    expect(render(scene('minimal'), { bound: 'none' }).places.size).toBe(0);
  });

  it('keeps the ambient rings bounded and lets each go after 1.4 s', () => {
    const s = STYLE_SCENES.ambient() as Scene & { ringCount: number };
    const dt = 1 / 30;
    // Four seconds of frames, each with a new hit. At 30 frames a second, 1.4 s spans 42 hits, so
    // old rings expire along the way and the count must end at the cap rather than at 120.
    for (let f = 0; f < 120; f++) render(s, { t: f * dt, all: { fresh: true, hit: 1, count: f } });
    expect(s.ringCount).toBe(RING_MAX);
    let t = 120 * dt;
    render(s, { t, all: { count: 120 } });
    expect(s.ringCount).toBeGreaterThan(0);
    // Moving on by a ring's full life from a frame that still had rings must clear the newest one
    // as well.
    t += RING_SECONDS;
    render(s, { t, all: { count: 120 } });
    expect(s.ringCount).toBe(0);
    // A clock set back leaves no ring from its future behind.
    render(s, { t: 10, all: { fresh: true, hit: 1, count: 1 } });
    // The ring began at 10 s, so at 2 s its age would be negative; a test for old age alone would
    // keep it.
    render(s, { t: 2, all: { count: 1 } });
    expect(s.ringCount).toBe(0);
  });

  it.each([
    [0, 0, 30],
    [1, 1, 120],
    [0.4, 0.5, 70],
    [Number.NaN, -1, 30],
  ])('rains 30 + 50 × energy + 40 × drift streaks in Lo-fi (energy %d, drift %d: %d)', (energy, drift, n) => {
    // The third row works out as 30 + 50 × 0.4 + 40 × 0.5 = 70. In the last, NaN energy and a
    // negative drift both count as 0.
    expect(rainStreaks(energy, drift)).toBe(n);
  });

  it.each([
    [0, 3],
    [0.5, 9],
    [1, 15],
    [4, 15],
  ])('writes 3 + 12 × drift graffiti dashes in Hip-hop (drift %d: %d)', (drift, n) => {
    // Drift 0.5 gives 3 + 6 = 9, and drift 4 is held at 1, so it gives 15.
    expect(graffitiDashes(drift)).toBe(n);
  });

  it('draws more rain with more energy', () => {
    // Counts the pixels in the rain's colour. Drift is fixed at 0, so the streaks rise from 30 to
    // 80 through energy alone.
    const lit = (energy: number) =>
      [...render(scene('lofi'), { energy, drift: 0 }).grid.pixels.values()].filter((c) => c === '#8a9ac8').length;
    expect(lit(1)).toBeGreaterThan(lit(0));
  });
});
