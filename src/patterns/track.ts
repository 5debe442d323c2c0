import type { LfoSpec } from '../routing';
import { copyParams, type TrackParams, type TrackRole } from '../vocabulary';
import { copyTrig, type Trig } from './trig';

/** One step sequencer of the band (or the effects lane). Tracks are values: copy them with `copyTrack`. */
export interface Track {
  /** `t1`, `t2`, ... for instrument tracks, `fx` for the effects lane. */
  slot: string;
  role: TrackRole;
  /** Id of the palette machine that plays it; `fx` for the effects lane. */
  machine: string;
  /** Steps in the loop, 1..64. */
  length: number;
  /** Speed: track steps per sixteenth (0.5 half speed, 2 double). */
  scale: number;
  /** At least `length` entries, `null` for an empty step; entries beyond `length` are kept but not played. */
  trigs: (Trig | null)[];
  /** Resting value 0..1 of every track parameter. */
  base: TrackParams;
  /** Register as MIDI notes [low, high]; [0, 0] for the effects lane. */
  range: [number, number];
  /** The track's own LFO. */
  lfo: LfoSpec;
  /** Drum machines: the drum voice (`kick`, `snare`, `hat`, ...). */
  voice?: string;
  /** Lead notes kept to the pentatonic subset. */
  pentatonic?: boolean;
  /** Drone adds a fifth. */
  fifth?: boolean;
  /** Lead may use blue notes. */
  blueNotes?: boolean;
  /** Index of the palette slot the track was filled from. */
  option?: number;
  /** The machine's named rhythm, when not `euclid`. */
  rhythm?: string;
}

/** Pads a track's trig list with empty steps up to its length. */
export function padTrigs(track: Track): void {
  while (track.trigs.length < track.length) track.trigs.push(null);
}

/** A deep copy of a track: every trig, base, range and lfo are copied. */
export function copyTrack(track: Track): Track {
  return {
    ...track,
    trigs: track.trigs.map((t) => (t ? copyTrig(t) : null)),
    base: copyParams(track.base),
    range: [track.range[0], track.range[1]],
    lfo: { ...track.lfo },
  };
}
