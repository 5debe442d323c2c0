// The instrument contract shared by every kind, and the parts of the renderer that instruments share.
import { clamp } from '../foundations';
import { neutralParams, type TrackParam } from '../patterns';
import type { Joiner } from './sum';
import type { NodeLedger } from './voices';

/** Parameters as an instrument receives them: any subset of the track parameters, 0..1. */
export type PlayParams = Readonly<Partial<Record<TrackParam, number>>>;

/** What an instrument needs to know of an event. */
export interface PlayEvent {
  readonly step: number;
  readonly vel: number;
  readonly midi?: number;
  readonly voice?: string;
  readonly slide?: boolean;
  readonly loopStep?: number;
}

/** Sources the renderer shares with every instrument. */
export interface InstrumentShared {
  /** Pitch modulation in cents, connected to every sounding oscillator's detune; null for none. */
  readonly wobble: AudioNode | null;
  /** One second of sample-and-hold noise. */
  readonly noise: AudioBuffer;
  /** Counts of nodes made and released. */
  readonly ledger: NodeLedger;
  /**
   * Joins a voice's node into a summing point in a fixed order (offline renders); absent, voices
   * connect directly.
   */
  readonly join?: Joiner;
}

/**
 * The voices one graph builds of an instrument whose voices are shared out over `of` graphs: every `of`-th
 * from number `index` on. Each graph still counts every voice, so all make the same choices.
 */
export interface VoiceShare {
  readonly index: number;
  readonly of: number;
}

/** A sound source of one track: plays events at audio times into its `output`. */
export interface Instrument {
  readonly output: GainNode;
  /** Plays `event` at audio time `t` for `durSeconds` under `params` (drums ignore the duration). */
  play(event: PlayEvent, t: number, durSeconds: number, params: PlayParams): void;
  /** Disconnects the output; sounding voices release themselves when they end. */
  dispose(): void;
}

const NEUTRAL = Object.freeze(neutralParams());

/** Parameter `name` clamped to 0..1, neutral when absent or not finite. */
export function param(params: PlayParams, name: TrackParam): number {
  const value = params[name];
  return typeof value === 'number' && Number.isFinite(value) ? clamp(value) : NEUTRAL[name];
}
