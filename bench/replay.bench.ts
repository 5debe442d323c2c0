// Replaying a recorded sensor session into a hub, against the real time it covers.
import { Recorder, Replayer, type SensorRecording } from '../src/recordings';
import { type ChannelDescriptor, Hub } from '../src/signals';
import { report, timeIt } from './measure';

/**
 * Ten channels at 30 readings a second for 600 s make 18,000 time steps and 180,000 pushed
 * samples. The report label at the end spells these figures out by hand, so it has to change with
 * them.
 */
const CHANNELS = 10;
const RATE_HZ = 30;
const SECONDS = 600;
const TICK_SECONDS = 0.033;

function record(): SensorRecording {
  const hub = new Hub();
  const kinds = ['motion.accel', 'orientation.pitch', 'light', 'heading', 'sound.level'];
  for (let c = 0; c < CHANNELS; c++) {
    const desc: ChannelDescriptor = { id: `sim.c${c}`, kind: kinds[c % kinds.length], label: `C${c}`, source: 'sim' };
    if (desc.kind === 'heading') Object.assign(desc, { range: [0, 360], circular: true });
    hub.announce(desc);
  }
  const recorder = new Recorder();
  recorder.start(hub, 0);
  for (let i = 0; i < SECONDS * RATE_HZ; i++) {
    // Time is derived from the index rather than summed, so no rounding error builds up over the
    // 18,000 steps.
    const t = i / RATE_HZ;
    for (let c = 0; c < CHANNELS; c++) hub.push({ id: `sim.c${c}`, t, v: 50 + 40 * Math.sin(t * (0.3 + c) + c) });
    // One key event every 45 steps, 1.5 s apart, comes to 400 over the session.
    if (i % 45 === 0) hub.emit({ id: 'sim.c0', t, kind: 'key', value: i % 54, velocity: 1 });
  }
  return recorder.stop();
}

const recording = record();
console.log(`recording: ${recording.samples.length} samples, ${recording.events?.length ?? 0} events`);

function replayOnce(): number {
  const hub = new Hub();
  const replayer = new Replayer(recording, { loop: false });
  for (const d of replayer.descriptors) hub.announce(d);
  let pushed = 0;
  // The bound lies one tick past the end, so the last samples, at about 599.97 s, are still
  // fetched although r gathers rounding error.
  for (let r = 0; r <= SECONDS + TICK_SECONDS; r += TICK_SECONDS) {
    const samples = replayer.samplesUntil(r, 1000);
    hub.pushAll(samples);
    // Onset events are left out of the replay; naming kind again gives the copy the type narrowed
    // by that test.
    for (const e of replayer.eventsUntil(r, 1000)) if (e.kind !== 'onset') hub.emit({ ...e, kind: e.kind });
    pushed += samples.length;
  }
  return pushed;
}

// An untimed pass first, so the five timed ones run on warmed code.
replayOnce();
const runs = 5;
const seconds = timeIt(runs, () => replayOnce()) / runs;
report('replay 10 min × 10 channels × 30 Hz into a hub', seconds * 1000, 'ms', '≤ 30000 ms (20× real time)');
report('replay speed', SECONDS / seconds, '× real time', '≥ 20×');
