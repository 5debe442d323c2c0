/*
 * Checks how a section is planned, written and recorded, using a bare form state with no engine or
 * clock. A setting supplies the genome, palette, seeds and energy; opening a section writes its
 * line into that genome in place and leaves themes, kept slots and the record in the form. Tests
 * with several openings pass the same form again, because themes, past soloists and section counts
 * carry over from one opening to the next. Nothing advances the bar here, so tests that need a
 * later one set `form.bar` by hand.
 */
import { describe, expect, it } from 'vitest';
import { copyGenome } from '../../patterns';
import { FULL_BAND, type Member, testGenome, testPalette } from './band.test-helpers';
import { makeFormState } from './formState';
import { openSection, plannedBars, type SectionSetting } from './openSection';
import { startPiece } from './pieceFlow';

/**
 * `over` is spread last, so a test can replace the seeds alone and keep the same band and energy.
 */
function setting(members: readonly Member[] = FULL_BAND, over: Partial<SectionSetting> = {}): SectionSetting {
  return { genome: testGenome(members), palette: testPalette(), chain: 77, fineHash: 5, energy: 0.5, ...over };
}

describe('plannedBars', () => {
  // A break is planned at a fixed 0.5 whatever energy is passed, so the 0 in the last row has no
  // effect; its 15 bars are five units of 3.
  it.each([
    ['riff', 2, 12, 0.5, 12],
    ['intro', 2, 12, 0.5, 8],
    ['riff', 0.4, 4, 0, 32],
    ['intro', 0.4, 4, 0, 16],
    ['break', 0.4, 3, 0, 15],
  ] as const)('%s at %ss bars with unit %i and energy %s plans %i bars', (kind, barSeconds, unit, energy, bars) => {
    expect(plannedBars(kind, barSeconds, unit, energy)).toBe(bars);
  });

  it('cuts to a multiple of the unit under the bar limit, never below one unit', () => {
    // With a unit of 4, a limit of 13 gives floor(13 / 4) * 4 = 12. Limits of 3 and −20 round down
    // to 0 and −20, and both are lifted to the one-unit minimum.
    expect(plannedBars('riff', 1, 4, 0.5, 13)).toBe(12);
    expect(plannedBars('riff', 1, 4, 0.5, 3)).toBe(4);
    expect(plannedBars('riff', 1, 4, 0.5, -20)).toBe(4);
  });
});

describe('startPiece', () => {
  it('opens an intro at bar 0 over a planned length inside the window', () => {
    const form = makeFormState();
    const s = setting();
    const intro = startPiece(form, s, 0.125);
    expect(intro).toMatchObject({ kind: 'intro', label: 'Intro', startBar: 0 });
    expect(form.kinds).toEqual(['intro']);
    expect(form.barSeconds).toBe(2);
    // Sixteen steps of 0.125 s make a 2-second bar, so the default 180 to 300 seconds span 90 to
    // 150 bars; 144 is the largest multiple of 12 in that range.
    expect(form.totalBars).toBeGreaterThanOrEqual(90);
    expect(form.totalBars).toBeLessThanOrEqual(144);
    expect(form.themes.riff).toEqual(s.genome);
    // The theme has to be a copy, since later openings write lines into a playing genome in place.
    expect(form.themes.riff).not.toBe(s.genome);
  });

  it('draws the same length for the same chain and another for another chain', () => {
    const lengths = [1, 1, 2, 3].map((chain) => {
      const form = makeFormState({ minSeconds: 60, maxSeconds: 600 });
      startPiece(form, setting(FULL_BAND, { chain }), 0.125);
      return form.totalBars;
    });
    // Equal chains must agree, but different chains may still land on the same length, so the next
    // check asks only for more than one distinct value.
    expect(lengths[0]).toBe(lengths[1]);
    expect(new Set(lengths).size).toBeGreaterThan(1);
  });
});

