/*
 * Drives the heart-rate source through a real hub and source manager, against a fake strap and a
 * fake clock. A test enables the source, sends notification bytes or breaks the connection, moves
 * time on, then reads the hub's channels, the manager's state and the strap's call log. Time
 * passes only through the rig's clock, and promise chains need explicit settling, so a test must
 * await `advance` or `settle` before it looks at asynchronous results. Each test builds its own
 * strap and rig, so no state is carried between them.
 */
import { describe, expect, it } from 'vitest';
import { Hub } from '../signals';
import { deferred, fakeClock } from './fakes.test-helpers';
import { type BluetoothDeviceLike, type BluetoothLike, heartRatePlatformOf } from './heartRatePlatform';
import { HEART_MESSAGES, HeartRateSource, noServiceMessage, notConnectedMessage } from './heartRateSource';
import { SourceManager } from './sourceManager';

/**
 * Neither an Apple user agent nor a touch screen, so a missing Bluetooth interface gets the
 * general message and not the Apple one.
 */
const LINUX = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', maxTouchPoints: 0 };

/**
 * A bare event target whose listeners can be counted, which lets the tests see whether the source
 * took all of its listeners off again.
 */
class Target {
  private listeners: { type: string; listener: (e: Event) => void }[] = [];
  addEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners.push({ type, listener });
  }
  /**
   * Both the type and the function must match, so a caller has to pass the same function it added;
   * a fresh closure would remove nothing.
   */
  removeEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners = this.listeners.filter((l) => l.type !== type || l.listener !== listener);
  }
  dispatch(type: string): void {
    // Walks a copy, so a listener added during the dispatch waits for the next one. The event
    // carries nothing but its type: a handler has to read the new value from the characteristic
    // itself.
    for (const l of this.listeners.slice()) if (l.type === type) l.listener({ type } as Event);
  }
  count(): number {
    return this.listeners.length;
  }
}

/** A heart-rate strap in Web Bluetooth's shape: device, GATT server, service and notifying characteristic. */
function fakeStrap(options: { name?: string; service?: boolean } = {}) {
  // Calls in the order they were made. Tests compare it whole, or empty it by setting its length
  // to 0 and look only at what follows.
  const log: string[] = [];
  // Read at each connection attempt, so a test can make the strap unreachable and reachable again
  // midway.
  const fail = { connect: false };
  // The fields are added to a real `Target`, which keeps its listener methods. The functions refer
  // to `characteristic` by name and not through `this`, so they also work when detached.
  const characteristic = Object.assign(new Target(), {
    value: null as DataView | null,
    notifying: false,
    async startNotifications() {
      log.push('notify');
      characteristic.notifying = true;
    },
    async stopNotifications() {
      log.push('stopNotify');
      characteristic.notifying = false;
    },
  });
  const service = {
    // Answers to any name; a wrong one would show up only in the log.
    async getCharacteristic(name: string) {
      log.push(`characteristic:${name}`);
      return characteristic;
    },
  };
  const server = {
    connected: false,
    async connect() {
      // Logged before the possible failure, so that failed attempts can be counted too.
      log.push('connect');
      if (fail.connect) throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
      server.connected = true;
      return server;
    },
    disconnect() {
      // Logged even when the link is already down, but the event below fires only for a link that
      // was up.
      log.push('disconnect');
      if (!server.connected) return;
      server.connected = false;
      // Fires before `disconnect` returns, so a listener still attached at that moment hears a
      // hang-up made by the source itself.
      device.dispatch('gattserverdisconnected');
    },
    async getPrimaryService(name: string) {
      log.push(`service:${name}`);
      // The connection is already up when this throws, which lets a test check that it is closed
      // again afterwards.
      if (options.service === false) throw new DOMException('No Services matching UUID found.', 'NotFoundError');
      return service;
    },
  };
  // `??` replaces only a missing name. An empty one stays empty, which the test of a nameless
  // device relies on.
  const device = Object.assign(new Target(), { id: 'strap-1', name: options.name ?? 'Polar H10', gatt: server });
  return {
    device,
    server,
    characteristic,
    log,
    fail,
    /** One notification with these bytes. */
    notify(...bytes: number[]) {
      // The value is in place before the event fires, because the handler reads it during the
      // dispatch.
      characteristic.value = new DataView(Uint8Array.from(bytes).buffer);
      characteristic.dispatch('characteristicvaluechanged');
    },
    /** The strap walks out of range. */
    drop() {
      // Unlike `disconnect`, this leaves no entry in the log, so a lost link can be told from one
      // the source closed.
      server.connected = false;
      device.dispatch('gattserverdisconnected');
    },
  };
}

