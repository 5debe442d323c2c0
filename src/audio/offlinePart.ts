// One part of an offline render: a graph on its own context, driven step by step by its own scheduler, which
// wakes whenever the next step enters the look-ahead. The parts of a split mix take their steps from one shared
// source, so the engine runs each step once, in order, whichever part asks first.

import { QUANTUM_FRAMES } from './masterStream';
import { aheadOfSlowest, maxWake, nextStepWake, quantumAtOrAfter } from './offlineFrames';
import type { OfflineStep, RenderStepsOptions, Woken } from './offlineTypes';
import type { Renderer } from './renderer';
import { Scheduler } from './scheduler';
import { yieldToPage } from './slices';

/**
 * Steps produced once and handed to every part of a split mix when its own clock reaches them: the
 * parts render at their own pace, and the step source runs each step once, in order.
 */
export class SharedSteps {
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
export interface MixPart {
  readonly renderer: Renderer;
  readonly rendered: Promise<AudioBuffer>;
  /** Most voice and chain nodes alive at one of its wake-ups. */
  readonly maxAlive: () => number;
  /** Milliseconds its renderer spent on steps. */
  readonly stepMs: () => number;
}

/** What the parts of one render share, and what each does at its wake-ups. */
export interface PartPlan {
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
  readonly onWake?: (frame: number, next: number) => Woken;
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
export function startPart(ctx: OfflineAudioContext, renderer: Renderer, plan: PartPlan): MixPart {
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
          const frame = quantumAtOrAfter(change.at, sampleRate);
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
    const step = nextStepWake(frame, scheduler.nextTime, lookahead, sampleRate, maxWakeFrames);
    const change = tempoAt.length > 0 ? Math.max(frame + QUANTUM_FRAMES, tempoAt[0].frame) : step;
    return Math.min(step, change);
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

/** Resumes `ctx` once the wake-up's wait is over, then runs its work that need not hold the render. */
async function resumeAfter(ctx: OfflineAudioContext, woken: Woken): Promise<void> {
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
