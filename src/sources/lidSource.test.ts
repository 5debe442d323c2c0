/*
 * Checks how lid reports are decoded and how `LidSource` finds, opens, polls and releases a
 * sensor. The source runs against a real `Hub`, with a fake clock for its timer and scripted HID
 * devices for its reads. Moving the clock only begins a poll, because reading is asynchronous;
 * tests then call `settle` so that the poll can finish before they look at the result. The devices
 * record or count their calls, which lets the tests check the order of opening, reading and
 * closing as well as the angles pushed.
 */
import { describe, expect, it } from 'vitest';
import { type ChannelSample, Hub } from '../signals';
import { fakeClock } from './fakes.test-helpers';
import {
  type HidDeviceLike,
  type HidLike,
  LID_CHANNEL,
  LID_FILTER,
  LID_MESSAGES,
  LidSource,
  readLidAngle,
} from './lidSource';

const MAC = { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 0 };
const LINUX = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', maxTouchPoints: 0 };

function report(bytes: number[]) {
  return new DataView(Uint8Array.from(bytes).buffer);
}

/** A lid sensor answering with the reports it is given, one per read, then the last one again. */
function fakeLid(reports: (number[] | Error)[], options: { opened?: boolean; openFails?: boolean } = {}) {
  // Shared by all reads of this device, reopened or not. It is clamped to the last entry below, so
  // a one-entry script answers forever.
  let i = 0;
  const log: string[] = [];
  const device: HidDeviceLike & { opened: boolean } = {
    opened: options.opened ?? false,
    vendorId: LID_FILTER.vendorId,
    productId: LID_FILTER.productId,
    collections: [{ usagePage: 32, usage: 138 }],
    async open() {
      log.push('open');
      if (options.openFails) throw new Error('busy');
      device.opened = true;
    },
    async close() {
      log.push('close');
      device.opened = false;
    },
    async receiveFeatureReport(id: number) {
      log.push(`read${id}`);
      const r = reports[Math.min(i++, reports.length - 1)];
      // An `Error` entry rejects the read instead of answering; the source must treat that as a
      // miss like a report that is too short.
      if (r instanceof Error) throw r;
      return report(r);
    },
  };
  return { device, log };
}

function hidWith(permitted: HidDeviceLike[], chosen: () => Promise<readonly HidDeviceLike[]>) {
  const asked: unknown[] = [];
  const hid: HidLike = {
    getDevices: async () => permitted,
    requestDevice: (options) => {
      asked.push(options);
      return chosen();
    },
  };
  return { hid, asked };
}

