// The MacBook lid source: the hinge angle, read from the lid sensor over the device-access (HID) interface.
import type { ChannelDescriptor } from '../signals';
import { type DeviceInfo, isMac } from './device';
import { copyDescriptor, type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** The bytes of a feature report (a `DataView` on the platform). */
export interface ReportLike {
  readonly byteLength: number;
  getUint8(byteOffset: number): number;
}

/** A HID device as the platform gives it. */
export interface HidDeviceLike {
  readonly opened: boolean;
  readonly vendorId?: number;
  readonly productId?: number;
  readonly collections?: readonly { readonly usagePage?: number; readonly usage?: number }[];
  open(): Promise<void>;
  close(): Promise<void>;
  receiveFeatureReport(reportId: number): Promise<ReportLike>;
}

/** A filter of the device chooser. */
export interface HidFilter {
  readonly vendorId: number;
  readonly productId: number;
  readonly usagePage: number;
  readonly usage: number;
}

/** The platform's HID interface. */
export interface HidLike {
  /** Devices the user permitted before. */
  getDevices(): Promise<readonly HidDeviceLike[]>;
  /** Asks the user to choose devices matching the filters. */
  requestDevice(options: { filters: HidFilter[] }): Promise<readonly HidDeviceLike[]>;
}

/** What the lid source needs of the platform. */
export interface LidPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** The HID interface; absent when the browser has none. */
  hid?: HidLike;
}

/** The MacBook's lid-angle sensor. */
export const LID_FILTER: HidFilter = Object.freeze({ vendorId: 1452, productId: 33028, usagePage: 32, usage: 138 });
/** Milliseconds between two reads. */
const INTERVAL_MS = 100;
/** Consecutive misses after which the device is closed, to be reopened by the next poll. */
const MISSES_BEFORE_CLOSE = 20;
/** The largest angle a hinge can report, degrees. */
const MAX_ANGLE = 360;

/** The hinge angle in degrees. */
export const LID_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'mac.lid',
  kind: 'lid.angle',
  label: 'Lid angle',
  unit: '°',
  range: [0, 180] as [number, number],
  adaptive: true,
  minSpan: 20,
  rateHz: 10,
  source: 'mac',
});

/** The user's sentences of the lid source. */
export const LID_MESSAGES = Object.freeze({
  noHid: 'Needs Chrome or Edge (WebHID) on a MacBook.',
  notMac: 'Only MacBooks have this sensor.',
  noWebHid: 'This browser has no WebHID.',
  refused: 'Tap again to choose the lid sensor.',
  noneChosen: 'No lid sensor chosen (only recent MacBooks have one).',
  busy: 'The lid sensor is busy. Quit other apps reading it, then try again.',
  noAnswer:
    'The lid sensor did not answer. This MacBook may not have one (M1 models do not); the Mac app can also read it.',
});

/**
 * The angle in a lid feature report: with at least 3 bytes and report id 1 first, the little-endian
 * 16-bit value at byte 1; otherwise, with at least 2 bytes, the one at byte 0. Short reports and
 * angles above 360 degrees are no answer (undefined).
 */
export function readLidAngle(report: ReportLike | null | undefined): number | undefined {
  if (report == null) return undefined;
  const n = report.byteLength;
  let angle: number;
  if (n >= 3 && report.getUint8(0) === 1) angle = report.getUint8(1) | (report.getUint8(2) << 8);
  else if (n >= 2) angle = report.getUint8(0) | (report.getUint8(1) << 8);
  else return undefined;
  return angle <= MAX_ANGLE ? angle : undefined;
}

function matchesFilter(device: HidDeviceLike): boolean {
  if (device.vendorId !== LID_FILTER.vendorId || device.productId !== LID_FILTER.productId) return false;
  const collections = device.collections;
  if (collections === undefined || collections.length === 0) return true;
  return collections.some((c) => c.usagePage === LID_FILTER.usagePage && c.usage === LID_FILTER.usage);
}

function closeQuietly(device: HidDeviceLike): void {
  // Closing is a release: a device that cannot close is gone already, and nothing waits for it.
  device.close().catch(() => undefined);
}

