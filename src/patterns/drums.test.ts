/*
 * Checks the drum writer by running it on fixed seeds and reading the trigs back as rows, step
 * lists or velocities. One test pins exact rows for seed 1, so a changed order of random draws
 * tends to show there; the others loop over seeds and assert rules that must hold whatever is
 * drawn. Ghost notes carry no label and are told apart by their low velocity, fill hits by their
 * condition.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { drumHit, writeDrums } from './drums';
import { euclid } from './euclid';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const steps = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t, i) => (t ? [i] : []));
/** The main hits: ghost notes sit at velocity 0.22..0.38, every other hit at 0.5 or above. */
const mainSteps = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t, i) => (t && t.vel >= 0.5 ? [i] : []));
const isFillHit = (t: Trig | null) => t?.cond.kind === 'fill' && !t.cond.not;
const seeds = Array.from({ length: 60 }, (_, i) => i * 7 + 1);

describe('drum hit', () => {
  it('is loud on beats, softer between, and an open hat rings two steps', () => {
    const rng = new Rng(4);
    for (let i = 0; i < 32; i++) {
      const t = drumHit(rng, i, i % 3 === 0 ? 'ohat' : 'kick');
      expect(t.vel).toBeGreaterThanOrEqual(i % 4 === 0 ? 0.85 : 0.55);
      expect(t.vel).toBeLessThan(i % 4 === 0 ? 1 : 0.85);
      expect(t.len).toBe(i % 3 === 0 ? 2 : 1);
      expect(t.prob).toBe(1);
    }
  });
});

