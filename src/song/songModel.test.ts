/*
 * Checks song building, chord layout and edits against real styles and fixed seeds, so each run
 * sees the same data. Songs start from `baseSong`. `applyEdits` leaves its input alone and returns
 * a new song with chords attached, while `applyEdit` changes the spec it is given, so tests that
 * use it start from a `copySpec` copy. Whole songs are compared as plain JSON values, with the
 * shared style reduced to its id.
 */
import { describe, expect, it } from 'vitest';
import { mixHash } from '../foundations';
import type { Track } from '../patterns';
import { blues, FreeStyle, StyleList, techno } from '../styles';
import { EFFECT_IDS } from '../vocabulary';
import { applyEdit } from './applyEdit';
import { applyEdits } from './applyEdits';
import { baseSong, evolvePeriod } from './baseSong';
import { describeEdit, editTargets } from './edits';
import { chordRateChoices, modeChoices, songChords } from './songChords';
import { copySpec, type SongSpec } from './songSpec';

/** A song's state without the shared style, for comparing by value. */
const plain = (spec: SongSpec) => JSON.parse(JSON.stringify({ ...spec, style: spec.style.id }));
/**
 * Indexes of the filled steps. The slice limits the count to the first `length` entries, so
 * anything stored past the track's end is not reported.
 */
const positions = (t: Track) => t.trigs.slice(0, t.length).flatMap((x, i) => (x ? [i] : []));

describe('base song', () => {
  it.each(StyleList.map((s) => [s.id, s] as const))('%s: the same seed and loop give the same song', (_, style) => {
    const a = applyEdits(baseSong(style, 7, 8), []);
    const b = applyEdits(baseSong(style, 7, 8), []);
    expect(plain(a)).toEqual(plain(b));
    expect(a.chords.length).toBeGreaterThan(0);
    expect(plain(baseSong(style, 8, 8))).not.toEqual(plain(a));
  });

  it('takes its levels and indexes from the seed', () => {
    const s = baseSong(techno, 42, 4);
    expect(s).toMatchObject({
      seed: 42,
      loopBars: 4,
      muted: [],
      chordVariant: 0,
      chordRateIndex: 0,
      spaceLevel: 2,
      timeScale: 1,
    });
    // Recomputes the hash of the seed instead of storing a literal. Changing the constant or the
    // seed mix would give existing seeds another key, and this line would fail.
    expect(s.root).toBe(mixHash(42, 1715) % 12);
    // The remainder is 0 or 1, so a base song starts at brightness level 2 or 3, in the middle of
    // the 0..4 range.
    expect(s.brightnessLevel).toBe(2 + (mixHash(42, 183) % 2));
    expect(s.swingLevel).toBeGreaterThanOrEqual(0);
    expect(s.swingLevel).toBeLessThanOrEqual(4);
    expect(s.tracks[s.tracks.length - 1].role).toBe('fx');
    expect(baseSong(FreeStyle, 42).fx).toBeDefined();
  });

  // Each expected period is the smallest whole multiple of the loop that reaches 16 bars: 5 gives
  // 20 because 15 falls short, and 12 gives 24. A change therefore falls on a loop boundary.
  it.each([
    [2, 16],
    [8, 16],
    [12, 24],
    [16, 16],
    [5, 20],
  ])('evolves every %i-bar loop after %i bars', (loop, bars) => {
    expect(evolvePeriod(loop)).toBe(bars);
  });
});

