/*
 * Drives a `StepRunner` over small hand-built tracks, one engine step (a sixteenth) at a time, and
 * checks what fires, when, and with what length and ratchet. The runner carries its position, loop
 * count, last condition result and random generator from one step to the next, so the order of
 * calls matters in every case. Tests with constant parameters go through `play`; those that vary
 * parameters or context, or look at whole fired trigs, call `step` themselves.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from '../foundations';
import { neutralParams, type TrackParams } from '../vocabulary';
import { type StepContext, StepRunner } from './runner';
import type { Track } from './track';
import type { FiredTrig, Trig, TrigCondition } from './trig';

/**
 * The defaults are certain, unconditional and on the grid, so a test's result comes from the field
 * it overrides.
 */
const trig = (over: Partial<Trig> = {}): Trig => ({
  prob: 1,
  len: 1,
  cond: { kind: 'always' },
  micro: 0,
  vel: 0.8,
  ...over,
});

function track(trigs: (Trig | null)[], over: Partial<Track> = {}): Track {
  // `over` is spread last, so a test can set a `length` that differs from the number of trigs.
  return {
    slot: 't1',
    role: 'drum',
    machine: 'kit',
    length: trigs.length,
    scale: 1,
    trigs,
    base: neutralParams(),
    range: [48, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
    ...over,
  };
}

const quiet: StepContext = { fill: false, nei: false };
const params = (over: Partial<TrackParams> = {}): TrackParams => ({ ...neutralParams(), ...over });

/** Plays engine steps 0..steps−1 and lists every fired trig as [engine step, index, micro, len]. */
function play(runner: StepRunner, steps: number, p = params(), context = quiet): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  // Engine steps start at 0 on every call, so a runner that has already played needs `reset`
  // first.
  for (let e = 0; e < steps; e++) {
    for (const f of runner.step(e, p, context)) out.push([e, f.index, round(f.micro), round(f.len)]);
  }
  return out;
}

/**
 * Six decimals absorb binary rounding in sums such as 0.5 + 0.1 and let thirds be written as
 * 0.383333.
 */
const round = (x: number) => Math.round(x * 1e6) / 1e6;

describe('StepRunner speed and length', () => {
  // Track step 1 starts half a sixteenth in, and its micro of 0.1 is added unscaled: 0.5 + 0.1 =
  // 0.6. Lengths are divided by the scale, so 2 becomes 1.
  it('plays two track steps per sixteenth at scale 2, at offsets 0 and 0.5 plus the trig micro', () => {
    const trigs = Array.from({ length: 8 }, (_, i) => trig({ micro: i === 1 ? 0.1 : 0, len: 2 }));
    const runner = new StepRunner(track(trigs, { scale: 2 }), new Rng(1));
    expect(play(runner, 2)).toEqual([
      [0, 0, 0, 1],
      [0, 1, 0.6, 1],
      [1, 2, 0, 1],
      [1, 3, 0.5, 1],
    ]);
  });

  // Track step k falls on engine step 2k, and the odd engine steps return nothing. The length 1.5
  // becomes 1.5 / 0.5 = 3.
  it('plays one track step every second sixteenth at scale 0.5, twice as long', () => {
    const runner = new StepRunner(track([trig(), trig({ len: 1.5 }), trig()], { scale: 0.5 }), new Rng(1));
    expect(play(runner, 6)).toEqual([
      [0, 0, 0, 2],
      [2, 1, 0, 3],
      [4, 2, 0, 2],
    ]);
  });

  it('plays only the first `length` of 64 entries and counts loops', () => {
    const trigs = Array.from({ length: 64 }, () => trig());
    const runner = new StepRunner(track(trigs, { length: 16 }), new Rng(1));
    const fired = play(runner, 40);
    expect(Math.max(...fired.map((f) => f[1]))).toBe(15);
    // The seventeenth trig is the first of the second loop. Forty steps are two loops of 16 plus
    // 8, which gives loop 2 and position 7 below.
    expect(fired[16][1]).toBe(0);
    expect(runner.loop).toBe(2);
    expect(runner.position).toBe(7);
    expect(runner.count).toBe(40);
  });

  it('treats a non-positive or non-finite scale as 1 and an empty track as one silent step', () => {
    for (const scale of [0, -2, Number.NaN, Number.POSITIVE_INFINITY]) {
      const runner = new StepRunner(track([trig(), trig()], { scale }), new Rng(1));
      expect(play(runner, 3).map((f) => f[1])).toEqual([0, 1, 0]);
    }
    // The declared length of 16 does not count when the list is empty: the loop is one step long,
    // so the fourth step is already loop 3.
    const empty = new StepRunner(track([], { length: 16 }), new Rng(1));
    expect(play(empty, 4)).toEqual([]);
    expect(empty.position).toBe(0);
    expect(empty.loop).toBe(3);
  });
});

