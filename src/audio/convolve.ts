// Stereo convolution by FFT overlap-add in float64, block by block, for the offline reverb: the platform's
// offline convolver runs every stage of a long impulse on its one render thread, which costs more than the
// rest of the mix; large FFT blocks cost a few multiplications per sample.

/**
 * Butterflies (or samples, for the simple passes) between two yields of the stepwise work: a few tenths of
 * a millisecond, so a caller can hand the page's thread back at any slice it likes.
 */
const GRAIN = 1 << 15;

/** The twiddles and bit reversal of one FFT size. */
interface FftTables {
  readonly cos: Float64Array;
  readonly sin: Float64Array;
  readonly reversed: Uint32Array;
}

function checkSize(size: number): void {
  if (!(size >= 2) || (size & (size - 1)) !== 0) throw new Error(`Fft: size must be a power of two, got ${size}`);
}

/** Fills the tables of an FFT of `size`, yielding between slices. */
function* fftTables(size: number): Generator<void, FftTables, void> {
  checkSize(size);
  const cos = new Float64Array(size / 2);
  const sin = new Float64Array(size / 2);
  for (let from = 0; from < size / 2; from += GRAIN) {
    const to = Math.min(size / 2, from + GRAIN);
    for (let k = from; k < to; k++) {
      cos[k] = Math.cos((2 * Math.PI * k) / size);
      sin[k] = -Math.sin((2 * Math.PI * k) / size);
    }
    yield;
  }
  // Each index reversed from the one with its lowest bit dropped: the same integers as reversing bit by bit.
  const reversed = new Uint32Array(size);
  const top = size >> 1;
  for (let from = 1; from < size; from += GRAIN) {
    const to = Math.min(size, from + GRAIN);
    for (let i = from; i < to; i++) reversed[i] = (reversed[i >> 1] >> 1) | (i & 1 ? top : 0);
    yield;
  }
  return { cos, sin, reversed };
}

/** A complex radix-2 FFT of one power-of-two size, with its twiddles and bit reversal precomputed. */
export class Fft {
  readonly size: number;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;

  /** Builds an FFT of `size`, yielding between slices of its tables (large sizes take tens of milliseconds). */
  static *build(size: number): Generator<void, Fft, void> {
    const tables = yield* fftTables(size);
    return new Fft(size, tables);
  }

  constructor(size: number, tables?: FftTables) {
    checkSize(size);
    let built = tables;
    if (!built) {
      const steps = fftTables(size);
      let next = steps.next();
      while (!next.done) next = steps.next();
      built = next.value;
    }
    if (built.reversed.length !== size) throw new Error(`Fft: tables for ${built.reversed.length}, not ${size}`);
    this.size = size;
    this.cos = built.cos;
    this.sin = built.sin;
    this.reversed = built.reversed;
  }

  /** Transforms `re` + i·`im` in place; `inverse` runs the inverse transform including the 1/N scale. */
  transform(re: Float64Array, im: Float64Array, inverse = false): void {
    for (const _ of this.stepwise(re, im, inverse));
  }

