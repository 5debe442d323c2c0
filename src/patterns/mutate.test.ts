/*
 * Checks phrase mutations from three sides: whole phrases through mutatePhrase, single kinds
 * through applyMutation, and the rotation, length and route helpers called directly. The tests
 * build a genome or a single track from fixed seeds, let the code change it in place, then look at
 * the result and the returned value or message. Since the argument itself is edited, any
 * comparison with the earlier state needs a snapshot taken before the call. Where chance decides
 * the outcome, a loop over many seeds collects the extremes or the set of results.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import type { ModRoute } from '../routing';
import type { ChannelPrint, Fingerprint } from '../signals';
import { dnb, jazz, type Style, techno } from '../styles';
import { copyGenome, type Genome, writeGenome } from './genome';
import { applyMutation, MUTATION_KINDS, type MutationKind, mutatePhrase } from './mutate';
import { mutateRoute } from './mutateRoute';
import { changeLength, rotateTrack } from './reshape';
import { anchors } from './skeleton';
import type { Track } from './track';
import { makeTrack } from './trackMaker';

/**
 * Readings are fixed and step with the channel index, so the levels come out as 0.3, 0.5 and 0.7.
 * Just the two hashes follow the argument: 304 gives a fine hash of 305.
 */
function fingerprint(coarseHash: number): Fingerprint {
  const kinds: [string, string, ChannelPrint['timescale']][] = [
    ['phone.accel', 'motion.accel', 'fast'],
    ['mic.level', 'audio.level', 'fast'],
    ['light.level', 'light.level', 'slow'],
  ];
  const channels = kinds.map(([id, kind, timescale], i) => ({
    id,
    kind,
    label: kind,
    group: id.split('.')[0],
    timescale,
    level: 0.3 + 0.2 * i,
    trend: 0,
    activity: 0.4,
    levelBin: timescale === 'fast' ? -1 : 1,
    activityBin: 1,
    fine: 5 + i,
    jitter: 0.2 * i,
  }));
  return { channels, coarseHash, fineHash: coarseHash + 1 };
}

/**
 * The seed feeds both the coarse hash (seed 4 gives 304) and the writer, so a repeated call is
 * expected to rebuild an equal genome.
 */
const genome = (style: Style, seed: number): Genome =>
  writeGenome(style, fingerprint(300 + seed), seed, 1, { energy: 0.7 });

/**
 * The default seed makes repeated calls start from equal tracks, which the tests then bend to
 * their case by overwriting length, role or trigs.
 */
function track(style: Style, machineId: string, slot = 't1', seed = 1): Track {
  const machine = style.palette.machines[machineId];
  return makeTrack(new Rng(seed), { slot, machineId, machine, palette: style.palette, density: 0.6 });
}

const route = (source: string, dest: string, amount: number): ModRoute => ({ source, dest, amount, curve: 'lin' });

/**
 * Anchored at both ends, so stray text around a message fails. Track messages carry a slot prefix,
 * route messages do not, and a route amount must show its sign and two decimals.
 */
const MESSAGE =
  /^(t\d+|fx): (removed step \d+|added step \d+|(p-lock|condition|probability|note|retrig|micro timing) on step \d+|rotated (right|left)|length \d+)$|^route (moved to \S+|to \S+ now [+-]\d\.\d\d)$/;

describe('mutatePhrase', () => {
  it.each([
    [0, 2],
    [1, 5],
  ])('a variation dial at %i gives at most %i mutations, reaching that count', (variation, count) => {
    // Dial 0 gives amount 0.25 and so 1 + round(1) = 2 mutations; dial 1 gives amount 1 and so 1 +
    // 4 = 5.
    const amount = Math.min(1, 0.25 + 0.75 * variation);
    let most = 0;
    for (let seed = 0; seed < 20; seed++) {
      const messages = mutatePhrase(genome(techno, seed), new Rng(seed), amount, techno.palette);
      expect(messages.length).toBeLessThanOrEqual(count);
      for (const m of messages) expect(m).toMatch(MESSAGE);
      most = Math.max(most, messages.length);
    }
    // The upper bound alone would also hold if nothing ever happened; this needs at least one seed
    // where every mutation landed.
    expect(most).toBe(count);
  });

  it('is deterministic for a seed and differs for another', () => {
    const run = (seed: number) => {
      // Each run needs its own genome, because mutatePhrase edits it and a shared one would hand
      // the second run the first run's result.
      const g = genome(jazz, 4);
      return { messages: mutatePhrase(g, new Rng(seed), 1, jazz.palette), g };
    };
    expect(run(9)).toEqual(run(9));
    expect(run(9)).not.toEqual(run(10));
  });

  it('skips a mutation after three failed tries', () => {
    const g = genome(techno, 1);
    g.matrix.routes = [];
    // With no routes, and no tracks but pads and drones, every kind returns null: 'route' finds no
    // route and the others find no candidate track.
    g.tracks = g.tracks.filter((t) => t.role === 'pad' || t.role === 'drone');
    const rng = new Rng(42);
    expect(mutatePhrase(g, rng, 1, techno.palette)).toEqual([]);
    // Each failed try draws only its kind: five mutations × three tries.
    const probe = new Rng(42);
    for (let i = 0; i < 15; i++) probe.next();
    // Equal next values show that both generators stand at the same point, so a failed try that
    // also drew a track or a step would break this.
    expect(rng.next()).toBe(probe.next());
  });

  it('leaves kept slots, drones and pads alone', () => {
    const g = genome(techno, 2);
    g.matrix.routes = [];
    // The fx track is not kept and may still change, which is why both snapshots leave it out.
    const kept = g.tracks.filter((t) => t.role !== 'fx').map((t) => t.slot);
    const before = JSON.stringify(g.tracks.filter((t) => t.role !== 'fx'));
    for (let seed = 0; seed < 10; seed++) mutatePhrase(g, new Rng(seed), 1, techno.palette, new Set(kept));
    expect(JSON.stringify(g.tracks.filter((t) => t.role !== 'fx'))).toBe(before);
  });
});

