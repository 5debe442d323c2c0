/*
 * Checks that genomes come out well formed and repeatable, that a copy can be changed without
 * touching its original, and that effect triggers follow ownership, timescale and kind. Seeded
 * generators make channel prints, which are gathered into fingerprints; a genome written from one
 * goes with its style and fingerprint to a checker, whose list of fault texts must be empty.
 * Another test repeats the writer's draws by hand on a second generator with the same seed, so it
 * holds only while both make them in the same order. An inline snapshot pins one band and its
 * patterns, and it also depends on the order of draws in the helpers here.
 */
import { describe, expect, it } from 'vitest';
import { clamp, hashString, mixHash, Rng, shuffle, sortByBrightness } from '../foundations';
import { DEFAULT_MAPPING, DIAL_IDS, mergeMapping, partition, writeRoutes } from '../routing';
import type { ChannelPrint, Fingerprint } from '../signals';
import { ambient, blues, drawBand, type Style, StyleList, techno } from '../styles';
import { EFFECT_IDS, TRACK_PARAMS } from '../vocabulary';
import { copyGenome, effectTriggers, type Genome, writeGenome } from './genome';
import { makeEffectsLane } from './lane';
import { makeTrack } from './trackMaker';
import { LOCKABLE_PARAMS } from './trigDraws';

/**
 * Channels take these rows in turn by index, so a small fingerprint already mixes timescales:
 * three channels are all fast, and the fourth is the first slow one.
 */
const KINDS: [string, ChannelPrint['timescale']][] = [
  ['motion.accel', 'fast'],
  ['audio.level', 'fast'],
  ['keys.rate', 'fast'],
  ['light.level', 'slow'],
  ['clock.hour', 'slow'],
  ['pointer.x', 'medium'],
];

/**
 * Makes channel i of a fingerprint. The index ends the id, so ids stay unique when kinds repeat:
 * channels 0 and 6 are both motion.accel in group src0, but end in .0 and .6. Fields draw from the
 * generator in the order written, and a fast channel skips the draw for its level bin, so
 * reordering fields or rows changes every later value, including the hashes behind the pinned
 * snapshot.
 */
function print(i: number, rng: Rng): ChannelPrint {
  const [kind, timescale] = KINDS[i % KINDS.length];
  return {
    id: `src${i % 3}.${kind}.${i}`,
    kind,
    label: kind,
    group: `src${i % 3}`,
    timescale,
    level: rng.next(),
    trend: rng.range(-1, 1),
    activity: rng.next(),
    levelBin: timescale === 'fast' ? -1 : rng.int(0, 5),
    activityBin: rng.int(0, 2),
    fine: rng.int(0, 63),
    jitter: rng.next(),
  };
}

/**
 * Draws both hashes after the channels instead of computing them from the channels. A test can
 * therefore replace one hash and keep the rest, or share a hash between unlike channel lists.
 */
function fingerprint(rng: Rng, count: number): Fingerprint {
  const channels = Array.from({ length: count }, (_, i) => print(i, rng));
  return { channels, coarseHash: rng.int(0, 2 ** 31), fineHash: rng.int(0, 2 ** 31) };
}

const EMPTY: Fingerprint = { channels: [], coarseHash: 12345, fineHash: 678 };
const PARAMS = new Set(TRACK_PARAMS.map((p) => p.name));

/**
 * Tells whether a route may end at this destination. The prefixed forms are tested before the
 * plain slot.param split, which would otherwise read "g.swing" as a track named g. The caller
 * passes instrument slots only, so a route into the effects lane counts as a fault.
 */
function validDest(dest: string, slots: Set<string>): boolean {
  if (dest.startsWith('g.')) return ['swing', 'tension', 'space', 'fx', 'brightness'].includes(dest.slice(2));
  if (dest === 'chaos:a.r' || dest === 'chaos:b.r') return true;
  const lfo = /^lfo:([^.]+)\.(rate|depth)$/.exec(dest);
  if (lfo) return slots.has(lfo[1]);
  const [slot, param] = dest.split('.');
  return slots.has(slot) && PARAMS.has(param as never);
}

