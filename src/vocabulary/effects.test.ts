/*
 * Pins the effect catalogue's order, timing and frozen state, then checks the lookups from sensor
 * kind to effect and from text to effect id.
 */
import { describe, expect, it } from 'vitest';
import { EFFECT_IDS, EFFECTS, effectForKind, isEffectId } from './effects';

describe('effect catalogue', () => {
  it('lists the ten effects in catalogue order with their timing', () => {
    // The id list is written separately from the `EFFECTS` record, so this order-sensitive
    // comparison keeps the two in step.
    expect(EFFECT_IDS).toEqual(Object.keys(EFFECTS));
    expect(EFFECT_IDS.map((id) => [id, EFFECTS[id].steps, EFFECTS[id].exclusive, EFFECTS[id].rest])).toEqual([
      ['stutter', 4, true, 16],
      ['tapeStop', 8, true, 64],
      ['brake', 3, true, 48],
      ['sweep', 8, false, 16],
      ['dive', 6, false, 16],
      ['wash', 8, false, 16],
      ['dubThrow', 6, false, 16],
      ['crush', 4, true, 24],
      ['gate', 8, false, 16],
      ['ring', 4, true, 24],
    ]);
    expect(EFFECTS.tapeStop).toEqual({
      label: 'Tape stop',
      short: 'TAP',
      description: 'The mix slows down to a halt',
      steps: 8,
      exclusive: true,
      rest: 64,
    });
  });

  it('is frozen', () => {
    expect(Object.isFrozen(EFFECTS)).toBe(true);
    expect(Object.isFrozen(EFFECTS.ring)).toBe(true);
    expect(Object.isFrozen(EFFECT_IDS)).toBe(true);
  });

  // 'light' is simply unlisted, while 'toString' exists on every plain object's prototype: without
  // the own-key test the lookup would return a function.
  it.each([
    ['lid.angle', 'tapeStop'],
    ['cover', 'brake'],
    ['rotation.rate', 'sweep'],
    ['motion.event', 'sweep'],
    ['midi.note', 'dubThrow'],
    ['light', undefined],
    ['toString', undefined],
  ])('pairs %s with %s', (kind, effect) => {
    expect(effectForKind(kind)).toBe(effect);
  });

  it('knows no inherited name as an effect', () => {
    // An `in` test would accept this inherited name.
    expect(isEffectId('constructor')).toBe(false);
  });
});