/** The `lid` source: asks for the lid sensor once, then reads its angle every 100 ms. */
export class LidSource implements SensorSource {
  readonly id = 'lid';
  readonly label = sourceInfo('lid').label;
  readonly description = sourceInfo('lid').description;
  private readonly platform: LidPlatform;
  private readonly device: Pick<DeviceInfo, 'userAgent' | 'maxTouchPoints'>;
  private hidDevice: HidDeviceLike | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;
  private run = 0;
  private reading = false;
  private misses = 0;

  constructor(platform: LidPlatform, device: Pick<DeviceInfo, 'userAgent' | 'maxTouchPoints'>) {
    this.platform = platform;
    this.device = device;
  }

  /** Unsupported without the HID interface, and on anything but a Mac. */
  unsupportedReason(): string | undefined {
    if (this.platform.hid === undefined) return LID_MESSAGES.noHid;
    if (!isMac(this.device)) return LID_MESSAGES.notMac;
    return undefined;
  }

  /** Whether the poll runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Consecutive reads without an angle. */
  get missCount(): number {
    return this.misses;
  }

  /** Finds or asks for the sensor, opens it, reads once, then announces the angle and polls every 100 ms. */
  async start(sink: SourceSink): Promise<void> {
    const hid = this.platform.hid;
    if (hid === undefined) throw new SourceError(LID_MESSAGES.noWebHid);
    if (this.cancel !== undefined) return;
    const run = ++this.run;
    const live = () => run === this.run;
    let device = await this.permitted(hid);
    if (!live()) return;
    if (device === undefined) {
      let chosen: readonly HidDeviceLike[];
      try {
        chosen = await hid.requestDevice({ filters: [{ ...LID_FILTER }] });
      } catch {
        // Turned off while the chooser was open: the refusal is no longer anyone's news.
        if (!live()) return;
        throw new SourceError(LID_MESSAGES.refused);
      }
      if (!live()) return;
      device = chosen[0];
      if (device === undefined) throw new SourceError(LID_MESSAGES.noneChosen);
    }
    this.hidDevice = device;
    if (!device.opened) {
      try {
        await device.open();
      } catch {
        if (!live()) return;
        throw new SourceError(LID_MESSAGES.busy);
      }
      if (!live()) {
        // Stopped while it opened: stop found it still closed and left it.
        closeQuietly(device);
        return;
      }
    }
    const angle = await this.read(device);
    if (!live()) return;
    if (angle === undefined) {
      this.hidDevice = undefined;
      closeQuietly(device);
      throw new SourceError(LID_MESSAGES.noAnswer);
    }
    sink.announce(copyDescriptor(LID_CHANNEL));
    sink.push({ id: LID_CHANNEL.id, t: this.platform.clock(), v: angle });
    this.misses = 0;
    this.reading = false;
    this.cancel = this.platform.timer(() => void this.poll(sink, device, run), INTERVAL_MS);
  }

  /** Stops polling, closes the sensor and removes the channel; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    const device = this.hidDevice;
    this.hidDevice = undefined;
    if (device?.opened === true) closeQuietly(device);
    this.reading = false;
    this.misses = 0;
    hub.remove(LID_CHANNEL.id);
  }

  private async permitted(hid: HidLike): Promise<HidDeviceLike | undefined> {
    try {
      return (await hid.getDevices()).find(matchesFilter);
    } catch {
      // A browser that cannot list permitted devices still lets the user choose one.
      return undefined;
    }
  }

  private async read(device: HidDeviceLike): Promise<number | undefined> {
    try {
      return readLidAngle(await device.receiveFeatureReport(1));
    } catch {
      // A failed read is a miss like an empty one; the poll decides what misses lead to.
      return undefined;
    }
  }

  private async poll(sink: SourceSink, device: HidDeviceLike, run: number): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    let angle: number | undefined;
    try {
      if (!device.opened) await device.open();
      angle = await this.read(device);
    } catch {
      // Reopening failed: a miss, and the next poll tries again.
      angle = undefined;
    }
    if (run !== this.run) return;
    if (angle === undefined) {
      this.misses++;
      // The read stays taken until the close is done, so the next poll finds the device closed and reopens it.
      if (this.misses % MISSES_BEFORE_CLOSE === 0 && device.opened) await device.close().catch(() => undefined);
      if (run === this.run) this.reading = false;
      return;
    }
    this.reading = false;
    this.misses = 0;
    sink.push({ id: LID_CHANNEL.id, t: this.platform.clock(), v: angle });
  }
}
