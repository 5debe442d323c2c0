/*
 * Checks `drawBand`, which turns a palette into a numbered list of slots with a machine for each.
 * A scripted generator records the weights and lists it is asked about, so the order of choices
 * can be traced. Seeded generators then test general rules over the styles in `StyleList` and pin
 * exact bands.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { drawBand } from './band';
import { blues } from './catalogue';
import { FreeStyle } from './free';
import { StyleList } from './list';
import type { Machine, Palette, PaletteSlot } from './style';

const drum: Machine = {
  label: 'Drum',
  role: 'drum',
  patch: { type: 'drum', voice: 'perc', flavor: 'chip', gain: 0.5 },
  density: [0.1, 0.2],
};

/**
 * The four machine names share one definition, so picks differ by name alone; slots may use a to
 * d.
 */
function palette(slots: PaletteSlot[], trackCount: [number, number]): Palette {
  return {
    ...blues.palette,
    trackCount,
    slots,
    machines: { a: drum, b: drum, c: drum, d: drum },
  };
}

/** A generator that answers from scripts and records what it was asked. */
function scripted(count: number, indices: number[]) {
  const asked: number[][] = [];
  const picked: string[][] = [];
  const rng = {
    int: () => count,
    weightedIndex: (weights: readonly number[]) => {
      asked.push([...weights]);
      // Answers are used up in order, so a script needs one index for each weighted draw the test
      // expects.
      return indices.shift()!;
    },
    pick: <T>(list: readonly T[]) => {
      picked.push([...(list as readonly string[])]);
      // Taking the last entry makes the pick predictable: ['c', 'a'] gives a.
      return list[list.length - 1];
    },
  } as unknown as Rng;
  return { rng, asked, picked };
}

describe('drawBand', () => {
  it('draws optional slots by weight from the remaining pool, then picks machines in palette order', () => {
    const slots: PaletteSlot[] = [
      { role: 'drum', machines: ['a'], required: true },
      { role: 'drum', machines: ['b'] },
      { role: 'drum', machines: ['c', 'a'], weight: 3 },
      { role: 'drum', machines: ['d', 'b'], weight: 2 },
    ];
    // Three tracks less one required slot leave two weighted draws. Index 2 of options [1, 2, 3]
    // takes option 3; index 1 of the remaining [1, 2] takes option 2. The missing weight of option
    // 1 counts as 1.
    const { rng, asked, picked } = scripted(3, [2, 1]);
    expect(drawBand(rng, palette(slots, [3, 3]))).toEqual([
      { slot: 't1', role: 'drum', machine: 'a', option: 0 },
      { slot: 't2', role: 'drum', machine: 'a', option: 2 },
      { slot: 't3', role: 'drum', machine: 'b', option: 3 },
    ]);
    expect(asked).toEqual([
      [1, 3, 2],
      [1, 3],
    ]);
    // Picks follow palette order, not draw order: option 2 comes before option 3 although 3 was
    // drawn first.
    expect(picked).toEqual([['a'], ['c', 'a'], ['d', 'b']]);
  });

  it('stops when the optional pool runs out or only zero weights remain', () => {
    const slots: PaletteSlot[] = [
      { role: 'drum', machines: ['a'], required: true },
      { role: 'drum', machines: ['b'], weight: 0 },
      { role: 'drum', machines: ['c'] },
    ];
    // Five tracks are asked for, but after options 0 and 2 just the zero weight is left, so the
    // band ends at two.
    expect(drawBand(new Rng(1), palette(slots, [5, 5])).map((t) => t.option)).toEqual([0, 2]);
  });

  it('always takes every required slot, even beyond the track count', () => {
    for (let seed = 0; seed < 50; seed++) {
      const band = drawBand(new Rng(seed), blues.palette);
      const required = blues.palette.slots.flatMap((s, i) => (s.required ? [i] : []));
      expect(band.map((t) => t.option)).toEqual(expect.arrayContaining(required));
    }
    // The count is 1 and the index script is empty, so the six members expected below are the
    // required slots.
    const { rng } = scripted(1, []);
    expect(drawBand(rng, blues.palette)).toHaveLength(6);
  });

  it.each(StyleList.map((s) => [s.id, s.palette] as [string, Palette]))(
    '%s bands are numbered in palette order with machines of their slots',
    (_id, p) => {
      for (let seed = 0; seed < 100; seed++) {
        const band = drawBand(new Rng(seed), p);
        const optional = p.slots.filter((s) => !s.required).length;
        const required = p.slots.length - optional;
        expect(band.length).toBeGreaterThanOrEqual(Math.min(p.trackCount[0], p.slots.length));
        // Required slots can outnumber the upper track count, so the larger of the two is the
        // limit.
        expect(band.length).toBeLessThanOrEqual(Math.max(p.trackCount[1], required));
        band.forEach((t, k) => {
          expect(t.slot).toBe(`t${k + 1}`);
          if (k > 0) expect(t.option).toBeGreaterThan(band[k - 1].option);
          expect(p.slots[t.option].machines).toContain(t.machine);
          expect(p.machines[t.machine].role).toBe(t.role);
        });
      }
    },
  );

  it('gives the same band for the same seed', () => {
    const one = drawBand(new Rng(7), FreeStyle.palette);
    expect(drawBand(new Rng(7), FreeStyle.palette)).toEqual(one);
  });

  it('pins the band of fixed seeds', () => {
    const line = (seed: number, p: Palette) =>
      drawBand(new Rng(seed), p)
        .map((t) => `${t.slot}:${t.machine}`)
        .join(' ');
    // These texts depend on the number and order of random draws as well as on the palettes, so
    // reordering draws in `drawBand` can change them.
    expect([line(1, blues.palette), line(2, FreeStyle.palette)]).toMatchInlineSnapshot(`
      [
        "t1:kick t2:snare t3:hat t4:walking t5:piano t6:harp t7:piano",
        "t1:techno.perc t2:blues.organ t3:ambient.drone t4:ambient.pluck t5:minimal.clarinet t6:blues.harp",
      ]
    `);
  });

  it('names the slot that has no machines', () => {
    const slots: PaletteSlot[] = [{ role: 'drum', machines: [], required: true }];
    expect(() => drawBand(new Rng(1), palette(slots, [1, 1]))).toThrow('drawBand: slot 0 has no machines');
  });
});
