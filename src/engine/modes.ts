// The seams of the ways an engine plays: the conductor every mode has (free play, a whole piece, the seed's
// looping song), the hooks of a piece's form, and the makers of the piece form and the song player.
import type { Chord, Scale } from '../foundations';
import type { SectionKind } from '../harmony';
import type { DialValues } from '../routing';
import type { Channel, Fingerprint } from '../signals';
import type { Style, StyleFx } from '../styles';
import type { CreditLog } from './credits';
import type { Engine } from './engine';
import type { EngineEvent } from './events';
import type { NewsWhat } from './news';
import type { FormOptions, SongOptions } from './options';
import type { FormView } from './piece/formState';
import type { InfluenceArea } from './piece/pieceLog';
import type { EngineView, Snapshot, TrackMachine } from './views';

/**
 * What the engine hands to the mode it plays in. Free play, a piece and a song each have one conductor; the
 * engine calls only these, and keeps the working state they share (genome, matrix, harmony, router, effects).
 */
export interface Conductor {
  /** Plays one sixteenth step of `stepSeconds` and returns its events. */
  tick(stepSeconds: number): EngineEvent[];
  /** While nothing plays: the partition follows the live channels and the dials keep moving. */
  idle(dtSeconds: number): void;
  /** Chooses a style; it takes effect at the next bar line. */
  setStyle(style: Style): void;
  /** Catches up on steps the scheduler could not play (a song only). */
  skip(steps: number, stepSeconds: number): void;
  /** Releases what the mode holds; safe to call twice. */
  dispose(): void;
  /** Whether the music has ended (a piece after its last chord). */
  readonly ended: boolean;
  /** Ends a piece early, with its outro from the next section boundary; elsewhere nothing. */
  windDown(): void;
  /** The piece log of a piece, else undefined. */
  pieceLog(): unknown;
  /** The song seed of a song, else undefined. */
  readonly seed: number | undefined;
  readonly scale: Scale | undefined;
  readonly chord: Chord | undefined;
  /** The key's root pitch class. */
  readonly key: number | undefined;
  /** The mix preset in force. */
  readonly fx: StyleFx;
  trackMachines(): TrackMachine[];
  snapshot(): Snapshot;
  view(): EngineView;
  /** A channel did something at `beat` 0..3.99 of the current bar (a piece logs it). */
  mark(channelId: string, what: NewsWhat, text: string, beat: number): void;
  /** Credits a channel in an influence area (a piece logs it). */
  credit(channelId: string, area: InfluenceArea, amount: number): void;
  /** After a rewrite of the music from `fp`; `restarted` when it began the music anew (start or style). */
  rewritten(fp: Fingerprint, dials: DialValues, restarted: boolean): void;
}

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
  /** Ends the piece early: the next section boundary opens the outro (nothing changes once it has). */
  windDown(): void;
  /** Refreshes the form view (every tick). */
  refreshView(): void;
  view(): FormView;
  pieceLog(): unknown;
}

/** The song playback of song mode: the conductor of a song engine. */
export interface SongPlayer extends Conductor {
  readonly seed: number;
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
