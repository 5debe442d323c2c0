/*
 * Feeds raw MIDI bytes through fake ports into a MidiSource that was started on a real Hub, and
 * checks the channels, samples and note events that come out. `setup` starts the source at clock
 * time 50 and taps the hub, so pushes and events are recorded in order. Plugging and unplugging
 * takes two steps: a test changes the `inputs` map or a port's `state`, then fires `statechange`.
 * Refreshes happen when the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelSample, Hub, type InputEvent } from '../signals';
import { deferred, fakeClock, fakeEvents } from './fakes.test-helpers';
import {
  MIDI_BLOCKED,
  type MidiAccessLike,
  type MidiInputLike,
  MidiSource,
  midiDeviceKey,
  NO_WEB_MIDI,
} from './midiSource';

/**
 * The port is the fake event target itself with port fields added, so `count()` tells how many
 * listeners the source still has on it. `state` stays writable, which lets a test disconnect it.
 */
function fakePort(id: string, name: string | null) {
  const events = fakeEvents();
  return Object.assign(events, {
    id,
    name,
    state: 'connected',
    send: (data: number[]) => events.dispatch('midimessage', { data: Uint8Array.from(data) }),
  });
}
type FakePort = ReturnType<typeof fakePort>;

function fakeAccess(ports: FakePort[]) {
  const events = fakeEvents();
  const inputs = new Map<string, FakePort>(ports.map((p) => [p.id, p]));
  const access: MidiAccessLike & { inputs: Map<string, FakePort> } = {
    inputs,
    addEventListener: events.addEventListener,
    removeEventListener: events.removeEventListener,
  };
  return { access, changed: () => events.dispatch('statechange', {}), listeners: events.count };
}

async function setup(ports: FakePort[]) {
  const clock = fakeClock(50);
  const midi = fakeAccess(ports);
  const source = new MidiSource({ clock: clock.clock, timer: clock.timer, requestMIDIAccess: async () => midi.access });
  const hub = new Hub();
  const emitted: InputEvent[] = [];
  const pushed: ChannelSample[] = [];
  // Samples are copied as they pass, so a sample object that is changed later cannot alter the
  // record.
  hub.tap({ event: (e) => emitted.push(e), push: (s) => pushed.push({ ...s }) });
  await source.start(hub);
  return { clock, midi, source, hub, emitted, pushed, raw: (id: string) => hub.get(id)?.raw };
}

describe('midiDeviceKey', () => {
  // Letters, digits, hyphens and underscores survive; spaces and punctuation are dropped.
  // `__proto__` consists of allowed characters and stays as it is.
  it.each([
    ['input-0_A', 'input-0_A'],
    ['Port 1: Launch/Key (3)', 'Port1LaunchKey3'],
    ['__proto__', '__proto__'],
  ])('%j is %j', (id, key) => {
    expect(midiDeviceKey(id)).toBe(key);
  });

  it('gives ids that clean to nothing, and keys already taken, keys of their own', () => {
    // Both ids clean to an empty string, so the key has to be derived from the id in another way,
    // or the two ports would share their channels.
    const a = midiDeviceKey('!!!');
    const b = midiDeviceKey('???');
    expect(a).toMatch(/^port[a-z0-9]+$/);
    expect(b).not.toBe(a);
    expect(midiDeviceKey('a.b', new Set(['ab']))).toBe('ab-2');
    // The suffix counts up from 2 until a key is free: `ab` and `ab-2` are taken, which leaves
    // `ab-3`.
    expect(midiDeviceKey('a:b', new Set(['ab', 'ab-2']))).toBe('ab-3');
    expect(midiDeviceKey('!!!', new Set([a]))).toBe(`${a}-2`);
  });
});

