// The simulated sensors played without a page: a hub fed on a fake clock, and an engine ticked at a tempo.
// The simulate tool, the offline render, the tests and the benchmarks all run the music through this one rig.
import { Engine, type EngineEvent, type EngineOptions } from '../engine';
import { stepDuration } from '../foundations';
import { Hub } from '../signals';
import type { Style } from '../styles';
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

/** Options of a headless rig beyond style and tempo. */
export interface HeadlessRigOptions {
  /** Seed of the simulated sensors; default 7. */
  seed?: number;
  /** The engine's chain seed; default 0. */
  engineSeed?: number;
  /** Piece options: play one whole piece instead of free music. */
  form?: EngineOptions['form'];
}

/** An engine over the simulated sensors, ticked one step at a time at `bpm`. */
export class HeadlessRig {
  readonly sensors: SimulatedSensors;
  readonly engine: Engine;
  readonly stepSeconds: number;
  /** Index of the next step. */
  step = 0;

  constructor(style: Style, bpm: number, options: HeadlessRigOptions = {}) {
    if (!(bpm > 0) || !Number.isFinite(bpm)) throw new Error(`HeadlessRig: bad tempo ${bpm}`);
    this.stepSeconds = stepDuration(bpm);
    this.sensors = new SimulatedSensors(new Hub(), options.seed ?? 7);
    const engineOptions: EngineOptions = { style, seed: options.engineSeed ?? 0, hub: this.sensors.hub };
    if (options.form) engineOptions.form = options.form;
    this.engine = new Engine(engineOptions);
  }

  get hub(): Hub {
    return this.sensors.hub;
  }

  /** Feeds the readings due by this step's time and ticks the engine once. */
  tick(): EngineEvent[] {
    this.sensors.feedTo(this.step * this.stepSeconds);
    this.step++;
    return this.engine.tick(this.stepSeconds);
  }
}
