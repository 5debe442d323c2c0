/*
 * Runs the native sensors source against a fake plugin that logs its calls and lets a test send
 * readings by hand. The first group checks how one raw channel record becomes a descriptor; the
 * second follows the source from description through readings to stop and restart. Readings can be
 * sent only after the source has subscribed, because subscribing is what connects the fake's
 * `send` to the source.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from './device';
import { fakeClock } from './fakes.test-helpers';
import {
  type NativeReadings,
  type NativeSensors,
  NativeSensorsSource,
  NO_EXTRA_SENSORS,
  nativeDescriptor,
  ONLY_IN_ANDROID_APP,
} from './nativeSensorsSource';
import { recordingHub } from './phoneFakes.test-helpers';

const inApp: DeviceInfo = {
  userAgent: 'Android',
  maxTouchPoints: 5,
  coarsePointer: true,
  companionApp: false,
  androidApp: true,
};

/** A plugin that describes what it is given and lets the test send readings. */
function fakePlugin(channels: unknown[], asyncHandle = false) {
  const plugin = {
    calls: [] as string[],
    listeners: 0,
    // Does nothing until `addListener` swaps in the source's callback, and again once the handle
    // is removed.
    send: (_: unknown) => {},
    describe: async () => {
      plugin.calls.push('describe');
      return { channels } as Awaited<ReturnType<NativeSensors['describe']>>;
    },
    addListener: (_event: 'readings', callback: (data: NativeReadings) => void) => {
      plugin.calls.push('addListener');
      plugin.listeners++;
      plugin.send = callback as (data: unknown) => void;
      const handle = {
        remove: () => {
          // Goes down on each call, so removing the same handle twice would leave -1 and fail the
          // count in the stop test.
          plugin.listeners--;
          plugin.send = () => {};
        },
      };
      // The handle may come directly or as a promise, and the source has to cope with both.
      return asyncHandle ? Promise.resolve(handle) : handle;
    },
    start: async () => {
      plugin.calls.push('start');
    },
    stop: async () => {
      plugin.calls.push('stop');
      // Rejects after the call is logged, so the stop test also covers a plugin whose own stop
      // fails.
      throw new Error('already stopped');
    },
  };
  return plugin;
}

/**
 * The second channel has an empty unit and no range or rate, so the optional fields are exercised
 * too.
 */
const CHANNELS = [
  { id: 'native.pressure', kind: 'air.pressure', label: 'Air pressure', unit: 'hPa', range: [950, 1050], rateHz: 5 },
  { id: 'native.steps', kind: 'steps', label: 'Steps', unit: '', minSpan: 10, adaptive: true },
];

function setup(channels: unknown[] = CHANNELS, asyncHandle = false) {
  const clock = fakeClock();
  const plugin = fakePlugin(channels, asyncHandle);
  const source = new NativeSensorsSource({ clock: clock.clock, timer: clock.timer, nativeSensors: plugin }, inApp);
  return { clock, plugin, source, rec: recordingHub() };
}

describe('nativeDescriptor', () => {
  // Id, kind and label are enough for a descriptor. Broken optional fields are left out rather
  // than failing the record: a range containing NaN disappears, and a rate of -1 becomes 1, the
  // same as a missing one. A record without an id gives undefined.
  it.each([
    [
      'every field',
      { id: 'a', kind: 'k', label: 'A', unit: 'lx', range: [0, 10], adaptive: false, minSpan: 2, rateHz: 4 },
      {
        id: 'a',
        kind: 'k',
        label: 'A',
        unit: 'lx',
        range: [0, 10],
        adaptive: false,
        minSpan: 2,
        rateHz: 4,
        source: 'native',
      },
    ],
    ['the least', { id: 'a', kind: 'k', label: 'A' }, { id: 'a', kind: 'k', label: 'A', rateHz: 1, source: 'native' }],
    [
      'empty and broken optional fields',
      { id: 'a', kind: 'k', label: 'A', unit: '', range: [0, Number.NaN], minSpan: 'x', rateHz: -1 },
      { id: 'a', kind: 'k', label: 'A', rateHz: 1, source: 'native' },
    ],
    ['no id', { kind: 'k', label: 'A' }, undefined],
    ['not a record', 'native.x', undefined],
  ])('%s', (_, info, desc) => {
    expect(nativeDescriptor(info)).toEqual(desc);
  });
});

