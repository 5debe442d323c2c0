/*
 * Tests how an old and a fresh genome are blended into the next one, from the small helpers up to
 * whole scene changes. Genomes are written from a fabricated fingerprint, where the coarse hash
 * and the chain number are varied separately, so a test can hold the band steady while the details
 * differ. The blend is then run at chosen rates and drift weights, and both the resulting genome
 * and its list of change messages are checked. Most rules are tried at the extremes or over many
 * seeds, and a final pinned list guards the order of random draws.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import type { ModRoute } from '../routing';
import type { ChannelPrint, Fingerprint } from '../signals';
import { type DriftWeights, jazz, mergeDrift, type Style, techno } from '../styles';
import { blendGenomes, matchTracks, replaceOne, trackIdentity } from './blend';
import { evolveTrack } from './evolve';
import { copyGenome, type Genome, writeGenome } from './genome';
import { reflect } from './reflect';
import { mixChannelRoutes } from './routeMix';
import { mapRouteSlots, routeChannel } from './routeSlots';
import { anchors } from './skeleton';
import type { Track } from './track';
import { makeTrack } from './trackMaker';

const CHANNELS: [string, string, ChannelPrint['timescale']][] = [
  ['phone.accel', 'motion.accel', 'fast'],
  ['mic.level', 'audio.level', 'fast'],
  ['keys.rate', 'keys.rate', 'fast'],
  ['light.level', 'light.level', 'slow'],
];

/**
 * Only the hashes depend on the argument: 901 gives a fine hash of 6310. The channel readings are
 * the same for each fingerprint, so genomes from different hashes still share the same four
 * channels.
 */
function fingerprint(coarseHash: number): Fingerprint {
  const channels = CHANNELS.map(([id, kind, timescale], i) => ({
    id,
    kind,
    label: kind,
    group: id.split('.')[0],
    timescale,
    level: 0.2 + 0.2 * i,
    trend: 0.1,
    activity: 0.5,
    levelBin: timescale === 'fast' ? -1 : 2,
    activityBin: 1,
    fine: 10 + i,
    jitter: 0.1 * i,
  }));
  return { channels, coarseHash, fineHash: coarseHash * 7 + 3 };
}

function genome(style: Style, coarse: number, chain: number): Genome {
  return writeGenome(style, fingerprint(coarse), chain, 1, { energy: 0.6 });
}

const DRIFT = mergeDrift(techno);
const P = techno.palette;
const opts = (rate: number, drift: DriftWeights = DRIFT) => ({ rate, drift, palette: P });
/**
 * The fx track is left out because the matching, slot and identity checks below concern the other
 * tracks.
 */
const instruments = (g: Genome) => g.tracks.filter((t) => t.role !== 'fx');
/**
 * Identifies a route by its two ends; amount and curve are ignored, so routes that differ only in
 * those count as the same.
 */
const key = (r: ModRoute) => `${r.source}>${r.dest}`;

describe('reflect', () => {
  // Values outside the range fold back from the nearer end: 1.2 becomes 0.8, and 2.5 folds twice
  // to 0.5. Equal or reversed ends give the lower argument. For 100 the upper end is expected,
  // where endless folding would land on 0.
  it.each([
    [0.5, 0, 1, 0.5],
    [1.2, 0, 1, 0.8],
    [-0.3, 0, 1, 0.3],
    [2.5, 0, 1, 0.5],
    [0.7, 0.5, 0.5, 0.5],
    [9, 0.2, 0.1, 0.2],
    [100, 0, 1, 1],
  ])('reflect(%f, %f, %f) = %f', (x, lo, hi, want) => {
    expect(reflect(x, lo, hi)).toBeCloseTo(want, 12);
  });
});

describe('replaceOne', () => {
  it('replaces exactly one position by a new item, never touching an empty list', () => {
    const rng = new Rng(4);
    for (let i = 0; i < 20; i++) {
      // `a` is in both lists, so it is no new item; the replacement has to be `x` or `y`.
      const out = replaceOne(rng, ['a', 'b', 'c'], ['a', 'x', 'y'], 1);
      expect(out.filter((v, k) => v !== ['a', 'b', 'c'][k])).toHaveLength(1);
      expect(out.some((v) => v === 'x' || v === 'y')).toBe(true);
    }
    expect(replaceOne(rng, [], ['x'], 1)).toEqual([]);
    // The only candidate is already present, so the list comes back unchanged.
    expect(replaceOne(rng, ['a'], ['a'], 1)).toEqual(['a']);
  });
});

