/*
 * Pins how a track is built from a palette machine, how its resting parameters are drawn and how
 * one trig is written for each role. Since the results come from a seeded generator, the number
 * and order of draws are part of what is tested, not just the values. Several tests therefore run
 * a second generator with the same seed, repeat the expected draws by hand and compare the
 * outcomes. An added, removed or reordered draw makes these tests fail even when each value stays
 * in its range.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { drawLfoSpec } from '../routing';
import { jazz, type Machine, type Palette, techno } from '../styles';
import { TRACK_PARAMS } from '../vocabulary';
import { drawBase } from './base';
import { writePattern } from './pattern';
import type { Track } from './track';
import { makeTrack, writeOneTrig } from './trackMaker';
import type { Trig } from './trig';

/**
 * Shows only which steps hold a trig. Its length is that of the trig list, so a changed loop
 * length shows up too.
 */
const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');

/**
 * Names no lengths, scales, range or rhythm, so tracks made from it show the palette lists and
 * defaults at work.
 */
const lead: Machine = {
  label: 'Test lead',
  role: 'lead',
  patch: { type: 'osc', gain: 0.5, wave: 'sawtooth', env: { a: 0.01, d: 0.2, s: 0.5, r: 0.2 } },
  density: [0.3, 0.6],
} as Machine;

/**
 * One-entry lists make the length 16 and the speed 1 whatever the seed.
 */
const palette = { lengths: [16], scales: [1], lfoPeriod: [4, 64] } as Pick<Palette, 'lengths' | 'scales' | 'lfoPeriod'>;

/**
 * Each call starts a fresh generator, so two calls with the same seed differ only through the
 * machine or palette passed.
 */
function make(machine: Machine, pal = palette, seed = 1): Track {
  return makeTrack(new Rng(seed), { slot: 't2', machineId: 'x', machine, palette: pal, density: 0.5 });
}

