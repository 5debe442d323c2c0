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
  /** The parts muted from this step on (slots and `fx`); the mutes stay as they are when absent. */
  readonly muted?: readonly string[];
  /** A style to switch the mix to before this step (its fx, as `setStyle`). */
  readonly style?: Style;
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
  /** Runs on each part's renderer before the first step (mutes, for instance). */
  readonly prepare?: (renderer: Renderer) => void;
  /** Stops the render at its next wake-up: the renderer lets go of its nodes and the promise rejects. */
  readonly signal?: AbortSignal;
  /**
   * Render through the one graph the live page plays (the platform's convolver inside the mix, the
   * master stage on the same context) instead of in passes; slower, kept to compare against.
   */
  readonly reference?: boolean;
  /**
   * Graphs a render in passes splits its tracks over (by default as many as its length allows, at most
   * four); 1 keeps every track in one graph, for checks that look into the renderer `prepare` hands out.
   */
  readonly parts?: number;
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
  /** Graphs the mix was split over. */
  readonly parts: number;
}

/** Longest stretch of audio between two wake-ups of the offline scheduler, seconds. */
const MAX_WAKE_SECONDS = 0.25;
/** Frames of one render quantum, the grain of suspend times. */
const QUANTUM_FRAMES = 128;
/** Most graphs a mix is split over; each renders on a thread of its own. */
const MAX_PARTS = (globalThis as any).__maxParts ?? 4;
/** Bytes the parts' four-channel float outputs may hold together: longer renders use fewer parts. */
const PARTS_BUDGET_BYTES = 512 * 2 ** 20;

/**
 * How many graphs a render of `frames` in passes splits its tracks over. It depends on the length only,
 * never on the machine, so the same render adds its parts the same way everywhere.
 */
export function mixParts(frames: number): number {
  return Math.max(1, Math.min(MAX_PARTS, Math.floor(PARTS_BUDGET_BYTES / (Math.max(1, frames) * 16))));
}

/** The part of a split mix that plays track `slot` ("t1" … "t8" in turn, any other name by its letters). */
export function slotPart(slot: string, parts: number): number {
  const numbered = /^t(\d+)$/.exec(slot);
  if (numbered) return (Number(numbered[1]) - 1) % parts;
  let sum = 0;
  for (let i = 0; i < slot.length; i++) sum += slot.charCodeAt(i);
  return sum % parts;
}

/**
 * Steps produced once and handed to every part of a split mix when its own clock reaches them: the
 * parts render at their own pace, and the step source runs each step once, in order.
 */
class SharedSteps {
  private readonly made = new Map<number, { step: OfflineStep | null; left: number }>();
  private ended = false;
  /** Milliseconds spent producing steps. */
  ms = 0;

  constructor(
    private readonly produce: RenderStepsOptions['step'],
    private readonly parts: number,
  ) {}

  take(index: number, time: number, stepSeconds: number): OfflineStep | null {
    let entry = this.made.get(index);
    if (!entry) {
      const began = performance.now();
      const step = this.ended ? null : this.produce(index, time, stepSeconds);
      this.ms += performance.now() - began;
      if (!step) this.ended = true;
      entry = { step, left: this.parts };
      this.made.set(index, entry);
    }
    if (--entry.left === 0) this.made.delete(index);
    return entry.step;
  }
}

/** One graph of a render on its own context, driven step by step by its own scheduler. */
interface MixPart {
  readonly ctx: OfflineAudioContext;
  readonly renderer: Renderer;
  readonly rendered: Promise<AudioBuffer>;
  /** Most voice and chain nodes alive at one of its wake-ups. */
  readonly maxAlive: () => number;
  /** Milliseconds its renderer spent on steps. */
  readonly stepMs: () => number;
}

/** What the parts of one render share. */
interface PartPlan {
  readonly options: RenderStepsOptions;
  readonly frames: number;
  readonly sampleRate: number;
  readonly lookahead: number;
  readonly steps: SharedSteps;
  /** Called at each wake-up the part passes a whole second of audio, with the frame. */
  readonly onSecond?: (frame: number) => void;
  /** Called with the reason when the render is to stop. */
  readonly abandon: (reason: unknown) => void;
}

