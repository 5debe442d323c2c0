/*
 * Checks that a source turned off while its start waits on the platform ends up off, even if the
 * platform then refuses. Each table row builds one source whose platform call returns a promise
 * the test holds. The manager enables it, disables it, and only then is the promise rejected.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { CpuSource } from './cpuSource';
import { deferred, fakeClock } from './fakes.test-helpers';
import { LidSource } from './lidSource';
import { MidiSource } from './midiSource';
import type { SensorSource } from './sensorSource';
import { SourceManager } from './sourceManager';

/**
 * Passes `isMac`: the text names Macintosh, and 0 touch points is within its limit of 1.
 */
const MAC = { userAgent: 'Macintosh', maxTouchPoints: 0 };

/** Each source with a start that waits on the platform until the test fails it. */
const cases: [string, (fail: Promise<never>) => SensorSource][] = [
  [
    'cpu',
    (fail) => {
      const clock = fakeClock();
      return new CpuSource({
        clock: clock.clock,
        timer: clock.timer,
        createPressureObserver: () => ({ observe: () => fail, disconnect: () => {} }),
      });
    },
  ],
  [
    'midi',
    (fail) => {
      const clock = fakeClock();
      return new MidiSource({ clock: clock.clock, timer: clock.timer, requestMIDIAccess: () => fail });
    },
  ],
  [
    'lid',
    (fail) => {
      const clock = fakeClock();
      // The device list resolves empty, so only `requestDevice` can carry the failure.
      return new LidSource(
        { clock: clock.clock, timer: clock.timer, hid: { getDevices: async () => [], requestDevice: () => fail } },
        MAC,
      );
    },
  ],
];

describe('a source turned off while it starts', () => {
  it.each(cases)('%s ends off, not in error, when its start then fails', async (id, make) => {
    const failing = deferred<never>();
    // A source turned off before it reaches the platform call never awaits this promise.
    failing.promise.catch(() => {});
    const manager = new SourceManager(new Hub(), [make(failing.promise)]);
    const on = manager.enable(id);
    // Must come before the reject, so that the failure reaches a start already overtaken.
    manager.disable(id);
    failing.reject(Object.assign(new Error('late'), { name: 'NotAllowedError' }));
    expect(await on).toBe(false);
    expect(manager.state(id)).toEqual({ status: 'off' });
  });
});
