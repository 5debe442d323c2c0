/** The fourteen track parameter names, in table order. */
export type TrackParam =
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

/** A value 0..1 for every track parameter. */
export type TrackParams = Record<TrackParam, number>;

/** One row of the track parameter table. */
export interface TrackParamInfo {
  /** Parameter name, also the text after the dot of a modulation destination (`t3.cutoff`). */
  readonly name: TrackParam;
  /** Label shown by the tracks panel and the Flow view. */
  readonly label: string;
  /** Three-letter code shown where space is short. */
  readonly short: string;
  /** Value 0..1 an audio chain starts from before a track drives it. */
  readonly neutral: number;
  /** Default base range [lo, hi] in 0..1, used when a machine gives none; equal ends mean that exact value. */
  readonly range: readonly [number, number];
}

function row(name: TrackParam, label: string, short: string, neutral: number, lo: number, hi: number): TrackParamInfo {
  return Object.freeze({ name, label, short, neutral, range: Object.freeze([lo, hi] as const) });
}

/** The track parameter table, in order. Every track and every step carries all fourteen. */
export const TRACK_PARAMS: readonly TrackParamInfo[] = Object.freeze([
  row('level', 'Level', 'LVL', 0.5, 0.45, 0.55),
  row('pan', 'Pan', 'PAN', 0.5, 0.3, 0.7),
  row('cutoff', 'Filter cutoff', 'CUT', 0.8, 0.6, 0.95),
  row('reso', 'Resonance', 'RES', 0.15, 0.05, 0.35),
  row('drive', 'Drive', 'DRV', 0.1, 0, 0.3),
  row('decay', 'Decay', 'DEC', 0.5, 0.35, 0.65),
  row('attack', 'Attack', 'ATK', 0.5, 0.4, 0.6),
  row('timbre', 'Timbre', 'TMB', 0.5, 0.2, 0.8),
  row('tune', 'Tune / register', 'TUN', 0.5, 0.35, 0.65),
  row('prob', 'Trig probability', 'PRB', 0.5, 0.5, 0.5),
  row('retrig', 'Retrig', 'RTG', 0.5, 0.5, 0.5),
  row('micro', 'Micro timing', 'MIC', 0.5, 0.5, 0.5),
  row('sendReverb', 'Reverb send', 'REV', 0.25, 0.1, 0.4),
  row('sendDelay', 'Delay send', 'DLY', 0.15, 0, 0.3),
]);

/** The fourteen parameter names in table order. */
export const TRACK_PARAM_NAMES: readonly TrackParam[] = Object.freeze(TRACK_PARAMS.map((p) => p.name));

/**
 * A copy of a parameter record, its fourteen fields written in table order from one literal: every copy has the
 * same shape, so the step path that reads bases and writes parameters every step stays fast.
 */
export function copyParams(p: Readonly<TrackParams>): TrackParams {
  return {
    level: p.level,
    pan: p.pan,
    cutoff: p.cutoff,
    reso: p.reso,
    drive: p.drive,
    decay: p.decay,
    attack: p.attack,
    timbre: p.timbre,
    tune: p.tune,
    prob: p.prob,
    retrig: p.retrig,
    micro: p.micro,
    sendReverb: p.sendReverb,
    sendDelay: p.sendDelay,
  };
}

/** A fresh parameter record with every parameter at its neutral value. */
export function neutralParams(): TrackParams {
  const out = {} as TrackParams;
  for (const p of TRACK_PARAMS) out[p.name] = p.neutral;
  return out;
}
