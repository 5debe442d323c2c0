// The Light sensor source: ambient light in lux from the platform's ambient-light sensor.
import type { ChannelDescriptor } from '../signals';
import { deviceError } from './deviceErrors';
import { type EventTargetLike, ListenerSet } from './listeners';
import { copyDescriptor, type SensorSource, type SourceHub, type SourceSink } from './sensorSource';
import { sourceInfo } from './sourceInfo';

/** An ambient-light sensor as the platform makes one: started, stopped, read on its `reading` events. */
export interface LightSensorLike extends EventTargetLike {
  start(): void;
  stop(): void;
  /** The latest illuminance in lux, when there is one. */
  readonly illuminance?: number | null;
}

/** What the light source needs of the platform. */
export interface LightPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Makes an ambient-light sensor reading `frequencyHz` times a second; missing without the interface. */
  makeLightSensor?: (frequencyHz: number) => LightSensorLike;
}

/** Readings asked for per second. */
export const LIGHT_HZ = 10;
/** Where Chrome's experimental settings switch the sensor on. */
export const LIGHT_FLAGS_PAGE = 'chrome://flags/#enable-generic-sensor-extra-classes';
/** Shown without an ambient-light sensor interface. */
export const NO_LIGHT_SENSOR = `Chrome hides it unless "Generic Sensor Extra Classes" is on in ${LIGHT_FLAGS_PAGE}. The camera stands in for it.`;

/** Ambient light. */
export const LIGHT_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'phone.light',
  kind: 'light',
  label: 'Light',
  unit: 'lx',
  minSpan: 30,
  rateHz: LIGHT_HZ,
  source: 'phone',
});

/** The error a sensor error event carries (the platform's named error). */
interface SensorErrorEventLike {
  error?: unknown;
}

/** The `light` source: `phone.light` in lux at each reading; it stays starting until the first one. */
export class LightSource implements SensorSource {
  readonly id = 'light';
  readonly label = sourceInfo('light').label;
  readonly description = sourceInfo('light').description;
  readonly permission = sourceInfo('light').permission;
  private readonly platform: LightPlatform;
  private readonly listeners = new ListenerSet();
  private sensor: LightSensorLike | undefined = undefined;
  private run = 0;
  private endFirstReading: (() => void) | undefined = undefined;

  constructor(platform: LightPlatform) {
    this.platform = platform;
  }

  /** Unsupported without the sensor interface. */
  unsupportedReason(): string | undefined {
    return this.platform.makeLightSensor === undefined ? NO_LIGHT_SENSOR : undefined;
  }

  /** Whether a sensor is held. */
  get running(): boolean {
    return this.sensor !== undefined;
  }

  /**
   * Makes and starts the sensor; completes at its first reading and rejects on a sensor error before that. A
   * sensor error after it is reported to the sink's `fail`.
   */
  async start(sink: SourceSink): Promise<void> {
    if (this.sensor !== undefined) return;
    const make = this.platform.makeLightSensor;
    if (make === undefined) throw deviceError('Light sensor', new Error(NO_LIGHT_SENSOR));
    const run = ++this.run;
    let sensor: LightSensorLike;
    try {
      sensor = make(LIGHT_HZ);
    } catch (error) {
      throw deviceError('Light sensor', error);
    }
    this.sensor = sensor;
    sink.announce(copyDescriptor(LIGHT_CHANNEL));
    await new Promise<void>((resolve, reject) => {
      let started = false;
      const settle = (error?: unknown): void => {
        this.endFirstReading = undefined;
        if (started) {
          // A failure after the first reading: the registry shows it and turns the source off.
          if (error !== undefined) sink.fail?.(deviceError('Light sensor', error));
          return;
        }
        started = true;
        if (error === undefined) resolve();
        else reject(deviceError('Light sensor', error));
      };
      this.endFirstReading = () => settle();
      this.listeners.on(sensor, 'reading', () => {
        if (run !== this.run) return;
        const lux = sensor.illuminance;
        if (typeof lux === 'number' && Number.isFinite(lux)) {
          sink.push({ id: LIGHT_CHANNEL.id, t: this.platform.clock(), v: lux });
        }
        settle();
      });
      this.listeners.on<SensorErrorEventLike>(sensor, 'error', (event) => {
        if (run !== this.run) return;
        // A sensor that fails stops; later readings would only repeat the failure.
        this.release();
        settle(event?.error ?? event);
      });
      try {
        sensor.start();
      } catch (error) {
        settle(error);
      }
    });
  }

  /** Stops the sensor and removes the channel; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    this.release();
    this.endFirstReading?.();
    hub.remove(LIGHT_CHANNEL.id);
  }

  private release(): void {
    this.listeners.clear();
    const sensor = this.sensor;
    this.sensor = undefined;
    try {
      sensor?.stop();
    } catch {
      // A sensor that failed is already stopped.
    }
  }
}
