/*
 * Checks the mode table, the conversion between degrees and MIDI notes, chord spelling and the
 * voicing helpers against literal values. The parts build on each other: a mode supplies the
 * intervals of a `Scale`, the scale turns chord degrees into pitch classes, and the nearest-tone
 * search looks those classes up. A wrong interval can therefore fail tests in several blocks, and
 * the mode table block is the one to read first.
 */
import { describe, expect, it } from 'vitest';
import { chordDegrees, chordPitchClasses, chordSymbol } from './chord';
import { commonModes, MODES, type ModeId, modeBrightnessOrder } from './modes';
import { Scale } from './scale';
import { foldIntoRange, nearestChordTone, pitchAtOrAbove, sortByBrightness, stableDegrees } from './voicing';

/**
 * With root 0, degree 0 is MIDI 0 rather than middle C, so expected notes are just the interval
 * plus 12 per octave. Tests share this instance because they only read it.
 */
const C_MAJOR = new Scale(0, 'ionian');

describe('mode table', () => {
  it('holds nine frozen modes of seven rising degrees from 0, ordered dark to bright', () => {
    // Both lists are sorted because only membership matters here: a mode added to the table but
    // not to the brightness order, or the reverse, fails.
    expect(Object.keys(MODES).sort()).toEqual([...modeBrightnessOrder].sort());
    for (const m of Object.values(MODES)) {
      expect(m.intervals).toHaveLength(7);
      expect(m.intervals[0]).toBe(0);
      // The spread is needed because `sort` works in place and would throw on a frozen array.
      expect([...m.intervals].sort((a, b) => a - b)).toEqual(m.intervals);
    }
    expect(Object.isFrozen(MODES.ionian.intervals)).toBe(true);
    expect(MODES.aeolian.label).toBe('Minor');
    expect(commonModes).toEqual(['phrygian', 'aeolian', 'dorian', 'mixolydian', 'ionian', 'lydian']);
  });

  it('holds the nine rows dark to bright with their intervals and labels', () => {
    // Interval sums run from 33 (locrian) to 39 (lydian) but tie at 35 (phrygianDominant, aeolian)
    // and at 38 (lydianDominant, ionian), so the order inside those pairs is pinned only by this
    // list.
    expect(modeBrightnessOrder.map((id) => `${id} ${MODES[id].intervals.join(',')} ${MODES[id].label}`)).toEqual([
      'locrian 0,1,3,5,6,8,10 Locrian',
      'phrygian 0,1,3,5,7,8,10 Phrygian',
      'phrygianDominant 0,1,4,5,7,8,10 Phrygian dominant',
      'aeolian 0,2,3,5,7,8,10 Minor',
      'dorian 0,2,3,5,7,9,10 Dorian',
      'mixolydian 0,2,4,5,7,9,10 Mixolydian',
      'lydianDominant 0,2,4,6,7,9,10 Lydian dominant',
      'ionian 0,2,4,5,7,9,11 Major',
      'lydian 0,2,4,6,7,9,11 Lydian',
    ]);
  });

  it('sorts a copy by brightness', () => {
    const input: ModeId[] = ['lydian', 'locrian', 'dorian'];
    expect(sortByBrightness(input)).toEqual(['locrian', 'dorian', 'lydian']);
    expect(input).toEqual(['lydian', 'locrian', 'dorian']);
  });
});

