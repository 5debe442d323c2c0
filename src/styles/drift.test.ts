/*
 * Checks how a style's partial drift record is completed, first on real styles and then on a small
 * literal. The literal shows the defaults and the copying of `roles` without depending on
 * catalogue data.
 */
import { describe, expect, it } from 'vitest';
import { ambient, chiptune } from './catalogue';
import { mergeDrift } from './drift';
import { FreeStyle } from './free';

describe('mergeDrift', () => {
  // The free row shows the filling at work: that style sets only four weights, so rhythm, phase
  // and motion come out as 1.
  it.each([
    [
      'chiptune',
      chiptune,
      {
        pattern: 1.3,
        sound: 1,
        harmony: 1.1,
        rhythm: 1,
        phase: 1,
        machine: 1.2,
        motion: 1,
        roles: { arp: 1.4, lead: 1.2 },
      },
    ],
    [
      'ambient',
      ambient,
      { pattern: 0.6, sound: 1.6, harmony: 1.5, rhythm: 0.5, phase: 1, machine: 1, motion: 1.4, roles: {} },
    ],
    [
      'free',
      FreeStyle,
      { pattern: 1.2, sound: 1.2, harmony: 1.3, rhythm: 1, phase: 1, machine: 1.8, motion: 1, roles: {} },
    ],
  ])('merges %s over the defaults', (_id, style, expected) => {
    expect(mergeDrift(style)).toEqual(expected);
  });

  it('gives missing keys 1 and copies roles rather than sharing them', () => {
    const drift = { roles: { bass: 2 } };
    const merged = mergeDrift({ drift });
    expect(merged).toEqual({
      pattern: 1,
      sound: 1,
      harmony: 1,
      rhythm: 1,
      phase: 1,
      machine: 1,
      motion: 1,
      roles: { bass: 2 },
    });
    // Equality alone would also pass for a shared object, so identity is checked separately.
    expect(merged.roles).not.toBe(drift.roles);
  });
});
