// The records that travel between sources, the hub and its readers.

/** How fast a channel changes: several times a second, over seconds, or over minutes to hours. */
export type Timescale = 'fast' | 'medium' | 'slow';

/** What a source announces for each channel: what it measures, how to scale it, whom it belongs to. */
export interface ChannelDescriptor {
  /** Unique channel id, by convention the source id, a dot and a name ("phone.accel"). */
  id: string;
  /** A key of the kind catalogue; an unknown kind is accepted and loses only the kind-specific rules. */
  kind: string;
  /** User-facing name ("Shake"). */
  label: string;
  /** Unit shown beside raw values ("m/s²", "dB"); display only. */
  unit?: string;
  /** Raw range [lo, hi]: the wrap-around range when circular, else the fixed window or the adaptive bound. */
  range?: [number, number];
  /** Whether the normalisation window follows the data; absent means true exactly when `range` is absent. */
  adaptive?: boolean;
  /** Smallest normalisation window in raw units; absent means 0. */
  minSpan?: number;
  /** Expected readings per second. */
  rateHz?: number;
  /** Id of the source that owns the channel. */
  source: string;
  /** The value wraps at the ends of `range` (a compass heading, a hue). */
  circular?: boolean;
  /** The group that shares the music's areas; the source registry fills in the source id. */
  group?: string;
  /** Overrides the catalogue's timescale for this channel. */
  timescale?: Timescale;
}

/** One raw reading: channel `id`, time `t` in seconds on the page's monotonic clock, raw value `v`. */
export interface ChannelSample {
  id: string;
  t: number;
  v: number;
}

/** A discrete event beside the samples: a key (song key index), a MIDI note or a button index. */
export interface InputEvent {
  id: string;
  /** Seconds on the page's monotonic clock. */
  t: number;
  kind: 'key' | 'note' | 'button';
  value: number;
  /** 0..1 when known. */
  velocity?: number;
}

/** What a channel's processor makes of its readings. */
export interface Features {
  /** Smoothed, normalised position in the window, 0..1. */
  level: number;
  /** Smoothed, squashed rate of change, −1..1, positive when rising. */
  trend: number;
  /** How much the signal moves, 0..1. */
  activity: number;
  /** Strength of an upward jump on this reading, 0..1; 0 on almost every reading. */
  onset: number;
}

/** The hub's record of one channel. */
export interface Channel {
  desc: ChannelDescriptor;
  timescale: Timescale;
  /** Last raw value pushed; NaN until the first reading. */
  raw: number;
  features: Features;
  /** Seconds; −Infinity until the first reading. */
  lastT: number;
  /** True until the first reading and whenever the channel has been silent too long. */
  stale: boolean;
  /** Seconds of the last onset that passed the gate; −Infinity at first. */
  lastOnsetT: number;
  /** The processor's last normalised value and window in raw units, for the Lab view. */
  debug: { normalized: number; bounds?: [number, number] };
}

/** An onset waiting for the router: channel id, time in seconds, strength 0..1. */
export interface PendingOnset {
  id: string;
  t: number;
  strength: number;
}

/** Observer of the hub; every callback is optional and called synchronously. */
export interface HubListener {
  announce?(desc: ChannelDescriptor): void;
  remove?(id: string): void;
  push?(sample: ChannelSample): void;
  event?(event: InputEvent): void;
}

/** Decides whether an onset of channel `id` at time `t` (seconds) may fire triggers. */
export type OnsetGate = (id: string, t: number) => boolean;

/** One channel as the fingerprint sees it. */
export interface ChannelPrint {
  id: string;
  kind: string;
  label: string;
  group: string;
  timescale: Timescale;
  /** 0..1; 0.5 when the feature was not finite. */
  level: number;
  /** −1..1; 0 when the feature was not finite. */
  trend: number;
  /** 0..1; 0.5 when the feature was not finite. */
  activity: number;
  /** −1 for a fast channel, else 0..5 with hysteresis. */
  levelBin: number;
  /** 0, 1 or 2 with hysteresis. */
  activityBin: number;
  /** 0..63: the level in sixty-fourths. */
  fine: number;
  /** Scramble of the exact raw value, [0, 1). */
  jitter: number;
}

/** What the sensors say as a whole: prints sorted by id, and a coarse and a fine unsigned 32-bit hash. */
export interface Fingerprint {
  channels: ChannelPrint[];
  coarseHash: number;
  fineHash: number;
}
