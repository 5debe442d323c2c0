/*
 * Checks which view ViewQueue serves at a given time and how its capacity limits it.
 */
import { describe, expect, it } from 'vitest';
import { ViewQueue } from './viewQueue';

describe('ViewQueue', () => {
  it('serves the latest step whose time has come and keeps it until a later one sounds', () => {
    const q = new ViewQueue<string, number>();
    q.push(1, 'a', [1]);
    q.push(1.125, 'b', []);
    q.push(1.25, 'c', []);
    expect(q.take(0.5)).toBeUndefined();
    // Pops 1 and 1.125 together; the repeat pops nothing and returns b again.
    expect(q.take(1.2)?.view).toBe('b');
    expect(q.take(1.2)?.view).toBe('b');
    expect(q.size).toBe(1);
    expect(q.take(9)?.view).toBe('c');
  });

  it('holds at most 48 steps, dropping the oldest', () => {
    const q = new ViewQueue<number, never>();
    for (let i = 0; i < 200; i++) q.push(i, i, []);
    expect(q.size).toBe(48);
    // Pushes 0 to 199 leave 152 to 199 waiting, so this pops exactly one.
    expect(q.take(152)?.view).toBe(152);
    expect(q.size).toBe(47);
    q.clear();
    expect(q.take(1000)).toBeUndefined();
  });
});
