// The engine's event record and globals as the audio layer reads them (structural, so the engine's own types fit).

/** Names of the fourteen track parameters, each 0..1. */
export type TrackParamName =
  | 'level'
  | 'pan'
  | 'cutoff'
  | 'reso'
  | 'drive'
  | 'decay'
  | 'attack'
  | 'timbre'
  | 'tune'
  | 'prob'
  | 'retrig'
  | 'micro'
  | 'sendReverb'
  | 'sendDelay';

/** One full set of track parameters, each 0..1. */
export type TrackParams = Readonly<Record<TrackParamName, number>>;

/** Neutral track parameters: where a chain starts before any track drives it. */
export const NEUTRAL_PARAMS: TrackParams = Object.freeze({
  level: 0.5,
  pan: 0.5,
  cutoff: 0.8,
  reso: 0.15,
  drive: 0.1,
  decay: 0.5,
  attack: 0.5,
  timbre: 0.5,
  tune: 0.5,
  prob: 0.5,
  retrig: 0.5,
  micro: 0.5,
  sendReverb: 0.25,
  sendDelay: 0.15,
});

/** Ratchet of an event: `count` repeats every `rate` steps, velocity tilted by `curve` (−0.6..0.6). */
export interface EventRetrig {
  readonly count: number;
  readonly rate: number;
  readonly curve: number;
}

/** One sound to schedule: a note, a drum hit or (with `fx`) a master effect. */
export interface EngineEvent {
  /** Track slot `t1`..`t8`, or `fx` for a master effect. */
  readonly part: string;
  readonly role: string;
  /** Engine step index the event belongs to. */
  readonly step: number;
  /** Length in sixteenth steps (≥ 0.25). */
  readonly durSteps: number;
  /** Velocity: notes 0.05..1, effects 0.1..1. */
  readonly vel: number;
  readonly params?: Readonly<Partial<Record<TrackParamName, number>>>;
  readonly midi?: number;
  readonly voice?: string;
  /** Micro-timing offset in steps (−0.45..1.45). */
  readonly micro?: number;
  readonly retrig?: EventRetrig;
  readonly slide?: boolean;
  /** Effect id of a master effect event. */
  readonly fx?: string;
  /** Step within the song loop, used for deterministic humanising in song mode. */
  readonly loopStep?: number;
}

/** The engine's globals, each 0..1. */
export interface Globals {
  readonly tension: number;
  readonly brightness: number;
  readonly space: number;
  readonly swing: number;
  readonly fx: number;
}