describe('mode and chord-rate choices', () => {
  it('lists chord-rate choices between half a bar and 8 bars', () => {
    // From 8 the candidates are 8, 4, 16, 2 and 32; 16 and 32 exceed the 8-bar limit. The order is
    // that of the factors, not of size, because the index counts through it.
    expect(chordRateChoices(8)).toEqual([8, 4, 2]);
    expect(chordRateChoices(0.5)).toEqual([0.5, 1, 2]);
    expect(chordRateChoices(1)).toEqual([1, 0.5, 2, 4]);
    // Even the smallest candidate, 64 × 0.25 = 16, is too long, so the list is empty and
    // `chordRateAt` falls back to the base.
    expect(chordRateChoices(64)).toEqual([]);
  });

  it('gives blues its forms by brightness and modes dark to bright otherwise', () => {
    expect(modeChoices(blues)).toEqual(['minor', 'major', 'quick']);
    expect(modeChoices(techno)).toEqual(['phrygian', 'aeolian', 'dorian', 'mixolydian', 'ionian', 'lydian']);
    const s = baseSong(blues, 3);
    const names = (modeIndex: number) => songChords({ ...s, modeIndex }).chords.map((c) => c.roman);
    // The index is unbounded and taken modulo the three blues forms, so 4 lands on 1, the same
    // form with the same walk.
    expect(names(4)).toEqual(names(1));
    expect(names(1)).not.toEqual(names(0));
  });

  it('counts chords per loop: 12 bars of 2-bar chords make 6; a 2-bar loop of 4-bar chords makes 1 of 64 steps', () => {
    const s = baseSong(techno, 11);
    // Rate index 0 selects the base itself. Two bars are 32 steps, and 12 bars are 192 steps,
    // which makes 192 / 32 = 6 chords.
    const twelve = songChords({ ...s, loopBars: 12, chordRateBars: 2, chordRateIndex: 0 });
    expect(twelve.chordSteps).toBe(32);
    expect(twelve.chords).toHaveLength(6);
    // The loop has 32 steps and the chord 64. The count is rounded up from 0.5, so a loop shorter
    // than its chord still gets one whole chord.
    const two = songChords({ ...s, loopBars: 2, chordRateBars: 4, chordRateIndex: 0 });
    expect(two.chordSteps).toBe(64);
    expect(two.chords).toHaveLength(1);
  });

  it('links each chord to its successor, the last to the first', () => {
    const { chords } = songChords(baseSong(techno, 5, 8));
    chords.forEach((c, i) => {
      const next = chords[(i + 1) % chords.length];
      // The double remainder keeps the pitch class in 0..11 even for a negative note number, as
      // `mod` does in the code under test.
      expect(c.nextRoot).toBe(((next.scale.degreeToMidi(next.chord.degree) % 12) + 12) % 12);
    });
  });
});

describe('apply edits', () => {
  it('leaves the song spec unchanged and gives a copy with chords for no edits', () => {
    const s = baseSong(techno, 9);
    const before = plain(s);
    const p = applyEdits(s, []);
    expect(plain(s)).toEqual(before);
    // Equal values would not reveal a shared track object, so identity is checked as well: a later
    // edit of the copy must not reach the original.
    expect(p.tracks[0]).not.toBe(s.tracks[0]);
    expect(p.chords.length).toBeGreaterThan(0);
  });

  it('applies edits in their fixed order whatever order they come in', () => {
    const s = baseSong(techno, 9);
    const e = [
      { input: 'key:KeyA', source: 'Key A', effect: { id: 'rotate' as const, target: 1 }, count: 1 },
      { input: 'key:KeyQ', source: 'Key Q', effect: { id: 'rewrite' as const, target: 1 }, count: 1 },
      { input: 'key:BracketLeft', source: 'Key [', effect: { id: 'halfTime' as const }, count: 1 },
    ];
    const a = applyEdits(s, e);
    expect(plain(a)).toEqual(plain(applyEdits(s, [...e].reverse())));
    // Half time multiplies each track's scale by 0.5 and holds it within 0.25..4. Tracks are
    // paired by index, which relies on these edits keeping their number and order.
    expect(
      a.tracks.every((t) => t.scale === Math.min(4, Math.max(0.25, s.tracks[a.tracks.indexOf(t)].scale * 0.5))),
    ).toBe(true);
  });

  it('keys up a whole tone for a fifth pressed twice', () => {
    const s = copySpec(baseSong(techno, 1));
    const root = s.root;
    // Two fifths are 14 semitones, and 14 modulo 12 leaves the key 2 higher.
    applyEdit(s, { id: 'fifth' }, 2);
    expect(s.root).toBe((root + 2) % 12);
  });
});

