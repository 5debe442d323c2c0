/*
 * Pins the dial table as literal rows and checks what is derived from it: the id list, the default
 * records and the area lookup. A deliberate change to a row therefore has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { areaOfControl, DIAL_IDS, DIALS, defaultDials, defaultTriggers } from './dials';

describe('dial table', () => {
  it('keeps the fixed dial order with fallbacks, slews and areas', () => {
    expect(DIALS.map((d) => [d.id, d.label, d.description, d.fallback, d.tauSeconds, d.area])).toEqual([
      ['energy', 'Energy', 'Note density, drum intensity, velocity', 0.5, 1.5, 'rhythm.drums'],
      ['tension', 'Tension', 'Chord choice: tense vs. resolved', 0.4, 4, 'harmony.chords'],
      ['brightness', 'Brightness', 'Mode (Lydian to Phrygian) and filter', 0.6, 3, 'sound.tonal'],
      ['space', 'Space', 'Reverb and delay amount', 0.4, 6, 'space.room'],
      ['variation', 'Variation', 'How much repeats mutate; fills', 0.3, 4, 'motion.form'],
      ['texture', 'Texture', 'Timbre: pulse width, harmonics', 0.5, 1, 'sound.drums'],
      ['register', 'Register', 'Melody height', 0.5, 1.5, 'harmony.melody'],
      ['color', 'Color', 'Harmonic color; key modulation', 0.5, 5, 'harmony.chords'],
    ]);
  });

  it('hands out fresh default records', () => {
    const a = defaultDials();
    // Changing the first record before asking for another would expose a shared object, as energy
    // would then read 1 instead of 0.5.
    a.energy = 1;
    expect(defaultDials()).toEqual({
      energy: 0.5,
      tension: 0.4,
      brightness: 0.6,
      space: 0.4,
      variation: 0.3,
      texture: 0.5,
      register: 0.5,
      color: 0.5,
    });
    // Object equality ignores key order, so the order is compared separately as an array.
    expect(Object.keys(defaultDials())).toEqual(DIAL_IDS);
    expect(defaultTriggers()).toEqual({ accent: 0, fill: 0 });
  });
});

describe('areaOfControl', () => {
  it.each([
    ['texture', 'sound.drums'],
    ['accent', 'rhythm.drums'],
    ['fill', 'rhythm.groove'],
    ['nothing', undefined],
  ])('puts %s in %s', (id, area) => {
    // Dials are searched before triggers, and a name found in neither gives undefined instead of
    // throwing.
    expect(areaOfControl(id)).toBe(area);
  });
});
