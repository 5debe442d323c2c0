/*
 * Compares the Free style with the catalogue it is built from, deriving the expected machines and
 * presets from CATALOGUE and writing the fixed fields as literals. The last two cases call the
 * builder directly, to reach inputs the shared constant can't show: a single style and an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, chiptune, jazz } from './catalogue';
import { buildFreeStyle, FreeStyle } from './free';

describe('FreeStyle', () => {
  const p = FreeStyle.palette;

  it('has every catalogue machine under its qualified id and label, and no unqualified id', () => {
    const expected: string[] = [];
    for (const style of CATALOGUE) {
      for (const [id, m] of Object.entries(style.palette.machines)) {
        const free = p.machines[`${style.id}.${id}`];
        expect(free, `${style.id}.${id}`).toEqual({ ...m, label: `${m.label} (${style.name})` });
        expected.push(`${style.id}.${id}`);
      }
    }
    // Compares key order too, which is catalogue order and then each style's own machine order.
    expect(Object.keys(p.machines)).toEqual(expected);
    expect(p.machines['chiptune.kick'].label).toBe('Noise kick (Chiptune)');
    expect(p.machines['blues.walking'].label).toBe('Walking bass (Blues)');
    expect(p.machines.kick).toBeUndefined();
  });

  it('merges palette lengths and scales into ascending unions without repeats', () => {
    expect(p.lengths).toEqual([8, 10, 12, 16, 20, 24, 28, 32]);
    // 15/16 is the 0.9375 that minimal contributes, and 2 comes from chiptune.
    expect(p.scales).toEqual([0.5, 0.75, 15 / 16, 1, 2]);
  });

  it('fills the slot template with every machine of each role, in merge order', () => {
    // The builder leaves `required` off optional slots, hence the fallback to false.
    expect(p.slots.map((s) => [s.role, s.weight, s.required ?? false])).toEqual([
      ['drum', 3, false],
      ['drum', 2, false],
      ['drum', 1.5, false],
      ['bass', 3, false],
      ['chords', 2, false],
      ['pad', 1.5, false],
      ['drone', 0.8, false],
      ['arp', 1.5, false],
      ['lead', 1, true],
      ['lead', 1, false],
    ]);
    for (const slot of p.slots) {
      // Filtering the merged machines gives the same order as the builder's lists per role, since
      // one loop fills both.
      const ofRole = Object.keys(p.machines).filter((id) => p.machines[id].role === slot.role);
      expect(slot.machines).toEqual(ofRole);
    }
    expect(p.slots[6].machines).toEqual(['ambient.drone', 'ambient.hollow']);
    expect(p.slots[7].machines).toEqual(['chiptune.arp', 'ambient.pluck', 'lofi.pluck', 'synthwave.arp']);
  });

  it('has the fixed fields, chiptune mix and every catalogue mix as presets', () => {
    expect(FreeStyle).toMatchObject({
      id: 'free',
      name: 'Free',
      description: 'No style: the sensors choose the instruments too, from every style.',
      defaultTempo: 120,
      drift: { machine: 1.8, harmony: 1.3, pattern: 1.2, sound: 1.2 },
    });
    expect(p).toMatchObject({
      modes: ['phrygian', 'aeolian', 'dorian', 'mixolydian', 'ionian', 'lydian'],
      chordRates: [0.5, 1, 2, 4],
      chordSize: [3, 5],
      phraseBars: 4,
      sectionBars: 16,
      swing: [0.5, 0.66],
      trackCount: [3, 8],
      lfoPeriod: [4, 512],
      maxEventsPerStep: 12,
    });
    expect(p.effects).toBeUndefined();
    expect(p.chordScales).toBeUndefined();
    expect(p.progression[4]).toEqual({ 0: 5, 3: 1, 5: 2 });
    // Identity holds because the builder passes the first style's mix on without copying it, and
    // freezing returns the same object.
    expect(FreeStyle.fx).toBe(chiptune.fx);
    expect(FreeStyle.fxPresets).toEqual(CATALOGUE.map((s) => s.fx));
  });

  it('drops template slots whose role has no machine', () => {
    // Jazz has no pad, drone or arp machines, so seven of the ten template slots remain, still in
    // template order.
    const onlyJazz = buildFreeStyle([jazz]);
    expect(onlyJazz.palette.slots.map((s) => s.role)).toEqual([
      'drum',
      'drum',
      'drum',
      'bass',
      'chords',
      'lead',
      'lead',
    ]);
    expect(onlyJazz.fx).toBe(jazz.fx);
  });

  it('refuses an empty catalogue', () => {
    // The call is wrapped in a function so that the matcher can catch the error.
    expect(() => buildFreeStyle([])).toThrow('buildFreeStyle: no catalogue styles');
  });
});
