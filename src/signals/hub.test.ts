/*
 * Exercises Hub through its public methods and checks what comes out: channel state read back with
 * `get` and `list`, the calls tapped listeners receive, and the queue emptied by `consumeOnsets`.
 * Most tests build a fresh hub and announce a channel before pushing, since readings for unknown
 * ids are ignored. Times are plain numbers of seconds given by the tests, so no clock is involved.
 * The last test saves one hub's state into another and feeds both the same readings to compare
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from './hub';
import type { ChannelDescriptor, HubListener } from './types';

const accel: ChannelDescriptor = { id: 'p.accel', kind: 'motion.accel', label: 'Shake', source: 'p', range: [0, 1] };
const tilt: ChannelDescriptor = {
  id: 'p.tilt',
  kind: 'orientation.pitch',
  label: 'Tilt',
  source: 'p',
  range: [-90, 90],
};

/**
 * Several recorders can share one log, so a single array comparison checks both what each listener
 * got and the order between listeners.
 */
function recorder(log: string[], name: string): HubListener {
  return {
    announce: (d) => log.push(`${name} announce ${d.id}`),
    remove: (id) => log.push(`${name} remove ${id}`),
    push: (s) => log.push(`${name} push ${s.id} ${s.t} ${s.v}`),
    event: (e) => log.push(`${name} event ${e.id} ${e.kind} ${e.value}`),
  };
}

