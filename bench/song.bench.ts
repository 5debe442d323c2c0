// Song mode's own work per step and per bar line: reading the inputs, and rebuilding the playing song.

import { Hub } from '../src/signals';
import {
  applyEdits,
  baseSong,
  type EditEffect,
  EditTracker,
  InputLog,
  InputMapper,
  pressInput,
  type SongEdit,
} from '../src/song';
import { techno } from '../src/styles';
import { quantile, report, samplesUs } from './measure';
import { announceSimChannels, SIM_KINDS } from './simChannels';

const song = baseSong(techno, 42, 8);
/**
 * Twenty edits that mix track numbers, named targets, the whole song and effects with no target at
 * all.
 */
const effects: EditEffect[] = [
  { id: 'mute', target: 2 },
  { id: 'rewrite', target: 1 },
  { id: 'rotate', target: 3, dir: 1 },
  { id: 'octave', target: 'lead' },
  { id: 'thin', target: 'rhythmic' },
  { id: 'fill', target: 'drums' },
  { id: 'reverse', target: 'all' },
  { id: 'ratchet', target: 'drums' },
  { id: 'machine', target: 'all' },
  { id: 'addTrack' },
  { id: 'fxThrow' },
  { id: 'halfTime' },
  { id: 'fifth' },
  { id: 'transpose', dir: -1 },
  { id: 'mode' },
  { id: 'chords' },
  { id: 'chordRate' },
  { id: 'swing' },
  { id: 'space' },
  { id: 'brightness' },
];
/**
 * Counts cycle through 1, 2, 3, so repeated edits are part of the cost: `fill`, at index 5, gets
 * 3.
 */
const edits: SongEdit[] = effects.map((effect, i) => ({
  input: `key:${i}`,
  source: `Key ${i}`,
  effect,
  count: 1 + (i % 3),
}));

/**
 * Every call gets the same song and edits objects, so the samples are comparable only while
 * applyEdits leaves its inputs unchanged.
 */
const rebuild = samplesUs(400, () => applyEdits(song, edits));
report('bar-line rebuild (apply 20 edits, chords)', quantile(rebuild, 0.5) / 1000, 'ms median', '≤ 5 ms');
report('bar-line rebuild p95', quantile(rebuild, 0.95) / 1000, 'ms', '≤ 5 ms');

// The input side of one song step: 10 channels read at the delayed time, mapped and tracked.
const hub = new Hub();
announceSimChannels(hub, SIM_KINDS);
const log = new InputLog(hub, 0);
const mapper = new InputMapper();
const tracker = new EditTracker();
const channels = log.channels();
/**
 * Start of the next press window; minus infinity leaves the first window open at its lower end.
 */
let readT = -Infinity;
const stepSeconds = 0.125;
/**
 * The hub pushes are inside the timed callback, so the step figures include them.
 */
const step = samplesUs(20_000, (i) => {
  const now = i * stepSeconds;
  for (let c = 0; c < channels.length; c++)
    hub.push({ id: `sim.c${c}`, t: now, v: 50 + 40 * Math.sin(now * 0.05 * (c + 1)) });
  if (i % 37 === 0) hub.emit({ id: 'sim.c0', t: now, kind: 'key', value: i % 54, velocity: 1 });
  // Reading 0.2 s late delays a press by two steps: one made at step 37 (4.625 s) is not reached
  // at step 38 (t = 4.55) but is at step 39 (t = 4.675).
  const t = now - 0.2;
  for (const press of log.presses(readT, t)) {
    const ch = log.describe(press.id);
    if (!ch) continue;
    const effect = mapper.press(press, ch.kind);
    if (effect) {
      const { input, source } = pressInput(press, ch);
      tracker.press(input, source, effect.effect, effect.repeat);
    }
  }
  for (const r of log.readings(t)) {
    const ch = log.describe(r.id)!;
    const s = mapper.sensor(ch, r.timescale);
    if (s) tracker.reading(r.id, r.label, r.x, s, { sensors: s.sensors, repeat: s.repeat, circular: ch.circular });
  }
  // Moves the window on, so the next step asks only for presses since this one and does not count
  // a press twice.
  readT = t;
  // One step in 16 also collects the edits. That is 6.25 % of the steps, so the extra cost can
  // show in the p99 but hardly in the median.
  if (i % 16 === 0) tracker.edits();
});
report('song step input side (10 channels)', quantile(step, 0.5), 'µs median', '≤ 50 µs for the whole step');
report('song step input side p99', quantile(step, 0.99), 'µs', '—');
console.log(`edits active at the end: ${tracker.edits().length}`);