/**
 * `chosen` stands for what the user does in the chooser: it resolves to a device or rejects.
 * `asked` collects the options of each request, so an empty list means the chooser was never
 * opened.
 */
function bluetoothWith(chosen: () => Promise<BluetoothDeviceLike>, permitted?: BluetoothDeviceLike[]) {
  const asked: unknown[] = [];
  const bluetooth: BluetoothLike = {
    requestDevice: (o) => {
      asked.push(o);
      return chosen();
    },
  };
  // Without a `permitted` list the method does not exist at all, as in browsers that cannot list
  // devices.
  if (permitted !== undefined) bluetooth.getDevices = async () => permitted;
  return { bluetooth, asked };
}

/**
 * Gives pending promise chains ten turns to run, enough for the connect, service, characteristic
 * and notify sequence, without any real time passing.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A manager over a hub with the heart source on a fake clock. */
function rig(bluetooth: BluetoothLike | undefined) {
  // The source and the tests share this one clock, so sample times can be compared with
  // `clock.clock()` directly.
  const clock = fakeClock();
  const hub = new Hub();
  const source = new HeartRateSource({ clock: clock.clock, timer: clock.timer, bluetooth }, LINUX);
  const manager = new SourceManager(hub, [source]);
  // Undefined once the channel is gone, and NaN while it is announced but has no reading yet.
  const raw = (id: string) => hub.get(id)?.raw;
  /** Moves time on in steps of 50 ms, letting promises settle between them. */
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      // The last step is cut to what remains, so the total is exactly `ms`: 120 would run as 50,
      // 50 and 20.
      clock.advance(Math.min(50, ms - t));
      // A reconnection started by a timer must get through its promises before the next step, or
      // its later waits would be counted from the wrong moment.
      await settle();
    }
  };
  return { clock, hub, source, manager, raw, advance };
}

// 75 BPM with one RR interval of 0.8 s (819 / 1024), contact detected.
const BEAT_75 = [0x16, 75, 0x33, 0x03];