describe('Hub', () => {
  it('announces, lists by id and counts versions only on announce and remove', () => {
    const hub = new Hub();
    // Announced in reverse id order, so the list below can only match if it is sorted by id rather
    // than by arrival.
    hub.announce(tilt);
    hub.announce(accel);
    expect(hub.version).toBe(2);
    expect(hub.list().map((c) => c.desc.id)).toEqual(['p.accel', 'p.tilt']);
    hub.push({ id: 'p.tilt', t: 1, v: 0 });
    hub.remove('nope');
    expect(hub.version).toBe(2);
    hub.remove('p.tilt');
    expect(hub.version).toBe(3);
    expect(hub.get('p.tilt')).toBeUndefined();
    const ch = hub.get('p.accel')!;
    // The descriptor names no timescale, so this value is the hub's own choice.
    expect(ch.timescale).toBe('fast');
    expect(ch.stale).toBe(true);
    expect(Number.isNaN(ch.raw)).toBe(true);
    expect(ch.lastT).toBe(-Infinity);
    // `toEqual` ignores undefined keys, so this holds whether `bounds` is absent or undefined
    // before the first reading.
    expect(ch.debug).toEqual({ normalized: 0.5 });
  });

  it('ignores unknown ids and non-finite times without telling anyone', () => {
    const hub = new Hub();
    const log: string[] = [];
    hub.tap(recorder(log, 'a'));
    hub.announce(tilt);
    // Emptied in place because the recorder holds this same array; it removes the announce line
    // and leaves only what the calls below might add.
    log.length = 0;
    hub.push({ id: 'ghost', t: 1, v: 1 });
    hub.push({ id: 'p.tilt', t: Number.NaN, v: 1 });
    hub.push({ id: 'p.tilt', t: Infinity, v: 1 });
    hub.emit({ id: 'ghost', t: 1, kind: 'key', value: 3 });
    hub.emit({ id: 'p.tilt', t: Number.NaN, kind: 'key', value: 3 });
    expect(log).toEqual([]);
    expect(hub.get('p.tilt')!.stale).toBe(true);
  });

  it('drops readings that go back in time and takes equal times with dt 0', () => {
    const hub = new Hub();
    hub.announce(tilt);
    hub.push({ id: 'p.tilt', t: 2, v: 0 });
    hub.push({ id: 'p.tilt', t: 1, v: 90 });
    const ch = hub.get('p.tilt')!;
    expect(ch.raw).toBe(0);
    expect(ch.lastT).toBe(2);
    hub.push({ id: 'p.tilt', t: 2, v: 90 });
    expect(ch.raw).toBe(90);
    // dt 0: the One Euro filter holds, the trend has no slope.
    expect(ch.features.level).toBe(0.5);
    expect(ch.features.trend).toBe(0);
    // 0.75 of the way from -90 to 90 is 45, the midpoint of the readings 0 and 90: the median runs
    // before normalisation, and this value is taken before the One Euro filter that holds the
    // level at 0.5.
    expect(ch.debug).toEqual({ normalized: 0.75, bounds: [-90, 90] });
  });

  it('takes the time of a non-finite value but not as a sign of life', () => {
    const hub = new Hub();
    hub.announce(tilt);
    hub.push({ id: 'p.tilt', t: 1, v: Number.NaN });
    const ch = hub.get('p.tilt')!;
    expect(ch.stale).toBe(true);
    expect(ch.lastT).toBe(1);
    expect(ch.features).toEqual({ level: 0.5, trend: 0, activity: 0, onset: 0 });
  });

  it('resets a channel announced again', () => {
    const hub = new Hub();
    hub.announce(tilt);
    hub.push({ id: 'p.tilt', t: 1, v: 90 });
    hub.announce({ ...tilt });
    const ch = hub.get('p.tilt')!;
    expect(Number.isNaN(ch.raw)).toBe(true);
    expect(ch.stale).toBe(true);
    expect(ch.features.level).toBe(0.5);
    // Time 0.5 lies before the earlier reading at 1, so it is accepted only if the second announce
    // also reset the last time. A level of exactly 0 needs empty filters too, as the old 90 would
    // pull it up.
    hub.push({ id: 'p.tilt', t: 0.5, v: -90 });
    expect(ch.features.level).toBe(0);
  });

  // The rows bracket the limit: 30 s at 0.1 Hz, which is three periods of 10 s, but 5 s at 60 Hz,
  // where three periods would be only 0.05 s. A missing or zero rate gets 5 s as well.
  it.each([
    [0.1, 29.9, false],
    [0.1, 30.1, true],
    [60, 4.9, false],
    [60, 5.1, true],
    [undefined, 5.1, true],
    [0, 5.1, true],
  ])('with rateHz %s a channel silent for %d s is stale: %s', (rateHz, silent, stale) => {
    const hub = new Hub();
    hub.announce({ ...tilt, rateHz });
    hub.push({ id: 'p.tilt', t: 10, v: 0 });
    hub.markStale(10 + silent);
    expect(hub.get('p.tilt')!.stale).toBe(stale);
  });

  // An infinite `now` would make any silence look endless, so a plain comparison would turn the
  // live channel stale; such arguments must change no flag.
  it.each([
    [Number.NaN, 5],
    [Infinity, 5],
    [-Infinity, 5],
    [12, Number.NaN],
    [12, Infinity],
  ])('keeps a silent channel stale and a live one as it was when marking at %s with timeout %s', (now, timeout) => {
    const hub = new Hub();
    hub.announce(accel);
    hub.announce(tilt);
    hub.push({ id: 'p.tilt', t: 10, v: 0 });
    hub.markStale(now, timeout);
    expect(hub.get('p.accel')!.stale).toBe(true);
    expect(hub.get('p.tilt')!.stale).toBe(false);
  });

  it('calls listeners in tap order and stops calling a removed one', () => {
    const hub = new Hub();
    const log: string[] = [];
    const untapA = hub.tap(recorder(log, 'a'));
    hub.tap(recorder(log, 'b'));
    // A listener may leave out every callback, and the hub must still get through the calls below.
    hub.tap({});
    hub.announce(tilt);
    hub.pushAll([
      { id: 'p.tilt', t: 1, v: 3 },
      { id: 'p.tilt', t: 2, v: 4 },
    ]);
    hub.emit({ id: 'p.tilt', t: 2, kind: 'button', value: 1 });
    untapA();
    hub.remove('p.tilt');
    expect(log).toEqual([
      'a announce p.tilt',
      'b announce p.tilt',
      'a push p.tilt 1 3',
      'b push p.tilt 1 3',
      'a push p.tilt 2 4',
      'b push p.tilt 2 4',
      'a event p.tilt button 1',
      'b event p.tilt button 1',
      'b remove p.tilt',
    ]);
  });

  it('queues at most the last 32 onsets and empties the queue on consume', () => {
    const hub = new Hub();
    hub.announce(accel);
    // Each round drops to 0 and jumps to 1, giving 35 onsets at 0.5 to 34.5. The oldest three
    // (0.5, 1.5, 2.5) fall out, so the queue starts at 3.5.
    for (let i = 0; i < 35; i++) {
      hub.push({ id: 'p.accel', t: i, v: 0 });
      hub.push({ id: 'p.accel', t: i + 0.5, v: 1 });
    }
    const onsets = hub.consumeOnsets();
    expect(onsets).toHaveLength(32);
    expect(onsets[0].t).toBe(3.5);
    expect(onsets[31].t).toBe(34.5);
    expect(onsets[0].strength).toBeGreaterThan(0);
    expect(hub.get('p.accel')!.lastOnsetT).toBe(34.5);
    expect(hub.consumeOnsets()).toEqual([]);
  });

  it('lets the onset gate refuse onsets without touching lastOnsetT', () => {
    const hub = new Hub();
    hub.announce(accel);
    const asked: [string, number][] = [];
    hub.onsetGate = (id, t) => {
      asked.push([id, t]);
      return t > 5;
    };
    hub.push({ id: 'p.accel', t: 0, v: 0 });
    hub.push({ id: 'p.accel', t: 1, v: 1 });
    expect(hub.consumeOnsets()).toEqual([]);
    expect(hub.get('p.accel')!.lastOnsetT).toBe(-Infinity);
    hub.push({ id: 'p.accel', t: 5.5, v: 0 });
    hub.push({ id: 'p.accel', t: 6, v: 1 });
    expect(hub.consumeOnsets().map((o) => o.t)).toEqual([6]);
    // The gate is asked once per detected onset, not per reading: the falls to 0 at times 0 and
    // 5.5 never reach it.
    expect(asked.map((a) => a[1])).toEqual([1, 6]);
  });
});

