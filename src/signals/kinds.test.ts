/*
 * Pins the size, tail order and frozen state of the kind catalogue, then the precedence by which a
 * channel's timescale and group are resolved. Cases spread a few overrides over one shared
 * descriptor, so each exercises a single step of the fallback.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, KINDS, timescaleOf } from './kinds';
import type { ChannelDescriptor } from './types';

/**
 * The kind is outside the catalogue, and timescale, rateHz and group are absent, so an unmodified
 * copy reaches the last fallbacks.
 */
const base: ChannelDescriptor = { id: 'x.y', kind: 'unknown.kind', label: 'X', source: 'x' };

describe('kind catalogue', () => {
  it('holds fifty-two frozen kinds (the last three of the heart), each with a timescale and a description', () => {
    expect(Object.keys(KINDS)).toHaveLength(52);
    expect(Object.keys(KINDS).slice(-3)).toEqual(['heart.rate', 'heart.beat', 'heart.variability']);
    expect(Object.isFrozen(KINDS)).toBe(true);
    for (const info of Object.values(KINDS)) {
      expect(['fast', 'medium', 'slow']).toContain(info.timescale);
      expect(info.description.length).toBeGreaterThan(0);
    }
    expect(KINDS['geo.place']).toEqual({
      timescale: 'slow',
      description: 'Which ≈500 m cell you are in, as a value 0..1',
    });
  });

  // The rates sit on and just under the limits, and 'toString' proves that names inherited from
  // Object.prototype do not count as kinds.
  it.each([
    [{ kind: 'heading' }, 'medium'],
    [{ kind: 'heading', timescale: 'slow' }, 'slow'],
    [{ kind: 'motion.accel', rateHz: 0.01 }, 'fast'],
    [{ rateHz: 15 }, 'fast'],
    [{ rateHz: 0.5 }, 'medium'],
    [{ rateHz: 0.49 }, 'slow'],
    [{}, 'medium'],
    [{ kind: 'toString' }, 'medium'],
  ] as [Partial<ChannelDescriptor>, string][])('timescale of %j is %s', (extra, ts) => {
    expect(timescaleOf({ ...base, ...extra })).toBe(ts);
  });

  it('groups by group, then source, then "default"', () => {
    expect(groupOf({ ...base, group: 'g' })).toBe('g');
    expect(groupOf({ ...base, id: 'x.a' })).toBe(groupOf({ ...base, id: 'x.b' }));
    expect(groupOf(base)).toBe('x');
    expect(groupOf({ ...base, source: '' })).toBe('default');
  });
});