/**
 * Starts one part: the context's suspend and resume wake the scheduler whenever the next step enters the
 * look-ahead (at least every 0.25 s), so only the look-ahead's worth of notes exists in the graph at any
 * time. A wake-up stops the render thread: waking only when a step is due instead of every timer period
 * saves half of them.
 */
function startPart(ctx: OfflineAudioContext, renderer: Renderer, plan: PartPlan): MixPart {
  const { options, frames, sampleRate, lookahead } = plan;
  let tick: (() => void) | null = null;
  /** The renderer's tempo changes still to come, by frame (steps hand them out in order). */
  const tempoAt: { frame: number; bpm: number }[] = [];
  let producing = true;
  let maxAlive = 0;
  let stepMs = 0;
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
      const step = plan.steps.take(index, time, stepSeconds);
      const began = performance.now();
      if (!step) {
        producing = false;
        return;
      }
      if (step.muted) followMutes(renderer, step.muted);
      if (step.style) renderer.setStyle(step.style);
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
  const wakeAt = (frame: number): void => {
    if (frame >= frames) return;
    // Half a frame past the quantum start: the context rounds suspend times down to a quantum.
    ctx.suspend((frame + 0.5) / sampleRate).then(() => {
      if (options.signal?.aborted) {
        // Left suspended, the context holds no thread and goes with its last reference.
        scheduler.stop();
        renderer.dispose();
        plan.abandon(options.signal.reason ?? new Error('renderSteps: cancelled'));
        return;
      }
      plan.onSecond?.(frame);
      while (tempoAt.length > 0 && tempoAt[0].frame <= frame)
        renderer.setTempo((tempoAt.shift() as { bpm: number }).bpm);
      tick?.();
      wakeAt(nextWake(frame));
      return ctx.resume();
    });
  };
  scheduler.start(options.bpm, 0.05);
  wakeAt(nextWake(0));
  const rendered = ctx.startRendering().finally(() => scheduler.stop());
  return { ctx, renderer, rendered, maxAlive: () => maxAlive, stepMs: () => stepMs };
}

/** Mutes and unmutes the parts of `renderer` so that exactly `muted` are muted. */
function followMutes(renderer: Renderer, muted: readonly string[]): void {
  const wanted = new Set(muted);
  for (const part of [...renderer.muted]) if (!wanted.has(part)) renderer.setMuted(part, false);
  for (const part of wanted) if (!renderer.muted.has(part)) renderer.setMuted(part, true);
}

/**
 * Renders `seconds` of audio. In passes (the default) the tracks are split over a few graphs that render
 * side by side, each with its own buses, and their stems are added; the reverb's convolution and the master
 * stage then run over the sum. With `reference` everything plays in the one graph the live page builds.
 */