describe('route slots', () => {
  // Maps old slots to their new ones. Both ends of a route are renamed, and a route naming a slot
  // without an entry, such as t4 or t9, maps to null. The source `s:t5.x:level` stays as it is:
  // its `t5` belongs to a channel id, not to a slot.
  const map = { t1: 't3', t2: 't1' };
  it.each([
    [
      { source: 'lfo:t1', dest: 't2.cutoff' },
      { source: 'lfo:t3', dest: 't1.cutoff' },
    ],
    [
      { source: 'env:t2', dest: 'lfo:t1.rate' },
      { source: 'env:t1', dest: 'lfo:t3.rate' },
    ],
    [
      { source: 's:t5.x:level', dest: 'g.swing' },
      { source: 's:t5.x:level', dest: 'g.swing' },
    ],
    [
      { source: 'chaos:a', dest: 't1.prob' },
      { source: 'chaos:a', dest: 't3.prob' },
    ],
    [{ source: 'm:energy', dest: 't4.level' }, null],
    [{ source: 'lfo:t9', dest: 'g.space' }, null],
  ])('%o maps to %o', (route, want) => {
    const r = { ...route, amount: 0.3, curve: 'lin' as const };
    const got = mapRouteSlots(r, map);
    expect(got && { source: got.source, dest: got.dest }).toEqual(want);
  });

  it('mixes a channel: keeps old routes at q 0, replaces taken destinations, fills to the fresh count', () => {
    const r = (source: string, dest: string): ModRoute => ({ source, dest, amount: 0.5, curve: 'lin' });
    // The second old route repeats the destination of the first, so even at q 0 it has to give way
    // to a fresh one, while the other two survive in place.
    const old = [r('s:a:level', 't1.cutoff'), r('s:a:level', 't1.cutoff'), r('s:a:jitter', 't2.pan')];
    const fresh = [r('s:a:activity', 't3.decay'), r('s:a:trend', 't2.tune'), r('s:a:jitter', 't1.reso')];
    const out = mixChannelRoutes(new Rng(1), old, fresh, 0).map(key);
    expect(out[0]).toBe('s:a:level>t1.cutoff');
    expect(['s:a:activity>t3.decay', 's:a:trend>t2.tune']).toContain(out[1]);
    expect(out[2]).toBe('s:a:jitter>t2.pan');
    expect(out).toHaveLength(3);
    // One old route is topped up in fresh order until there are three, the size of the fresh list,
    // so the last fresh route is not reached.
    const lone = mixChannelRoutes(new Rng(1), [old[2]], fresh, 0).map(key);
    expect(lone).toEqual(['s:a:jitter>t2.pan', 's:a:activity>t3.decay', 's:a:trend>t2.tune']);
  });
});

