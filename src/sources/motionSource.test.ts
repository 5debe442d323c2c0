/*
 * Drives the motion source through a fake clock and a fake event target, so permission answers,
 * the two-second wait and sensor readings all happen on command. The helpers build a source with a
 * recording hub, and one of them also carries the start through to its first value. Tests then
 * dispatch raw events and read back what was announced and pushed. A pending start settles only on
 * a timer check or a stop, so the tests must advance the clock or stop the source before awaiting
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from './device';
import { fakeClock, fakeEvents } from './fakes.test-helpers';
import {
  MAC_MOTION_IN_APP,
  MAC_MOTION_NO_APP,
  MOTION_DENIED,
  MOTION_NO_ANSWER,
  MOTION_TAP_TO_ALLOW,
  type MotionPlatform,
  MotionSource,
  NO_MOTION_EVENTS,
} from './motionSource';
import { recordingHub } from './phoneFakes.test-helpers';

const phone: DeviceInfo = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14)',
  maxTouchPoints: 5,
  coarsePointer: true,
  companionApp: false,
  androidApp: false,
};
const macUa = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)';

/**
 * The overrides are spread last, so a test can replace any default. Without permission functions
 * among them, `start` has nothing to wait for and attaches its listeners before it first yields.
 */
function setup(extra: Partial<MotionPlatform> = {}, device: DeviceInfo = phone) {
  const clock = fakeClock();
  const events = fakeEvents();
  const platform: MotionPlatform = { clock: clock.clock, timer: clock.timer, events, hasMotionEvents: true, ...extra };
  const source = new MotionSource(platform, device);
  const rec = recordingHub();
  return { clock, events, source, rec };
}

/** Starts the source and answers with one orientation event, as a phone does at once. */
async function started(extra: Partial<MotionPlatform> = {}) {
  const s = setup(extra);
  const start = s.source.start(s.rec.sink);
  await Promise.resolve();
  // Beta and gamma give tilt 20 and roll -5, which counts as the first value. The event is not
  // absolute, so alpha is ignored and the compass stays unannounced.
  s.events.dispatch('deviceorientation', { alpha: 10, beta: 20, gamma: -5, absolute: false });
  // The arrival of a value does not settle the start by itself; the check that runs every 50 ms
  // does, hence one interval here.
  s.clock.advance(50);
  await start;
  return s;
}

