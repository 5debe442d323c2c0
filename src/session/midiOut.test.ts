/*
 * Drives `MidiOut` against recording ports and an audio clock moved by hand, then compares the
 * messages and timestamps the ports received. `connected` builds the ports, opens access and picks
 * an output; a test then calls `started`, feeds steps and ends with a cut or `stopped`. The first
 * suite plays generated music of the listed styles and recomputes the expected notes from the
 * events, while the second uses short fixed patterns for stops, port failures, clock and clean-up.
 * Audio times are in seconds and port timestamps in performance-clock milliseconds, so the two
 * clocks have to be moved consistently.
 */
import { describe, expect, it } from 'vitest';
import { notePlays, ratchetVelocities } from '../audio';
import type { EngineEvent } from '../engine';
import { MIDI_BLOCKED } from '../sources';
import { StyleList } from '../styles';
import { HeadlessRig } from './headlessRig';
import { GM_DRUM_NOTES } from './midiFile';
import { DEFAULT_MIDI_SETTINGS, MidiOut, type MidiSettings } from './midiOut';
import { type FakeAccess, midiRig, type Sent, sounding } from './midiOut.test-helpers';
import type { TapClock } from './playTap';

/** Performance-clock milliseconds at audio time 0 in these tests. */
const OFFSET_MS = 5000;

/** An audio clock the test moves, whose output timestamp sits `OFFSET_MS` ahead on the performance clock. */
function audioClock() {
  const clock = {
    currentTime: 0,
    // The timestamp is read from `clock` at call time, so assigning `currentTime` moves both
    // values: audio time 2 gives 7000 ms.
    getOutputTimestamp: () => ({
      contextTime: clock.currentTime,
      performanceTime: clock.currentTime * 1000 + OFFSET_MS,
    }),
  };
  // `satisfies` checks the shape but keeps the inferred type, so tests can still assign
  // `currentTime`.
  return clock satisfies TapClock;
}

/**
 * The ports exist before `connect`, and the output is chosen by name afterwards. `settings` is
 * spread last, so a test can replace even that choice, as with `output: null`.
 */
async function connected(settings: Partial<MidiSettings> = {}) {
  const rig = midiRig();
  // The cast holds because `midiRig` without an argument builds a `FakeAccess`; `access` is
  // undefined only for a rig made with an error.
  const access = rig.access as FakeAccess;
  const synth = access.addOutput('Synth');
  const drums = access.addOutput('Drum box');
  const midi = new MidiOut(rig.platform);
  await midi.connect();
  midi.configure({ ...DEFAULT_MIDI_SETTINGS, output: 'Synth', ...settings });
  const clock = audioClock();
  return { rig, access, synth, drums, midi, clock };
}

const noteOns = (sent: readonly Sent[]) => sent.filter((m) => (m.data[0] & 0xf0) === 0x90);
/**
 * The own-property check keeps a voice named like an inherited field from returning something that
 * is not a key.
 */
const drumKey = (voice: string) => (Object.hasOwn(GM_DRUM_NOTES, voice) ? GM_DRUM_NOTES[voice] : 37);

