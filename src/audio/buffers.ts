// Generated sample buffers, as pure fills over a sample rate (the renderer copies them into audio buffers).
import { Rng } from '../foundations';

function frames(sampleRate: number, seconds: number, op: string): number {
  if (!(sampleRate > 0) || !Number.isFinite(sampleRate)) throw new Error(`${op}: bad sample rate ${sampleRate}`);
  return Math.max(1, Math.round(sampleRate * seconds));
}

/** One second of mono sample-and-hold white noise (−1..1), a new value about every 1/16000 s; seed 99. */
export function noiseBuffer(sampleRate: number): Float32Array {
  const n = frames(sampleRate, 1, 'noiseBuffer');
  const out = new Float32Array(n);
  const hold = Math.max(1, Math.round(sampleRate / 16000));
  const rng = new Rng(99);
  let value = 0;
  for (let i = 0; i < n; i++) {
    if (i % hold === 0) value = rng.next() * 2 - 1;
    out[i] = value;
  }
  return out;
}

/** Samples of one record click, added from its start. */
const CLICK_SAMPLES = 24;

/** Three seconds of mono record crackle: faint hiss with about nine decaying clicks a second; seed 31. */
export function crackleBuffer(sampleRate: number): Float32Array {
  const n = frames(sampleRate, 3, 'crackleBuffer');
  const out = new Float32Array(n);
  const rng = new Rng(31);
  const clickChance = 9 / sampleRate;
  for (let i = 0; i < n; i++) {
    out[i] += (rng.next() - 0.5) * 0.04;
    if (rng.next() < clickChance) {
      let amplitude = 0.25 + 0.75 * rng.next();
      if (rng.next() < 0.5) amplitude = -amplitude;
      const last = Math.min(n, i + CLICK_SAMPLES);
      for (let j = i; j < last; j++) {
        const k = j - i;
        out[j] += amplitude * Math.exp(-k / 4) * (k % 2 === 0 ? 1 : -0.6);
      }
    }
  }
  return out;
}

/** Decay shape of the reverb tail (higher is a faster fall). */
const REVERB_SHAPE = 3;

/**
 * Stereo reverb impulse of `seconds` length: 12 ms of pre-delay, a darkening noise tail with a 20 ms
 * fade-in and six early reflections per channel. Channel c is seeded 5 + c·7919.
 */
export function reverbImpulse(sampleRate: number, seconds: number): [Float32Array, Float32Array] {
  if (!(seconds > 0) || !Number.isFinite(seconds)) throw new Error(`reverbImpulse: bad length ${seconds}`);
  const n = frames(sampleRate, seconds, 'reverbImpulse');
  const pre = Math.min(n, Math.round(0.012 * sampleRate));
  const tail = Math.max(1, n - pre);
  const fadeIn = 0.02 * sampleRate;
  const channels: [Float32Array, Float32Array] = [new Float32Array(n), new Float32Array(n)];
  for (let c = 0; c < 2; c++) {
    const out = channels[c];
    const rng = new Rng(5 + c * 7919);
    let u = 0;
    for (let i = pre; i < n; i++) {
      const since = i - pre;
      const r = since / tail;
      const a = rng.next() * 2 - 1;
      u += (a - u) * (0.85 - 0.72 * r);
      const g = Math.min(1, since / fadeIn);
      out[i] = u * g * Math.exp(-2.2 * REVERB_SHAPE * r) * Math.sqrt(1 - r);
    }
    for (let k = 0; k < 6; k++) {
      const at = pre + Math.round(sampleRate * (0.007 + rng.next() * 0.07));
      const level = (0.5 - 0.06 * k) * (rng.next() < 0.5 ? -1 : 1);
      if (at < n) out[at] += level;
    }
  }
  return channels;
}

/**
 * Frames of `channels` worth keeping, at least 1: the shortest head after which the energy left in all
 * channels together is at most `floorDb` (below 0) of their total.
 */
export function audibleLength(channels: readonly Float32Array[], floorDb: number): number {
  if (!(floorDb < 0)) throw new Error(`audibleLength: bad floor ${floorDb}`);
  const n = Math.max(0, ...channels.map((c) => c.length));
  const energy = (i: number): number => {
    let sum = 0;
    for (const c of channels) if (i < c.length) sum += c[i] * c[i];
    return sum;
  };
  let total = 0;
  for (let i = 0; i < n; i++) total += energy(i);
  const allowed = total * 10 ** (floorDb / 10);
  let tail = 0;
  let keep = n;
  while (keep > 1) {
    const next = tail + energy(keep - 1);
    if (next > allowed) break;
    tail = next;
    keep--;
  }
  return Math.max(1, keep);
}

/** The convolver's loudness calibration, −58 dB. */
const GAIN_CALIBRATION = 10 ** (-58 / 20);

/**
 * The gain a normalising convolver gives an impulse: the inverse of its RMS power, calibrated by −58 dB
 * at 44.1 kHz (the browsers' constant, which the standard's text rounds to 0.00125). Applied to a trimmed
 * impulse on a convolver that does not normalise, it keeps the level the whole impulse would have had.
 */
export function convolverScale(channels: readonly Float32Array[], sampleRate: number): number {
  const length = channels[0]?.length ?? 0;
  let power = 0;
  for (const c of channels) for (let i = 0; i < c.length; i++) power += c[i] * c[i];
  power = Math.sqrt(power / Math.max(1, channels.length * length));
  if (!Number.isFinite(power) || power < 0.000125) power = 0.000125;
  let scale = GAIN_CALIBRATION / power;
  if (sampleRate > 0) scale *= 44100 / sampleRate;
  if (channels.length === 4) scale *= 0.5;
  return scale;
}

/**
 * Energy left in the impulse below which its tail is dropped, dB. Convolution costs grow with the impulse,
 * and the last fifth of this one is 60 dB down: trimming it frees a fifth of the reverb's work.
 */
const TAIL_FLOOR_DB = -60;

/** The reverb impulse of `seconds` at `sampleRate`, trimmed of its inaudible tail, at the normalised level. */
export function trimmedImpulse(sampleRate: number, seconds: number): Float32Array[] {
  const impulse = reverbImpulse(sampleRate, seconds);
  const scale = convolverScale(impulse, sampleRate);
  const keep = audibleLength(impulse, TAIL_FLOOR_DB);
  return impulse.map((channel) => channel.slice(0, keep).map((x) => x * scale));
}

/** Generated fills already made, by kind and sample rate: a render of several graphs builds each one once. */
const madeFills = new Map<string, Float32Array>();

/**
 * The fill `make` gives at `sampleRate`, made once and kept: for copying into audio buffers only (the
 * array is shared, never to be written).
 */
export function sharedFill(kind: string, sampleRate: number, make: (sampleRate: number) => Float32Array): Float32Array {
  const key = `${kind}@${sampleRate}`;
  let fill = madeFills.get(key);
  if (!fill) {
    fill = make(sampleRate);
    madeFills.set(key, fill);
  }
  return fill;
}

/** Copies generated channels into a new audio buffer of the context's sample rate. */
export function toAudioBuffer(context: BaseAudioContext, channels: readonly Float32Array[]): AudioBuffer {
  const buffer = context.createBuffer(channels.length, channels[0].length, context.sampleRate);
  for (let c = 0; c < channels.length; c++) buffer.copyToChannel(channels[c] as Float32Array<ArrayBuffer>, c);
  return buffer;
}
