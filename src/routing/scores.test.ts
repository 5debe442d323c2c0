/*
 * Checks area scoring against sums worked out by hand from the mapping rules, the effect bonus and
 * the affinity tables, and checks that the tiny tie-breaker depends on the channel id.
 */
import { describe, expect, it } from 'vitest';
import { hashString, mixHash } from '../foundations';
import { AREA_IDS } from './areas';
import { DEFAULT_MAPPING } from './mapping';
import { areaScores } from './scores';

describe('areaScores', () => {
  it('scores a microphone channel from its rules, effect, kind and timescale', () => {
    const s = areaScores({ id: 'phone.mic', kind: 'sound.level', timescale: 'fast' }, DEFAULT_MAPPING);
    // 'space.fx' is 0.5 for the effect, 0.3 for the 'sound.' prefix and 0.2 for the fast
    // timescale. 'rhythm.drums' gets 0.3 from the timescale, and the other 0.8 comes from the
    // default mapping's rules.
    const expected: Record<string, number> = {
      'rhythm.drums': 1.1,
      'space.fx': 1.0,
      'space.room': 0.4,
      'rhythm.groove': 0.2,
    };
    for (const a of AREA_IDS) {
      const tie = (mixHash(hashString('phone.mic'), hashString(a)) % 1000) * 1e-6;
      expect(s[a], a).toBeCloseTo((expected[a] ?? 0) + tie, 12);
    }
  });

  it('breaks ties the same way for one id and differently across ids', () => {
    const ch = { id: 'x.one', kind: 'unknown.kind', timescale: 'slow' } as const;
    expect(areaScores(ch)).toEqual(areaScores(ch));
    const other = areaScores({ ...ch, id: 'x.two' });
    expect(AREA_IDS.some((a) => other[a] !== areaScores(ch)[a])).toBe(true);
  });

  it('adds every matching kind affinity and the style rules', () => {
    const s = areaScores(
      { id: 'c.lid', kind: 'lid.angle', timescale: 'medium' },
      { macros: [{ kind: 'lid.angle', feature: 'level', macro: 'register', weight: 2 }], triggers: [] },
    );
    // effect 0.5 plus kind affinity 0.3
    expect(s['space.fx']).toBeCloseTo(0.8, 2);
    // rule 2 plus medium affinity 0.2
    expect(s['harmony.melody']).toBeCloseTo(2.2, 2);
    // Nothing scores this area for the channel, so only the tie-breaker is left, at most 0.000999.
    expect(s['space.room']).toBeLessThan(0.001);
  });
});