describe('HeartRateSource', () => {
  it.each([
    [{ secureContext: false }, LINUX, HEART_MESSAGES.insecure],
    [
      {},
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', maxTouchPoints: 5 },
      HEART_MESSAGES.apple,
    ],
    [{}, { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 5 }, HEART_MESSAGES.apple],
    [
      {},
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 0 },
      HEART_MESSAGES.noBluetooth,
    ],
    [{}, LINUX, HEART_MESSAGES.noBluetooth],
    [{ bluetooth: bluetoothWith(async () => fakeStrap().device).bluetooth, secureContext: false }, LINUX, undefined],
  ])('without Web Bluetooth says why: %j on %j', (extra, device, reason) => {
    const clock = fakeClock();
    // The rows vary one thing at a time: a touch-capable Macintosh gets the Apple message, the
    // same user agent without touch gets the general one. In the last row the interface is
    // present, and that outweighs `secureContext: false`.
    expect(new HeartRateSource({ clock: clock.clock, timer: clock.timer, ...extra }, device).unsupportedReason()).toBe(
      reason,
    );
  });

  it('reads Web Bluetooth and the page security from a window', () => {
    const bluetooth = { requestDevice: async () => fakeStrap().device };
    expect(heartRatePlatformOf({ navigator: { bluetooth }, isSecureContext: true })).toEqual({
      bluetooth,
      secureContext: true,
    });
    expect(heartRatePlatformOf({ navigator: {}, isSecureContext: false })).toEqual({
      bluetooth: undefined,
      secureContext: false,
    });
    // A window that says nothing about security counts as secure; only an explicit false does not.
    expect(heartRatePlatformOf({}).secureContext).toBe(true);
  });

  it('asks for a heart-rate device, then pushes the rate, a beat train with onsets and the variability', async () => {
    const strap = fakeStrap();
    const { bluetooth, asked } = bluetoothWith(async () => strap.device);
    const { hub, manager, raw, advance, clock } = rig(bluetooth);
    expect(await manager.enable('heart')).toBe(true);
    expect(asked).toEqual([{ filters: [{ services: ['heart_rate'] }] }]);
    // The order is fixed by GATT: a service can be looked up only on a connected server, and a
    // characteristic only within its service.
    expect(strap.log).toEqual(['connect', 'service:heart_rate', 'characteristic:heart_rate_measurement', 'notify']);
    expect(hub.list().map((c) => [c.desc.id, c.desc.kind, c.desc.group])).toEqual([
      ['heart.beat', 'heart.beat', 'heart'],
      ['heart.rate', 'heart.rate', 'heart'],
      ['heart.variability', 'heart.variability', 'heart'],
    ]);
    const beats: number[] = [];
    // Keeps the times of the positive samples, which mark the beats in the train. Whole
    // milliseconds avoid comparing floating-point seconds.
    hub.tap({ push: (s) => s.id === 'heart.beat' && s.v > 0 && beats.push(Math.round(s.t * 1000)) });
    const start = clock.clock();
    // Eleven seconds of notifications, one a second, each with the interval of the last beat.
    for (let s = 0; s < 11; s++) {
      // 0x16 sets bits 1, 2 and 4: contact detected, contact supported and intervals present. The
      // rate therefore takes one byte and the last two form the interval.
      strap.notify(...BEAT_75);
      await advance(1000);
    }
    expect(raw('heart.rate')).toBe(75);
    // Each notification repeats the same interval, so there is no variation to measure.
    expect(raw('heart.variability')).toBe(0);
    // One beat each 0.8 s (on the 50 ms grid), from the first notification on.
    const gaps = beats.slice(1).map((t, i) => t - beats[i]);
    // The beat comes with the first 50 ms step after the notification, not with the notification
    // itself.
    expect(beats[0]).toBe(Math.round(start * 1000) + 50);
    // The set folds equal gaps together, so a single 800 means that no beat was early, late or
    // missing.
    expect(new Set(gaps)).toEqual(new Set([800]));
    // Eleven seconds hold 11 / 0.8 = 13.75 intervals, hence at least 13 beats.
    expect(beats.length).toBeGreaterThanOrEqual(13);
    const onsets = hub.consumeOnsets().filter((o) => o.id === 'heart.beat');
    // Leaves room for one beat without a detected onset.
    expect(onsets.length).toBeGreaterThanOrEqual(beats.length - 1);
    expect(manager.state('heart')).toEqual({ status: 'on' });
  });

  it('tells lost contact, pushes nothing meanwhile, and clears the notice when the skin is back', async () => {
    const strap = fakeStrap();
    const { hub, manager, advance } = rig(bluetoothWith(async () => strap.device).bluetooth);
    await manager.enable('heart');
    strap.notify(...BEAT_75);
    await advance(100);
    let pushes = 0;
    hub.tap({ push: () => pushes++ });
    // Contact supported, not detected: the strap still sends its last rate.
    strap.notify(0x14, 75, 0x33, 0x03);
    // Pushes may still arrive in this first stretch, so the count is taken after it; the next
    // three seconds must add none.
    await advance(3200);
    const during = pushes;
    await advance(3000);
    expect(pushes).toBe(during);
    expect(manager.state('heart')).toEqual({ status: 'on', message: HEART_MESSAGES.noContact });
    // Staleness is judged against the time passed in, so six seconds after the last reading can be
    // tested without moving the clock.
    hub.markStale(hub.get('heart.rate')!.lastT + 6);
    expect(hub.get('heart.rate')?.stale).toBe(true);
    // The interval flag is set but no interval follows, which is valid. One reading with contact
    // clears the notice at once, with no time passing.
    strap.notify(0x16, 80);
    expect(manager.state('heart')).toEqual({ status: 'on' });
    expect(hub.get('heart.rate')?.raw).toBe(80);
  });

  it('refuses malformed notifications and stays on', async () => {
    const strap = fakeStrap();
    const { manager, raw, source } = rig(bluetoothWith(async () => strap.device).bluetooth);
    await manager.enable('heart');
    strap.notify(0x01, 0x48);
    strap.notify();
    strap.notify(0x10, 72, 0);
    // The three inputs are half a 16-bit rate, no bytes at all and half an interval. NaN shows
    // that none of them reached the rate channel.
    expect([source.refusedCount, raw('heart.rate'), manager.state('heart').status]).toEqual([3, Number.NaN, 'on']);
  });

  it('reconnects after a lost connection, with growing waits, showing "Reconnecting…" while the channels go stale', async () => {
    const strap = fakeStrap();
    const { hub, manager, raw, advance, clock } = rig(bluetoothWith(async () => strap.device).bluetooth);
    await manager.enable('heart');
    strap.notify(...BEAT_75);
    // Set before the drop, so that the very first retry already fails.
    strap.fail.connect = true;
    strap.drop();
    expect(manager.state('heart')).toEqual({ status: 'on', message: 'Reconnecting…' });
    strap.log.length = 0;
    const lastT = hub.get('heart.rate')!.lastT;
    // Attempts after 1, 2 and 4 s fail; meanwhile nothing is pushed and the channels go stale.
    await advance(7000);
    // The waits add up, so the attempts fall at 1, 3 and 7 s. Each stops at `connect`, so no
    // service lookup appears in between.
    expect(strap.log).toEqual(['connect', 'connect', 'connect']);
    hub.markStale(clock.clock());
    expect(hub.list().every((c) => c.stale)).toBe(true);
    expect(hub.get('heart.rate')!.lastT).toBe(lastT);
    strap.fail.connect = false;
    await advance(8000);
    // Skips the three failed attempts; the successful one has to go through the whole sequence
    // again.
    expect(strap.log.slice(3)).toEqual([
      'connect',
      'service:heart_rate',
      'characteristic:heart_rate_measurement',
      'notify',
    ]);
    expect(manager.state('heart')).toEqual({ status: 'on' });
    strap.notify(0x16, 90);
    expect(raw('heart.rate')).toBe(90);
    // The fake hands out the same characteristic after a reconnection, so a listener left from
    // before would make this 2 and each notification would be handled twice.
    expect(strap.characteristic.count()).toBe(1);
    // The waits start again from one second after a recovery.
    strap.log.length = 0;
    strap.drop();
    // One second is enough only if the recovery reset the wait; a wait that had kept growing would
    // leave the log empty here.
    await advance(1000);
    expect(strap.log[0]).toBe('connect');
  });

  it('stop releases the strap, every listener and timer and the channels, even while reconnecting; safe twice', async () => {
    const strap = fakeStrap();
    const { hub, manager, source, clock, advance } = rig(bluetoothWith(async () => strap.device).bluetooth);
    await manager.enable('heart');
    strap.notify(...BEAT_75);
    await advance(200);
    manager.disable('heart');
    // Notifications are stopped while the link is still up; after `disconnect` there would be no
    // connection to stop them over.
    expect(strap.log.slice(-2)).toEqual(['stopNotify', 'disconnect']);
    // The source's own counts are checked against the clock's and the device's, so a miscount
    // inside the source would not hide a leak.
    expect([source.liveTimers, source.liveListeners, clock.liveTimers(), strap.device.count()]).toEqual([0, 0, 0, 0]);
    expect([hub.list().length, manager.state('heart')]).toEqual([0, { status: 'off' }]);
    await manager.enable('heart');
    strap.fail.connect = true;
    strap.drop();
    // Turned off while a retry is pending, then stopped a second time directly. The five seconds
    // that follow are well past the first wait of one second, so a surviving timer would have
    // fired.
    manager.disable('heart');
    source.stop(hub);
    await advance(5000);
    expect([source.liveTimers, source.liveListeners, clock.liveTimers(), strap.characteristic.count()]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(manager.state('heart')).toEqual({ status: 'off' });
  });

  it('drops a connection that completes after the switch was turned off', async () => {
    const strap = fakeStrap();
    const connecting = deferred<void>();
    // Can be called detached because the fake's `connect` refers to `server` by name.
    const connect = strap.server.connect;
    strap.server.connect = async () => {
      await connecting.promise;
      return connect();
    };
    const { hub, manager } = rig(bluetoothWith(async () => strap.device).bluetooth);
    const on = manager.enable('heart');
    // Lets `enable` get as far as the held connection; without it the switch would be turned off
    // before the connection had begun.
    await settle();
    manager.disable('heart');
    connecting.resolve();
    expect(await on).toBe(false);
    await settle();
    // The late `connect` did set `connected` to true, so false here means the source hung up on
    // it.
    expect([strap.server.connected, strap.characteristic.count(), hub.list().length]).toEqual([false, 0, 0]);
  });

  it.each([
    [
      'a closed chooser',
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
      HEART_MESSAGES.noneChosen,
    ],
    ['no tap', new DOMException('Must be handling a user gesture.', 'SecurityError'), HEART_MESSAGES.tapToChoose],
    [
      'a blocked site',
      new DOMException('Bluetooth permission has been blocked.', 'NotAllowedError'),
      HEART_MESSAGES.blocked,
    ],
  ])('explains %s in a sentence under the source', async (_name, error, message) => {
    const { manager, hub } = rig(bluetoothWith(() => Promise.reject(error)).bluetooth);
    // A refusal in the chooser makes `enable` resolve to false and not reject; the reason is found
    // in the manager's state.
    expect(await manager.enable('heart')).toBe(false);
    expect(manager.state('heart')).toEqual({ status: 'error', message });
    expect(hub.list()).toEqual([]);
  });

  it('says so when Bluetooth is off, the device lacks the service or does not connect', async () => {
    const off = bluetoothWith(async () => fakeStrap().device);
    off.bluetooth.getAvailability = async () => false;
    const a = rig(off.bluetooth);
    await a.manager.enable('heart');
    // With the adapter off the chooser must not open, hence no request at all.
    expect([a.manager.state('heart').message, off.asked.length]).toEqual([HEART_MESSAGES.adapterOff, 0]);

    const noService = fakeStrap({ name: 'Kitchen scale', service: false });
    const b = rig(bluetoothWith(async () => noService.device).bluetooth);
    await b.manager.enable('heart');
    expect(b.manager.state('heart').message).toBe(noServiceMessage('Kitchen scale'));
    // The connection had succeeded before the lookup failed, so it must be given back.
    expect(noService.server.connected).toBe(false);

    const far = fakeStrap({ name: '' });
    far.fail.connect = true;
    const c = rig(bluetoothWith(async () => far.device).bluetooth);
    await c.manager.enable('heart');
    expect(c.manager.state('heart').message).toBe(notConnectedMessage('The device'));
    // Spells the sentence out once, since the other checks build their expected text with the same
    // function as the source.
    expect(notConnectedMessage('The device')).toBe('The device did not connect. Wear it or wake it, then tap again.');

    // A name too long for a sentence is left out too.
    const long = fakeStrap({ name: `Strap ${'x'.repeat(40)}`, service: false });
    // The name is 6 + 40 = 46 characters long.
    const d = rig(bluetoothWith(async () => long.device).bluetooth);
    await d.manager.enable('heart');
    expect(d.manager.state('heart').message).toBe(noServiceMessage('The device'));
  });

  it('reconnects a remembered device without the chooser; one that cannot be reached sends the next tap to it', async () => {
    const strap = fakeStrap();
    // The same strap is both remembered and on offer in the chooser, so only `asked` tells which
    // way the source took.
    const { bluetooth, asked } = bluetoothWith(async () => strap.device, [strap.device]);
    const { manager } = rig(bluetooth);
    expect(await manager.enable('heart')).toBe(true);
    expect(asked).toEqual([]);
    manager.disable('heart');
    strap.fail.connect = true;
    expect(await manager.enable('heart')).toBe(false);
    expect(manager.state('heart').message).toBe(notConnectedMessage('Polar H10'));
    strap.fail.connect = false;
    expect(await manager.enable('heart')).toBe(true);
    // One request over three calls of `enable`: the first reached the remembered device without
    // the chooser, and the failed second sent the third to it.
    expect(asked).toHaveLength(1);
  });
});
