// A headless run of the engine from the simulated sensors (or any rig), rendered offline as the session
// would play it. The composition of rig and renderer lives beside the session, so the audio side knows
// nothing of feeds, hubs or engines' runs.
import { type OfflineResult, type OfflineStep, renderSteps } from '../audio';
import type { Engine, EngineEvent } from '../engine';
import { clamp, stepDuration } from '../foundations';
import { resolveStyle, type Style } from '../styles';
import { HeadlessRig } from './headlessRig';

/** Seconds rendered after the last step of a piece, for its last chord and the reverb to ring out. */
const PIECE_TAIL_SECONDS = 4;

/** What an offline render plays. */
export interface RenderOfflineOptions {
  /** Style id or style; the first style of the list when absent. */
  style?: string | Style;
  /** Tempo in BPM; the style's default tempo when absent. */
  bpm?: number;
  /** Seconds to render (free music); default 60. Ignored for a whole piece. */
  seconds?: number;
  /** Seed of the simulated sensors; default 7. */
  seed?: number;
  /** Sample rate in hertz; default 48000. */
  sampleRate?: number;
  /** Render one whole piece (until the engine ends it) instead of free music. */
  piece?: boolean;
  /** The rig that plays (a recording's feed, say); the simulated sensors when absent. */
  rig?: HeadlessRig;
  /** Render through the live page's one graph instead of in passes (slower; to compare against). */
  reference?: boolean;
  /** Graphs the tracks are split over in passes; by default as many as the length allows (at most eight). */
  parts?: number;
}

/** An offline render with what was played. */
export interface RenderOfflineResult extends OfflineResult {
  readonly style: string;
  readonly bpm: number;
  /** Engine steps ticked and events scheduled. */
  readonly steps: number;
  readonly events: number;
}

/**
 * What the renderer takes from the engine for one step, as the session hands it on: the machines and mix
 * settings of a new genome (`changed`), the mix from the view, and the step's events.
 */
export function engineStep(engine: Engine, changed: boolean, events: readonly EngineEvent[]): OfflineStep {
  const view = engine.view();
  return {
    fx: changed ? engine.fx : undefined,
    tracks: changed ? engine.trackMachines() : undefined,
    view: {
      macros: view.snapshot.macros,
      globals: view.globals,
      swing: view.swing,
      tracks: view.tracks.filter((t) => t.slot !== 'fx'),
    },
    events,
  };
}

/** Steps until a piece run from this seed ends (the engine decides), at most `limit`. */
function pieceSteps(style: Style, bpm: number, seed: number, limit: number): number {
  const rig = new HeadlessRig(style, bpm, { seed, form: {} });
  let steps = 0;
  while (steps < limit && !rig.engine.ended) {
    rig.tick();
    steps++;
  }
  rig.engine.dispose();
  return steps;
}

/**
 * Renders the engine's music from the simulated sensors on an OfflineAudioContext, step by step with the
 * live look-ahead: the step callback does what the session's does (machines on a new genome, the mix from
 * the view, then the step's events).
 */
export async function renderOffline(options: RenderOfflineOptions = {}): Promise<RenderOfflineResult> {
  const style = resolveStyle(options.style, 'renderOffline');
  const bpm = clamp(options.bpm ?? style.defaultTempo, 20, 300);
  const stepSeconds = stepDuration(bpm);
  const seed = options.seed ?? 7;
  const piece = options.piece === true;
  let seconds = options.seconds ?? 60;
  if (piece) {
    // A piece lasts at most five minutes; twice that guards against a form that never ends.
    const steps = pieceSteps(style, bpm, seed, Math.ceil(600 / stepSeconds));
    seconds = steps * stepSeconds + PIECE_TAIL_SECONDS;
  }
  if (!(seconds > 0)) throw new Error(`renderOffline: bad length ${seconds}`);
  const rig = options.rig ?? new HeadlessRig(style, bpm, piece ? { seed, form: {} } : { seed });
  const engine = rig.engine;
  let genomeVersion = -1;
  let steps = 0;
  let events = 0;
  const result = await renderSteps({
    style,
    bpm,
    seconds,
    sampleRate: options.sampleRate,
    reference: options.reference,
    parts: options.parts,
    step: (): OfflineStep | null => {
      if (piece && engine.ended) return null;
      const stepEvents = rig.tick();
      steps++;
      events += stepEvents.length;
      const changed = engine.genomeVersion !== genomeVersion;
      genomeVersion = engine.genomeVersion;
      return engineStep(engine, changed, stepEvents);
    },
  });
  engine.dispose();
  return { ...result, style: style.id, bpm, steps, events };
}
