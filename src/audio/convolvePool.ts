// Where the offline reverb's blocks are convolved: a few workers side by side, or the page's own thread in
// slices where the platform has no module workers. Either way each block goes through the same float64
// arithmetic, so the sum is the same to the bit whichever runs it.
import { trimmedImpulse } from './buffers';
import { filterBlock, type ImpulseSpectrum, impulseSpectrum } from './convolve';

/** FFT size for convolving with an impulse of `m` frames: the first power of two of at least 2m. */
export function streamBlockSize(m: number): number {
  return 2 ** Math.ceil(Math.log2(Math.max(2, 2 * m)));
}

/** The reverb impulse of `seconds` at `sampleRate`, transformed for its FFT size, and its length in frames. */
export function* reverbSpectrum(sampleRate: number, seconds: number): Generator<void, ImpulseSpectrum, void> {
  const impulse = trimmedImpulse(sampleRate, seconds);
  yield;
  return yield* impulseSpectrum(streamBlockSize(impulse[0].length), impulse);
}

/** What the page sends a worker: an impulse for one FFT size, a block to convolve, or an impulse to drop. */
export type ConvolveRequest =
  | { readonly kind: 'impulse'; readonly key: number; readonly sampleRate: number; readonly seconds: number }
  | { readonly kind: 'block'; readonly key: number; readonly id: number; left: Float32Array; right: Float32Array }
  | { readonly kind: 'forget'; readonly key: number };

/** A convolved block (its two channels, the FFT size long), or an impulse made ready (its length in frames). */
export type ConvolveReply =
  | { readonly kind: 'block'; readonly id: number; readonly re: Float64Array; readonly im: Float64Array }
  | { readonly kind: 'impulse'; readonly key: number; readonly frames: number; readonly n: number };

/** An impulse ready to convolve with: its key, its length in frames and its FFT size. */
export interface ReadyImpulse {
  readonly key: number;
  readonly frames: number;
  readonly n: number;
}

/** Convolves blocks with impulses it was handed: `impulse` first, then any number of `filter` calls. */
export interface BlockConvolver {
  /** Makes the reverb impulse of `seconds` at `sampleRate` ready for blocks. */
  impulse(sampleRate: number, seconds: number): Promise<ReadyImpulse>;
  /** The block's two channels (at most `n` frames each) convolved with impulse `key`, `n` frames long. */
  filter(key: number, left: Float32Array, right: Float32Array): Promise<{ re: Float64Array; im: Float64Array }>;
  /** Drops impulse `key`. */
  forget(key: number): void;
  /** Lets go of the workers; pending blocks reject. */
  close(): void;
}

/** Most workers a pool starts. */
const MAX_WORKERS = 4;

/** Blocks convolved by a few module workers, handed out in turn. */
export class ConvolvePool implements BlockConvolver {
  private readonly workers: Worker[];
  private nextKey = 0;
  private nextId = 0;
  private turn = 0;
  private failed: Error | null = null;
  private readonly waiting = new Map<number, { done: (reply: ConvolveReply) => void; fail: (error: Error) => void }>();
  private readonly impulses = new Map<number, { done: (ready: ReadyImpulse) => void; fail: (error: Error) => void }>();

