import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { partition } from '../routing';
import type { ChannelPrint, Fingerprint } from '../signals';
import { blues, StyleList, techno } from '../styles';
import { copyGenome, effectTriggers, type Genome, writeGenome } from './genome';
import { TRACK_PARAMS } from './params';

const KINDS: [string, ChannelPrint['timescale']][] = [
  ['motion.accel', 'fast'],
  ['audio.level', 'fast'],
  ['keys.rate', 'fast'],
  ['light.level', 'slow'],
  ['clock.hour', 'slow'],
  ['pointer.x', 'medium'],
];

function print(i: number, rng: Rng): ChannelPrint {
  const [kind, timescale] = KINDS[i % KINDS.length];
  return {
    id: `src${i % 3}.${kind}`,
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

function fingerprint(rng: Rng, count: number): Fingerprint {
  const channels = Array.from({ length: count }, (_, i) => print(i, rng));
  return { channels, coarseHash: rng.int(0, 2 ** 31), fineHash: rng.int(0, 2 ** 31) };
}

const EMPTY: Fingerprint = { channels: [], coarseHash: 12345, fineHash: 678 };
const PARAMS = new Set(TRACK_PARAMS.map((p) => p.name));

function validDest(dest: string, slots: Set<string>): boolean {
  if (dest.startsWith('g.')) return ['swing', 'tension', 'space', 'fx', 'brightness'].includes(dest.slice(2));
  if (dest === 'chaos:a.r' || dest === 'chaos:b.r') return true;
  const lfo = /^lfo:([^.]+)\.(rate|depth)$/.exec(dest);
  if (lfo) return slots.has(lfo[1]);
  const [slot, param] = dest.split('.');
  return slots.has(slot) && PARAMS.has(param as never);
}

function wellFormed(genome: Genome, style: (typeof StyleList)[number]): string[] {
  const faults: string[] = [];
  const slots = genome.tracks.map((t) => t.slot);
  const instruments = slots.filter((s) => s !== 'fx');
  instruments.forEach((s, i) => {
    if (s !== `t${i + 1}`) faults.push(`slot ${s} at ${i}`);
  });
  if (slots.includes('fx') && slots[slots.length - 1] !== 'fx') faults.push('fx not last');
  const options = genome.tracks.filter((t) => t.slot !== 'fx').map((t) => t.option ?? -1);
  if (options.some((o, i) => i > 0 && o <= options[i - 1])) faults.push('tracks out of palette order');
  for (const t of genome.tracks) {
    if (t.slot !== 'fx' && !style.palette.machines[t.machine]) faults.push(`${t.slot}: machine ${t.machine}`);
    if (t.length < 1 || t.length > 64) faults.push(`${t.slot}: length ${t.length}`);
    if (t.trigs.length < t.length) faults.push(`${t.slot}: ${t.trigs.length} trigs`);
    for (const p of PARAMS) if (!(t.base[p] >= 0 && t.base[p] <= 1)) faults.push(`${t.slot}: ${p}`);
    for (const trig of t.trigs) {
      if (!trig) continue;
      if (!(trig.vel >= 0 && trig.vel <= 1) || !(trig.prob >= 0 && trig.prob <= 1)) faults.push(`${t.slot}: trig`);
      if (trig.note && !Number.isFinite(trig.note.tone)) faults.push(`${t.slot}: note`);
    }
  }
  const set = new Set(instruments);
  for (const r of genome.matrix.routes) if (!validDest(r.dest, set)) faults.push(`route ${r.source} → ${r.dest}`);
  for (const r of genome.matrix.routes) {
    const slot = /^(lfo|env):([^.]+)/.exec(r.source)?.[2];
    if (slot && !set.has(slot)) faults.push(`route source ${r.source}`);
  }
  if (Object.keys(genome.matrix.lfos).join() !== instruments.join()) faults.push('lfos');
  return faults;
}

describe('writeGenome', () => {
  it.each(StyleList.map((s) => [s.id, s] as const))(
    '%s: 200 genomes from random fingerprints are well formed',
    (_, style) => {
      const rng = new Rng(99);
      for (let i = 0; i < 200; i++) {
        const fp = fingerprint(rng, rng.int(0, 8));
        const genome = writeGenome(style, fp, rng.int(0, 2 ** 31), i, { energy: rng.next() });
        expect(wellFormed(genome, style)).toEqual([]);
      }
    },
  );

  it('draws the band from the coarse hash and the style alone', () => {
    const fp = fingerprint(new Rng(3), 4);
    const a = writeGenome(techno, fp, 1, 0, { energy: 0.5 });
    const b = writeGenome(techno, fp, 2, 0, { energy: 0.5 });
    expect(b.tracks.map((t) => `${t.slot}:${t.machine}`)).toEqual(a.tracks.map((t) => `${t.slot}:${t.machine}`));
    expect(JSON.stringify(b.tracks)).not.toEqual(JSON.stringify(a.tracks));
    expect(writeGenome(techno, fp, 1, 0, { energy: 0.5 })).toEqual(a);
  });

  it('without live channels still writes a band, internal routes only, no triggers and no ownership', () => {
    const genome = writeGenome(blues, EMPTY, 7, 0, { energy: 0.5 });
    expect(genome.tracks.length).toBeGreaterThan(1);
    expect(genome.matrix.routes.every((r) => !r.source.startsWith('s:'))).toBe(true);
    expect(genome.fxTriggers).toEqual([]);
    expect(genome.ownership).toEqual({});
  });

  it('keeps at least half of the chord forms and two or three modes', () => {
    const rng = new Rng(5);
    for (let i = 0; i < 20; i++) {
      const g = writeGenome(blues, fingerprint(rng, 2), i, 0, { energy: 0.5 });
      const all = blues.palette.chordScales?.forms.length ?? 0;
      expect(g.harmony.forms.length).toBeGreaterThanOrEqual(Math.ceil(all / 2));
      expect(g.harmony.modes.length).toBe(Math.min(blues.palette.modes.length, g.harmony.modes.length));
      expect(g.harmony.modes.length).toBeGreaterThanOrEqual(Math.min(2, blues.palette.modes.length));
    }
  });

  it('copies deeply', () => {
    const genome = writeGenome(techno, fingerprint(new Rng(8), 3), 11, 0, { energy: 0.5 });
    const copy = copyGenome(genome);
    expect(copy).toEqual(genome);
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
    const slowOnly = { owners: { ...q.owners, 'space.fx': ['b.light'] } };
    expect(effectTriggers(channels, 5, ['stutter'], slowOnly)).toEqual([]);
    const mediumOnly = { owners: { ...q.owners, 'space.fx': ['c.ptr'] } };
    expect(effectTriggers(channels, 5, ['stutter'], mediumOnly)).toEqual([{ channelId: 'c.ptr', fx: 'stutter' }]);
  });
});