describe('StepRunner conditions', () => {
  // Loops count from 0, so 3:4 holds where the loop modulo 4 is 2. The track has one step, which
  // makes engine step and loop the same number.
  it('fires a 3:4 trig on loops 2, 6, 10', () => {
    const runner = new StepRunner(track([trig({ cond: { kind: 'ratio', a: 3, b: 4 } })]), new Rng(1));
    expect(play(runner, 12).map((f) => f[0])).toEqual([2, 6, 10]);
  });

  // `lastCond` starts false. A lone `pre` trig fails and stores false again, so it can never
  // start. A lone `!pre` trig fires and stores true, then fails on the next loop and stores false,
  // so it alternates: loops 0, 2 and 4 of a two-step track are engine steps 0, 4 and 8.
  it('never fires a lone pre trig; a lone !pre trig fires every second loop', () => {
    const pre = new StepRunner(track([trig({ cond: { kind: 'pre', not: false } }), trig()]), new Rng(1));
    expect(play(pre, 16).map((f) => f[1])).toEqual(Array(8).fill(1));
    expect(pre.lastCond).toBe(false);
    const notPre = new StepRunner(track([trig({ cond: { kind: 'pre', not: true } }), null]), new Rng(1));
    expect(play(notPre, 12).map((f) => f[0])).toEqual([0, 4, 8]);
  });

  it('lets unconditional trigs leave lastCond alone and conditional ones set it', () => {
    const cond: TrigCondition = { kind: 'nei', not: false };
    const runner = new StepRunner(track([trig({ cond }), trig()]), new Rng(1));
    runner.step(0, params(), { fill: false, nei: true });
    expect(runner.lastCond).toBe(true);
    runner.step(1, params(), quiet);
    expect(runner.lastCond).toBe(true);
    // Engine step 2 wraps to the `nei` trig, which now fails and overwrites the stored true.
    runner.step(2, params(), quiet);
    expect(runner.lastCond).toBe(false);
    const chancy = new StepRunner(track([trig({ prob: 0.999 })]), new Rng(1));
    chancy.step(0, params({ prob: 0 }), quiet);
    expect(chancy.lastCond).toBe(false);
  });

  // Both runners share a seed, but one has its fill condition failing for the first 8 steps. If a
  // failed condition skipped its draws, that runner's generator would lag behind and the last 8
  // steps would differ.
  it('draws twice per trig whether or not its condition holds', () => {
    const fillTrigs = Array.from({ length: 4 }, () => trig({ prob: 0.5, cond: { kind: 'fill', not: false } }));
    const held = new StepRunner(track(fillTrigs), new Rng(9));
    const always = new StepRunner(track(fillTrigs), new Rng(9));
    const late: FiredTrig[][] = [];
    const early: FiredTrig[][] = [];
    for (let e = 0; e < 16; e++) {
      const a = held.step(e, params(), { fill: e >= 8, nei: false });
      const b = always.step(e, params(), { fill: true, nei: false });
      if (e < 8) expect(a).toEqual([]);
      else {
        late.push(a);
        early.push(b);
      }
    }
    expect(late).toEqual(early);
    // Guards against the comparison above passing on nothing but empty steps.
    expect(late.flat().length).toBeGreaterThan(0);
  });
});

