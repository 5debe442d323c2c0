// Hostile files, failing storage and failed starts, as a new user (or a crafted file) meets them.
import { describe, expect, it } from 'vitest';
import { Engine } from './engine';
import {
  RECORDING_MESSAGES as M,
  MAX_RECORDING_BYTES,
  RECORDER_MAX_SECONDS,
  Recorder,
  Replayer,
  readRecordingFile,
  type SensorRecording,
  validateRecording,
} from './recordings';
import { partition } from './routing';
import { MemoryShelf, PieceRecorder, PieceShelf, reachableIndexedDb, Session, SHELF_MEMORY_NOTE } from './session';
import { sessionRig } from './session/sessionRig.test-helpers';
import { type ChannelDescriptor, Hub } from './signals';
import { StyleList } from './styles';

const accel: ChannelDescriptor = { id: 'p.accel', kind: 'motion.accel', label: 'Shake', source: 'p', group: 'p' };
const light: ChannelDescriptor = { id: 'p.light', kind: 'light', label: 'Light', source: 'p', group: 'p' };

/**
 * Builds a valid recording afresh for each call and lets `change` spoil one part of it. The
 * descriptors are copied, so a case cannot alter the shared constants. A sample is time, index
 * into `descriptors`, value.
 */
function file(change: (r: SensorRecording) => unknown): unknown {
  return change({
    format: 'korvalen-recording',
    version: 1,
    startedAt: '2026-12-19T13:31:39.123Z',
    descriptors: [{ ...accel }, { ...light }],
    samples: [
      [0, 0, 1],
      [0.5, 1, 2],
      [1, 0, 3],
    ],
  });
}

function piece(id: number) {
  const log = new PieceRecorder(0, { id: 'free', name: 'Free' }).snapshot();
  return {
    id,
    number: 1,
    styleId: 'free',
    styleName: 'Free',
    key: 'C major',
    bpm: 120,
    seconds: 60,
    complete: true,
    log,
  };
}

/** Pushes `values` one a tenth of a second apart from t = 0.1 and returns the channel. */
function fed(desc: ChannelDescriptor, values: readonly number[]) {
  const hub = new Hub();
  hub.announce(desc);
  values.forEach((v, i) => {
    hub.push({ id: desc.id, t: (i + 1) / 10, v });
  });
  return { hub, ch: hub.get(desc.id)! };
}

