/*
 * Checks `writeRoutes` by feeding it seeded generators, small bands and bare channel lists, then
 * inspecting the routes it returns. Some tests compare exact output for one seed; others sweep
 * many seeds and check limits, proportions or properties that must hold for each draw. The helpers
 * build the inputs and narrow the output to one channel's routes or to a printable line. Since
 * every generator starts from a fixed seed, even the statistical checks give the same result on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import type { Timescale } from '../signals';
import { neutralParams, type TrackRole } from '../vocabulary';
import { AREA_IDS, type Area } from './areas';
import type { ModRoute } from './matrix';
import { type RouteTrack, writeRoutes } from './routes';

/**
 * Slots are numbered from 1 in argument order, so `band('drum', 'bass')` makes t1 the drum and t2
 * the bass; the expected destinations below rely on this.
 */
function band(...roles: TrackRole[]): RouteTrack[] {
  return roles.map((role, i) => ({ slot: `t${i + 1}`, role }));
}

const print = (id: string, timescale: Timescale) => ({ id, timescale });
const fp = (...channels: { id: string; timescale: Timescale }[]) => ({ channels });
const text = (r: ModRoute) => `${r.source} > ${r.dest} ${r.amount.toFixed(3)} ${r.curve}`;
/**
 * The colon after the id ends the match, so id "a" does not pick up routes of "a.x". Jitter routes
 * are included; tests that count or measure area routes filter them out.
 */
const own = (routes: ModRoute[], id: string) => routes.filter((r) => r.source.startsWith(`s:${id}:`));
/**
 * `writeRoutes` reads only `channels` of a partition. A channel left out of the record counts as
 * holding all ten areas, while one listed with an empty array holds none.
 */
const partitionOf = (channels: Record<string, Area[]>) => ({ channels });

const PARAMS = new Set(Object.keys(neutralParams()));

/** Whether a destination key names something that exists for this band. */
function validDest(dest: string, tracks: RouteTrack[]): boolean {
  if (['g.swing', 'g.tension', 'g.space', 'g.fx', 'g.brightness', 'chaos:a.r', 'chaos:b.r'].includes(dest)) return true;
  // LFO keys must be handled before the split at the dot: "lfo:t2.rate" would give the slot
  // "lfo:t2", which no track has.
  const lfo = /^lfo:(t\d+)\.(rate|depth)$/.exec(dest);
  if (lfo) return tracks.some((t) => t.slot === lfo[1]);
  const [slot, param] = dest.split('.');
  return tracks.some((t) => t.slot === slot) && PARAMS.has(param);
}

