// Generated files against the loader: it never throws, refuses only in its own sentences, and every file it
// accepts plays a minute of music with finite events.
import { describe, expect, it } from 'vitest';
import { Engine, type EngineEvent } from '../engine';
import { Rng } from '../foundations';
import { Hub } from '../signals';
import { StyleList } from '../styles';
import { RECORDING_MESSAGES as M, type SensorRecording } from './index';
import { Replayer } from './replayer';
import { loadRecording, validateRecording } from './validate';

const FIXED = new Set<string>([M.notRecording, M.missing, M.channel, M.samples, M.eventsShape, M.events]);
/**
 * The 40 matches the quoting limit: a longer value is cut to 39 characters plus an ellipsis. The
 * `s` flag lets the dot match line breaks within a quoted value, and `u` makes it count whole code
 * points.
 */
const PATTERNS = [
  /^Unsupported recording version .{0,40}\.$/su,
  /^The recording has two channels with the id .{0,40}\.$/su,
  /^fuzz\.json is not valid JSON\.$/,
];

function isTableSentence(message: string): boolean {
  return FIXED.has(message) || PATTERNS.some((p) => p.test(message));
}

/**
 * Names that plain objects inherit. Used as ids or keys, they would expose a lookup that finds an
 * inherited member instead of a missing entry.
 */
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
/**
 * All finite, so they pass the validator's number check. -0 even passes as a time and as a channel
 * index, since it is an integer and not below 0.
 */
const HUGE = [1e308, -1e308, 1e300, -1e300, 5e-324, 1e21, -0, 2 ** 53, Number.MAX_VALUE];

/**
 * Samples run from 0 to 9.75 s in quarter seconds and cycle through indices 0 to 2, matching the
 * three descriptors. Each call returns new arrays, which `mutated` relies on when it writes in
 * place.
 */
function base(): SensorRecording {
  const samples: [number, number, number][] = [];
  for (let i = 0; i < 40; i++) samples.push([i / 4, i % 3, Math.sin(i) * 10]);
  return {
    format: 'korvalen-recording',
    version: 1,
    startedAt: '2026-12-19T13:31:39.123Z',
    descriptors: [
      { id: 'phone.accel', kind: 'motion.accel', label: 'Shake', source: 'phone', group: 'phone', unit: 'm/s²' },
      { id: 'phone.heading', kind: 'heading', label: 'Compass', source: 'phone', range: [0, 360], circular: true },
      { id: 'mac.lid', kind: 'lid.angle', label: 'Lid', source: 'mac', rateHz: 2, minSpan: 10, adaptive: true },
    ],
    samples,
    events: [
      [0.5, 0, 'key', 3, 1],
      [2, 2, 'onset', 0, 0.5],
    ],
  };
}

/** One generated value of any JSON type, biased to the awkward ones. */
function randomValue(rng: Rng, depth: number): unknown {
  const r = rng.next();
  if (depth > 3 || r < 0.45) {
    return rng.pick<unknown>([
      null,
      true,
      false,
      0,
      -1,
      1.5,
      2,
      '',
      'key',
      'korvalen-recording',
      rng.pick(NAMES),
      rng.pick(HUGE),
      [],
      {},
    ]);
  }
  if (r < 0.75) return Array.from({ length: rng.int(0, 5) }, () => randomValue(rng, depth + 1));
  const keys = ['format', 'version', 'descriptors', 'samples', 'events', 'id', 'kind', 'range', ...NAMES];
  // `Object.fromEntries` defines own properties, so `__proto__` becomes an ordinary key here and
  // does not replace the prototype.
  return Object.fromEntries(Array.from({ length: rng.int(0, 6) }, () => [rng.pick(keys), randomValue(rng, depth + 1)]));
}

/** The base recording with one thing changed: a field, a descriptor field, a sample, an event, or a duplicate id. */
function mutated(rng: Rng): unknown {
  const r = base() as unknown as Record<string, unknown>;
  const descriptors = r.descriptors as Record<string, unknown>[];
  const samples = r.samples as unknown[][];
  const events = r.events as unknown[][];
  // Picks the one kind of change to make. Setting every sample value to an extreme still yields a
  // valid file, because a reading only has to be finite; such files go on to be played.
  const what = rng.int(0, 7);
  if (what === 0)
    r[rng.pick(['format', 'version', 'descriptors', 'samples', 'events', 'startedAt'])] = randomValue(rng, 1);
  else if (what === 1) {
    const field = rng.pick([
      'id',
      'kind',
      'label',
      'unit',
      'source',
      'group',
      'range',
      'adaptive',
      'minSpan',
      'rateHz',
      'circular',
      'timescale',
    ]);
    // Half the time the value comes from a short list near the borderline, such as a proper range
    // [0, 1] next to the reversed [1, 0], which is refused.
    rng.pick(descriptors)[field] = rng.chance(0.5)
      ? rng.pick<unknown>([rng.pick(NAMES), rng.pick(HUGE), 'fast', [0, 1], [1, 0], [rng.pick(HUGE), 1]])
      : randomValue(rng, 2);
  } else if (what === 2) descriptors[rng.int(0, 2)].id = descriptors[rng.int(0, 2)].id;
  else if (what === 3) rng.pick(samples)[rng.int(0, 2)] = rng.chance(0.5) ? rng.pick(HUGE) : randomValue(rng, 2);
  else if (what === 4) rng.pick(events)[rng.int(0, 4)] = rng.chance(0.5) ? rng.pick(HUGE) : randomValue(rng, 2);
  else if (what === 5) for (const s of samples) s[2] = rng.pick(HUGE);
  else if (what === 6) {
    const name = rng.pick(NAMES);
    const d = rng.pick(descriptors);
    d[rng.pick(['id', 'kind', 'group', 'source', 'unit', 'label'])] = name;
  } else {
    // All five shifts lead to a refusal. With 86,400 the first sample lands exactly on the limit
    // and passes, but the second, at 86,400.25, does not. Adding one amount to all times keeps
    // their order, so the bounds are what fails.
    const shift = rng.pick([-5, 1e6, 86_400, 86_401, -1e-3]);
    for (const s of samples) s[0] = (s[0] as number) + shift;
  }
  return r;
}

