import { describe, expect, it } from 'vitest';
import { KINDS } from '../signals';
import { DIAL_IDS } from './dials';
import { DEFAULT_MAPPING, type Mapping, mergeMapping, readFeature } from './mapping';

describe('default mapping', () => {
  it('names only catalogue kinds and known dials', () => {
    for (const r of [...DEFAULT_MAPPING.macros, ...DEFAULT_MAPPING.triggers]) {
      expect(Object.hasOwn(KINDS, r.kind), r.kind).toBe(true);
    }
    for (const r of DEFAULT_MAPPING.macros) expect(DIAL_IDS).toContain(r.macro);
  });

  it('inverts exactly the pressure, battery and idle rules', () => {
    const inverted = DEFAULT_MAPPING.macros.filter((r) => r.invert).map((r) => `${r.kind}:${r.feature}:${r.weight}`);
    expect(inverted).toEqual(['pressure:level:1', 'pressure:trend:0.5', 'battery:level:0.2', 'idle:level:0.4']);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(DEFAULT_MAPPING.macros)).toBe(true);
    expect(Object.isFrozen(DEFAULT_MAPPING.macros[0])).toBe(true);
    expect(Object.isFrozen(DEFAULT_MAPPING.triggers[0])).toBe(true);
  });
});

describe('mergeMapping', () => {
  it('returns the defaults unchanged without a style mapping', () => {
    expect(mergeMapping(DEFAULT_MAPPING)).toBe(DEFAULT_MAPPING);
    expect(mergeMapping(DEFAULT_MAPPING, undefined)).toBe(DEFAULT_MAPPING);
  });

  it('replaces both pressure→tension rules by one style rule, whatever the feature', () => {
    const rule = { kind: 'pressure', feature: 'level', macro: 'tension', weight: 0.2 } as const;
    const merged = mergeMapping(DEFAULT_MAPPING, { macros: [rule] });
    expect(merged.macros[0]).toBe(rule);
    expect(merged.macros.filter((r) => r.kind === 'pressure' && r.macro === 'tension')).toEqual([rule]);
    expect(merged.macros).toHaveLength(DEFAULT_MAPPING.macros.length - 1);
    expect(merged.triggers).toEqual(DEFAULT_MAPPING.triggers);
  });

  it('keeps a default trigger rule whose trigger differs', () => {
    const merged = mergeMapping(DEFAULT_MAPPING, { triggers: [{ kind: 'cover', trigger: 'accent' }] });
    expect(merged.triggers[0]).toEqual({ kind: 'cover', trigger: 'accent' });
    expect(merged.triggers).toContainEqual({ kind: 'cover', trigger: 'fill', minStrength: 0 });
    expect(merged.macros).toEqual(DEFAULT_MAPPING.macros);
  });

  it('adds new pairings in the style order before the remaining defaults', () => {
    const defaults: Mapping = {
      macros: [
        { kind: 'a', feature: 'level', macro: 'energy' },
        { kind: 'b', feature: 'level', macro: 'space' },
      ],
      triggers: [],
    };
    const merged = mergeMapping(defaults, {
      macros: [
        { kind: 'c', feature: 'activity', macro: 'color' },
        { kind: 'a', feature: 'trend', macro: 'energy', weight: 0 },
      ],
    });
    expect(merged.macros.map((r) => `${r.kind}:${r.macro}`)).toEqual(['c:color', 'a:energy', 'b:space']);
  });
});

describe('readFeature', () => {
  it.each([
    ['level', 0.3],
    ['activity', 0.7],
  ] as const)('reads %s as it is', (feature, value) => {
    expect(readFeature({ level: 0.3, activity: 0.7, trend: 0.2 }, feature)).toBe(value);
  });

  it.each([
    [-1, 0],
    [0, 0.5],
    [1, 1],
  ])('reads a trend of %d as %d', (trend, value) => {
    expect(readFeature({ level: 0, activity: 0, trend }, 'trend')).toBe(value);
  });
});
