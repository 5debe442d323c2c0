/*
 * Exercises section labels and the weighted choice of the next kind, with seeded generators so
 * that each result repeats. `kinds` collects which kinds can appear for a fixed history, while
 * other tests compare frequencies or a whole walk. With the middle dials in `DIALS` every appeal
 * is 0.45 + 1.1·0.5 = 1, so the weights there come from the history rules alone.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { nextKind, SECTION_KINDS, type SectionKind, sectionLabel } from './sections';

const DIALS = { energy: 0.5, brightness: 0.5, variation: 0.5 };
/**
 * The intro plus ten choices. A change to a weight, to the order of the middle kinds or to the
 * number of random draws can alter this list.
 */
const PINNED: SectionKind[] = [
  'intro',
  'riff',
  'voice',
  'solo',
  'voice',
  'riff',
  'solo',
  'voice',
  'break',
  'voice',
  'riff',
];

function kinds(history: SectionKind[], opts: { contrast?: boolean; dials?: object; n?: number } = {}) {
  const rng = new Rng(3);
  const out = new Set<SectionKind>();
  // The history stays fixed, so the loop samples one situation. After intro and riff the weights
  // are 0.2, 2.4, 0.9 and 0: a second riff has a chance of about 6 %, and 400 draws are ample to
  // show it.
  for (let i = 0; i < (opts.n ?? 400); i++) {
    out.add(nextKind({ history, barsLeft: 20, dials: opts.dials ?? DIALS, rng, contrast: opts.contrast ?? false }));
  }
  return [...out].sort();
}

describe('section kinds', () => {
  it('hold their labels and target lengths', () => {
    expect(Object.keys(SECTION_KINDS)).toEqual(['intro', 'riff', 'voice', 'solo', 'break', 'outro']);
    expect(SECTION_KINDS.break).toMatchObject({
      label: 'Break',
      targetSeconds: 15,
      call: { dial: 'energy', word: 'calm' },
    });
    expect(SECTION_KINDS.outro.call).toBeUndefined();
  });

  it.each([
    ['riff', 0, undefined, 'Riff'],
    ['riff', 1, undefined, 'Riff 2'],
    ['solo', 0, 'Organ', 'Solo: Organ'],
    ['solo', 2, 'Organ', 'Solo 3: Organ'],
    ['voice', 0, 'Organ', 'Voice'],
  ] as const)('%s number %s featuring %s is labelled %s', (kind, nth, featured, label) => {
    expect(sectionLabel(kind, nth, featured)).toBe(label);
  });
});

describe('nextKind', () => {
  it('opens with a riff after the intro even when the bars have run out', () => {
    const rng = new Rng(1);
    // A negative `barsLeft` must not win here, because the opening rule is tested before the outro
    // rule. Once a riff has been played, exactly 0 bars is enough for the outro.
    expect(nextKind({ history: [], barsLeft: -3, dials: DIALS, rng, contrast: false })).toBe('riff');
    expect(nextKind({ history: ['intro'], barsLeft: -3, dials: DIALS, rng, contrast: true })).toBe('riff');
    expect(nextKind({ history: ['intro', 'riff'], barsLeft: 0, dials: DIALS, rng, contrast: false })).toBe('outro');
  });

  it('allows solos from the third section and breaks from the fourth', () => {
    expect(kinds(['intro', 'voice'])).toEqual(['riff', 'solo', 'voice']);
    expect(kinds(['intro', 'riff'])).toEqual(['riff', 'solo', 'voice']);
    // The intro counts as a section in these limits, so a break needs three entries in the
    // history.
    expect(kinds(['intro', 'riff', 'voice'])).toEqual(['break', 'riff', 'solo', 'voice']);
  });

  it('never repeats the last kind on a scene change, and never repeats a solo or a break', () => {
    // Without `contrast` a second voice keeps a small weight of 0.15; with it the weight is 0 and
    // voice drops out of the set.
    expect(kinds(['intro', 'riff', 'voice'], { contrast: true })).toEqual(['break', 'riff', 'solo']);
    expect(kinds(['intro', 'riff', 'voice', 'solo'])).not.toContain('solo');
    expect(kinds(['intro', 'riff', 'voice', 'break'])).not.toContain('break');
  });

  it('follows the dials: calm music favours breaks, busy music riffs', () => {
    const count = (energy: number, kind: SectionKind) => {
      const rng = new Rng(9);
      let n = 0;
      for (let i = 0; i < 1000; i++) {
        const k = nextKind({
          history: ['intro', 'riff', 'voice', 'solo'],
          barsLeft: 10,
          dials: { energy, brightness: 0.5, variation: 0.5 },
          rng,
          contrast: false,
        });
        if (k === kind) n++;
      }
      return n;
    };
    // Break weighs 0.93 of 2.715 at energy 0 and 0.27 of 3.485 at energy 1, about 34 % against 8
    // %. Riff goes the other way, from about 22 % to 58 %, so both factors leave room for sampling
    // noise.
    expect(count(0, 'break')).toBeGreaterThan(count(1, 'break') * 3);
    expect(count(1, 'riff')).toBeGreaterThan(count(0, 'riff') * 2);
  });

  it('draws the same kinds for the same seed (pinned for seed 21)', () => {
    const rng = new Rng(21);
    const history: SectionKind[] = ['intro'];
    for (let i = 0; i < 10; i++) {
      history.push(nextKind({ history, barsLeft: 50, dials: DIALS, rng, contrast: i === 5 }));
    }
    expect(history).toEqual(PINNED);
  });

  it('reads missing or non-finite dials as 0.5', () => {
    const draw = (dials: object) => {
      const rng = new Rng(5);
      return Array.from({ length: 20 }, () =>
        nextKind({ history: ['intro', 'riff', 'voice', 'riff'], barsLeft: 9, dials, rng, contrast: false }),
      );
    };
    expect(draw({ energy: Number.NaN })).toEqual(draw(DIALS));
  });
});
