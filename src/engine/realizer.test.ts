/*
 * Checks how a Realizer turns a trig note and the harmony of the moment into MIDI notes for bass,
 * lead, pad and drone tracks. A Realizer remembers things between calls, such as the last lead
 * note, an unresolved blue note, the held voicing and the drone's key. Where a test calls it
 * repeatedly, the order of calls is part of what is tested, and each test starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import { Scale } from '../foundations';
import { neutralParams, type Track, type TrigNote } from '../patterns';
import { chooseVoicing, type HarmonyContext, Realizer } from './realizer';

const C_MAJOR = new Scale(0, 'ionian');

function track(role: Track['role'], range: [number, number], extra: Partial<Track> = {}): Track {
  return {
    slot: 't1',
    role,
    machine: 'm',
    length: 16,
    scale: 1,
    trigs: [],
    base: neutralParams(),
    range,
    lfo: { shape: 'sine', rate: 0.5, depth: 0, target: 'cutoff' } as unknown as Track['lfo'],
    ...extra,
  };
}

/**
 * By default a C major triad sounds in mid-bar, with G as the next root 8 steps away.
 */
function ctx(extra: Partial<HarmonyContext> = {}): HarmonyContext {
  return {
    scale: C_MAJOR,
    chord: { degree: 0, size: 3 },
    nextRoot: 7,
    chordMoves: true,
    key: 0,
    stepsUntilChordChange: 8,
    stepInBar: 2,
    ...extra,
  };
}

const note = (tone: number, extra: Partial<TrigNote> = {}): TrigNote => ({ tone, chord: true, oct: 0, ...extra });

describe('bass notes', () => {
  const bass = track('bass', [36, 60]);
  it('counts chord tones upward from the root and wraps past the chord size', () => {
    const r = new Realizer();
    const root = r.notes(bass, note(0), ctx(), 0, 1)[0];
    expect(root).toBe(36);
    // A triad has tones 0 to 2, so tone 3 wraps to the root at 36 without climbing an octave.
    expect(r.notes(bass, note(3), ctx(), 0, 1)).toEqual([root]);
    expect(r.notes(bass, note(1), ctx(), 0, 1)).toEqual([40]);
  });
  it('approaches the next root only off the bar line and near the change', () => {
    const r = new Realizer();
    const approach = note(0, { approach: true });
    // Next root G (67 → G at or above 36 is 43); the scale note below it is F (41).
    expect(r.notes(bass, approach, ctx({ stepsUntilChordChange: 2 }), 0, 1)).toEqual([41]);
    expect(r.notes(bass, approach, ctx({ stepsUntilChordChange: 2, stepInBar: 0 }), 0, 1)).toEqual([36]);
    // Two steps before the change counts as near, six does not, so the plain root returns.
    expect(r.notes(bass, approach, ctx({ stepsUntilChordChange: 6 }), 0, 1)).toEqual([36]);
  });
});

describe('lead notes', () => {
  it('keeps leaps within nine semitones when the register allows', () => {
    const lead = track('lead', [48, 84]);
    const r = new Realizer();
    // Stands in for an earlier lead note; the raw C5 at 72 would be a leap of 12 from it.
    r.lastMidi = 60;
    // tone chosen so the raw note is C5 (72), a chord tone on an anchored beat.
    const high = r.notes(lead, note(7), ctx({ stepInBar: 0 }), 0.5, 1)[0];
    expect(Math.abs(high - 60)).toBeLessThanOrEqual(9);
  });
  it('remembers a blue note and resolves it by a semitone on the next off-beat note', () => {
    const lead = track('lead', [60, 84], { blueNotes: true });
    const r = new Realizer();
    const blue = r.notes(lead, note(3, { chord: false, blue: true }), ctx({ stepInBar: 3 }), 0.5, 1)[0];
    expect(r.pendingBlue).toBe(blue);
    // In C these pitch classes are E flat and G flat.
    expect([3, 6]).toContain(blue % 12);
    const next = r.notes(lead, note(1, { chord: false }), ctx({ stepInBar: 5 }), 0.5, 1)[0];
    // The pending blue note overrides the requested tone, and the step may go up or down.
    expect(Math.abs(next - blue)).toBe(1);
    // Clearing it makes the resolution happen once, leaving later notes free.
    expect(r.pendingBlue).toBeUndefined();
  });
});

describe('chord voicing', () => {
  it('holds while the chord holds and re-voices when only the register changes', () => {
    const r = new Realizer();
    const pad = track('pad', [48, 72]);
    const first = r.notes(pad, undefined, ctx(), 0.5, 4);
    expect(r.notes(pad, undefined, ctx({ stepInBar: 6 }), 0.5, 4)).toEqual(first);
    r.voicing[0] = -1; // a held voicing is returned as is, so a sentinel shows the recompute
    // Raising the top from 72 to 73 changes no chord tone, yet it must discard the held voicing.
    expect(r.notes(track('pad', [48, 73]), undefined, ctx(), 0.5, 4)).not.toContain(-1);
  });
  it('moves by the smallest total distance after a chord change', () => {
    // C E G at 60 64 67 to F A C: the nearest is C F A (60 65 69), not a root position in the middle.
    expect(chooseVoicing([5, 9, 0], 48, 84, [60, 64, 67])).toEqual([60, 65, 69]);
    // With no previous voicing there is no distance to minimise; G C E averages about 59.7, close
    // to the register's middle of 60.
    expect(chooseVoicing([0, 4, 7], 48, 72, [])).toEqual([55, 60, 64]);
  });
  it('places each class at its lowest note when the register is too narrow', () => {
    // No G lies between 60 and 64, so it lands on 55: the low bound is not a hard limit here.
    expect(chooseVoicing([0, 4, 7], 60, 64, [])).toEqual([55, 60, 64]);
  });
});

describe('drone', () => {
  it('is stale over a key change until it plays again', () => {
    const r = new Realizer();
    const drone = track('drone', [36, 60], { fifth: true });
    expect(r.notes(drone, undefined, ctx(), 0.5, 16)).toEqual([36, 43]);
    const d = new Scale(2, 'dorian');
    expect(r.droneStale(C_MAJOR)).toBe(false);
    // Asking does not update anything; the drone stays stale until notes are realized in the new
    // scale.
    expect(r.droneStale(d)).toBe(true);
    r.notes(drone, undefined, ctx({ scale: d }), 0.5, 16);
    expect(r.droneStale(d)).toBe(false);
  });
});
