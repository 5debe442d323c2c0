// Chords stacked in thirds within a scale, and their spelling for the screens.
import { ROMAN_NUMERALS } from './modes';
import { mod } from './numeric';
import { pitchName } from './pitch';
import type { Scale } from './scale';

/** A chord: root `degree` in the scale (0 = tonic) and `size` notes stacked in thirds (3 triad, 4 seventh, 5 ninth). */
export interface Chord {
  readonly degree: number;
  readonly size: number;
}

/** The scale degrees of a chord: degree, degree + 2, degree + 4, … (`size` entries). */
export function chordDegrees(chord: Chord): number[] {
  const out: number[] = [];
  for (let i = 0; i < chord.size; i++) out.push(chord.degree + 2 * i);
  return out;
}

/** Pitch classes 0..11 of the chord's notes, root first. */
export function chordPitchClasses(scale: Scale, chord: Chord): number[] {
  return chordDegrees(chord).map((d) => mod(scale.degreeToMidi(d), 12));
}

/** A chord's Roman numeral ("ii7", "viiø", "VI+maj7") and symbol ("Dm7", "Bm7b5", "G#augmaj7"). */
export function chordSymbol(scale: Scale, chord: Chord): { roman: string; name: string } {
  const pc = (step: number) => mod(scale.degreeToMidi(chord.degree + 2 * step), 12);
  // Quality always comes from the triad, so chords of fewer than three notes still spell.
  const p0 = pc(0);
  const third = mod(pc(1) - p0, 12);
  const fifth = mod(pc(2) - p0, 12);
  const seventh = chord.size >= 4 ? mod(pc(3) - p0, 12) : undefined;
  const minor = third === 3;
  const diminished = minor && fifth === 6;
  const augmented = !minor && fifth === 8;
  const numeral = ROMAN_NUMERALS[mod(Math.round(chord.degree), 7)];
  let roman = minor ? numeral.toLowerCase() : numeral;
  let name = pitchName(p0);
  if (diminished) {
    roman += seventh === 10 ? 'ø' : '°';
    name += seventh === 10 ? 'm7b5' : seventh === 9 ? 'dim7' : 'dim';
  } else if (augmented) {
    roman += '+';
    name += 'aug';
  } else if (minor) {
    name += 'm';
  }
  if (seventh !== undefined && !diminished) {
    const ext = chord.size >= 5 ? '9' : '7';
    const add = seventh === 11 ? 'maj' + ext : ext;
    roman += add;
    name += add;
  }
  return { roman, name };
}
