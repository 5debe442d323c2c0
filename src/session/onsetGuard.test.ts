/*
 * Tests the window around a drum hit in which a sound onset is refused, the cases that bypass it,
 * and the limit on remembered hits.
 */
import { describe, expect, it } from 'vitest';
import { OnsetGuard } from './onsetGuard';

describe('OnsetGuard', () => {
  it.each([
    [10.1, false],
    [10.4, true],
    [9.96, false],
    [9.95, true],
    [10.3, true],
  ])('a sound onset at %f s after a hit at 10 s counts: %s', (t, allowed) => {
    const g = new OnsetGuard();
    g.noteHit(10);
    expect(g.allows('sound.level', t, true)).toBe(allowed);
  });

  it('lets every onset through when stopped or for kinds that are not sound', () => {
    const g = new OnsetGuard();
    g.noteHit(10);
    expect(g.allows('sound.level', 10.1, false)).toBe(true);
    expect(g.allows('motion.accel', 10.1, true)).toBe(true);
  });

  it('forgets hits beyond the last 64', () => {
    const g = new OnsetGuard();
    for (let i = 0; i < 70; i++) g.noteHit(i);
    expect(g.recentHits).toHaveLength(64);
    // Hits 0 to 5 have been dropped, so 2.1 has no hit near it, while 6.1 comes 0.1 s after the
    // oldest one kept.
    expect(g.allows('sound.level', 2.1, true)).toBe(true);
    expect(g.allows('sound.level', 6.1, true)).toBe(false);
  });
});