describe('make track', () => {
  it('pins every machine of two styles for seed 1, one line per machine', () => {
    const lines: string[] = [];
    for (const style of [techno, jazz]) {
      const root = new Rng(1);
      for (const [id, machine] of Object.entries(style.palette.machines)) {
        const t = makeTrack(root.fork(id), {
          slot: 't1',
          machineId: id,
          machine,
          palette: style.palette,
          density: 0.5,
        });
        lines.push(`${id}: ${row(t.trigs)}`);
      }
    }
    // The techno machines come first, then the jazz ones, each in the key order of its palette,
    // which is why `kick` appears twice.
    expect(lines).toEqual([
      'kick: x...x...x...x...',
      'ohat: ..x...x...x.xxxx',
      'clap: ....xx......x.......x...x...x...',
      'rim: x......',
      'hat: xxx.xxx.xxx.xxxx',
      'shaker: .xx.xx',
      'perc: x..x...',
      'cowbell: x......',
      'acid: x.x.x.x.xx.x.x.x',
      'rumble: x.x...x...x...x.',
      'stab: ..x...x...x...x.',
      'wash: x...............................x...............................',
      'ride: x...x.x.x...x.xx',
      'brush: ....x.......x.x.....x....xx.x...',
      'pedal: ....x.......x.xx',
      'kick: x..........x..........x.........',
      'upright: x...x...x...x...',
      'piano: x.....x.........',
      'rhodes: x.....x.........x.....x.........',
      'vibes: x...............x.....xxx....xx.',
      'tenor: x.x.........x.x.x.xx..x.x...x...',
    ]);
  });

  it('draws length, speed, base, LFO and then the pattern, in that order', () => {
    for (const [id, machine] of Object.entries(jazz.palette.machines)) {
      const t = makeTrack(new Rng(4), { slot: 't1', machineId: id, machine, palette: jazz.palette, density: 0.6 });
      // Replays the draws of `makeTrack` from the same seed, so the lines below must stay in its
      // order.
      const r = new Rng(4);
      const length = Math.min(64, Math.max(1, Math.round(r.pick(machine.lengths ?? jazz.palette.lengths))));
      const scale = r.pick(machine.scales ?? jazz.palette.scales);
      const base = drawBase(r, machine);
      const lfo = drawLfoSpec(r, jazz.palette.lfoPeriod);
      expect([t.length, t.scale, t.base, t.lfo]).toEqual([length, scale, base, lfo]);
      // The generator has now made the four earlier draws, so equal trigs also show that nothing
      // else was drawn before the pattern. Emptying `trigs` restores the track as it was when
      // `makeTrack` passed it on.
      expect(t.trigs).toEqual(writePattern(r, { ...t, trigs: [] }, machine, 0.6));
    }
  });

  it('copies what the machine sets and fills in the defaults', () => {
    const kick = techno.palette.machines.kick;
    const t = makeTrack(new Rng(3), {
      slot: 't1',
      machineId: 'kick',
      machine: kick,
      palette: techno.palette,
      density: 0.5,
      option: 0,
    });
    expect(t).toMatchObject({ slot: 't1', role: 'drum', machine: 'kick', voice: 'kick', rhythm: 'four', option: 0 });
    expect(t.range).toEqual([48, 84]);
    expect(t.trigs).toHaveLength(t.length);
    const plain = make(lead);
    expect(plain.rhythm).toBeUndefined();
    expect(plain.voice).toBeUndefined();
    expect(plain.option).toBeUndefined();
    // `euclid` is stored as no rhythm at all, so such a track has no anchors from a rhythm and a
    // rhythm period of 1.
    expect(make({ ...lead, rhythm: 'euclid' } as Machine).rhythm).toBeUndefined();
    expect(make({ ...lead, blueNotes: true, range: [60, 72] } as Machine)).toMatchObject({
      blueNotes: true,
      range: [60, 72],
    });
  });

  // Rounding comes before the limits: 0.4 rounds to 0 and is raised to 1, 12.6 becomes 13, and 70
  // is cut to 64.
  it.each([
    [70, 64],
    [0.4, 1],
    [12.6, 13],
  ])('makes a picked length of %d into %d', (picked, length) => {
    expect(make(lead, { ...palette, lengths: [picked] }).length).toBe(length);
    // The palette's 8 must lose to the machine's own list.
    expect(make({ ...lead, lengths: [picked] } as Machine, { ...palette, lengths: [8] }).length).toBe(length);
  });

  it('takes the palette lists when the machine has none', () => {
    const t = make(lead, { ...palette, lengths: [24], scales: [0.5] });
    expect([t.length, t.scale]).toEqual([24, 0.5]);
    expect(make({ ...lead, scales: [2] } as Machine, { ...palette, scales: [0.5] }).scale).toBe(2);
  });
});

describe('draw base', () => {
  it('stays in the machine ranges and the defaults', () => {
    const base = drawBase(new Rng(2), { base: { cutoff: [0.1, 0.2], level: [0.9, 0.9] } });
    expect(base.level).toBe(0.9);
    expect(base.cutoff).toBeGreaterThanOrEqual(0.1);
    expect(base.cutoff).toBeLessThan(0.2);
    for (const p of TRACK_PARAMS.filter((q) => q.name !== 'cutoff' && q.name !== 'level')) {
      expect(base[p.name]).toBeGreaterThanOrEqual(p.range[0]);
      expect(base[p.name]).toBeLessThanOrEqual(p.range[1]);
    }
    // At 0.5 the runner shifts no trig, (0.5 − 0.5) × 2 × 0.25 = 0, and multiplies a trig's own
    // ratchet count by 0.5 + 0.5 = 1.
    expect([base.prob, base.retrig, base.micro]).toEqual([0.5, 0.5, 0.5]);
  });

  it('draws nothing for a range with equal ends, so the later draws do not move', () => {
    const a = new Rng(8);
    drawBase(a, {});
    const reference = new Rng(8);
    // Eleven is the number of draws `drawBase` makes for a machine without ranges; the next values
    // agree only if that count holds.
    for (let i = 0; i < 11; i++) reference.next();
    expect(a.next()).toBe(reference.next());

    // With the level fixed, the pan takes the first draw, the one the level took before.
    const fixed = drawBase(new Rng(8), { base: { level: [0.7, 0.7] } });
    const free = drawBase(new Rng(8), {});
    expect(fixed.level).toBe(0.7);
    // Undoes the scaling of both ranges to compare the raw draws: a draw of 0.25 gives a pan of
    // 0.4 and a level of 0.475, and both sides return to 0.25.
    expect((fixed.pan - 0.3) / 0.4).toBeCloseTo((free.level - 0.45) / 0.1, 9);
  });
});

