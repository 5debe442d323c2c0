/*
 * Checks how channels become prints and hashes, and how far apart two fingerprints are. Channels
 * are built by hand, with features set directly, so no hub or processor takes part. A
 * `Fingerprinter` remembers bins per channel id, which makes consecutive `take` calls on one
 * instance depend on each other; the hysteresis test relies on that, and other tests start from a
 * new instance. The distance tests can share one, because the distance reads levels and ids but no
 * bins.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../foundations';
import { fingerprintDistance } from './fingerprintDistance';
import { Fingerprinter } from './fingerprinter';
import { jitterOf } from './jitter';
import type { Channel, Features, Timescale } from './types';

/**
 * Defaults describe a quiet channel in mid range; a test overrides just the features it is about.
 * `raw` is separate from the features because it feeds the jitter and through it the fine hash.
 */
function channel(id: string, kind: string, timescale: Timescale, f: Partial<Features> = {}, raw = 1): Channel {
  return {
    desc: { id, kind, label: id, source: id.split('.')[0] },
    timescale,
    raw,
    features: { level: 0.5, trend: 0, activity: 0, onset: 0, ...f },
    lastT: 0,
    stale: false,
    lastOnsetT: -Infinity,
    debug: { normalized: 0.5 },
  };
}

describe('Fingerprinter', () => {
  it('hashes no channels as the empty text', () => {
    const fp = new Fingerprinter().take([]);
    expect(fp).toEqual({ channels: [], coarseHash: hashString(''), fineHash: hashString('') });
  });

  it('prints channels sorted by id and hashes the coarse and fine texts', () => {
    const chans = [
      channel('b.light', 'light', 'medium', { level: 0.7, activity: 0.2, trend: 3 }, 412.5),
      channel('a.accel', 'motion.accel', 'fast', { level: 0.2, activity: 0.5 }, 0.25),
    ];
    const fp = new Fingerprinter().take(chans);
    expect(fp.channels.map((p) => p.id)).toEqual(['a.accel', 'b.light']);
    const [a, b] = fp.channels;
    // A fast channel has no level bin, hence −1. Activity 0.5 passes both thresholds (0.12 and
    // 0.4) for bin 2, and fine is floor(0.2 × 64) = 12.
    expect(a).toMatchObject({ levelBin: -1, activityBin: 2, fine: 12, group: 'a', timescale: 'fast' });
    // Level 0.7 gives floor(4.2) = 4 and fine floor(44.8) = 44; activity 0.2 passes one threshold,
    // and trend 3 is clamped to 1.
    expect(b).toMatchObject({ levelBin: 4, activityBin: 1, fine: 44, trend: 1, label: 'b.light' });
    expect(b.jitter).toBe(jitterOf(412.5));
    // The hashed text holds kinds, not ids, but its order follows the ids: `a.accel` comes first
    // although it was passed second.
    expect(fp.coarseHash).toBe(hashString('motion.accel:-1:2|light:4:1'));
    const fine = `motion.accel:12:${Math.floor(jitterOf(0.25) * 2 ** 20)}|light:44:${Math.floor(jitterOf(412.5) * 2 ** 20)}`;
    expect(fp.fineHash).toBe(hashString(fine));
  });

  it('replaces non-finite features and clamps the rest', () => {
    const fp = new Fingerprinter().take([
      channel('x.a', 'light', 'medium', { level: Number.NaN, activity: Infinity, trend: Number.NaN }, Number.NaN),
      channel('x.b', 'light', 'medium', { level: 1.4, activity: -1, trend: -7 }),
    ]);
    // Infinity becomes 0.5 and not 1, because the finite check runs before the clamp.
    expect(fp.channels[0]).toMatchObject({ level: 0.5, activity: 0.5, trend: 0, levelBin: 3, jitter: 0 });
    // A level of exactly 1 would quantise to 6 and 64, so both are capped at their last step, 5
    // and 63.
    expect(fp.channels[1]).toMatchObject({ level: 1, activity: 0, trend: -1, levelBin: 5, fine: 63 });
  });

  it('keeps level and activity bins within 0.04 of their edges', () => {
    const fpr = new Fingerprinter();
    // Every call goes to the same fingerprinter under the same id, so each expectation below
    // starts from the bins the previous one left. Reordering them changes the results.
    const binsAt = (level: number, activity: number) => {
      const p = fpr.take([channel('s.t', 'temperature', 'slow', { level, activity })]).channels[0];
      return [p.levelBin, p.activityBin];
    };
    expect(binsAt(0.3, 0.5)).toEqual([1, 2]);
    // 0.34 alone would be bin 2, but bin 1 holds up to 2/6 + 0.04 ≈ 0.373. Activity 0.37 likewise
    // stays in bin 2, which holds down to 0.4 − 0.04 = 0.36.
    expect(binsAt(0.34, 0.37)).toEqual([1, 2]);
    expect(binsAt(0.38, 0.35)).toEqual([2, 1]);
    // On the way down bin 2 holds to 2/6 − 0.04 ≈ 0.293, so 0.3 now reads 2 where it read 1 at the
    // start. Activity bin 1 holds to 0.08.
    expect(binsAt(0.3, 0.1)).toEqual([2, 1]);
    expect(binsAt(0.29, 0.07)).toEqual([1, 0]);
    // A fresh fingerprinter has no memory.
    expect(
      new Fingerprinter().take([channel('s.t', 'temperature', 'slow', { level: 0.34 })]).channels[0].levelBin,
    ).toBe(2);
  });

  it('moves the coarse hash only across bins, the fine hash with the raw value', () => {
    const fpr = new Fingerprinter();
    const a = fpr.take([channel('s.t', 'temperature', 'slow', { level: 0.3 }, 21.5)]);
    const b = fpr.take([channel('s.t', 'temperature', 'slow', { level: 0.31 }, 21.6)]);
    expect(b.coarseHash).toBe(a.coarseHash);
    // Both levels fall in fine step 19 (19.2 and 19.84), so the difference comes from the jitter
    // of 21.5 against 21.6.
    expect(b.fineHash).not.toBe(a.fineHash);
  });
});

