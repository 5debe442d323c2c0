/*
 * Runs MacMotionSource inside a real Hub, SourceManager and CompanionBridge, with only the app's
 * window and the clock faked. Enabling the source posts a motion request to the app, and the test
 * then plays the app: it answers with a status, sends readings or stays silent while the clock
 * advances. Results are read from the manager's state, the hub's channels and the messages posted.
 * The request must be out before the answer is given, hence the settle call between enable and
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { CompanionBridge, ONLY_IN_MAC_APP } from './companionBridge';
import { fakeClock, fakeCompanionWindow } from './fakes.test-helpers';
import { MAC_MOTION_MESSAGES, MacMotionSource } from './macMotionSource';
import { SourceManager } from './sourceManager';

/**
 * Carries no group, so the group seen on the hub's channel later was added on the way there.
 */
const ACCEL = { id: 'mac.accel', kind: 'motion.accel', label: 'Mac shake', unit: 'g', rateHz: 30 };
const GYRO = { id: 'mac.gyro', kind: 'motion.rotation', label: 'Mac spin', rateHz: 30 };

/**
 * The flag becomes the motion field of the app's describe answer, which decides whether the source
 * finds a helper to ask.
 */
function setup(motionHelper = true) {
  const clock = fakeClock(40);
  // Only describe is answered automatically. A motion request stays open until the test replies,
  // which stands for the time the password prompt is up.
  const app = fakeCompanionWindow((m, reply) => {
    if (m.type === 'describe')
      reply({ type: 'describe', channels: [{ id: 'mac.lid', kind: 'lid', label: 'Lid' }], motion: motionHelper });
  });
  const bridge = new CompanionBridge(app.win, clock.timer);
  const source = new MacMotionSource({ bridge: () => bridge, present: true, clock: clock.clock, timer: clock.timer });
  const hub = new Hub();
  const manager = new SourceManager(hub, [source]);
  // Filters anew at each call, so it gives the motion messages posted up to that moment, in order.
  const motionPosts = () => app.posted.filter((m) => (m as { type: string }).type === 'motion');
  return { clock, app, hub, manager, source, motionPosts };
}

/**
 * Lets pending promise callbacks run for five turns without moving the fake clock, so no timeout
 * can fire meanwhile.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('MacMotionSource', () => {
  it('asks for the helper, waits for the password and feeds the channels it reports', async () => {
    const { app, hub, manager, motionPosts } = setup();
    const on = manager.enable('macMotion');
    await settle();
    expect([manager.state('macMotion').status, motionPosts()]).toEqual(['starting', [{ type: 'motion', on: true }]]);
    app.reply({ type: 'motion', status: 'on', channels: [ACCEL, GYRO] });
    expect(await on).toBe(true);
    expect(hub.list().map((c) => [c.desc.id, c.desc.group, c.desc.rateHz])).toEqual([
      ['mac.accel', 'macMotion', 30],
      ['mac.gyro', 'macMotion', 30],
    ]);
    // Readings for the other source's channels pass by.
    app.reply({
      type: 'readings',
      r: [
        ['mac.accel', 0.3],
        ['mac.lid', 100],
      ],
    });
    expect(hub.get('mac.accel')!.raw).toBe(0.3);
    manager.disable('macMotion');
    // Disabling both tells the helper to stop and takes the channels off the hub.
    expect([motionPosts().at(-1), hub.list().length]).toEqual([{ type: 'motion', on: false }, 0]);
  });

  // Any of denied, error or off fails the start here, and an empty message falls back to the
  // general wording just as a missing one does.
  it.each([
    [
      'a refusal with its message',
      { type: 'motion', status: 'denied', message: 'Password was wrong.' },
      'Password was wrong.',
    ],
    ['a refusal without one', { type: 'motion', status: 'error' }, MAC_MOTION_MESSAGES.failed],
    ['an empty message', { type: 'motion', status: 'off', message: '' }, MAC_MOTION_MESSAGES.failed],
  ])('fails with %s', async (_, answer, message) => {
    const { app, manager, hub } = setup();
    const on = manager.enable('macMotion');
    await settle();
    app.reply(answer);
    // A failed start resolves to false instead of rejecting; the reason is kept in the manager's
    // state.
    expect(await on).toBe(false);
    expect([manager.state('macMotion'), hub.list().length]).toEqual([{ status: 'error', message }, 0]);
  });

  it('starts with no channels when an on answer lists none', async () => {
    const { app, manager, hub } = setup();
    const on = manager.enable('macMotion');
    await settle();
    app.reply({ type: 'motion', status: 'on' });
    expect([await on, hub.list().length]).toEqual([true, 0]);
  });

  it('fails without the helper, and after 120 s without an answer', async () => {
    const bare = setup(false);
    await bare.manager.enable('macMotion');
    // The list holds no request with on set to true: without a helper the app is never asked to
    // start one, yet the stop message is still posted.
    expect([bare.manager.state('macMotion').message, bare.motionPosts()]).toEqual([
      MAC_MOTION_MESSAGES.noHelper,
      [{ type: 'motion', on: false }],
    ]);
    const { clock, manager } = setup();
    const on = manager.enable('macMotion');
    await settle();
    // One millisecond short of the limit; the single step below makes it 119,999 + 1 = 120,000 ms.
    clock.advance(119_999);
    await settle();
    expect(manager.state('macMotion').status).toBe('starting');
    clock.advance(1);
    await on;
    expect(manager.state('macMotion')).toEqual({ status: 'error', message: MAC_MOTION_MESSAGES.noAnswer });
  });

  it('turned off during the prompt, ends off: at the answer nothing stays and the helper is told to stop', async () => {
    const { app, hub, manager, motionPosts, clock } = setup();
    const on = manager.enable('macMotion');
    await settle();
    manager.disable('macMotion');
    // The answer reports success, but it comes after the disable, so its channel must not reach
    // the hub and the last message must switch the helper off.
    app.reply({ type: 'motion', status: 'on', channels: [ACCEL] });
    expect(await on).toBe(false);
    expect([manager.state('macMotion').status, hub.list().length, motionPosts().at(-1)]).toEqual([
      'off',
      0,
      { type: 'motion', on: false },
    ]);
    // Late readings must not bring the channel back, and no live timer means the wait for an
    // answer was cancelled too.
    app.reply({ type: 'readings', r: [['mac.accel', 1]] });
    expect([hub.list().length, clock.liveTimers()]).toEqual([0, 0]);
  });

  it('turned off during the prompt and never answered, ends off rather than in error', async () => {
    const { clock, manager } = setup();
    const on = manager.enable('macMotion');
    await settle();
    manager.disable('macMotion');
    // Runs out the whole wait for an answer. The state must stay off, without the message that the
    // same timeout gives a source still starting.
    clock.advance(120_000);
    await on;
    expect(manager.state('macMotion')).toEqual({ status: 'off' });
  });

  it('is unsupported outside the app', () => {
    const clock = fakeClock();
    const source = new MacMotionSource({
      bridge: () => new CompanionBridge({}, clock.timer),
      present: false,
      clock: clock.clock,
      timer: clock.timer,
    });
    expect(source.unsupportedReason()).toBe(ONLY_IN_MAC_APP);
  });
});
