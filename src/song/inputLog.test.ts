/*
 * Checks how raw channel samples become 0..1 readings, and how discrete events and detected onsets
 * are handed out. The scaling rule is called directly, while the log is driven through a real hub
 * that a case feeds with hand-picked times before it queries the log. Queries consume what they
 * pass, so the times asked within a case never go back. Channels are announced before their data,
 * since the log drops samples and events for ids it does not know.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelDescriptor, Hub } from '../signals';
import { InputLog, songScale } from './inputLog';

const keys: ChannelDescriptor = { id: 'computer.keys', kind: 'keys.rate', label: 'Typing', source: 'computer' };
const compass: ChannelDescriptor = {
  id: 'phone.heading',
  kind: 'heading',
  label: 'Compass',
  source: 'phone',
  range: [0, 360],
  circular: true,
};
const shake: ChannelDescriptor = {
  id: 'phone.accel',
  kind: 'motion.accel',
  label: 'Shake',
  source: 'phone',
  range: [0, 10],
};

describe('songScale', () => {
  it('wraps circular channels and centres rangeless ones on their first value', () => {
    const c = songScale(compass, 0);
    expect(c(359)).toBeCloseTo(359 / 360, 6);
    expect(c(361)).toBeCloseTo(1 / 360, 6);
    const free = songScale({ id: 'x', kind: 'temperature', label: '', source: 'x', minSpan: 2 }, 20);
    expect(free(20)).toBe(0.5);
    // Without a range the width is the larger of minSpan 2 and a quarter of the first value, 5, so
    // 25 lies one width above the centre.
    expect(free(25)).toBeCloseTo(0.5 + 0.5 * Math.tanh(1), 9);
  });

  // The fourth row is logarithmic because 1000 / 10 reaches the required ratio of 50, giving log(1
  // + 90 / 10) over log(1 + 100). The fifth has a ratio of only 10 and stays linear although it is
  // adaptive.
  it.each([
    [{ range: [5, 5] as [number, number] }, 7, 0.5],
    [{ range: [0, 10] as [number, number] }, 12, 1],
    [{ range: [0, 10] as [number, number] }, 2.5, 0.25],
    [{ range: [0, 1000] as [number, number], adaptive: true, minSpan: 10 }, 90, Math.log(10) / Math.log(101)],
    [{ range: [0, 100] as [number, number], adaptive: true, minSpan: 10 }, 50, 0.5],
  ])('scales %o at %f to %f', (extra, v, x) => {
    expect(songScale({ id: 'x', kind: 'light', label: '', source: 'x', ...extra }, 0)(v)).toBeCloseTo(x, 9);
  });
});

describe('InputLog', () => {
  it('reads the last sample at or before a time and ignores samples going back', () => {
    const hub = new Hub();
    hub.announce(compass);
    const log = new InputLog(hub, 0);
    hub.push({ id: compass.id, t: 1, v: 90 });
    hub.push({ id: compass.id, t: 2, v: 180 });
    expect(log.readings(0.5)).toEqual([]);
    // The 180 at 2 s still lies ahead, so the reading is 90 / 360.
    expect(log.readings(1.5)).toEqual([
      { id: compass.id, kind: 'heading', label: 'Compass', timescale: 'medium', x: 0.25 },
    ]);
    expect(log.readings(5)[0].x).toBe(0.5);
    log.dispose();
  });

  it('takes the hub value held at creation as the first sample', () => {
    const hub = new Hub();
    hub.announce(compass);
    hub.push({ id: compass.id, t: 3, v: 270 });
    // Created after the push, the log gets no tap call for that sample; its constructor copies the
    // hub's raw value and time instead.
    const log = new InputLog(hub, 0);
    expect(log.readings(3)[0].x).toBe(0.75);
  });

  it('hands out presses once, clamping early ones to from, sorted by time then id', () => {
    const hub = new Hub();
    hub.announce(keys);
    hub.announce({ ...keys, id: 'a.keys' });
    const log = new InputLog(hub, 0);
    hub.emit({ id: keys.id, t: 0.5, kind: 'key', value: 24, velocity: 1 });
    hub.emit({ id: 'a.keys', t: 1.2, kind: 'key', value: 3, velocity: 1 });
    hub.emit({ id: keys.id, t: 1.2, kind: 'key', value: 4, velocity: 1 });
    // Older than the 1.2 already queued on this channel, so it is dropped and value 5 is missing
    // below.
    hub.emit({ id: keys.id, t: 1.1, kind: 'key', value: 5, velocity: 1 });
    hub.emit({ id: keys.id, t: 3, kind: 'key', value: 6, velocity: 1 });
    expect(log.presses(1, 2).map((e) => [e.id, e.t, e.value])).toEqual([
      [keys.id, 1, 24],
      ['a.keys', 1.2, 3],
      [keys.id, 1.2, 4],
    ]);
    expect(log.presses(2, 2)).toEqual([]);
    expect(log.presses(2, 4).map((e) => e.value)).toEqual([6]);
  });

  it('finds onsets on fast channels only, and lets the hub gate veto them', () => {
    const hub = new Hub();
    hub.announce(shake);
    hub.announce({ ...keys });
    const log = new InputLog(hub, 0);
    for (const [t, v] of [
      [0, 0],
      [0.05, 0],
      [0.1, 8],
      [0.15, 0],
    ]) {
      hub.push({ id: shake.id, t, v });
      // This channel jumps to 24 at the same moment, but its kind is exempt from onset detection,
      // so only the shake counts.
      hub.push({ id: keys.id, t, v: v * 3 });
    }
    const got = log.presses(-Infinity, 1);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ id: shake.id, t: 0.1, kind: 'onset', value: 0 });
    expect(got[0].velocity).toBeGreaterThan(0);
    // The gate is looked up when an onset is found, so one set after the log was created still
    // applies.
    hub.onsetGate = () => false;
    hub.push({ id: shake.id, t: 1, v: 0 });
    hub.push({ id: shake.id, t: 1.5, v: 9 });
    expect(log.presses(-Infinity, 2)).toEqual([]);
  });

  it('reports a removed channel once and forgets its log', () => {
    const hub = new Hub();
    hub.announce(compass);
    const log = new InputLog(hub, 0);
    hub.push({ id: compass.id, t: 0, v: 10 });
    hub.remove(compass.id);
    expect(log.takeRemoved()).toEqual([compass.id]);
    expect(log.takeRemoved()).toEqual([]);
    expect(log.describe(compass.id)).toBeUndefined();
    expect(log.channels()).toEqual([]);
  });

  it('keeps its memory bounded by what lies ahead of the read time', () => {
    const hub = new Hub();
    hub.announce(shake);
    const log = new InputLog(hub, 0);
    for (let i = 0; i < 5000; i++) {
      hub.push({ id: shake.id, t: i / 100, v: (i % 10) / 10 });
      // Reading moves the head forward and lets old samples be cut; without it all 5000 would
      // stay.
      log.readings(i / 100 - 0.2);
    }
    // 0.2 s ahead at 100 Hz, plus at most one compaction batch behind.
    expect((log as unknown as { logs: Record<string, { ts: number[] }> }).logs[shake.id].ts.length).toBeLessThan(300);
  });
});
