// The offline reverb as the mix comes in: the reverb's input is convolved block by block as soon as each
// block of it is summed, and the blocks are added into the bus in order, so the master stage can follow
// close behind the mix instead of waiting for the whole of it.
import { OverlapAdd } from './convolve';
import type { BlockConvolver } from './convolvePool';

/** One impulse length from its frame on, as the convolution of its stretch of input goes. */
interface Segment {
  readonly from: number;
  readonly m: number;
  readonly block: number;
  readonly key: number;
  readonly sum: OverlapAdd;
  /** Start of the next block to hand out. */
  next: number;
  /** Blocks handed out (their first frames and lengths), and how many are merged into the bus, in order. */
  readonly pending: Promise<{ re: Float64Array; im: Float64Array }>[];
  readonly starts: number[];
  readonly counts: number[];
  merged: number;
  merging: boolean;
}

/**
 * Adds the reverb's input `send`, convolved with the impulse of each length from the audio time it was set,
 * into `bus` (both two channels of `frames`), as the sum of the mix fills them. `lengths` may still grow
 * while the mix renders; a length at a frame is listed before the send is summed up to that frame.
 */
export class ReverbStream {
  /** Every frame of the bus before this one has all its reverb. */
  finalTo = 0;
  private summedTo = 0;
  private summedAll = false;
  private index = 0;
  private segment: Segment | null = null;
  /** The impulse of the current stretch while it is being made. */
  private opening = false;
  private waiters: { frame: number; done: () => void }[] = [];
  private error: unknown = null;
  private failWaiters: ((error: unknown) => void)[] = [];

  constructor(
    private readonly bus: readonly Float32Array[],
    private readonly send: readonly Float32Array[],
    private readonly lengths: readonly { at: number; seconds: number }[],
    private readonly sampleRate: number,
    private readonly frames: number,
    private readonly convolver: BlockConvolver,
  ) {}

  /** The send (and the dry bus) are summed up to `frame`; `all` once the mix has ended. */
  advance(frame: number, all: boolean): void {
    this.summedTo = Math.max(this.summedTo, frame);
    this.summedAll ||= all;
    this.pump();
  }

  /** Resolves once the bus is final before `frame`; rejects if the convolution fails. */
  waitFinal(frame: number): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    if (this.finalTo >= frame) return Promise.resolve();
    return new Promise((done, fail) => {
      this.waiters.push({ frame, done });
      this.failWaiters.push(fail);
    });
  }

  private frameOf(k: number): number {
    return Math.min(this.frames, Math.round(this.lengths[k].at * this.sampleRate));
  }

  /** End of the current stretch, or +∞ while the next length may still come. */
  private segmentEnd(): number {
    if (this.index + 1 < this.lengths.length) return this.frameOf(this.index + 1);
    return this.summedAll ? this.frames : Number.POSITIVE_INFINITY;
  }

  private pump(): void {
    if (this.error) return;
    try {
      for (;;) {
        if (!this.segment) {
          if (this.index >= this.lengths.length) {
            if (this.summedAll) this.settle(this.frames);
            return;
          }
          this.open(this.index);
          return;
        }
        const s = this.segment;
        const to = this.segmentEnd();
        while (s.next < to) {
          const count = Math.min(s.block, to - s.next);
          if (s.next + count > this.summedTo) break;
          const at = s.next;
          s.pending.push(
            this.convolver.filter(s.key, this.send[0].slice(at, at + count), this.send[1].slice(at, at + count)),
          );
          s.starts.push(at);
          s.counts.push(count);
          s.next += count;
        }
        this.merge(s);
        if (s.next < to || s.merged < s.pending.length) return;
        // Every block of the stretch is in: what rings on past its end joins the bus now.
        s.sum.finish(Math.min(to, this.frames));
        this.convolver.forget(s.key);
        this.segment = null;
        this.index++;
        this.settle(Math.min(to, this.frames));
      }
    } catch (error) {
      this.fail(error);
    }
  }

  /** Makes the impulse of stretch `k` ready, then goes on with it. */
  private open(k: number): void {
    if (this.opening) return;
    this.opening = true;
    this.convolver.impulse(this.sampleRate, this.lengths[k].seconds).then(
      (ready) => {
        this.opening = false;
        if (this.error) return;
        const from = this.frameOf(k);
        this.segment = {
          from,
          m: ready.frames,
          block: ready.n - ready.frames + 1,
          key: ready.key,
          sum: new OverlapAdd(this.bus, ready.frames),
          next: from,
          pending: [],
          starts: [],
          counts: [],
          merged: 0,
          merging: false,
        };
        this.pump();
      },
      (error) => this.fail(error),
    );
  }

  /** Adds the blocks that have come back, in order, one after another. */
  private merge(s: Segment): void {
    if (s.merging || s.merged >= s.pending.length) return;
    s.merging = true;
    const j = s.merged;
    s.pending[j].then(
      ({ re, im }) => {
        if (this.error) return;
        const at = s.starts[j];
        s.sum.add(at, s.counts[j], re, im);
        s.merged++;
        s.merging = false;
        this.settle(at + s.counts[j]);
        this.pump();
      },
      (error) => this.fail(error),
    );
  }

  private settle(frame: number): void {
    if (frame <= this.finalTo) return;
    this.finalTo = frame;
    const due = this.waiters.filter((w) => w.frame <= frame);
    if (due.length === 0) return;
    this.waiters = this.waiters.filter((w) => w.frame > frame);
    for (const w of due) w.done();
  }

  private fail(error: unknown): void {
    if (this.error) return;
    this.error = error;
    for (const fail of this.failWaiters) fail(error);
    this.waiters = [];
    this.failWaiters = [];
  }
}
