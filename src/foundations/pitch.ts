// Names of pitch classes and MIDI notes.
import { mod } from './numeric';

const PITCH_NAMES: readonly string[] = Object.freeze(['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B']);

/** Name of a pitch class (0 = "C" .. 11 = "B", sharps for the black keys); other integers are wrapped. */
export function pitchName(pitchClass: number): string {
  return PITCH_NAMES[mod(Math.round(pitchClass), 12)] ?? '?';
}

/** Label of a MIDI note: pitch name and octave, with middle C (60) as "C4". */
export function noteName(midi: number): string {
  const m = Math.round(midi);
  return pitchName(m) + (Math.floor(m / 12) - 1);
}
