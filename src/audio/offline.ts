// Offline rendering: a step source drives a Renderer on an OfflineAudioContext, step by step with look-ahead.
import type { EngineEvent } from '../engine';
import type { Style, StyleFx } from '../styles';
import { VoiceLine, voicesAway } from './awayVoices';
import { type BlockConvolver, ConvolvePool, LocalConvolver } from './convolvePool';
import { masterStream, QUANTUM_FRAMES } from './masterStream';
import { type MixView, Renderer, type RendererUse, type TrackSpec } from './renderer';
import { ReverbStream } from './reverbStream';
import { Scheduler } from './scheduler';
import { runSliced, yieldToPage } from './slices';
import { StemSum, StemTap, TAP_FRAMES } from './stemSum';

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

/** Wall-clock seconds of a render in passes: the mix, and what is left of the reverb and the master after it. */
export interface RenderPhases {
  /** Until every graph of the mix has rendered (the reverb and the master stage follow meanwhile). */
  readonly mixSeconds: number;
  /** From then until the reverb's last block is in the bus. */
  readonly reverbSeconds: number;
  /** From then until the master stage has rendered the rest. */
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
/**
 * Most frames between two wake-ups: 0.25 s, or less at very high rates, where the stem taps (read at every
 * wake-up) could not hold that much.
 */
function maxWake(sampleRate: number): number {
  return Math.min(MAX_WAKE_SECONDS * sampleRate, TAP_FRAMES - 2 * QUANTUM_FRAMES);
}

/** Most graphs a mix is split over (one per track slot); each renders on a thread of its own. */
const MAX_PARTS = 8;
/** Bytes the parts' one-channel outputs, which the platform allocates whole, may hold together. */
const PARTS_BUDGET_BYTES = 256 * 2 ** 20;
/** Seconds of audio a part may run ahead of the slowest before it waits. */
const PART_LEAD_SECONDS = 4;
/** Seconds of audio past which a part is ahead of the slowest, and its work at a wake-up can wait its turn. */
const AHEAD_SECONDS = 0.5;

/**
 * How many graphs a render of `frames` in passes splits its tracks over. It depends on the length only,
 * never on the machine, so the same render adds its parts the same way everywhere.
 */
export function mixParts(frames: number): number {
  return Math.max(1, Math.min(MAX_PARTS, Math.floor(PARTS_BUDGET_BYTES / (Math.max(1, frames) * 4))));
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
  readonly renderer: Renderer;
  readonly rendered: Promise<AudioBuffer>;
  /** Most voice and chain nodes alive at one of its wake-ups. */
  readonly maxAlive: () => number;
  /** Milliseconds its renderer spent on steps. */
  readonly stepMs: () => number;
}

/** What the parts of one render share, and what each does at its wake-ups. */
interface PartPlan {
  readonly options: RenderStepsOptions;
  /** Frames of the render (the context may be a little longer, for a last read of its taps). */
  readonly frames: number;
  readonly sampleRate: number;
  readonly lookahead: number;
  readonly steps: SharedSteps;
  /**
   * Runs at every wake-up after the step work, and at `lastFrame`, while the context is suspended. The
   * context resumes once the returned `wait` resolves, and then `after` runs, while it renders on.
   */
  readonly onWake?: (frame: number, next: number) => { wait?: Promise<void>; after?: () => void } | undefined;
  /** A last wake-up at or past the end of the render, or none. */
  readonly lastFrame?: number;
  /** Called with the reason when the render is to stop. */
  readonly abandon: (reason: unknown) => void;
  /** Whether the part has chains whose voices play elsewhere (asked after the first steps). */
  readonly fedNow?: () => boolean;
  /** The frame of every part's latest wake-up, this part's at `part`. */
  readonly at: number[];
  readonly part: number;
}

/**
 * Starts one part: the context's suspend and resume wake the scheduler whenever the next step enters the
 * look-ahead (at least every 0.25 s), so only the look-ahead's worth of notes exists in the graph at any
 * time. A wake-up stops the render thread: waking only when a step is due instead of every timer period
 * saves half of them.
 */
function startPart(ctx: OfflineAudioContext, renderer: Renderer, plan: PartPlan): MixPart {
  const { options, frames, sampleRate, lookahead } = plan;
  const maxWakeFrames = maxWake(sampleRate);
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
    const due = Math.min((scheduler.nextTime - lookahead) * sampleRate, frame + maxWakeFrames);
    let at = Math.max(frame + QUANTUM_FRAMES, Math.ceil(due / QUANTUM_FRAMES) * QUANTUM_FRAMES);
    // The pump hands out steps strictly inside the look-ahead.
    if (at / sampleRate + lookahead <= scheduler.nextTime && at - frame < maxWakeFrames) {
      at += QUANTUM_FRAMES;
    }
    return at;
  };
  const stop = (reason: unknown): void => {
    // Left suspended, the context holds no thread and goes with its last reference.
    scheduler.stop();
    plan.abandon(reason);
  };
  const wakeAt = (frame: number): void => {
    if (frame >= frames) return;
    // Half a frame past the quantum start: the context rounds suspend times down to a quantum.
    ctx.suspend((frame + 0.5) / sampleRate).then(async () => {
      plan.at[plan.part] = frame;
      // A part well ahead of the slowest lets the waiting tasks go first: among them the slowest part's
      // wake-up, whose render thread holds up the whole render. What happens at this frame stays the same.
      if (aheadOfSlowest(plan.at, sampleRate, frame)) await yieldToPage();
      if (options.signal?.aborted) {
        stop(options.signal.reason ?? new Error('renderSteps: cancelled'));
        return;
      }
      try {
        while (tempoAt.length > 0 && tempoAt[0].frame <= frame)
          renderer.setTempo((tempoAt.shift() as { bpm: number }).bpm);
        tick?.();
        const next = nextWake(frame);
        wakeAt(next);
        // After the step work: what it listed at this frame (a reverb length, a master call) is listed
        // before the stems up to this frame are handed on.
        await resumeAfter(ctx, plan.onWake?.(frame, next < frames ? next : (plan.lastFrame ?? next)));
      } catch (error) {
        stop(error);
      }
    });
  };
  if (plan.lastFrame !== undefined) {
    const last = plan.lastFrame;
    ctx.suspend((last + 0.5) / sampleRate).then(async () => {
      try {
        await resumeAfter(ctx, plan.onWake?.(last, last));
      } catch (error) {
        stop(error);
      }
    });
  }
  scheduler.start(options.bpm, 0.05);
  // A part whose chains take voices from elsewhere wakes at once, to take them in before the first note.
  wakeAt(plan.fedNow?.() ? QUANTUM_FRAMES : nextWake(0));
  const rendered = ctx.startRendering().finally(() => scheduler.stop());
  return { renderer, rendered, maxAlive: () => maxAlive, stepMs: () => stepMs };
}

