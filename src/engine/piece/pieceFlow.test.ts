/*
 * Checks how a piece moves from section to section and ends, how its state is copied for display,
 * and which sensor channel gets the credit. The planning tests start a form with an open intro,
 * move its bar, set its flags or push sections by hand, then plan once and read the result.
 * Planning only chooses; the form gains a section when one is opened. Draws are seeded, so they
 * repeat exactly, and a test that needs a certain kind walks through fine hashes.
 */
import { describe, expect, it } from 'vitest';
import type { SectionKind } from '../../harmony';
import { type Dial, defaultDials, type MacroRoute } from '../../routing';
import type { Channel } from '../../signals';
import { FULL_BAND, testGenome, testPalette } from './band.test-helpers';
import { dialOwner } from './dialOwner';
import { type FormState, formView, makeFormState } from './formState';
import { openSection } from './openSection';
import { checkPieceEnd, type NextSectionInput, planNextSection, startFinalChord, startPiece } from './pieceFlow';

/**
 * A step of 0.125 seconds makes bars of 16 × 0.125 = 2 seconds. The planned length is drawn from
 * the chain and fine hash given here, so tests place the bar relative to `totalBars` and not at a
 * fixed number.
 */
function started(): FormState {
  const form = makeFormState();
  startPiece(
    form,
    { genome: testGenome(FULL_BAND), palette: testPalette(), chain: 4, fineHash: 9, energy: 0.5 },
    0.125,
  );
  return form;
}

function input(over: Partial<NextSectionInput> = {}): NextSectionInput {
  return {
    genome: testGenome(FULL_BAND),
    palette: testPalette(),
    chain: 11,
    fineHash: 3,
    dials: defaultDials(),
    scene: false,
    // Echoes the question as the answer: the dial ends up in the channel id and the word in `why`,
    // so a credit shows exactly what the planner asked for.
    owner: (dial: Dial, word: string) => ({ channelId: `c.${dial}`, label: dial, why: word }),
    ...over,
  };
}

/**
 * Opens a section directly, past the planner, to build up the history and themes a test needs. It
 * passes no credit and no bar limit.
 */
function push(form: FormState, kind: SectionKind): void {
  openSection(form, kind, {
    genome: testGenome(FULL_BAND),
    palette: testPalette(),
    chain: 1,
    fineHash: 1,
    energy: 0.5,
  });
}

describe('planNextSection', () => {
  it('follows the intro with a riff credited to the energy driver, blended from the riff theme', () => {
    const form = started();
    const plan = planNextSection(form, input());
    expect(plan.kind).toBe('riff');
    expect(plan.reason).toBe('section');
    expect(plan.theme.base).toBe(form.themes.riff);
    // The default variation of 0.3 gives 0.1 × 0.8 = 0.08.
    expect(plan.theme.rate).toBeCloseTo(0.1 * (0.5 + 0.3));
    expect(plan.chosenBy).toEqual({ channelId: 'c.energy', label: 'energy', why: 'busy' });
  });

  it('still follows the intro with a riff, a short one, when no bars are left', () => {
    const form = started();
    // The bars left become 0 − 2 minus the outro's length. The planner passes that negative limit
    // on unclamped, and after an intro the riff still wins over the outro.
    form.bar = form.totalBars;
    const plan = planNextSection(form, input());
    expect(plan.kind).toBe('riff');
    expect(plan.limitBars).toBeLessThan(0);
  });

  it('a piece winding down goes to the outro at its next boundary, after the intro or mid-piece alike', () => {
    const afterIntro = started();
    afterIntro.windingDown = true;
    expect(planNextSection(afterIntro, input()).kind).toBe('outro');
    const midPiece = started();
    push(midPiece, 'riff');
    midPiece.windingDown = true;
    // Winding down skips the form rules altogether, so even a scene change can't draw another kind
    // here.
    const plan = planNextSection(midPiece, input({ scene: true }));
    expect(plan.kind).toBe('outro');
    expect(plan.limitBars).toBe(Number.POSITIVE_INFINITY);
  });

  it('goes to the outro, uncredited and unlimited, once the bars run out even right after a riff', () => {
    const form = started();
    push(form, 'riff');
    // Ten bars before the end, 10 − 2 = 8 bars minus the outro's own length remain, and the
    // planner holds back another unit − 1 before asking the form rules.
    form.bar = form.totalBars - 10;
    const plan = planNextSection(form, input());
    expect(plan.kind).toBe('outro');
    expect(plan.chosenBy).toBeUndefined();
    expect(plan.limitBars).toBe(Number.POSITIVE_INFINITY);
    expect(plan.theme.rate).toBe(0.05);
  });

  it('never repeats the last kind after a scene change, credits the mover and forgets the voice theme', () => {
    // The fine hash is part of the draw's seed, so forty values try the rule on many draws. The
    // form is rebuilt on each pass because planning a scene change removes its voice theme.
    for (let fine = 0; fine < 40; fine++) {
      const form = started();
      push(form, 'riff');
      push(form, 'voice');
      // Without a voice theme at this point, finding none after planning would prove nothing.
      expect(form.themes.voice).toBeDefined();
      const plan = planNextSection(
        form,
        input({ scene: true, fineHash: fine, far: { channelId: 'phone.accel', label: 'Shake' } }),
      );
      expect(plan.kind).not.toBe('voice');
      expect(plan.reason).toBe('scene');
      expect(plan.theme.rate).toBe(0.65);
      expect(plan.chosenBy).toEqual({ channelId: 'phone.accel', label: 'Shake', why: 'moved' });
      expect(form.themes.voice).toBeUndefined();
      expect(form.themes.riff).toBeDefined();
    }
  });

  it('takes a first voice from the riff theme at 0.45 and a later one from the voice theme', () => {
    // Searches the fine hashes for a draw that gives a voice. Planning again and again on one form
    // works because `scene` is false, and then the planner leaves the form unchanged.
    const voiceFirst = (form: FormState) => {
      for (let fine = 0; fine < 200; fine++) {
        const plan = planNextSection(form, input({ fineHash: fine, dials: { ...defaultDials(), brightness: 1 } }));
        if (plan.kind === 'voice') return plan;
      }
      throw new Error('no voice drawn');
    };
    const form = started();
    push(form, 'riff');
    push(form, 'riff');
    const first = voiceFirst(form);
    expect(first.theme).toEqual({ base: form.themes.riff, rate: 0.45 });
    expect(first.chosenBy?.why).toBe('bright');
    // Opening this voice stores a voice theme, which moves the next voice from the 0.45 rate to
    // 0.1 × (0.5 + 0.3) = 0.08.
    push(form, 'voice');
    push(form, 'riff');
    const second = voiceFirst(form);
    expect(second.theme.base).toBe(form.themes.voice);
    expect(second.theme.rate).toBeCloseTo(0.08);
  });

  it('leaves the choice uncredited when no sensor drives the dial', () => {
    const form = started();
    expect(planNextSection(form, input({ owner: () => undefined })).chosenBy).toBeUndefined();
  });
});

