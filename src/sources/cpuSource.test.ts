/*
 * Drives the CPU pressure source with a hand-moved clock and a fake observer, and reads the
 * results from a real hub. Reports only change the value the source holds; the clock has to reach
 * the next second before that value shows on the channel. The other tests cover a refused or
 * missing observer, and a stop that comes during or after the start.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { CPU_CHANNEL, CpuSource, NO_PRESSURE_API, type PressureRecordLike } from './cpuSource';
import { deferred, fakeClock } from './fakes.test-helpers';

/**
 * Hands out `create` for the platform and `made`, which lists each observer created, so a test can
 * send reports and see the options and the disconnect. The `observe` argument decides whether
 * starting resolves, rejects or waits.
 */
function fakeObserver(observe: () => Promise<void> = async () => {}) {
  const made: { report: (states: string[]) => void; options?: unknown; disconnected: boolean }[] = [];
  const create = (callback: (records: readonly PressureRecordLike[]) => void) => {
    const entry = {
      report: (states: string[]) => callback(states.map((state) => ({ state }))),
      options: undefined as unknown,
      disconnected: false,
    };
    made.push(entry);
    return {
      observe: (source: string, options?: unknown) => {
        entry.options = [source, options];
        return observe();
      },
      disconnect: () => {
        entry.disconnected = true;
      },
    };
  };
  return { create, made };
}

describe('CpuSource', () => {
  it('pushes 0.1 until a report, then the value of the last record each second; unknown states keep it', async () => {
    const clock = fakeClock(5);
    const pressure = fakeObserver();
    const source = new CpuSource({ clock: clock.clock, timer: clock.timer, createPressureObserver: pressure.create });
    const hub = new Hub();
    await source.start(hub);
    expect(pressure.made[0].options).toEqual(['cpu', { sampleInterval: 1000 }]);
    const value = () => hub.get(CPU_CHANNEL.id)!.raw;
    clock.advance(1000);
    expect(value()).toBe(0.1);
    // The rows share one running source, so order matters: the two unknown states expect 0.4
    // because `fair` came just before them. `toString` guards against finding an inherited object
    // member instead of a state. The last row gives 0.1, not 1, as the last record counts and not
    // the highest.
    const cases: [string[], number][] = [
      [['serious'], 0.75],
      [['nominal', 'critical'], 1],
      [['fair'], 0.4],
      [['overloaded'], 0.4],
      [['toString'], 0.4],
      [['critical', 'nominal'], 0.1],
    ];
    for (const [states, expected] of cases) {
      pressure.made[0].report(states);
      clock.advance(1000);
      // The states are compared along with the value so that a failure shows which row broke.
      expect([states, value()]).toEqual([states, expected]);
    }
  });

  it('fails in its own words when observing is refused, and is unsupported without the interface', async () => {
    const clock = fakeClock();
    const refused = fakeObserver(() => Promise.reject(new Error('Not allowed by permissions policy')));
    const source = new CpuSource({ clock: clock.clock, timer: clock.timer, createPressureObserver: refused.create });
    await expect(source.start(new Hub())).rejects.toThrow(
      'CPU pressure is unavailable: Not allowed by permissions policy',
    );
    const bare = new CpuSource({ clock: clock.clock, timer: clock.timer });
    expect(bare.unsupportedReason()).toBe(NO_PRESSURE_API);
    await expect(bare.start(new Hub())).rejects.toThrow('This browser cannot report CPU pressure.');
  });

  it('stopped while the observer starts, never begins its timer; stop disconnects and removes the channel', async () => {
    const clock = fakeClock();
    const observing = deferred();
    const pressure = fakeObserver(() => observing.promise);
    const source = new CpuSource({ clock: clock.clock, timer: clock.timer, createPressureObserver: pressure.create });
    const hub = new Hub();
    const started = source.start(hub);
    // The start is still waiting on `observe` here. Stop raises the run count, so when the promise
    // resolves the start sees a changed run and returns before making its timer; a timer made then
    // would stay live, with nothing left to cancel it.
    source.stop(hub);
    observing.resolve();
    await started;
    expect([clock.liveTimers(), pressure.made[0].disconnected, hub.list().length]).toEqual([0, true, 0]);
    const again = fakeObserver();
    const live = new CpuSource({ clock: clock.clock, timer: clock.timer, createPressureObserver: again.create });
    await live.start(hub);
    live.stop(hub);
    live.stop(hub);
    expect([clock.liveTimers(), again.made[0].disconnected, hub.list().length, live.running]).toEqual([
      0,
      true,
      0,
      false,
    ]);
  });
});