/**
 * Whether a part at `frame` is ahead of the slowest part by more than `AHEAD_SECONDS`. The others' frames are
 * those of their latest wake-ups, at most one wake-up behind where they have got to.
 */
function aheadOfSlowest(at: readonly number[], sampleRate: number, frame: number): boolean {
  return frame - Math.min(...at) > AHEAD_SECONDS * sampleRate;
}

/** Resumes `ctx` once the wake-up's wait is over, then runs its work that need not hold the render. */
async function resumeAfter(
  ctx: OfflineAudioContext,
  woken: { wait?: Promise<void>; after?: () => void } | undefined,
): Promise<void> {
  if (woken?.wait) await woken.wait;
  const resumed = ctx.resume();
  woken?.after?.();
  await resumed;
}

/** Mutes and unmutes the parts of `renderer` so that exactly `muted` are muted. */
function followMutes(renderer: Renderer, muted: readonly string[]): void {
  const wanted = new Set(muted);
  for (const part of [...renderer.muted]) if (!wanted.has(part)) renderer.setMuted(part, false);
  for (const part of wanted) if (!renderer.muted.has(part)) renderer.setMuted(part, true);
}

/**
 * Renders `seconds` of audio. In passes (the default) the tracks are split over a few graphs that render
 * side by side, each with its own buses; their stems are read out as they render and added up, the reverb
 * convolves its input block by block as the sum fills, and the master stage follows the bus as it becomes
 * final. With `reference` everything plays in the one graph the live page builds.
 */
