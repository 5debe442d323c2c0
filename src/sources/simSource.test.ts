/*
 * Runs the simulated source against a real hub, with a clock and timer moved by hand. A tap on the
 * hub logs announcements and removals, while readings are read back from the hub's channels.
 * Expected values come from a twin simulator with the same seed. A sample uses up random draws and
 * depends on the time since the last one, so the twin must be asked for the same times in the same
 * order as the source asks.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { type RepeatingTimer, SimSource } from './simSource';
import { SensorSimulator } from './simulator';

/** A fake clock and repeating timer driven by hand. */
function fakePlatform() {
  const state = { now: 10, timers: [] as { cb: () => void; ms: number; cancelled: boolean }[] };
  const timer: RepeatingTimer = (cb, ms) => {
    const entry = { cb, ms, cancelled: false };
    state.timers.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };
  const tick = (seconds: number) => {
    // The clock moves before the callbacks run, so they sample at the new time. A live timer fires
    // once per tick whatever its interval, so the caller picks the step that matches 33 ms.
    state.now += seconds;
    for (const t of state.timers) if (!t.cancelled) t.cb();
  };
  const live = () => state.timers.filter((t) => !t.cancelled);
  return { state, timer, tick, live, clock: () => state.now };
}

function setup(seed = 42) {
  const p = fakePlatform();
  const hub = new Hub();
  const log: string[] = [];
  hub.tap({ announce: (d) => log.push(`announce ${d.id}`), remove: (id) => log.push(`remove ${id}`) });
  const source = new SimSource({ clock: p.clock, timer: p.timer, seed });
  return { ...p, hub, log, source };
}

describe('SimSource', () => {
  it('names itself and is supported everywhere', () => {
    const { source } = setup();
    expect([source.id, source.label, source.description]).toEqual(['sim', 'Simulated', 'Fake sensors, for computers']);
    expect(source.unsupportedReason()).toBeUndefined();
  });

  it('announces ten channels, pushes a set at once and then one every 33 ms on the injected clock', async () => {
    const { source, hub, log, tick, live, state } = setup(42);
    await source.start(hub);
    expect(log).toHaveLength(10);
    expect(live().map((t) => t.ms)).toEqual([33]);
    const twin = new SensorSimulator(42);
    const first = twin.sampleAt(10);
    expect(hub.get('sim.tilt')!.lastT).toBe(10);
    // Index 4 is sim.light in channel order; it carries fresh noise in each set, so it matches
    // only when the draws line up.
    expect(hub.get('sim.light')!.raw).toBe(first[4].v);
    tick(0.033);
    const second = twin.sampleAt(state.now);
    expect(hub.get('sim.light')!.raw).toBe(second[4].v);
    expect(hub.list().every((c) => !c.stale)).toBe(true);
  });

  it('starts once when started twice', async () => {
    const { source, hub, log, live } = setup();
    await source.start(hub);
    await source.start(hub);
    expect(log.filter((l) => l.startsWith('announce'))).toHaveLength(10);
    expect(live()).toHaveLength(1);
  });

  it('stops its timer and removes its channels; stopping twice or before starting is harmless', async () => {
    const { source, hub, log, live, tick } = setup();
    source.stop(hub);
    await source.start(hub);
    log.length = 0;
    source.stop(hub);
    expect(live()).toHaveLength(0);
    expect(source.running).toBe(false);
    expect(log).toHaveLength(10);
    expect(hub.list()).toEqual([]);
    source.stop(hub);
    tick(0.033);
    expect(hub.list()).toEqual([]);
  });

  it('continues the same stream after a restart, seeing the pause as dt', async () => {
    const { source, hub, tick, state } = setup(8);
    const twin = new SensorSimulator(8);
    await source.start(hub);
    twin.sampleAt(state.now);
    tick(0.033);
    twin.sampleAt(state.now);
    source.stop(hub);
    // The twin is not asked during the pause either, so its next step has the same dt of 60 s; a
    // simulator made anew on restart would begin again at dt 0.
    state.now += 60;
    await source.start(hub);
    const expected = twin.sampleAt(state.now);
    // A sample set comes in channel order, while the hub's list is expected in id order.
    expect(hub.list().map((c) => c.raw)).toEqual([...expected].sort((a, b) => (a.id < b.id ? -1 : 1)).map((s) => s.v));
  });
});
