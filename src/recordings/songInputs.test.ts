/*
 * Runs timed key presses and tilt readings through the log, mapper and edit tracker, and compares
 * the songs that result at each bar line. `play` feeds a new hub from a script, while the replay
 * test gives `drive` a hub fed from a recording, so both go through the same loop. Each song is
 * reduced to a hash, and a run returns one hash per bar, indexed by bar number.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../foundations';
import { type ChannelDescriptor, Hub, type InputEvent } from '../signals';
import { applyEdits, baseSong, EditTracker, InputLog, InputMapper, KEY_LIST, pressInput } from '../song';
import { techno } from '../styles';
import { serializeRecording } from './format';
import { Recorder } from './recorder';
import { Replayer } from './replayer';
import { loadRecording } from './validate';

/**
 * Sixteen steps make a bar, so a bar lasts 2 s.
 */
const STEP_SECONDS = 0.125;
const DELAY = 0.2;
const ORIGIN = 10;
const keyboard: ChannelDescriptor = { id: 'computer.keys', kind: 'keys.rate', label: 'Typing', source: 'computer' };
const tilt: ChannelDescriptor = {
  id: 'phone.pitch',
  kind: 'orientation.pitch',
  label: 'Tilt',
  source: 'phone',
  range: [-90, 90],
};

type Script = ({ at: number; key: string } | { at: number; tilt: number })[];

/** Feeds a hub from a script, up to a time. */
function scripted(script: Script): (hub: Hub, now: number) => void {
  // Sorts a copy, because the feed empties its queue as it goes and the script is used again by
  // other runs. A feed therefore serves a single run.
  const queue = [...script].sort((a, b) => a.at - b.at);
  return (hub, now) => {
    while (queue.length > 0 && queue[0].at <= now) {
      const item = queue.shift()!;
      if ('key' in item) {
        const event: InputEvent = {
          id: keyboard.id,
          t: item.at,
          kind: 'key',
          value: KEY_LIST.indexOf(item.key),
          velocity: 1,
        };
        hub.emit(event);
      } else hub.push({ id: tilt.id, t: item.at, v: item.tilt });
    }
  };
}

/** Drives the song inputs the way the song engine does: a delayed read every step, a rebuild at every bar. */
function play(script: Script, bars: number): string[] {
  const hub = new Hub();
  hub.announce(keyboard);
  hub.announce(tilt);
  return drive(hub, scripted(script), bars);
}

/**
 * Within a step the order matters: feed the hub, read the log up to the delayed time, then build
 * the song if the step opens a bar. A press read on the bar's first step thus already counts in
 * that bar's song.
 */
function drive(hub: Hub, feed: (hub: Hub, now: number) => void, bars: number): string[] {
  const log = new InputLog(hub, ORIGIN);
  const mapper = new InputMapper();
  const tracker = new EditTracker();
  const spec = baseSong(techno, 1234, 4);
  // The first window has no lower bound; each later one starts where the previous one ended.
  let readT = -Infinity;
  const hashes: string[] = [];
  for (let n = 0; n < bars * 16; n++) {
    const now = ORIGIN + n * STEP_SECONDS;
    feed(hub, now);
    const t = now - DELAY;
    for (const press of log.presses(readT, t)) {
      const ch = log.describe(press.id)!;
      const r = mapper.press(press, ch.kind);
      // A press the mapper returns nothing for leaves the tracker untouched.
      if (r) tracker.press(pressInput(press, ch).input, pressInput(press, ch).source, r.effect, r.repeat);
    }
    for (const reading of log.readings(t)) {
      const ch = log.describe(reading.id)!;
      const s = mapper.sensor(ch, reading.timescale);
      if (s) tracker.reading(ch.id, ch.label, reading.x, s, { circular: ch.circular === true });
    }
    readT = t;
    if (n % 16 === 0) {
      // Applies all the edits so far to the unchanged seed song, not to the previous bar's song.
      const song = applyEdits(spec, tracker.edits());
      const text = JSON.stringify({ ...song, style: song.style.id });
      hashes.push(hashString(text).toString(16));
    }
  }
  log.dispose();
  return hashes;
}

const bar = (b: number) => ORIGIN + b * 16 * STEP_SECONDS;
/**
 * With the delay, KeyQ first shows at bar 1, KeyO and the tilt of 40 at bar 2, Digit2 at bar 3 and
 * KeyA at bar 4.
 */
const script: Script = [
  { at: ORIGIN - 1, tilt: 0 },
  { at: bar(0) + 0.5, key: 'KeyQ' },
  { at: bar(1) + 0.3, key: 'KeyO' },
  { at: bar(1) + 1, tilt: 40 },
  { at: bar(2) + 0.4, key: 'Digit2' },
  { at: bar(3) + 0.1, key: 'KeyA' },
];

describe('song inputs end to end', () => {
  it('gives the same songs for the same timed inputs, and others when a press moves a bar', () => {
    const a = play(script, 6);
    expect(play(script, 6)).toEqual(a);
    expect(new Set(a).size).toBeGreaterThan(3);
    // Digit2 moves from 14.4 to 16.4. Bar 3 starts at 16 and reads up to 15.8, so it no longer has
    // the press, while bars 0 to 2 never had it.
    const moved = script.map((s) => ('key' in s && s.key === 'Digit2' ? { ...s, at: bar(3) + 0.4 } : s));
    const b = play(moved, 6);
    expect(b.slice(0, 3)).toEqual(a.slice(0, 3));
    expect(b[3]).not.toEqual(a[3]);
  });

  it('hears a press in the last 0.2 s before a bar line one bar later', () => {
    // Bar 2 starts at 14 and reads up to 13.8: the press at 13.7 is in, the one at 13.9 has to
    // wait for bar 3.
    const base = play([{ at: bar(2) - 0.3, key: 'KeyO' }], 4);
    const late = play([{ at: bar(2) - 0.1, key: 'KeyO' }], 4);
    expect(base[2]).not.toEqual(base[1]);
    expect(late[2]).toEqual(base[1]);
    expect(late[3]).toEqual(base[3]);
  });

  it('gives the same songs from a replayed recording of the live inputs', () => {
    const hub = new Hub();
    hub.announce(keyboard);
    hub.announce(tilt);
    const recorder = new Recorder();
    // Recording must start before `drive` feeds the hub, or the opening tilt would be lost and
    // time 0 would shift.
    recorder.start(hub, 0);
    const live = drive(hub, scripted(script), 6);
    const recording = loadRecording(serializeRecording(recorder.stop()), 'r.json');
    if (typeof recording === 'string') throw new Error(recording);
    const replayHub = new Hub();
    // Without looping: a second pass would press the keys again.
    const replayer = new Replayer(recording, { loop: false });
    for (const d of replayer.descriptors) replayHub.announce(d);
    // Time 0 of the recording is its first reading, the tilt one second before the origin.
    const t0 = ORIGIN - 1;
    // The first step is at 10, already 1 s into the recording, so the opening tilt arrives at
    // once, as it did live.
    const replayed = drive(
      replayHub,
      (h, now) => {
        h.pushAll(replayer.samplesUntil(now - t0, t0));
        for (const e of replayer.eventsUntil(now - t0, t0)) if (e.kind !== 'onset') h.emit({ ...e, kind: e.kind });
      },
      6,
    );
    expect(replayed).toEqual(live);
  });

  it('with no inputs plays the seed song at every bar', () => {
    expect(new Set(play([], 4)).size).toBe(1);
  });
});
