/*
 * Runs `arrangement` on small bands and compares the slots that rest, the featured slot and the
 * level trims with values worked out by hand. Intro and outro change group by group and a break
 * changes at its midpoint, while riff, voice and solo sections keep one resting list throughout.
 * Expected slots appear in band order, not entry order, because `resting` filters the members in
 * the order given.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { type ArrangementInput, arrangement } from './arrangement';
import { band, track } from './harmonyFixtures.test-helpers';

/**
 * `over` is spread last, so it replaces any default. The default energy of 0.5 lies between the
 * 0.3 and 0.62 thresholds, so an intro with a supported order reaches the seeded pick, and a new
 * generator per call keeps cases independent.
 */
function arrange(over: Partial<ArrangementInput> & Pick<ArrangementInput, 'kind' | 'tracks'>) {
  return arrangement({ bars: 8, nth: 0, rng: new Rng(1), energy: 0.5, ...over });
}

/**
 * Joins each bar's slots into one string, so an empty string means nobody rests.
 */
function restingByBar(a: ReturnType<typeof arrangement>, bars: number) {
  return Array.from({ length: bars }, (_, b) => a.resting(b).join(' '));
}

describe('arrangement of an intro', () => {
  // t1 kick, t2 snare, t3 hat, t4 bass, t5 pad, t6 chords, t7 lead
  const full = band('kick', 'snare', 'hat', 'bass', 'pad', 'chords', 'lead');

  it('brings the air order in group by group, keeping the last group for the riff', () => {
    // Groups (pad), (chords), (hats), (bass), (kick, snare): g = 5, one reserved, so four stages over 8 bars.
    const a = arrange({ kind: 'intro', tracks: full, energy: 0.1 });
    // Stages last two bars: bar 2 gives 1 + floor(2/8 · 4) = 2 playing groups. The reserved kick
    // and snare never enter, and the lead rests throughout.
    expect(restingByBar(a, 8)).toEqual([
      't1 t2 t3 t4 t6 t7',
      't1 t2 t3 t4 t6 t7',
      't1 t2 t3 t4 t7',
      't1 t2 t3 t4 t7',
      't1 t2 t4 t7',
      't1 t2 t4 t7',
      't1 t2 t7',
      't1 t2 t7',
    ]);
    expect(a.featured).toBeUndefined();
    expect(a.trim('t1')).toBe(0);
  });

  it('starts with the beat when the energy is high', () => {
    const a = arrange({ kind: 'intro', tracks: full, energy: 0.9, bars: 4 });
    // Beat order: (hats), (kick), (bass, snare), (pad, chords); fewer than 8 bars, so nothing is reserved.
    expect(restingByBar(a, 4)).toEqual(['t1 t2 t4 t5 t6 t7', 't2 t4 t5 t6 t7', 't5 t6 t7', 't7']);
  });

  it('picks a supported order with the generator in between', () => {
    // Only the beat order is supported here, so the pick has one candidate and the seed cannot
    // matter. The hat enters first and the kick waits.
    const beat = arrange({ kind: 'intro', tracks: band('kick', 'hat'), energy: 0.5 });
    expect(beat.resting(0)).toEqual(['t1']);
  });

  it('plays a single group from bar 0', () => {
    const a = arrange({ kind: 'intro', tracks: band('pad', 'drone', 'lead'), energy: 0.5 });
    expect(a.resting(0)).toEqual(['t3']);
    expect(a.resting(7)).toEqual(['t3']);
  });

  it('lets nobody rest rather than silence a band of leads', () => {
    // With no groups, the leads would be the whole band at rest, which `resting` turns into an
    // empty list.
    const a = arrange({ kind: 'intro', tracks: band('lead', 'lead') });
    expect(a.resting(0)).toEqual([]);
  });

  it('leaves the effects lane out', () => {
    const a = arrange({ kind: 'intro', tracks: [...band('pad', 'kick'), track('fx', 'fx')], energy: 0.1 });
    expect(a.resting(0)).toEqual(['t2']);
    expect(a.trim('fx')).toBe(0);
  });
});

