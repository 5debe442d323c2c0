/*
 * Drives one harmony object through its public calls and reads back key, mode, scale and chords.
 * The first group uses a palette with a weighted progression table, the second one with chord
 * forms, and some tests switch between the two. Seeds are fixed, so random walks repeat exactly.
 * Order matters in many tests, because a call often prepares the next chord and a later advance
 * makes it current.
 */
import { describe, expect, it } from 'vitest';
import { chordSymbol, Rng } from '../foundations';
import { Harmony } from './harmony';
import { formPalette, inputs, testGenes, testPalette } from './harmonyFixtures.test-helpers';

function tableHarmony(seed = 7, over = {}, root = 0) {
  return new Harmony(testPalette(over), new Rng(seed), testGenes(), inputs(), root);
}

describe('Harmony in table mode', () => {
  // The constructor passes no current mode, so 0.5 picks freely. Later phrase starts pass the mode
  // in use, which is why 0.8 still holds dorian and 0.9 leaves it.
  it('picks the mode by brightness and keeps it within the hysteresis band', () => {
    const h = new Harmony(testPalette(), new Rng(1), testGenes(), inputs({ brightness: 0.5 }), 0);
    expect(h.mode).toBe('dorian');
    h.onPhraseStart(inputs({ brightness: 0.8 }));
    expect(h.mode).toBe('dorian');
    h.onPhraseStart(inputs({ brightness: 0.9 }));
    expect(h.mode).toBe('ionian');
    expect(h.scale.mode).toBe('ionian');
    expect(h.keyName).toBe('C Major');
  });

  // The genes list the bright mode first, so brightness 0 gives phrygian only if the list is
  // sorted. Had the palette's modes been used, the result would be aeolian.
  it('sorts the usable modes dark to bright, the genes before the palette', () => {
    const h = new Harmony(testPalette(), new Rng(1), testGenes(['lydian', 'phrygian']), inputs({ brightness: 0 }), 0);
    expect(h.mode).toBe('phrygian');
  });

  // In floating point 0.8 − 0.5 comes out slightly above 0.3, so the first row fails without the
  // small tolerance in the comparison.
  it.each([
    [0.8, 0],
    [0.2, 0],
    [0.81, 7],
    [0.19, 5],
  ])('a colour moving from 0.5 to %s puts the root on %s', (color, root) => {
    const h = tableHarmony();
    const moved = h.onSectionStart(inputs({ color }));
    expect(h.root).toBe(root);
    expect(moved).toBe(root !== 0);
    expect(h.scale.root).toBe(root);
  });

  // After the move the reference is 0.9. A reading of 0.7 is 0.2 away and holds the key; 0.55 is
  // 0.35 lower, so the root goes to 7 + 5 = 12, wrapped to 0. Measured from the initial 0.5 it
  // would not move.
  it('measures the next colour move from the last key change', () => {
    const h = tableHarmony();
    h.onSectionStart(inputs({ color: 0.9 }));
    expect(h.root).toBe(7);
    h.onSectionStart(inputs({ color: 0.7 }));
    expect(h.root).toBe(7);
    h.onSectionStart(inputs({ color: 0.55 }));
    expect(h.root).toBe(0);
  });

  // The size runs from 3 to 5. Tension 1 with texture 0 gives 3 + 2 · 0.6 = 4.2, rounded to 4.
  it.each([
    [1, 0, 4],
    [1, 1, 5],
    [0, 0, 3],
  ])('chord size with tension %s and texture %s is %s notes', (tension, texture, size) => {
    const h = tableHarmony();
    h.advance(inputs({ tension, texture }), false);
    expect(h.chord.size).toBe(size);
  });

  it('stays on the tonic after home until the next advance', () => {
    const h = tableHarmony();
    for (let i = 0; i < 5; i++) h.advance(inputs(), i % 2 === 0);
    h.home(inputs());
    expect(h.chord.degree).toBe(0);
    expect(h.next.degree).toBe(0);
    expect(h.chordMoves).toBe(false);
    expect(h.nextRoot).toBe(0);
  });

  // Each advance makes the previously chosen next chord current, so the first degree recorded was
  // already picked in the constructor. The pinned list breaks when the number or order of random
  // draws changes, even if the weights stay the same.
  it('walks the same chords for the same seed (pinned for seed 7)', () => {
    const walk = (seed: number) => {
      const h = tableHarmony(seed);
      const out: number[] = [];
      for (let i = 0; i < 16; i++) {
        h.advance(inputs({ tension: 0.7 }), i % 4 === 3);
        out.push(h.chord.degree);
      }
      return out;
    };
    expect(walk(7)).toEqual(walk(7));
    expect(walk(7)).not.toEqual(walk(8));
    expect(walk(7)).toEqual([3, 0, 1, 4, 0, 3, 4, 5, 1, 4, 3, 4, 3, 4, 0, 5]);
  });

  it('labels the chord and names the next root', () => {
    const h = tableHarmony(3, {}, 9);
    h.onPhraseStart(inputs({ brightness: 0 }));
    expect(h.keyName).toBe('A Minor');
    expect(h.chordLabel.roman).toMatch(/^i/);
    expect(h.nextRoot).toBe(h.scale.degreeToMidi(h.next.degree) % 12);
  });

  // With rows 0 and 4 alone the start list has two entries. Index 1 gives 4, index 2 wraps to 0,
  // and -1 wraps to the last entry, 4.
  it('starts a cycle at the start order filtered to rows the table has', () => {
    const progression = { 0: { 4: 1 }, 4: { 0: 1 } };
    const h = tableHarmony(1, { progression });
    h.startAt(1, inputs());
    expect(h.chord.degree).toBe(4);
    h.startAt(2, inputs());
    expect(h.chord.degree).toBe(0);
    expect(h.next.degree).toBe(4);
    h.startAt(-1, inputs());
    expect(h.chord.degree).toBe(4);
  });

  it.each([
    ['an empty table', {}],
    ['an empty row', { 0: {} }],
    ['a row of zero weights', { 0: { 2: 0, 4: 0 } }],
    ['negative and non-finite weights', { 0: { 2: -1, 4: Number.NaN } }],
  ])('goes home and never throws with %s', (_, progression) => {
    const h = tableHarmony(5, { progression });
    for (let i = 0; i < 8; i++) h.advance(inputs(), i % 2 === 0, i % 3 === 0);
    expect(h.chord.degree).toBe(0);
    expect(h.next.degree).toBe(0);
    h.startAt(3, inputs());
    expect(h.chord.degree).toBe(0);
  });

  // Non-finite readings become 0.5 and finite ones are clamped to 0..1. The root 13.6 rounds to 14
  // and wraps to 2.
  it('accepts out-of-range and non-finite inputs', () => {
    const wild = { tension: 1.7, brightness: Number.NaN, texture: -3, color: Number.POSITIVE_INFINITY };
    const h = new Harmony(testPalette(), new Rng(2), testGenes(), wild, 13.6);
    expect(h.root).toBe(2);
    for (let i = 0; i < 8; i++) h.advance(wild, true, true);
    h.onPhraseStart(wild);
    h.onSectionStart(wild);
    expect(h.chord.degree).toBeGreaterThanOrEqual(0);
    expect(h.chord.degree).toBeLessThan(7);
    expect(h.chord.size).toBeGreaterThanOrEqual(3);
    expect(h.chord.size).toBeLessThanOrEqual(5);
    expect(['aeolian', 'dorian', 'ionian']).toContain(h.mode);
  });

  it('falls back to a usable mode when neither genes nor palette list one', () => {
    const h = new Harmony(testPalette({ modes: [] }), new Rng(2), testGenes(), inputs(), 0);
    expect(h.mode).toBe('ionian');
  });

  // Going home first puts both walks on the tonic, so what the first generator drew in the
  // constructor no longer matters.
  it('reseeds its generator', () => {
    const walk = (first: number, seed: number) => {
      const h = tableHarmony(first);
      h.home(inputs());
      h.reseed(seed);
      const out: number[] = [];
      for (let i = 0; i < 12; i++) {
        h.advance(inputs(), i % 4 === 3);
        out.push(h.chord.degree);
      }
      return out;
    };
    expect(walk(1, 99)).toEqual(walk(2, 99));
    expect(walk(1, 99)).not.toEqual(walk(1, 100));
  });
});

