// ModMatrix.evaluate + advance with 60 routes.
import { Rng } from '../src/foundations';
import { drawLfoSpec, type LfoSpec, MOD_CURVES, ModMatrix, type ModRoute } from '../src/routing';
import { quantile, report, samplesUs, timeIt } from './measure';

/**
 * Times one ModMatrix, filled from a single seeded rng, by calling step on it in several passes.
 * The first timeIt pass drops its result and serves as warm-up, the next gives the mean, samplesUs
 * gives the p99, and the last adds the feeding of the sources. The passes share the matrix, so its
 * state carries over from one to the next.
 */
const rng = new Rng(77);
const slots = ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'];
const params = ['cutoff', 'timbre', 'pan', 'level', 'prob', 'tune', 'decay', 'reso'];
const sources = [
  ...Array.from({ length: 4 }, (_, i) => `s:phone.ch${i}:level`),
  ...Array.from({ length: 4 }, (_, i) => `s:phone.ch${i}:activity`),
  'm:energy',
  'm:texture',
  'm:variation',
  'm:register',
  ...slots.map((s) => `lfo:${s}`),
  ...slots.map((s) => `env:${s}`),
  'chaos:a',
  'chaos:b',
];
const dests = [
  ...slots.flatMap((s) => params.map((p) => `${s}.${p}`)),
  ...slots.flatMap((s) => [`lfo:${s}.rate`, `lfo:${s}.depth`]),
  'chaos:a.r',
  'chaos:b.r',
  'g.swing',
  'g.fx',
  'g.tension',
];
/**
 * Sources and destinations are picked with repeats allowed, so several routes can share one. These
 * draws come before those for the LFO specs, so changing their number or order changes the specs
 * too.
 */
const routes: ModRoute[] = Array.from({ length: 60 }, () => ({
  source: rng.pick(sources),
  dest: rng.pick(dests),
  amount: rng.range(-0.8, 0.8),
  curve: rng.pick(MOD_CURVES),
}));
const lfos: Record<string, LfoSpec> = {};
for (const s of slots) lfos[s] = drawLfoSpec(rng, [8, 64]);
const matrix = new ModMatrix({ routes, lfos, chaos: { a: { start: 0.3, r: 0.6 }, b: { start: 0.7, r: 0.4 } } });
for (let i = 0; i < 4; i++) {
  matrix.setSource(`s:phone.ch${i}:level`, 0.2 * i - 0.3);
  matrix.setSource(`s:phone.ch${i}:activity`, 0.1 * i);
}
for (const m of ['energy', 'texture', 'variation', 'register']) matrix.setSource(`m:${m}`, 0.1);
const fired: Record<string, number> = { t1: 0.9, t3: 0.5 };
const none: Record<string, number> = {};

function step(i: number): void {
  const sums = matrix.evaluate();
  // Odd steps pass two fired slots and even steps an empty record, so the figures cover both.
  matrix.advance(sums, i & 1 ? fired : none);
}

timeIt(20_000, step);
const steps = 200_000;
const seconds = timeIt(steps, step);
// Seconds become microseconds per step: 1 s over 200,000 steps is 5 µs.
report('ModMatrix evaluate + advance, 60 routes (mean)', (seconds * 1e6) / steps, 'µs', '≤ 20 µs');
const samples = samplesUs(20_000, step);
report('ModMatrix evaluate + advance, 60 routes (p99)', quantile(samples, 0.99), 'µs', '≤ 20 µs');

/**
 * Each call also runs a full step, so the cost of feeding is the difference from the mean above.
 */
const feed = timeIt(steps, (i) => {
  matrix.clearExternal();
  for (let c = 0; c < 4; c++) {
    matrix.setSource(`s:phone.ch${c}:level`, 0.2 * c - 0.3);
    matrix.setSource(`s:phone.ch${c}:activity`, 0.1 * c);
  }
  for (const m of ['energy', 'texture', 'variation', 'register']) matrix.setSource(`m:${m}`, 0.1);
  step(i);
});
report('ModMatrix with clearExternal + 12 sources fed (mean)', (feed * 1e6) / steps, 'µs', 'info');
