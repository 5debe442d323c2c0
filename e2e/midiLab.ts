// Test page module: plays the engine of a style through MIDI out into the page's Web MIDI (a stand-in the test
// installs), on an audio clock the page drives, so half a minute of music takes a moment. `window.midiLab`.
import type { EngineEvent } from '../src/engine';
import { DEFAULT_MIDI_SETTINGS, HeadlessRig, MidiOut, type MidiOutAccess } from '../src/session';
import { findStyle } from '../src/styles';
import { installMidiStandIn, type StandInOptions } from './midiStandIn';

/** Performance-clock milliseconds at audio time 0 on the driven clock. */
const OFFSET_MS = 7000;

/** One step as MIDI out was told it, with the output timestamp of that moment. */
interface StepRecord {
  events: unknown[];
  time: number;
  stepSeconds: number;
  swing: number;
  humanizeMs: number;
  muted: string[];
  now: number;
  contextTime: number;
  performanceTime: number;
}

async function run(styleId: string, seconds: number, latencyMs: number): Promise<StepRecord[]> {
  const style = findStyle(styleId);
  if (!style) throw new Error(`midiLab: no style ${styleId}`);
  const clock = {
    currentTime: 0,
    getOutputTimestamp: () => ({
      contextTime: clock.currentTime,
      performanceTime: clock.currentTime * 1000 + OFFSET_MS,
    }),
  };
  const nav = navigator as Navigator & { requestMIDIAccess(): Promise<unknown> };
  const midi = new MidiOut({
    requestMIDIAccess: () => nav.requestMIDIAccess() as Promise<MidiOutAccess>,
    nowMs: () => clock.currentTime * 1000 + OFFSET_MS,
    every: () => () => {},
  });
  await midi.connect();
  midi.configure({ ...DEFAULT_MIDI_SETTINGS, output: 'Synth', latencyMs });
  const rig = new HeadlessRig(style, style.defaultTempo, { seed: 11 });
  const stepSeconds = rig.stepSeconds;
  const played: StepRecord[] = [];
  midi.started(clock);
  for (let k = 0; 1 + k * stepSeconds < 1 + seconds; k++) {
    const time = 1 + k * stepSeconds;
    clock.currentTime = time - 0.1;
    const events = rig.tick();
    const swing = rig.engine.view().swing;
    const humanizeMs = rig.engine.fx.humanize ?? 0;
    midi.step({ events, time, stepSeconds, swing, humanizeMs, muted: new Set() });
    const stamp = clock.getOutputTimestamp();
    played.push({
      events: structuredClone(events),
      time,
      stepSeconds,
      swing,
      humanizeMs,
      muted: [],
      now: clock.currentTime,
      ...stamp,
    });
  }
  clock.currentTime += 0.2;
  midi.stopped();
  midi.dispose();
  rig.engine.dispose();
  return played;
}

/**
 * Milliseconds of the page's thread MIDI out takes for the given steps (after one pass to warm up), on a clock the
 * page drives; notes to output "Synth", clock to "Clock box".
 */
async function cost(steps: EngineEvent[][], stepSeconds: number): Promise<number> {
  const clock = {
    currentTime: 0,
    getOutputTimestamp: () => ({
      contextTime: clock.currentTime,
      performanceTime: clock.currentTime * 1000 + OFFSET_MS,
    }),
  };
  const nav = navigator as Navigator & { requestMIDIAccess(): Promise<unknown> };
  const midi = new MidiOut({
    requestMIDIAccess: () => nav.requestMIDIAccess() as Promise<MidiOutAccess>,
    nowMs: () => clock.currentTime * 1000 + OFFSET_MS,
    every: () => () => {},
  });
  await midi.connect();
  midi.configure({ ...DEFAULT_MIDI_SETTINGS, output: 'Synth', clockOut: ['Clock box'] });
  midi.started(clock);
  const muted = new Set<string>();
  const pass = (from: number): number => {
    const began = performance.now();
    steps.forEach((events, k) => {
      const time = from + k * stepSeconds;
      clock.currentTime = time - 0.1;
      midi.step({ events, time, stepSeconds, swing: 0.55, humanizeMs: 6, muted });
    });
    return performance.now() - began;
  };
  pass(1);
  const ms = pass(1 + steps.length * stepSeconds);
  midi.stopped();
  midi.dispose();
  return ms;
}

/** Installs the Web MIDI stand-in from the page itself (for callers that cannot pass it as an init script). */
function standIn(options: StandInOptions): void {
  installMidiStandIn(options);
}

(window as unknown as { midiLab: unknown }).midiLab = { run, cost, standIn };
const status = document.getElementById('status');
if (status) status.textContent = 'MIDI lab ready';