describe('MidiSource', () => {
  it('turns control changes and pitch bend into channels made on first use', async () => {
    const port = fakePort('in-1', ' Knobs ');
    const { raw, hub } = await setup([port]);
    port.send([176, 7, 100]);
    // Statuses 176 and 177 are control changes on two MIDI channels. They feed one hub channel per
    // controller number, so the later value, 20, replaces 100.
    port.send([177, 7, 20]);
    // Pitch bend carries 14 bits, low seven first: 0 + 64 × 128 = 8192 of 16383, just over one
    // half. The bytes 127 and 127 below make 16383, which is exactly 1.
    port.send([224, 0, 64]);
    expect(raw('midi.in-1.cc7')).toBe(20);
    expect(raw('midi.in-1.bend')).toBeCloseTo(8192 / 16383, 9);
    expect(raw('midi.in-1.bend')).toBeCloseTo(0.5, 3);
    port.send([225, 127, 127]);
    expect(raw('midi.in-1.bend')).toBe(1);
    // Pitch bend without its second data byte is taken as centred.
    port.send([224, 0]);
    expect(raw('midi.in-1.bend')).toBeCloseTo(0.5, 3);
    const descs = hub.list().map((c) => c.desc);
    expect(descs.map((d) => [d.id, d.kind, d.label, d.range, d.rateHz, d.source]).sort()).toEqual([
      ['midi.in-1.bend', 'midi.cc', 'Knobs: pitch bend', [0, 1], 10, 'midi'],
      ['midi.in-1.cc7', 'midi.cc', 'Knobs: CC 7', [0, 127], 10, 'midi'],
    ]);
  });

  it('ignores short messages, note-offs, silent note-ons and other kinds', async () => {
    const port = fakePort('in', '');
    const { hub, emitted } = await setup([port]);
    // In order: a control change without its value, a bare status, a note-on with velocity 0
    // (MIDI's other form of note-off), a note-on without velocity, a real note-off, channel
    // pressure, a timing clock and an empty message.
    for (const data of [[176, 7], [176], [144, 60, 0], [144, 60], [128, 60, 90], [208, 40], [248], []]) port.send(data);
    port.dispatch('midimessage', { data: null });
    port.dispatch('midimessage', {});
    expect([hub.list().length, emitted.length]).toEqual([0, 0]);
    port.send([176, 1, 5]);
    // A port with an empty name is labelled `MIDI`.
    expect(hub.get('midi.in.cc1')!.desc.label).toBe('MIDI: CC 1');
  });

  it('plays a key: rises from 0, emits a note, holds, then falls to 0 at the next refresh', async () => {
    const port = fakePort('k', 'Keys');
    const { clock, emitted, pushed, raw } = await setup([port]);
    port.send([144, 60, 100]);
    // The first key press puts a 0 at 0.05 s before the note, so the channel shows a rise from 0
    // and does not begin at 100.
    expect(pushed).toEqual([
      { id: 'midi.k.keys', t: 49.95, v: 0 },
      { id: 'midi.k.keys', t: 50, v: 100 },
    ]);
    expect(emitted).toEqual([{ id: 'midi.k.keys', t: 50, kind: 'note', value: 60, velocity: 100 / 127 }]);
    expect(emitted[0].velocity).toBeCloseTo(0.787, 3);
    // After 150 ms the value still holds. The next advance passes the refresh at 250 ms, which
    // pushes the 0, within the 0.15 to 0.4 s allowed below.
    clock.advance(150);
    expect(raw('midi.k.keys')).toBe(100);
    clock.advance(100);
    expect(raw('midi.k.keys')).toBe(0);
    const fell = pushed.find((s) => s.v === 0 && s.t > 50)!;
    expect(fell.t - 50).toBeGreaterThanOrEqual(0.15);
    expect(fell.t - 50).toBeLessThanOrEqual(0.4);
    // A second key does not date another 0 into the past.
    port.send([145, 64, 10]);
    expect(pushed.at(-1)).toEqual({ id: 'midi.k.keys', t: 50.25, v: 10 });
    // The one sample before time 50 is the 0 at 49.95 from the first key.
    expect(pushed.filter((s) => s.t < 50)).toHaveLength(1);
  });

  it('pushes every last value again each 250 ms, so a fader left alone stays fresh', async () => {
    const port = fakePort('f', 'Fader');
    const { clock, pushed } = await setup([port]);
    port.send([176, 1, 64]);
    clock.advance(500);
    expect(pushed.map((s) => [s.t, s.v])).toEqual([
      [50, 64],
      [50.25, 64],
      [50.5, 64],
    ]);
  });

  it('hears a port added while playing; a port removed loses its channels and the source stays on', async () => {
    const first = fakePort('a', 'A');
    const { midi, hub, source, raw } = await setup([first]);
    const second = fakePort('b', 'B');
    midi.access.inputs.set('b', second);
    // Changing the map alone tells the source nothing; it looks at the ports again when
    // `statechange` fires.
    midi.changed();
    second.send([176, 2, 9]);
    first.send([176, 2, 3]);
    expect([raw('midi.b.cc2'), raw('midi.a.cc2')]).toEqual([9, 3]);
    midi.access.inputs.delete('a');
    midi.changed();
    expect(hub.list().map((c) => c.desc.id)).toEqual(['midi.b.cc2']);
    expect([source.running, source.portIds, first.count()]).toEqual([true, ['b'], 0]);
    // A port the browser keeps listed as disconnected counts as gone too.
    second.state = 'disconnected';
    midi.changed();
    expect([hub.list().length, second.count()]).toEqual([0, 0]);
  });

  it('says a refusal in its own words, lets other failures through, and is unsupported without MIDI', async () => {
    const clock = fakeClock();
    const refusing = (error: unknown) =>
      new MidiSource({ clock: clock.clock, timer: clock.timer, requestMIDIAccess: () => Promise.reject(error) });
    // The rejections here are plain objects, not Error instances, so a refusal has to be
    // recognised by its `name`. The other failure must come through as the same object, which
    // `toBe` checks.
    await expect(refusing({ name: 'NotAllowedError', message: 'no' }).start(new Hub())).rejects.toThrow(MIDI_BLOCKED);
    await expect(refusing({ name: 'SecurityError' }).start(new Hub())).rejects.toThrow(MIDI_BLOCKED);
    const other = new Error('Platform dependent initialization failed.');
    await expect(refusing(other).start(new Hub())).rejects.toBe(other);
    const bare = new MidiSource({ clock: clock.clock, timer: clock.timer });
    expect([bare.unsupportedReason(), bare.permission]).toEqual([NO_WEB_MIDI, 'midi']);
  });

  it('stopped while access is asked for, listens to nothing; stop releases everything', async () => {
    const clock = fakeClock();
    const port = fakePort('p', 'P');
    const midi = fakeAccess([port]);
    const asked = deferred<MidiAccessLike>();
    const source = new MidiSource({ clock: clock.clock, timer: clock.timer, requestMIDIAccess: () => asked.promise });
    const hub = new Hub();
    const started = source.start(hub);
    // The stop comes while the access request is still pending. When the access arrives
    // afterwards, the source must add no listener to the port or the access object and start no
    // timer.
    source.stop(hub);
    asked.resolve(midi.access);
    await started;
    expect([port.count(), midi.listeners(), clock.liveTimers()]).toEqual([0, 0, 0]);
    // The same port serves a second source. Its listener count was 0 just before, so the count
    // checked at the end belongs to this source alone.
    const live = await setup([port]);
    port.send([176, 1, 1]);
    live.source.stop(live.hub);
    live.source.stop(live.hub);
    expect([port.count(), live.midi.listeners(), live.clock.liveTimers(), live.hub.list().length]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

// The fake port must fit what the source reads of a real one.
const _fits: MidiInputLike = fakePort('x', null);
