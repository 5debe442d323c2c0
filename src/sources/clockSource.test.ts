/*
 * Runs the clock source against a real Hub with a hand-moved clock and a separate wall time. The
 * clock drives the ticks and stamps the samples, while the wall time feeds only the daylight
 * value, so a test can move either alone. After the two pure conversions, the cases cover ticking,
 * a missing battery and stopping, including a stop that overtakes a start still waiting for the
 * battery.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { type BatteryLike, ClockSource, daylight, localHours } from './clockSource';
import { deferred, fakeClock } from './fakes.test-helpers';

function setup(getBattery?: () => Promise<BatteryLike>, time = new Date(2026, 5, 1, 18, 0, 0)) {
  const clock = fakeClock(50);
  const wall = { time };
  const source = new ClockSource({ clock: clock.clock, timer: clock.timer, wallClock: () => wall.time, getBattery });
  const hub = new Hub();
  return { clock, wall, source, hub };
}

describe('ClockSource', () => {
  it.each([
    ['00:00', 0, 0],
    ['06:00', 6, 0.5],
    ['12:00', 12, 1],
    ['18:00', 18, 0.5],
  ])('daylight at %s is %s', (_, hours, value) => {
    expect(daylight(hours)).toBeCloseTo(value, 12);
  });

  it('counts minutes and seconds as fractions of the local hour', () => {
    // 30 minutes add 30 / 60 = 0.5 and 36 seconds add 36 / 3600 = 0.01, giving 18.51.
    expect(localHours(new Date(2026, 0, 1, 18, 30, 36))).toBeCloseTo(18.51, 12);
  });

  it('announces daylight and battery, pushes at once and then every second', async () => {
    const battery = { level: 0.42 };
    const { clock, wall, source, hub } = setup(async () => battery);
    await source.start(hub);
    expect(hub.list().map((c) => [c.desc.id, c.desc.kind, c.desc.source, c.desc.rateHz])).toEqual([
      ['clock.daylight', 'time.daylight', 'clock', 1],
      ['phone.battery', 'battery', 'phone', 1],
    ]);
    expect(hub.get('clock.daylight')!.raw).toBeCloseTo(0.5, 12);
    expect(hub.get('phone.battery')!.raw).toBeCloseTo(42, 12);
    // Changing the same object is enough, because each tick reads the level afresh.
    battery.level = 0.41;
    wall.time = new Date(2026, 5, 2, 0, 0, 0);
    clock.advance(999);
    expect(hub.get('phone.battery')!.raw).toBeCloseTo(42, 12);
    clock.advance(1);
    expect(hub.get('phone.battery')!.raw).toBeCloseTo(41, 12);
    expect(hub.get('clock.daylight')!.raw).toBeCloseTo(0, 12);
    // The clock began at 50 s and moved 1000 ms, so the second tick is stamped 51 whatever the
    // wall time says.
    expect(hub.get('clock.daylight')!.lastT).toBe(51);
  });

  it.each([
    ['no battery interface', undefined],
    ['a failing battery request', () => Promise.reject(new Error('blocked'))],
  ])('works without a battery: %s', async (_, getBattery) => {
    const { source, hub } = setup(getBattery);
    await source.start(hub);
    expect(hub.list().map((c) => c.desc.id)).toEqual(['clock.daylight']);
  });

  it('stops twice safely, releasing the timer and both channels; stopping before start is harmless', async () => {
    const { clock, source, hub } = setup(async () => ({ level: 1 }));
    source.stop(hub);
    await source.start(hub);
    expect(clock.liveTimers()).toBe(1);
    source.stop(hub);
    source.stop(hub);
    expect(clock.liveTimers()).toBe(0);
    expect(hub.list()).toEqual([]);
    await source.start(hub);
    expect(hub.list()).toHaveLength(2);
  });

  it('stopped while the battery is asked for, starts no timer and leaves no channel', async () => {
    const answer = deferred<BatteryLike>();
    const { clock, source, hub } = setup(() => answer.promise);
    const started = source.start(hub);
    // By now start has announced daylight and is waiting for the battery. Stop removes that
    // channel and raises the run number, so the resumed start finds its own number stale and
    // returns before it sets the timer.
    source.stop(hub);
    answer.resolve({ level: 0.5 });
    await started;
    expect(clock.liveTimers()).toBe(0);
    expect(hub.list()).toEqual([]);
  });
});
