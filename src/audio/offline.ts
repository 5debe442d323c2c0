// Offline rendering: a step source drives a Renderer on an OfflineAudioContext, step by step with look-ahead.
import type { EngineEvent } from '../engine';
import type { Style, StyleFx } from '../styles';
import { trimmedImpulse } from './buffers';
import { convolveInto } from './convolve';
import { type MasterCall, standaloneMasterStage } from './masterStage';
import { type MixView, Renderer, type TrackSpec } from './renderer';
import { Scheduler } from './scheduler';

/** What one step hands the renderer; every field but `events` is optional. */
export interface OfflineStep {
  /** Mix settings to switch to before this step (a new genome's fx). */
  readonly fx?: StyleFx;
  /** Track machines to switch to before this step. */
  readonly tracks?: readonly TrackSpec[];
  readonly view?: MixView;
  readonly events: readonly EngineEvent[];
  /** Tempo from the next step on, BPM (the scheduler and the renderer take it at once). */
  readonly bpm?: number;
  /**
   * Tempo changes as live play made them, in order: the scheduler takes the last from the next step on, the
   * renderer each one at its audio time `at` (seconds; at once when that has passed).
   */
  readonly tempos?: readonly { readonly bpm: number; readonly at: number }[];
}

/** Options of `renderSteps`. */
export interface RenderStepsOptions {
  readonly style: Style;
  /** Tempo in BPM (the scheduler limits it to 20..300). */
  readonly bpm: number;
  /** Length of the render in seconds. */
  readonly seconds: number;
  /** Sample rate in hertz, default 48000. */
  readonly sampleRate?: number;
  /** Seconds of look-ahead, default 0.12 (as in live play). */
  readonly lookahead?: number;
  /** Produces step `index` starting at audio time `time`, or null to stop producing steps. */
  readonly step: (index: number, time: number, stepSeconds: number) => OfflineStep | null;
  /** Runs on the renderer before the first step (mutes, for instance). */
  readonly prepare?: (renderer: Renderer) => void;
  /** Stops the render at its next wake-up: the renderer lets go of its nodes and the promise rejects. */
  readonly signal?: AbortSignal;
  /**
   * Render through the one graph the live page plays (the platform's convolver inside the mix, the
   * master stage on the same context) instead of in passes; slower, kept to compare against.
   */
  readonly reference?: boolean;
}

/** Wall-clock seconds of each pass of a render in passes. */
export interface RenderPhases {
  /** The tracks and buses, with the page's step work. */
  readonly mixSeconds: number;
  /** The reverb's convolution. */
  readonly reverbSeconds: number;
  /** The master effects and the mastering chain. */
  readonly masterSeconds: number;
}

/** A finished offline render. */
export interface OfflineResult {
  readonly buffer: AudioBuffer;
  /** Audio nodes made for voices and chains, and how many of them were released. */
  readonly nodesMade: number;
  readonly nodesReleased: number;
  /** Most voice and chain nodes alive at any wake-up. */
  readonly maxNodesAlive: number;
  /** Wall-clock seconds the rendering took, and the part of them spent producing steps on the page. */
  readonly renderSeconds: number;
  readonly stepSeconds: number;
  /** Wall-clock seconds since the render began, at each whole second of audio (index 0 is 0). */
  readonly wallAt: readonly number[];
  /** How the wall-clock time splits over the passes; absent for a reference render. */
  readonly phases?: RenderPhases;
}

/** Longest stretch of audio between two wake-ups of the offline scheduler, seconds. */
const MAX_WAKE_SECONDS = 0.25;
/** Frames of one render quantum, the grain of suspend times. */
const QUANTUM_FRAMES = 128;

/**
 * Renders `seconds` of audio, waking the scheduler through the context's suspend and resume whenever
 * the next step enters the look-ahead (at least every 0.25 s), so only the look-ahead's worth of notes
 * exists in the graph at any time. A wake-up stops the render thread: waking only when a step is due
 * instead of every timer period saves half of them.
 */
