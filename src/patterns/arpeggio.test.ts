/*
 * Checks the arpeggio in two layers: the pure index function against written-out walks, then the
 * seeded writer through pinned patterns and a sweep of 40 seeds. The helpers reduce trigs to an
 * onset row or a tone list, so expectations stay readable.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { type ArpOrder, arpeggio, arpTone } from './arpeggio';
import type { Trig } from './trig';

const row = (trigs: readonly (Trig | null)[]) => trigs.map((t) => (t ? 'x' : '.')).join('');
const tones = (trigs: readonly (Trig | null)[]) => trigs.flatMap((t) => (t?.note ? [t.note.tone] : []));
const walk = (order: ArpOrder, a: number, count: number, sequence: number[] = []) =>
  Array.from({ length: count }, (_, k) => arpTone(order, k, a, sequence));

describe('arpeggio orders', () => {
  // Over 4 tones `updown` repeats after 2·4−2 = 6 notes without doubling the ends: note 4 gives
  // 6−4 = 2.
  it.each([
    ['up', 4, [0, 1, 2, 3, 0, 1, 2, 3]],
    ['down', 4, [3, 2, 1, 0, 3, 2, 1, 0]],
    ['updown', 4, [0, 1, 2, 3, 2, 1, 0, 1]],
    ['converge', 4, [0, 3, 1, 2, 0, 3, 1, 2]],
    ['converge', 5, [0, 4, 1, 3, 2, 0, 4, 1]],
    ['updown', 3, [0, 1, 2, 1, 0, 1, 2, 1]],
  ] as const)('%s over %d tones', (order, a, expected) => {
    expect(walk(order, a, 8)).toEqual(expected);
  });

  it('random plays the drawn sequence of 2a entries round and round', () => {
    expect(walk('random', 3, 8, [2, 0, 1, 1, 0, 2])).toEqual([2, 0, 1, 1, 0, 2, 2, 0]);
  });
});

describe('arpeggio writer', () => {
  it('pins the patterns of seeds 1 and 2', () => {
    // The pins depend on the order of random draws; an extra or moved draw in the writer changes
    // them.
    const a = arpeggio(new Rng(1), 16, 0.5);
    const b = arpeggio(new Rng(2), 16, 0.8);
    expect([row(a), row(b)]).toEqual(['x..x..x..x..x..x', 'x.x.x.x.x.x.x.x.']);
    expect([tones(a), tones(b)]).toEqual([
      [0, 0, 1, 1, 0, 0],
      [0, 4, 1, 3, 2, 0, 4, 1],
    ]);
  });

  it.each([
    [0.9, [1, 2]],
    [0.5, [2, 3]],
    [0.1, [3, 4]],
  ])('at density %d steps by one of %j, each note 0.85 of the step', (d, rates) => {
    for (let seed = 0; seed < 40; seed++) {
      const trigs = arpeggio(new Rng(seed), 24, d);
      const onsets = trigs.flatMap((t, i) => (t ? [i] : []));
      const r = onsets[1] - onsets[0];
      expect(rates).toContain(r);
      // Onsets must fill the whole pattern: a step of 3 gives 8 notes, the last at 21.
      expect(onsets).toEqual(Array.from({ length: Math.ceil(24 / r) }, (_, k) => k * r));
      for (const i of onsets) expect(trigs[i]!.len).toBeCloseTo(0.85 * r, 12);
    }
  });
});