describe('NativeSensorsSource', () => {
  it('is only on in the Android app with its plugin', () => {
    const outside = new NativeSensorsSource({ clock: () => 0, timer: () => () => {} }, { ...inApp, androidApp: false });
    expect(outside.unsupportedReason()).toBe(ONLY_IN_ANDROID_APP);
    expect(setup().source.unsupportedReason()).toBeUndefined();
  });

  it('describes, announces, subscribes and starts, in that order', async () => {
    const { source, rec, plugin } = setup();
    await source.start(rec.sink);
    // Subscribing before the plugin starts means that its first readings already find a listener.
    expect(plugin.calls).toEqual(['describe', 'addListener', 'start']);
    expect(rec.hub.get('native.pressure')?.desc).toMatchObject({ unit: 'hPa', range: [950, 1050], source: 'native' });
    expect(rec.ids().sort()).toEqual(['native.pressure', 'native.steps']);
  });

  it('pushes the described finite readings, drops the rest quietly, and re-pushes each value every second', async () => {
    const { source, rec, plugin, clock } = setup();
    await source.start(rec.sink);
    // Only the first pair is both described and finite. `__proto__` is a name plain objects
    // inherit, so a careless lookup by id could take it for a known channel.
    plugin.send({
      r: [
        ['native.pressure', 1012],
        ['native.unknown', 3],
        ['native.steps', Number.NaN],
        ['__proto__', 1],
        'junk',
        [42, 1],
      ],
    });
    // Payloads of the wrong shape must be ignored without throwing back into the plugin.
    plugin.send({ r: 'not a list' });
    plugin.send(null);
    expect(rec.pushed.map((s) => [s.id, s.v])).toEqual([['native.pressure', 1012]]);
    clock.advance(3000);
    // One push from the reading itself and three from the seconds that passed. The repeats carry
    // the current time, not that of the reading.
    expect(rec.values('native.pressure')).toEqual([1012, 1012, 1012, 1012]);
    expect(rec.pushed.at(-1)?.t).toBe(clock.clock());
    expect(rec.allFinite()).toBe(true);
  });

  it.each([
    ['no channels', []],
    ['only broken records', [{ id: 7 }, null]],
  ])('%s raises "This phone reports no extra sensors."', async (_, channels) => {
    const { source, rec, plugin } = setup(channels);
    await expect(source.start(rec.sink)).rejects.toMatchObject({ message: NO_EXTRA_SENSORS });
    // The failure comes before subscribing, so there is no listener or running plugin to undo.
    expect(plugin.calls).toEqual(['describe']);
  });

  it.each([false, true])(
    'stop ends everything and forgets the values (asynchronous handle: %s)',
    async (asyncHandle) => {
      const { source, rec, plugin, clock } = setup(CHANNELS, asyncHandle);
      await source.start(rec.sink);
      plugin.send({ r: [['native.steps', 5]] });
      source.stop(rec.hub);
      source.stop(rec.hub);
      // Leaves a turn for pending promise work, such as removal through a promised handle, before
      // the counts are read.
      await Promise.resolve();
      expect([plugin.listeners, clock.liveTimers(), rec.ids()]).toEqual([0, 0, []]);
      // The second `stop` must not reach the plugin again.
      expect(plugin.calls.filter((c) => c === 'stop')).toHaveLength(1);
      await source.start(rec.sink);
      // Clears the record so that a push after the restart could only be the old value 5 coming
      // back.
      rec.pushed.length = 0;
      clock.advance(1000);
      expect(rec.pushed).toEqual([]);
    },
  );
});
