/*
 * Checks the way from live readings to a file and back: samples and events put into a hub are
 * noted by a recorder, written as text, loaded and replayed into a second hub. The number and time
 * helpers are tested first, on their own. The cases share only the channel descriptors and one
 * scripted session, and build the hub, recorder or replayer they need. Replays are driven by
 * elapsed seconds passed in directly, so no timer or clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelDescriptor, type ChannelSample, Hub, type InputEvent } from '../signals';
import { formatDuration, isoTimestamp, roundSignificant, type SensorRecording, serializeRecording } from './format';
import { Recorder } from './recorder';
import { Replayer } from './replayer';
import { loadRecording } from './validate';

const accel: ChannelDescriptor = {
  id: 'phone.accel',
  kind: 'motion.accel',
  label: 'Shake',
  source: 'phone',
  group: 'phone',
  range: [0, 20],
};
const keys: ChannelDescriptor = { id: 'computer.keys', kind: 'keys.rate', label: 'Typing', source: 'computer' };
/**
 * The hub lists channels by id, so this one takes index 0 when a recording starts. It sends no
 * reading, and leaving it out at the end forces the channels after it to be renumbered.
 */
const silent: ChannelDescriptor = { id: 'aa.silent', kind: 'light', label: 'Light', source: 'aa' };

describe('format helpers', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1:00 rather than
  // 0:60.
  it.each([
    [75.4, '1:15'],
    [0, '0:00'],
    [59.6, '1:00'],
    [600, '10:00'],
    [Number.NaN, '0:00'],
  ])('writes %f s as %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('writes ISO timestamps and rounds to significant digits', () => {
    expect(isoTimestamp(Date.UTC(2026, 11, 19, 13, 31, 39, 123))).toBe('2026-12-19T13:31:39.123Z');
    // Date.UTC counts months from 0, so this is the leap day of 2000; the 5 ms must be padded to
    // three digits.
    expect(isoTimestamp(Date.UTC(2000, 1, 29, 0, 0, 0, 5))).toBe('2000-02-29T00:00:00.005Z');
    expect(isoTimestamp(0)).toBe('1970-01-01T00:00:00.000Z');
    expect(roundSignificant(1.23456789, 6)).toBe(1.23457);
    expect(roundSignificant(0.000123456789, 4)).toBe(0.0001235);
  });
});

/**
 * Sends 20 samples about 33 ms apart from t = 100, then two key events. The samples must go first:
 * the recorder takes the first reading's time as its origin, so the event at 100.25 is noted at
 * 0.25. The unrounded input is returned for comparison.
 */
function session(hub: Hub): { samples: ChannelSample[]; events: InputEvent[] } {
  const samples: ChannelSample[] = [];
  const events: InputEvent[] = [];
  for (let i = 0; i < 20; i++) samples.push({ id: accel.id, t: 100 + i * 0.0333333, v: Math.sin(i) * 7.123456789 + 8 });
  events.push({ id: keys.id, t: 100.25, kind: 'key', value: 24, velocity: 0.876543 });
  events.push({ id: keys.id, t: 100.5, kind: 'key', value: 3, velocity: 1 });
  for (const s of samples) hub.push(s);
  for (const e of events) hub.emit(e);
  return { samples, events };
}