const FEATURES = new Set(['level', 'activity', 'trend', 'onset', 'jitter']);
const CURVES = new Set(['lin', 'exp', 'step', 'fold']);
const CONDITIONS = new Set(['always', 'ratio', 'pre', 'nei', 'first', 'fill']);
/**
 * Both ends are included. NaN fails both comparisons, so a number that went wrong is reported as a
 * fault too.
 */
const within = (x: number, lo: number, hi: number) => x >= lo && x <= hi;

/**
 * Tells whether a route may start at this source: a chaos generator, a dial, the LFO or envelope
 * of an instrument track, or a feature of a fingerprint channel.
 */
function validSource(source: string, slots: Set<string>, channels: Set<string>): boolean {
  if (source === 'chaos:a' || source === 'chaos:b') return true;
  if (source.startsWith('m:')) return (DIAL_IDS as readonly string[]).includes(source.slice(2));
  const own = /^(lfo|env):(.+)$/.exec(source);
  if (own) return slots.has(own[2]);
  // The feature follows the last colon, so a channel id may itself hold colons. For example
  // "s:src0.motion.accel.0:level" gives the channel src0.motion.accel.0 and the feature level.
  const cut = source.lastIndexOf(':');
  return source.startsWith('s:') && channels.has(source.slice(2, cut)) && FEATURES.has(source.slice(cut + 1));
}