describe('MIDI out of every style', () => {
  it.each(StyleList.map((s) => [s.id, s] as const))(
    '%s: 30 s send exactly the notes of the events, on time, each ended',
    async (_id, style) => {
      const { midi, synth, clock, rig } = await connected({ latencyMs: 30 });
      const engine = new HeadlessRig(style, style.defaultTempo, { seed: 3 });
      midi.started(clock);
      const stepSeconds = engine.stepSeconds;
      const expected: { channel: number; key: number; velocity: number; atMs: number }[] = [];
      // Steps run from audio time 1 up to but not including 31; at 0.125 s a step that would be
      // 240 steps.
      for (let k = 0; 1 + k * stepSeconds < 31; k++) {
        const time = 1 + k * stepSeconds;
        // The step is handed over 100 ms before it sounds, and the performance clock follows: for
        // the step at 1 s, audio time is 0.9 and the platform reads 5900 ms.
        clock.currentTime = time - 0.1;
        rig.setNow(clock.currentTime * 1000 + OFFSET_MS);
        const events: EngineEvent[] = engine.tick();
        const swing = engine.engine.view().swing;
        const humanizeMs = engine.engine.fx.humanize ?? 0;
        midi.step({ events, time, stepSeconds, swing, humanizeMs, muted: new Set() });
        for (const e of events) {
          if (e.fx !== undefined) continue;
          const channel = e.voice !== undefined ? 9 : Number(e.part.slice(1)) - 1;
          // A note event without `midi` becomes key -1, which no message can carry, so it makes
          // the comparison fail instead of slipping through.
          const key = e.voice !== undefined ? drumKey(e.voice) : Math.round(e.midi ?? -1);
          // Passing the same current time matters, because plays may not start before it and a
          // different value could shift early notes.
          const plays = notePlays(e, time, stepSeconds, swing, humanizeMs, clock.currentTime);
          const vels = ratchetVelocities(e.vel, e.retrig?.count ?? 1, e.retrig?.curve ?? 0);
          plays.forEach((p, i) => {
            // At least 1, since a note-on with velocity 0 counts as a note-off.
            const velocity = Math.max(1, Math.round(vels[i] * 127));
            // The 30 ms latency set above is added after the clock conversion: a play at 1 s is
            // expected at 1000 + 5000 + 30 = 6030 ms.
            expected.push({ channel, key, velocity, atMs: p.start * 1000 + OFFSET_MS + 30 });
          });
        }
      }
      midi.stopped();
      const ons = noteOns(synth.sent);
      // Guards against a run that produces hardly any notes, where the comparisons below would
      // prove little.
      expect(ons.length).toBeGreaterThan(50);
      const got = ons.map((m) => ({ channel: m.data[0] & 0x0f, key: m.data[1], velocity: m.data[2], atMs: m.at }));
      expect(got.length).toBe(expected.length);
      // Pairs are matched by position, so notes have to be sent in the order of the events and
      // their plays, even where swing or micro timing puts their timestamps in another order.
      got.forEach((g, i) => {
        const e = expected[i];
        expect([g.channel, g.key, g.velocity]).toEqual([e.channel, e.key, e.velocity]);
        expect(Math.abs(g.atMs - e.atMs)).toBeLessThan(1);
      });
      // Every note-on has its note-off after it on its channel and key, and nothing sounds after Stop.
      for (const [i, on] of synth.sent.entries()) {
        if ((on.data[0] & 0xf0) !== 0x90) continue;
        // The search covers messages sent after the note-on, so the note-off of an earlier note on
        // the same key cannot stand for this one.
        const off = synth.sent.find(
          (m, j) =>
            j > i &&
            (m.data[0] & 0xf0) === 0x80 &&
            (m.data[0] & 0x0f) === (on.data[0] & 0x0f) &&
            m.data[1] === on.data[1],
        );
        expect(off && off.at >= on.at).toBe(true);
      }
      // `sounding` replays the list by timestamp rather than by sending order, so a note-off
      // stamped ahead of its note-on would show up here as a hanging key.
      expect(sounding(synth.sent).size).toBe(0);
      engine.engine.dispose();
    },
  );
});

/** Plays `steps` steps of one t1 note each (and a t2 note), at `stepSeconds`, from audio time 1. */
function play(
  midi: MidiOut,
  clock: ReturnType<typeof audioClock>,
  steps: number,
  stepSeconds = 0.125,
  from = 1,
  muted = new Set<string>(),
) {
  // Keys rise by one per step, so no key is struck twice within a call, and a length of four steps
  // makes neighbouring notes overlap. The audio clock is left 100 ms before the last step; the
  // platform clock is not touched, so tests that cut or stop set it themselves.
  for (let k = 0; k < steps; k++) {
    const time = from + k * stepSeconds;
    clock.currentTime = time - 0.1;
    const events: EngineEvent[] = [
      { part: 't1', role: 'bass', step: k, durSteps: 4, vel: 0.8, midi: 40 + k },
      { part: 't2', role: 'lead', step: k, durSteps: 4, vel: 0.8, midi: 70 + k },
    ];
    midi.step({ events, time, stepSeconds, swing: 0.5, humanizeMs: 0, muted });
  }
}

