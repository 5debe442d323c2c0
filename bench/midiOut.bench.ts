// MIDI out on the page's thread: the cost of every track dense (8 tracks, ratchets on each) per second of
// music, in Node and in Chromium (through a Web MIDI stand-in whose `send` records), and how far the note
// timestamps land from the ideal over 5 minutes of an audio clock that drifts against the performance clock and
// whose output timestamps jitter.

import type { EngineEvent } from '../src/engine';
import { DEFAULT_MIDI_SETTINGS, MidiOut, type MidiOutAccess, type MidiOutputLike } from '../src/session';
import { quantile, report, samplesUs } from './measure';
import { servePage } from './pageServer';

const BPM = 120;
const STEP_SECONDS = 15 / BPM;
const STEPS_PER_SECOND = 1 / STEP_SECONDS;

/** A step of every track dense: a ratchet of four on each of t1..t8, drums on t1 and t2, swing and micro timing. */
function denseStep(step: number): EngineEvent[] {
  const out: EngineEvent[] = [];
  for (let t = 1; t <= 8; t++) {
    const drum = t <= 2;
    out.push({
      part: `t${t}`,
      role: drum ? 'drums' : 'lead',
      step,
      durSteps: 1,
      vel: 0.7,
      ...(drum ? { voice: t === 1 ? 'kick' : 'hat' } : { midi: 36 + t * 5 + (step % 7) }),
      ...(step % 3 === 0 ? { micro: 0.1 } : {}),
      retrig: { count: 4, rate: 0.25, curve: 0.4 },
    });
  }
  return out;
}

/** An output whose `send` keeps the last message only, as cheap as a platform call can be. */
class CountingOutput implements MidiOutputLike {
  readonly id = 'out-1';
  readonly name = 'Synth';
  readonly state = 'connected';
  sent = 0;
  last: { data: number[]; at: number } = { data: [], at: 0 };
  onNote: (at: number) => void = () => {};
  send(data: number[], at = 0): void {
    this.sent++;
    this.last = { data, at };
    if ((data[0] & 0xf0) === 0x90) this.onNote(at);
  }
}

async function rig(
  clock: { currentTime: number; getOutputTimestamp(): { contextTime: number; performanceTime: number } },
  nowMs: () => number,
) {
  const output = new CountingOutput();
  const clockBox = new CountingOutput();
  (clockBox as { name: string }).name = 'Clock box';
  const access: MidiOutAccess = {
    outputs: new Map([
      ['out-1', output],
      ['out-2', clockBox],
    ]),
    inputs: new Map(),
    addEventListener() {},
    removeEventListener() {},
  };
  const midi = new MidiOut({ requestMIDIAccess: () => Promise.resolve(access), nowMs, every: () => () => {} });
  await midi.connect();
  midi.configure({ ...DEFAULT_MIDI_SETTINGS, output: 'Synth', clockOut: ['Clock box'] });
  midi.started(clock);
  return { midi, output };
}

const muted = new Set<string>();

// Cost: 60 s of dense music, each step timed on its own; the figure is the cost of one second of music.
{
  const clock = {
    currentTime: 0,
    getOutputTimestamp: () => ({ contextTime: clock.currentTime, performanceTime: clock.currentTime * 1000 + 1234 }),
  };
  const { midi, output } = await rig(clock, () => clock.currentTime * 1000 + 1234);
  const steps = Math.round(60 * STEPS_PER_SECOND);
  const events = Array.from({ length: steps }, (_, k) => denseStep(k));
  // Warm the path first, as a page that has played a while has.
  for (let k = 0; k < 64; k++) {
    clock.currentTime = k * STEP_SECONDS;
    midi.step({
      events: events[k % steps],
      time: clock.currentTime + 0.1,
      stepSeconds: STEP_SECONDS,
      swing: 0.55,
      humanizeMs: 0,
      muted,
    });
  }
  const times = samplesUs(steps, (k) => {
    clock.currentTime = 10 + k * STEP_SECONDS;
    midi.step({
      events: events[k],
      time: clock.currentTime + 0.1,
      stepSeconds: STEP_SECONDS,
      swing: 0.55,
      humanizeMs: 6,
      muted,
    });
  });
  const perSecond = times.reduce((a, b) => a + b, 0) / (steps / STEPS_PER_SECOND);
  report('MIDI out, 8 dense tracks with ratchets: main-thread cost per second of music', perSecond, 'µs', '≤ 2000');
  report('  one step, median', quantile(times, 0.5), 'µs', 'info');
  report('  one step, worst', times[times.length - 1], 'µs', 'info');
  report('  messages per second of music', output.sent / ((steps + 64) / STEPS_PER_SECOND), 'msg', 'info');
  midi.dispose();
}

