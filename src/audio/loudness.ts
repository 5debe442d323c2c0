// Integrated loudness (ITU-R BS.1770: K-weighting, 400 ms blocks, absolute and relative gates) and sample peak.

/** Biquad coefficients, normalised so that a0 = 1. */
interface Biquad {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** The two K-weighting stages (a high shelf of about +4 dB and a 38 Hz high-pass) at `sampleRate`. */
export function kWeighting(sampleRate: number): [Biquad, Biquad] {
  // Shelf: gain, centre and Q of the standard's filter, redesigned for any sample rate.
  const g = 3.999843853973347;
  let k = Math.tan((Math.PI * 1681.974450955533) / sampleRate);
  let q = 0.7071752369554196;
  const vh = 10 ** (g / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf: Biquad = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  k = Math.tan((Math.PI * 38.13547087602444) / sampleRate);
  q = 0.5003270373238773;
  a0 = 1 + k / q + k * k;
  const highPass: Biquad = { b0: 1, b1: -2, b2: 1, a1: (2 * (k * k - 1)) / a0, a2: (1 - k / q + k * k) / a0 };
  return [shelf, highPass];
}

function filter(input: Float32Array, stages: readonly Biquad[]): Float64Array {
  let data = Float64Array.from(input);
  for (const f of stages) {
    const out = new Float64Array(data.length);
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let i = 0; i < data.length; i++) {
      const x = data[i];
      const y = f.b0 * x + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
      out[i] = y;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
    }
    data = out;
  }
  return data;
}

/**
 * Integrated loudness in LUFS of one or two channels (both weighted 1): mean square of K-weighted
 * 400 ms blocks every 100 ms, gated at −70 LUFS and then 10 LU below the ungated mean. −Infinity for silence
 * or audio shorter than one block.
 */
export function integratedLoudness(channels: readonly Float32Array[], sampleRate: number): number {
  if (channels.length === 0) return Number.NEGATIVE_INFINITY;
  const stages = kWeighting(sampleRate);
  const weighted = channels.map((c) => filter(c, stages));
  const block = Math.round(0.4 * sampleRate);
  const hop = Math.round(0.1 * sampleRate);
  const length = weighted[0].length;
  const powers: number[] = [];
  for (let start = 0; start + block <= length; start += hop) {
    let sum = 0;
    for (const data of weighted) {
      let s = 0;
      for (let i = start; i < start + block; i++) s += data[i] * data[i];
      sum += s / block;
    }
    powers.push(sum);
  }
  const lufs = (power: number) => -0.691 + 10 * Math.log10(power);
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  const loud = powers.filter((p) => lufs(p) > -70);
  if (loud.length === 0) return Number.NEGATIVE_INFINITY;
  const relative = lufs(mean(loud)) - 10;
  const gated = loud.filter((p) => lufs(p) > relative);
  return lufs(mean(gated));
}

/** Largest absolute sample over all channels (Infinity when a sample is not finite). */
export function samplePeak(channels: readonly Float32Array[]): number {
  let peak = 0;
  for (const data of channels)
    for (let i = 0; i < data.length; i++) {
      const x = Math.abs(data[i]);
      if (!(x <= peak)) peak = Number.isFinite(x) ? x : Number.POSITIVE_INFINITY;
    }
  return peak;
}