/**
 * Absent optional numbers count as 0, and params that are not numbers are skipped, so only NaN or
 * an infinity makes this false.
 */
function finiteEvent(e: EngineEvent): boolean {
  const numbers = [e.step, e.durSteps, e.vel, e.midi ?? 0, e.micro ?? 0, e.retrig?.count ?? 0, e.retrig?.rate ?? 0];
  const params = e.params ? Object.values(e.params) : [];
  return [...numbers, ...params].every((x) => typeof x !== 'number' || Number.isFinite(x));
}

/** Replays a recording into a hub for 60 s of music at 120 BPM; whether every event and feature stayed finite. */
function playsFinite(recording: SensorRecording, seed: number): boolean {
  const hub = new Hub();
  const replayer = new Replayer(recording);
  for (const d of replayer.descriptors) hub.announce({ ...d });
  const engine = new Engine({ style: StyleList[seed % StyleList.length], hub, seed });
  // One sixteenth note at 120 BPM: a beat lasts 0.5 s and a quarter of it 0.125 s. The 480 steps
  // make 60 s.
  const stepSeconds = 0.125;
  for (let s = 0; s < 480; s++) {
    const r = s * stepSeconds;
    hub.pushAll(replayer.samplesUntil(r, 0));
    // Onsets are left out. Repeating `kind` after the spread gives the new object the type
    // narrowed by the condition.
    for (const e of replayer.eventsUntil(r, 0)) if (e.kind !== 'onset') hub.emit({ ...e, kind: e.kind });
    hub.markStale(r);
    for (const e of engine.tick(stepSeconds)) if (!finiteEvent(e)) return false;
  }
  // Events may look fine while inner state has gone bad, so the macros and channel features are
  // checked too, once after the last step.
  const view = engine.view();
  const macros = Object.values(view.snapshot.macros);
  return macros.every(Number.isFinite) && hub.list().every((c) => Object.values(c.features).every(Number.isFinite));
}

describe('the loader against generated files', () => {
  // Eleven thousand files and six hundred minutes of music: slow on a loaded machine, so it gets its own time.
  it('never throws, refuses in its own sentences, and every accepted file plays a finite minute', () => {
    const rng = new Rng(26);
    const inputs: (() => unknown)[] = [];
    // The value is drawn only when the input runs, after all the mutated files below have drawn
    // from the same generator. Moving the draw changes every generated file.
    for (let i = 0; i < 5500; i++) inputs.push(() => validateRecording(randomValue(rng, 0)));
    for (let i = 0; i < 3000; i++) {
      const file = mutated(rng);
      // Half go through the file's text, where object-key names become own keys and NaN becomes null.
      inputs.push(
        rng.chance(0.5) ? () => validateRecording(file) : () => loadRecording(JSON.stringify(file), 'fuzz.json'),
      );
    }
    const text = JSON.stringify(base());
    for (let n = 0; n < text.length; n += 1) inputs.push(() => loadRecording(text.slice(0, n), 'fuzz.json'));
    // 8,500 inputs come from the two loops, so the cuts of the base text must supply at least
    // 1,500 more.
    expect(inputs.length).toBeGreaterThanOrEqual(10_000);

    const refusals = new Set<string>();
    // Keyed by JSON text so that equal files play once. Files differing only in 0 and -0 share a
    // key, and the later one is kept.
    const accepted = new Map<string, SensorRecording>();
    for (const run of inputs) {
      const result = run() as SensorRecording | string;
      if (typeof result === 'string') {
        refusals.add(result);
        if (!isTableSentence(result)) throw new Error(`not a sentence of the table: ${result.slice(0, 80)}`);
      } else accepted.set(JSON.stringify(result), result);
    }
    // These two floors keep the test from passing emptily if the generator stopped reaching varied
    // refusals or valid files.
    expect(refusals.size).toBeGreaterThanOrEqual(8);
    expect(accepted.size).toBeGreaterThan(20);
    let seed = 0;
    for (const recording of accepted.values()) {
      // The rising seed also moves each accepted file on to the next style.
      if (!playsFinite(recording, seed++))
        throw new Error(`plays non-finite: ${JSON.stringify(recording).slice(0, 200)}`);
    }
  }, 300_000);
});
