// The simulated source: announces the ten simulated channels and pushes a sample set every 33 ms.
import type { ChannelDescriptor, ChannelSample } from '../signals';
import { copyDescriptor } from './sensorSource';
import { SensorSimulator, SIM_CHANNELS } from './simulator';
import { sourceInfo } from './sourceInfo';

/** Milliseconds between two sample sets. */
const INTERVAL_MS = 33;

/** Where the source writes: the hub (or the registry's wrapper of it). */
export interface SimSink {
  announce(desc: ChannelDescriptor): void;
  pushAll(samples: readonly ChannelSample[]): void;
}

/** What the source removes its channels from when it stops. */
export interface SimHub {
  remove(id: string): void;
}

/** Starts a repeating callback every `intervalMs`; returns the function that cancels it. */
export type RepeatingTimer = (callback: () => void, intervalMs: number) => () => void;

/** What the simulated source is built with. */
export interface SimSourceOptions {
  /** Monotonic clock in seconds (the page's clock). */
  clock: () => number;
  /** Repeating timer; the platform's interval timer when absent. */
  timer?: RepeatingTimer;
  /** Simulator seed; an unseeded draw in 0..10^9 − 1 when absent. */
  seed?: number;
}

/** The platform's interval timer as a `RepeatingTimer`. */
export const intervalTimer: RepeatingTimer = (callback, intervalMs) => {
  const handle = setInterval(callback, intervalMs);
  return () => clearInterval(handle);
};

/** Fake sensors for computers: ten channels from one `SensorSimulator`, seeded once at creation. */
export class SimSource {
  readonly id = 'sim';
  readonly label = sourceInfo('sim').label;
  readonly description = sourceInfo('sim').description;
  /** The simulator whose state carries over from one run to the next. */
  readonly simulator: SensorSimulator;
  private readonly clock: () => number;
  private readonly timer: RepeatingTimer;
  private cancel: (() => void) | undefined = undefined;

  constructor(options: SimSourceOptions) {
    this.clock = options.clock;
    this.timer = options.timer ?? intervalTimer;
    // The one unseeded draw of the system: which simulated world this page gets.
    this.simulator = new SensorSimulator(options.seed ?? Math.floor(Math.random() * 1e9));
  }

  /** Works everywhere: never a reason. */
  unsupportedReason(): string | undefined {
    return undefined;
  }

  /** Whether the timer is running. */
  get running(): boolean {
    return this.cancel !== undefined;
  }

  /** Announces the channels, pushes one sample set now and then one every 33 ms; does nothing when running. */
  async start(sink: SimSink): Promise<void> {
    if (this.cancel !== undefined) return;
    for (const desc of SIM_CHANNELS) sink.announce(copyDescriptor(desc));
    const tick = () => sink.pushAll(this.simulator.sampleAt(this.clock()));
    tick();
    this.cancel = this.timer(tick, INTERVAL_MS);
  }

  /** Stops the timer and removes the ten channels from the hub; safe to call twice or before `start`. */
  stop(hub: SimHub): void {
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    for (const desc of SIM_CHANNELS) hub.remove(desc.id);
  }
}
