/*
 * Checks the two choices that brightness drives, a mode from a list and a chord form from a set,
 * at their ties, out-of-range values and empty lists.
 */
import { describe, expect, it } from 'vitest';
import type { ModeId } from '../foundations';
import { formFor, formsFor } from './chord-forms';
import { BLUES_SET } from './harmonyFixtures.test-helpers';
import { modeFor } from './modes';

const MODES: ModeId[] = ['aeolian', 'dorian', 'ionian'];

describe('modeFor', () => {
  // With three modes the target position is twice the brightness. From dorian, at position 1, 0.8
  // gives 1.6 and stays within 0.75, while 0.9 gives 1.8, strays by 0.8 and rounds to ionian.
  it.each([
    [0.5, undefined, 'dorian'],
    [0.8, 'dorian', 'dorian'],
    [0.9, 'dorian', 'ionian'],
    [0.8, undefined, 'ionian'],
    [0.1, 'lydian', 'aeolian'],
    [1.7, undefined, 'ionian'],
    [-2, 'ionian', 'aeolian'],
  ] as const)('brightness %s with current %s gives %s', (b, current, mode) => {
    expect(modeFor(MODES, b, current)).toBe(mode);
  });

  it('has no mode for an empty list', () => {
    expect(modeFor([], 0.5)).toBeUndefined();
  });
});

describe('chord forms', () => {
  const forms = [
    { id: 'a', label: 'A', brightness: 0.75, sequence: ['I'] },
    { id: 'b', label: 'B', brightness: 0.25, sequence: ['I'] },
  ];

  it('formFor breaks a tie towards the earlier form', () => {
    // Both forms lie 0.25 from 0.5. formsFor puts the dark one first, so `b` wins here, and the
    // raw list gives `a`.
    expect(formFor(formsFor({ ...BLUES_SET, forms }, []), 0.5)?.id).toBe('b');
    expect(formFor(forms, 0.5)?.id).toBe('a');
    expect(formFor([], 0.5)).toBeUndefined();
  });

  it('formsFor keeps the chosen ids, or all forms when none match, dark first', () => {
    expect(formsFor(BLUES_SET, ['major']).map((f) => f.id)).toEqual(['major']);
    expect(formsFor(BLUES_SET, ['nope']).map((f) => f.id)).toEqual(['minor', 'major']);
  });
});