describe('edits', () => {
  // Gives a fresh copy on each call, because `applyEdit` writes into the spec and one case must
  // not see the changes of another.
  const song = () => copySpec(baseSong(blues, 42));

  it('mutes on odd counts only', () => {
    const s = song();
    // Muting is a toggle: an even count cancels itself out, and 3 acts like 1.
    applyEdit(s, { id: 'mute', target: 2 }, 2);
    expect(s.muted).toEqual([]);
    applyEdit(s, { id: 'mute', target: 2 }, 3);
    expect(s.muted).toEqual(['t2']);
  });

  it('rotates a 16-step track by 17 as by 1, and by −1 one step earlier', () => {
    const s = song();
    const t = s.tracks.find((x) => x.length === 16)!;
    t.trigs = Array.from({ length: 16 }, (_, i) =>
      i === 0 || i === 5 ? { prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel: 1 } : null,
    );
    // Targets count from 1, array indexes from 0.
    const k = s.tracks.indexOf(t) + 1;
    // 17 modulo 16 is 1, so the hits at 0 and 5 move to 1 and 6.
    applyEdit(s, { id: 'rotate', target: k }, 17);
    expect(positions(t)).toEqual([1, 6]);
    applyEdit(s, { id: 'rotate', target: k, dir: -1 }, 1);
    expect(positions(t)).toEqual([0, 5]);
    // A negative count turns the track the other way too: 5 goes to 4, and 0 wraps round to 15.
    applyEdit(s, { id: 'rotate', target: k }, -1);
    expect(positions(t)).toEqual([4, 15]);
  });

  it('moves a 64..88 lead by +2 octaves to 84..108 and by count 3 down two octaves to 40..64', () => {
    // Two octaves up from 64..88 would be 88..112. The expected range ends at 108 and starts at
    // 84, so the whole range slides down by 4 and keeps its width of 24.
    for (const [count, range] of [
      [2, [84, 108]],
      [3, [40, 64]],
    ] as const) {
      const s = song();
      const lead = s.tracks.find((t) => t.role === 'lead')!;
      lead.range = [64, 88];
      applyEdit(s, { id: 'octave', target: 'lead' }, count);
      expect(lead.range).toEqual(range);
    }
  });

  it('throws effects at positions 14, 14 and 30 of a 32-step lane, at most 4 throws', () => {
    const s = song();
    const lane = s.tracks.find((t) => t.role === 'fx')!;
    lane.length = 32;
    lane.trigs = Array(32).fill(null);
    // Two of the three throws share step 14, so only two positions are filled.
    applyEdit(s, { id: 'fxThrow' }, 3);
    expect(positions(lane)).toEqual([14, 30]);
    // A style without its own effect list draws from all ids. The two excluded effects must stay
    // out of this list, or the hashed index below would point at another entry.
    const allowed = (s.style.palette.effects ?? EFFECT_IDS).filter((e) => e !== 'tapeStop' && e !== 'brake');
    expect(lane.trigs[14]).toMatchObject({ fx: allowed[mixHash(42, 1, 247) % allowed.length], vel: 0.9, prob: 1 });
    lane.length = 64;
    lane.trigs = Array(64).fill(null);
    // Six throws are asked for, but only four positions 16 steps apart are filled.
    applyEdit(s, { id: 'fxThrow' }, 6);
    expect(positions(lane)).toEqual([14, 30, 46, 62]);
  });

  it('thins without touching position 0 and may fill position 0', () => {
    for (let n = 1; n <= 4; n++) {
      const s = song();
      // Fills an empty first step, so that each track has a trig there that thinning could wrongly
      // remove.
      for (const t of s.tracks) t.trigs[0] ??= { prob: 1, len: 1, cond: { kind: 'always' }, micro: 0, vel: 1 };
      applyEdit(s, { id: 'thin', target: 'all' }, n);
      for (const t of s.tracks.filter((x) => x.role !== 'fx')) expect(t.trigs[0]).not.toBeNull();
    }
    const s = song();
    const t = s.tracks[0];
    t.trigs = Array(t.length).fill(null);
    applyEdit(s, { id: 'fill', target: 1 }, 1);
    expect(positions(t).length).toBeGreaterThan(0);
  });

  it('adds one track for count 2 with one free slot, and nothing to a song of 8 tracks', () => {
    const s = song();
    const before = s.tracks.length;
    // The count asks for two tracks, but only one is added.
    applyEdit(s, { id: 'addTrack' }, 2);
    expect(s.tracks.length).toBe(before + 1);
    // The new track sits just before the effects lane, which must stay last, hence the index
    // `length - 2`.
    const added = s.tracks[s.tracks.length - 2];
    expect(added).toMatchObject({ slot: 't7', machine: 'piano' });
    expect(s.tracks[s.tracks.length - 1].role).toBe('fx');
    const full = song();
    // Pads with copies at the front, so the effects lane stays at the end. The loop counts only
    // the other tracks.
    while (full.tracks.filter((t) => t.role !== 'fx').length < 8)
      full.tracks.unshift({ ...full.tracks[0], slot: 't99' });
    const count = full.tracks.length;
    applyEdit(full, { id: 'addTrack' }, 1);
    expect(full.tracks.length).toBe(count);
  });

  it('swaps a one-machine slot among every machine of its role, sorted by id', () => {
    const s = song();
    const kick = s.tracks.find((t) => t.machine === 'kick')!;
    const drums = Object.keys(s.style.palette.machines)
      .filter((id) => s.style.palette.machines[id].role === 'drum')
      .sort();
    applyEdit(s, { id: 'machine', target: s.tracks.indexOf(kick) + 1 }, 1);
    // One press moves to the next id in sorted order, and the remainder wraps the last id to the
    // first.
    expect(kick.machine).toBe(drums[(drums.indexOf('kick') + 1) % drums.length]);
    expect(kick.voice).toBe((s.style.palette.machines[kick.machine].patch as { voice: string }).voice);
  });

  it('rewrites the same way for the same count', () => {
    const a = song();
    const b = song();
    applyEdit(a, { id: 'rewrite', target: 1 }, 1);
    applyEdit(b, { id: 'rewrite', target: 1 }, 1);
    expect(a.tracks[0].trigs).toEqual(b.tracks[0].trigs);
    // Guards against a rewrite that does nothing, which would also pass the equality check above.
    expect(positions(a.tracks[0])).not.toEqual(positions(song().tracks[0]));
  });

  it('describes targets by machine and reports a missing track', () => {
    const s = song();
    expect(describeEdit(s, { id: 'mute', target: 1 })).toBe(
      `Mute T1 · ${s.style.palette.machines[s.tracks[0].machine].label}`,
    );
    expect(describeEdit(s, { id: 'mute', target: 7 })).toBe('Mute T7 · no such track');
    // With many targets, the text names three machines and then ends in an ellipsis.
    expect(describeEdit(s, { id: 'reverse', target: 'all' })).toMatch(/^Reverse every track · [^,]+, [^,]+, [^,]+…$/);
    expect(describeEdit(s, { id: 'rotate', target: 'all', dir: -1 })).toMatch(/^Rotate every track left · /);
    expect(describeEdit(s, { id: 'transpose', dir: -1 })).toBe('Key down a semitone');
    const untouched = plain(s);
    applyEdit(s, { id: 'mute', target: 7 }, 1);
    expect(plain(s)).toEqual(untouched);
    // With `wrap`, a number past the last track comes round again: 7 reaches the first track here
    // instead of none.
    expect(editTargets(s, { id: 'mute', target: 7, wrap: true })).toEqual([s.tracks[0]]);
  });
});