  /**
   * The same transform, yielding between slices of a few thousand butterflies. The butterflies run in the
   * same order as in one go, so the result is the same to the bit.
   */
  *stepwise(re: Float64Array, im: Float64Array, inverse = false): Generator<void, void, void> {
    const n = this.size;
    const rev = this.reversed;
    for (let from = 0; from < n; from += GRAIN) {
      const to = Math.min(n, from + GRAIN);
      for (let i = from; i < to; i++) {
        const j = rev[i];
        if (j > i) {
          const tr = re[i];
          re[i] = re[j];
          re[j] = tr;
          const ti = im[i];
          im[i] = im[j];
          im[j] = ti;
        }
      }
      yield;
    }
    const cos = this.cos;
    const sin = this.sin;
    const sign = inverse ? -1 : 1;
    let done = 0;
    for (let half = 1; half < n; half *= 2) {
      const stride = n / (2 * half);
      for (let start = 0; start < n; start += 2 * half) {
        for (let k0 = 0; k0 < half; k0 += GRAIN) {
          const k1 = Math.min(half, k0 + GRAIN);
          for (let k = k0; k < k1; k++) {
            const wr = cos[k * stride];
            const wi = sign * sin[k * stride];
            const a = start + k;
            const b = a + half;
            const xr = re[b] * wr - im[b] * wi;
            const xi = re[b] * wi + im[b] * wr;
            re[b] = re[a] - xr;
            im[b] = im[a] - xi;
            re[a] += xr;
            im[a] += xi;
          }
          done += k1 - k0;
          if (done >= GRAIN) {
            done = 0;
            yield;
          }
        }
      }
    }
    if (inverse) {
      const scale = 1 / n;
      for (let from = 0; from < n; from += GRAIN) {
        const to = Math.min(n, from + GRAIN);
        for (let i = from; i < to; i++) {
          re[i] *= scale;
          im[i] *= scale;
        }
        yield;
      }
    }
  }
}

/** FFT size for an impulse of `impulseFrames` over `inputFrames` of input: the fewest operations in all. */
export function blockSize(impulseFrames: number, inputFrames: number): number {
  let best = 0;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let n = 2 ** Math.ceil(Math.log2(Math.max(2, 2 * impulseFrames))); n <= 2 ** 21; n *= 2) {
    const block = n - impulseFrames + 1;
    const cost = Math.ceil(Math.max(1, inputFrames) / block) * n * Math.log2(n);
    if (cost < bestCost) {
      best = n;
      bestCost = cost;
    }
    if (block >= inputFrames) break;
  }
  return best;
}

/** A two-channel impulse transformed for one FFT size: what every block of a convolution is multiplied by. */
export interface ImpulseSpectrum {
  readonly fft: Fft;
  /** The impulse's length in frames. */
  readonly frames: number;
  /** Both impulse channels in one transform: left in the real part, right in the imaginary part. */
  readonly re: Float64Array;
  readonly im: Float64Array;
}

/** Transforms a two-channel impulse for FFT size `n`, yielding between slices. */
export function* impulseSpectrum(n: number, impulse: readonly Float32Array[]): Generator<void, ImpulseSpectrum, void> {
  const fft = yield* Fft.build(n);
  const m = impulse[0].length;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < m; i++) {
    re[i] = impulse[0][i];
    im[i] = impulse[1][i];
  }
  yield* fft.stepwise(re, im);
  return { fft, frames: m, re, im };
}

/**
 * Convolves one block in place: `re` and `im` hold its left and right channels zero-padded to the FFT
 * size, and afterwards the left and right channels convolved with the impulse's left and right.
 */
export function* filterBlock(h: ImpulseSpectrum, re: Float64Array, im: Float64Array): Generator<void, void, void> {
  const fft = h.fft;
  const n = fft.size;
  const hr = h.re;
  const hi = h.im;
  yield* fft.stepwise(re, im);
  // Split the packed spectra by conjugate symmetry, filter each channel, and pack the two real results.
  for (let k0 = 0; k0 <= n / 2; k0 += GRAIN) {
    const k1 = Math.min(n / 2 + 1, k0 + GRAIN);
    for (let k = k0; k < k1; k++) {
      const j = (n - k) & (n - 1);
      const xr = re[k];
      const xi = im[k];
      const yr = re[j];
      const yi = im[j];
      const lr = (xr + yr) / 2;
      const li = (xi - yi) / 2;
      const rr = (xi + yi) / 2;
      const ri = (yr - xr) / 2;
      const ar = hr[k];
      const ai = hi[k];
      const br = hr[j];
      const bi = hi[j];
      const hlr = (ar + br) / 2;
      const hli = (ai - bi) / 2;
      const hrr = (ai + bi) / 2;
      const hri = (br - ar) / 2;
      // Products at k; the values at N − k are their conjugates.
      const plr = lr * hlr - li * hli;
      const pli = lr * hli + li * hlr;
      const prr = rr * hrr - ri * hri;
      const pri = rr * hri + ri * hrr;
      re[k] = plr - pri;
      im[k] = pli + prr;
      if (j !== k) {
        re[j] = plr + pri;
        im[j] = prr - pli;
      }
    }
    yield;
  }
  yield* fft.stepwise(re, im, true);
}

