// Placing chord tones in a register, and the mode facts that voicing and harmony rely on.
import { type Chord, chordPitchClasses } from './chord';
import { isModeId, type ModeId, modeBrightnessOrder, modeInfo } from './modes';
import { mod } from './numeric';
import type { Scale } from './scale';

/** The lowest MIDI note at or above `floor` with the given pitch class. */
export function pitchAtOrAbove(pitchClass: number, floor: number): number {
  return floor + mod(pitchClass - floor, 12);
}

/**
 * Moves a note by octaves into [lo, hi]; when the range is narrower than an octave the low bound wins.
 * A non-finite bound is ignored; a non-finite note is returned unchanged.
 */
export function foldIntoRange(note: number, lo: number, hi: number): number {
  if (!Number.isFinite(note)) return note;
  const hasLo = Number.isFinite(lo);
  if (hasLo && note < lo) note += 12 * Math.ceil((lo - note) / 12);
  if (Number.isFinite(hi) && note > hi) note -= 12 * Math.ceil((note - hi) / 12);
  if (hasLo && note < lo) note += 12;
  return note;
}

/**
 * The chord tone nearest to `note` within [lo, hi], searching up to 12 semitones away; at equal distance
 * the lower one wins for `direction` "down", the upper one for "up". Returns the note unchanged when none is found.
 */
export function nearestChordTone(
  scale: Scale,
  chord: Chord,
  note: number,
  lo = -Infinity,
  hi = Infinity,
  direction: 'up' | 'down' = 'down',
): number {
  const classes = chordPitchClasses(scale, chord);
  const sign = direction === 'down' ? -1 : 1;
  for (let d = 0; d <= 12; d++) {
    for (const candidate of [note + sign * d, note - sign * d]) {
      if (candidate >= lo && candidate <= hi && classes.includes(mod(candidate, 12))) return candidate;
    }
  }
  return note;
}

/** Degrees 0..6 of a mode that take no part in a tritone (the tonic always stays), rising. */
export function stableDegrees(mode: ModeId): number[] {
  const iv = modeInfo(mode, 'stableDegrees').intervals;
  const removed = new Set<number>();
  for (let i = 0; i < 7; i++) {
    for (let j = i + 1; j < 7; j++) {
      if (iv[j] - iv[i] !== 6) continue;
      removed.add(j);
      if (i !== 0) removed.add(i);
    }
  }
  return [0, 1, 2, 3, 4, 5, 6].filter((d) => !removed.has(d));
}

/** A copy of the list sorted dark to bright; ids outside the table keep their order at the end. */
export function sortByBrightness<T extends string>(modes: readonly T[]): T[] {
  const rank = (m: string) => (isModeId(m) ? modeBrightnessOrder.indexOf(m) : Infinity);
  return [...modes].sort((x, y) => {
    const a = rank(x);
    const b = rank(y);
    return a === b ? 0 : a < b ? -1 : 1;
  });
}
