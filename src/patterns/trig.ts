import type { TrackParam } from '../vocabulary';

/** The abstract note of a tonal trig; realised into a pitch by the note realizer. */
export interface TrigNote {
  /** Bass: index into the chord tones (counting on upward); lead: scale-degree offset from the register's middle; arp: index into the chord tones of the register window. */
  tone: number;
  /** The tone counts chord tones (bass, arp) or snaps to the nearest chord tone (lead). */
  chord: boolean;
  /** Octave offset, −1..1 after mutations. */
  oct: number;
  /** Bass may step toward the next chord's root just before a chord change. */
  approach?: boolean;
  /** A lead off-beat note may bend to a blue note. */
  blue?: boolean;
}

/** Ratchet: the trig repeats within its length. */
export interface Retrig {
  /** Repeats, 2..8. */
  count: number;
  /** Spacing in track steps (0.5, 1/3 or 0.25 when drawn at random). */
  rate: number;
  /** −0.6..0.6: repeat k of n is scaled by 1 + curve × (k/(n − 1) − 0.5); positive grows louder. */
  curve: number;
}

/** A trig's play condition, tagged by `kind`. */
export type TrigCondition =
  | { kind: 'always' }
  /** Fires on loop a of every b loops. */
  | { kind: 'ratio'; a: number; b: number }
  /** pre: this track's last conditional trig fired; nei: the neighbour's did; first: first loop; fill: a fill plays. `not` negates. */
  | { kind: 'pre' | 'nei' | 'first' | 'fill'; not: boolean };

/** What a condition is tested against. */
export interface ConditionContext {
  /** Completed loops of the track in this section. */
  loop: number;
  /** A fill is playing. */
  fill: boolean;
  /** This track's last conditional trig fired. */
  pre: boolean;
  /** The neighbouring track's last conditional trig fired. */
  nei: boolean;
}

/** Parameter locks: locked values 0..1 replacing the track's base value for one trig. */
export type TrigLocks = Partial<Record<TrackParam, number>>;

/** One step's event on a track. */
export interface Trig {
  /** Base probability 0..1, scaled by the track's `prob` parameter. */
  prob: number;
  /** Length in the track's own steps (fractions allowed). */
  len: number;
  /** Play condition. */
  cond: TrigCondition;
  /** Timing offset in sixteenths (not scaled by the track speed), typically −0.15..0.15. */
  micro: number;
  /** Velocity 0..1. */
  vel: number;
  /** Abstract note of a tonal trig; drum and effect trigs have none. */
  note?: TrigNote;
  /** Ratchet. */
  retrig?: Retrig;
  /** Parameter locks. */
  locks?: TrigLocks;
  /** Glide from the previous note (bass and lead). */
  slide?: boolean;
  /** Effects lane only: the id of the master effect this trig throws. */
  fx?: string;
}

/** A trig the runner fired on this engine step. */
export interface FiredTrig {
  /** The trig as stored on the track (shared, not copied). */
  trig: Trig;
  /** Step index within the loop. */
  index: number;
  /** Offset in sixteenths from the start of the current engine step, −0.45..1.45. */
  micro: number;
  /** Length in sixteenths, at least 0.25. */
  len: number;
  /** The ratchet to play, its `rate` in sixteenths. */
  retrig?: Retrig;
}

/** A deep copy of a condition. */
export function copyCondition(cond: TrigCondition): TrigCondition {
  return { ...cond };
}

/** A deep copy of a trig: condition, note, retrig and locks are copied too. */
export function copyTrig(trig: Trig): Trig {
  const out: Trig = { ...trig, cond: copyCondition(trig.cond) };
  if (trig.note) out.note = { ...trig.note };
  if (trig.retrig) out.retrig = { ...trig.retrig };
  if (trig.locks) out.locks = { ...trig.locks };
  return out;
}
