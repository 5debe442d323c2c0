import { describe, expect, it } from 'vitest';
import { BeatPlanner, RrWindow } from './heartRhythm';

describe('RrWindow', () => {
  it('gives the RMSSD in milliseconds once four differences are known', () => {
    const w = new RrWindow();
    w.add([0.8, 0.82, 0.8]);
    expect(w.rmssdMs()).toBeUndefined();
    w.add([0.84, 0.8]);
    // Differences 20, −20, 40, −40 ms: √((400 + 400 + 1600 + 1600) / 4) = √1000.
    expect(w.rmssdMs()).toBeCloseTo(Math.sqrt(1000), 6);
  });

  it('leaves out steps across a gap, implausible intervals and jumps of a missed beat', () => {
    const steady = [0.8, 0.81, 0.8, 0.81, 0.8];
    const w = new RrWindow();
    w.add(steady);
    const base = w.rmssdMs();
    expect(base).toBeCloseTo(10, 6);
    // A missed beat (twice the interval), an impossible 0 and a gap add nothing.
    w.add([1.6]);
    w.add([0]);
    w.gap();
    w.add([0.4]);
    w.gap();
    w.add(steady);
    expect(w.rmssdMs()).toBeCloseTo(10, 6);
  });

  it('keeps only the last 30 seconds of intervals', () => {
    const w = new RrWindow();
    // 40 s of a very uneven heart, then 30 s of a perfectly steady one.
    for (let i = 0; i < 50; i++) w.add([i % 2 === 0 ? 0.7 : 0.9]);
    expect(w.rmssdMs()).toBeGreaterThan(150);
    for (let i = 0; i < 38; i++) w.add([0.8]);
    expect(w.rmssdMs()).toBeCloseTo(0, 6);
  });
});

/** Ticks a planner every 50 ms from `from` to `to` seconds; returns each beat's time and value. */
function run(p: BeatPlanner, from: number, to: number, feed?: (t: number) => void): [number, number][] {
  const beats: [number, number][] = [];
  for (let ms = Math.round(from * 1000); ms <= Math.round(to * 1000); ms += 50) {
    const t = ms / 1000;
    feed?.(t);
    const v = p.tick(t);
    if (v !== undefined) beats.push([t, v]);
  }
  return beats;
}

describe('BeatPlanner', () => {
  it('plays the reported intervals one after another', () => {
    const p = new BeatPlanner();
    p.measure(0, 75, [0.8, 0.8]);
    const beats = run(p, 0, 1.7, (t) => {
      if (t === 1) p.measure(1, 75, [0.8]);
    });
    expect(beats).toEqual([
      [0, 0.8],
      [0.8, 0.8],
      [1.6, 0.8],
    ]);
  });

  it('beats at 60 / rate when the device sends no intervals', () => {
    const p = new BeatPlanner();
    const beats = run(p, 0, 2.9, (t) => {
      if (Number.isInteger(t)) p.measure(t, 120, []);
    });
    expect(beats.map(([t]) => t)).toEqual([0, 0.5, 1, 1.5, 2, 2.5]);
    expect(beats.every(([, v]) => v === 0.5)).toBe(true);
  });

  it('stops three seconds after the last measurement, and after a reset', () => {
    const p = new BeatPlanner();
    p.measure(0, 60, []);
    expect(run(p, 0, 6).map(([t]) => t)).toEqual([0, 1, 2, 3]);
    expect(p.fresh(3.5)).toBe(false);
    p.measure(10, 60, []);
    p.reset();
    expect([p.fresh(10), p.tick(10)]).toEqual([false, undefined]);
  });

  it('drops the oldest intervals when the queue lags more than four seconds', () => {
    const p = new BeatPlanner();
    p.measure(0, 120, [1, 1, 1, 1, 1, 1, 1]);
    const beats = run(p, 0, 5.9, (t) => {
      if (Number.isInteger(t) && t > 0) p.measure(t, 120, []);
    });
    // Four of the seven seconds are kept; then the train falls back to the rate's half-second beats.
    expect(beats).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 0.5],
      [4.5, 0.5],
      [5, 0.5],
      [5.5, 0.5],
    ]);
  });

  it('restarts from now after a long silence in the ticks', () => {
    const p = new BeatPlanner();
    p.measure(0, 60, []);
    expect(p.tick(0)).toBe(1);
    p.measure(2.5, 60, []);
    // Ticks resumed 2.5 s later: one beat now, the next a full interval after it.
    expect([p.tick(2.5), p.tick(3.0), p.tick(3.5)]).toEqual([1, undefined, 1]);
  });
});
