// Router step and partition cost with a crowded sensor set.

import { partition, Router } from '../src/routing';
import { groupOf, Hub } from '../src/signals';
import { quantile, report, samplesUs, timeIt } from './measure';

/**
 * Twenty-four kinds, one channel each. The report labels state 24 channels and 6 groups as fixed
 * text, so compare them with the counts printed before the timings when this list changes.
 */
const KINDS = [
  'motion.accel',
  'rotation.rate',
  'orientation.pitch',
  'orientation.roll',
  'sound.level',
  'sound.brightness',
  'camera.motion',
  'camera.luma',
  'camera.hue',
  'pointer.x',
  'pointer.y',
  'pointer.speed',
  'keys.rate',
  'light',
  'heading',
  'pressure',
  'humidity',
  'battery',
  'time.daylight',
  'midi.cc',
  'midi.note',
  'controller.axis',
  'controller.buttons',
  'cpu.load',
];
const SOURCES = ['phone', 'mic', 'camera', 'computer', 'clock', 'midi'];

const hub = new Hub();
KINDS.forEach((kind, i) => {
  // Sources are dealt out in rotation, four kinds to each, without regard to what fits: index 6
  // gives `phone.camera.motion`.
  const source = SOURCES[i % SOURCES.length];
  hub.announce({ id: `${source}.${kind}`, kind, label: kind, source, rateHz: 30 });
});
// Give every channel readings so that it is live and has real features.
for (let k = 0; k < 40; k++) {
  for (const ch of hub.list()) hub.push({ id: ch.desc.id, t: k / 30, v: Math.sin(k * 0.7 + ch.desc.id.length) });
}

/**
 * Taken after the readings above, since the timescale is read from the channel as it stands at
 * this moment. Both the routed partition and the partition timings use this one list.
 */
const channels = hub
  .list()
  .map((c) => ({ id: c.desc.id, kind: c.desc.kind, group: groupOf(c.desc), timescale: c.timescale }));
const part = partition(channels);
const router = new Router(hub);
router.setPartition(part);
router.update(0.125);

const live = hub.list().filter((c) => !c.stale).length;
console.log(`${live} live channels, ${part.groups.length} groups, ${router.getRoutes().macros.length} dial routes`);

const stepSeconds = 0.125;
// Warms the router before timing. Nothing is pushed to the hub from here on, so every update works
// on the same readings.
for (let i = 0; i < 20000; i++) router.update(stepSeconds);
const updates = samplesUs(50000, () => router.update(stepSeconds));
/**
 * The mean comes from one timed batch, apart from the per-call samples behind the quantiles: total
 * seconds over 200,000 calls, times 1e6. A batch of 2 s would read 10 µs.
 */
const perUpdate = (timeIt(200000, () => router.update(stepSeconds)) / 200000) * 1e6;
report('Router.update, 24 live channels, mean', perUpdate, 'µs', '≤ 20 µs');
report('Router.update, 24 live channels, median', quantile(updates, 0.5), 'µs', '≤ 20 µs');
report('Router.update, 24 live channels, p99', quantile(updates, 0.99), 'µs', '≤ 20 µs');

/**
 * A second router on the same hub that never gets a partition, to time that path separately.
 */
const open = new Router(hub);
open.update(stepSeconds);
for (let i = 0; i < 20000; i++) open.update(stepSeconds);
const openUs = samplesUs(50000, () => open.update(stepSeconds));
report(
  `Router.update, no partition (${open.getRoutes().macros.length} dial routes), median`,
  quantile(openUs, 0.5),
  'µs',
  '≤ 20 µs',
);
report('Router.update, no partition, p99', quantile(openUs, 0.99), 'µs', '≤ 20 µs');

let previous = part;
// Each result is fed back as the previous partition. The timed calls then all start from the last
// one and drop their result, so they measure repartitioning an unchanged channel set.
for (let i = 0; i < 500; i++) previous = partition(channels, undefined, previous);
const parts = samplesUs(5000, () => partition(channels, undefined, previous));
const perPartition = (timeIt(5000, () => partition(channels, undefined, previous)) / 5000) * 1e6;
report('partition, 24 channels in 6 groups, mean', perPartition, 'µs', '≤ 200 µs');
report('partition, 24 channels in 6 groups, median', quantile(parts, 0.5), 'µs', '≤ 200 µs');
report('partition, 24 channels in 6 groups, p99', quantile(parts, 0.99), 'µs', '≤ 200 µs');
