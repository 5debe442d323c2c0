// Offline rendering, its orchestration: a step source drives one or more Renderers on OfflineAudioContexts,
// step by step with look-ahead, and the parts' output is finished by the master pass. The parts live in
// offlinePart.ts, their sum, reverb and master stage in offlineMaster.ts, the frame arithmetic in
// offlineFrames.ts, what a render is asked for in offlineTypes.ts.
import { VoiceHandoff, voicesAway } from './awayVoices';
import { QUANTUM_FRAMES } from './masterStream';
import { endQuantum, MAX_PARTS, mixParts, slotPart } from './offlineFrames';
import { MasterPass } from './offlineMaster';
import { type PartPlan, SharedSteps, startPart } from './offlinePart';
import type { RenderStepsOptions, Woken } from './offlineTypes';
import { Renderer, type RendererUse } from './renderer';
import { StemTap } from './stemSum';

export type { OfflineStep, RenderStepsOptions } from './offlineTypes';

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

/**
 * Renders `seconds` of audio. In passes (the default) the tracks are split over a few graphs that render
 * side by side, each with its own buses (offlinePart.ts); their stems are read out as they render and added
 * up, the reverb convolves its input block by block as the sum fills, and the master stage follows the bus as
 * it becomes final (offlineMaster.ts). With `reference` everything plays in the one graph the live page builds.
 * Three hand-offs run between the graphs: the steps (made once, taken by every part), the stems (into the
 * sum), and the voices of wide pads (from the graph that plays them into their chain's, awayVoices.ts).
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
  const voices = new VoiceHandoff(total, frames, sampleRate);
  // The parts' outputs stay silent (the taps carry the stems); one quantum past the end holds the last read.
  const lastFrame = endQuantum(frames);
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
          onVoices: (key, output) => voices.voicesMade(k, ctx, key, output),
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
  const master = passes ? new MasterPass(count, frames, sampleRate, renderers[0], options.signal) : null;
  let mixEnded = 0;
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
      const sum = master?.sum;
      const woken: Woken =
        k < count
          ? master?.stemsWake(k, taps[k], renderers[k], at, sampleRate, frame, next, lastFrame)
          : sum?.ahead(frame)
            ? { wait: sum.gate(frame) }
            : undefined;
      return voices.wake(k, renderers[k], contexts[k], frame, next, lastFrame, woken);
    },
  });
  started = performance.now();
  const parts = contexts.map((ctx, k) => startPart(ctx, renderers[k], plan(k)));

  let buffer: AudioBuffer;
  try {
    const mixed = await Promise.race([Promise.all(parts.map((p) => p.rendered)), abandoned]);
    mixEnded = performance.now();
    buffer = master ? await Promise.race([master.mastered, abandoned]) : mixed[0];
  } finally {
    master?.close();
    for (const tap of taps) tap.dispose();
    voices.dispose();
  }
  const ended = performance.now();
  const renderSeconds = (ended - started) / 1000;
  const reverbEnded = master?.reverbEnded ?? 0;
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
