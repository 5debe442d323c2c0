/*
 * Pins down the sentence the recording checks answer with for many kinds of bad input, and that
 * good input comes through unchanged. A small valid recording is the common start: tests break a
 * fresh copy in one place, cut its JSON text short or swap one field for random data. A result is
 * either the recording or a message string, so the assertions tell acceptance from refusal by
 * exact text or by type.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { RECORDING_MESSAGES as M, type SensorRecording } from './index';
import { loadRecording, validateRecording } from './validate';

/**
 * Builds a new object on each call, because the random test writes into the result. With one
 * descriptor, the only valid channel index is 0.
 */
const good = (): SensorRecording => ({
  format: 'korvalen-recording',
  version: 1,
  startedAt: '2026-12-19T13:31:39.123Z',
  descriptors: [{ id: 'phone.accel', kind: 'motion.accel', label: 'Shake', source: 'phone', group: 'phone' }],
  samples: [
    [0, 0, 1.5],
    [0.033, 0, 2],
  ],
  events: [[0.01, 0, 'key', 3, 1]],
});

/**
 * Holds only the sentences with fixed text; the version and JSON ones carry text from the input,
 * so `check` matches them by shape.
 */
const messages = new Set<string>([M.notRecording, M.missing, M.channel, M.samples, M.eventsShape, M.events]);

describe('validateRecording', () => {
  it('accepts a good recording as it is, with or without events', () => {
    const r = good();
    // `toBe` compares identity: the validator hands back the object it was given, not a copy.
    expect(validateRecording(r)).toBe(r);
    const { events: _, ...noEvents } = r;
    expect(validateRecording(noEvents)).toEqual(noEvents);
  });

  // Every row ends in a single expected message. Version "1" is refused although its message reads
  // like the supported number, because the validator compares strictly and does not convert text.
  it.each<[string, (r: Record<string, unknown>) => unknown, string]>([
    ['not an object', () => 'hello', M.notRecording],
    ['null', () => null, M.notRecording],
    ['an array', () => [], M.notRecording],
    ['no format', (r) => ({ ...r, format: undefined }), M.notRecording],
    ['a wrong format', (r) => ({ ...r, format: 'other' }), M.notRecording],
    ['version 2', (r) => ({ ...r, version: 2 }), 'Unsupported recording version 2.'],
    ['version "1"', (r) => ({ ...r, version: '1' }), 'Unsupported recording version 1.'],
    ['no version', (r) => ({ ...r, version: undefined }), 'Unsupported recording version undefined.'],
    ['no samples', (r) => ({ ...r, samples: undefined }), M.missing],
    ['descriptors as an object', (r) => ({ ...r, descriptors: {} }), M.missing],
    ['a descriptor without kind', (r) => ({ ...r, descriptors: [{ id: 'a' }] }), M.channel],
    ['a null descriptor', (r) => ({ ...r, descriptors: [null] }), M.channel],
    ['a sample index equal to the count', (r) => ({ ...r, samples: [[0, 1, 2]] }), M.samples],
    ['a negative sample index', (r) => ({ ...r, samples: [[0, -1, 2]] }), M.samples],
    ['a fractional sample index', (r) => ({ ...r, samples: [[0, 0.5, 2]] }), M.samples],
    [
      'a sample going back in time',
      (r) => ({
        ...r,
        samples: [
          [1, 0, 2],
          [0.5, 0, 2],
        ],
      }),
      M.samples,
    ],
    ['a short sample', (r) => ({ ...r, samples: [[0, 0]] }), M.samples],
    ['a text value', (r) => ({ ...r, samples: [[0, 0, '2']] }), M.samples],
    ['events as an object', (r) => ({ ...r, events: {} }), M.eventsShape],
    ['events as null', (r) => ({ ...r, events: null }), M.eventsShape],
    ['an event of an unknown kind', (r) => ({ ...r, events: [[0, 0, 'tap', 1, 1]] }), M.events],
    ['an event without velocity', (r) => ({ ...r, events: [[0, 0, 'key', 1]] }), M.events],
    ['an event index out of range', (r) => ({ ...r, events: [[0, 3, 'key', 1, 1]] }), M.events],
    [
      'events going back in time',
      (r) => ({
        ...r,
        events: [
          [1, 0, 'key', 1, 1],
          [0, 0, 'note', 60, 1],
        ],
      }),
      M.events,
    ],
  ])('refuses %s', (_, change, message) => {
    expect(validateRecording(change(good() as unknown as Record<string, unknown>))).toBe(message);
  });

  it('checks in table order: the first failing check wins', () => {
    expect(validateRecording({ format: 'korvalen-recording', version: 3, samples: 'x' })).toBe(
      'Unsupported recording version 3.',
    );
    // The empty descriptor is reported although sample index 9 is also out of range for one
    // channel: descriptors are checked before samples.
    expect(validateRecording({ ...good(), descriptors: [{}], samples: [[5, 9, 0]] })).toBe(M.channel);
  });

  it('reports text that is not JSON by the file name', () => {
    expect(loadRecording('{"format":', 'a.json')).toBe('a.json is not valid JSON.');
    expect(loadRecording(JSON.stringify(good()), 'a.json')).toEqual(good());
  });

  it('never throws on random or truncated input and answers only with its own messages', () => {
    const rng = new Rng(2024);
    const text = JSON.stringify(good());
    const atoms = [null, true, 0, -1, 1.5, 2, 'key', 'korvalen-recording', '', [], {}];
    // About 40% atoms, 30% arrays and 30% objects. From depth 4 on only atoms come out, which ends
    // the recursion. Keys may repeat within an object, and then the last pair wins.
    const randomValue = (depth: number): unknown => {
      const r = rng.next();
      if (depth > 3 || r < 0.4) return rng.pick(atoms);
      if (r < 0.7) return Array.from({ length: rng.int(0, 5) }, () => randomValue(depth + 1));
      const keys = ['format', 'version', 'descriptors', 'samples', 'events', 'id', 'kind'];
      return Object.fromEntries(Array.from({ length: rng.int(0, 6) }, () => [rng.pick(keys), randomValue(depth + 1)]));
    };
    const check = (result: SensorRecording | string) => {
      if (typeof result === 'string') {
        expect(
          messages.has(result) ||
            /^Unsupported recording version .*\.$/.test(result) ||
            result.endsWith('is not valid JSON.'),
        ).toBe(true);
      } else expect(result.format).toBe('korvalen-recording');
    };
    for (let i = 0; i < 2000; i++) {
      check(validateRecording(randomValue(0)));
      const base = good() as unknown as Record<string, unknown>;
      // Changing one field of a valid recording gets past the early format check far more often
      // than a wholly random value, so the later checks are exercised too.
      base[rng.pick(['format', 'version', 'descriptors', 'samples', 'events'])] = randomValue(1);
      check(validateRecording(base));
    }
    // The bound includes the full length, so the last round loads the whole text and is accepted;
    // every shorter cut lacks the closing brace and fails to parse.
    for (let n = 0; n <= text.length; n++) check(loadRecording(text.slice(0, n), 'cut.json'));
  });
});
