/*
 * Checks the effect table against the kind catalogue, so a renamed or removed kind cannot leave an
 * effect entry pointing nowhere.
 */
import { describe, expect, it } from 'vitest';
import { isEffectId, KIND_EFFECTS } from '../vocabulary';
import { KINDS } from './kinds';

describe('kinds that throw effects', () => {
  it('pairs only catalogue kinds with known effects', () => {
    for (const [kind, effect] of Object.entries(KIND_EFFECTS)) {
      expect(Object.hasOwn(KINDS, kind), kind).toBe(true);
      expect(isEffectId(effect)).toBe(true);
    }
  });
});
