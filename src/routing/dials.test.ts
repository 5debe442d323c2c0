import { describe, expect, it } from 'vitest';
import { areaOfControl, DIAL_IDS, DIALS, defaultDials, defaultTriggers } from './dials';

describe('dial table', () => {
  it('keeps the fixed dial order with fallbacks, slews and areas', () => {
    expect(DIALS.map((d) => [d.id, d.fallback, d.tauSeconds, d.area])).toEqual([
      ['energy', 0.5, 1.5, 'rhythm.drums'],
      ['tension', 0.4, 4, 'harmony.chords'],
      ['brightness', 0.6, 3, 'sound.tonal'],
      ['space', 0.4, 6, 'space.room'],
      ['variation', 0.3, 4, 'motion.form'],
      ['texture', 0.5, 1, 'sound.drums'],
      ['register', 0.5, 1.5, 'harmony.melody'],
      ['color', 0.5, 5, 'harmony.chords'],
    ]);
  });

  it('hands out fresh default records', () => {
    const a = defaultDials();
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
    expect(areaOfControl(id)).toBe(area);
  });
});