export async function renderSteps(options: RenderStepsOptions): Promise<OfflineResult> {
  const sampleRate = options.sampleRate ?? 48000;
  if (!(options.seconds > 0)) throw new Error(`renderSteps: bad length ${options.seconds}`);
  const frames = Math.round(options.seconds * sampleRate);
  const passes = options.reference !== true;
  const ctx = new OfflineAudioContext(passes ? 4 : 2, frames, sampleRate);
  const renderer = new Renderer(ctx, options.style, ctx.destination, { deterministic: true, stems: passes });
  if (renderer.stems) {
    // Dry sum on channels 0 and 1, the reverb's input on 2 and 3.
    const merger = ctx.createChannelMerger(4);
    [renderer.stems.dry, renderer.stems.send].forEach((stem, k) => {
      const split = ctx.createChannelSplitter(2);
      stem.connect(split);
      split.connect(merger, 0, 2 * k);
      split.connect(merger, 1, 2 * k + 1);
    });
    ctx.destination.channelInterpretation = 'discrete';
    merger.connect(ctx.destination);
  }
  renderer.setTempo(options.bpm);
  options.prepare?.(renderer);
  let tick: (() => void) | null = null;
  /** The renderer's tempo changes still to come, by frame (steps hand them out in order). */
  const tempoAt: { frame: number; bpm: number }[] = [];
  let producing = true;
  let maxAlive = 0;
  let stepMs = 0;
  const lookahead = options.lookahead ?? 0.12;
  const scheduler = new Scheduler(() => ctx.currentTime, {
    lookahead,
    timers: (_ms, fn) => {
      tick = fn;
      return () => {
        tick = null;
      };
    },
    onStep: (index, time, stepSeconds) => {
      if (!producing) return;
      const began = performance.now();
      const step = options.step(index, time, stepSeconds);
      if (!step) {
        producing = false;
        return;
      }
      if (step.fx) renderer.setFx(step.fx);
      if (step.tracks) renderer.setTracks(step.tracks);
      if (step.view) renderer.update(step.view, time);
      renderer.schedule(step.events, time, stepSeconds);
      if (step.bpm !== undefined && step.bpm > 0) {
        scheduler.setTempo(step.bpm);
        renderer.setTempo(step.bpm);
      }
      if (step.tempos && step.tempos.length > 0) {
        scheduler.setTempo(step.tempos[step.tempos.length - 1].bpm);
        for (const change of step.tempos) {
          // The first quantum at or after the change: never before the player made it.
          const frame = Math.ceil((change.at * sampleRate) / QUANTUM_FRAMES) * QUANTUM_FRAMES;
          if (frame <= ctx.currentTime * sampleRate) renderer.setTempo(change.bpm);
          else tempoAt.push({ frame, bpm: change.bpm });
        }
      }
      const counts = renderer.nodeCounts();
      maxAlive = Math.max(maxAlive, counts.made - counts.released);
      stepMs += performance.now() - began;
    },
  });
  scheduler.setTempo(options.bpm);
  /** The first quantum after `frame` at which the pump hands out the next step, a tempo change is due, or the longest wait. */
  const nextWake = (frame: number): number => {
    const step = nextStepWake(frame);
    const change = tempoAt.length > 0 ? Math.max(frame + QUANTUM_FRAMES, tempoAt[0].frame) : step;
    return Math.min(step, change);
  };
  const nextStepWake = (frame: number): number => {
    const due = Math.min((scheduler.nextTime - lookahead) * sampleRate, frame + MAX_WAKE_SECONDS * sampleRate);
    let at = Math.max(frame + QUANTUM_FRAMES, Math.ceil(due / QUANTUM_FRAMES) * QUANTUM_FRAMES);
    // The pump hands out steps strictly inside the look-ahead.
    if (at / sampleRate + lookahead <= scheduler.nextTime && at - frame < MAX_WAKE_SECONDS * sampleRate) {
      at += QUANTUM_FRAMES;
    }
    return at;
  };
  let abandon: (reason: unknown) => void = () => {};
  const abandoned = new Promise<never>((_, reject) => {
    abandon = reject;
  });
  const wakeAt = (frame: number): void => {
    if (frame >= frames) return;
    // Half a frame past the quantum start: the context rounds suspend times down to a quantum.
    ctx.suspend((frame + 0.5) / sampleRate).then(() => {
      if (options.signal?.aborted) {
        // Left suspended, the context holds no thread and goes with its last reference.
        scheduler.stop();
        renderer.dispose();
        abandon(options.signal.reason ?? new Error('renderSteps: cancelled'));
        return;
      }
      if (Math.floor(frame / sampleRate) >= wallAt.length) wallAt.push((performance.now() - started) / 1000);
      while (tempoAt.length > 0 && tempoAt[0].frame <= frame)
        renderer.setTempo((tempoAt.shift() as { bpm: number }).bpm);
      tick?.();
      wakeAt(nextWake(frame));
      return ctx.resume();
    });
  };
  const wallAt: number[] = [];
  let started = 0;
  scheduler.start(options.bpm, 0.05);
  wakeAt(nextWake(0));
  started = performance.now();
  const mixed = await Promise.race([ctx.startRendering(), abandoned]);
  const mixSeconds = (performance.now() - started) / 1000;
  scheduler.stop();
  let buffer = mixed;
  let phases: RenderPhases | undefined;
  if (passes) {
    const reverbStarted = performance.now();
    const bus = await addReverb(mixed, renderer.reverbLengths);
    const masterStarted = performance.now();
    buffer = await masterPass(bus, renderer.masterCalls, sampleRate);
    const ended = performance.now();
    phases = {
      mixSeconds,
      reverbSeconds: (masterStarted - reverbStarted) / 1000,
      masterSeconds: (ended - masterStarted) / 1000,
    };
  }
  const renderSeconds = (performance.now() - started) / 1000;
  // Ended voices report on the page's thread after the render; let those reports arrive.
  await new Promise((done) => setTimeout(done, 0));
  const counts = renderer.nodeCounts();
  return {
    buffer,
    phases,
    nodesMade: counts.made,
    nodesReleased: counts.released,
    maxNodesAlive: maxAlive,
    renderSeconds,
    stepSeconds: stepMs / 1000,
    wallAt,
  };
}

