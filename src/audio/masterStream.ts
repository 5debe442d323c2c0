// The master pass of an offline render, following the bus as it becomes final: the bus goes in as one
// buffer after another, each started on the frame the last one ended, and every logged master call runs
// at the audio time it was made.
import { type MasterCall, standaloneMasterStage } from './masterStage';

/** Frames of bus handed in at a time, about 0.7 s at 48 kHz. */
const CHUNK_FRAMES = 1 << 15;
/** Frames of one render quantum, the grain of suspend times. */
export const QUANTUM_FRAMES = 128;

/**
 * The first quantum start at or after `frame` whose time in seconds gives the frame back exactly: the
 * platform starts a buffer between two frames, interpolating, when the start time misses a frame by a
 * rounding step, and then the buffers would not join seamlessly.
 */
export function exactFrame(frame: number, sampleRate: number): number {
  let at = Math.ceil(frame / QUANTUM_FRAMES) * QUANTUM_FRAMES;
  while ((at / sampleRate) * sampleRate !== at) at += QUANTUM_FRAMES;
  return at;
}

/** The last quantum start at or before `frame` on which a buffer can start exactly (0 at worst). */
export function exactFrameBefore(frame: number, sampleRate: number): number {
  let at = Math.floor(frame / QUANTUM_FRAMES) * QUANTUM_FRAMES;
  while (at > 0 && (at / sampleRate) * sampleRate !== at) at -= QUANTUM_FRAMES;
  return at;
}

/** What the master pass follows: the bus, how far it is final, and the master calls as they are logged. */
export interface MasterFeed {
  readonly bus: readonly Float32Array[];
  /** Resolves once the bus is final before `frame`. */
  waitFinal(frame: number): Promise<void>;
  /** The calls on the master stage in the order they were made; the list grows while the mix renders. */
  readonly calls: readonly MasterCall[];
  readonly signal?: AbortSignal;
}

/** Runs the bus through a master stage of its own as it becomes final, and resolves with the master's output. */
export async function masterStream(feed: MasterFeed, frames: number, sampleRate: number): Promise<AudioBuffer> {
  const ctx = new OfflineAudioContext(2, frames, sampleRate);
  const input = ctx.createGain();
  // A silent source that never ends keeps the input enabled at two channels between buffers; without it the
  // platform resets the filters behind it whenever one buffer has ended before the next begins.
  const keeper = ctx.createConstantSource();
  keeper.offset.value = 0;
  const merger = ctx.createChannelMerger(2);
  keeper.connect(merger, 0, 0);
  merger.connect(input);
  keeper.start(0);
  const stage = standaloneMasterStage(ctx, input, ctx.destination);
  let callIndex = 0;
  let previous: AudioBufferSourceNode | null = null;
  const frameOf = (call: MasterCall): number => Math.round(call.at * sampleRate);
  const feedChunk = (from: number, to: number): void => {
    const buffer = ctx.createBuffer(2, to - from, sampleRate);
    for (let c = 0; c < 2; c++) {
      buffer.copyToChannel(feed.bus[c].subarray(from, to) as Float32Array<ArrayBuffer>, c);
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(input);
    source.start(from / sampleRate);
    // The buffer before has ended by now; it leaves at a suspend, where the graph may change.
    previous?.disconnect();
    previous = source;
  };
  /** Runs the calls due by `to` that may run now, and returns those to run at their own frame, by frame. */
  const takeCalls = (from: number, to: number): Map<number, MasterCall[]> => {
    const later = new Map<number, MasterCall[]>();
    while (callIndex < feed.calls.length && frameOf(feed.calls[callIndex]) < to) {
      const call = feed.calls[callIndex++];
      const frame = frameOf(call);
      if (frame <= from || call.ahead) {
        call.run(stage);
        continue;
      }
      const list = later.get(frame);
      if (list) list.push(call);
      else later.set(frame, [call]);
    }
    return later;
  };
  let fail: (reason: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    fail = reject;
  });
  /** Hands in the chunk from `from` and plans the suspends up to the next chunk. */
  const plan = (from: number): void => {
    const to = Math.min(frames, exactFrame(from + CHUNK_FRAMES, sampleRate));
    feedChunk(from, to);
    for (const [frame, list] of takeCalls(from, to)) {
      ctx.suspend((frame + 0.5) / sampleRate).then(() => {
        for (const call of list) call.run(stage);
        return ctx.resume();
      });
    }
    if (to >= frames) return;
    ctx.suspend((to + 0.5) / sampleRate).then(async () => {
      try {
        const next = Math.min(frames, exactFrame(to + CHUNK_FRAMES, sampleRate));
        await feed.waitFinal(next);
        if (feed.signal?.aborted) throw feed.signal.reason ?? new Error('masterStream: cancelled');
        plan(to);
        await ctx.resume();
      } catch (error) {
        // Left suspended, the context holds no thread and goes with its last reference.
        fail(error);
      }
    });
  };
  await Promise.race([feed.waitFinal(Math.min(frames, exactFrame(CHUNK_FRAMES, sampleRate))), failed]);
  plan(0);
  return Promise.race([ctx.startRendering(), failed]);
}
