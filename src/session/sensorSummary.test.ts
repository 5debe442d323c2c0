/*
 * Checks the text `sensorSummary` builds from a sensor's area totals and marks, and how
 * `wrapWords` breaks such text into lines. The summary cases run from a table through `trace`,
 * which fills in the fields a case leaves out; one more case passes an incomplete trace directly.
 * The wrapping cases compare the lines first and then their lengths.
 */
import { describe, expect, it } from 'vitest';
import type { PerArea, PieceMark, PieceMarkKind, SensorTrace } from '../engine';
import { sensorSummary, wrapWords } from './sensorSummary';

/**
 * Areas a case does not name count 0. The influence lists stay empty, so the expected shares can
 * come from `total` alone.
 */
function trace(total: Partial<PerArea<number>>, marks: PieceMarkKind[] = []): SensorTrace {
  const full = { rhythm: 0, harmony: 0, sound: 0, space: 0, motion: 0, ...total };
  return {
    id: 'x.a',
    label: 'A',
    group: 'x',
    kind: 'motion.accel',
    areas: [],
    level: [],
    activity: [],
    influence: { rhythm: [], harmony: [], sound: [], space: [], motion: [] },
    marks: marks.map((what, i): PieceMark => ({ at: i, what, label: what })),
    total: full,
  };
}

describe('sensorSummary', () => {
  // The totals of most rows add up to 100 and read as percentages; in 'both parts' they add up to
  // 4, so 3 becomes 75%. Accents and fills share one count: two of each give 4.
  it.each<[string, Partial<PerArea<number>>, PieceMarkKind[], string]>([
    ['two areas, largest first', { sound: 21, rhythm: 62, harmony: 17 }, [], 'rhythm 62%, sound 21%, harmony 17%'],
    [
      'areas under 8 % left out',
      { rhythm: 62, sound: 21, space: 10, motion: 7 },
      [],
      'rhythm 62%, sound 21%, space 10%',
    ],
    ['exactly 8 % counts', { rhythm: 92, motion: 8 }, [], 'rhythm 92%, motion 8%'],
    ['at most three', { rhythm: 25, harmony: 25, sound: 25, space: 25 }, [], 'rhythm 25%, harmony 25%, sound 25%'],
    ['nothing at all', {}, [], ''],
    [
      'one of each singular',
      {},
      ['section', 'scene', 'fx', 'accent'],
      'chose 1 section, 1 new scene, fired 1 effect, 1 accent or fill',
    ],
    [
      'plurals',
      {},
      ['section', 'section', 'scene', 'scene', 'fx', 'fx', 'fx', 'accent', 'fill', 'fill', 'accent'],
      'chose 2 sections, 2 new scenes, fired 3 effects, 4 accents and fills',
    ],
    ['a fill alone is one accent or fill', {}, ['fill'], '1 accent or fill'],
    ['both parts', { rhythm: 3, sound: 1 }, ['fx'], 'rhythm 75%, sound 25% · fired 1 effect'],
  ])('%s', (_name, total, marks, text) => {
    expect(sensorSummary(trace(total, marks))).toBe(text);
  });

  it('reads a trace with missing lists and totals from its influence', () => {
    const partial = {
      label: 'B',
      influence: { rhythm: [1, 1], sound: [2] },
    } as unknown as SensorTrace;
    // Without a `total` the lists are summed: rhythm 1 + 1 = 2 and sound 2, half each.
    expect(sensorSummary(partial)).toBe('rhythm 50%, sound 50%');
  });
});

describe('wrapWords', () => {
  // The limit counts the blank: 36 + 1 + 1 = 38 fits on one line, 37 + 1 + 1 = 39 does not.
  it.each([
    ['short', ['short']],
    [
      'rhythm 62%, sound 21% · chose 1 section, fired 3 effects',
      ['rhythm 62%, sound 21% · chose 1', 'section, fired 3 effects'],
    ],
    [`${'a'.repeat(38)} b`, ['a'.repeat(38), 'b']],
    [`${'a'.repeat(37)} b`, [`${'a'.repeat(37)}`, 'b']],
    [`${'a'.repeat(36)} b`, [`${'a'.repeat(36)} b`]],
    [`${'x'.repeat(45)} y`, ['x'.repeat(45), 'y']],
    ['', []],
  ])('%j', (text, lines) => {
    expect(wrapWords(text, 38)).toEqual(lines);
    // A line without a blank is a single word, which may be longer than the limit.
    for (const line of wrapWords(text, 38)) if (line.includes(' ')) expect(line.length).toBeLessThanOrEqual(38);
  });
});
