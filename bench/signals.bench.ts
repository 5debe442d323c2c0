// Throughput of the hub's per-reading processing and the cost of a fingerprint.
import { type ChannelDescriptor, Fingerprinter, Hub } from '../src/signals';
import { quantile, report, samplesUs, timeIt } from './measure';

const medium: ChannelDescriptor = {
  id: 'bench.tilt',
  kind: 'orientation.pitch',
  label: 'Tilt',
  unit: '°',
  range: [-90, 90],
  rateHz: 60,
  source: 'bench',
};
const hub = new Hub();
hub.announce(medium);
// One listener, as in the page (the recorder or the Lab view), so the listener loop is part of the cost.
let seen = 0;
hub.tap({ push: () => seen++ });
const sample = { id: medium.id, t: 0, v: 0 };
const pushOne = (i: number) => {
  sample.t = i / 60;
  sample.v = 60 * Math.sin(i * 0.01) + (i % 7);
  hub.push(sample);
};
timeIt(200_000, pushOne);
const PUSHES = 3_000_000;
const pushSeconds = timeIt(PUSHES, (i) => pushOne(i + 200_000));
report('Hub.push (medium channel)', PUSHES / pushSeconds / 1e6, 'M samples/s', '≥ 1');

const adaptive = new Hub();
adaptive.announce({ id: 'bench.light', kind: 'light', label: 'Light', minSpan: 30, source: 'bench' });
const lightSample = { id: 'bench.light', t: 0, v: 0 };
const lightSeconds = timeIt(PUSHES, (i) => {
  lightSample.t = i / 60;
  lightSample.v = 400 + 300 * Math.sin(i * 0.001);
  adaptive.push(lightSample);
});
report('Hub.push (medium adaptive channel)', PUSHES / lightSeconds / 1e6, 'M samples/s', 'none');

// Twenty-four channels across the three timescales, fed a few readings each.
const kinds = ['motion.accel', 'orientation.roll', 'light', 'temperature', 'sound.level', 'heading'];
const big = new Hub();
for (let c = 0; c < 24; c++) {
  const kind = kinds[c % kinds.length];
  big.announce({
    id: `bench.c${String(c).padStart(2, '0')}`,
    kind,
    label: `Channel ${c}`,
    source: `src${c % 4}`,
    ...(kind === 'heading' ? { range: [0, 360] as [number, number], circular: true } : {}),
  });
}
const channels = big.list();
let t = 0;
const feed = () => {
  t += 1 / 30;
  for (const ch of channels)
    big.push({ id: ch.desc.id, t, v: Math.sin(t * 3 + ch.desc.id.length) * 50 + Math.random() });
};
for (let i = 0; i < 60; i++) feed();
const fpr = new Fingerprinter();
for (let i = 0; i < 2000; i++) fpr.take(channels);
// Fresh readings between rounds so the raw values and bins move as they do while playing; only take is timed.
let us: number[] = [];
for (let round = 0; round < 2000; round++) {
  feed();
  us = us.concat(samplesUs(10, () => fpr.take(channels)));
}
us.sort((a, b) => a - b);
report('Fingerprinter.take (24 channels) median', quantile(us, 0.5), 'µs', '≤ 50');
report('Fingerprinter.take (24 channels) p99', quantile(us, 0.99), 'µs', 'none');

if (seen < 0) console.log('');
