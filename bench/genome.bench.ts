// The cost of writing a section's genome from ten simulated channels.
import { Rng } from '../src/foundations';
import { writeGenome } from '../src/patterns';
import { Fingerprinter, Hub } from '../src/signals';
import { SensorSimulator, SIM_CHANNELS } from '../src/sources';
import { FreeStyle } from '../src/styles';
import { quantile, report, samplesUs } from './measure';

const hub = new Hub();
for (const desc of SIM_CHANNELS) hub.announce(desc);
const sim = new SensorSimulator(7);
// Ten seconds of simulated readings at 30 a second, from 0 to 299 / 30 ≈ 9.97 s, so the
// fingerprint has history to work from.
for (let i = 0; i < 300; i++) hub.pushAll(sim.sampleAt(i / 30));
const fingerprint = new Fingerprinter().take(hub.list());
const rng = new Rng(1);
// A warm-up whose timings are dropped. Each call draws a new seed, so the runs vary, while the
// fixed generator seed keeps the sequence repeatable.
samplesUs(200, () => writeGenome(FreeStyle, fingerprint, rng.int(0, 2 ** 31), 0, { energy: 0.5 }));
const times = samplesUs(2000, () => writeGenome(FreeStyle, fingerprint, rng.int(0, 2 ** 31), 0, { energy: 0.5 }));
report(
  `writeGenome, Free style, ${fingerprint.channels.length} channels, median`,
  quantile(times, 0.5) / 1000,
  'ms',
  '≤ 2',
);
report('writeGenome p99', quantile(times, 0.99) / 1000, 'ms', 'none');
