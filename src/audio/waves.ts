// Periodic waves: pulse waves (cached per context and duty) and drawbar organ waves.
import { clamp } from '../foundations';

/** Partial slots of a pulse wave (partials 1..63). */
const PULSE_SLOTS = 64;

/** Fourier coefficients of a pulse of duty `duty` (0..1): cosine `real` and sine `imag`, 64 slots. */
export function pulseCoefficients(duty: number): { real: Float32Array<ArrayBuffer>; imag: Float32Array<ArrayBuffer> } {
  const real = new Float32Array(PULSE_SLOTS);
  const imag = new Float32Array(PULSE_SLOTS);
  for (let k = 1; k < PULSE_SLOTS; k++) {
    real[k] = Math.sin(2 * Math.PI * k * duty) / (Math.PI * k);
    imag[k] = (1 - Math.cos(2 * Math.PI * k * duty)) / (Math.PI * k);
  }
  return { real, imag };
}

const pulseCache = new WeakMap<BaseAudioContext, Record<number, PeriodicWave>>();

/** The pulse wave of duty `duty` on `context`, built once per context and round(duty·1000). */
export function pulseWave(context: BaseAudioContext, duty: number): PeriodicWave {
  let cache = pulseCache.get(context);
  if (!cache) {
    cache = {};
    pulseCache.set(context, cache);
  }
  const key = Math.round(duty * 1000);
  let wave = cache[key];
  if (!wave) {
    const { real, imag } = pulseCoefficients(key / 1000);
    wave = context.createPeriodicWave(real, imag);
    cache[key] = wave;
  }
  return wave;
}

/** Harmonic of the oscillator (which runs an octave below the note) that each of the nine drawbars feeds. */
export const DRAWBAR_HARMONICS: readonly number[] = Object.freeze([1, 3, 2, 4, 6, 8, 10, 12, 16]);

/** Sine coefficients of the organ wave for drawbar levels and brightness step j (0..8, scaling drawbars 4..8). */
export function organCoefficients(drawbars: readonly number[], j: number): Float32Array<ArrayBuffer> {
  const imag = new Float32Array(17);
  const upper = 0.3 + 0.7 * (clamp(Math.round(j), 0, 8) / 8);
  for (let i = 0; i < DRAWBAR_HARMONICS.length; i++) {
    const level = Math.max(0, drawbars[i] ?? 0) * (i >= 4 ? upper : 1);
    imag[DRAWBAR_HARMONICS[i]] += level;
  }
  return imag;
}