/** Every fault of a genome written for a style from a fingerprint, as short texts (none when well formed). */
function wellFormed(genome: Genome, style: Style, fp: Fingerprint): string[] {
  // Faults are gathered rather than thrown, so one failing genome shows all its problems in the
  // test output.
  const faults: string[] = [];
  const palette = style.palette;
  const effects = palette.effects ?? EFFECT_IDS;
  const slots = genome.tracks.map((t) => t.slot);
  const instruments = slots.filter((s) => s !== 'fx');
  // Instrument slots must run t1, t2, t3 without gaps, in the order of the tracks.
  instruments.forEach((s, i) => {
    if (s !== `t${i + 1}`) faults.push(`slot ${s} at ${i}`);
  });
  // The comparison with zero binds tighter than the inequality: the lane must be present exactly
  // when the style has effects. When present, it must also be the last track.
  if (slots.includes('fx') !== effects.length > 0 || (slots.includes('fx') && slots.at(-1) !== 'fx')) {
    faults.push('effects lane');
  }
  // Options must rise strictly, so a repeated option is a fault as well: 0, 2, 2 fails at the
  // third track. A track without an option counts as -1 and passes only in first place.
  const options = genome.tracks.filter((t) => t.slot !== 'fx').map((t) => t.option ?? -1);
  if (options.some((o, i) => i > 0 && o <= options[i - 1])) faults.push('tracks out of palette order');
  for (const t of genome.tracks) {
    const machine = palette.machines[t.machine];
    // The lane has a fixed role and machine. For other tracks a machine id missing from the
    // palette yields undefined, which differs from the role and so is reported here instead of
    // crashing.
    if (t.slot === 'fx' ? t.role !== 'fx' || t.machine !== 'fx' : machine?.role !== t.role) {
      faults.push(`${t.slot}: machine ${t.machine}`);
    }
    if (!Number.isInteger(t.length) || !within(t.length, 1, 64)) faults.push(`${t.slot}: length ${t.length}`);
    if (!(t.scale > 0 && Number.isFinite(t.scale))) faults.push(`${t.slot}: scale ${t.scale}`);
    // More trigs than the length is allowed; fewer would leave steps of the pattern undefined.
    if (t.trigs.length < t.length) faults.push(`${t.slot}: ${t.trigs.length} trigs`);
    for (const p of PARAMS) if (!within(t.base[p], 0, 1)) faults.push(`${t.slot}: base ${p}`);
    const { periodSteps, depth, phase, seed } = t.lfo;
    if (!(Number.isInteger(periodSteps) && periodSteps >= 2 && within(depth, 0.2, 0.8) && within(phase, 0, 1)))
      faults.push(`${t.slot}: lfo`);
    if (!(Number.isInteger(seed) && within(seed, 1, 2 ** 31 - 1))) faults.push(`${t.slot}: lfo seed`);
    // Runs over all stored trigs, including those past the track's length. Null steps are rests
    // and have nothing to check.
    t.trigs.forEach((trig, i) => {
      if (!trig) return;
      const at = `${t.slot}[${i}]`;
      if (!within(trig.vel, 0, 1) || !within(trig.prob, 0, 1)) faults.push(`${at}: vel or prob`);
      if (!(trig.len > 0 && Number.isFinite(trig.len)) || !within(trig.micro, -0.15, 0.15)) faults.push(`${at}: len`);
      if (!CONDITIONS.has(trig.cond.kind)) faults.push(`${at}: condition`);
      const note = trig.note;
      if (note && !(Number.isInteger(note.tone) && Number.isInteger(note.oct) && within(note.oct, -1, 1)))
        faults.push(`${at}: note`);
      // Drum and effects trigs must have no note, and trigs of other roles must have one. Both
      // sides are booleans, so the inequality is true exactly when the rule is broken.
      if ((t.role === 'drum' || t.role === 'fx') !== !note) faults.push(`${at}: note for ${t.role}`);
      for (const [k, v] of Object.entries(trig.locks ?? {})) {
        if (!LOCKABLE_PARAMS.includes(k as never) || !within(v, 0, 1)) faults.push(`${at}: lock ${k}`);
      }
      const rt = trig.retrig;
      if (rt && !(Number.isInteger(rt.count) && within(rt.count, 2, 8) && rt.rate > 0 && within(rt.curve, -0.6, 0.6)))
        faults.push(`${at}: retrig`);
      // An effect on a trig and the effects role must go together, in both directions.
      if ((t.role === 'fx') !== (trig.fx !== undefined)) faults.push(`${at}: fx`);
      // Tape stop and brake are refused in the lane even when the style lists them.
      if (trig.fx && (!effects.includes(trig.fx as never) || ['tapeStop', 'brake'].includes(trig.fx)))
        faults.push(`${at}: fx ${trig.fx}`);
    });
  }
  const set = new Set(instruments);
  const channels = new Set(fp.channels.map((c) => c.id));
  for (const r of genome.matrix.routes) {
    if (!validDest(r.dest, set)) faults.push(`route ${r.source} → ${r.dest}`);
    if (!validSource(r.source, set, channels)) faults.push(`route source ${r.source}`);
    if (!within(r.amount, -1, 1) || !CURVES.has(r.curve)) faults.push(`route ${r.source} amount or curve`);
  }
  // Slot names keep their insertion order as object keys, so this also checks that the LFO records
  // follow the track order and leave out the effects lane.
  if (Object.keys(genome.matrix.lfos).join() !== instruments.join()) faults.push('lfos');
  for (const c of [genome.matrix.chaos.a, genome.matrix.chaos.b]) {
    // The start is a remainder divided by its modulus, so it can be 0 but never reaches 1.
    if (!(c.start >= 0 && c.start < 1 && within(c.r, 0.3, 0.95))) faults.push('chaos');
  }
  const h = genome.harmony;
  // Sorting modes that are already in brightness order must leave them unchanged.
  if (!h.modes.every((m) => palette.modes.includes(m)) || sortByBrightness(h.modes).join() !== h.modes.join())
    faults.push(`modes ${h.modes}`);
  // A palette with a single mode lowers the minimum to one.
  if (!within(h.modes.length, Math.min(2, palette.modes.length), 3)) faults.push(`modes ${h.modes}`);
  const formIds = palette.chordScales?.forms.map((f) => f.id) ?? [];
  // With five forms at least three must remain. Without chord scales the id list is empty, so the
  // minimum is zero and any form at all is a fault.
  if (!h.forms.every((f) => formIds.includes(f)) || h.forms.length < Math.ceil(formIds.length / 2))
    faults.push(`forms ${h.forms}`);
  if (!palette.chordRates.includes(h.chordRateBars)) faults.push(`chord rate ${h.chordRateBars}`);
  if (h.progressionBias.length !== 7 || !h.progressionBias.every((b) => within(b, 0.4, 1.8))) faults.push('bias');
  if (!within(genome.swing, 0, 1) || !within(genome.density, 0, 1)) faults.push('swing or density');
  for (const f of genome.fxTriggers) {
    if (!channels.has(f.channelId) || !effects.includes(f.fx)) faults.push(`trigger ${f.channelId} ${f.fx}`);
  }
  // Each fingerprint channel needs an ownership entry, and no other id may have one. Both lists
  // are sorted because the order of entries does not matter.
  if (Object.keys(genome.ownership).sort().join() !== [...channels].sort().join()) faults.push('ownership');
  return faults;
}

