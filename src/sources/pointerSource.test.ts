/*
 * Drives a `PointerSource` with a fake clock and fake events and reads the results back from a
 * real `Hub`. Dispatched events only change state inside the source; the hub sees new values when
 * the 33 ms timer ticks. Tests therefore dispatch, advance the clock, then read.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import { NO_POINTER_EVENTS, POINTER_CHANNELS, PointerSource } from './pointerSource';

async function setup(hasPointerEvents = true) {
  const clock = fakeClock(10);
  const events = fakeEvents();
  const source = new PointerSource({
    clock: clock.clock,
    timer: clock.timer,
    events,
    viewport: () => ({ width: 1000, height: 500 }),
    hasPointerEvents,
  });
  const hub = new Hub();
  // Without a start the hub has no channels, so `read` would throw in the unsupported case.
  if (hasPointerEvents) await source.start(hub);
  const raw = (id: string) => hub.get(id)!.raw;
  // The order is speed, x, y, force; the indexes and slices below rely on it.
  const read = () => [
    raw('computer.pointerSpeed'),
    raw('computer.pointerX'),
    raw('computer.pointerY'),
    raw('computer.force'),
  ];
  return { clock, events, source, hub, read };
}

const move = (clientX: number, clientY: number, more = {}) => ({ clientX, clientY, pointerType: 'mouse', ...more });

describe('PointerSource', () => {
  it('is unsupported without pointer events', async () => {
    const { source } = await setup(false);
    expect(source.unsupportedReason()).toBe(NO_POINTER_EVENTS);
    expect(NO_POINTER_EVENTS).toBe('This browser has no pointer events.');
  });

  it('announces its four channels and listens passively', async () => {
    const { hub, events } = await setup();
    expect(hub.list().map((c) => c.desc.id)).toEqual(POINTER_CHANNELS.map((d) => d.id).sort());
    expect(hub.get('computer.pointerSpeed')!.desc).toMatchObject({ range: [0, 20000], adaptive: true, minSpan: 400 });
    expect(events.count()).toBeGreaterThan(0);
    expect(events.allPassive()).toBe(true);
  });

  it('turns movement into speed in px/s and position with y 1 at the top, clamped to 0..1', async () => {
    const { clock, events, read } = await setup();
    events.dispatch('pointermove', move(100, 400));
    events.dispatch('pointermove', move(130, 440));
    clock.advance(33);
    // The first move only sets the reference point. The second adds hypot(30, 40) = 50 px, spread
    // over one 0.033 s tick.
    expect(read()[0]).toBeCloseTo(50 / 0.033, 6);
    // x is 130 / 1000 and y is 1 - 440 / 500 = 0.12, compared loosely because of floating-point
    // rounding.
    expect(read().slice(1)).toEqual([0.13, expect.closeTo(0.12, 12), 0]);
    events.dispatch('pointermove', move(-50, 900));
    // No tick has run since the last move, so the hub still holds the earlier x.
    expect(read()[1]).toBe(0.13);
    clock.advance(33);
    // Unclamped, these would be -0.05 and 1 - 900 / 500 = -0.8.
    expect(read().slice(1, 3)).toEqual([0, 0]);
  });

  it('a mouse held still reads speed 0 and keeps its x and y; scrolling alone gives speed, capped per step', async () => {
    const { clock, events, read } = await setup();
    events.dispatch('pointermove', move(500, 250));
    clock.advance(33);
    clock.advance(33);
    expect(read()).toEqual([0, 0.5, 0.5, 0]);
    events.dispatch('wheel', { deltaX: 30, deltaY: 40 });
    events.dispatch('wheel', { deltaX: 0, deltaY: 5000 });
    clock.advance(33);
    // The first wheel step counts hypot(30, 40) = 50 px and the second is cut from 5000 to 400,
    // giving 450 px.
    expect(read()[0]).toBeCloseTo(450 / 0.033, 6);
  });

  it('reads a pen pressure with a button held, 0 for a mouse, and 0 after a release', async () => {
    const { clock, events, read } = await setup();
    events.dispatch('pointerdown', move(1, 1, { pointerType: 'pen', pressure: 0.7, buttons: 1 }));
    clock.advance(33);
    expect(read()[3]).toBe(0.7);
    // A hovering pen has no button held, so its 0.3 pressure is ignored.
    events.dispatch('pointermove', move(2, 2, { pointerType: 'pen', pressure: 0.3, buttons: 0 }));
    clock.advance(33);
    expect(read()[3]).toBe(0);
    // Pressure counts for the pen type alone, so the mouse's 0.5 must not come through.
    events.dispatch('pointerdown', move(2, 2, { pointerType: 'mouse', pressure: 0.5, buttons: 1 }));
    clock.advance(33);
    expect(read()[3]).toBe(0);
    events.dispatch('pointerdown', move(1, 1, { pointerType: 'pen', pressure: 0.9, buttons: 1 }));
    // The release comes before the tick, so the 0.9 is never pushed.
    events.dispatch('pointerup', {});
    clock.advance(33);
    expect(read()[3]).toBe(0);
  });

  it('once force touch is seen, force is its value / 3 and presses no longer change it', async () => {
    const { clock, events, read } = await setup();
    events.dispatch('webkitmouseforcechanged', { webkitForce: 1.5 });
    // The force event before this one gave 1.5 / 3 = 0.5 and switched pen pressure off, so 0.1 has
    // no effect.
    events.dispatch('pointerdown', move(1, 1, { pointerType: 'pen', pressure: 0.1, buttons: 1 }));
    clock.advance(33);
    expect(read()[3]).toBe(0.5);
    // 6 / 3 = 2 is clamped to 1.
    events.dispatch('webkitmouseforcechanged', { webkitForce: 6 });
    clock.advance(33);
    expect(read()[3]).toBe(1);
  });

  it('stops twice safely, releasing the timer, every listener and the channels', async () => {
    const { clock, events, source, hub } = await setup();
    source.stop(hub);
    source.stop(hub);
    expect([clock.liveTimers(), events.count(), hub.list().length]).toEqual([0, 0, 0]);
    await source.start(hub);
    // The second start returns early while the timer is set; otherwise two timers would push
    // samples.
    await source.start(hub);
    expect(clock.liveTimers()).toBe(1);
  });
});