describe('arrangement of an outro', () => {
  it('lets the groups leave from the last, never the first, and the leads from a quarter in', () => {
    // Three groups over 8 bars: floor(3/8 · 3) = 1 silences the kick from bar 3, and floor(6/8 ·
    // 3) = 2 adds the bass from bar 6. The lead leaves at bar floor(8/4) = 2.
    const a = arrange({ kind: 'outro', tracks: band('kick', 'bass', 'pad', 'lead'), bars: 8 });
    // Air groups: (pad), (bass), (kick).
    expect(restingByBar(a, 8)).toEqual(['', '', 't4', 't1 t4', 't1 t4', 't1 t4', 't1 t2 t4', 't1 t2 t4']);
    // Past the end, progress is clamped to 1 and the silent groups are capped at two, so the pad
    // still plays.
    expect(a.resting(100).join(' ')).toBe('t1 t2 t4');
  });
});

describe('arrangement of the middle sections', () => {
  it('features the arp of a riff and rests the leads in the first two riffs', () => {
    const tracks = band('kick', 'bass', 'arp', 'lead');
    const first = arrange({ kind: 'riff', tracks, nth: 1 });
    expect(first.featured).toBe('t3');
    expect(first.resting(0)).toEqual(['t4']);
    expect(first.trim('t3')).toBe(0.1);
    expect(first.trim('t1')).toBe(0);
    // `nth` counts earlier riffs, so 2 means the third one, where the leads join.
    expect(arrange({ kind: 'riff', tracks, nth: 2 }).resting(0)).toEqual([]);
    expect(arrange({ kind: 'riff', tracks: band('kick', 'lead') }).featured).toBe('t2');
    // A featured lead is exempt even in the first riff.
    expect(arrange({ kind: 'riff', tracks: band('kick', 'lead') }).resting(0)).toEqual([]);
  });

  it('features the lead of a voice section and rests perc, and the arps in even voices', () => {
    const tracks = band('kick', 'perc', 'arp', 'lead');
    const even = arrange({ kind: 'voice', tracks, nth: 0 });
    expect(even.featured).toBe('t4');
    expect(even.resting(0)).toEqual(['t2', 't3']);
    expect(even.trim('t1')).toBe(-0.035);
    expect(arrange({ kind: 'voice', tracks, nth: 1 }).resting(0)).toEqual(['t2']);
  });

  it('rests lead, arp and perc under a solo, and the harmony and hats under a drum solo', () => {
    const tracks = band('kick', 'snare', 'hat', 'perc', 'chords', 'arp', 'lead', 'bass');
    const chordsSolo = arrange({ kind: 'solo', tracks, soloist: 't5' });
    expect(chordsSolo.featured).toBe('t5');
    expect(chordsSolo.resting(0)).toEqual(['t4', 't6', 't7']);
    expect(chordsSolo.trim('t5')).toBe(0.1);
    expect(chordsSolo.trim('t1')).toBe(-0.07);
    // A soloing lead is not in its own resting list, although the solo rests leads.
    const leadSolo = arrange({ kind: 'solo', tracks, soloist: 't7' });
    expect(leadSolo.resting(0)).toEqual(['t4', 't6']);
    const snareSolo = arrange({ kind: 'solo', tracks, soloist: 't2' });
    expect(snareSolo.resting(0)).toEqual(['t3', 't4', 't5', 't6', 't7']);
    // An unknown soloist leaves the section without a featured slot instead of throwing.
    expect(arrange({ kind: 'solo', tracks, soloist: 'nobody' }).featured).toBeUndefined();
  });

  it('lets the bass back in halfway through a break and trims the hats', () => {
    const a = arrange({ kind: 'break', tracks: band('kick', 'hat', 'bass', 'pad'), bars: 4 });
    // Bars 0 and 1 lie below 4 / 2, so the bass returns at bar 2.
    expect(restingByBar(a, 4)).toEqual(['t1 t3', 't1 t3', 't1', 't1']);
    expect(a.trim('t2')).toBe(-0.07);
    expect(a.trim('t4')).toBe(0);
  });

  it('keeps a band of only drums and bass playing in the first half of a break', () => {
    const a = arrange({ kind: 'break', tracks: band('kick', 'snare', 'perc', 'bass'), bars: 4 });
    // Resting drums and bass together would silence this band, so the first half rests nobody;
    // later the bass plays alone.
    expect(restingByBar(a, 4)).toEqual(['', '', 't1 t2 t3', 't1 t2 t3']);
  });

  it('reuses the resting list of a bar', () => {
    const a = arrange({ kind: 'break', tracks: band('kick', 'bass'), bars: 4 });
    // `toBe` compares identity: the list is cached per bar and shared between callers, hence the
    // frozen check.
    expect(a.resting(3)).toBe(a.resting(3));
    expect(Object.isFrozen(a.resting(3))).toBe(true);
  });
});
