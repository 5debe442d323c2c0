/*
 * Pins the Euclidean rows for plain, turned and out-of-range arguments, and checks that turning
 * wraps at the loop length.
 */
import { describe, expect, it } from 'vitest';
import { euclid } from './euclid';

const row = (hits: boolean[]) => hits.map((h) => (h ? 'x' : '.')).join('');

describe('euclid', () => {
  it.each([
    [3, 8, 0, 'x..x..x.'],
    [4, 16, 0, 'x...x...x...x...'],
    [5, 8, 0, 'x.x.xx.x'],
    [3, 8, 1, '..x..x.x'],
    [3, 8, -2, 'x.x..x..'],
    [0, 8, 0, '........'],
    [-2, 4, 0, '....'],
    [12, 8, 3, 'xxxxxxxx'],
    [2.6, 6, 0, 'x.x.x.'],
    [1, 1, 5, 'x'],
  ])('E(%d, %d, %d) = %s', (k, n, rotation, expected) => {
    expect(row(euclid(k, n, rotation))).toBe(expected);
  });

  it('gives an empty list for no steps', () => {
    expect(euclid(3, 0)).toEqual([]);
  });

  it('turning by the loop length changes nothing', () => {
    expect(euclid(5, 16, 16)).toEqual(euclid(5, 16, 0));
    // -14 and 2 differ by one loop of 16, so mod(i + rotation, 16) is the same at each step.
    expect(euclid(5, 16, -14)).toEqual(euclid(5, 16, 2));
  });
});
