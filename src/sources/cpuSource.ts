// The CPU pressure source: how hard the computer is working, from the platform's pressure observer.
import type { ChannelDescriptor } from '../signals';
import {
  copyDescriptor,
  errorText,
  type SensorSource,
  SourceError,
  type SourceHub,
  type SourceSink,
} from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** One pressure report record; only its state is read. */
export interface PressureRecordLike {
  readonly state: string;
}

/** A pressure observer as the platform makes it. */
export interface PressureObserverLike {
  observe(source: 'cpu', options?: { sampleInterval?: number }): Promise<void>;
  disconnect(): void;
}

/** What the CPU pressure source needs of the platform. */
export interface CpuPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** Makes a pressure observer calling back with reports; absent when the browser has none. */
  createPressureObserver?: (callback: (records: readonly PressureRecordLike[]) => void) => PressureObserverLike;
}

/** Milliseconds between two readings, and the sample interval asked of the observer. */
const INTERVAL_MS = 1000;
/** The value before the first report: no news is nominal. */
const FIRST_VALUE = 0.1;

/** The pressure states and their values 0..1; other states keep the value they find. */
export const PRESSURE_VALUES: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null), { nominal: 0.1, fair: 0.4, serious: 0.75, critical: 1 }),
);

/** Processor pressure 0..1, pushed every second. */
export const CPU_CHANNEL: ChannelDescriptor = Object.freeze({
  id: 'computer.cpu',
  kind: 'cpu.load',
  label: 'CPU pressure',
  range: [0, 1] as [number, number],
  rateHz: 1,
  source: 'computer',
});

/** Shown when the browser has no pressure interface. */
export const NO_PRESSURE_API = 'Needs Chrome or Edge (Compute Pressure API).';

/** The `cpu` source: the last pressure report's state as a value, pushed every second. */
export class CpuSource implements SensorSource {
  readonly id = 'cpu';
  readonly label = sourceInfo('cpu').label;
  readonly description = sourceInfo('cpu').description;
  private readonly platform: CpuPlatform;
  private observer: PressureObserverLike | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;
  private run = 0;
  private value = FIRST_VALUE;

  constructor(platform: CpuPlatform) {
    this.platform = platform;
  }

  /** Unsupported without the pressure interface. */
  unsupportedReason(): string | undefined {
    return this.platform.createPressureObserver === undefined ? NO_PRESSURE_API : undefined;
  }

  /** Whether the timer runs. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Announces the channel, observes the processor's pressure and pushes the value every second. */
  async start(sink: SourceSink): Promise<void> {
    const create = this.platform.createPressureObserver;
    if (create === undefined) throw new SourceError('This browser cannot report CPU pressure.');
    if (this.cancel !== undefined || this.observer !== undefined) return;
    const run = ++this.run;
    this.value = FIRST_VALUE;
    sink.announce(copyDescriptor(CPU_CHANNEL));
    const observer = create((records) => {
      const state = records[records.length - 1]?.state;
      if (typeof state === 'string' && Object.hasOwn(PRESSURE_VALUES, state)) this.value = PRESSURE_VALUES[state];
    });
    this.observer = observer;
    try {
      await observer.observe('cpu', { sampleInterval: INTERVAL_MS });
    } catch (error) {
      // Turned off while the observer started: the failure is no longer anyone's news.
      if (run !== this.run) return;
      throw new SourceError(`CPU pressure is unavailable: ${errorText(error)}`);
    }
    // Stopped while the observer started: stop has disconnected it already.
    if (run !== this.run) return;
    this.cancel = this.platform.timer(
      () => sink.push({ id: CPU_CHANNEL.id, t: this.platform.clock(), v: this.value }),
      INTERVAL_MS,
    );
  }

  /** Stops the timer and the observer and removes the channel; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.observer?.disconnect();
    this.observer = undefined;
    hub.remove(CPU_CHANNEL.id);
  }

  /** The value pushed next. */
  get level(): number {
    return this.value;
  }
}
