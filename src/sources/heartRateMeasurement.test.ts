/*
 * Feeds hand-written notification bytes to the parser and compares its whole answer. One table
 * holds inputs that decode, a second holds inputs that are refused with a reason, and a sweep over
 * the flag values checks that no exception escapes. The cases share nothing but the byte helpers,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseHeartRateMeasurement } from './heartRateMeasurement';

/**
 * Copies the list into a buffer of its own, so the view's `byteLength` is exactly the number of
 * bytes given; calling it with none gives a zero-length view.
 */
function bytes(...list: number[]): DataView {
  return new DataView(Uint8Array.from(list).buffer);
}

// RR intervals in 1/1024 s: 1024 is one second, 512 half a second, 819 about 0.8 s.
const RR_1S = [0x00, 0x04];
/**
 * Low byte first: 0x00 + 0x02 × 256 = 512, which the parser divides by 1024 to get 0.5 s.
 */
const RR_HALF = [0x00, 0x02];
/**
 * 0x33 + 0x03 × 256 = 51 + 768 = 819.
 */
const RR_819 = [0x33, 0x03];

describe('parseHeartRateMeasurement', () => {
  it.each([
    ['8-bit rate, no contact feature', [0x00, 72], { bpm: 72, contact: 'unknown', rrSeconds: [] }],
    ['16-bit rate', [0x01, 0x2c, 0x01], { bpm: 300, contact: 'unknown', rrSeconds: [] }],
    ['16-bit rate with a high byte only', [0x01, 0x00, 0x01], { bpm: 256, contact: 'unknown', rrSeconds: [] }],
    [
      'contact detected without support is no contact feature',
      [0x02, 60],
      { bpm: 60, contact: 'unknown', rrSeconds: [] },
    ],
    ['contact supported, not detected', [0x04, 0], { bpm: 0, contact: 'lost', rrSeconds: [] }],
    ['contact supported and detected', [0x06, 61], { bpm: 61, contact: 'detected', rrSeconds: [] }],
    ['energy expended', [0x08, 80, 0x10, 0x27], { bpm: 80, contact: 'unknown', energyKj: 10000, rrSeconds: [] }],
    ['one RR interval', [0x10, 60, ...RR_1S], { bpm: 60, contact: 'unknown', rrSeconds: [1] }],
    [
      'several RR intervals, oldest first',
      [0x10, 100, ...RR_HALF, ...RR_819, ...RR_1S],
      { bpm: 100, contact: 'unknown', rrSeconds: [0.5, 819 / 1024, 1] },
    ],
    ['the RR flag with no intervals yet', [0x10, 64], { bpm: 64, contact: 'unknown', rrSeconds: [] }],
    [
      'every field: 16-bit rate, contact, energy and RR',
      [0x1f, 0x96, 0x00, 0x05, 0x00, ...RR_HALF, ...RR_819],
      { bpm: 150, contact: 'detected', energyKj: 5, rrSeconds: [0.5, 819 / 1024] },
    ],
    [
      '8-bit rate, lost contact, energy and RR',
      [0x1c, 58, 0xff, 0xff, ...RR_1S],
      { bpm: 58, contact: 'lost', energyKj: 65535, rrSeconds: [1] },
    ],
    [
      'bytes past the announced fields are left alone',
      [0x00, 70, 0xaa],
      { bpm: 70, contact: 'unknown', rrSeconds: [] },
    ],
    ['reserved flag bits are ignored', [0xe0, 70], { bpm: 70, contact: 'unknown', rrSeconds: [] }],
  ])('%s', (_name, list, measurement) => {
    // The rows without energy leave `energyKj` out, as the parser does when flag bit 3 is clear.
    expect(parseHeartRateMeasurement(bytes(...list))).toEqual({ ok: true, measurement });
  });

  it.each([
    ['no value at all', null, 'empty notification'],
    ['no bytes', [], 'empty notification'],
    ['flags only', [0x00], 'too short for the rate'],
    ['a 16-bit rate cut in half', [0x01, 0x48], 'too short for the rate'],
    ['energy announced, absent', [0x08, 72], 'too short for the energy'],
    ['energy cut in half', [0x09, 72, 0, 0x10], 'too short for the energy'],
    ['half an RR interval', [0x10, 72, 0x00], 'half an RR interval'],
    ['one and a half RR intervals after energy', [0x18, 72, 1, 0, ...RR_1S, 0x04], 'half an RR interval'],
  ])('refuses %s, naming the fault', (_name, list, reason) => {
    // Null goes in as it is, since `bytes` can only build a view.
    const result = parseHeartRateMeasurement(list === null ? null : bytes(...list));
    expect(result.ok).toBe(false);
    // The check on `ok` narrows the union so that `reason` can be read; a wrongly accepted input
    // has already failed on the line before.
    if (!result.ok) expect(result.reason).toContain(reason);
  });

  it('never throws, whatever the bytes', () => {
    for (let flags = 0; flags < 256; flags++) {
      // Seven bytes hold the flags, a 16-bit rate, the energy and one interval (1 + 2 + 2 + 2), so
      // the lengths run from cut short to complete. Length 0 is covered by the table above.
      for (let length = 1; length <= 7; length++) {
        const list = [flags, ...Array.from({ length: length - 1 }, (_, i) => (i * 37) & 255)];
        expect(() => parseHeartRateMeasurement(bytes(...list))).not.toThrow();
      }
    }
  });
});
