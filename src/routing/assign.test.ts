import { describe, expect, it } from 'vitest';
import { assign } from './assign';

function table(scores: Record<string, Record<string, number>>) {
  return (agent: string, item: string) => scores[agent]?.[item] ?? 0;
}

describe('assign', () => {
  it('handles no agents, no items and a single agent', () => {
    expect(assign([], ['x'], () => 1)).toEqual({});
    expect(assign(['a', 'b'], [], () => 1)).toEqual({ a: [], b: [] });
    expect(assign(['a'], ['y', 'x'], () => 0)).toEqual({ a: ['y', 'x'] });
  });

  it('matches the highest pair first, then the next free pair', () => {
    const s = table({ a: { x: 1, y: 0.9 }, b: { x: 0.95, y: 0.1 } });
    // Plain best-per-agent would give both x; the greedy matching takes a→x, then b→y.
    expect(assign(['a', 'b'], ['x', 'y'], s)).toEqual({ a: ['x'], b: ['y'] });
  });

  it('settles equal scores by agent name, then by item order', () => {
    expect(assign(['b', 'a'], ['x', 'y'], () => 1)).toEqual({ a: ['x'], b: ['y'] });
  });

  it('lets a leftover agent share its best item, the first on a tie', () => {
    const s = table({ a: { x: 2, y: 0 }, b: { x: 0, y: 2 }, c: { x: 1, y: 1.5 } });
    expect(assign(['a', 'b', 'c'], ['x', 'y'], s)).toEqual({ a: ['x'], b: ['y'], c: ['y'] });
    expect(assign(['a', 'b', 'c'], ['x', 'y'], table({ a: { x: 2 }, b: { y: 2 } }))).toEqual({
      a: ['x'],
      b: ['y'],
      c: ['x'],
    });
  });

  it('hands leftover items out with a penalty of 0.15 per item held, in item order', () => {
    const s = table({
      a: { p: 3, q: 1, r: 1, s: 1 },
      b: { p: 0, q: 0.9, r: 0.8, s: 0.5 },
    });
    // a takes p, b takes q; r: a 1−0.15 = 0.85 beats b 0.8−0.15; s: a 1−0.3 = 0.7 beats b 0.5−0.15.
    expect(assign(['a', 'b'], ['p', 'q', 'r', 's'], s)).toEqual({ a: ['p', 'r', 's'], b: ['q'] });
    const close = table({ a: { p: 3, q: 1, r: 1 }, b: { p: 0, q: 0.9, r: 0.75 } });
    // r: a 0.85 against b 0.6: a; with the penalty counted, a second leftover item swings to b.
    expect(assign(['a', 'b'], ['p', 'q', 'r', 's'], close)).toEqual({ a: ['p', 'r'], b: ['q', 's'] });
  });

  it('returns each list in item order', () => {
    const s = table({ a: { z: 1, y: 5 }, b: { z: 0, y: 0 } });
    expect(assign(['a', 'b'], ['x', 'y', 'z'], s).a).toEqual(['y', 'z']);
  });
});
