// The engine in headless runs: an hour of music, the cost of one tick and of a rebuild, the view, and the heap
// over ten simulated hours.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { HeadlessRig } from '../src/session';
import { headlessRun, resolveStyle } from '../tools/headless';
import { quantile, report, timeIt } from './measure';

const STEPS_PER_HOUR = 28_800;
const style = resolveStyle('free');

// Warm the compiler up on a shorter run so the figures measure steady play.
headlessRun({ style, bpm: 120, steps: 4_000, lines: false });

let result = headlessRun({ style, bpm: 120, steps: 1, lines: false });
const hourSeconds = timeIt(1, () => {
  result = headlessRun({ style, bpm: 120, steps: STEPS_PER_HOUR, lines: false });
});
report('one hour at 120 BPM (headless run)', hourSeconds, 's', '≤ 3 s');
console.log(`  ${result.events} events, hash ${result.hash}`);

// Per tick, with the readings fed outside the timed part; ticks that rebuilt the genome are kept apart.
const rig = new HeadlessRig(style, 120, { seed: 11 });
const plain: number[] = [];
const rebuilds: number[] = [];
const views: number[] = [];
for (let s = 0; s < STEPS_PER_HOUR; s++) {
  const t = s * rig.stepSeconds;
  rig.feed.before(rig, rig.step, t);
  rig.step++;
  const version = rig.engine.genomeVersion;
  const start = process.hrtime.bigint();
  rig.engine.tick(rig.stepSeconds);
  const us = Number(process.hrtime.bigint() - start) / 1e3;
  (rig.engine.genomeVersion !== version ? rebuilds : plain).push(us);
  if (s % 8 === 0) {
    const v0 = process.hrtime.bigint();
    rig.engine.view();
    views.push(Number(process.hrtime.bigint() - v0) / 1e3);
  }
}
plain.sort((a, b) => a - b);
rebuilds.sort((a, b) => a - b);
views.sort((a, b) => a - b);
report('tick median (no rebuild)', quantile(plain, 0.5), 'µs', '≤ 50 µs');
report('tick p99 (no rebuild)', quantile(plain, 0.99), 'µs', '≤ 500 µs');
report(`rebuild tick p99 (${rebuilds.length} rebuilds)`, quantile(rebuilds, 0.99) / 1000, 'ms', '≤ 5 ms');
report('view median', quantile(views, 0.5), 'µs', 'none');

// The heap after ten simulated hours against the heap after one, in one engine.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const long = new HeadlessRig(style, 120, { seed: 5 });
const heapAt = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
for (let s = 0; s < STEPS_PER_HOUR; s++) long.tick();
const afterOne = heapAt();
for (let s = STEPS_PER_HOUR; s < 10 * STEPS_PER_HOUR; s++) long.tick();
const afterTen = heapAt();
report('heap after ten hours minus after one', (afterTen - afterOne) / 1024 / 1024, 'MB', '≤ 5 MB');
