/*
 * Checks the path from the companion app to the hub, with a fake window in the app's place.
 * Channel records are first turned into descriptors; then the bridge is tested for delivery, for
 * its single remembered describe answer and for being shared per window. The last block puts a
 * feed on a bridge and records what reaches the hub. Time moves only when a test advances the fake
 * clock, so timeouts and refreshes fall on exact milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelSample, Hub } from '../signals';
import { CompanionBridge, companionBridgeOf, companionChannel, companionChannels, NO_ANSWER } from './companionBridge';
import { CompanionFeed } from './companionFeed';
import { fakeClock, fakeCompanionWindow } from './fakes.test-helpers';

describe('companionChannel', () => {
  it.each([
    [
      'every field',
      {
        id: 'mac.light',
        kind: 'light',
        label: 'Light',
        unit: 'lx',
        range: [0, 1000],
        adaptive: true,
        minSpan: 50,
        rateHz: 4,
      },
      {
        id: 'mac.light',
        kind: 'light',
        label: 'Light',
        unit: 'lx',
        range: [0, 1000],
        adaptive: true,
        minSpan: 50,
        rateHz: 4,
        source: 'mac',
      },
    ],
    [
      'the least',
      { id: 'mac.fan', kind: 'fan', label: 'Fan' },
      { id: 'mac.fan', kind: 'fan', label: 'Fan', rateHz: 1, source: 'mac' },
    ],
    [
      'empty and zero fields',
      { id: 'mac.t', kind: 'temperature', label: 'Heat', unit: '', range: [], minSpan: 0, rateHz: 0, adaptive: false },
      { id: 'mac.t', kind: 'temperature', label: 'Heat', adaptive: false, rateHz: 1, source: 'mac' },
    ],
    [
      'a broken range and a text rate',
      { id: 'mac.x', kind: 'x', label: 'X', range: [0, 'a'], rateHz: '5', source: 'phone', group: 'phone' },
      { id: 'mac.x', kind: 'x', label: 'X', rateHz: 1, source: 'mac' },
    ],
  ])('%s', (_, record, desc) => {
    // An adaptive of false survives because only its type is tested, while a minSpan of 0 is
    // dropped and a rateHz of 0 or '5' falls back to 1. The source is fixed to "mac", whatever the
    // record claims.
    expect(companionChannel(record)).toEqual(desc);
  });

  it('leaves out records without a text id, kind or label, and repeated ids', () => {
    const records = [
      null,
      'mac.a',
      { id: 7, kind: 'k', label: 'L' },
      { id: 'mac.b', label: 'L' },
      { id: 'mac.c', kind: 'k', label: 'C' },
      { id: 'mac.c', kind: 'k', label: 'C again' },
    ];
    // The first record with an id wins, so "C again" is left out; the others fail on a missing or
    // non-text field.
    expect(companionChannels(records).map((d) => d.label)).toEqual(['C']);
  });
});

describe('CompanionBridge', () => {
  it('installs korvalenNative.receive, hands app messages to every listener and drops what is not a message', () => {
    const app = fakeCompanionWindow();
    const bridge = new CompanionBridge(app.win, fakeClock().timer);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = bridge.on((m) => a.push(m));
    bridge.on((m) => b.push(m));
    for (const m of [null, undefined, 3, 'readings', [], { r: [] }, { type: 4 }]) app.reply(m);
    app.reply({ type: 'whatever', x: 1 });
    offA();
    app.reply({ type: 'readings', r: [] });
    expect([a, b]).toEqual([
      [{ type: 'whatever', x: 1 }],
      [
        { type: 'whatever', x: 1 },
        { type: 'readings', r: [] },
      ],
    ]);
    bridge.post({ type: 'start' });
    expect([bridge.present, app.posted]).toEqual([true, [{ type: 'start' }]]);
  });

  it('posts nothing and is absent without the handler', () => {
    // Without a handler the constructor still installs receive, and post quietly does nothing.
    const win = {};
    const bridge = new CompanionBridge(win, fakeClock().timer);
    bridge.post({ type: 'stop' });
    expect([
      bridge.present,
      typeof (win as { korvalenNative?: { receive?: unknown } }).korvalenNative?.receive,
    ]).toEqual([false, 'function']);
  });

  it('describes once for the life of the page, keeping the answer', async () => {
    // The reply may come while describe is still posting. That works because the bridge adds its
    // listener and sets the timeout before it posts. The motion value 1 ends up false, since only
    // a literal true counts.
    const app = fakeCompanionWindow((m, reply) => {
      if (m.type === 'describe')
        reply({ type: 'describe', channels: [{ id: 'mac.lid', kind: 'lid.angle', label: 'Lid' }], motion: 1 });
    });
    const bridge = new CompanionBridge(app.win, fakeClock().timer);
    const first = await bridge.describe();
    const second = await bridge.describe();
    expect([first.channels.length, first.motion, second, bridge.describeCount, app.types()]).toEqual([
      1,
      false,
      first,
      1,
      ['describe'],
    ]);
  });

  it('fails after 5 s without an answer, and at once on every later call without asking again', async () => {
    const clock = fakeClock();
    const app = fakeCompanionWindow();
    const bridge = new CompanionBridge(app.win, clock.timer);
    const first = bridge.describe();
    let failed = '';
    // Catching here keeps the rejection handled and lets the test see that nothing has failed yet
    // at 4999 ms.
    first.catch((e: Error) => {
      failed = e.message;
    });
    clock.advance(4999);
    // Gives pending promise callbacks a turn, so a rejection that came too early would show up in
    // the next check.
    await Promise.resolve();
    expect(failed).toBe('');
    clock.advance(1);
    await expect(first).rejects.toThrow(NO_ANSWER);
    // A late answer changes nothing.
    app.reply({ type: 'describe', channels: [], motion: true });
    // The timeout has removed the listener and the rejected promise is kept, so this call fails
    // without a second describe being posted.
    await expect(bridge.describe()).rejects.toThrow(NO_ANSWER);
    expect([app.types(), clock.liveTimers()]).toEqual([['describe'], 0]);
  });

  it('is one per page window', () => {
    const clock = fakeClock();
    const app = fakeCompanionWindow();
    const platform = { clock: clock.clock, timer: clock.timer, companion: app.win };
    // The copy is a different object but holds the same window, and the window is the key. Without
    // a window the platform object itself is the key, which gives a separate bridge.
    expect(companionBridgeOf(platform)).toBe(companionBridgeOf({ ...platform }));
    expect(companionBridgeOf({ clock: clock.clock, timer: clock.timer })).not.toBe(companionBridgeOf(platform));
  });
});

describe('CompanionFeed', () => {
  function setup() {
    const clock = fakeClock(3);
    const app = fakeCompanionWindow();
    const bridge = new CompanionBridge(app.win, clock.timer);
    const hub = new Hub();
    // All three ids exist in the hub, so a missing other.c sample is the feed's own filtering and
    // not an unknown channel.
    for (const id of ['mac.a', 'mac.b', 'other.c']) hub.announce({ id, kind: 'k', label: id, source: 'mac' });
    const pushed: ChannelSample[] = [];
    hub.tap({ push: (s) => pushed.push({ ...s }) });
    const feed = new CompanionFeed(() => bridge, clock.clock, clock.timer);
    feed.start(hub, new Set(['mac.a', 'mac.b']));
    return { clock, app, hub, pushed, feed, bridge };
  }

  it('pushes only its own finite readings now, and every remembered value again each second', () => {
    const { clock, app, pushed, feed } = setup();
    app.reply({
      type: 'readings',
      r: [
        ['mac.a', 1],
        ['other.c', 2],
        ['mac.b', Number.NaN],
        ['mac.b', '3'],
        ['__proto__', 4],
        'mac.a',
        ['mac.b'],
        null,
      ],
    });
    for (const r of [null, 'x', { 0: ['mac.a', 9] }]) app.reply({ type: 'readings', r });
    app.reply({ type: 'describe', r: [['mac.a', 9]] });
    // Only the first pair has a wanted id and a finite number. The '__proto__' id finds nothing
    // because wanted ids are looked up in a Map, and the object with a key 0 is not an array.
    expect(pushed).toEqual([{ id: 'mac.a', t: 3, v: 1 }]);
    clock.advance(500);
    app.reply({
      type: 'readings',
      r: [
        ['mac.b', 5],
        ['mac.a', Number.POSITIVE_INFINITY],
      ],
    });
    clock.advance(500);
    // The infinite reading is skipped without disturbing the remembered 1. The refresh at 1000 ms
    // then stamps both values with t = 4, in the order the ids were first remembered.
    expect(pushed.slice(1)).toEqual([
      { id: 'mac.b', t: 3.5, v: 5 },
      { id: 'mac.a', t: 4, v: 1 },
      { id: 'mac.b', t: 4, v: 5 },
    ]);
    expect(feed.values()).toEqual(
      new Map([
        ['mac.a', 1],
        ['mac.b', 5],
      ]),
    );
  });

  it('stops listening, refreshing and remembering at stop', () => {
    const { clock, app, pushed, feed } = setup();
    app.reply({ type: 'readings', r: [['mac.a', 1]] });
    feed.stop();
    feed.stop();
    app.reply({ type: 'readings', r: [['mac.a', 2]] });
    clock.advance(3000);
    // The one push came before the stop; 3000 ms would otherwise have brought three refreshes.
    expect([pushed.length, feed.values().size, clock.liveTimers(), feed.running]).toEqual([1, 0, 0, false]);
  });
});
