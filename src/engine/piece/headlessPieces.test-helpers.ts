// A headless playlist for this folder's tests: simulated sensors, one engine per piece, steps counted.
import { Hub } from '../../signals';
import { SensorSimulator, SIM_CHANNELS } from '../../sources';
import type { Style } from '../../styles';
import { Engine } from '../engine';
import type { EngineEvent } from '../events';
import type { SectionRecord } from './formState';
import type { PieceConductor } from './pieceConductor';
import { makePieceForm, type PiecePlayer } from './piecePlayer';

/** What one piece of a headless run did. */
export interface PlayedPiece {
  engine: Engine;
  player: PiecePlayer;
  /** Played steps (waiting steps not counted) and their seconds. */
  playedSteps: number;
  playedSeconds: number;
  /** Each section's planned bars, as it was when opened. */
  planned: number[];
  /** The events of the last chord's step. */
  finalEvents: EngineEvent[];
  /** Events emitted after the last chord's step. */
  laterEvents: number;
  /** The step on whose tick the piece ended. */
  endedAt: number;
}

/** Knobs of a headless run. */
export interface RunOptions {
  /** Chain seed of the first piece (default 0). */
  seed?: number;
  /** Simulator seed (default 7). */
  simSeed?: number;
  /** Called before every tick with the hub, the tick's index, the sensors' time in seconds and the engine. */
  beforeTick?(hub: Hub, step: number, t: number, engine: Engine): void;
}

const STEP_LIMIT = 60000;

/** Plays `count` pieces of a style back to back, each a new engine seeded with the previous engine's chain. */
export function playPieces(style: Style, count: number, options: RunOptions = {}): PlayedPiece[] {
  const hub = new Hub();
  for (const d of SIM_CHANNELS) hub.announce(d);
  const sim = new SensorSimulator(options.simSeed ?? 7);
  const stepSeconds = 15 / style.defaultTempo;
  let chain = options.seed ?? 0;
  let t = 0;
  const out: PlayedPiece[] = [];
  for (let piece = 0; piece < count; piece++) {
    const engine = new Engine({ style, hub, seed: chain, form: { piece } }, { pieceForm: makePieceForm });
    const player = (engine.conductor as PieceConductor).form as PiecePlayer;
    const planned: number[] = [];
    let playedSteps = 0;
    let finalEvents: EngineEvent[] = [];
    let laterEvents = 0;
    for (let i = 0; i < STEP_LIMIT && !engine.ended; i++) {
      options.beforeTick?.(hub, engine.step, t, engine);
      hub.pushAll(sim.sampleAt(t));
      hub.markStale(t);
      const step = engine.step;
      const events = engine.tick(stepSeconds);
      const sections: SectionRecord[] = player.form.sections;
      if (sections.length < planned.length) planned.length = 0;
      while (planned.length < sections.length) planned.push(sections[planned.length].bars);
      if (!engine.isWaiting) playedSteps++;
      if (player.form.finalStep === step) finalEvents = events;
      else if (player.form.finalStep >= 0) laterEvents += events.length;
      t += stepSeconds;
    }
    if (!engine.ended) throw new Error(`playPieces: ${style.id} piece ${piece} never ended`);
    out.push({
      engine,
      player,
      playedSteps,
      playedSeconds: playedSteps * stepSeconds,
      planned,
      finalEvents,
      laterEvents,
      endedAt: engine.step - 1,
    });
    chain = engine.chainSeed;
  }
  return out;
}
