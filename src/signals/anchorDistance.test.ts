/*
 * Holds two shortcuts to the results of the full path through Fingerprinter.take. AnchorDistance
 * measures channels directly against an anchor and must give what fingerprinting them and calling
 * fingerprintDistance gives. Fingerprinter.observe must leave the same internal state as take,
 * which shows in the coarse hashes of later takes.
 */
import { describe, expect, it } from 'vitest';
import { AnchorDistance, fingerprintDistance } from './fingerprintDistance';
import { Fingerprinter } from './fingerprinter';
import type { Channel, Features, Timescale } from './types';

function channel(id: string, kind: string, timescale: Timescale, f: Partial<Features> = {}): Channel {
  return {
    desc: { id, kind, label: `${id} label`, source: id.split('.')[0] },
    timescale,
    raw: 1,
    features: { level: 0.5, trend: 0, activity: 0, onset: 0, ...f },
    lastT: 0,
    stale: false,
    lastOnsetT: -Infinity,
    debug: { normalized: 0.5 },
  };
}

const light = (level: number) => channel('b.light', 'light', 'medium', { level });
const temp = (level: number) => channel('c.temp', 'temperature', 'slow', { level });
const accel = (level: number) => channel('a.accel', 'motion.accel', 'fast', { level });

describe('AnchorDistance', () => {
  const anchorChannels = [accel(0.2), light(0.3), temp(0.6)];
  it.each([
    ['the same channels', [accel(0.9), light(0.3), temp(0.6)]],
    ['a level-sensitive level moved', [accel(0.2), light(0.8), temp(0.5)]],
    ['a channel that joined', [accel(0.2), light(0.3), temp(0.6), channel('d.hum', 'humidity', 'slow')]],
    ['a channel that left', [light(0.3), temp(0.6)]],
    ['two that left, unsorted input', [temp(0.61)]],
    ['a non-finite level', [accel(0.2), light(Number.NaN), temp(0.6)]],
    ['an id twice', [light(0.3), light(0.3), temp(0.6)]],
    ['no channels', []],
  ])('measures %s as the fingerprint distance does', (_, now) => {
    // The anchor and the current channels go through separate new fingerprinters, so no bin state
    // from the anchor can influence the expected distance.
    const anchor = new Fingerprinter().take(anchorChannels);
    const expected = fingerprintDistance(anchor, new Fingerprinter().take(now));
    const got = new AnchorDistance(anchor).measure(now);
    expect(got.distance).toBe(expected.distance);
    // Only id and label are compared; the && passes an undefined channel through, so both sides
    // must agree on that too.
    expect(got.channel && { id: got.channel.id, label: got.channel.label }).toEqual(
      expected.channel && { id: expected.channel.id, label: expected.channel.label },
    );
  });
});

describe('Fingerprinter.observe', () => {
  it('moves the bins as take does, so later coarse hashes agree', () => {
    const levels = [0.3, 0.34, 0.36, 0.31, 0.29, 0.52, 0.49, 0.47];
    const taking = new Fingerprinter();
    const observing = new Fingerprinter();
    levels.forEach((level, i) => {
      const now = [light(level), temp(1 - level)];
      const fp = taking.take(now);
      // With eight levels this compares at i = 2 and i = 5. The hash at 5 follows two observed
      // readings (3 and 4), so a bin that observe failed to move could show up there.
      if (i % 3 === 2) expect(observing.take(now).coarseHash).toBe(fp.coarseHash);
      else observing.observe(now);
    });
  });
});
