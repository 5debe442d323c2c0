// What the page hands the stage each frame.
import type { EngineView } from '../engine';

/** One event of the sounding step as the stage reads it: its track and, for a note, its MIDI number. */
export interface StageEvent {
  readonly part: string;
  readonly midi?: number;
}

/** One live sensor for the meters: its channel id, level 0..1 and colour text. */
export interface StageSensor {
  readonly id: string;
  readonly level: number;
  readonly colour: string;
}

/** One frame's input from the page. */
export interface StageFrameInput {
  /** The engine view of the sounding step, or undefined. */
  readonly view: EngineView | undefined;
  readonly events: readonly StageEvent[];
  /** Ids of the master effects sounding now. */
  readonly fx: readonly string[];
  /** The session plays. */
  readonly playing: boolean;
  readonly styleId: string;
  readonly styleName: string;
  readonly bpm: number;
  /** Whether a slot is muted. */
  isMuted(slot: string): boolean;
  readonly sensors: readonly StageSensor[];
}
