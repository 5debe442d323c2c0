import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { blockSize, convolveInto, Fft } from './convolve';

function noise(rng: Rng, n: number): Float32Array {
  return Float32Array.from({ length: n }, () => rng.next() * 2 - 1);
}

/** The convolution written out term by term, in float64. */
function direct(input: Float32Array, from: number, to: number, h: Float32Array, length: number): Float64Array {
  const out = new Float64Array(length);
  for (let i = from; i < to; i++) for (let k = 0; k < h.length && i + k < length; k++) out[i + k] += input[i] * h[k];
  return out;
}

describe('convolveInto', () => {
  it.each([
    // frames, impulse, from, to: one block, many blocks, an impulse of one sample, a segment with its tail cut by the end
    [300, 17, 0, 300],
    [5000, 100, 0, 5000],
    [2000, 1, 0, 2000],
    [3000, 257, 1200, 2950],
    [1000, 600, 10, 400],
  ])('matches the direct sum over %i frames with a %i-sample impulse on [%i, %i)', (frames, m, from, to) => {
    const rng = new Rng(3);
    const input = [noise(rng, frames), noise(rng, frames)];
    const impulse = [noise(rng, m), noise(rng, m)];
    const dry = [noise(rng, frames), noise(rng, frames)];
    const out = dry.map((c) => c.slice());
    for (const _ of convolveInto(out, input, from, to, impulse)) {
      // run every block
    }
    for (let c = 0; c < 2; c++) {
      const want = direct(input[c], from, to, impulse[c], frames);
      let worst = 0;
      for (let i = 0; i < frames; i++) worst = Math.max(worst, Math.abs(out[c][i] - (dry[c][i] + want[i])));
      // float32 output: within a few rounding steps of values up to about √m
      expect(worst).toBeLessThan(1e-5 * Math.sqrt(m));
    }
  });

  it('keeps the channels apart: a right impulse of zeros leaves the right channel silent', () => {
    const rng = new Rng(5);
    const input = [noise(rng, 800), noise(rng, 800)];
    const out = [new Float32Array(800), new Float32Array(800)];
    for (const _ of convolveInto(out, input, 0, 800, [Float32Array.of(0, 1), new Float32Array(2)])) {
      // run every block
    }
    expect(Math.max(...Array.from(out[1], Math.abs))).toBeLessThan(1e-12);
    expect(out[0][5]).toBeCloseTo(input[0][4], 6);
  });
});

describe('Fft', () => {
  it('refuses a size that is not a power of two', () => {
    expect(() => new Fft(12)).toThrow(/power of two/);
  });

  it('runs forward then inverse back to the input', () => {
    const rng = new Rng(1);
    const re = Float64Array.from({ length: 64 }, () => rng.next());
    const im = Float64Array.from({ length: 64 }, () => rng.next());
    const [r0, i0] = [re.slice(), im.slice()];
    const fft = new Fft(64);
    fft.transform(re, im);
    fft.transform(re, im, true);
    for (let i = 0; i < 64; i++) {
      expect(re[i]).toBeCloseTo(r0[i], 12);
      expect(im[i]).toBeCloseTo(i0[i], 12);
    }
  });

  // Sizes past the slice grain split stages and tables across yields; a unit pulse at p must come out as
  // the exact spectrum e^(−2πi·k·p/N) everywhere, whichever slice a butterfly or a table entry fell in.
  it.each([
    [8, 3],
    [1 << 16, 12345],
    [1 << 17, 1],
  ])('turns a pulse at %i/%i into its spectrum, built and run stepwise', (n, p) => {
    const steps = Fft.build(n);
    let built = steps.next();
    let yields = 0;
    while (!built.done) {
      yields++;
      built = steps.next();
    }
    const fft = built.value;
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    re[p] = 1;
    for (const _ of fft.stepwise(re, im)) yields++;
    if (n > 1 << 15) expect(yields).toBeGreaterThan(4);
    for (const k of [0, 1, 2, n / 2 - 1, n / 2, n - 1]) {
      const angle = (-2 * Math.PI * ((k * p) % n)) / n;
      expect(re[k]).toBeCloseTo(Math.cos(angle), 9);
      expect(im[k]).toBeCloseTo(Math.sin(angle), 9);
    }
    const again = [re.slice(), im.slice()];
    re.fill(0);
    im.fill(0);
    re[p] = 1;
    new Fft(n).transform(re, im);
    expect(Array.from(re)).toEqual(Array.from(again[0]));
    expect(Array.from(im)).toEqual(Array.from(again[1]));
  });
});

describe('blockSize', () => {
  it.each([
    [100, 100000],
    [115200, 2880000],
    [264000, 2880000],
    [1000, 500],
  ])('holds a %i-sample impulse with room for input (%i frames)', (m, frames) => {
    const n = blockSize(m, frames);
    expect(Math.log2(n) % 1).toBe(0);
    expect(n).toBeGreaterThanOrEqual(2 * m);
  });
});