describe('drum writer', () => {
  it('pins the patterns of seed 1', () => {
    const lines = [
      row(writeDrums(new Rng(1), 16, 0.25, undefined, 'kick')),
      row(writeDrums(new Rng(1), 16, 0.25, undefined, 'snare')),
      row(writeDrums(new Rng(1), 16, 0.5, undefined, 'hat')),
      row(writeDrums(new Rng(1), 16, 0.3, 'ride', 'ride')),
      row(writeDrums(new Rng(1), 32, 0.2, 'break', 'kick')),
      row(writeDrums(new Rng(1), 12, 0.4, undefined, 'ohat')),
    ];
    expect(lines).toEqual([
      'x...x...x...x...',
      '..xx..xx..xxxxxx',
      'x.x.x.x.xxxxx.x.',
      'x...x.x.x...x.x.',
      'x.........xx....x.........x...x.',
      'x.x..x.x.xx.',
    ]);
  });

  it('plays Euclid(4, 16, 0) for a kick at density 0.25 and never ornaments its step 0', () => {
    for (const seed of seeds) {
      const trigs = writeDrums(new Rng(seed), 16, 0.25, undefined, 'kick');
      // Density 0.25 of 16 steps gives k = 4, and with rotation 0 a step is hit when 4i mod 16 is
      // below 4, so at 0, 4, 8 and 12.
      expect(steps(trigs)).toEqual([0, 4, 8, 12]);
      expect(trigs[0]).toMatchObject({ prob: 1, cond: { kind: 'always' }, micro: 0 });
      expect(trigs[0]?.locks).toBeUndefined();
    }
  });

  it('keeps the quarters of a four kick and adds at most two hits', () => {
    for (const seed of seeds) {
      const hits = steps(writeDrums(new Rng(seed), 16, 0.5, 'four', 'kick'));
      expect(hits).toEqual(expect.arrayContaining([0, 4, 8, 12]));
      // Density 0.5 asks for 8 hits; the four skeleton hits leave 4 missing, but the top-up is
      // capped at ceil(16 / 8) = 2, which makes 6.
      expect(hits.length).toBeLessThanOrEqual(6);
    }
  });

  it('never adds Euclidean hits to a ride rhythm and accents its backbeats', () => {
    for (const seed of seeds) {
      // These densities ask for 2, 10 and 16 hits, so the skeleton is tried both above and below
      // the wanted count.
      for (const d of [0.1, 0.6, 1]) {
        const trigs = writeDrums(new Rng(seed), 16, d, 'ride', 'ride');
        // Fill hits (steps 12..15) may lose their condition to the ornament pass, so look below them.
        expect(steps(trigs.slice(0, 12))).toEqual([0, 4, 6, 8]);
        expect(trigs[12] && trigs[14]).toBeTruthy();
        for (const i of [4, 12]) expect(trigs[i]!.vel).toBeGreaterThanOrEqual(0.85);
        for (const i of [0, 6, 8, 14]) expect(trigs[i]!.vel).toBeLessThan(0.7);
      }
    }
  });

  it('puts a snare on 6 steps on a turned Euclid, never the backbeat branch', () => {
    for (const seed of seeds) {
      const trigs = writeDrums(new Rng(seed), 6, 0.5, undefined, 'snare');
      const main = mainSteps(trigs);
      // Six steps at 0.5 make k = 3, and odd turns hit 1, 3, 5 while even ones hit 0, 2, 4. The
      // empty object is only a truthy marker that lets `steps` read a boolean row.
      const turned = [1, 2, 3, 4, 5].map((r) => steps(euclid(3, 6, r).map((h) => (h ? ({} as Trig) : null))));
      expect(turned).toContainEqual(main);
    }
  });

  it('writes fill hits only from 8 steps, in the last quarter', () => {
    // Counts fills over all seeds, so the position check below cannot pass merely because no fill
    // was written.
    let fills = 0;
    for (const seed of seeds) {
      expect(writeDrums(new Rng(seed), 4, 0.5, undefined, 'snare').some(isFillHit)).toBe(false);
      const long = writeDrums(new Rng(seed), 16, 0.3, undefined, 'snare');
      long.forEach((t, i) => {
        if (!isFillHit(t)) return;
        fills++;
        expect(i).toBeGreaterThanOrEqual(12);
      });
      expect(writeDrums(new Rng(seed), 16, 0.3, undefined, 'kick').some(isFillHit)).toBe(false);
    }
    expect(fills).toBeGreaterThan(0);
  });

  it('writes soft ghost notes only for snare, hat and shaker', () => {
    const ghosts = (voice: string) =>
      seeds.some((seed) => writeDrums(new Rng(seed), 16, 0.8, undefined, voice).some((t) => t !== null && t.vel < 0.4));
    // At density 0.8 an empty step turns into a ghost with chance 0.15 * 0.8 + 0.03 = 0.15, so one
    // seed may have none and the test asks only that some seed does.
    expect(['snare', 'hat', 'shaker'].map(ghosts)).toEqual([true, true, true]);
    expect(['kick', 'clap', 'perc', 'ohat'].map(ghosts)).toEqual([false, false, false, false]);
  });

  it('adds ratchets only to hat, snare, perc and shaker', () => {
    const ratchets = (voice: string) =>
      seeds.some((seed) => writeDrums(new Rng(seed), 16, 1, undefined, voice).some((t) => t?.retrig));
    expect(['hat', 'snare', 'perc', 'shaker'].map(ratchets)).toEqual([true, true, true, true]);
    expect(['kick', 'clap', 'ohat'].map(ratchets)).toEqual([false, false, false]);
  });

  it.each([
    ['walking', 'kick'],
    ['charleston', 'kick'],
    ['walking', 'snare'],
    ['charleston', 'hat'],
  ])('ignores the bass and chords rhythm %s on a %s and plays by voice', (rhythm, voice) => {
    for (const seed of seeds.slice(0, 20)) {
      // Equal seeds must give equal trigs, so the ignored rhythm may not cost a draw that the
      // plain call does not make.
      expect(writeDrums(new Rng(seed), 16, 0.4, rhythm, voice)).toEqual(
        writeDrums(new Rng(seed), 16, 0.4, undefined, voice),
      );
    }
  });

  it('writes a single hit on a one-step loop', () => {
    for (const voice of ['kick', 'snare', 'ohat', 'perc']) {
      // 0.02 of one step rounds to 0 and is raised to 1 hit, which can only sit on step 0.
      expect(steps(writeDrums(new Rng(5), 1, 0.02, undefined, voice))).toEqual([0]);
    }
  });
});