describe('step-level mutations', () => {
  const STEP_KINDS: MutationKind[] = ['flip', 'lock', 'cond', 'prob', 'note', 'retrig', 'micro'];
  it.each(STEP_KINDS)('%s never touches an anchor, nor step 0 for flip, cond and prob', (kind) => {
    for (const style of [techno, jazz, dnb]) {
      for (let seed = 0; seed < 25; seed++) {
        const g = genome(style, seed);
        const before = copyGenome(g);
        const message = applyMutation(new Rng(seed), g, kind, style.palette, new Set());
        g.tracks.forEach((t, i) => {
          const o = before.tracks[i];
          // Anchors are read from the copy, since a mutation could otherwise shift the very set it
          // is checked against.
          for (const a of anchors(o)) expect(t.trigs[a]).toEqual(o.trigs[a]);
          if (['flip', 'cond', 'prob'].includes(kind)) expect(t.trigs[0]).toEqual(o.trigs[0]);
        });
        // applyMutation pads the chosen track before it knows whether the kind can act, so this
        // equality also requires that padding left these genomes as they were.
        if (message) expect(message).toMatch(MESSAGE);
        else expect(g).toEqual(before);
      }
    }
  });

  it('offers the effects lane only flip, cond and prob', () => {
    const g = genome(techno, 3);
    g.tracks = g.tracks.filter((t) => t.role === 'fx');
    // Without this, 'route' could still return a message, as it never looks at the tracks' roles
    // when re-weighting.
    g.matrix.routes = [];
    for (const kind of MUTATION_KINDS) {
      const message = applyMutation(new Rng(1), g, kind, techno.palette, new Set());
      if (!['flip', 'cond', 'prob'].includes(kind)) expect(message).toBeNull();
    }
  });
});

describe('rotateTrack', () => {
  it('moves a 16-step four kick four steps later when rotated right', () => {
    const kick = track(techno, 'kick');
    expect([kick.length, kick.rhythm]).toEqual([16, 'four']);
    const was = kick.trigs.slice();
    expect(rotateTrack(kick, 1)).toBe(true);
    // Comparing by reference shows that the trig objects themselves moved; step 12 wraps round to
    // step 0.
    for (let i = 0; i < 16; i++) expect(kick.trigs[(i + 4) % 16]).toBe(was[i]);
  });

  it('does not rotate a 12-step backbeat snare (period 8)', () => {
    const clap = track(techno, 'clap');
    // Twelve steps hold one and a half periods of 8, so a rotated pattern would not join up at the
    // loop point. The trigs are cut to match the new length.
    clap.length = 12;
    clap.trigs = clap.trigs.slice(0, 12);
    const was = clap.trigs.slice();
    expect(rotateTrack(clap, 1)).toBe(false);
    expect(clap.trigs).toEqual(was);
  });

  // With step 0 empty, it stays put and the other three steps rotate among themselves: a, b, c
  // becomes c, a, b to the right and b, c, a to the left. With step 0 filled, as in the lead row,
  // all four steps rotate.
  it.each([
    ['drum', 1, [null, 'c', 'a', 'b']],
    ['lead', 1, ['c', 'x', 'a', 'b']],
    ['bass', -1, [null, 'b', 'c', 'a']],
  ] as const)('rotates a %s track without a rhythm by one step (direction %i)', (role, d, want) => {
    const t = track(techno, 'rim');
    t.role = role;
    delete t.rhythm;
    // The fx text serves as a name tag, so the order after rotation can be read back.
    const mark = (s: string) => ({ prob: 1, len: 1, cond: { kind: 'always' as const }, micro: 0, vel: 0.5, fx: s });
    t.length = 4;
    t.trigs = [role === 'lead' ? mark('x') : null, mark('a'), mark('b'), mark('c')];
    expect(rotateTrack(t, d)).toBe(true);
    expect(t.trigs.map((x) => x?.fx ?? null)).toEqual(want);
  });
});