/** Runs stepwise work to its end in one go. */
export function drain<T>(work: Generator<void, T, void>): T {
  for (;;) {
    const next = work.next();
    if (next.done) return next.value;
  }
}

/** The blocks a convolution of input frames [from, to) with an impulse of `m` frames splits into. */
export function convolutionBlocks(m: number, from: number, to: number): { n: number; starts: number[] } {
  const n = blockSize(m, to - from);
  const block = n - m + 1;
  const starts: number[] = [];
  for (let at = from; at < to; at += block) starts.push(at);
  return { n, starts };
}

/**
 * Adds convolved blocks into `out` in order, each block's head summed with the previous block's tail in
 * float64 so that each output sample is rounded once. `add` takes the blocks in order; `finish` adds what
 * rings on after the last.
 */
export class OverlapAdd {
  private tailL: Float64Array;
  private tailR: Float64Array;

  constructor(
    private readonly out: readonly Float32Array[],
    private readonly m: number,
  ) {
    this.tailL = new Float64Array(m - 1);
    this.tailR = new Float64Array(m - 1);
  }

  /** Adds the block of `count` input frames from `at`, convolved into `re` and `im`. */
  add(at: number, count: number, re: Float64Array, im: Float64Array): void {
    const m = this.m;
    const out = this.out;
    const produced = count + m - 1;
    for (let i = 0; i < m - 1 && i < produced; i++) {
      re[i] += this.tailL[i];
      im[i] += this.tailR[i];
    }
    const end = Math.min(out[0].length, at + count);
    for (let i = at; i < end; i++) {
      out[0][i] += re[i - at];
      out[1][i] += im[i - at];
    }
    const nextL = new Float64Array(m - 1);
    const nextR = new Float64Array(m - 1);
    for (let i = 0; i < m - 1; i++) {
      nextL[i] = re[count + i];
      nextR[i] = im[count + i];
    }
    this.tailL = nextL;
    this.tailR = nextR;
  }

  /** Adds what rings on past `to`, the end of the last block's input. */
  finish(to: number): void {
    const out = this.out;
    const end = Math.min(out[0].length, to + this.m - 1);
    for (let i = to; i < end; i++) {
      out[0][i] += this.tailL[i - to];
      out[1][i] += this.tailR[i - to];
    }
  }
}

/**
 * Adds the convolution of `input` frames [from, to) (two channels) with a two-channel impulse into `out`
 * (two channels, the tail runs past `to` up to the end of `out`): left with the impulse's left, right with
 * its right. Yields every few thousand operations (inside the transforms too), so a caller can hand the
 * thread back whenever its slice of time is used up.
 */
export function* convolveInto(
  out: readonly Float32Array[],
  input: readonly Float32Array[],
  from: number,
  to: number,
  impulse: readonly Float32Array[],
): Generator<void, void, void> {
  const m = impulse[0].length;
  if (m === 0 || to <= from) return;
  const { n, starts } = convolutionBlocks(m, from, to);
  const h = yield* impulseSpectrum(n, impulse);
  const sum = new OverlapAdd(out, m);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (const at of starts) {
    const count = Math.min(n - m + 1, to - at);
    re.fill(0);
    im.fill(0);
    re.set(input[0].subarray(at, at + count));
    im.set(input[1].subarray(at, at + count));
    yield* filterBlock(h, re, im);
    sum.add(at, count, re, im);
    yield;
  }
  sum.finish(to);
}