describe('blendGenomes', () => {
  const old = genome(techno, 901, 11);
  const fresh = genome(techno, 901, 22);

  it('at rate 0 with the same band changes no structure, only nudges the sound and tidies', () => {
    // A precondition for the rest: with the same coarse hash both genomes must hold the same band
    // in the same order, or comparing tracks by index would be meaningless.
    expect(instruments(old).map(trackIdentity)).toEqual(instruments(fresh).map(trackIdentity));
    const { genome: g, changes } = blendGenomes(old, fresh, new Rng(5), opts(0));
    expect(changes).toEqual([]);
    const ot = instruments(old);
    const ft = instruments(fresh);
    instruments(g).forEach((t, i) => {
      const o = ot[i];
      expect([t.slot, t.machine, t.length, t.scale]).toEqual([o.slot, o.machine, o.length, o.scale]);
      expect(t.lfo).toEqual(o.lfo);
      for (const p of Object.keys(t.base) as (keyof Track['base'])[]) {
        const lo = Math.min(o.base[p], ft[i].base[p]);
        const hi = Math.max(o.base[p], ft[i].base[p]);
        // Even at rate 0 each sound parameter moves a tenth of the way to its fresh value: 0.2
        // against 0.6 gives 0.24.
        const want = o.base[p] + 0.1 * (ft[i].base[p] - o.base[p]);
        if (lo !== hi && want >= lo && want <= hi) expect(t.base[p]).toBeCloseTo(want, 9);
      }
      const full = t.trigs.slice(0, t.length).filter((x) => x !== null);
      if (t.role !== 'drone') {
        // The caps round down: of 10 filled steps at most 4 may be conditional and at most 3 may
        // have a probability below 0.5. Drones are exempt.
        expect(full.filter((x) => x.cond.kind !== 'always').length).toBeLessThanOrEqual(Math.floor(0.4 * full.length));
        expect(full.filter((x) => x.prob < 0.5).length).toBeLessThanOrEqual(Math.floor(0.3 * full.length));
      }
      for (const a of anchors(o)) expect(t.trigs[a]).toMatchObject({ cond: { kind: 'always' }, prob: 1 });
    });
    expect(g.harmony).toEqual({ ...old.harmony, modes: [...old.harmony.modes] });
    expect([g.swing, g.density]).toEqual([old.swing, old.density]);
    expect(g.matrix.chaos.a.r).toBeCloseTo(old.matrix.chaos.a.r, 12);
    const routes = new Set(g.matrix.routes.map(key));
    // Checked one way only: no old route may vanish, but the blend may add others.
    for (const r of old.matrix.routes) expect(routes.has(key(r))).toBe(true);
    // Chain and ownership come from the fresh genome whatever the rate, unlike harmony, swing and
    // density, which stay old here.
    expect(g.chain).toBe(fresh.chain);
    expect(g.ownership).toEqual(fresh.ownership);
  });

  it('changes neither input and is deterministic for a seed', () => {
    const before = JSON.stringify([old, fresh]);
    const a = blendGenomes(old, fresh, new Rng(77), opts(0.65));
    const b = blendGenomes(old, fresh, new Rng(77), opts(0.65));
    const c = blendGenomes(old, fresh, new Rng(78), opts(0.65));
    expect(JSON.stringify([old, fresh])).toBe(before);
    expect(b).toEqual(a);
    expect(JSON.stringify(c)).not.toBe(JSON.stringify(a));
    // Writing into the result shows that its trig arrays are not shared with an input. This has to
    // come after the comparisons above, because it destroys `a`.
    a.genome.tracks[0].trigs.fill(null);
    expect(JSON.stringify([old, fresh])).toBe(before);
  });

  it('lets up to two tracks leave and join at 0.65, one each at 0.2', () => {
    let most = 0;
    for (let seed = 0; seed < 40; seed++) {
      const o = genome(techno, 1000 + seed, seed);
      const f = genome(techno, 5000 + seed, seed + 1);
      for (const [rate, limit] of [
        [0.65, 2],
        [0.2, 1],
      ]) {
        const { genome: g, changes } = blendGenomes(o, f, new Rng(seed), opts(rate));
        const left = changes.filter((c) => c.endsWith(': left')).length;
        const joined = changes.filter((c) => c.endsWith(': joined')).length;
        expect(left).toBeLessThanOrEqual(limit);
        expect(joined).toBeLessThanOrEqual(limit);
        // The limits alone would also hold if no track ever moved, so the largest count at 0.65 is
        // kept, and some seed has to reach 2.
        if (rate > 0.5) most = Math.max(most, left, joined);
        const slots = instruments(g).map((t) => t.slot);
        expect(new Set(slots).size).toBe(slots.length);
        const lfos = Object.keys(g.matrix.lfos).sort();
        // Each instrument slot must have exactly one LFO entry, with none left behind by a track
        // that went.
        expect(lfos).toEqual([...slots].sort());
      }
    }
    expect(most).toBe(2);
  });

  it('gives a joining track the lowest free slot', () => {
    const base = genome(techno, 901, 3);
    // Builds a genome with a band chosen by palette option, numbering the slots t1, t2 and so on,
    // and leaves everything else as in `base`. Each track takes the first machine of its option,
    // so the bands differ just where the options do.
    const band = (options: number[], chain: number): Genome => {
      const g = copyGenome(base);
      const rng = new Rng(chain);
      g.tracks = options.map((option, i) => {
        const id = P.slots[option].machines[0];
        return makeTrack(rng, {
          slot: `t${i + 1}`,
          machineId: id,
          machine: P.machines[id],
          palette: P,
          density: 0.5,
          option,
        });
      });
      return g;
    };
    // Options 0 and 5 match; option 2 has no counterpart and leaves t2, which is then the lowest
    // free slot for option 3.
    const o = band([0, 2, 5], 1);
    const f = band([0, 3, 5], 2);
    const { genome: g, changes } = blendGenomes(o, f, new Rng(9), opts(1));
    expect(changes).toContain('t2: left');
    expect(changes).toContain('t2: joined');
    // The order matters: the slot is free for the joining track only once the other has left.
    expect(changes.indexOf('t2: left')).toBeLessThan(changes.indexOf('t2: joined'));
    expect(g.tracks.map((t) => [t.slot, t.option])).toEqual([
      ['t1', 0],
      ['t2', 3],
      ['t3', 5],
    ]);
  });

  it('takes the routes of a channel whose areas changed from the fresh genome only', () => {
    const f = copyGenome(fresh);
    const moved = 'phone.accel';
    // Reversing a copy keeps the change out of any array that might be shared, as reverse works in
    // place. With a single area it would change nothing, hence the length check that follows.
    f.ownership[moved] = [...f.ownership[moved]].reverse();
    expect(f.ownership[moved].length).toBeGreaterThan(1);
    const { genome: g } = blendGenomes(old, f, new Rng(2), opts(0));
    const of = (routes: ModRoute[], c: string) => routes.filter((r) => routeChannel(r) === c).map(key);
    // The fresh list may name the same pair twice, so duplicates are dropped before comparing.
    expect(of(g.matrix.routes, moved)).toEqual([...new Set(of(fresh.matrix.routes, moved))]);
    // Guards the test itself: if old and fresh routes were equal here, the check above could not
    // tell which genome they came from.
    expect(of(old.matrix.routes, moved)).not.toEqual(of(fresh.matrix.routes, moved));
    for (const r of of(old.matrix.routes, 'mic.level')) expect(of(g.matrix.routes, 'mic.level')).toContain(r);
  });

  it('keeps every drum anchor through full beat rewrites, plain and certain', () => {
    // A high pattern weight at rate 1 has every beat rewritten, while the zero weights for machine
    // and rhythm keep those changes from interfering.
    const drift = { ...DRIFT, pattern: 5, machine: 0, rhythm: 0 };
    for (let seed = 0; seed < 10; seed++) {
      const o = genome(techno, 901, 100 + seed);
      // A silent fresh counterpart: every rewritten step may only be emptied or redrawn.
      const f = genome(techno, 901, 200 + seed);
      for (const t of f.tracks) t.trigs.fill(null);
      const { genome: g, changes } = blendGenomes(o, f, new Rng(seed), opts(1, drift));
      for (const t of instruments(g).filter((x) => x.role === 'drum')) {
        const before = o.tracks.find((x) => x.slot === t.slot) as Track;
        for (const a of anchors(before)) expect(t.trigs[a]).toMatchObject({ cond: { kind: 'always' }, prob: 1 });
        // A partial last beat counts as a whole one: a length of 6 gives 2 beats.
        const beats = Math.ceil(t.length / 4);
        expect(changes).toContain(`${t.slot}: ${beats} ${beats === 1 ? 'beat' : 'beats'} rewritten`);
      }
    }
  });
});

