/*
 * Drives the "Stop after" timer with made-up clock readings and step positions, so no real time
 * passes. A timer carries its phase from one step to the next, which makes the order of the steps
 * in each case part of what is tested. Each way of playing has its own ending, and the cases
 * follow it up to the stop.
 */
import { describe, expect, it } from 'vitest';
import { type EndingAction, type EndingStep, readStopAfter, StopAfterTimer } from './stopAfter';

/**
 * The defaults describe free play on step 1, which is not a bar line, so a case has to override
 * something before an ending can show.
 */
const step = (over: Partial<EndingStep>): EndingStep => ({
  nowSeconds: 0,
  mode: 'free',
  waiting: false,
  nextStep: 1,
  loopSteps: 32,
  ended: false,
  ...over,
});

/** Arms a 15-minute timer of 1-second minutes at t = 0 and runs steps from t = 20 on. */
function run(steps: Partial<EndingStep>[]): EndingAction[] {
  // The deadline is 0 + 15 * 1 = 15, so at t = 20 the first step already finds the time up. All
  // steps of a run share this timer.
  const timer = new StopAfterTimer();
  timer.arm(0, 15, 1);
  return steps.map((s) => timer.step(step({ nowSeconds: 20, ...s })));
}

describe('readStopAfter', () => {
  // Only the exact numbers of the choices pass: the text '30' is not converted, and 45 or 15.5 is
  // not rounded to a neighbour.
  it.each([
    [15, 15],
    [30, 30],
    [60, 60],
    [90, 90],
    [0, 0],
    [45, 0],
    ['30', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [15.5, 0],
  ])('%s reads as %s', (stored, minutes) => {
    expect(readStopAfter(stored)).toBe(minutes);
  });
});

describe('StopAfterTimer', () => {
  it('plays until the time is up and counts the time left down to 0', () => {
    const timer = new StopAfterTimer();
    expect(timer.left(0)).toBeUndefined();
    timer.arm(10, 30, 60);
    // The deadline is 10 + 30 * 60 = 1810, which leaves 1800 s at t = 10 and 1 s at t = 1809.
    expect(timer.left(10)).toBe(1800);
    expect(timer.step(step({ nowSeconds: 1809 }))).toBe('play');
    expect(timer.left(1809)).toBe(1);
    expect(timer.due(1809)).toBe(false);
    expect(timer.due(1810)).toBe(true);
    // Step 5 is inside a bar, so the answer is still 'play' although the ending has begun;
    // `ending` tells the two apart.
    expect(timer.step(step({ nowSeconds: 1810, nextStep: 5 }))).toBe('play');
    expect(timer.ending).toBe(true);
    expect(timer.left(1810)).toBe(0);
  });

  it('Off, or arming with 0 minutes, never ends anything', () => {
    const timer = new StopAfterTimer();
    // Step 0 is a bar line, where a timer whose time is up would answer 'fade'. 'play' therefore
    // shows that it is off.
    expect(timer.step(step({ nowSeconds: 1e9, nextStep: 0 }))).toBe('play');
    timer.arm(0, 15, 1);
    timer.arm(0, 0, 1);
    expect(timer.step(step({ nowSeconds: 1e9, nextStep: 0 }))).toBe('play');
    expect(timer.left(0)).toBeUndefined();
  });

  it('pieces: the piece winds down until it has ended, then it stops', () => {
    // The fourth step has `ended` false again and still gets 'stop', because a finished timer
    // stays finished.
    expect(run([{ mode: 'pieces' }, { mode: 'pieces' }, { mode: 'pieces', ended: true }, { mode: 'pieces' }])).toEqual([
      'windDown',
      'windDown',
      'stop',
      'stop',
    ]);
  });

  it('song: the loop pass finishes, it stops at the top of the loop', () => {
    expect(run([30, 31, 32].map((nextStep) => ({ mode: 'song' as const, nextStep })))).toEqual([
      'play',
      'play',
      'stop',
    ]);
    expect(run([{ mode: 'song', nextStep: 64, loopSteps: 64 }])).toEqual(['stop']);
  });

  it('free: the fade starts on the next bar line and it stops on the bar line eight bars later', () => {
    const timer = new StopAfterTimer();
    timer.arm(0, 15, 1);
    const actions: EndingAction[] = [];
    // Step 16 is the first multiple of 16 and starts the fade with 127 steps left. Steps 17 to 143
    // use those up, and step 144 stops.
    for (let n = 13; n <= 16 + 128; n++) actions.push(timer.step(step({ nowSeconds: 20, nextStep: n })));
    expect(actions.slice(0, 3)).toEqual(['play', 'play', 'play']);
    expect(actions[3]).toBe('fade');
    expect(actions.slice(4, -1).every((a) => a === 'play')).toBe(true);
    expect(actions[actions.length - 1]).toBe('stop');
    // Steps 16 .. 143 played: eight bars from a bar line.
    expect(actions.filter((a, i) => i >= 3 && a !== 'stop')).toHaveLength(128);
  });

  it('stops at once when nothing sounds (the engine waits for a sensor), in every mode', () => {
    for (const mode of ['pieces', 'song', 'free'] as const) {
      // Step 7 is neither a bar line nor the top of a loop, and `ended` is false, so only
      // `waiting` can bring the stop.
      expect(run([{ mode, waiting: true, nextStep: 7 }])).toEqual(['stop']);
    }
  });

  it('disarm lifts an ending under way; arming again counts from the new time', () => {
    const timer = new StopAfterTimer();
    timer.arm(0, 15, 1);
    expect(timer.step(step({ nowSeconds: 20, nextStep: 16 }))).toBe('fade');
    timer.disarm();
    // A fading timer also answers 'play', so the step below could not show by itself that the fade
    // was lifted.
    expect(timer.fading).toBe(false);
    expect(timer.step(step({ nowSeconds: 21, nextStep: 32 }))).toBe('play');
    timer.arm(100, 15, 1);
    // The new deadline is 100 + 15 = 115, and nothing is left over from the old one at 15.
    expect(timer.left(105)).toBe(10);
  });
});