describe('changeLength', () => {
  it('moves a 64-step track without a rhythm to 63 or nothing, staying within 2..64', () => {
    for (let seed = 0; seed < 20; seed++) {
      const t = track(techno, 'rim');
      t.length = 64;
      const got = changeLength(new Rng(seed), t, techno.palette);
      // A null result must leave the length at 64, and any other result must be 63, because 65
      // would pass the upper bound.
      expect(got === null ? t.length : got).toBe(got === null ? 64 : 63);
      if (got !== null) expect(t.trigs.length).toBeGreaterThanOrEqual(63);
    }
    for (let seed = 0; seed < 10; seed++) {
      const short = track(techno, 'rim');
      short.length = 2;
      expect([null, 3]).toContain(changeLength(new Rng(seed), short, techno.palette));
    }
  });

  it('gives a break kick (period 32) only multiples of 32, padding the trigs', () => {
    // The list mixes 16 and 48, which do not hold whole 32-step periods, with 32, 64 and 96, which
    // do.
    const palette = {
      ...dnb.palette,
      machines: { ...dnb.palette.machines, kick: { ...dnb.palette.machines.kick, lengths: [16, 32, 48, 64, 96] } },
    };
    for (let seed = 0; seed < 20; seed++) {
      const kick = track(dnb, 'kick', 't1', seed);
      const from = kick.length;
      const got = changeLength(new Rng(seed), kick, palette) as number;
      expect(got % 32).toBe(0);
      expect(got).not.toBe(from);
      expect(kick.trigs.length).toBeGreaterThanOrEqual(kick.length);
    }
    const kick = track(dnb, 'kick');
    kick.length = 32;
    expect(changeLength(new Rng(1), kick, dnb.palette)).toBeNull();
  });
});

describe('mutateRoute', () => {
  it.each([
    ['s:phone.accel:level', 0.4],
    ['s:phone.accel:jitter', 0.05],
    ['lfo:t1', 0.05],
  ])('re-weights a route from %s no lower than %f', (source, floor) => {
    const g = genome(techno, 5);
    // The destination's slot part is "g", not a track slot, so mutateRoute never tries to move
    // this route and each call re-weights it.
    g.matrix.routes = [route(source, 'g.space', -0.5)];
    let least = 1;
    for (let seed = 0; seed < 300; seed++) {
      expect(mutateRoute(new Rng(seed), g)).toMatch(/^route to g\.space now -\d\.\d\d$/);
      // The amount carries over between seeds and wanders by up to 0.2 a call, so 300 calls give
      // it time to hit the clamp exactly.
      least = Math.min(least, Math.abs(g.matrix.routes[0].amount));
      expect(g.matrix.routes[0].amount).toBeLessThan(0);
    }
    expect(least).toBeCloseTo(floor, 9);
  });

  it('moves a track-parameter route only to tracks inside its channel areas', () => {
    const g = genome(techno, 6);
    const drum = g.tracks.find((t) => t.role === 'drum') as Track;
    // Limits the channel to the drum area, so the move may pick other drum tracks but no bass,
    // lead or pad.
    g.ownership = { 'phone.accel': ['sound.drums'] };
    g.matrix.routes = [route('s:phone.accel:activity', `${drum.slot}.cutoff`, 0.6)];
    const moved = new Set<string>();
    for (let seed = 0; seed < 200; seed++) {
      const message = mutateRoute(new Rng(seed), g) as string;
      if (message.startsWith('route moved')) moved.add(g.matrix.routes[0].dest);
    }
    expect(moved.size).toBeGreaterThan(1);
    for (const dest of moved) {
      const t = g.tracks.find((x) => x.slot === dest.split('.')[0]);
      expect(t?.role).toBe('drum');
    }
  });

  it('does nothing without routes', () => {
    const g = genome(techno, 7);
    g.matrix.routes = [];
    expect(mutateRoute(new Rng(1), g)).toBeNull();
  });
});

describe('mutatePhrase, pinned', () => {
  // Amount 1 asks for five mutations and five messages are listed, so each one landed. Adding,
  // dropping or reordering a random draw shifts what follows it and changes this list.
  it('gives the messages of a fixed jazz phrase in draw order', () => {
    expect(mutatePhrase(genome(jazz, 8), new Rng(5), 1, jazz.palette)).toEqual([
      'route moved to t2.micro',
      't2: probability on step 6',
      't4: rotated right',
      't6: length 33',
      't3: retrig on step 12',
    ]);
  });
});
