// The Clock & battery source: the time of day as daylight, and the battery level when there is one.
import type { ChannelDescriptor } from '../signals';
import { copyDescriptor, type SensorSource, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** The battery as the platform reports it: `level` 0..1, read at every tick. */
export interface BatteryLike {
  readonly level: number;
}

/** What the clock source needs of the platform. */
export interface ClockPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** The local wall-clock time now. */
  wallClock(): Date;
  /** The platform's battery; missing or failing means no battery. */
  getBattery?: () => Promise<BatteryLike>;
}

/** Milliseconds between two readings. */
const INTERVAL_MS = 1000;

/** Time of day, 0 at midnight and 1 at noon. */
export const DAYLIGHT_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'clock.daylight',
  kind: 'time.daylight',
  label: 'Time of day',
  range: [0, 1] as [number, number],
  rateHz: 1,
  source: 'clock',
});

/** Battery level in percent. */
export const BATTERY_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'phone.battery',
  kind: 'battery',
  label: 'Battery',
  unit: '%',
  range: [0, 100] as [number, number],
  rateHz: 1,
  source: 'phone',
});

/** Daylight 0..1 of a local time in hours (fractions for minutes and seconds): 0.5 − 0.5 cos(2π h / 24). */
export function daylight(hours: number): number {
  return 0.5 - 0.5 * Math.cos((2 * Math.PI * hours) / 24);
}

/** Local hours of a date, minutes and seconds as fractions (18:30 → 18.5). */
export function localHours(date: Date): number {
  return date.getHours() + date.getMinutes() / 60 + (date.getSeconds() + date.getMilliseconds() / 1000) / 3600;
}

/** The `device` source: `clock.daylight` every second, and `phone.battery` (level × 100) when a battery answers. */
export class ClockSource implements SensorSource {
  readonly id = 'device';
  readonly label = sourceInfo('device').label;
  readonly description = sourceInfo('device').description;
  private readonly platform: ClockPlatform;
  private cancel: (() => void) | undefined = undefined;
  private run = 0;

  constructor(platform: ClockPlatform) {
    this.platform = platform;
  }

  /** Works everywhere. */
  unsupportedReason(): string | undefined {
    return undefined;
  }

  /** Whether the timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Announces the daylight channel, asks once for the battery, then pushes at once and every second. */
  async start(sink: SourceSink): Promise<void> {
    if (this.cancel !== undefined) return;
    const run = ++this.run;
    sink.announce(copyDescriptor(DAYLIGHT_CHANNEL));
    let battery: BatteryLike | undefined;
    try {
      battery = this.platform.getBattery === undefined ? undefined : await this.platform.getBattery();
    } catch {
      // A battery the platform will not report is no battery: the clock works alone.
      battery = undefined;
    }
    // Stopped while the battery was asked for: the channels are gone and must stay gone.
    if (run !== this.run || this.cancel !== undefined) return;
    // Loose test: a platform may answer null for "no battery".
    if (battery != null) sink.announce(copyDescriptor(BATTERY_CHANNEL));
    const tick = () => {
      const t = this.platform.clock();
      sink.push({ id: DAYLIGHT_CHANNEL.id, t, v: daylight(localHours(this.platform.wallClock())) });
      const level = battery?.level;
      if (typeof level === 'number' && Number.isFinite(level)) sink.push({ id: BATTERY_CHANNEL.id, t, v: level * 100 });
    };
    tick();
    this.cancel = this.platform.timer(tick, INTERVAL_MS);
  }

  /** Stops the timer and removes both channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    hub.remove(DAYLIGHT_CHANNEL.id);
    hub.remove(BATTERY_CHANNEL.id);
  }
}
