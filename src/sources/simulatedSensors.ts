// The simulated sensors as a feed of readings on a fake clock, for runs of the music without a page.
import { Hub } from '../signals';
import { copyDescriptor } from './sensorSource';
import { SensorSimulator, SIM_CHANNELS } from './simulator';

/** Readings per second of every simulated channel. */
export const READINGS_PER_SECOND = 30;

/** The simulated channels announced on a hub and fed, reading by reading, as a fake clock advances. */
export class SimulatedSensors {
  readonly simulator: SensorSimulator;
  private reading = 0;

  /** Announces the simulated channels on `hub`; `seed` fixes every reading. */
  constructor(
    readonly hub: Hub = new Hub(),
    seed = 7,
  ) {
    this.simulator = new SensorSimulator(seed);
    for (const desc of SIM_CHANNELS) hub.announce(copyDescriptor(desc));
  }

  /** Pushes every reading due at or before `t` seconds, then marks the channels stale as of `t`. */
  feedTo(t: number): void {
    while (this.reading / READINGS_PER_SECOND <= t) {
      this.hub.pushAll(this.simulator.sampleAt(this.reading / READINGS_PER_SECOND));
      this.reading++;
    }
    this.hub.markStale(t);
  }
}