describe('the end of a piece', () => {
  it('ends exactly 32 steps after the last chord', () => {
    const form = started();
    startFinalChord(form, 1000);
    expect(form).toMatchObject({ phase: 'final', finalStep: 1000, resting: [], arrangement: undefined });
    expect(checkPieceEnd(form, 1031)).toBe(false);
    // 1000 + 32 = 1032 is the first step that counts as over; the check itself moves the phase to
    // `ended`.
    expect(checkPieceEnd(form, 1032)).toBe(true);
    expect(form.phase).toBe('ended');
  });
});

describe('formView', () => {
  it('reuses the resting list and the section copies while they are unchanged', () => {
    const form = started();
    form.resting = ['t6', 't1'];
    const a = formView(form);
    // A new array with the same slots: reuse must go by content, not by identity.
    form.resting = ['t6', 't1'];
    form.bar = 2;
    const b = formView(form, a);
    expect(b.resting).toBe(a.resting);
    expect(b.sections).toBe(a.sections);
    expect(b.barInSection).toBe(2);
    expect(b.sections[0]).not.toBe(form.sections[0]);
    form.resting = ['t1'];
    push(form, 'riff');
    const c = formView(form, b);
    expect(c.resting).not.toBe(b.resting);
    expect(c.sections.map((s) => s.kind)).toEqual(['intro', 'riff']);
    // The intro opened at bar 0 and the riff at bar 2, so opening the riff fixed the intro's
    // length at 2 bars.
    expect(c.sections[0].bars).toBe(2);
    startFinalChord(form, 50);
    expect(formView(form, c)).toMatchObject({ ending: true, ended: false });
  });
});

describe('dialOwner', () => {
  const ch = (id: string, stale = false) => ({ desc: { id, label: id.toUpperCase() }, stale }) as unknown as Channel;
  const route = (channelId: string, macro: Dial, weight: number) =>
    ({ channelId, macro, weight, feature: 'level', invert: false, auto: false }) as MacroRoute;
  const routes = [
    route('a', 'energy', 0.5),
    route('b', 'energy', 0.8),
    route('c', 'energy', 0.8),
    route('d', 'space', 1),
  ];

  // In order: `b` and `c` tie at 0.8 and the earlier one wins; a stale `b` gives way to `c`; a
  // light route wins when alone; `d` drives another dial, so nobody is credited.
  it.each([
    [[ch('a'), ch('b'), ch('c')], 'b'],
    [[ch('a'), ch('b', true), ch('c')], 'c'],
    [[ch('a')], 'a'],
    [[ch('d')], undefined],
  ])('picks the heaviest live route (case %#)', (live, id) => {
    expect(dialOwner(routes, live, 'energy', 'busy')?.channelId).toBe(id);
  });

  it('credits with the channel label and the word', () => {
    expect(dialOwner(routes, [ch('b')], 'energy', 'calm')).toEqual({ channelId: 'b', label: 'B', why: 'calm' });
  });
});