describe('Scale', () => {
  it('names keys by pitch and mode label', () => {
    expect(new Scale(9, 'aeolian').name).toBe('A Minor');
    expect(new Scale(1, 'phrygianDominant').name).toBe('C# Phrygian dominant');
    expect(new Scale(14, 'ionian').root).toBe(2);
  });

  it('refuses an unknown mode by name', () => {
    // The cast gets a bad id past the type checker to reach the runtime check; the "Scale" prefix
    // is the caller label that the constructor hands to `modeInfo`.
    expect(() => new Scale(0, 'blues' as ModeId)).toThrow('Scale: unknown mode "blues"');
  });

  // Negative degrees need floor and a non-negative remainder: -1 gives octave -1 and index 6, so
  // -12 + 11 = -1. Degree 9 gives octave 1 and index 2, so 12 + 4 = 16.
  it.each([
    [0, 0],
    [2, 4],
    [-1, -1],
    [7, 12],
    [-7, -12],
    [9, 16],
  ])('degreeToMidi(%d) in C major = %d', (degree, midi) => {
    expect(C_MAJOR.degreeToMidi(degree)).toBe(midi);
  });

  // 61 is outside C major: octave 5 leaves remainder 1, the largest interval not above it is 0,
  // and the result is 5 * 7 + 0 = 35, the same as for 60.
  it.each([
    [60, 35],
    [61, 35],
    [64, 37],
    [-1, -1],
    [11, 6],
  ])('degreeOf(%d) in C major = %d', (midi, degree) => {
    expect(C_MAJOR.degreeOf(midi)).toBe(degree);
  });

  it('round-trips degrees in a shifted key and knows its notes', () => {
    const d = new Scale(2, 'dorian');
    // Only this direction is lossless; a note outside the scale comes back as the scale note below
    // it. The range crosses octave borders on both sides of 0.
    for (let deg = -10; deg < 20; deg++) expect(d.degreeOf(d.degreeToMidi(deg))).toBe(deg);
    expect(C_MAJOR.contains(64)).toBe(true);
    expect(C_MAJOR.contains(61)).toBe(false);
    expect(C_MAJOR.contains(-1)).toBe(true);
  });
});

describe('chords', () => {
  it('stacks thirds within the scale', () => {
    // Degrees keep climbing past 6 instead of wrapping, so the 7 here is the tonic an octave up.
    // Pitch classes do wrap and stay in chord order: 7, 11, 14, 17 become 7, 11, 2, 5.
    expect(chordDegrees({ degree: 1, size: 4 })).toEqual([1, 3, 5, 7]);
    expect(chordPitchClasses(C_MAJOR, { degree: 4, size: 4 })).toEqual([7, 11, 2, 5]);
  });

  // The last row shows that degree 7 is named like degree 0. The augmented rows come from stacked
  // thirds of 4 + 4 semitones, such as 8, 12, 16 on degree 5 of phrygian dominant.
  it.each([
    ['ionian', 0, 0, 3, 'I', 'C'],
    ['ionian', 0, 1, 4, 'ii7', 'Dm7'],
    ['ionian', 0, 6, 4, 'viiø', 'Bm7b5'],
    ['ionian', 0, 6, 3, 'vii°', 'Bdim'],
    ['ionian', 0, 0, 5, 'Imaj9', 'Cmaj9'],
    ['ionian', 0, 4, 4, 'V7', 'G7'],
    ['ionian', 0, 1, 5, 'ii9', 'Dm9'],
    ['ionian', 0, 5, 3, 'vi', 'Am'],
    ['ionian', 0, 3, 4, 'IVmaj7', 'Fmaj7'],
    ['phrygianDominant', 0, 5, 3, 'VI+', 'G#aug'],
    ['phrygianDominant', 0, 5, 4, 'VI+maj7', 'G#augmaj7'],
    ['lydianDominant', 0, 6, 3, 'VII+', 'A#aug'],
    ['aeolian', 9, 7, 3, 'i', 'Am'],
  ] as [ModeId, number, number, number, string, string][])(
    '%s on %d: degree %d size %d is %s / %s',
    (mode, root, degree, size, roman, name) => {
      expect(chordSymbol(new Scale(root, mode), { degree, size })).toEqual({ roman, name });
    },
  );

  it('spells a minor triad with a major seventh, and a diminished seventh', () => {
    // No table mode holds a minor-major seventh, so a harmonic-minor fixture stands in.
    const harmonicMinor: Scale = Object.assign(Object.create(Scale.prototype), {
      root: 0,
      mode: 'aeolian',
      intervals: [0, 2, 3, 5, 7, 8, 11],
    });
    // Degrees 0, 2, 4, 6 give 0, 3, 7, 11. `Object.create` skips the constructor, which would have
    // replaced this interval row with that of a table mode.
    expect(chordSymbol(harmonicMinor, { degree: 0, size: 4 })).toEqual({ roman: 'imaj7', name: 'Cmmaj7' });
    expect(chordSymbol(harmonicMinor, { degree: 0, size: 5 })).toEqual({ roman: 'imaj9', name: 'Cmmaj9' });
    // E G Bb Db in C phrygian dominant: diminished fifth, seventh of 9 semitones.
    expect(chordSymbol(new Scale(0, 'phrygianDominant'), { degree: 2, size: 4 })).toEqual({
      roman: 'iii°',
      name: 'Edim7',
    });
  });
});