const cases: [string, () => void | Promise<void>][] = [
  [
    'a channel grouped as __proto__ gets areas and the engine plays on',
    () => {
      // On a plain object `__proto__` reaches the prototype instead of making an ordinary entry,
      // so any grouping keyed by this name is put to the test. Samples and ticks both advance by
      // 0.125 s.
      const hub = new Hub();
      hub.announce({ ...accel, group: '__proto__' });
      const engine = new Engine({ style: StyleList[0], hub });
      for (let s = 1; s < 200; s++) {
        hub.push({ id: accel.id, t: s / 8, v: s % 7 });
        hub.markStale(s / 8);
        engine.tick(0.125);
      }
      expect(partition([{ id: 'a', kind: 'light', group: '__proto__', timescale: 'medium' }]).channels.a).toHaveLength(
        10,
      );
    },
  ],
  [
    'a start that fails after the audio context runs closes it and keeps no step timer',
    async () => {
      const r = sessionRig();
      r.platform.makeRenderer = () => {
        throw new Error('makeFormState: bad minSeconds 0');
      };
      const session = new Session(r.style, 120, r.platform);
      // The rejection is swallowed so that ten starts can fail in a row; a context left open by
      // any one of them would show up in the count below.
      for (let i = 0; i < 10; i++) await session.start().catch(() => {});
      expect(r.contexts.filter((c) => !c.closed)).toHaveLength(0);
      expect(session.playing).toBe(false);
    },
  ],
  [
    'a throwing indexedDB getter gives a shelf in memory that says so',
    async () => {
      // The getter throws on the mere property read, so even a `typeof` check of `win.indexedDB`
      // would throw unless it is caught.
      const win = Object.defineProperty({}, 'indexedDB', {
        get() {
          throw new Error('SecurityError');
        },
      });
      const shelf = new PieceShelf({ indexedDB: reachableIndexedDb(win as never) });
      await shelf.add(piece(1));
      expect((await shelf.list()).map((p) => p.id)).toEqual([1]);
      expect(shelf.memoryNote).toBe(SHELF_MEMORY_NOTE);
    },
  ],
  [
    'after the clock was once a year ahead, new pieces are still kept',
    () => {
      const shelf = new MemoryShelf();
      for (const id of [2e12, 1e12, 1e12 + 1, 1e12 + 2]) shelf.add(piece(id));
      // The entry with the far higher id is gone and the later additions come back newest first.
      // Keeping the highest ids instead would put 2e12 at the head of the list.
      expect(shelf.list().map((p) => p.id)).toEqual([1e12 + 2, 1e12 + 1, 1e12]);
    },
  ],
  [
    'duplicate ids, negative or shifted times and bad descriptor fields are refused',
    () => {
      // Each file departs from the valid one in a single respect. 1e300 is a finite number, so a
      // finiteness check alone would let that time through.
      const refusals = [
        file((r) => ({ ...r, descriptors: [accel, { ...accel }] })),
        file((r) => ({ ...r, samples: [[-5, 0, 1]] })),
        file((r) => ({ ...r, samples: [[1e300, 0, 1]] })),
        file((r) => ({ ...r, descriptors: [{ ...accel, range: [5, 'x'] }, light] })),
        file((r) => ({ ...r, descriptors: [{ ...accel, rateHz: -1 }, light] })),
        file((r) => ({ ...r, descriptors: [{ ...accel, group: 7 }, light] })),
        file((r) => ({ ...r, descriptors: [{ ...accel, minSpan: '3' }, light] })),
        file((r) => ({ ...r, descriptors: [{ ...accel, unit: {} }, light] })),
      ];
      // Messages match the refusals by position, so a new case needs its message at the same
      // index.
      expect(refusals.map(validateRecording)).toEqual([
        M.duplicate('p.accel'),
        M.samples,
        M.samples,
        M.channel,
        M.channel,
        M.channel,
        M.channel,
        M.channel,
      ]);
    },
  ],
  [
    'a huge version is quoted in at most 40 characters',
    () => {
      const message = validateRecording(file((r) => ({ ...r, version: 'v'.repeat(5_000_000) }))) as string;
      // The quote is 39 letters plus the ellipsis, 40 characters; the full stop belongs to the
      // sentence.
      expect(message).toBe(`Unsupported recording version ${'v'.repeat(39)}….`);
    },
  ],
  [
    'alternating ±1e308 readings leave the channel finite and following later readings',
    () => {
      // Neighbouring spikes differ by 2e308, beyond the largest double, so a plain subtraction
      // gives Infinity, which could then spread through running bounds and averages.
      const spikes = Array.from({ length: 20 }, (_, i) => (i % 2 ? 1e308 : -1e308));
      const normal = Array.from({ length: 200 }, (_, i) => i % 10);
      const { ch } = fed({ ...light, kind: 'motion.accel' }, [...spikes, ...normal]);
      expect(Number.isFinite(ch.features.level)).toBe(true);
      expect(ch.debug.bounds?.every(Number.isFinite)).toBe(true);
      // The last ordinary reading is 9 in a run of 0..9, so a level above one half shows that the
      // channel has adapted back from the spikes to the ordinary range.
      expect(ch.features.level).toBeGreaterThan(0.5);
    },
  ],
  [
    'a channel of only NaN and ±Infinity, a tiny rateHz and a far-future time all end stale',
    () => {
      const nan = fed(accel, [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e300]);
      nan.hub.markStale(1);
      expect(nan.ch.stale).toBe(true);
      // This rate means one reading in 1e300 seconds. A staleness limit scaled from it without a
      // ceiling would never expire, yet an hour of silence must be enough.
      const slow = fed({ ...accel, rateHz: 1e-300 }, [1]);
      slow.hub.markStale(3600);
      expect(slow.ch.stale).toBe(true);
      const future = fed(accel, [1]);
      // The age of this sample at t = 10 is hugely negative, so a plain test for too great an age
      // would call the channel fresh.
      future.hub.push({ id: accel.id, t: 1e12, v: 2 });
      future.hub.markStale(10);
      expect(future.ch.stale).toBe(true);
      // Time 11 lies before the stored 1e12. The sample must still be accepted, otherwise one bad
      // timestamp would silence the channel for good.
      future.hub.push({ id: accel.id, t: 11, v: 3 });
      future.hub.markStale(11);
      expect(future.ch.stale).toBe(false);
      expect(future.ch.raw).toBe(3);
    },
  ],
  [
    'a dense looping file after an 8 s stall delivers at most a second of samples',
    () => {
      // A thousand samples fill about 0.1 s, some 10,000 a second when looped. The 8 s gap would
      // hold about 80,000, while the limit of 10,100 admits roughly one second's worth.
      const samples = Array.from({ length: 1000 }, (_, i) => [i / 10_000, 0, i] as [number, number, number]);
      const replayer = new Replayer(file((r) => ({ ...r, descriptors: [accel], samples })) as SensorRecording);
      expect(replayer.samplesUntil(0.05, 0).length).toBeGreaterThan(0);
      const burst = replayer.samplesUntil(8.05, 0);
      expect(burst.length).toBeLessThanOrEqual(10_100);
      // Only the newest second may be delivered, from 7.05 to 8.05; the 1e-9 allows for rounding
      // in the looped times.
      expect(burst.every((s) => s.t > 7.05 - 1e-9 && s.t <= 8.05)).toBe(true);
      // Playback must carry on after the skipped stretch, not stop at it.
      expect(replayer.samplesUntil(8.1, 0).length).toBeGreaterThan(0);
    },
  ],
  [
    'a file over 64 MB is refused unread, and a read that fails says so',
    async () => {
      let read = false;
      const big = {
        name: 'big.json',
        size: MAX_RECORDING_BYTES + 1,
        // The flag proves that the size is checked before `text` is called; one byte over the
        // limit is enough for a refusal.
        text: async () => {
          read = true;
          return '';
        },
      };
      expect(await readRecordingFile(big)).toBe('big.json is too large to be a sensor recording.');
      expect(read).toBe(false);
      // A failing read has to come back as a message in the resolved value, not as a rejection.
      const broken = { name: 'gone.json', size: 10, text: () => Promise.reject(new Error('NotReadableError')) };
      expect(await readRecordingFile(broken)).toBe('gone.json could not be read.');
    },
  ],
  [
    'onset records of channels that went away are pruned, and recording stops at its cap',
    () => {
      const hub = new Hub();
      const engine = new Engine({ style: StyleList[0], hub });
      for (let i = 0; i < 300; i++) {
        const id = `c${i}`;
        hub.announce({ ...accel, id });
        hub.push({ id, t: i, v: 0 });
        // The jump from 0 to 10 within 0.1 s is there to provoke an onset, and the tick follows
        // while the channel still exists, so the engine can record it before the removal.
        hub.push({ id, t: i + 0.1, v: 10 });
        hub.markStale(i + 0.1);
        engine.tick(0.125);
        hub.remove(id);
      }
      // One more tick after the last removal lets the engine drop what it still holds for that
      // channel.
      engine.tick(0.125);
      expect(Object.keys(engine.onsetEnv).length + Object.keys(engine.onsetSeen).length).toBeLessThanOrEqual(2);
      const recHub = new Hub();
      recHub.announce(accel);
      const recorder = new Recorder();
      recorder.start(recHub, 0);
      // Pushing goes on for two steps of 30 s past the cap, so the recorder has samples to turn
      // away.
      for (let t = 0; t <= RECORDER_MAX_SECONDS + 60; t += 30) recHub.push({ id: accel.id, t, v: 1 });
      expect(recorder.full).toBe(true);
      expect(recorder.duration).toBeLessThanOrEqual(RECORDER_MAX_SECONDS);
      // Being full does not end the recording; `stop` is still needed to obtain the saved data.
      expect(recorder.recording).toBe(true);
      const saved = recorder.stop();
      // Samples at 0, 30 and so on up to the cap itself are kept, hence the extra one.
      expect(saved.samples.length).toBe(RECORDER_MAX_SECONDS / 30 + 1);
      // The JSON round trip stands for saving and loading a file. Validation gives an object for
      // an accepted recording and a string for a refused one.
      expect(typeof validateRecording(JSON.parse(JSON.stringify(saved)))).toBe('object');
    },
  ],
];

describe('hostile input, failing storage and failed starts', () => {
  it.each(cases)('%s', async (_, check) => {
    // Awaiting works for the synchronous checks too, and lets a rejected promise fail its own
    // case.
    await check();
  });
});