export async function renderSteps(options: RenderStepsOptions): Promise<OfflineResult> {
  const sampleRate = options.sampleRate ?? 48000;
  if (!(options.seconds > 0)) throw new Error(`renderSteps: bad length ${options.seconds}`);
  const frames = Math.round(options.seconds * sampleRate);
  const passes = options.reference !== true;
  const total = passes ? Math.max(1, Math.min(MAX_PARTS, Math.floor(options.parts ?? mixParts(frames)))) : 1;
  // With wide pads in the style one of the graphs plays their voices (half of them: the other half plays in
  // the chain's own graph), for the chains in the others; it hands no stems of its own.
  const hosting = passes && total >= 2 && Object.values(options.style.palette.machines).some(voicesAway);
  /** Graphs whose stems make up the mix; the voices' graph, when there is one, comes after them. */
  const count = hosting ? total - 1 : total;
  let abandon: (reason: unknown) => void = () => {};
  const abandoned = new Promise<never>((_, reject) => {
    abandon = reject;
  });
  const wallAt: number[] = [];
  let started = 0;
  const steps = new SharedSteps(options.step, total);
  const renderers: Renderer[] = [];
  const taps: StemTap[] = [];
  const contexts: OfflineAudioContext[] = [];
  /** The voices of tracks played away from their chains, by key, and the taps that read them out, by part. */
  const lines = new Map<string, VoiceLine>();
  const lineOf = (key: string, start: number): VoiceLine => {
    let line = lines.get(key);
    if (!line) {
      line = new VoiceLine(start, frames, sampleRate);
      lines.set(key, line);
    }
    return line;
  };
  const awayTaps: { key: string; tap: StemTap }[][] = Array.from({ length: total }, () => []);
  // The parts' outputs stay silent (the taps carry the stems); one quantum past the end holds the last read.
  const lastFrame = Math.ceil(frames / QUANTUM_FRAMES) * QUANTUM_FRAMES;
  for (let k = 0; k < total; k++) {
    const voicesHere = hosting && k === count;
    const ctx = passes
      ? new OfflineAudioContext(1, lastFrame + QUANTUM_FRAMES, sampleRate)
      : new OfflineAudioContext(2, frames, sampleRate);
    const use: RendererUse = passes
      ? {
          kind: 'part',
          lead: k === 0,
          slots: voicesHere ? () => false : count > 1 ? (slot) => slotPart(slot, count) === k : undefined,
          away: hosting
            ? (spec) => {
                if (!voicesAway(spec.machine)) return undefined;
                return voicesHere ? 'voices' : 'chain';
              }
            : undefined,
          onVoices: (key, output) => {
            const start = Math.round(ctx.currentTime * sampleRate);
            lineOf(key, start);
            const tap = new StemTap(ctx, [output]);
            tap.readFrames = start;
            awayTaps[k].push({ key, tap });
          },
        }
      : { kind: 'offline' };
    const renderer = new Renderer(ctx, options.style, ctx.destination, use);
    if (renderer.stems && !voicesHere) {
      taps.push(new StemTap(ctx, [renderer.stems.dry, renderer.stems.send]));
    }
    renderer.setTempo(options.bpm);
    options.prepare?.(renderer);
    contexts.push(ctx);
    renderers.push(renderer);
  }
  const lead = renderers[0];
  let reverb: ReverbStream | null = null;
  let convolver: BlockConvolver | null = null;
  let sum: StemSum | null = null;
  let mastered: Promise<AudioBuffer> | null = null;
  let mixEnded = 0;
  let reverbEnded = 0;
  if (passes) {
    convolver = ConvolvePool.open() ?? new LocalConvolver(runSliced);
    const stemSum = new StemSum(count, frames, Math.round(PART_LEAD_SECONDS * sampleRate), (frame) =>
      reverb?.advance(frame, frame >= frames),
    );
    sum = stemSum;
    const stream = new ReverbStream(stemSum.bus, stemSum.send, lead.reverbLengths, sampleRate, frames, convolver);
    reverb = stream;
    stream.waitFinal(frames).then(
      () => {
        reverbEnded = performance.now();
      },
      () => {},
    );
    mastered = masterStream(
      {
        bus: stemSum.bus,
        waitFinal: (frame) => stream.waitFinal(frame),
        calls: lead.masterCalls,
        signal: options.signal,
      },
      frames,
      sampleRate,
    );
    // Awaited once the mix has ended; a failure before then is the render's failure, not an unhandled one.
    mastered.catch(() => {});
  }
  const at = new Array<number>(total).fill(0);
  const plan = (k: number): PartPlan => ({
    fedNow: () => renderers[k].fedKeys().length > 0,
    at,
    part: k,
    options,
    frames,
    sampleRate,
    lookahead: options.lookahead ?? 0.12,
    steps,
    lastFrame: passes ? lastFrame : undefined,
    abandon: (reason) => {
      for (const renderer of renderers) renderer.dispose();
      abandon(reason);
    },
    onWake: (frame, next) => {
      if (k === 0 && Math.floor(frame / sampleRate) >= wallAt.length && frame < frames)
        wallAt.push((performance.now() - started) / 1000);
      // The voices' graph hands no stems, and waits only when far ahead of the mix.
      const woken = k < count ? stemsWake(k, frame, next) : sum?.ahead(frame) ? { wait: sum.gate(frame) } : undefined;
      // Chains here whose voices play elsewhere take in what has come, waiting for what the render needs next.
      const fed = renderers[k].fedKeys();
      const short = fed.filter((key) => !lineOf(key, frame).canFeed(next));
      // Voices played here for chains elsewhere go out when the tap is due, and before this part waits: a
      // part that waited holding them could hold up the part that waits for them.
      const waits = woken?.wait !== undefined || short.length > 0;
      for (const away of awayTaps[k]) {
        const due = frame >= lastFrame || next - away.tap.readFrames > away.tap.frames;
        if ((due || waits) && frame > away.tap.readFrames) {
          lineOf(away.key, frame).receive(frame, away.tap.read(frame));
        }
      }
      if (fed.length === 0) return woken;
      const feed = (): void => {
        for (const key of fed) {
          lineOf(key, frame).feed(contexts[k], frame, (source) => renderers[k].feedAway(key, source));
        }
      };
      if (short.length === 0) {
        feed();
        return woken;
      }
      const fedWait = Promise.all(short.map((key) => lineOf(key, frame).until(next))).then(feed);
      return {
        wait: woken?.wait ? Promise.all([fedWait, woken.wait]).then(() => {}) : fedWait,
        after: woken?.after,
      };
    },
  });
  /** At a wake-up of part `k`: reads its stems when due and hands them on, and whether it waits for the others. */
  const stemsWake = (k: number, frame: number, next: number): ReturnType<NonNullable<PartPlan['onWake']>> => {
    if (!sum) return undefined;
    const stems = sum;
    const tap = taps[k];
    // A read copies the tap's whole window: read only when the next wake-up would be past it, or at the end.
    if (frame < lastFrame && next - tap.readFrames <= tap.frames) return undefined;
    if (renderers[k].silentSoFar) {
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
  };
  started = performance.now();
  const parts = contexts.map((ctx, k) => startPart(ctx, renderers[k], plan(k)));

  let buffer: AudioBuffer;
  try {
    const mixed = await Promise.race([Promise.all(parts.map((p) => p.rendered)), abandoned]);
    mixEnded = performance.now();
    buffer = mastered ? await Promise.race([mastered, abandoned]) : mixed[0];
  } finally {
    convolver?.close();
    for (const tap of taps) tap.dispose();
    for (const list of awayTaps) for (const away of list) away.tap.dispose();
  }
  const ended = performance.now();
  const renderSeconds = (ended - started) / 1000;
  const phases: RenderPhases | undefined = passes
    ? {
        mixSeconds: (mixEnded - started) / 1000,
        reverbSeconds: Math.max(0, (reverbEnded || ended) - mixEnded) / 1000,
        masterSeconds: (ended - Math.max(mixEnded, reverbEnded || ended)) / 1000,
      }
    : undefined;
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
    parts: total,
  };
}