describe('MotionSource', () => {
  // The Mac check comes before the event check, so both Mac rows give a Mac sentence although
  // motion events exist. The last row has the same user agent but five touch points, and is
  // treated as an ordinary tablet.
  it.each([
    ['a phone with motion events', phone, true, undefined, false],
    ['a browser without motion events', phone, false, NO_MOTION_EVENTS, false],
    ['a Mac in a browser', { ...phone, userAgent: macUa, maxTouchPoints: 0 }, true, MAC_MOTION_NO_APP, true],
    [
      'a Mac in the companion app',
      { ...phone, userAgent: macUa, maxTouchPoints: 0, companionApp: true },
      true,
      MAC_MOTION_IN_APP,
      false,
    ],
    ['a tablet that claims to be a Mac', { ...phone, userAgent: macUa, maxTouchPoints: 5 }, true, undefined, false],
  ])('%s: reason and help link', (_, device, hasMotionEvents, reason, link) => {
    const { source } = setup({ hasMotionEvents }, device);
    expect(source.unsupportedReason()).toBe(reason);
    expect(source.helpLink()?.label).toBe(link ? 'Download Korvalen for Mac' : undefined);
  });

  it('makes both permission requests before its first wait, inside the tap', async () => {
    const calls: string[] = [];
    const { source, rec } = setup({
      requestMotionPermission: async () => {
        calls.push('motion');
        return 'granted';
      },
      requestOrientationPermission: async () => {
        calls.push('orientation');
        return 'granted';
      },
    });
    const start = source.start(rec.sink);
    // Checked before any await: a request made after the first wait would be missing here, and
    // would fall outside the user's tap.
    expect(calls).toEqual(['motion', 'orientation']);
    // Makes the start return once both answers are in. Otherwise it would go on to wait for a
    // sensor value on a clock nobody advances.
    source.stop(rec.hub);
    await start;
  });

  // Any answer other than "granted" counts as denied, including "default". A request that rejects
  // or throws gives the tap sentence instead.
  it.each([
    ['motion denied', async () => 'denied', async () => 'granted', MOTION_DENIED],
    ['orientation dismissed', async () => 'granted', async () => 'default', MOTION_DENIED],
    [
      'a request that fails',
      async () => Promise.reject(new Error('needs a gesture')),
      async () => 'granted',
      MOTION_TAP_TO_ALLOW,
    ],
    [
      'a request that throws',
      () => {
        // Throws before any promise exists; it is still caught because the requests are made
        // inside the same try block that awaits them.
        throw new Error('no');
      },
      async () => 'granted',
      MOTION_TAP_TO_ALLOW,
    ],
  ])('%s raises its sentence and announces nothing', async (_, motion, orientation, message) => {
    const { source, rec, events } = setup({
      requestMotionPermission: motion as () => Promise<string>,
      requestOrientationPermission: orientation,
    });
    await expect(source.start(rec.sink)).rejects.toMatchObject({ name: 'SourceError', message });
    expect(rec.ids()).toEqual([]);
    expect(events.count()).toBe(0);
  });

  it('announces four channels, the compass only on its first value, and completes at the first value', async () => {
    const { source, rec, events, clock } = setup();
    let done = false;
    const start = source.start(rec.sink).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(rec.ids().sort()).toEqual(['phone.accel', 'phone.roll', 'phone.rotation', 'phone.tilt']);
    expect(events.count()).toBe(3);
    expect(events.allPassive()).toBe(true);
    // Ten checks pass without a value, still short of the 2000 ms limit, so the start must remain
    // pending.
    clock.advance(500);
    await Promise.resolve();
    expect(done).toBe(false);
    events.dispatch('deviceorientationabsolute', { alpha: 90, beta: 1, gamma: 2, absolute: true });
    clock.advance(50);
    await start;
    expect(rec.ids().sort()).toEqual(['phone.accel', 'phone.heading', 'phone.roll', 'phone.rotation', 'phone.tilt']);
    // The absolute kind gives only the compass: tilt and roll come from the relative events.
    expect(rec.values('phone.heading')).toEqual([270]);
    expect(rec.values('phone.tilt')).toEqual([]);
  });

  it('gives up after 2 s when only empty events arrive, as a desktop browser sends', async () => {
    const { source, rec, events, clock } = setup();
    const start = source.start(rec.sink);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const failed = expect(start).rejects.toMatchObject({ message: MOTION_NO_ANSWER });
    // Null components fail the finite check, so these events push nothing and do not count as an
    // answer.
    events.dispatch('devicemotion', {
      acceleration: { x: null, y: null, z: null },
      accelerationIncludingGravity: null,
      rotationRate: null,
    });
    events.dispatch('deviceorientation', { alpha: null, beta: null, gamma: null, absolute: false });
    // Stops one check short of the limit; the next 50 ms reach 2000 ms and reject the start.
    clock.advance(1950);
    await Promise.resolve();
    clock.advance(50);
    await failed;
    expect(rec.pushed).toEqual([]);
    // Nobody calls `stop` here: the timeout itself clears the listeners and its timer.
    expect(events.count()).toBe(0);
    expect(clock.liveTimers()).toBe(0);
  });

  it('reads one motion event: acceleration without gravity and the rotation rate as magnitudes', async () => {
    const { rec, events } = await started();
    // The linear vector wins when it is complete: the square root of 9 + 16 + 144 is 13, and the
    // vector with gravity is not read. The rotation gives the square root of 4 + 9 + 36, which is
    // 7.
    events.dispatch('devicemotion', {
      acceleration: { x: 3, y: 4, z: 12 },
      accelerationIncludingGravity: { x: 3, y: 4, z: 21.8 },
      rotationRate: { alpha: 2, beta: 3, gamma: 6 },
    });
    expect(rec.values('phone.accel')).toEqual([13]);
    expect(rec.values('phone.rotation')).toEqual([7]);
  });

  it('without linear acceleration, takes off a gravity estimate that settles to near 0 at rest', async () => {
    const { rec, events } = await started();
    // The estimate starts at 0 and covers a tenth of the remaining gap per event. The raw length
    // is about 9.71, so the first result is 0.9 of that, about 8.74, and after 80 events 0.9^80 of
    // it is left, about 0.002.
    for (let i = 0; i < 80; i++) {
      events.dispatch('devicemotion', { acceleration: null, accelerationIncludingGravity: { x: 0.3, y: 9.5, z: 2 } });
    }
    const shake = rec.values('phone.accel');
    expect(shake[0]).toBeGreaterThan(8);
    expect(shake.at(-1)).toBeLessThan(0.01);
  });

  // Expected values are tilt, roll and heading. Beta 120 is clamped to 90, alpha 30 turns into 330
  // only when the event is absolute, and a compass heading of 400 wraps to 40. In the last row the
  // infinite beta also discards the finite gamma, since tilt and roll are pushed together or not
  // at all.
  it.each([
    ['relative angles', 'deviceorientation', { alpha: 30, beta: 120, gamma: -40, absolute: false }, 90, -40, undefined],
    [
      'a relative event flagged absolute',
      'deviceorientation',
      { alpha: 30, beta: -10, gamma: 5, absolute: true },
      -10,
      5,
      330,
    ],
    ['a compass heading', 'deviceorientation', { alpha: 30, beta: 0, gamma: 0, webkitCompassHeading: 400 }, 0, 0, 40],
    [
      'an absolute event',
      'deviceorientationabsolute',
      { alpha: 0, beta: 5, gamma: 5, absolute: true },
      undefined,
      undefined,
      0,
    ],
    [
      'non-finite angles',
      'deviceorientation',
      { alpha: Number.NaN, beta: Number.POSITIVE_INFINITY, gamma: 1 },
      undefined,
      undefined,
      undefined,
    ],
  ])('orientation, %s', async (_, type, event, tilt, roll, heading) => {
    const { rec, events } = await started();
    // Drops the tilt and roll pushed while starting, so only the event under test is compared.
    rec.pushed.length = 0;
    events.dispatch(type, event);
    expect(rec.values('phone.tilt')).toEqual(tilt === undefined ? [] : [tilt]);
    expect(rec.values('phone.roll')).toEqual(roll === undefined ? [] : [roll]);
    expect(rec.values('phone.heading')).toEqual(heading === undefined ? [] : [heading]);
    expect(rec.ids().includes('phone.heading')).toBe(heading !== undefined);
    expect(rec.allFinite()).toBe(true);
  });

  it('stop removes the listeners and all five channels; a second start announces the compass again', async () => {
    const { source, rec, events, clock } = await started();
    events.dispatch('deviceorientationabsolute', { alpha: 10 });
    expect(rec.ids()).toContain('phone.heading');
    source.stop(rec.hub);
    source.stop(rec.hub);
    expect(rec.ids()).toEqual([]);
    expect(events.count()).toBe(0);
    expect(clock.liveTimers()).toBe(0);
    // `stop` has to reset the flag that marks the compass as announced; otherwise this run would
    // push headings to a channel that was removed.
    const again = source.start(rec.sink);
    await Promise.resolve();
    // A heading alone is enough to complete the start, as any finite value pushed counts as the
    // answer.
    events.dispatch('deviceorientationabsolute', { alpha: 10 });
    clock.advance(50);
    await again;
    expect(rec.ids()).toContain('phone.heading');
  });

  it('turned off during the wait, its start settles without channels or listeners', async () => {
    const { source, rec, events, clock } = setup();
    const start = source.start(rec.sink);
    await Promise.resolve();
    // Ends the wait by resolving it, so the start below settles without an error even though no
    // sensor answered.
    source.stop(rec.hub);
    await start;
    // Goes past the two-second limit to show that no timeout is left to fire.
    clock.advance(3000);
    expect([rec.ids(), events.count(), clock.liveTimers()]).toEqual([[], 0, 0]);
  });
});
