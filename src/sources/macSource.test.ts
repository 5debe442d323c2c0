/*
 * Runs a MacSource inside a SourceManager, over a real CompanionBridge whose window and clock are
 * fakes, and checks the message types the app receives, the channels in the hub and the manager's
 * state. The fake app answers `describe`, and the tests send readings by hand. Time moves when a
 * test advances the clock, which also drives the bridge's wait for an answer. The last test builds
 * its source directly, without a manager.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { CompanionBridge, NO_ANSWER, ONLY_IN_MAC_APP } from './companionBridge';
import { fakeClock, fakeCompanionWindow } from './fakes.test-helpers';
import { MacSource, NO_MAC_SENSORS } from './macSource';
import { SourceManager } from './sourceManager';

const LID = { id: 'mac.lid', kind: 'lid.angle', label: 'Lid angle', unit: '°', range: [0, 180] };
/**
 * The markup in the label must reach the hub unchanged, as plain text. Unit and range are left
 * out, which a described channel may do.
 */
const HEAT = { id: 'mac.cpuTemp', kind: 'temperature', label: '<i>CPU</i> heat' };

function setup(channels: unknown, options: { silent?: boolean } = {}) {
  const clock = fakeClock(20);
  const app = fakeCompanionWindow((m, reply) => {
    if (m.type === 'describe' && !options.silent) reply({ type: 'describe', channels, motion: false });
  });
  const bridge = new CompanionBridge(app.win, clock.timer);
  const make = (present = true) =>
    new MacSource({ bridge: () => bridge, present, clock: clock.clock, timer: clock.timer });
  const hub = new Hub();
  const manager = new SourceManager(hub, [make()]);
  return { clock, app, bridge, hub, manager, make };
}

describe('MacSource', () => {
  it('announces the described channels grouped as its own, feeds them and asks the app to start', async () => {
    const { app, hub, manager } = setup([LID, HEAT]);
    expect(await manager.enable('mac')).toBe(true);
    expect(app.types()).toEqual(['describe', 'start']);
    const rows = hub.list().map((c) => [c.desc.id, c.desc.label, c.desc.source, c.desc.group, c.desc.rateHz]);
    expect(rows.sort()).toEqual([
      ['mac.cpuTemp', '<i>CPU</i> heat', 'mac', 'mac', 1],
      ['mac.lid', 'Lid angle', 'mac', 'mac', 1],
    ]);
    // `mac.unknown` was never announced; its reading must not keep the one for `mac.lid` from
    // arriving.
    app.reply({
      type: 'readings',
      r: [
        ['mac.lid', 104],
        ['mac.unknown', 3],
      ],
    });
    expect(hub.get('mac.lid')!.raw).toBe(104);
    manager.disable('mac');
    expect([app.types(), hub.list().length]).toEqual([['describe', 'start', 'stop'], 0]);
    // A reading that arrives after `stop` must not bring the removed channel back.
    app.reply({ type: 'readings', r: [['mac.lid', 90]] });
    expect(hub.list().length).toBe(0);
  });

  it.each([
    ['no channels', [], NO_MAC_SENSORS],
    ['no usable channels', [{ id: 'x' }, 'y'], NO_MAC_SENSORS],
    ['channels that are not a list', 'lid', NO_MAC_SENSORS],
  ])('fails with %s', async (_, channels, message) => {
    const { manager, hub } = setup(channels);
    expect(await manager.enable('mac')).toBe(false);
    expect([manager.state('mac'), hub.list().length]).toEqual([{ status: 'error', message }, 0]);
  });

  it('fails when the app never answers, and again at once on the next tap', async () => {
    const { clock, app, manager } = setup([LID], { silent: true });
    const first = manager.enable('mac');
    // The enable above is not awaited first: with no answer coming, it settles when the clock
    // moves.
    clock.advance(5000);
    await first;
    expect(manager.state('mac')).toEqual({ status: 'error', message: NO_ANSWER });
    // No time passes here, so the failure has to come at once; the single `describe` below shows
    // that the app is not asked again.
    await manager.enable('mac');
    expect(manager.state('mac')).toEqual({ status: 'error', message: NO_ANSWER });
    expect(app.types().filter((t) => t === 'describe')).toEqual(['describe']);
  });

  it('is unsupported outside the app, and never makes the bridge there', () => {
    let made = 0;
    const clock = fakeClock();
    const source = new MacSource({
      bridge: () => {
        made++;
        return new CompanionBridge({}, clock.timer);
      },
      present: false,
      clock: clock.clock,
      timer: clock.timer,
    });
    source.stop(new Hub());
    expect([source.unsupportedReason(), made]).toEqual([ONLY_IN_MAC_APP, 0]);
  });
});