describe('writeGenome', () => {
  it.each(StyleList.map((s) => [s.id, s] as const))(
    '%s: 200 genomes from random fingerprints are well formed',
    (_, style) => {
      // One generator runs through all 200 rounds, so the fingerprints differ while a failure can
      // be repeated exactly.
      const rng = new Rng(99);
      for (let i = 0; i < 200; i++) {
        const fp = fingerprint(rng, rng.int(0, 8));
        const genome = writeGenome(style, fp, rng.int(0, 2 ** 31), i, { energy: rng.next() });
        expect(wellFormed(genome, style, fp)).toEqual([]);
      }
    },
  );

  it('draws the band from the coarse hash and the style alone', () => {
    const fp = fingerprint(new Rng(3), 4);
    // Shares nothing with the first fingerprint on purpose except the coarse hash; the chain
    // differs too. Slots and machines must still match, while the contents of the tracks must not.
    const other = { ...fingerprint(new Rng(4), 2), coarseHash: fp.coarseHash };
    const a = writeGenome(techno, fp, 1, 0, { energy: 0.5 });
    const b = writeGenome(techno, other, 2, 0, { energy: 0.5 });
    expect(b.tracks.map((t) => `${t.slot}:${t.machine}`)).toEqual(a.tracks.map((t) => `${t.slot}:${t.machine}`));
    expect(JSON.stringify(b.tracks)).not.toEqual(JSON.stringify(a.tracks));
    expect(writeGenome(techno, fp, 1, 0, { energy: 0.5 })).toEqual(a);
  });

  it('without live channels still writes a band, internal routes only, no triggers and no ownership', () => {
    const genome = writeGenome(blues, EMPTY, 7, 0, { energy: 0.5 });
    expect(genome.tracks.length).toBeGreaterThan(1);
    expect(genome.matrix.routes.every((r) => !r.source.startsWith('s:'))).toBe(true);
    expect(genome.fxTriggers).toEqual([]);
    // The ownership record has no prototype; toEqual compares contents and not object types, so a
    // plain empty object matches it.
    expect(genome.ownership).toEqual({});
  });

  it('keeps at least half of the chord forms and two or three modes', () => {
    const rng = new Rng(5);
    for (let i = 0; i < 20; i++) {
      const g = writeGenome(blues, fingerprint(rng, 2), i, 0, { energy: 0.5 });
      const all = blues.palette.chordScales?.forms.length ?? 0;
      expect(g.harmony.forms.length).toBeGreaterThanOrEqual(Math.ceil(all / 2));
      // Holds exactly when the number of modes does not exceed what the palette offers.
      expect(g.harmony.modes.length).toBe(Math.min(blues.palette.modes.length, g.harmony.modes.length));
      expect(g.harmony.modes.length).toBeGreaterThanOrEqual(Math.min(2, blues.palette.modes.length));
    }
  });

  // Repeats each draw of writeGenome on a generator with the same chain. A draw added, dropped or
  // moved in the writer shifts the later values and fails here, so both must change together.
  it.each([
    ['blues', blues],
    ['ambient', ambient],
  ])('%s: draws every part from the chain in the written order', (_, style) => {
    const fp = fingerprint(new Rng(21), 5);
    const chain = 987654321;
    const mapping = mergeMapping(DEFAULT_MAPPING, style.mapping);
    const q = partition(fp.channels, mapping);
    const genome = writeGenome(style, fp, chain, 3, { energy: 0.7 });
    // Passing the partition explicitly must give the same genome as letting the writer build it
    // from the default and style mappings.
    expect(writeGenome(style, fp, chain, 3, { energy: 0.7 }, q)).toEqual(genome);

    const p = style.palette;
    // The band has a generator of its own and takes nothing from the chain's generator.
    const band = drawBand(new Rng(mixHash(fp.coarseHash, hashString(style.id))), p);
    const g = new Rng(chain);
    // Energy 0.7 gives 0.3 + 0.35 = 0.65 before the random shift, so the density lies between 0.45
    // and 0.85.
    const d = clamp(0.3 + 0.5 * 0.7 + g.range(-0.2, 0.2));
    const tracks = band.map((m) => {
      const fork = g.fork(m.slot);
      // The track's density comes from the shared generator, after the fork for its slot is made;
      // the fork itself goes to the track maker.
      const density = clamp(d + g.range(-0.25, 0.25));
      const machine = p.machines[m.machine];
      return makeTrack(fork, { slot: m.slot, machineId: m.machine, machine, palette: p, density, option: m.option });
    });
    const lane = makeEffectsLane(g.fork('fx'), p.effects ?? EFFECT_IDS, p.lfoPeriod);
    // The count is drawn before the shuffle, and also when the palette is too small to use it.
    const k = Math.min(p.modes.length, g.int(2, 3));
    const modes = sortByBrightness(shuffle(p.modes, g).slice(0, k));
    const ids = p.chordScales?.forms.map((f) => f.id) ?? [];
    // Here the shuffle comes before the count, and a style without chord forms makes neither draw.
    const shuffled = ids.length > 0 ? shuffle(ids, g) : [];
    const forms = ids.length > 0 ? shuffled.slice(0, g.int(Math.ceil(ids.length / 2), ids.length)) : [];
    // Routes are written from the instrument tracks alone; the lane joins the list afterwards.
    const routes = writeRoutes(g.fork('routes'), fp, tracks, q);
    const chaos = {
      a: { start: (fp.fineHash % 9973) / 9973, r: g.range(0.3, 0.95) },
      b: { start: (mixHash(fp.fineHash, 7) % 9967) / 9967, r: g.range(0.3, 0.95) },
    };
    const chordRateBars = g.pick(p.chordRates);
    const progressionBias = Array.from({ length: 7 }, () => g.range(0.4, 1.8));
    // The swing is drawn while this object is built, so it must remain the last use of the
    // generator. LFOs, triggers and ownership are not named here, and toMatchObject ignores them.
    expect(genome).toMatchObject({
      chain,
      coarseHash: fp.coarseHash,
      section: 3,
      tracks: [...tracks, lane],
      matrix: { routes, chaos },
      harmony: { modes, forms, chordRateBars, progressionBias },
      swing: g.next(),
      density: d,
    });
  });

  it('pins the band and patterns of one genome, one line per track', () => {
    const genome = writeGenome(techno, fingerprint(new Rng(30), 3), 42, 0, { energy: 0.6 });
    // Cuts each row to the track's length, since a track may store more trigs than it plays.
    const row = (t: Genome['tracks'][number]) => t.trigs.slice(0, t.length).map((x) => (x ? 'x' : '.'));
    const lines = genome.tracks.map((t) => `${t.slot} ${t.machine} ×${t.scale} ${row(t).join('')}`);
    expect(lines).toMatchInlineSnapshot(`
      [
        "t1 kick ×0.5 x...x...x...x...",
        "t2 ohat ×1 ..x...x...x...x.",
        "t3 clap ×0.5 ....x.......x.......x......xx...",
        "t4 cowbell ×1 ..x....x....xxx.",
        "t5 acid ×1 x.x.x.x.xx.x.x.x",
        "t6 wash ×1 x...............x...............",
        "fx fx ×1 ............................x...",
      ]
    `);
  });

  // The minimum is the smaller of two and the palette's size, so a single mode must give exactly
  // one, while five may give two or three.
  it.each([
    [1, 1],
    [2, 2],
    [5, 2],
  ])('keeps %d palette modes as at least %d and at most three', (count, least) => {
    const modes = ambient.palette.modes.slice(0, count);
    const style = { ...ambient, palette: { ...ambient.palette, modes } };
    const rng = new Rng(count);
    for (let i = 0; i < 30; i++) {
      const got = writeGenome(style, fingerprint(rng, 1), i, 0, { energy: 0.5 }).harmony.modes;
      expect(got.length).toBeGreaterThanOrEqual(least);
      expect(got.length).toBeLessThanOrEqual(Math.min(3, count));
    }
  });

  it('writes no effects lane and no effect triggers for a style without effects', () => {
    // An empty list differs from a missing one: the writer falls back to the whole catalogue only
    // when the list is absent.
    const style = { ...techno, palette: { ...techno.palette, effects: [] } };
    const rng = new Rng(6);
    for (let i = 0; i < 10; i++) {
      const genome = writeGenome(style, fingerprint(rng, 4), i, 0, { energy: 0.5 });
      expect(genome.tracks.some((t) => t.slot === 'fx' || t.role === 'fx')).toBe(false);
      expect(genome.fxTriggers).toEqual([]);
    }
  });

  it('copies deeply', () => {
    const genome = writeGenome(techno, fingerprint(new Rng(8), 3), 11, 0, { energy: 0.5 });
    const copy = copyGenome(genome);
    expect(copy).toEqual(genome);
    // Changes a nested field, the length of an array and a number within an array, so a copy that
    // is shallow at any of these places would alter the original.
    copy.tracks[0].base.level = -1;
    copy.matrix.routes.push({ source: 'm:energy', dest: 'g.fx', amount: 1, curve: 'lin' });
    copy.harmony.progressionBias[0] = -1;
    expect(genome.tracks[0].base.level).not.toBe(-1);
    expect(genome.matrix.routes.length).toBe(copy.matrix.routes.length - 1);
    expect(genome.harmony.progressionBias[0]).not.toBe(-1);
  });
});

