// The seams of the two other ways an engine plays: a whole piece, and the seed's looping song.
import type { Chord, Scale } from '../foundations';
import type { SectionKind } from '../harmony';
import type { DialValues } from '../routing';
import type { Channel, Fingerprint } from '../signals';
import type { Style, StyleFx } from '../styles';
import type { CreditLog } from './credits';
import type { Engine } from './engine';
import type { EngineEvent } from './events';
import type { FormOptions, SongOptions } from './options';
import type { FormView } from './piece/formState';
import type { EngineView, Snapshot, TrackMachine } from './views';

/** Where a piece is: playing its sections, ringing its last chord, or over. */
export type PiecePhase = 'playing' | 'final' | 'ended';

/**
 * A piece form driving an engine through intro, sections, outro and a last chord. The engine core calls these
 * hooks at fixed points of its tick and step play; the form may call the engine back (`rebuild`, `queueEffect`,
 * `tell`) from within them.
 */
export interface PieceForm {
  readonly phase: PiecePhase;
  /** The piece recorder that receives readings, credits and marks. */
  readonly recorder: CreditLog;
  /** A bar line while playing: close the bar for the recorder (16 steps long) and count it. */
  closeBar(barSeconds: number): void;
  /** Boundary check in the final phase: ends the piece 32 steps after the final step. */
  checkEnd(step: number): void;
  /** Kind of the current section. */
  sectionKind(): SectionKind | undefined;
  /** Bars played in the current section. */
  barsInSection(): number;
  /** The current section's length in bars. */
  sectionLength(): number;
  /** Index of the last section opened (at least 0). */
  sectionIndex(): number;
  /** A planned scene step moved to the next phrase boundary of the section. */
  alignScene(target: number): number;
  /**
   * Bar-line decision once bars and the scene flag are known: start the final chord after the outro, or open
   * the next section (the form rebuilds the engine itself). Returns false when neither happened, so the core
   * runs the phrase mutations.
   */
  sectionBoundary(step: number, fp: Fingerprint, live: readonly Channel[], dials: DialValues, scene: boolean): boolean;
  /** The bar count that seeds a phrase mutation, and the slots the mutation leaves alone. */
  phraseSeedBar(): number;
  keptSlots(): readonly string[];
  /** A first genome, or the reasons `start` and `style`: start the piece over. */
  startPiece(fp: Fingerprint, dials: DialValues): void;
  /** The events of a step of the final phase. */
  playFinal(step: number): EngineEvent[];
  /** A played bar line: recompute the resting tracks of the current bar. */
  barLine(): void;
  /** Whether a slot rests on this step, rested on the previous one, its level trim, whether it is featured. */
  resting(slot: string): boolean;
  restedBefore(slot: string): boolean;
  trim(slot: string): number | undefined;
  featured(slot: string): boolean;
  /** End of a played step: this step's resting set becomes the previous step's. */
  endStep(): void;
  /** Refreshes the form view (every tick). */
  refreshView(): void;
  view(): FormView;
  pieceLog(): unknown;
}

/** The song playback of song mode: every tick, skip and idle of the engine is handed to it. */
export interface SongPlayer {
  tick(stepSeconds: number): EngineEvent[];
  skip(steps: number, stepSeconds: number): void;
  idle(dtSeconds: number): void;
  setStyle(style: Style): void;
  snapshot(): Snapshot;
  view(): EngineView;
  readonly seed: number;
  readonly scale: Scale | undefined;
  readonly chord: Chord | undefined;
  readonly key: number | undefined;
  readonly fx: StyleFx;
  trackMachines(): TrackMachine[];
  dispose(): void;
}

/** Makes the piece form of an engine. */
export type PieceFormMaker = (engine: Engine, options: FormOptions) => PieceForm;
/** Makes the song player of an engine. */
export type SongPlayerMaker = (engine: Engine, options: SongOptions) => SongPlayer;

/** The makers an engine uses for its modes; absent ones make an engine play free. */
export interface ModeMakers {
  pieceForm?: PieceFormMaker;
  songPlayer?: SongPlayerMaker;
}

/** The makers engines use unless told otherwise. */
export const MODE_MAKERS: ModeMakers = {};