export async function renderSteps(options: RenderStepsOptions): Promise<OfflineResult> {
  const sampleRate = options.sampleRate ?? 48000;
  if (!(options.seconds > 0)) throw new Error(`renderSteps: bad length ${options.seconds}`);
  const frames = Math.round(options.seconds * sampleRate);
  const passes = options.reference !== true;
  const count = passes ? Math.max(1, Math.floor(options.parts ?? mixParts(frames))) : 1;
  let abandon: (reason: unknown) => void = () => {};
  const abandoned = new Promise<never>((_, reject) => {
    abandon = reject;
  });
  const wallAt: number[] = [];
  let started = 0;
  const steps = new SharedSteps(options.step, count);
  const parts: MixPart[] = [];
  const plan = (k: number): PartPlan => ({
    options,
    frames,
    sampleRate,
    lookahead: options.lookahead ?? 0.12,
    steps,
    abandon: (reason) => {
      for (const part of parts) part.renderer.dispose();
      abandon(reason);
    },
    onSecond:
      k === 0
        ? (frame) => {
            if (Math.floor(frame / sampleRate) >= wallAt.length) wallAt.push((performance.now() - started) / 1000);
          }
        : undefined,
  });
  for (let k = 0; k < count; k++) {
    const ctx = new OfflineAudioContext(passes ? 4 : 2, frames, sampleRate);
    const renderer = new Renderer(ctx, options.style, ctx.destination, {
      deterministic: true,
      stems: passes,
      lead: k === 0,
      slots: count > 1 ? (slot) => slotPart(slot, count) === k : undefined,
    });
    if (renderer.stems) {
      // Dry sum on channels 0 and 1, the reverb's input on 2 and 3.
      const merger = ctx.createChannelMerger(4);
      [renderer.stems.dry, renderer.stems.send].forEach((stem, s) => {
        const split = ctx.createChannelSplitter(2);
        stem.connect(split);
        split.connect(merger, 0, 2 * s);
        split.connect(merger, 1, 2 * s + 1);
      });
      ctx.destination.channelInterpretation = 'discrete';
      merger.connect(ctx.destination);
    }
    renderer.setTempo(options.bpm);
    options.prepare?.(renderer);
    parts.push({ ctx, renderer } as MixPart);
  }
  started = performance.now();
  for (let k = 0; k < count; k++) parts[k] = startPart(parts[k].ctx, parts[k].renderer, plan(k));
  parts.forEach((p, k) => p.rendered.then(() => ((globalThis as any).__done ??= []).push([k, performance.now() - started])));
  const mixed = await Promise.race([Promise.all(parts.map((p) => p.rendered)), abandoned]);
  const mixSeconds = (performance.now() - started) / 1000;
  let buffer = mixed[0];
  let phases: RenderPhases | undefined;
  if (passes) {
    const reverbStarted = performance.now();
    const stems = await addParts(mixed);
    const bus = await addReverb(stems.dry, stems.send, parts[0].renderer.reverbLengths, sampleRate);
    const masterStarted = performance.now();
    buffer = await masterPass(bus, parts[0].renderer.masterCalls, sampleRate);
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
  let made = 0;
  let released = 0;
  let maxAlive = 0;
  let stepMs = steps.ms;
  for (const part of parts) {
    const counts = part.renderer.nodeCounts();
    made += counts.made;
    released += counts.released;
    maxAlive += part.maxAlive();
    stepMs += part.stepMs();
  }
  return {
    buffer,
    phases,
    nodesMade: made,
    nodesReleased: released,
    maxNodesAlive: maxAlive,
    renderSeconds,
    stepSeconds: stepMs / 1000,
    wallAt,
    parts: count,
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
 * The dry and send stems of the parts added up, in part order (each sample rounded as a chain of adders
 * would). The first part's channels take the sum.
 */
async function addParts(mixed: readonly AudioBuffer[]): Promise<{ dry: Float32Array[]; send: Float32Array[] }> {
  const sum = [0, 1, 2, 3].map((c) => mixed[0].getChannelData(c));
  for (let k = 1; k < mixed.length; k++) {
    for (let c = 0; c < 4; c++) {
      const part = mixed[k].getChannelData(c);
      await runSliced(addInto(sum[c], part));
    }
  }
  return { dry: [sum[0], sum[1]], send: [sum[2], sum[3]] };
}

/** Adds `from` into `into` sample by sample, slice by slice. */
function* addInto(into: Float32Array, from: Float32Array): Generator<void, void, void> {
  for (let at = 0; at < into.length; at += COPY_FRAMES) {
    const to = Math.min(into.length, at + COPY_FRAMES);
    for (let i = at; i < to; i++) into[i] += from[i];
    yield;
  }
}

/**
 * The bus sum the master stage takes in: the dry stem plus the reverb's input convolved with the impulse
 * of each length from the audio time it was set (an earlier impulse rings out over what it took in).
 */
async function addReverb(
  bus: Float32Array[],
  send: readonly Float32Array[],
  lengths: readonly { at: number; seconds: number }[],
  sampleRate: number,
): Promise<Float32Array[]> {
  const length = bus[0].length;
  for (let k = 0; k < lengths.length; k++) {
    const from = Math.round(lengths[k].at * sampleRate);
    const to = k + 1 < lengths.length ? Math.round(lengths[k + 1].at * sampleRate) : length;
    // The impulse takes tens of milliseconds to make: a slice of its own, apart from the ending mix pass.
    await yieldToPage();
    const impulse = trimmedImpulse(sampleRate, lengths[k].seconds);
    await yieldToPage();
    await runSliced(convolveInto(bus, send, from, Math.min(to, length), impulse));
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