describe('fingerprintDistance', () => {
  const fpr = new Fingerprinter();
  const take = (chans: Channel[]) => fpr.take(chans);

  it('is 0 for two empty prints', () => {
    expect(fingerprintDistance(take([]), take([]))).toEqual({ distance: 0, channel: undefined });
  });

  it.each([
    ['a fast channel that vanishes', [channel('p.accel', 'motion.accel', 'fast')], [], 1, 'p.accel'],
    ['a channel that appears', [], [channel('p.accel', 'motion.accel', 'fast')], 1, 'p.accel'],
    [
      'a slow channel moved by 0.4',
      [channel('w.t', 'temperature', 'slow', { level: 0.2 })],
      [channel('w.t', 'temperature', 'slow', { level: 0.6 })],
      0.4,
      'w.t',
    ],
    [
      'a pointer moved by 0.9',
      [channel('c.x', 'pointer.x', 'medium', { level: 0.05 })],
      [channel('c.x', 'pointer.x', 'medium', { level: 0.95 })],
      0,
      undefined,
    ],
    [
      'light, a level-sensitive medium kind',
      [channel('c.l', 'light', 'medium', { level: 0.1 })],
      [channel('c.l', 'light', 'medium', { level: 0.35 })],
      0.25,
      'c.l',
    ],
  ])('%s', (_name, before, after, distance, id) => {
    const r = fingerprintDistance(take(before as Channel[]), take(after as Channel[]));
    expect(r.distance).toBeCloseTo(distance as number, 12);
    // A distance of 0 names no channel, since a change must exceed the running maximum to be
    // recorded; the pointer row shows this even for a large move.
    expect(r.channel?.id).toBe(id);
  });

  it('reports the first of equal changes, and a vanished channel over any level change', () => {
    const anchor = take([
      channel('a.t', 'temperature', 'slow', { level: 0.1 }),
      channel('b.t', 'humidity', 'slow', { level: 0.1 }),
      channel('z.gone', 'motion.accel', 'fast'),
    ]);
    const now = take([
      channel('a.t', 'temperature', 'slow', { level: 0.4 }),
      channel('b.t', 'humidity', 'slow', { level: 0.4 }),
    ]);
    // The level changes reach just 0.3, so the search for vanished prints still runs and its 1
    // replaces them, even though the vanished channel is a fast one.
    expect(fingerprintDistance(anchor, now)).toMatchObject({ distance: 1, channel: { id: 'z.gone' } });
    // Both channels appear: the first print to reach 1 is reported.
    expect(fingerprintDistance(take([]), now).channel?.id).toBe('a.t');
    const both = fingerprintDistance(
      take([channel('a.t', 'temperature', 'slow', { level: 0.1 }), channel('b.t', 'humidity', 'slow', { level: 0.1 })]),
      now,
    );
    // Both channels moved by the same amount, and the strict comparison keeps the first in id
    // order.
    expect(both.channel?.id).toBe('a.t');
    expect(both.distance).toBeCloseTo(0.3, 12);
  });
});
