/*
 * Checks the streamed reverb two ways: against a direct time-domain convolution within a
 * tolerance, and against itself, sample for sample, when block order and step size change. Both
 * tests go through `stream`, which copies the shared dry signal, advances the send in steps and
 * pumps pending promises until the bus is final. The input comes from seeded generators, so runs
 * are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { trimmedImpulse } from './buffers';
import { drain, filterBlock, type ImpulseSpectrum } from './convolve';
import { type BlockConvolver, LocalConvolver, reverbSpectrum } from './convolvePool';
import { ReverbStream } from './reverbStream';

const RATE = 3000;

/** Runs stepwise work at once. */
async function runAll(work: Iterator<void>): Promise<void> {
  while (!work.next().done) {
    // every slice at once
  }
}

/** A convolver whose blocks come back in the order `order` picks from those waiting, not as handed out. */
class ShuffledConvolver implements BlockConvolver {
  private readonly spectra: ImpulseSpectrum[] = [];
  /**
   * One closure per block handed out; a block is filtered and its promise resolved only when
   * `answer` runs its closure.
   */
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly rng: Rng) {}

  async impulse(sampleRate: number, seconds: number) {
    const h = drain(reverbSpectrum(sampleRate, seconds));
    this.spectra.push(h);
    // The key is the spectrum's index, 0 for the first length and 1 for the second, so entries
    // must never be removed or reordered.
    return { key: this.spectra.length - 1, frames: h.frames, n: h.fft.size };
  }

  filter(key: number, left: Float32Array, right: Float32Array) {
    const h = this.spectra[key];
    return new Promise<{ re: Float64Array; im: Float64Array }>((done) => {
      this.waiting.push(() => {
        // Left goes in the real part and right in the imaginary part; the rest stays zero up to
        // the transform size, and the result replaces both in place.
        const re = new Float64Array(h.fft.size);
        const im = new Float64Array(h.fft.size);
        re.set(left);
        im.set(right);
        drain(filterBlock(h, re, im));
        done({ re, im });
      });
    });
  }

  /** Answers one waiting block, picked at random; false when none waits. */
  answer(): boolean {
    if (this.waiting.length === 0) return false;
    const [next] = this.waiting.splice(Math.floor(this.rng.next() * this.waiting.length), 1);
    next();
    return true;
  }

  forget(): void {}
  close(): void {}
}

/** Settles pending promise callbacks. */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('ReverbStream', () => {
  const frames = 4 * RATE;
  const rng = new Rng(4);
  const send = [0, 1].map(() => Float32Array.from({ length: frames }, () => rng.next() * 2 - 1));
  const dry = [0, 1].map(() => Float32Array.from({ length: frames }, () => rng.next() - 0.5));
  // Two lengths: the first rings on into the second's stretch.
  const lengths = [
    { at: 0, seconds: 0.4 },
    { at: 1.7, seconds: 0.25 },
  ];

  /** Streams the send in steps of `step` frames through `convolver` and returns the bus. */
  async function stream(convolver: BlockConvolver, step: number, pump = async () => flush()): Promise<Float32Array[]> {
    // The reverb adds into the bus it is given, so each run needs its own copy of `dry`.
    const bus = dry.map((c) => c.slice());
    const reverb = new ReverbStream(bus, send, lengths, RATE, frames, convolver);
    const done = reverb.waitFinal(frames);
    // The bound runs one step past the end so the last call reaches `frames`: with step 700, `at`
    // ends at 12600, clamped to 12000 with `all` true.
    for (let at = step; at < frames + step; at += step) {
      reverb.advance(Math.min(at, frames), at >= frames);
      await pump();
    }
    // Blocks may still be waiting after the last advance, and the shuffled convolver answers just
    // one per pump; the cap of 100 ends the loop if nothing progresses.
    for (let k = 0; k < 100 && reverb.finalTo < frames; k++) await pump();
    await done;
    return bus;
  }

  it('adds each length convolved over its stretch, with the earlier one ringing on', async () => {
    const bus = await stream(new LocalConvolver(runAll), 700);
    const want = dry.map((c) => Float64Array.from(c));
    const stretches = [
      [0, Math.round(1.7 * RATE)],
      [Math.round(1.7 * RATE), frames],
    ];
    lengths.forEach((length, k) => {
      const h = trimmedImpulse(RATE, length.seconds);
      const [from, to] = stretches[k];
      // Input stops at the stretch's end (5100 for the first), but output may run on to `frames`,
      // which is the ringing tail.
      for (let c = 0; c < 2; c++)
        for (let i = from; i < to; i++)
          for (let j = 0; j < h[c].length && i + j < frames; j++) want[c][i + j] += send[c][i] * h[c][j];
    });
    for (let c = 0; c < 2; c++) {
      let worst = 0;
      for (let i = 0; i < frames; i++) worst = Math.max(worst, Math.abs(bus[c][i] - want[c][i]));
      expect(worst).toBeLessThan(1e-4);
    }
  });

  it('gives the same bits whatever order the blocks come back in and however the send arrives', async () => {
    const inOrder = await stream(new LocalConvolver(runAll), 700);
    const shuffled = new ShuffledConvolver(new Rng(2));
    const answering = async () => {
      shuffled.answer();
      await flush();
    };
    // Equality is exact because blocks are added in order and their bounds follow from the stretch
    // and block size, not from the step.
    expect(await stream(shuffled, 1300, answering)).toEqual(inOrder);
    expect(await stream(new LocalConvolver(runAll), 97)).toEqual(inOrder);
  });
});