describe('openSection', () => {
  it('lets an intro with a single group play from bar 0', () => {
    const form = makeFormState();
    startPiece(form, setting([{ role: 'chords' }, { role: 'chords' }, { role: 'lead' }]), 0.125);
    // `form.resting` holds the set for the section's first bar; asking the arrangement for bar 3
    // shows that the lead is still out later on.
    expect(form.resting).toEqual(['t3']);
    expect(form.arrangement?.resting(3)).toEqual(['t3']);
  });

  it('rests nobody in the first half of a break of drums and bass, then only the drums', () => {
    const band: Member[] = [
      { role: 'drum', voice: 'kick' },
      { role: 'drum', voice: 'snare' },
      { role: 'drum', voice: 'tom' },
      { role: 'bass' },
    ];
    const form = makeFormState();
    const record = openSection(form, 'break', setting(band));
    expect(record.bars).toBe(8);
    expect(form.resting).toEqual([]);
    // Of the 8 planned bars, 0 to 3 are the first half, so bar 4 is the first one where the drums
    // rest.
    expect(form.arrangement?.resting(4)).toEqual(['t1', 't2', 't3']);
    expect(form.arrangement?.trim('t4')).toBe(0);
  });

  it('sings the first voice line again in the second voice section of the same machine', () => {
    const form = makeFormState();
    const first = setting();
    openSection(form, 'voice', first);
    const line = first.genome.tracks[5];
    expect(line.length).toBe(64);
    expect(form.keep).toEqual(['t6']);
    // Copied trig by trig before the next openings, so the expected line can't change along with
    // the track.
    const sung = line.trigs.map((t) => (t ? { ...t } : null));

    openSection(form, 'riff', setting());
    // Other seeds would make a newly generated line differ, so an equal line must come from the
    // stored theme.
    const second = setting(FULL_BAND, { chain: 999, fineHash: 1 });
    openSection(form, 'voice', second);
    expect(second.genome.tracks[5].trigs).toEqual(sung);
    expect(second.genome.tracks[5].trigs).not.toBe(form.themes.voice?.tracks[5].trigs);
    expect(form.sections.map((s) => s.label)).toEqual(['Voice', 'Riff', 'Voice 2']);
  });

  it('writes a new voice line when another machine holds the voice slot', () => {
    const form = makeFormState();
    const first = setting();
    openSection(form, 'voice', first);
    const other = setting(FULL_BAND, { chain: 999, fineHash: 1 });
    // A stored line is reused only if both slot and machine match; the slot is still t6 here, so
    // the machine alone forces a new line.
    other.genome.tracks[5].machine = 'lead2';
    openSection(form, 'voice', other);
    expect(other.genome.tracks[5].length).toBe(64);
    expect(other.genome.tracks[5].trigs).not.toEqual(first.genome.tracks[5].trigs);
  });

  it('writes no line for a pad singing and keeps nothing', () => {
    const form = makeFormState();
    const s = setting([{ role: 'drum', voice: 'kick' }, { role: 'pad' }]);
    // Taken beforehand because a line would be written into this same genome.
    const before = copyGenome(s.genome);
    openSection(form, 'voice', s);
    expect(s.genome.tracks).toEqual(before.tracks);
    expect(form.keep).toEqual([]);
  });

  it('gives a second solo to a new soloist and names it in the label', () => {
    const form = makeFormState();
    openSection(form, 'solo', setting());
    openSection(form, 'solo', setting(FULL_BAND, { chain: 3 }));
    expect(form.soloists[0]).toBe('t6');
    // The first solo put t6 on the form's soloist list, which is handed to the next choice.
    expect(form.soloists[1]).not.toBe('t6');
    expect(form.sections[0].label).toBe('Solo: Lead Synth');
    expect(form.sections[0].featured).toEqual({ slot: 't6', label: 'Lead Synth' });
    expect(form.sections[1].label.startsWith('Solo 2: ')).toBe(true);
  });

  it('corrects a section cut by a scene change to the bars it really played', () => {
    const form = makeFormState();
    openSection(form, 'riff', setting());
    expect(form.sections[0].bars).toBe(12);
    // The riff was planned to end at 0 + 12, not at bar 5, so opening the break rewrites its
    // length to 5 − 0.
    form.bar = 5;
    openSection(form, 'break', setting(), { channelId: 'a', label: 'A', why: 'moved' });
    expect(form.sections[0].bars).toBe(5);
    expect(form.sections[1]).toMatchObject({ startBar: 5, chosenBy: { channelId: 'a', why: 'moved' } });
  });

  it('keeps a section that ran its length as planned', () => {
    const form = makeFormState();
    openSection(form, 'riff', setting());
    // Here 0 + 12 equals the current bar, so the first record is left untouched.
    form.bar = 12;
    openSection(form, 'riff', setting());
    expect(form.sections.map((s) => [s.startBar, s.bars])).toEqual([
      [0, 12],
      [12, 12],
    ]);
  });
});
