/*
 * Drives `Scheduler` with a hand-moved clock and timer, so that step times, skips and stops are
 * checked without real time passing. `rig` shares one `now` between the clock the scheduler reads
 * and the methods that move it, and collects callbacks in `calls`. A test starts the scheduler,
 * moves time, then compares the calls added since. `start` pumps once itself, so steps can arrive
 * before the first tick.
 */
import { describe, expect, it } from 'vitest';
import { Scheduler } from './scheduler';
import type { TimerFactory } from './timers';

/** A fake audio clock and a manual timer: `advance` moves time and fires the timer's ticks. */
function rig(options: { lookahead?: number } = {}) {
  // The expected times build on this start: with the default delay of 0.08 s, step 0 falls at
  // 10.08.
  let now = 10;
  let tick: (() => void) | null = null;
  let stops = 0;
  // Keeps just the latest callback and ignores the period. A restart must therefore stop the old
  // timer before creating the new one, or the old stop function would clear the new `tick`.
  const timers: TimerFactory = (_ms, fn) => {
    tick = fn;
    return () => {
      stops++;
      tick = null;
    };
  };
  const calls: [number, number, number, number][] = [];
  const scheduler = new Scheduler(() => now, {
    ...options,
    timers,
    onStep: (step, time, stepSeconds, skipped) => calls.push([step, time, stepSeconds, skipped]),
  });
  return {
    scheduler,
    calls,
    // A getter, because a plain property would freeze the count at the value it had when `rig`
    // returned.
    get stops() {
      return stops;
    },
    /** Moves the clock by `seconds` in ticks of 25 ms (or in one jump when `stall`). */
    advance(seconds: number, stall = false) {
      // The whole jump comes before a single tick, so one `pump` sees the full lag at once.
      if (stall) {
        now += seconds;
        tick?.();
        return;
      }
      // The 1e-9 absorbs rounding in the summed `t`; without it a sum landing just under `seconds`
      // would run one tick too many. 0.5 s gives 20 ticks.
      for (let t = 0; t < seconds - 1e-9; t += 0.025) {
        now += 0.025;
        tick?.();
      }
    },
    /** Moves the clock without waking the timer (the platform held the page and its audio). */
    hold(seconds: number) {
      now += seconds;
    },
    get now() {
      return now;
    },
  };
}