describe('Harmony in form mode', () => {
  // Tension defaults to 0, which sets the chance of a substitute chord to 0 and makes the walk
  // predictable.
  const formHarmony = (brightness = 0.6, root = 9, tension = 0) =>
    new Harmony(formPalette(), new Rng(4), testGenes(), inputs({ brightness, tension }), root);

  // The next root is the key plus the chord's offset: 9 + 5 = 14, wrapped to 2. Degrees stay 0
  // because the scale moves with each chord. The final IV7 shows the four-chord sequence starting
  // over.
  it('walks the form, each chord the tonic of its local scale', () => {
    const h = formHarmony();
    expect(h.keyName).toBe('A blues');
    expect(h.chordLabel.roman).toBe('I7');
    expect(h.chordMoves).toBe(true);
    expect(h.nextRoot).toBe(2);
    h.advance(inputs({ tension: 0 }), false);
    expect(h.chordLabel).toEqual({ roman: 'IV7', name: h.chordLabel.name });
    expect(h.scale.root).toBe(2);
    expect(h.scale.mode).toBe('mixolydian');
    expect(h.chord.degree).toBe(0);
    expect(h.next.degree).toBe(0);
    const romans: string[] = [];
    for (let i = 0; i < 4; i++) {
      h.advance(inputs({ tension: 0 }), false);
      romans.push(h.chordLabel.roman);
    }
    expect(romans).toEqual(['I7', 'V7', 'I7', 'IV7']);
  });

  it.each([
    [0.5, 'i7'],
    [0.3, 'i7'],
    [0.51, 'I7'],
    [1, 'I7'],
  ])('at brightness %s starts on %s (equal distance keeps the darker form)', (brightness, roman) => {
    expect(formHarmony(brightness).chordLabel.roman).toBe(roman);
  });

  // The constructor stands on the first chord, so i = 0, 4, 8 and so on land on the second
  // position, whose own chord is IV7.
  it('substitutes only with tension, falling back to the own chord when the substitute is unknown', () => {
    const seen = new Set<string>();
    const h = new Harmony(formPalette(), new Rng(11), testGenes(), inputs({ brightness: 0.6, tension: 1 }), 0);
    for (let i = 0; i < 80; i++) {
      h.advance(inputs({ brightness: 0.6, tension: 1 }), false);
      if (i % 4 === 0) seen.add(h.chordLabel.roman);
    }
    expect([...seen].sort()).toEqual(['IV7', 'iv7']);
  });

  // The section start only prepares the first chord of the new form; the old chord stays current
  // until the next advance.
  it('restarts the form at a section start and chooses it by brightness', () => {
    const h = formHarmony(0.6);
    h.advance(inputs(), false);
    h.onSectionStart(inputs({ brightness: 0.1, color: 0.5 }));
    h.advance(inputs({ tension: 0 }), false);
    expect(h.chordLabel.roman).toBe('i7');
    h.advance(inputs({ tension: 0 }), false);
    expect(h.chordLabel.roman).toBe('iv7');
  });

  it('moves the key at a section start and applies it at the next advance', () => {
    const h = formHarmony(0.6, 0);
    expect(h.onSectionStart(inputs({ brightness: 0.6, color: 0.9 }))).toBe(true);
    expect(h.root).toBe(7);
    h.advance(inputs({ brightness: 0.6 }), false);
    expect(h.scale.root).toBe(7);
    expect(h.keyName).toBe('G blues');
  });

  // The running form is matched by id, so it survives brightness 0 while `major` is still allowed.
  // Once only `minor` is left the form restarts, whatever the brightness. The table palette must
  // clear the local chord, or its id would still show up as the label.
  it('keeps its form over a rebuild that keeps it, and leaves form mode for a table palette', () => {
    const h = formHarmony();
    h.advance(inputs(), false);
    h.setGenes(formPalette(), testGenes([], ['major', 'minor']), inputs({ brightness: 0 }));
    expect(h.chordLabel.roman).toBe('IV7');
    h.setGenes(formPalette(), testGenes([], ['minor']), inputs({ brightness: 0.9 }));
    expect(h.chordLabel.roman).toBe('i7');
    h.setGenes(testPalette(), testGenes(), inputs({ brightness: 0 }));
    expect(h.mode).toBe('aeolian');
    expect(h.scale.root).toBe(9);
    expect(h.chord.degree).toBe(0);
    expect(h.keyName).toBe('A Minor');
    h.advance(inputs(), false);
    expect(h.chordLabel).toEqual(chordSymbol(h.scale, h.chord));
  });

  it('enters form mode from a table palette', () => {
    const h = tableHarmony();
    h.setGenes(formPalette(), testGenes(), inputs({ brightness: 0.6 }));
    expect(h.chordLabel.roman).toBe('I7');
    h.setRoot(2, inputs({ brightness: 0.6 }));
    expect(h.keyName).toBe('D blues');
    expect(h.scale.root).toBe(2);
  });

  it('goes home to the first chord of the form', () => {
    const h = formHarmony();
    h.advance(inputs(), false);
    h.home(inputs({ brightness: 0.6 }));
    expect(h.chordLabel.roman).toBe('I7');
  });

  // The sequence has four chords, so index 5 wraps to 1, and the chord after it is back on the
  // key's root, 9.
  it('starts a cycle at an index of the form', () => {
    const h = formHarmony();
    h.startAt(5, inputs({ brightness: 0.6, tension: 0 }));
    expect(h.chordLabel.roman).toBe('IV7');
    expect(h.nextRoot).toBe(9);
  });

  // Without a form the length counts as 1, so index wrapping never divides by zero, and the key's
  // own tonic stands in for the local chord. Current and next ids are both undefined, hence no
  // move.
  it('survives a chord-scale set without forms', () => {
    const palette = formPalette({ chordScales: { keyLabel: 'blues', chords: [], forms: [] } });
    const h = new Harmony(palette, new Rng(1), testGenes(), inputs(), 4);
    h.advance(inputs(), true);
    h.onSectionStart(inputs());
    h.startAt(3, inputs());
    expect(h.chord).toEqual({ degree: 0, size: 4 });
    expect(h.scale.root).toBe(4);
    expect(h.chordMoves).toBe(false);
  });
});