/**
 * Lets pending promise callbacks run without real time passing. Ten turns are meant to outlast the
 * chain of awaits in one poll, so a longer chain there may need more.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('readLidAngle', () => {
  // The value is low byte plus 256 times the high byte. [1, 104, 1] starts with the report id,
  // giving 104 + 256 = 360, the largest angle accepted, and 105 in its place gives 361 and no
  // answer. [2, 1, 0] has no id 1 in front, so it is read from byte 0 as 2 + 256 = 258. [1, 110]
  // is too short to carry an id and becomes 1 + 110 × 256, far out of range.
  it.each([
    [[1, 110, 0], 110],
    [[110, 0], 110],
    [[1, 104, 1], 360],
    [[0, 0], 0],
    [[2, 1, 0], 258],
    [[1, 110], undefined],
    [[144, 1], undefined],
    [[1, 105, 1], undefined],
    [[5], undefined],
    [[], undefined],
  ])('%j gives %j', (bytes, angle) => {
    expect(readLidAngle(report(bytes))).toBe(angle);
  });
});

describe('LidSource', () => {
  it('is unsupported without HID, and on anything but a Mac', () => {
    const clock = fakeClock();
    const hid = hidWith([], async () => []).hid;
    const reason = (hidOn: boolean, device: typeof MAC) =>
      new LidSource(
        { clock: clock.clock, timer: clock.timer, hid: hidOn ? hid : undefined },
        device,
      ).unsupportedReason();
    expect([reason(false, MAC), reason(true, LINUX), reason(true, MAC)]).toEqual([
      LID_MESSAGES.noHid,
      LID_MESSAGES.notMac,
      undefined,
    ]);
    // The user agent is still a Mac's; the touch points alone turn the answer round.
    expect(reason(true, { ...MAC, maxTouchPoints: 5 })).toBe(LID_MESSAGES.notMac);
  });

  it('uses a permitted sensor without asking, pushes the first angle and then every good read', async () => {
    const clock = fakeClock(7);
    const lid = fakeLid([[1, 110, 0], [110, 0], [5], [1, 90, 0]]);
    const { hid, asked } = hidWith([lid.device], async () => []);
    const source = new LidSource({ clock: clock.clock, timer: clock.timer, hid }, MAC);
    const hub = new Hub();
    const pushed: ChannelSample[] = [];
    hub.tap({ push: (s) => pushed.push({ ...s }) });
    await source.start(hub);
    expect([asked, lid.log, hub.get(LID_CHANNEL.id)!.desc.unit]).toEqual([[], ['open', 'read1'], '°']);
    for (let i = 0; i < 3; i++) {
      clock.advance(100);
      // Without this the read would still be pending at the next tick, and that poll would be
      // skipped.
      await settle();
    }
    // The one-byte report at 7.2 is a miss, so nothing is pushed for it and the times jump from
    // 7.1 to 7.3.
    expect(pushed.map((s) => [s.t, s.v])).toEqual([
      [7, 110],
      [7.1, 110],
      [7.3, 90],
    ]);
  });

  it('asks with the filter when nothing is permitted, and explains each failure', async () => {
    const clock = fakeClock();
    const start = async (hid: HidLike) => {
      const source = new LidSource({ clock: clock.clock, timer: clock.timer, hid }, MAC);
      const hub = new Hub();
      // Turns the outcome into a plain value: the message of the rejection, or undefined when the
      // start succeeds.
      const error = await source.start(hub).then(
        () => undefined,
        (e: Error) => e.message,
      );
      source.stop(hub);
      return error;
    };
    const asking = hidWith([], async () => []);
    expect(await start(asking.hid)).toBe(LID_MESSAGES.noneChosen);
    expect(asking.asked).toEqual([{ filters: [{ vendorId: 1452, productId: 33028, usagePage: 32, usage: 138 }] }]);
    expect(await start(hidWith([], () => Promise.reject(new Error('gesture'))).hid)).toBe(LID_MESSAGES.refused);
    const busy = fakeLid([[110, 0]], { openFails: true });
    expect(await start(hidWith([], async () => [busy.device]).hid)).toBe(LID_MESSAGES.busy);
    const mute = fakeLid([[5]]);
    expect(await start(hidWith([mute.device], async () => []).hid)).toBe(LID_MESSAGES.noAnswer);
    // `start` closes a silent device itself and forgets it, so the `stop` in the helper must not
    // add a second close.
    expect(mute.log).toEqual(['open', 'read1', 'close']);
    // Already open, so `start` skips `open` and the rejected read alone decides the message.
    const failing = fakeLid([new Error('NotAllowedError')], { opened: true });
    expect(await start(hidWith([failing.device], async () => []).hid)).toBe(LID_MESSAGES.noAnswer);
    const bare = new LidSource({ clock: clock.clock, timer: clock.timer }, MAC);
    await expect(bare.start(new Hub())).rejects.toThrow(LID_MESSAGES.noWebHid);
  });

  it('closes the sensor at every 20th miss in a row and reopens it at the next poll; the source stays on', async () => {
    const clock = fakeClock();
    // The first report serves `start`, the next twenty are misses for polls 1 to 20, the error is
    // for poll 21 and the good angle for poll 22.
    const reports: (number[] | Error)[] = [[100, 0], ...new Array(20).fill([5]), new Error('gone'), [120, 0]];
    const lid = fakeLid(reports);
    const source = new LidSource(
      { clock: clock.clock, timer: clock.timer, hid: hidWith([lid.device], async () => []).hid },
      MAC,
    );
    const hub = new Hub();
    await source.start(hub);
    for (let i = 0; i < 20; i++) {
      clock.advance(100);
      await settle();
    }
    expect([source.missCount, lid.device.opened, lid.log.at(-1)]).toEqual([20, false, 'close']);
    clock.advance(100);
    await settle();
    // The poll reopens the device and then misses again. The count goes on to 21 rather than
    // restarting, and since 21 is no multiple of 20 the device stays open.
    expect([source.missCount, lid.device.opened, lid.log.slice(-2)]).toEqual([21, true, ['open', 'read1']]);
    clock.advance(100);
    await settle();
    expect([source.missCount, hub.get(LID_CHANNEL.id)!.raw, source.running]).toEqual([0, 120, true]);
  });

  it('never reads twice at a time, and a read that ends after stop pushes nothing', async () => {
    const clock = fakeClock();
    let release: (() => void) | undefined;
    let reads = 0;
    // It lists no collections, so matching vendor and product ids are enough for the source to
    // pick it.
    const device: HidDeviceLike = {
      opened: true,
      vendorId: 1452,
      productId: 33028,
      open: async () => {},
      close: async () => {},
      receiveFeatureReport: () => {
        reads++;
        // The first read answers at once so that `start` can finish; a later one hangs until
        // `release` is called.
        if (reads === 1) return Promise.resolve(report([100, 0]));
        return new Promise((resolve) => {
          release = () => resolve(report([130, 0]));
        });
      },
    };
    const source = new LidSource(
      { clock: clock.clock, timer: clock.timer, hid: hidWith([device], async () => []).hid },
      MAC,
    );
    const hub = new Hub();
    await source.start(hub);
    // Five ticks fall due, but the first poll's read is still pending, so the other four return
    // without reading: one read from `start` plus one makes two.
    clock.advance(500);
    await settle();
    expect(reads).toBe(2);
    source.stop(hub);
    // `stop` has already raised the run number, so the poll that wakes here sees it is outdated
    // and returns before pushing 130.
    release?.();
    await settle();
    expect([hub.list().length, clock.liveTimers()]).toEqual([0, 0]);
  });
});