// Timestamp error over 5 minutes. The audio clock runs 80 ppm fast against the performance clock; each output
// timestamp reads the performance side to 0.1 ms (as a page that is not cross-origin isolated does) with up to
// ±0.3 ms of jitter; the ideal is the true moment each note's audio time is heard, plus the latency.
{
  const DRIFT = 80e-6;
  const OFFSET_MS = 4321.5;
  const truth = (audioSeconds: number) => audioSeconds * 1000 * (1 + DRIFT) + OFFSET_MS;
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 4294967296;
  };
  const clock = {
    currentTime: 0,
    getOutputTimestamp: () => ({
      contextTime: clock.currentTime,
      performanceTime: Math.round((truth(clock.currentTime) + (noise() - 0.5) * 0.6) * 10) / 10,
    }),
  };
  const { midi, output } = await rig(clock, () => truth(clock.currentTime));
  const errors: number[] = [];
  let expected: number[] = [];
  output.onNote = (at) => {
    const ideal = expected.shift();
    if (ideal !== undefined) errors.push(Math.abs(at - ideal));
  };
  const steps = Math.round(300 * STEPS_PER_SECOND);
  for (let k = 0; k < steps; k++) {
    const time = 0.2 + k * STEP_SECONDS;
    clock.currentTime = time - 0.1;
    const events = denseStep(k).slice(2, 3);
    // One plain note a step: its ideal is its own audio time on the true clock, plus 15 ms of latency.
    const plain = events.map((e) => ({ ...e, retrig: undefined, micro: undefined }));
    expected = plain.map(() => truth(time) + 15);
    midi.configure({ ...midi.current, latencyMs: 15 });
    midi.step({ events: plain, time, stepSeconds: STEP_SECONDS, swing: 0.5, humanizeMs: 0, muted });
  }
  errors.sort((a, b) => a - b);
  report('MIDI out timestamp error over 5 minutes, median', quantile(errors, 0.5), 'ms', '≤ 0.5');
  report('MIDI out timestamp error over 5 minutes, worst', errors[errors.length - 1], 'ms', '≤ 1');
  report('  notes measured', errors.length, 'notes', 'info');
  midi.dispose();
}

// The same dense minute in Chromium: the page's own engine and the stand-in's `send`, timed on the page.
{
  const served = await servePage({ testPages: true });
  try {
    const page = await served.browser.newPage();
    await page.goto(`${served.url}/lab/midi-test.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'MIDI lab ready');
    // The stand-in comes from the page's own bundle: a function handed over from here would carry this
    // runner's helpers with it.
    await page.evaluate(() =>
      (window as unknown as { midiLab: { standIn(o: unknown): void } }).midiLab.standIn({
        outputs: ['Synth', 'Clock box'],
        inputs: [],
      }),
    );
    const steps = Array.from({ length: Math.round(60 * STEPS_PER_SECOND) }, (_, k) => denseStep(k));
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = await page.evaluate(
        () => (window as unknown as { __midi: { sent: unknown[] } }).__midi.sent.length,
      );
      if (before !== 0) throw new Error('bench: messages left from the last run');
      runs.push(
        await page.evaluate(
          ([s, len]) =>
            (window as unknown as { midiLab: { cost(s: unknown, l: number): Promise<number> } }).midiLab.cost(s, len),
          [steps, STEP_SECONDS] as const,
        ),
      );
      const sentNow = await page.evaluate(
        () => (window as unknown as { __midi: { sent: unknown[] } }).__midi.sent.splice(0).length,
      );
      // Two passes of a minute each: about 500 messages a second.
      if (sentNow < 50_000) throw new Error(`bench: only ${sentNow} messages reached the stand-in`);
    }
    runs.sort((a, b) => a - b);
    const sent = await page.evaluate(() => (window as unknown as { __midi: { sent: unknown[] } }).__midi.sent.length);
    if (sent !== 0) throw new Error('bench: the stand-in kept messages between runs');
    report(
      'MIDI out in Chromium, 8 dense tracks with ratchets: main-thread cost per second of music (median of 5)',
      (runs[2] / 60) * 1000,
      'µs',
      '≤ 3000',
    );
  } finally {
    await served.close();
  }
}