describe('Hub saved and restored', () => {
  it('a hub stood up again from a stored copy of its state goes on exactly as the original', () => {
    // Circular, so its processor keeps an unwrapped angle that must survive the save: after
    // reading 199 it stands at 1393, while the raw value is 313.
    const heading: ChannelDescriptor = {
      id: 'p.heading',
      kind: 'heading',
      label: 'Compass',
      source: 'p',
      range: [0, 360],
      circular: true,
    };
    const free: ChannelDescriptor = { id: 'p.free', kind: 'light', label: 'Light', source: 'p' };
    // `to` is exclusive, so a second call starting at the previous `to` continues without a gap or
    // a repeated reading.
    const feed = (hub: Hub, from: number, to: number) => {
      for (let i = from; i < to; i++) {
        hub.pushAll([
          { id: accel.id, t: i / 20, v: Math.abs(Math.sin(i / 3)) },
          { id: tilt.id, t: i / 20, v: 80 * Math.sin(i / 17) },
          { id: heading.id, t: i / 20, v: (i * 7) % 360 },
          { id: free.id, t: i / 20, v: 200 + 150 * Math.sin(i / 9) },
        ]);
        hub.markStale(i / 20);
      }
    };
    const original = new Hub();
    for (const d of [accel, tilt, heading, free]) original.announce(d);
    feed(original, 1, 200);
    // Nothing is announced here; the channels have to come from the restored state.
    const restored = new Hub();
    // The browser database hands back a structured clone.
    restored.restoreState(structuredClone(original.saveState()));
    feed(original, 200, 400);
    feed(restored, 200, 400);
    expect(restored.list()).toEqual(original.list());
    expect(restored.consumeOnsets()).toEqual(original.consumeOnsets());
  });
});
