// A pure, seeded generator of ten believable sensor channels.
import { clamp, mod, Rng } from '../foundations';
import type { ChannelDescriptor, ChannelSample } from '../signals';

function sim(id: string, kind: string, label: string, extra: Partial<ChannelDescriptor>): ChannelDescriptor {
  return Object.freeze({ id, kind, label, ...extra, rateHz: 30, source: 'sim' });
}

/** The ten simulated channels, in announcement order. */
export const SIM_CHANNELS: readonly ChannelDescriptor[] = Object.freeze([
  sim('sim.accel', 'motion.accel', 'Shake (sim)', { unit: 'm/s²', minSpan: 3 }),
  sim('sim.tilt', 'orientation.pitch', 'Tilt (sim)', { unit: '°', range: [-90, 90] }),
  sim('sim.roll', 'orientation.roll', 'Roll (sim)', { unit: '°', range: [-90, 90] }),
  sim('sim.heading', 'heading', 'Compass (sim)', { unit: '°', range: [0, 360], circular: true }),
  sim('sim.light', 'light', 'Light (sim)', { unit: 'lx', minSpan: 30 }),
  sim('sim.sound', 'sound.level', 'Sound (sim)', { unit: 'dB', minSpan: 8 }),
  sim('sim.motion', 'camera.motion', 'Camera motion (sim)', { range: [0, 1] }),
  sim('sim.temperature', 'temperature', 'Temperature (sim)', { unit: '°C', minSpan: 2 }),
  sim('sim.pressure', 'pressure', 'Pressure (sim)', { unit: 'hPa', minSpan: 4 }),
  sim('sim.humidity', 'humidity', 'Humidity (sim)', { unit: '%', range: [0, 100] }),
]);

/**
 * Simulated sensors: a wandering tilt, roll and compass, slow weather, steady light, and shakes, claps
 * and camera-motion bursts at random intervals. A pure function of its seed and the times asked for.
 */
export class SensorSimulator {
  private readonly rng: Rng;
  private lastT: number | undefined = undefined;
  private tilt = 0;
  private roll = 0;
  private heading = 0;
  private temperature = 22;
  private pressure = 1013;
  private humidity = 50;
  private shakeUntil = -1;
  private shakeAmp = 0;
  private nextShake: number;
  private clapUntil = -1;
  private nextClap: number;
  private motionUntil = -1;
  private nextMotion: number;
  /** Values of the last sample set, in channel order; returned again for a time that is not finite. */
  private last: number[] = [0, 0, 0, 0, 400, -50, 0, 22, 1013, 50];

  /** Makes a simulator; `seed` is any integer (default 7). */
  constructor(seed = 7) {
    this.rng = new Rng(seed);
    this.nextShake = this.rng.range(4, 10);
    this.nextClap = this.rng.range(2, 6);
    this.nextMotion = this.rng.range(8, 20);
  }

  /**
   * Advances the simulation to `t` seconds and returns one sample per channel, in channel order, all at `t`.
   * A time earlier than the last one advances nothing (dt 0); a non-finite time repeats the last values.
   */
  sampleAt(t: number): ChannelSample[] {
    if (!Number.isFinite(t)) return this.samples(t, this.last);
    const r = this.rng;
    const dt = this.lastT === undefined ? 0 : Math.max(0, t - this.lastT);
    this.lastT = t;
    const scale = Math.sqrt(dt) * 10;

    this.tilt = this.wander(this.tilt + Math.sin(t / 9) * dt * 4, 2.5, -60, 60, scale);
    this.roll = this.wander(this.roll + Math.cos(t / 13) * dt * 3, 2, -60, 60, scale);
    this.heading = mod(this.heading + r.range(-1, 1.6) * dt * 6, 360);
    this.temperature = this.wander(this.temperature, 0.05, 15, 30, scale);
    this.pressure = this.wander(this.pressure + Math.sin(t / 70) * dt * 0.08, 0.06, 990, 1030, scale);
    this.humidity = this.wander(this.humidity + Math.sin(t / 50) * dt * 0.4, 0.15, 25, 85, scale);

    if (t >= this.nextShake) {
      this.shakeUntil = t + r.range(1.5, 4);
      this.shakeAmp = r.range(3, 12);
      this.nextShake = this.shakeUntil + r.range(6, 16);
    }
    let shake = 0.08 * r.next();
    if (t < this.shakeUntil) shake += this.shakeAmp * Math.abs(Math.sin(4 * Math.PI * t));

    if (t >= this.nextClap) {
      this.clapUntil = t + 0.06;
      this.nextClap = t + r.range(2, 7);
    }
    let sound = -50 + 3 * r.next();
    if (t < this.clapUntil) sound += 28;

    if (t >= this.nextMotion) {
      this.motionUntil = t + r.range(1, 3);
      this.nextMotion = this.motionUntil + r.range(8, 25);
    }
    const motion = t < this.motionUntil ? 0.5 + 0.4 * r.next() : 0.02 * r.next();
    const light = 400 + 350 * Math.sin(t / 25) + 20 * r.next();

    this.last = [
      shake,
      this.tilt,
      this.roll,
      this.heading,
      light,
      sound,
      motion,
      this.temperature,
      this.pressure,
      this.humidity,
    ];
    return this.samples(t, this.last);
  }

  /** A random walk step from `x` of size `sigma` × `scale`, kept in lo..hi. */
  private wander(x: number, sigma: number, lo: number, hi: number, scale: number): number {
    return clamp(x + this.rng.range(-1, 1) * sigma * scale, lo, hi);
  }

  private samples(t: number, values: readonly number[]): ChannelSample[] {
    const out: ChannelSample[] = [];
    for (let i = 0; i < SIM_CHANNELS.length; i++) out.push({ id: SIM_CHANNELS[i].id, t, v: values[i] });
    return out;
  }
}