describe('MidiOut', () => {
  it('ends the notes of a muted slot, of all on a cut, and everything with All Notes Off on Stop', async () => {
    const { midi, synth, clock, rig } = await connected();
    midi.started(clock);
    play(midi, clock, 4);
    rig.setNow(clock.currentTime * 1000 + OFFSET_MS);
    const before = synth.sent.length;
    midi.cut(undefined, 't2');
    const cut = synth.sent.slice(before);
    expect(cut.length).toBeGreaterThan(0);
    // `0x81` is a note-off on the second channel, where t2 plays; t1 must get no message from this
    // cut.
    expect(cut.every((m) => m.data[0] === 0x81)).toBe(true);
    // Continues at 1.5 s, right after the four steps from 1 s, now with t2 muted, so just channel
    // 0 may carry messages.
    play(midi, clock, 2, 0.125, 1.5, new Set(['t2']));
    expect(synth.sent.slice(before + cut.length).every((m) => (m.data[0] & 0x0f) === 0)).toBe(true);
    midi.cut(1.6);
    midi.stopped();
    const tail = synth.sent.slice(-2);
    // The second channel is included although t2 was muted by then, because it carried notes since
    // the start.
    expect(tail.map((m) => m.data)).toEqual([
      [0xb0, 123, 0],
      [0xb1, 123, 0],
    ]);
    expect(sounding(synth.sent).size).toBe(0);
  });

  it('stops at once on an output that can drop its queue: nothing queued plays, nothing sounds after', async () => {
    const { midi, synth, clock, rig } = await connected();
    // As the standard's `clear()`: whatever is timed after now never leaves the port.
    let nowMs = 0;
    // `clear` is added to the same object the rig already handed out, so `midi` sees it on its
    // current port.
    const clearing = Object.assign(synth, {
      clear() {
        // Walks backwards because `splice` shifts the later entries, and a forward loop would skip
        // some.
        for (let i = synth.sent.length - 1; i >= 0; i--) if (synth.sent[i].at > nowMs) synth.sent.splice(i, 1);
      },
    });
    midi.started(clock);
    play(midi, clock, 4);
    // The clock stands at 1.275 s, which is 6275 ms, so the step at 1.375 s is still ahead when
    // the stop comes.
    nowMs = clock.currentTime * 1000 + OFFSET_MS;
    rig.setNow(nowMs);
    midi.stopped();
    // Also covers the messages of the stop itself: stamped any later, they would wait for notes
    // that no longer come.
    expect(clearing.sent.every((m) => m.at <= nowMs)).toBe(true);
    expect(clearing.sent.slice(-2).map((m) => m.data)).toEqual([
      [0xb0, 123, 0],
      [0xb1, 123, 0],
    ]);
    expect(sounding(clearing.sent).size).toBe(0);
  });

  it('sends clock pulses 24 a quarter over a tempo change, Start with the first and Stop after the last', async () => {
    const { midi, drums, clock, rig } = await connected({ clockOut: ['Drum box'] });
    midi.started(clock);
    play(midi, clock, 8, 0.125);
    // 120 → 150 BPM: the next step is shorter, and so are its pulses.
    play(midi, clock, 8, 0.1, 2);
    rig.setNow(clock.currentTime * 1000 + OFFSET_MS);
    midi.stopped();
    const sent = drums.sent;
    expect(sent[0].data).toEqual([0xfa]);
    expect(sent[sent.length - 1].data).toEqual([0xfc]);
    const pulses = sent.filter((m) => m.data[0] === 0xf8).map((m) => m.at);
    expect(pulses).toHaveLength(16 * 6);
    // A sixteenth holds six pulses, so eight steps give 48: first 125/6 ≈ 20.83 ms apart from 1 s,
    // then 100/6 ≈ 16.67 ms apart from 2 s.
    const ideal = [
      ...Array.from({ length: 48 }, (_, k) => 1000 + (k * 125) / 6),
      ...Array.from({ length: 48 }, (_, k) => 2000 + (k * 100) / 6),
    ].map((ms) => ms + OFFSET_MS);
    expect(Math.max(...pulses.map((at, i) => Math.abs(at - ideal[i])))).toBeLessThan(1);
    // Start carries the timestamp of the first pulse, so it is the sending order, checked above,
    // that puts it first.
    expect(sent[0].at).toBe(pulses[0]);
    // At the stop the clock reads 2.6 s, while pulses are already sent up to about 2.78 s, so Stop
    // has to wait for them.
    expect(sent[sent.length - 1].at).toBeGreaterThanOrEqual(pulses[pulses.length - 1]);
    // The notes went to the note port only.
    expect(sent.some((m) => (m.data[0] & 0xf0) === 0x90)).toBe(false);
  });

  it('sets aside a port that throws, with a sentence, and tries it again when picked again', async () => {
    const { midi, synth, clock } = await connected();
    midi.started(clock);
    synth.fail = new Error('Port busy');
    expect(() => play(midi, clock, 2)).not.toThrow();
    expect(midi.status).toBe('Could not send to Synth: Port busy. Pick the port again to retry.');
    synth.fail = undefined;
    // The port would accept messages again by now, but it stays set aside until the user picks it.
    play(midi, clock, 2, 0.125, 2);
    expect(synth.sent).toEqual([]);
    // Output is cleared first so that naming the same port again counts as a new pick.
    midi.configure({ ...midi.current, output: null });
    midi.configure({ ...midi.current, output: 'Synth' });
    expect(midi.status).toBe('');
    play(midi, clock, 1, 0.125, 3);
    expect(noteOns(synth.sent)).toHaveLength(2);
  });

  it('lets a port go away while playing, and plays to it again when it comes back under its name', async () => {
    const { midi, synth, clock, access } = await connected();
    midi.started(clock);
    play(midi, clock, 2);
    const count = synth.sent.length;
    access.remove(synth);
    expect(() => play(midi, clock, 2, 0.125, 2)).not.toThrow();
    expect(synth.sent.length).toBe(count);
    // The returning port is a new object with another id, so it can be recognised by its name
    // alone.
    const again = access.addOutput('Synth');
    play(midi, clock, 1, 0.125, 3);
    expect(noteOns(again.sent)).toHaveLength(2);
    expect(() => midi.stopped()).not.toThrow();
  });

  it.each([
    ['a refusal', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), MIDI_BLOCKED],
    [
      'a failure',
      new Error('Platform dependent initialization failed.'),
      'MIDI could not start: Platform dependent initialization failed.',
    ],
  ])('answers %s of access with a sentence', async (_name, error, sentence) => {
    const rig = midiRig(error);
    const midi = new MidiOut(rig.platform);
    // A failed request must still resolve, so callers read `status` and `connected` instead of
    // catching an error.
    await expect(midi.connect()).resolves.toBeUndefined();
    expect(midi.status).toBe(sentence);
    expect(midi.connected).toBe(false);
  });

  it('follows a clock input: tempo, Start and Stop, and hands the tempo back after 2 s of silence', async () => {
    const { midi, access, rig } = await connected();
    const input = access.addInput('Sequencer');
    const calls: string[] = [];
    midi.clockHooks = {
      tempo: (bpm) => calls.push(bpm === undefined ? 'back' : `tempo ${bpm.toFixed(2)}`),
      start: () => calls.push('start'),
      stop: () => calls.push('stop'),
    };
    midi.configure({ ...midi.current, clockIn: 'Sequencer' });
    // The repeating timer is what notices silence, since a clock that has stopped sends no message
    // to react to.
    expect(rig.timers.size).toBe(1);
    input.play([0xfa], 1);
    // Pulses 25 ms apart mean 60000 / (24 · 25) = 100 BPM; the last one comes at 10 + 47 · 25 =
    // 1185 ms.
    for (let k = 0; k < 48; k++) input.play([0xf8], 10 + k * 25);
    input.play([0xfc], 1300);
    expect(calls[0]).toBe('start');
    expect(calls.filter((c) => c.startsWith('tempo')).pop()).toBe('tempo 100.00');
    expect(calls[calls.length - 1]).toBe('stop');
    // Stop ends the playing but not the lead: the outside clock keeps the tempo until its pulses
    // stay away.
    expect(midi.clockLeads).toBe(true);
    // 2100 ms after the last pulse is just past the limit of two seconds, and the timer has to be
    // ticked by hand for it to be noticed.
    rig.setNow(10 + 47 * 25 + 2100);
    rig.tick();
    expect(calls[calls.length - 1]).toBe('back');
    expect(midi.clockLeads).toBe(false);
    // Giving up the clock input must release both the timer and the listener, or the old port
    // would go on steering the tempo.
    midi.configure({ ...midi.current, clockIn: null });
    expect(rig.timers.size).toBe(0);
    expect(input.count('midimessage')).toBe(0);
  });

  it('releases its listeners and timer on dispose, twice safely', async () => {
    const { midi, access } = await connected();
    const input = access.addInput('Sequencer');
    midi.configure({ ...midi.current, clockIn: 'Sequencer' });
    midi.dispose();
    midi.dispose();
    // Counts the listeners on the access object as well as on the input, since either one left
    // behind would keep calling a disposed instance.
    expect([access.count('statechange'), input.count('midimessage')]).toEqual([0, 0]);
  });

  it('sends to no port before one is picked, and with no access at all', async () => {
    const { midi, synth, drums, clock } = await connected({ output: null });
    midi.started(clock);
    play(midi, clock, 4);
    expect([...synth.sent, ...drums.sent] as Sent[]).toEqual([]);
    // This platform has no `requestMIDIAccess` at all, unlike the refusals above; connecting
    // leaves a sentence in `status`, and playing still must not throw.
    const bare = new MidiOut({ nowMs: () => 0, every: () => () => {} });
    await bare.connect();
    expect(bare.status).toBe('This browser has no Web MIDI (try Chrome, Edge or Firefox).');
    bare.started(clock);
    expect(() => play(bare, clock, 2)).not.toThrow();
  });
});
