/*
 * Pins `shuffle` as a seeded copy: its order, its number of draws and its elements.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from './rng';
import { shuffle } from './shuffle';

describe('shuffle', () => {
  it('pins the order of seed 1 and leaves the list alone', () => {
    // Freezing makes any in-place swap throw.
    const list = Object.freeze(['a', 'b', 'c', 'd', 'e']);
    expect(shuffle(list, new Rng(1))).toEqual(['b', 'd', 'a', 'c', 'e']);
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('draws from the last position down to the second: one draw fewer than the length', () => {
    const rng = new Rng(4);
    shuffle([1, 2, 3, 4], rng);
    const reference = new Rng(4);
    // Four elements need swaps at 3, 2 and 1; an extra draw would shift everything the generator
    // yields afterwards.
    for (let i = 0; i < 3; i++) reference.next();
    expect(rng.next()).toBe(reference.next());
  });

  it('keeps every element', () => {
    for (let seed = 0; seed < 20; seed++) {
      expect(shuffle([3, 1, 4, 1, 5, 9], new Rng(seed)).slice().sort()).toEqual([1, 1, 3, 4, 5, 9]);
    }
    expect(shuffle([], new Rng(1))).toEqual([]);
  });
});
