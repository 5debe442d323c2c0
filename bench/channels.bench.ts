// What a section change costs as the channel count grows: an engine over 30, 300 and 3,000 channels of a
// companion app's kinds, fed every step, timed on the steps that write a new section.
import { Engine } from '../src/engine';
import { type ChannelDescriptor, Hub } from '../src/signals';
import { StyleList } from '../src/styles';
import { quantile, report } from './measure';

const KINDS = ['light', 'temperature', 'battery', 'fan', 'cpu.load', 'wifi.signal', 'lid.angle', 'motion.accel'];
const STEP_SECONDS = 0.125;

/** Section-change tick durations (ms, sorted) of an engine over `count` channels, and how many steps it took. */
function sectionChanges(count: number, wanted: number, maxSteps: number): number[] {
  const hub = new Hub();
  for (let c = 0; c < count; c++) {
    const desc: ChannelDescriptor = { id: `mac.s${c}`, kind: KINDS[c % KINDS.length], label: `S${c}`, source: 'mac' };
    hub.announce({ ...desc, group: 'mac' });
  }
  const engine = new Engine({ style: StyleList[0], seed: 3, hub });
  const out: number[] = [];
  let version = engine.genomeVersion;
  for (let step = 0; step < maxSteps && out.length < wanted; step++) {
    const t = step * STEP_SECONDS;
    const samples = [];
    for (let c = 0; c < count; c++)
      samples.push({ id: `mac.s${c}`, t, v: Math.sin(c + step / (8 + (c % 13))) * 50 + 50 });
    hub.pushAll(samples);
    hub.markStale(t);
    const began = process.hrtime.bigint();
    engine.tick(STEP_SECONDS);
    const ms = Number(process.hrtime.bigint() - began) / 1e6;
    // The first genome is written on the first live step; every later one is a section change.
    if (engine.genomeVersion !== version && version !== engine.genomeVersion && step > 0) out.push(ms);
    version = engine.genomeVersion;
  }
  engine.dispose();
  return out.sort((a, b) => a - b);
}

const medians: Record<number, number> = {};
for (const [count, wanted, maxSteps] of [
  [30, 40, 20000],
  [300, 30, 12000],
  [3000, 12, 4000],
] as const) {
  const times = sectionChanges(count, wanted, maxSteps);
  medians[count] = quantile(times, 0.5);
  report(`section change, ${count} channels (${times.length} changes), median`, medians[count], 'ms', 'info');
  report(`section change, ${count} channels, p99`, quantile(times, 0.99), 'ms', 'info');
}
// Linear cost: ten times the channels should cost about ten times as much, never the square.
report('section change 3,000 / 300 channels', medians[3000] / medians[300], '×', '≤ 20');
