/*
 * Checks that evolving a song is repeatable, leaves its input alone and keeps tracks, instruments
 * and modulation consistent with each other. Most cases build a base song from a style and seed,
 * evolve it one or more generations and compare the resulting specs.
 */
import { describe, expect, it } from 'vitest';
import { FreeStyle, jazz, StyleList } from '../styles';
import { baseSong } from './baseSong';
import { evolveSong } from './evolve';
import { copySpec, type SongSpec } from './songSpec';

/**
 * Replaces the style with its id and drops undefined fields, so that two specs compare as plain
 * data.
 */
const plain = (spec: SongSpec) => JSON.parse(JSON.stringify({ ...spec, style: spec.style.id }));
const machines = (spec: SongSpec) => spec.tracks.map((t) => `${t.slot}:${t.machine}`);

/**
 * Each generation evolves from the one before, so index k holds generation k and index 0 the
 * untouched base.
 */
function generations(spec: SongSpec, count: number, free: boolean): SongSpec[] {
  const out = [spec];
  for (let k = 1; k <= count; k++) out.push(evolveSong(out[k - 1], k, free));
  return out;
}

describe('evolveSong', () => {
  it('evolves the same way every time and marks the generation', () => {
    const base = baseSong(jazz, 42, 8);
    const a = generations(base, 3, true);
    const b = generations(baseSong(jazz, 42, 8), 3, true);
    expect(a.map(plain)).toEqual(b.map(plain));
    expect(a.map((s) => s.generation)).toEqual([undefined, 1, 2, 3]);
    expect(plain(a[1])).not.toEqual(plain(base));
  });

  it('leaves the song spec it evolves from unchanged and keeps the effects lane last', () => {
    const base = baseSong(FreeStyle, 5, 8);
    const before = plain(base);
    const next = evolveSong(base, 1);
    expect(plain(base)).toEqual(before);
    expect(next.tracks[next.tracks.length - 1]).toEqual(base.tracks[base.tracks.length - 1]);
    // The LFO table is rebuilt from the evolved instrument tracks, so its keys must match their
    // slots exactly, without the effects lane.
    expect(Object.keys(next.matrix.lfos).sort()).toEqual(
      next.tracks
        .filter((t) => t.role !== 'fx')
        .map((t) => t.slot)
        .sort(),
    );
  });

  it('never swaps a machine with instruments fixed, while free instruments do swap', () => {
    let swapsWhenFree = 0;
    for (const style of StyleList) {
      for (const seed of [1, 2, 3]) {
        const gens = generations(baseSong(style, seed, 8), 6, false);
        for (const g of gens) expect(machines(g)).toEqual(machines(gens[0]));
        const free = generations(baseSong(style, seed, 8), 6, true);
        // Swaps depend on random draws, so a single song may show none; the test only asks for one
        // across all styles and seeds.
        if (free.some((g) => machines(g).join() !== machines(free[0]).join())) swapsWhenFree++;
      }
    }
    expect(swapsWhenFree).toBeGreaterThan(0);
  });

  it('drops routes onto slots that no longer exist', () => {
    const base = copySpec(baseSong(jazz, 9, 8));
    base.matrix.routes.push({ source: 'chaos:a', dest: 't9.cutoff', amount: 0.5, curve: 'lin' });
    // Here the slot sits behind an LFO prefix, the second destination form the route filter has to
    // recognise.
    base.matrix.routes.push({ source: 'lfo:t1', dest: 'lfo:t9.rate', amount: 0.5, curve: 'lin' });
    const next = evolveSong(base, 1);
    expect(next.matrix.routes.some((r) => r.dest.includes('t9'))).toBe(false);
    // Destinations that name no slot must survive, which shows the filter does not simply empty
    // the list.
    expect(next.matrix.routes.some((r) => r.dest.startsWith('g.'))).toBe(true);
  });
});