describe('writeRoutes', () => {
  it('writes nothing without tracks', () => {
    expect(writeRoutes(new Rng(1), fp(print('a', 'fast')), [])).toEqual([]);
  });

  it('writes these routes for seed 5 (pinned)', () => {
    const tracks = band('drum', 'bass', 'lead');
    // The channels are passed out of id order on purpose of the snapshot: "mic" comes out first
    // because the writer sorts by id. The null partition gives both channels all ten areas.
    const routes = writeRoutes(new Rng(5), fp(print('phone.accel', 'fast'), print('mic', 'slow')), tracks, null);
    // The order and number of draws are part of this result. One more draw from the shared
    // generator shifts every value drawn from it afterwards, even if the routing rules stay the
    // same.
    expect(routes.map(text)).toMatchInlineSnapshot(`
      [
        "s:mic:level > t1.micro 0.460 step",
        "s:mic:level > t2.micro 0.606 lin",
        "s:mic:level > g.tension -0.495 exp",
        "s:mic:level > t3.micro -0.514 exp",
        "s:mic:level > t1.cutoff -0.620 exp",
        "s:mic:level > t2.cutoff -0.532 lin",
        "s:mic:level > g.space -0.654 exp",
        "s:mic:level > g.fx -0.569 fold",
        "s:mic:level > chaos:b.r -0.497 exp",
        "s:mic:level > t2.level -0.583 step",
        "s:mic:jitter > t2.micro 0.178 lin",
        "s:phone.accel:activity > t1.prob 0.475 fold",
        "s:phone.accel:activity > t2.micro -0.515 exp",
        "s:phone.accel:activity > g.tension -0.551 exp",
        "s:phone.accel:activity > t3.prob 0.574 exp",
        "s:phone.accel:activity > t1.timbre -0.578 step",
        "s:phone.accel:activity > t2.cutoff 0.661 exp",
        "s:phone.accel:activity > g.space 0.558 exp",
        "s:phone.accel:activity > t2.pan -0.515 lin",
        "s:phone.accel:activity > lfo:t2.rate 0.582 lin",
        "s:phone.accel:activity > t3.level 0.631 exp",
        "lfo:t1 > t1.timbre 0.305 lin",
        "lfo:t2 > t2.sendDelay 0.240 lin",
        "lfo:t3 > t3.decay -0.358 lin",
        "lfo:t3 > lfo:t2.rate -0.456 lin",
        "lfo:t2 > lfo:t3.depth -0.339 lin",
        "env:t1 > t2.cutoff -0.421 lin",
        "chaos:a > t2.prob -0.232 lin",
        "chaos:b > t2.micro 0.261 lin",
        "m:register > t3.tune 0.600 lin",
        "m:texture > t3.timbre 0.562 lin",
        "m:energy > t2.prob 0.358 lin",
        "m:variation > g.fx 0.500 lin",
        "m:variation > t1.retrig 0.420 lin",
      ]
    `);
    for (const route of routes) expect(validDest(route.dest, tracks)).toBe(true);
  });

  it('gives a single-track band no LFO-to-LFO or envelope route, and everything else on that track', () => {
    // With no channels, only the track, chaos and dial routes remain. A lone pad is neither
    // rhythmic nor a drum, so the prob and retrig picks fall back to the full track list.
    const routes = writeRoutes(new Rng(2), fp(), band('pad'));
    expect(routes.map((r) => `${r.source} > ${r.dest}`)).toEqual([
      expect.stringMatching(/^lfo:t1 > t1\.(cutoff|timbre|pan|sendDelay|decay|reso)$/),
      'chaos:a > t1.prob',
      expect.stringMatching(/^chaos:b > t1\.(timbre|tune|micro|cutoff)$/),
      'm:texture > t1.timbre',
      'm:energy > t1.prob',
      'm:variation > g.fx',
      'm:variation > t1.retrig',
    ]);
  });

  it('adds a register route per lead and arp and cross-modulates two LFOs with two tracks or more', () => {
    const routes = writeRoutes(new Rng(3), fp(), band('drum', 'lead', 'arp'));
    expect(routes.filter((r) => r.source === 'm:register').map((r) => `${r.dest} ${r.amount}`)).toEqual([
      't2.tune 0.6',
      't3.tune 0.6',
    ]);
    // Each track's own LFO route targets "tN.param", so the "lfo:" prefix leaves just the rate and
    // depth pair.
    expect(routes.filter((r) => /^lfo:t\d$/.test(r.source) && r.dest.startsWith('lfo:'))).toHaveLength(2);
    const env = routes.filter((r) => r.source.startsWith('env:'));
    expect(env).toHaveLength(1);
    expect(env[0].source).toBe('env:t1');
    // The envelope comes from a drum when there is one, here only t1, and its target is picked
    // from the other tracks.
    expect(env[0].dest.startsWith('t1.')).toBe(false);
  });

  it('routes a melody-only channel without lead or arp through chords, then anywhere', () => {
    const tracks = band('drum', 'drum');
    for (let seed = 0; seed < 30; seed++) {
      const routes = own(
        writeRoutes(new Rng(seed), fp(print('cam', 'medium')), tracks, partitionOf({ cam: ['harmony.melody'] })),
        'cam',
      ).filter((r) => !r.source.endsWith(':jitter'));
      // Melody finds no lead or arp and yields nothing, so the pool widens to the whole harmony
      // domain. Chords has no tonal track to tune either and can only return g.tension; the second
      // destination then has to come from the pool of all areas.
      expect(routes[0].dest).toBe('g.tension');
      expect(new Set(routes.map((r) => r.dest)).size).toBe(2);
      expect(routes).toHaveLength(2);
    }
  });

  it('caps sizes at 0.7 for more than four areas and 0.9 otherwise', () => {
    const tracks = band('drum', 'bass', 'chords', 'lead');
    const sizes = (areas: Area[] | undefined) => {
      const out: number[] = [];
      for (let seed = 0; seed < 60; seed++) {
        const p = areas ? partitionOf({ a: areas }) : undefined;
        for (const r of own(writeRoutes(new Rng(seed), fp(print('a', 'slow')), tracks, p), 'a')) {
          if (!r.source.endsWith(':jitter')) out.push(Math.abs(r.amount));
        }
      }
      return out;
    };
    const all = sizes(undefined);
    // Ten areas would give ten routes per seed, but an area whose first draw and four retries all
    // hit used destinations adds none, hence the slack of one per seed.
    expect(all.length).toBeGreaterThanOrEqual(60 * 9);
    expect(Math.max(...all)).toBeLessThan(0.7);
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0.45);
    // Exactly four areas is the edge case: the lower cap needs more than four, so sizes here range
    // from 0.45 up to 0.9.
    const few = sizes(['rhythm.drums', 'sound.drums', 'space.room', 'motion.form']);
    expect(Math.max(...few)).toBeGreaterThan(0.8);
    expect(Math.max(...few)).toBeLessThan(0.9);
  });

  it("keeps a channel's own routes whichever other channels are live", () => {
    const tracks = band('drum', 'bass', 'pad', 'lead');
    for (let seed = 0; seed < 10; seed++) {
      const alone = writeRoutes(new Rng(seed), fp(print('m.b', 'medium')), tracks);
      const crowd = writeRoutes(
        new Rng(seed),
        fp(print('a.x', 'fast'), print('m.b', 'medium'), print('z.z', 'slow')),
        tracks,
        partitionOf({ 'a.x': ['rhythm.drums'] }),
      );
      // Each channel's generator is seeded from its id and a salt, the first draw from the shared
      // generator, so equal seeds give equal salts. The crowd's partition omits m.b, which
      // therefore has all ten areas in both calls.
      expect(own(crowd, 'm.b')).toEqual(own(alone, 'm.b'));
    }
  });

  it('draws a fast channel positive on prob three times out of four', () => {
    const tracks = band('drum');
    let up = 0;
    let n = 0;
    for (let seed = 0; seed < 2000; seed++) {
      const routes = writeRoutes(new Rng(seed), fp(print('k', 'fast')), tracks, partitionOf({ k: ['rhythm.drums'] }));
      for (const r of own(routes, 'k')) {
        if (r.dest === 't1.prob') {
          n++;
          if (r.amount > 0) up++;
        }
      }
    }
    // A seed adds at most one prob route, as destinations do not repeat. Prob comes first in 1/2
    // of the cases and second in 2/3 of the rest, so about 5/6 of the 2000 seeds, some 1667,
    // should count.
    expect(n).toBeGreaterThan(1000);
    expect(up / n).toBeGreaterThan(0.72);
    expect(up / n).toBeLessThan(0.78);
  });

  it('gives every channel at least two distinct destinations and only valid keys', () => {
    const tracks = band('drum', 'bass', 'chords', 'pad', 'lead', 'arp', 'drone');
    for (let seed = 0; seed < 40; seed++) {
      // The bits of the seed choose the areas: seed 5 (binary 101) takes indexes 0 and 2, and seed
      // 0 takes none. Seeds below 40 reach only the first six areas.
      const areas = AREA_IDS.filter((_, i) => (seed >> i) & 1);
      const routes = writeRoutes(
        new Rng(seed),
        fp(print('x', 'fast'), print('y', 'medium')),
        tracks,
        partitionOf({ x: areas, y: [] }),
      );
      for (const id of ['x', 'y']) {
        // Jitter routes bypass the check for used destinations and may repeat one, as t2.micro
        // does for "mic" in the pinned routes, so they are left out here.
        const dests = own(routes, id)
          .filter((r) => !r.source.endsWith(':jitter'))
          .map((r) => r.dest);
        expect(new Set(dests).size).toBe(dests.length);
        expect(dests.length).toBeGreaterThanOrEqual(2);
      }
      for (const r of routes) expect(validDest(r.dest, tracks)).toBe(true);
    }
  });

  it('is deterministic for a seed and differs for another', () => {
    const tracks = band('drum', 'bass', 'lead');
    const f = fp(print('a', 'fast'), print('b', 'slow'));
    // Drawing advances a generator, so each call needs a fresh one; sharing one would compare two
    // different stretches of its sequence.
    expect(writeRoutes(new Rng(9), f, tracks)).toEqual(writeRoutes(new Rng(9), f, tracks));
    expect(writeRoutes(new Rng(9), f, tracks)).not.toEqual(writeRoutes(new Rng(10), f, tracks));
  });
});
