/*
 * Checks how `Realizer.notes` pulls a lead note back when it lands far from the last one. Each row
 * realizes the same tone twice: a fresh realizer gives the raw pitch, then one primed through
 * `lastMidi` gives the limited pitch.
 */
import { describe, expect, it } from 'vitest';
import { Scale } from '../foundations';
import { neutralParams, type Track } from '../patterns';
import { type HarmonyContext, Realizer } from './realizer';

const C_MIXOLYDIAN = new Scale(0, 'mixolydian');

/** An off-beat, short, non-chord step: nothing anchors the note, so only the leap limit moves it. */
const OFF_BEAT: HarmonyContext = {
  scale: C_MIXOLYDIAN,
  chord: { degree: 0, size: 3 },
  nextRoot: 0,
  chordMoves: false,
  key: 0,
  stepsUntilChordChange: 8,
  stepInBar: 1,
};

function lead(range: [number, number]): Track {
  return {
    slot: 't1',
    role: 'lead',
    machine: 'm',
    length: 16,
    scale: 1,
    trigs: [],
    base: neutralParams(),
    range,
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
  };
}

describe('the lead leap limit', () => {
  it.each([
    ['a leap from 60 to 72 comes back to 60', [48, 84], 11, 72, 60],
    ['a leap from 60 to 70 comes down to 58', [48, 84], 10, 70, 58],
    ['a leap from 60 to 70 stays when 58 is below the register', [60, 84], 3, 70, 70],
  ] as const)('%s', (_, range, tone, raw, played) => {
    const track = lead([range[0], range[1]]);
    const note = { tone, chord: false, oct: 0 };
    expect(new Realizer().notes(track, note, OFF_BEAT, 0, 1)).toEqual([raw]);
    const r = new Realizer();
    // From 60, a raw 70 is 10 semitones up, while its lower octave 58 is only 2 away; with a
    // register starting at 60 that octave is unavailable, so 70 stays.
    r.lastMidi = 60;
    expect(r.notes(track, note, OFF_BEAT, 0, 1)).toEqual([played]);
    // The moved pitch must be remembered, not the raw one, since the next leap is measured from
    // it.
    expect(r.lastMidi).toBe(played);
  });
});