/** Longest stretch of work on the page's thread between two hand-backs, ms (a long task starts at 50). */
const SLICE_MS = 30;

/**
 * Hands the page's thread back for one turn of its event loop. A message, not a timer: nested timers wait
 * at least 4 ms each, which over the hundreds of slices of a long piece adds up to seconds.
 */
function yieldToPage(): Promise<void> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs stepwise work to its end in slices of about `SLICE_MS`, handing the thread back between them. */
async function runSliced(work: Iterator<void>): Promise<void> {
  let began = performance.now();
  while (!work.next().done) {
    if (performance.now() - began >= SLICE_MS) {
      await yieldToPage();
      began = performance.now();
    }
  }
}

/**
 * The bus sum the master stage takes in: the dry stem plus the reverb's input convolved with the impulse
 * of each length from the audio time it was set (an earlier impulse rings out over what it took in).
 */
async function addReverb(
  mixed: AudioBuffer,
  lengths: readonly { at: number; seconds: number }[],
): Promise<Float32Array[]> {
  const sampleRate = mixed.sampleRate;
  const bus = [mixed.getChannelData(0), mixed.getChannelData(1)];
  const send = [mixed.getChannelData(2), mixed.getChannelData(3)];
  for (let k = 0; k < lengths.length; k++) {
    const from = Math.round(lengths[k].at * sampleRate);
    const to = k + 1 < lengths.length ? Math.round(lengths[k + 1].at * sampleRate) : mixed.length;
    // The impulse takes tens of milliseconds to make: a slice of its own, apart from the ending mix pass.
    await yieldToPage();
    const impulse = trimmedImpulse(sampleRate, lengths[k].seconds);
    await yieldToPage();
    await runSliced(convolveInto(bus, send, from, Math.min(to, mixed.length), impulse));
  }
  return bus;
}

/** Frames copied between two yields, about 1.4 s of audio at 48 kHz. */
const COPY_FRAMES = 1 << 16;

/** Copies channels into an audio buffer slice by slice. */
function* copyInto(buffer: AudioBuffer, channels: readonly Float32Array[]): Generator<void, void, void> {
  for (let from = 0; from < buffer.length; from += COPY_FRAMES) {
    const to = Math.min(buffer.length, from + COPY_FRAMES);
    channels.forEach((c, k) => {
      buffer.copyToChannel(c.subarray(from, to) as Float32Array<ArrayBuffer>, k, from);
    });
    yield;
  }
}

/** Runs the bus sum through a master stage of its own, replaying each call at the audio time it was made. */
async function masterPass(
  bus: readonly Float32Array[],
  calls: readonly MasterCall[],
  sampleRate: number,
): Promise<AudioBuffer> {
  const frames = bus[0].length;
  const ctx = new OfflineAudioContext(2, frames, sampleRate);
  const source = ctx.createBufferSource();
  const input = ctx.createBuffer(2, frames, sampleRate);
  // Minutes of audio copy for a good part of a second: in slices, as the convolution runs.
  await runSliced(copyInto(input, bus));
  source.buffer = input;
  const stage = standaloneMasterStage(ctx, source, ctx.destination);
  source.start(0);
  const byFrame = new Map<number, MasterCall[]>();
  for (const call of calls) {
    const frame = Math.round(call.at * sampleRate);
    if (frame === 0 || call.ahead) {
      call.run(stage);
      continue;
    }
    const list = byFrame.get(frame);
    if (list) list.push(call);
    else byFrame.set(frame, [call]);
  }
  for (const [frame, list] of byFrame) {
    if (frame >= frames) continue;
    ctx.suspend((frame + 0.5) / sampleRate).then(() => {
      for (const call of list) call.run(stage);
      return ctx.resume();
    });
  }
  return ctx.startRendering();
}
