/*
 * Plays a small fixed recording through a replay source into a hub and checks what arrives, with
 * time moved on by hand. A setup helper gives the cases a fresh clock, hub, source and log of
 * pushed samples. Advancing the clock fires the source's 33 ms ticks, which push the samples due
 * and then emit the events due. Readings arrive only on ticks, so the amounts advanced are chosen
 * around multiples of 33 ms.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelSample, Hub } from '../signals';
import { type RepeatingTimer, SourceManager } from '../sources';
import type { SensorRecording } from './format';
import { Recorder } from './recorder';
import { ReplaySource } from './replaySource';

/** A clock in seconds and a timer that fires every interval as time is moved on by hand. */
function fakePlatform(start = 100) {
  const state = { nowMs: start * 1000, timers: [] as { cb: () => void; ms: number; due: number; live: boolean }[] };
  const timer: RepeatingTimer = (cb, ms) => {
    const t = { cb, ms, due: state.nowMs + ms, live: true };
    state.timers.push(t);
    return () => {
      t.live = false;
    };
  };
  // Fires due timers one at a time in time order, setting the clock to the due time first so that
  // the callback reads that moment. Live timers are looked up again after each callback, so one
  // cancelled or added by a callback is taken into account.
  const advance = (ms: number) => {
    const target = state.nowMs + ms;
    for (;;) {
      const next = state.timers.filter((t) => t.live && t.due <= target).sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      state.nowMs = next.due;
      next.due += next.ms;
      next.cb();
    }
    state.nowMs = target;
  };
  return { clock: () => state.nowMs / 1000, timer, advance, live: () => state.timers.filter((t) => t.live).length };
}

const recording: SensorRecording = {
  format: 'korvalen-recording',
  version: 1,
  startedAt: '2026-12-19T13:31:39.123Z',
  descriptors: [
    { id: 'phone.accel', kind: 'motion.accel', label: 'Shake', unit: 'm/s²', source: 'phone', group: 'motion' },
    { id: 'computer.keys', kind: 'keys.rate', label: 'Typing', source: 'computer' },
  ],
  samples: [
    [0, 0, 1],
    [0.5, 1, 2],
    [10, 0, 3],
  ],
  events: [
    [0.2, 1, 'key', 5, 0.8],
    [0.4, 0, 'onset', 0, 0.5],
  ],
};

function setup() {
  const p = fakePlatform();
  const hub = new Hub();
  const pushed: ChannelSample[] = [];
  hub.tap({ push: (s) => pushed.push(s) });
  const source = new ReplaySource(recording, 'korvalen-20261219-1331.json', p);
  return { p, hub, pushed, source };
}

describe('ReplaySource', () => {
  it('names itself after the file and describes channels and duration', () => {
    const { source } = setup();
    expect([source.id, source.label, source.description]).toEqual([
      'replay',
      'Replay: korvalen-20261219-1331.json',
      '2 channels, 0:10, looping',
    ]);
    expect(source.unsupportedReason()).toBeUndefined();
  });

  it('announces the channels under replay ids and labels, keeping their groups (through the registry)', async () => {
    const { hub, source } = setup();
    const manager = new SourceManager(hub, [source]);
    expect(await manager.enable('replay')).toBe(true);
    // Listing is by id, so the keys channel comes first although it was recorded second. It was
    // recorded without a group and appears under its source, replay.
    expect(hub.list().map((c) => [c.desc.id, c.desc.label, c.desc.source, c.desc.group])).toEqual([
      ['replay:computer.keys', 'Typing (replay)', 'replay', 'replay'],
      ['replay:phone.accel', 'Shake (replay)', 'replay', 'motion'],
    ]);
    manager.disable('replay');
    expect(hub.list()).toEqual([]);
  });

  it('replays in real time from the start, then loops after a 50 ms gap', async () => {
    const { p, hub, pushed, source } = setup();
    await source.start(hub);
    p.advance(33);
    expect(pushed).toEqual([{ id: 'replay:phone.accel', t: 100, v: 1 }]);
    // This ends on the 304th tick, at 10,032 ms: the sample at 10 s is due, but the second pass,
    // starting at 10.05 s, is not.
    p.advance(10_032 - 33);
    expect(pushed.map((s) => [s.id, s.t, s.v])).toEqual([
      ['replay:phone.accel', 100, 1],
      ['replay:computer.keys', 100.5, 2],
      ['replay:phone.accel', 110, 3],
    ]);
    // The clock now stands at 10,064 ms, one short of the tick that brings the second pass.
    p.advance(32);
    expect(pushed).toHaveLength(3);
    p.advance(1);
    expect(pushed.at(-1)).toEqual({ id: 'replay:phone.accel', t: expect.closeTo(110.05, 9), v: 1 });
  });

  it('emits the recorded events, onsets included, so a recorder notes them again', async () => {
    const { p, hub, source } = setup();
    await source.start(hub);
    const recorder = new Recorder();
    // Starting after the source, the recorder finds the channels listed by id, so keys becomes 0
    // and accel 1, the reverse of the replayed file. The sample at time 0 sets its origin to 100,
    // which keeps the event times at 0.2 and 0.4.
    recorder.start(hub, 0);
    p.advance(500);
    const again = recorder.stop();
    expect(again.events).toEqual([
      [0.2, 0, 'key', 5, 0.8],
      [0.4, 1, 'onset', 0, 0.5],
    ]);
    expect(again.descriptors.map((d) => d.id)).toEqual(['replay:computer.keys', 'replay:phone.accel']);
  });

  it('rewinds so that time 0 falls on the given time, waiting when that is still ahead', async () => {
    const { p, hub, pushed, source } = setup();
    source.rewind(0);
    expect(p.live()).toBe(0);
    await source.start(hub);
    p.advance(1000);
    // Emptied in place because the hub's listener holds on to this same array.
    pushed.length = 0;
    source.rewind(p.clock() + 1);
    expect(p.live()).toBe(1);
    // The clock reaches 101.99, so ticks fire but find time 0 still ahead. The tick at 102.023
    // then delivers the first sample, stamped 102 and not with the tick's own time.
    p.advance(990);
    expect(pushed).toEqual([]);
    p.advance(50);
    expect(pushed).toEqual([{ id: 'replay:phone.accel', t: 102, v: 1 }]);
  });

  it('stops twice safely, releasing its timer and channels; a stop before start only removes', async () => {
    const { p, hub, source } = setup();
    source.stop(hub);
    await source.start(hub);
    // A second start while playing returns at once; otherwise a second timer would run and the
    // first could no longer be cancelled.
    await source.start(hub);
    expect(p.live()).toBe(1);
    source.stop(hub);
    source.stop(hub);
    expect([p.live(), hub.list().length]).toEqual([0, 0]);
  });
});