describe('evolveTrack', () => {
  // With every other weight at 0, the beat message is the only change expected.
  const only = { ...DRIFT, pattern: 2, machine: 0, rhythm: 0, phase: 0, sound: 0, motion: 0, roles: {} };
  const lead = (length: number): Track => {
    const m = P.machines.acid;
    const t = makeTrack(new Rng(length), { slot: 't4', machineId: 'acid', machine: m, palette: P, density: 0.5 });
    t.length = length;
    // The list may be shorter than the forced length, so it is padded with empty steps. It is
    // never cut, so entries past `length` can remain.
    while (t.trigs.length < length) t.trigs.push(null);
    return t;
  };
  it.each([
    [4, 't4: 1 beat rewritten'],
    [12, 't4: 3 beats rewritten'],
    [16, 't4: 4 beats rewritten'],
  ])('a %i-step track rewritten in full reports "%s"', (length, message) => {
    const t = lead(length);
    // Both tracks come from the same seed and are equal, yet the beats are still reported: the
    // message counts rewritten beats, not steps that differ.
    const changes = evolveTrack(new Rng(3), t, lead(length), { rate: 1, drift: only, palette: P, density: 0.5 });
    expect(changes).toEqual([message]);
  });
});

describe('matchTracks', () => {
  it('keeps every matched track in its slot and reports nothing at rate 0', () => {
    const o = instruments(genome(techno, 901, 11));
    // The same list serves as old and fresh, so every track has a counterpart and the slot map
    // must be the identity.
    const { tracks, slotMap, changes } = matchTracks(new Rng(1), o, o, { ...opts(0), density: 0.5 });
    expect(tracks.map((t) => t.slot)).toEqual(o.map((t) => t.slot));
    expect(Object.entries(slotMap).every(([a, b]) => a === b)).toBe(true);
    expect(changes).toEqual([]);
  });
});

describe('blendGenomes, pinned', () => {
  it('reports the changes of a fixed jazz scene change in draw order', () => {
    const o = genome(jazz, 11, 1);
    const f = genome(jazz, 21, 2);
    // Messages for t2 and t6 come before those for t1, so the list follows the order of
    // processing, not of slots. An added, removed or moved random draw in the blend can change it
    // even when every other rule still holds.
    const { changes } = blendGenomes(o, f, new Rng(1), { rate: 0.65, drift: mergeDrift(jazz), palette: jazz.palette });
    expect(changes).toEqual([
      't2: 2 beats rewritten',
      't6: left',
      't1: 2 beats rewritten',
      't3: length 32',
      't3: 4 beats rewritten',
      't4: 2 beats rewritten',
      't5: 3 beats rewritten',
    ]);
  });
});