describe('write one trig', () => {
  const base = make(lead);
  // The copy is shallow, so tracks share the trig list of `base` unless `fields` replaces it.
  const on = (role: Track['role'], fields: Partial<Track> = {}) => ({ ...base, role, ...fields });

  it('gives a drone trig the whole loop at velocity 0.7', () => {
    for (let seed = 0; seed < 20; seed++) {
      // The seed doubles as the step, so steps on and off multiples of 4 are covered; the velocity
      // drawn for them is ignored by a drone.
      const t = writeOneTrig(new Rng(seed), on('drone', { length: 24 }), seed);
      expect(t).toMatchObject({ prob: 1, len: 24, vel: 0.7, note: { tone: 0, chord: true, oct: 0 } });
    }
  });

  it.each([
    ['bass', 1, 3],
    ['lead', 1, 4],
    ['arp', 1, 1],
    ['chords', 2, 8],
    ['pad', 2, 8],
  ] as const)('writes a %s trig %d to %d steps long with a drawn velocity', (role, lo, hi) => {
    for (let seed = 0; seed < 30; seed++) {
      const t = writeOneTrig(new Rng(seed), on(role), 4);
      expect(Number.isInteger(t.len)).toBe(true);
      expect(t.len).toBeGreaterThanOrEqual(lo);
      expect(t.len).toBeLessThanOrEqual(hi);
      // Step 4 is a multiple of 4, so the first draw falls in 0.75..0.95. Chords and pads scale it
      // by 0.8, which gives 0.6..0.76.
      const v = new Rng(seed).range(0.75, 0.95);
      expect(t.vel).toBeCloseTo(role === 'chords' || role === 'pad' ? 0.8 * v : v, 12);
      expect(t).toMatchObject({ prob: 1, cond: { kind: 'always' }, micro: 0 });
    }
  });

  it('writes a drum hit for the voice after the velocity draw', () => {
    const t = writeOneTrig(new Rng(5), on('drum', { voice: 'ohat' }), 3);
    expect(t.len).toBe(2);
    expect(t.note).toBeUndefined();
  });

  it('never picks tape stop or brake on a lane without effects, and keeps to the effects present', () => {
    const empty = on('fx', { trigs: new Array(32).fill(null), length: 32 });
    // An effect already on the lane becomes the whole pool, even one that an empty lane would
    // never be given.
    const withFx = on('fx', {
      trigs: [null, { prob: 1, len: 8, cond: { kind: 'always' }, micro: 0, vel: 1, fx: 'tapeStop' }],
    });
    const seen = new Set<string>();
    for (let seed = 0; seed < 200; seed++) {
      seen.add(writeOneTrig(new Rng(seed), empty, 8).fx!);
      expect(writeOneTrig(new Rng(seed), withFx, 8).fx).toBe('tapeStop');
    }
    expect(seen.has('tapeStop') || seen.has('brake')).toBe(false);
    // Fails both when an extra effect enters the pool and when one of the eight never turns up in
    // 200 seeds.
    expect(seen.size).toBe(8);
  });
});