describe('voicing', () => {
  it('places pitch classes at or above a floor', () => {
    expect(pitchAtOrAbove(0, 48)).toBe(48);
    expect(pitchAtOrAbove(11, 48)).toBe(59);
    // mod(1 - 50, 12) is 11, and 50 + 11 = 61.
    expect(pitchAtOrAbove(1, 50)).toBe(61);
  });

  // In the first row 30 rises to 54, falls to 42 because 54 is above 52, then rises again to 54:
  // no octave of the note fits, so the low bound decides. In the fifth, 200 drops ten octaves to
  // exactly 80, as bounds are inclusive.
  it.each([
    [30, 48, 52, 54],
    [70, 48, 60, 58],
    [50, 48, 60, 50],
    [-100, 40, 80, 44],
    [200, 40, 80, 80],
    [60, -Infinity, Infinity, 60],
    [Number.NaN, 0, 10, Number.NaN],
  ])('foldIntoRange(%d, %d, %d) = %d', (note, lo, hi, out) => {
    expect(foldIntoRange(note, lo, hi)).toBe(out);
  });

  it('finds the nearest chord tone, breaking ties by direction', () => {
    const cMaj = { degree: 0, size: 3 };
    // D (62) lies between C (60) and E (64).
    expect(nearestChordTone(C_MAJOR, cMaj, 62)).toBe(60);
    expect(nearestChordTone(C_MAJOR, cMaj, 62, -Infinity, Infinity, 'up')).toBe(64);
    expect(nearestChordTone(C_MAJOR, cMaj, 64)).toBe(64);
    // The bound at 61 rules out 60, so 64 wins even though the direction is the default "down".
    // The next case has no chord tone within 62..63 and returns the note itself.
    expect(nearestChordTone(C_MAJOR, cMaj, 62, 61, 70)).toBe(64);
    expect(nearestChordTone(C_MAJOR, cMaj, 62, 62, 63)).toBe(62);
  });

  // In aeolian the one pair 6 semitones apart is 2 and 8, so degrees 1 and 5 go. In lydian it is 0
  // and 6, where the tonic stays and only degree 3 goes.
  it.each([
    ['lydian', [0, 1, 2, 4, 5, 6]],
    ['ionian', [0, 1, 2, 4, 5]],
    ['mixolydian', [0, 1, 3, 4, 5]],
    ['dorian', [0, 1, 3, 4, 6]],
    ['aeolian', [0, 2, 3, 4, 6]],
    ['phrygian', [0, 2, 3, 5, 6]],
    ['locrian', [0, 1, 2, 3, 5, 6]],
    ['phrygianDominant', [0, 3, 5]],
    ['lydianDominant', [0, 1, 4, 5]],
  ] as [ModeId, number[]][])('stable degrees of %s', (mode, degrees) => {
    expect(stableDegrees(mode)).toEqual(degrees);
  });
});
