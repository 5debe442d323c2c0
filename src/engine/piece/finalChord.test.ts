/*
 * Exercises the last chord of a piece through `finalChordStep`, from a full band down to steps
 * where nothing sounds. Each case builds its input with `input`, which puts a test genome's tracks
 * on the home harmony. The returned events are only half of the result: the function also writes
 * `trackState` and `realizers` in place, so several cases keep the input object and inspect it
 * after the call.
 */
import { describe, expect, it } from 'vitest';
import { Scale } from '../../foundations';
import type { HarmonyContext, Realizer } from '../realizer';
import { FULL_BAND, type Member, testGenome } from './band.test-helpers';
import { type FinalChordInput, type FinalTrackState, finalChordStep } from './finalChord';

const HOME: HarmonyContext = {
  scale: new Scale(9, 'aeolian'),
  chord: { degree: 0, size: 3 },
  nextRoot: 9,
  chordMoves: false,
  key: 9,
  stepsUntilChordChange: 32,
  stepInBar: 0,
};

/**
 * The effects lane is in every band, so its silence is covered throughout. `over` is spread last,
 * so an explicit `context: undefined` really removes the harmony.
 */
function input(members: readonly Member[], over: Partial<FinalChordInput> = {}): FinalChordInput {
  return {
    tracks: testGenome(members, true).tracks,
    context: HOME,
    realizers: {},
    trackState: {},
    maxEventsPerStep: 12,
    ...over,
  };
}

describe('finalChordStep', () => {
  it('rings the home chord with the kick and one hats or snare hit', () => {
    const band: Member[] = [
      { role: 'drum', voice: 'kick' },
      { role: 'drum', voice: 'hat' },
      { role: 'drum', voice: 'snare' },
      { role: 'drum', voice: 'tom' },
      { role: 'bass' },
      { role: 'chords' },
      { role: 'lead' },
    ];
    const x = input(band);
    const events = finalChordStep(x, 700, true);
    const drums = events.filter((e) => e.role === 'drum');
    expect(drums.map((e) => [e.part, e.voice, e.vel, e.durSteps])).toEqual([
      ['t1', 'kick', 0.85, 2],
      ['t2', 'hat', 0.6, 2],
    ]);
    const tonal = events.filter((e) => e.role !== 'drum');
    // A set, because a chord yields several events with the same slot and length.
    expect(new Set(tonal.map((e) => `${e.part}:${e.durSteps}`))).toEqual(new Set(['t5:12', 't6:14', 't7:10']));
    expect(tonal.every((e) => e.vel === 0.78 && e.step === 700 && e.midi !== undefined)).toBe(true);
    // Every note is a tone of the A minor triad.
    expect(tonal.every((e) => [9, 0, 4].includes((e.midi as number) % 12))).toBe(true);
    expect(events.some((e) => e.part === 'fx')).toBe(false);
    // The hat in t2 comes first in track order and takes the single second-drum hit, so the snare
    // stays at 0.
    expect(x.trackState.t3.fired).toBe(0);
    expect(x.trackState.t1.fired).toBe(0.85);
    expect(x.trackState.t6.fired).toBe(0.78);
    // A silent lane still gets a state entry.
    expect(x.trackState.fx.fired).toBe(0);
    expect(Object.keys(x.realizers).sort()).toEqual(['t5', 't6', 't7']);
  });

  it('ends a band without tonal tracks on the drum hit', () => {
    const events = finalChordStep(
      input([
        { role: 'drum', voice: 'snare' },
        { role: 'drum', voice: 'kick' },
      ]),
      5,
      true,
    );
    expect(events.map((e) => [e.part, e.vel])).toEqual([
      ['t1', 0.6],
      ['t2', 0.85],
    ]);
  });

  // `kept` is a shallow copy because the call fills the record in place; comparing the record with
  // itself would miss a replaced realizer.
  it('keeps a realizer the slot already has', () => {
    const x = input(FULL_BAND);
    finalChordStep(x, 0, true);
    const kept: Record<string, Realizer> = { ...x.realizers };
    const again = input(FULL_BAND, { realizers: x.realizers });
    finalChordStep(again, 1, true);
    expect(again.realizers.t5).toBe(kept.t5);
  });

  // Four pads of three notes make 12 events, all under a cap of 100; a cap of 2 is raised to
  // max(8, 2) = 8.
  it('caps a large chord at max(8, the palette cap), never below 8', () => {
    const pads: Member[] = [{ role: 'pad' }, { role: 'pad' }, { role: 'pad' }, { role: 'pad' }];
    const full = finalChordStep(input(pads, { maxEventsPerStep: 100 }), 0, true).length;
    expect(full).toBe(12);
    expect(finalChordStep(input(pads, { maxEventsPerStep: 2 }), 0, true)).toHaveLength(8);
  });

  it('plays nothing and fires nothing on the other steps, or without a harmony', () => {
    // Starts at 1 so that the reset to 0 shows.
    const state: Record<string, FinalTrackState> = { t1: { params: testGenome(FULL_BAND).tracks[0].base, fired: 1 } };
    expect(finalChordStep(input(FULL_BAND, { trackState: state }), 9, false)).toEqual([]);
    expect(state.t1.fired).toBe(0);
    expect(finalChordStep(input(FULL_BAND, { context: undefined }), 9, true)).toEqual([]);
  });
});
