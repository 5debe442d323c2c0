/*
 * Checks the fixed tables of areas and domains against each other, and the rules that map a
 * modulation key and a track role to an area.
 */
import { describe, expect, it } from 'vitest';
import { AREA_IDS, AREAS, areaOfDestination, areaTooltip, DOMAINS } from './areas';

describe('area table', () => {
  it('lists ten areas, two per domain, in standard order', () => {
    expect(AREA_IDS).toEqual([
      'rhythm.drums',
      'rhythm.groove',
      'harmony.chords',
      'harmony.melody',
      'sound.drums',
      'sound.tonal',
      'space.room',
      'space.fx',
      'motion.lfo',
      'motion.form',
    ]);
    // The two tables are written out separately, so this catches an area added to or reordered in
    // just one of them.
    expect(DOMAINS.flatMap((d) => d.areas)).toEqual(AREA_IDS);
    for (const a of AREAS) expect(a.id.startsWith(`${a.domain}.`)).toBe(true);
  });

  it('writes the chip tooltip as domain label and description', () => {
    expect(areaTooltip('space.fx')).toBe('Space: stutters, washes and throws, panning');
  });
});

describe('areaOfDestination', () => {
  const roles: Record<string, string> = { t1: 'drum', t2: 'lead', t3: 'bass', t4: 'arp', t5: 'pad' };
  // Slot t9 has no entry and gives undefined, like a slot without a track.
  const roleOf = (slot: string) => roles[slot];

  // Prefixes are decided before roles: `lfo:t2.rate` is motion whatever t2 holds. `fx.level` fails
  // the slot pattern, `g.other` is not in the global table, and unlisted parameters such as
  // `timbre` fall to the sound areas.
  it.each([
    ['t3.tune', 'harmony.chords'],
    ['t1.cutoff', 'sound.drums'],
    ['lfo:t2.rate', 'motion.lfo'],
    ['chaos:a.r', 'motion.lfo'],
    ['fx.level', undefined],
    ['t9.cutoff', undefined],
    ['g.swing', 'rhythm.groove'],
    ['g.tension', 'harmony.chords'],
    ['g.space', 'space.room'],
    ['g.fx', 'space.fx'],
    ['g.brightness', 'sound.tonal'],
    ['g.other', undefined],
    ['nodot', undefined],
    ['t1.prob', 'rhythm.drums'],
    ['t2.retrig', 'harmony.melody'],
    ['t5.micro', 'rhythm.groove'],
    ['t1.tune', 'sound.drums'],
    ['t4.tune', 'harmony.melody'],
    ['t1.sendDelay', 'space.room'],
    ['t2.sendReverb', 'space.room'],
    ['t5.pan', 'space.fx'],
    ['t4.level', 'motion.form'],
    ['t2.cutoff', 'sound.tonal'],
    ['t5.timbre', 'sound.tonal'],
  ])('puts %s in %s', (key, area) => {
    expect(areaOfDestination(key, roleOf)).toBe(area);
  });

  it('takes the role of the slot directly', () => {
    // A plain role replaces the lookup, so the slot number no longer matters.
    expect(areaOfDestination('t3.tune', 'bass')).toBe('harmony.chords');
    expect(areaOfDestination('t3.tune', undefined)).toBeUndefined();
    expect(areaOfDestination('t3.tune', 'fx')).toBeUndefined();
  });
});
