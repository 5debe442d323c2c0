/*
 * Exercises the two stages of the cap with small hand-made events whose ids make the survivors
 * readable. Thinning keeps the input order, while the later ranking by velocity reorders the
 * result, so the expected id lists check order as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { EventCap } from './eventCap';

interface Ev {
  part: string;
  midi?: number;
  vel: number;
  id: string;
}

const ev = (id: string, part: string, vel: number, midi?: number): Ev => ({ id, part, vel, midi });
const ids = (events: Ev[]) => events.map((e) => e.id);

describe('EventCap', () => {
  it('keeps events up to the cap untouched, in order', () => {
    const events = [ev('a', 't1', 0.2, 60), ev('b', 't1', 0.9, 64)];
    expect(EventCap(events, 2)).toEqual(events);
    expect(EventCap(events, 2)).not.toBe(events);
  });

  it('takes the two highest notes off a five-note chord in a step of 14', () => {
    const chord = [60, 72, 64, 67, 71].map((midi) => ev(`c${midi}`, 't3', 0.6, midi));
    // Skips t3, which belongs to the chord: the nine singles sit on t1, t2 and t4 to t10.
    const others = Array.from({ length: 9 }, (_, i) => ev(`o${i}`, `t${i < 2 ? i + 1 : i + 2}`, 0.5, 40 + i));
    const events = [...others.slice(0, 2), ...chord, ...others.slice(2)];
    const capped = EventCap(events, 12);
    expect(capped).toHaveLength(12);
    // The chord's track stays the busiest after losing c72, with four notes, so c71 goes next.
    expect(ids(capped)).toEqual(ids(events).filter((id) => id !== 'c72' && id !== 'c71'));
  });

  it('keeps the 12 loudest of 13 events on 13 tracks', () => {
    const events = Array.from({ length: 13 }, (_, i) => ev(`e${i}`, `p${i}`, [0.5, 0.1, 0.9][i % 3], 60));
    const capped = EventCap(events, 12);
    // No track has two events, so only loudness decides: four at 0.9, five at 0.5, then three of
    // the four at 0.1, which drops e10.
    expect(ids(capped)).toEqual(['e2', 'e5', 'e8', 'e11', 'e0', 'e3', 'e6', 'e9', 'e12', 'e1', 'e4', 'e7']);
    expect(events).toHaveLength(13);
  });

  it('thins the track whose first event comes first on a tie, its first highest note, pitchless as 0', () => {
    const events = [
      ev('x', 't1', 1),
      ev('b1', 't2', 1, 50),
      ev('a1', 't1', 1, 55),
      ev('b2', 't2', 1, 50),
      ev('a2', 't1', 1, 55),
    ];
    // t1 holds three, t2 two: t1 loses 'a1', the first of its equal highest pitches.
    expect(ids(EventCap(events, 4))).toEqual(['x', 'b1', 'b2', 'a2']);
    // Then two each: t1's first event comes first, so t1 loses 'a2' over the pitchless 'x'.
    expect(ids(EventCap(events, 3))).toEqual(['x', 'b1', 'b2']);
    // Now only t2 has two events, so its first equal pitch, b1, goes.
    expect(ids(EventCap(events, 2))).toEqual(['x', 'b2']);
  });

  it('thins busy tracks first, then ranks the singles by velocity', () => {
    const events = [ev('a', 't1', 0.3, 60), ev('b', 't1', 0.9, 72), ev('c', 't2', 0.5, 60), ev('d', 't3', 0.7, 60)];
    // The loudest event, b, is lost because it is the higher note of the only busy track.
    expect(ids(EventCap(events, 2))).toEqual(['d', 'c']);
  });

  it('treats a cap of 0 as keeping nothing', () => {
    expect(EventCap([ev('a', 't1', 1, 60)], 0)).toEqual([]);
  });
});