describe('StepRunner timing and ratchets', () => {
  // The parameter is centred on 0.5 and spans half a step: (1 − 0.5) × 0.5 = 0.25.
  it.each([
    [1, 0.25],
    [0, -0.25],
    [0.5, 0],
  ])('moves a trig by the micro parameter %d to %d', (micro, want) => {
    const runner = new StepRunner(track([trig()]), new Rng(1));
    expect(runner.step(0, params({ micro }), quiet)[0].micro).toBeCloseTo(want, 12);
  });

  it('clamps the micro offset to −0.45..1.45', () => {
    const runner = new StepRunner(track([trig({ micro: -1 }), trig({ micro: 3 })]), new Rng(1));
    expect(play(runner, 2).map((f) => f[2])).toEqual([-0.45, 1.45]);
  });

  // The parameter changes the count by −1, 0 or +2 at its low end, centre and high end. The repeat
  // rate is divided by the scale like a length, so 0.5 becomes 0.25.
  it.each([
    [0, 2],
    [0.5, 3],
    [1, 5],
  ])('plays a count-3 retrig under a retrig parameter of %d as %d repeats', (retrig, count) => {
    const own = { count: 3, rate: 0.5, curve: 0.2 };
    const runner = new StepRunner(track([trig({ retrig: own })], { scale: 2 }), new Rng(1));
    const fired = runner.step(0, params({ retrig }), quiet)[0];
    expect(fired.retrig).toEqual({ count, rate: 0.25, curve: 0.2 });
    // The trig stays in the pattern and is read again on later loops, so the adjusted count must
    // go into a copy.
    expect(own.count).toBe(3);
  });

  it('drops a retrig whose count falls to one and adds one under a high parameter when r2 allows', () => {
    const single = new StepRunner(track([trig({ retrig: { count: 2, rate: 0.5, curve: 0 } })]), new Rng(1));
    expect(single.step(0, params({ retrig: 0 }), quiet)[0].retrig).toBeUndefined();
    const rng = new Rng(4);
    const runner = new StepRunner(track([trig()]), rng);
    // The mirror generator repeats the runner's two draws per trig. The first is thrown away and
    // the second, `r2`, decides whether a plain trig gains a ratchet, which happens below 0.5.
    const mirror = new Rng(4);
    for (let e = 0; e < 20; e++) {
      mirror.next();
      const r2 = mirror.next();
      const fired = runner.step(e, params({ retrig: 1 }), quiet)[0];
      expect(fired.retrig).toEqual(r2 < 0.5 ? { count: 4, rate: 0.5, curve: -0.3 } : undefined);
    }
  });

  it('survives out-of-range and non-finite parameters', () => {
    const trigs = [trig({ retrig: { count: 4, rate: 0.25, curve: 0 } }), trig({ prob: 0.5 }), trig()];
    const runner = new StepRunner(track(trigs), new Rng(2));
    for (let e = 0; e < 30; e++) {
      // The retrig parameter alternates between NaN and 1.7 while the track has three steps, so
      // the ratcheted trig on step 0 meets both values.
      const p = params({ prob: 1.7, retrig: e % 2 ? 1.7 : Number.NaN, micro: Number.NaN });
      for (const f of runner.step(e, p, quiet)) {
        expect(Number.isFinite(f.micro)).toBe(true);
        if (f.retrig) expect(f.retrig.count).toBeLessThanOrEqual(8);
      }
    }
  });
});

describe('StepRunner determinism', () => {
  // A function rather than a constant, so that each runner gets its own track and trig objects.
  const pattern = (): Track =>
    track(
      [
        trig({ prob: 0.6, micro: 0.05 }),
        null,
        trig({ prob: 0.5, cond: { kind: 'ratio', a: 1, b: 2 } }),
        trig({ prob: 0.9, micro: -0.1, len: 0.5 }),
        null,
        trig({ prob: 0.4, cond: { kind: 'pre', not: true } }),
      ],
      { scale: 1.5 },
    );

  // At scale 1.5 the six steps last four sixteenths, so loops start at engine steps 0, 4 and 8.
  // Index 2 lies at 2 / 1.5 = 1.333, and the micro parameter 0.6 adds 0.05, giving 0.383333 on
  // engine step 1. Its 1:2 condition skips the middle loop, so it returns on step 9.
  it('fires these trigs at these offsets on these steps for seed 42', () => {
    const runner = new StepRunner(pattern(), new Rng(42));
    const log = play(runner, 12, params({ prob: 0.6, micro: 0.6 })).map(([e, i, micro]) => `${e}:${i}@${micro}`);
    // engine step:index@micro
    expect(log).toEqual([
      '0:0@0.1',
      '1:2@0.383333',
      '2:3@-0.05',
      '4:0@0.1',
      '6:3@-0.05',
      '8:0@0.1',
      '9:2@0.383333',
      '10:3@-0.05',
    ]);
  });

  it('gives the same output for the same seed and other output for another', () => {
    const a = play(new StepRunner(pattern(), new Rng(42)), 64);
    const b = play(new StepRunner(pattern(), new Rng(42)), 64);
    const c = play(new StepRunner(pattern(), new Rng(43)), 64);
    expect(a).toEqual(b);
    expect(c).not.toEqual(a);
  });

  it('resets its counters', () => {
    const runner = new StepRunner(track([trig({ cond: { kind: 'pre', not: true } }), trig()]), new Rng(1));
    // Five steps end on the third loop's `!pre` trig, which has just fired and left `lastCond`
    // true. Unless `reset` cleared that, the same trig would fail in the last check.
    play(runner, 5);
    runner.reset();
    expect([runner.count, runner.loop, runner.lastCond, runner.position]).toEqual([0, 0, false, -1]);
    expect(runner.step(0, params(), quiet).map((f) => f.index)).toEqual([0]);
  });
});