  private constructor(workers: Worker[]) {
    this.workers = workers;
    for (const worker of workers) {
      worker.onmessage = (event: MessageEvent<ConvolveReply>) => {
        const reply = event.data;
        if (reply.kind === 'impulse') {
          // Every worker makes the impulse; the first to finish says how long it is.
          const waiter = this.impulses.get(reply.key);
          this.impulses.delete(reply.key);
          waiter?.done({ key: reply.key, frames: reply.frames, n: reply.n });
          return;
        }
        const waiter = this.waiting.get(reply.id);
        this.waiting.delete(reply.id);
        waiter?.done(reply);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error(`convolve worker: ${event.message || 'failed to run'}`));
      };
    }
  }

  /** A pool of up to `count` workers, or null where the platform has no module workers. */
  static open(count = defaultWorkers()): ConvolvePool | null {
    if (typeof Worker === 'undefined') return null;
    const workers: Worker[] = [];
    try {
      for (let k = 0; k < Math.max(1, Math.min(MAX_WORKERS, count)); k++) {
        workers.push(new Worker(new URL('./convolveWorker.ts', import.meta.url), { type: 'module' }));
      }
    } catch {
      for (const worker of workers) worker.terminate();
      return null;
    }
    return new ConvolvePool(workers);
  }

  impulse(sampleRate: number, seconds: number): Promise<ReadyImpulse> {
    if (this.failed) return Promise.reject(this.failed);
    const key = this.nextKey++;
    const request: ConvolveRequest = { kind: 'impulse', key, sampleRate, seconds };
    return new Promise((done, fail) => {
      this.impulses.set(key, { done, fail });
      for (const worker of this.workers) worker.postMessage(request);
    });
  }

  filter(key: number, left: Float32Array, right: Float32Array): Promise<{ re: Float64Array; im: Float64Array }> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    const worker = this.workers[this.turn++ % this.workers.length];
    return new Promise((done, fail) => {
      this.waiting.set(id, { done: (reply) => done(reply as { re: Float64Array; im: Float64Array }), fail });
      const request: ConvolveRequest = { kind: 'block', key, id, left, right };
      worker.postMessage(request, [left.buffer, right.buffer]);
    });
  }

  forget(key: number): void {
    for (const worker of this.workers) worker.postMessage({ kind: 'forget', key } satisfies ConvolveRequest);
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
    this.fail(new Error('convolve worker: closed'));
  }

  private fail(error: Error): void {
    this.failed ??= error;
    for (const waiter of this.waiting.values()) waiter.fail(error);
    for (const waiter of this.impulses.values()) waiter.fail(error);
    this.waiting.clear();
    this.impulses.clear();
  }
}

/** Blocks convolved on the page's own thread, one at a time, in slices handed out by `run`. */
export class LocalConvolver implements BlockConvolver {
  private readonly spectra = new Map<number, ImpulseSpectrum>();
  private nextKey = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  /** `run` drives stepwise work to its end, handing the thread back between slices. */
  constructor(private readonly run: (work: Iterator<void>) => Promise<void>) {}

  async impulse(sampleRate: number, seconds: number): Promise<ReadyImpulse> {
    const key = this.nextKey++;
    const made = this.queue.then(() => runFor(this.run, reverbSpectrum(sampleRate, seconds)));
    this.queue = made.catch(() => {});
    const h = await made;
    this.spectra.set(key, h);
    return { key, frames: h.frames, n: h.fft.size };
  }

  filter(key: number, left: Float32Array, right: Float32Array): Promise<{ re: Float64Array; im: Float64Array }> {
    const h = this.spectra.get(key);
    if (!h) return Promise.reject(new Error(`LocalConvolver.filter: no impulse ${key}`));
    const next = this.queue.then(async () => {
      if (this.closed) throw new Error('LocalConvolver.filter: closed');
      const re = new Float64Array(h.fft.size);
      const im = new Float64Array(h.fft.size);
      re.set(left);
      im.set(right);
      await this.run(filterBlock(h, re, im));
      return { re, im };
    });
    this.queue = next.catch(() => {});
    return next;
  }

  forget(key: number): void {
    this.spectra.delete(key);
  }

  close(): void {
    this.closed = true;
    this.spectra.clear();
  }
}

/** Drives a generator through `run` (which hands the thread back between slices) and returns its value. */
async function runFor<T>(run: (work: Iterator<void>) => Promise<void>, work: Generator<void, T, void>): Promise<T> {
  let value: T | undefined;
  await run({
    next: () => {
      const step = work.next();
      if (!step.done) return { done: false, value: undefined };
      value = step.value;
      return { done: true, value: undefined };
    },
  });
  return value as T;
}

/** Workers for this machine: two fewer than its cores (the mix and the master stage render meanwhile). */
function defaultWorkers(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : 0;
  return Math.max(1, (cores || 2) - 2);
}
