/*
 * Checks when a condition lets a trig play, how it reads as text, and what the random draw can
 * return. Ratio and first conditions are evaluated over a run of loop counters, and flag
 * conditions against both flag values. The random draws are compared through their text form,
 * which gives each of the twelve table entries a distinct string.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { conditionHolds, conditionText, randomCondition } from './conditions';
import type { ConditionContext, TrigCondition } from './trig';

const ctx = (over: Partial<ConditionContext> = {}): ConditionContext => ({
  loop: 0,
  fill: false,
  pre: false,
  nei: false,
  ...over,
});

function loopsWhere(cond: TrigCondition, loops: number): number[] {
  const out: number[] = [];
  for (let loop = 0; loop < loops; loop++) if (conditionHolds(cond, ctx({ loop }))) out.push(loop);
  return out;
}

describe('conditionHolds', () => {
  it('fires a 3:4 ratio on loops 2, 6, 10', () => {
    // With b = 4 and a = 3 the condition holds where loop mod 4 equals 2.
    expect(loopsWhere({ kind: 'ratio', a: 3, b: 4 }, 12)).toEqual([2, 6, 10]);
  });

  // Out-of-range ratios are rounded, then clamped: 5:2 acts as 2:2, 1:0 as 1:1, 0.4:2.6 as 1:3,
  // and NaN:2 as 1:2.
  it.each([
    [{ kind: 'ratio', a: 5, b: 2 } as TrigCondition, [1, 3, 5]],
    [{ kind: 'ratio', a: 1, b: 0 } as TrigCondition, [0, 1, 2, 3, 4, 5]],
    [{ kind: 'ratio', a: 0.4, b: 2.6 } as TrigCondition, [0, 3]],
    [{ kind: 'ratio', a: Number.NaN, b: 2 } as TrigCondition, [0, 2, 4]],
    [{ kind: 'always' } as TrigCondition, [0, 1, 2, 3, 4, 5]],
    [{ kind: 'first', not: false } as TrigCondition, [0]],
    [{ kind: 'first', not: true } as TrigCondition, [1, 2, 3, 4, 5]],
  ])('%j holds on loops %j', (cond, loops) => {
    expect(loopsWhere(cond, 6)).toEqual(loops);
  });

  it.each(['fill', 'pre', 'nei'] as const)('%s follows its flag, negated by not', (kind) => {
    for (const flag of [false, true]) {
      const c = ctx({ [kind]: flag });
      expect(conditionHolds({ kind, not: false }, c)).toBe(flag);
      expect(conditionHolds({ kind, not: true }, c)).toBe(!flag);
    }
  });
});

describe('conditionText', () => {
  it.each([
    [{ kind: 'always' }, ''],
    [{ kind: 'ratio', a: 1, b: 2 }, '1:2'],
    [{ kind: 'ratio', a: 3, b: 4 }, '3:4'],
    [{ kind: 'pre', not: false }, 'pre'],
    [{ kind: 'fill', not: true }, '!fill'],
    [{ kind: 'first', not: true }, '!first'],
    [{ kind: 'nei', not: false }, 'nei'],
  ] as [TrigCondition, string][])('%j reads %j', (cond, text) => {
    expect(conditionText(cond)).toBe(text);
  });
});

describe('randomCondition', () => {
  it('gives the pinned sequence for a fixed seed', () => {
    const rng = new Rng(7);
    const texts = Array.from({ length: 10 }, () => conditionText(randomCondition(rng)));
    // The sequence depends on the generator, the weights and the order of the table, so reordering
    // entries changes it even when the odds stay the same.
    expect(texts).toMatchInlineSnapshot(`
      [
        "1:4",
        "2:2",
        "1:2",
        "2:2",
        "!first",
        "2:2",
        "2:3",
        "3:4",
        "!fill",
        "!fill",
      ]
    `);
  });

  it('draws every one of the twelve conditions and hands out fresh records', () => {
    const rng = new Rng(1);
    const seen = new Set<string>();
    // The rarest entry, plain first, has weight 0.5 out of 13.5, so about 74 of the 2000 draws
    // should hit it.
    for (let i = 0; i < 2000; i++) seen.add(conditionText(randomCondition(rng)));
    expect([...seen].sort()).toEqual(
      ['!first', '!fill', '!nei', '!pre', '1:2', '1:4', '2:2', '2:3', '3:4', 'first', 'nei', 'pre'].sort(),
    );
    const a = randomCondition(new Rng(3));
    const b = randomCondition(new Rng(3));
    expect(a).toEqual(b);
    // Equal seeds pick the same table entry, so differing identities show that each caller gets
    // its own copy, not the shared record.
    expect(a).not.toBe(b);
  });
});