describe('effectTriggers', () => {
  const channels = [
    { id: 'a.keys', kind: 'keys.rate', timescale: 'fast' as const, group: 'a' },
    { id: 'b.light', kind: 'light.level', timescale: 'slow' as const, group: 'b' },
    { id: 'c.ptr', kind: 'pointer.x', timescale: 'medium' as const, group: 'c' },
  ];
  it('lets only owners of the effects area throw, falling back to the first owner when not slow', () => {
    const q = partition(channels);
    const owners = q.owners['space.fx'];
    const out = effectTriggers(channels, 5, ['stutter', 'sweep'], q);
    for (const t of out) expect(owners).toContain(t.channelId);
    expect(effectTriggers(channels, 5, [], q)).toEqual([]);
    // With a slow channel as sole owner, nothing is eligible and the fallback refuses it, so no
    // trigger results.
    const slowOnly = { owners: { ...q.owners, 'space.fx': ['b.light'] } };
    expect(effectTriggers(channels, 5, ['stutter'], slowOnly)).toEqual([]);
    // A medium channel may serve as the first owner. The list holds one effect, so any hash modulo
    // 1 picks index 0, the stutter.
    const mediumOnly = { owners: { ...q.owners, 'space.fx': ['c.ptr'] } };
    expect(effectTriggers(channels, 5, ['stutter'], mediumOnly)).toEqual([{ channelId: 'c.ptr', fx: 'stutter' }]);
  });

  it('throws the mapped effect when the style has it, else the one the kind and chain hash to', () => {
    const E = ['wash', 'gate', 'dive'] as const;
    // Repeats the fallback choice of the code under test. The hash gives an index, so the order of
    // E matters as well as its contents.
    const hashed = (kind: string, chain: number) => E[mixHash(hashString(kind), chain) % E.length];
    for (const chain of [1, 2, 77]) {
      // No partition is given, so ownership excludes no channel, and the slow and medium channels
      // drop out by timescale and kind. The mapped effect must win for every chain tried; without
      // it in the list, the chain takes part in the choice.
      const withMapped = effectTriggers(channels, chain, ['dubThrow', ...E]);
      expect(withMapped).toEqual([{ channelId: 'a.keys', fx: 'dubThrow' }]);
      expect(effectTriggers(channels, chain, E)).toEqual([{ channelId: 'a.keys', fx: hashed('keys.rate', chain) }]);
    }
  });
});
