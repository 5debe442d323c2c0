// The second pass of an offline render in passes: the parts' stems added up as they come in, the reverb
// convolving its input block by block as the sum fills, and the master stage following the bus as it becomes
// final. The parts render side by side; this is where their stems meet.
import { type BlockConvolver, ConvolvePool, LocalConvolver } from './convolvePool';
import { masterStream } from './masterStream';
import { aheadOfSlowest, PART_LEAD_SECONDS } from './offlineFrames';
import type { Woken } from './offlineTypes';
import type { Renderer } from './renderer';
import { ReverbStream } from './reverbStream';
import { runSliced } from './slices';
import { StemSum, type StemTap } from './stemSum';

/** The sum of `count` parts' stems, the reverb on it and the master stage after it, for a render of `frames`. */
export class MasterPass {
  readonly sum: StemSum;
  /** The finished render, once the master stage has rendered the whole bus. */
  readonly mastered: Promise<AudioBuffer>;
  /** The page's clock (ms) when the reverb's last block was in the bus; 0 until then. */
  reverbEnded = 0;
  private readonly convolver: BlockConvolver;

  /** Starts the pass; `lead` is the part whose reverb lengths and master calls it follows. */
  constructor(count: number, frames: number, sampleRate: number, lead: Renderer, signal: AbortSignal | undefined) {
    this.convolver = ConvolvePool.open() ?? new LocalConvolver(runSliced);
    let reverb: ReverbStream | null = null;
    const sum = new StemSum(count, frames, Math.round(PART_LEAD_SECONDS * sampleRate), (frame) =>
      reverb?.advance(frame, frame >= frames),
    );
    this.sum = sum;
    const stream = new ReverbStream(sum.bus, sum.send, lead.reverbLengths, sampleRate, frames, this.convolver);
    reverb = stream;
    stream.waitFinal(frames).then(
      () => {
        this.reverbEnded = performance.now();
      },
      () => {},
    );
    this.mastered = masterStream(
      { bus: sum.bus, waitFinal: (frame) => stream.waitFinal(frame), calls: lead.masterCalls, signal },
      frames,
      sampleRate,
    );
    // Awaited once the mix has ended; a failure before then is the render's failure, not an unhandled one.
    this.mastered.catch(() => {});
  }

  /**
   * At a wake-up of part `k` at `frame` (the next at `next`): reads its stems through `tap` when due and hands
   * them to the sum, and says whether the part waits for the others. `at` holds every part's latest frame.
   */
  stemsWake(
    k: number,
    tap: StemTap,
    renderer: Renderer,
    at: readonly number[],
    sampleRate: number,
    frame: number,
    next: number,
    lastFrame: number,
  ): Woken {
    const stems = this.sum;
    // A read copies the tap's whole window: read only when the next wake-up would be past it, or at the end.
    if (frame < lastFrame && next - tap.readFrames <= tap.frames) return undefined;
    if (renderer.silentSoFar) {
      // A part with no track yet has rendered silence: no need to read it out.
      const silence = tap.skip(frame);
      stems.hand(k, frame, silence);
      return stems.ahead(frame) ? { wait: stems.gate(frame) } : undefined;
    }
    if (!aheadOfSlowest(at, sampleRate, frame)) {
      // Near the slowest a part reads at once and hands its stems on while it renders on.
      const read = tap.read(frame);
      if (!stems.ahead(frame)) return { after: () => stems.hand(k, frame, read) };
      stems.hand(k, frame, read);
      return { wait: stems.gate(frame) };
    }
    // A part well ahead reads a channel at a time, letting waiting wake-ups go between, and waits for the
    // others if it is far enough ahead.
    return {
      wait: tap.readBehind(frame).then((read) => {
        stems.hand(k, frame, read);
        return stems.gate(frame);
      }),
    };
  }

  /** Lets go of the convolver's workers. */
  close(): void {
    this.convolver.close();
  }
}
