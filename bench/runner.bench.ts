// StepRunner.step over an 8-track band at scale 1.
import { Rng } from '../src/foundations';
import {
  neutralParams,
  randomCondition,
  randomLocks,
  randomRetrig,
  StepRunner,
  type Track,
  type Trig,
} from '../src/patterns';
import { report, timeIt } from './measure';

const TRACKS = 8;
/**
 * One seeded generator is shared by all the tracks, so an added or removed draw in makeTrack
 * changes every later trig and track.
 */
const rng = new Rng(2024);

function makeTrack(i: number): Track {
  const trigs: (Trig | null)[] = [];
  for (let s = 0; s < 16; s++) {
    if (!rng.chance(0.6)) {
      trigs.push(null);
      continue;
    }
    const trig: Trig = {
      prob: rng.range(0.5, 1),
      len: 1,
      cond: { kind: 'always' },
      micro: rng.range(-0.1, 0.1),
      vel: 0.8,
    };
    if (rng.chance(0.3)) trig.cond = randomCondition(rng);
    if (rng.chance(0.2)) trig.retrig = randomRetrig(rng);
    if (rng.chance(0.2)) trig.locks = randomLocks(rng);
    trigs.push(trig);
  }
  return {
    slot: `t${i + 1}`,
    role: 'drum',
    machine: 'bench',
    length: 16,
    scale: 1,
    trigs,
    base: neutralParams(),
    range: [48, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
  };
}

const runners = Array.from({ length: TRACKS }, (_, i) => new StepRunner(makeTrack(i), new Rng(i + 1)));
const params = neutralParams();
params.retrig = 0.9;
/**
 * One object is rewritten before each step call instead of allocating a new one, which keeps that
 * cost out of the figure.
 */
const context = { fill: false, nei: false };
let sink = 0;

function band(e: number): void {
  // Each runner sees the lastCond of the runner before it in the same step, and the first sees
  // false, so lastCond must be read after step and the order of runners matters.
  let nei = false;
  for (const runner of runners) {
    context.nei = nei;
    // Fill is on for the last four steps of every 16: step 27 gives 11, off; step 28 gives 12, on.
    context.fill = (e & 15) >= 12;
    sink += runner.step(e, params, context).length;
    nei = runner.lastCond;
  }
}

timeIt(20_000, band);
const steps = 200_000;
/**
 * Continues at step 20,000, where the warm-up stopped, so the runners see an unbroken count.
 */
const seconds = timeIt(steps, (i) => band(20_000 + i));
report('StepRunner.step per track per step', (seconds * 1e6) / (steps * TRACKS), 'µs', '≤ 5 µs');
// A sum of lengths is never negative, so this prints nothing; it only keeps the step results in
// use.
if (sink < 0) console.log(sink);