describe('Recorder and Replayer', () => {
  it('saves nothing and says 0 samples when no source spoke; a silent channel is left out', () => {
    const hub = new Hub();
    hub.announce(silent);
    const rec = new Recorder();
    rec.start(hub, 0);
    expect(rec.recording).toBe(true);
    const empty = rec.stop();
    expect(rec.recording).toBe(false);
    expect(empty.samples).toEqual([]);
    expect(empty.descriptors).toEqual([]);
    expect(empty.events).toBeUndefined();
    expect(rec.stop().samples).toEqual([]);
  });

  it('records a live hub compactly and replays the same samples and events at the same relative times', () => {
    const hub = new Hub();
    hub.announce(silent);
    hub.announce(accel);
    const rec = new Recorder();
    rec.start(hub, Date.UTC(2026, 11, 19, 13, 31, 39, 123));
    // This channel reaches the recorder through its subscription, not through the list read at the
    // start; the repeated accel after it must not gain a second index.
    hub.announce(keys);
    hub.announce(accel);
    const live = session(hub);
    expect(rec.sampleCount).toBe(20);
    const recording = rec.stop();
    hub.push({ id: accel.id, t: 200, v: 1 });
    expect(recording.samples).toHaveLength(20);
    expect(recording.startedAt).toBe('2026-12-19T13:31:39.123Z');
    // While recording, the indices were silent 0, accel 1 and keys 2. Without the silent channel
    // they become 0 and 1, so the key events below carry channel 1.
    expect(recording.descriptors.map((d) => d.id)).toEqual([accel.id, keys.id]);
    expect(recording.events).toEqual([
      [0.25, 1, 'key', 24, 0.8765],
      [0.5, 1, 'key', 3, 1],
    ]);
    const text = serializeRecording(recording);
    expect(text).not.toMatch(/\s/);
    const loaded = loadRecording(text, 'k.json');
    if (typeof loaded === 'string') throw new Error(loaded);
    expect(loaded).toEqual(recording);

    const replay = new Hub();
    const replayer = new Replayer(loaded, { loop: false });
    expect(replayer.descriptors[0]).toMatchObject({
      id: 'replay:phone.accel',
      label: 'Shake (replay)',
      group: 'phone',
      source: 'replay',
    });
    for (const d of replayer.descriptors) replay.announce(d);
    const got: ChannelSample[] = [];
    const gotEvents: InputEvent[] = [];
    replay.tap({ push: (s) => got.push(s), event: (e) => gotEvents.push(e) });
    // Steps of 33 ms stay far below the one-second catch-up limit, so no row is skipped. With
    // looping off, running on past the last row at 0.633 s adds no repeats.
    for (let r = 0; r <= 2; r += 0.033) {
      replay.pushAll(replayer.samplesUntil(r, 50));
      for (const e of replayer.eventsUntil(r, 50)) replay.emit(e as InputEvent);
    }
    expect(got.map((s) => [s.id, +(s.t - 50).toFixed(3), s.v])).toEqual(
      live.samples.map((s) => ['replay:phone.accel', +(s.t - 100).toFixed(3), roundSignificant(s.v, 6)]),
    );
    expect(gotEvents.map((e) => [e.id, e.t - 50, e.value])).toEqual([
      ['replay:computer.keys', 0.25, 24],
      ['replay:computer.keys', 0.5, 3],
    ]);
  });

  it('places a late-arriving sample by its time, after equal times', () => {
    const hub = new Hub();
    hub.announce(accel);
    hub.announce({ ...accel, id: 'b' });
    const rec = new Recorder();
    rec.start(hub, 0);
    hub.push({ id: accel.id, t: 10, v: 1 });
    hub.push({ id: accel.id, t: 11, v: 2 });
    // With the origin at 10 this row has time 0, so it goes after the accel row of time 0 and
    // before the one of time 1.
    hub.push({ id: 'b', t: 10, v: 3 });
    hub.push({ id: accel.id, t: 12, v: Number.NaN });
    // Channels present at the start are listed by id: b first.
    expect(rec.stop().samples).toEqual([
      [0, 1, 1],
      [0, 0, 3],
      [1, 1, 2],
    ]);
  });

  it('records channels whose ids are also names of object properties', () => {
    const hub = new Hub();
    const rec = new Recorder();
    rec.start(hub, 0);
    // In an index with the usual object prototype, this id would find an inherited property and
    // pass for a channel already announced.
    hub.announce({ ...accel, id: 'constructor' });
    hub.push({ id: 'constructor', t: 1, v: 2 });
    hub.push({ id: 'toString', t: 1, v: 3 });
    const recording = rec.stop();
    expect(recording.descriptors.map((d) => d.id)).toEqual(['constructor']);
    expect(recording.samples).toEqual([[0, 0, 2]]);
  });

  it('loops a 10-second recording with a 50 ms gap, for ever', () => {
    const recording: SensorRecording = {
      format: 'korvalen-recording',
      version: 1,
      startedAt: '',
      descriptors: [accel],
      samples: [
        [0, 0, 1],
        [10, 0, 2],
      ],
    };
    const r = new Replayer(recording);
    expect(r.duration).toBe(10);
    expect(r.samplesUntil(0.5, 0).map((s) => s.t)).toEqual([0]);
    expect(r.samplesUntil(9.99, 0).map((s) => s.t)).toEqual([]);
    expect(r.samplesUntil(10.04, 0).map((s) => s.t)).toEqual([10]);
    expect(r.samplesUntil(10.05, 0).map((s) => s.t)).toEqual([10.05]);
    const passes: number[] = [];
    // A pass lasts 10 s plus the 0.05 s gap, so passes start at 20.10 and 30.15, and the one after
    // would start at 40.20, just beyond the final 40.17. Half-second steps keep clear of the
    // catch-up skip.
    for (let until = 10.5; until < 40.17; until += 0.5) passes.push(...r.samplesUntil(until, 0).map((s) => s.t));
    passes.push(...r.samplesUntil(40.17, 0).map((s) => s.t));
    expect(passes.map((t) => +t.toFixed(2))).toEqual([20.05, 20.1, 30.1, 30.15, 40.15]);
    r.rewind();
    expect(r.samplesUntil(0, 5).map((s) => s.t)).toEqual([5]);
    expect(new Replayer({ ...recording, samples: [] }).samplesUntil(100, 0)).toEqual([]);
  });
});