describe('Scheduler', () => {
  it('hands out each step once, ahead of its time, at 15/bpm s apart', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(1);
    const steps = r.calls.map((c) => c[0]);
    expect(steps).toEqual(steps.map((_, i) => i));
    r.calls.forEach(([step, time, len, skipped]) => {
      // Times are compared loosely because `nextTime` grows by repeated addition, while 0.125 is
      // exact in binary.
      expect(time).toBeCloseTo(10.08 + step * 0.125, 9);
      expect(len).toBe(0.125);
      expect(skipped).toBe(0);
    });
    // Every step due before now + look-ahead has been handed out, and no later one.
    const last = r.calls[r.calls.length - 1][1];
    // At about 11 s the window ends at 11.12: step 8 at 11.08 is out, step 9 at 11.205 is not.
    expect(last).toBeLessThan(r.now + 0.12);
    expect(last + 0.125).toBeGreaterThanOrEqual(r.now + 0.12);
  });

  it('resumes after a 2 s stall one step ahead, reporting the skipped steps once, without a burst', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(0.5);
    const before = r.calls.length;
    const nextStep = r.scheduler.step;
    const nextTime = r.scheduler.nextTime;
    // With the clock at 10.5, step 5 is next at 10.705. The stall moves the clock to 12.5, so
    // `jump` skips ceil((12.55 − 10.705) / 0.125) = 15 steps and lands on step 20 at 12.58.
    r.advance(2, true);
    const after = r.calls.slice(before);
    const first = after[0];
    expect(first[1]).toBeGreaterThanOrEqual(r.now + 0.05);
    expect(first[1]).toBeLessThan(r.now + 0.05 + 0.125);
    const k = Math.ceil((r.now + 0.05 - nextTime) / 0.125);
    expect(first[0]).toBe(nextStep + k);
    expect(first[3]).toBe(k);
    expect(after.slice(1).every((c) => c[3] === 0)).toBe(true);
    // One call fits, as the 0.12 s window is shorter than a 0.125 s step.
    expect(after.length).toBeLessThanOrEqual(1);
  });

  it('after a held clock that ran on by less than a stall, realign skips the passed steps instead of playing them late', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(0.5);
    const before = r.calls.length;
    // The clock ran 0.2 s past the next step while no timer ran: under the stall threshold, so a plain wake-up
    // would catch up with late steps.
    r.hold(r.scheduler.nextTime - r.now + 0.2);
    r.scheduler.realign();
    // `realign` only moves `step` and `nextTime`; it takes a tick to hand anything out.
    r.advance(0.025);
    const after = r.calls.slice(before);
    expect(after.length).toBeGreaterThan(0);
    // The tick moved the clock 25 ms past the moment of `realign`, which is the time the steps are
    // measured against.
    expect(after.every(([, time]) => time >= r.now - 0.025)).toBe(true);
    expect(after[0][3]).toBeGreaterThan(0);
  });

  it('realign leaves a clock that is on time alone', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(0.5);
    // Copies the numbers before the call. The next step is due at 10.705 and the clock reads 10.5,
    // so `realign` finds nothing passed.
    const { step, nextTime } = r.scheduler;
    r.scheduler.realign();
    expect([r.scheduler.step, r.scheduler.nextTime]).toEqual([step, nextTime]);
  });

  it('catches up a lag of 0.25 s step by step', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(0.5);
    const before = r.calls.length;
    const nextStep = r.scheduler.step;
    // The clock goes from 10.5 to 10.75, only 0.045 s past the step due at 10.705, so no jump
    // happens. The window to 10.87 takes that step and the one at 10.83.
    r.advance(0.25, true);
    const after = r.calls.slice(before);
    expect(after.map((c) => c[0])).toEqual(after.map((_, i) => nextStep + i));
    expect(after.length).toBeGreaterThanOrEqual(2);
    expect(after.every((c) => c[3] === 0)).toBe(true);
  });

  // 10 and 400 are clamped to 20 and 300 BPM, giving 0.75 s and 0.05 s; NaN falls back to 120.
  it.each([
    [10, 15 / 20],
    [400, 15 / 300],
    [128, 15 / 128],
    [Number.NaN, 0.125],
  ])('runs tempo %f at a step of %f s', (bpm, seconds) => {
    const r = rig();
    r.scheduler.start(bpm);
    expect(r.scheduler.stepSeconds).toBeCloseTo(seconds, 12);
  });

  it('applies a tempo change from the next step on', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(0.3);
    const n = r.calls.length;
    r.scheduler.setTempo(60);
    r.advance(0.6);
    // `prev` is the last step handed out at the old tempo. `nextTime` was already fixed when it
    // went out, so `next` still follows 0.125 s later, and only its own length is 0.25.
    const [prev, next, after] = r.calls.slice(n - 1, n + 2);
    expect(next[1] - prev[1]).toBeCloseTo(0.125, 9);
    expect(next[2]).toBe(0.25);
    expect(after[1] - next[1]).toBeCloseTo(0.25, 9);
  });

  it('restarts from step 0 when started while running, stopping the old timer', () => {
    const r = rig();
    r.scheduler.start(120);
    r.advance(0.5);
    // Emptied in place, since the callback keeps pushing to this same array.
    r.calls.length = 0;
    r.scheduler.start(120, 0.2);
    expect(r.stops).toBe(1);
    r.advance(0.3);
    expect(r.calls[0][0]).toBe(0);
    expect(r.calls[0][1]).toBeCloseTo(r.now - 0.3 + 0.2, 9);
  });

  it('stops handing out steps when stopped, also from inside its callback', () => {
    const r = rig();
    // Replacing the callback after construction works because `pump` reads `onStep` afresh for
    // each step.
    r.scheduler.onStep = (step) => {
      if (step === 2) r.scheduler.stop();
    };
    // At 0.05 s a step, steps 0, 1 and 2 fall within the first 0.12 s, so the stop happens inside
    // `start`. The timer is assigned before that pump, which lets `stop` find it.
    r.scheduler.start(300, 0);
    expect(r.scheduler.running).toBe(false);
    // `pump` still counts step 2 as handed out before it notices the stop.
    expect(r.scheduler.step).toBe(3);
    r.scheduler.stop();
    expect(r.stops).toBe(1);
  });

  it('keeps at least 0.05 s of look-ahead and hands out further ahead with a longer one', () => {
    const r = rig();
    r.scheduler.setLookahead(0.01);
    expect(r.scheduler.lookahead).toBe(0.05);
    r.scheduler.setLookahead(0.45);
    r.scheduler.start(120, 0);
    // `start` alone hands out 0, 0.125, 0.25 and 0.375 s from now; the step at 0.5 s lies beyond
    // the 0.45 s window.
    expect(r.calls).toHaveLength(4);
  });
});
