/*
 * Checks how step events become timed MIDI notes, which messages the ledger adds when notes are
 * struck again, cut or stopped, and how clock pulses are spaced and followed. The note tests feed
 * events through `stepMidiNotes` in audio-clock seconds, while the ledger tests use bare
 * millisecond numbers and compare raw bytes. In the ledger and clock tests the order of calls
 * matters, because one call changes the state the next one reads. Each test builds its own
 * instance, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '../engine';
import { ClockFollower, ClockMap, stepPulses } from './midiClock';
import { GM_DRUM_NOTES } from './midiFile';
import { MidiLedger } from './midiLedger';
import { midiChannelOf, midiKeyOf, stepMidiNotes } from './midiNotes';

/**
 * An override given as `undefined` still replaces the default, since spread copies the key; the
 * drum and effect rows use `midi: undefined` this way to drop note 60.
 */
const ev = (over: Partial<EngineEvent>): EngineEvent => ({
  part: 't1',
  role: 'bass',
  step: 0,
  durSteps: 1,
  vel: 0.5,
  midi: 60,
  ...over,
});
/**
 * `now` lies 100 ms before the step, which leaves room for early plays: a micro shift of -0.45
 * steps is about 56 ms and would not be held back here.
 */
const timing = { time: 10, stepSeconds: 0.125, swing: 0.5, humanizeMs: 0, now: 9.9 };

describe('MIDI notes of a step', () => {
  // Channels are zero-based, so 9 is the drum channel 10. Key 37 is the fallback for an unknown
  // voice; `__proto__` must reach it too, though a plain property lookup would find an inherited
  // object instead of nothing.
  it.each([
    ['t1 note', ev({ part: 't1' }), 0, 60],
    ['t8 note', ev({ part: 't8', midi: 72 }), 7, 72],
    ['drum hit on any slot', ev({ part: 't3', voice: 'snare', midi: undefined }), 9, GM_DRUM_NOTES.snare],
    ['a voice without a General MIDI note', ev({ part: 't2', voice: 'zap', midi: undefined }), 9, 37],
    ['a voice named like a prototype field', ev({ part: 't2', voice: '__proto__', midi: undefined }), 9, 37],
    ['a note above the keyboard', ev({ midi: 140 }), 0, 127],
  ])('%s', (_name, event, channel, key) => {
    expect(midiChannelOf(event)).toBe(channel);
    expect(midiKeyOf(event)).toBe(key);
  });

  // The effect and `t9` rows yield no channel, the last row has a channel but no key; either gap
  // makes `stepMidiNotes` skip the event.
  it.each([
    ['an effect', ev({ part: 'fx', fx: 'tapeStop', midi: undefined })],
    ['a slot outside t1..t8', ev({ part: 't9' })],
    ['a note without a key', ev({ midi: undefined })],
  ])('sends nothing for %s', (_name, event) => {
    expect(stepMidiNotes([event], timing)).toEqual([]);
  });

  it('plays each note where the renderer does: swing on odd steps, micro timing, its length', () => {
    const notes = stepMidiNotes(
      [ev({ step: 1, vel: 1 }), ev({ part: 't2', step: 0, micro: 0.5, durSteps: 2, vel: 0.5 })],
      { ...timing, swing: 0.6 },
    );
    // Swing 0.6 delays the odd step by 0.2 of 0.125 s, which is 25 ms; micro 0.5 moves the other
    // note by half a step, 62.5 ms. Velocity 0.5 · 127 = 63.5 rounds up to 64.
    expect(notes.map((n) => [n.channel, n.velocity, n.onSeconds, n.offSeconds])).toEqual([
      [0, 127, expect.closeTo(10 + 0.2 * 0.125, 9), expect.closeTo(10.025 + 0.125, 9)],
      [1, 64, expect.closeTo(10 + 0.0625, 9), expect.closeTo(10.0625 + 0.25, 9)],
    ]);
  });

  it('writes a ratchet out as separate notes, each as long as its spacing at most, velocities tilted', () => {
    // Repeats are 0.25 steps apart, 0.25 · 0.125 = 0.03125 s. The event's own length of a full
    // step would make them overlap, so each is shortened to that spacing.
    const notes = stepMidiNotes([ev({ vel: 0.8, durSteps: 1, retrig: { count: 4, rate: 0.25, curve: 0.5 } })], timing);
    expect(notes.map((n) => n.onSeconds)).toEqual([10, 10.03125, 10.0625, 10.09375].map((x) => expect.closeTo(x, 9)));
    expect(notes.every((n) => Math.abs(n.offSeconds - n.onSeconds - 0.03125) < 1e-9)).toBe(true);
    // 0.8 · (1 + 0.5 · (k/3 − 0.5)): 0.6, 0.733, 0.867 and 1 of full velocity.
    expect(notes.map((n) => n.velocity)).toEqual([76, 93, 110, 127]);
  });

  // The t2 note would start at 10 - 0.45 · 0.125 = 9.94375, which is before `now`, so it is moved
  // to 10 rather than dropped.
  it('leaves muted slots out and starts nothing before now', () => {
    const notes = stepMidiNotes(
      [ev({ part: 't1' }), ev({ part: 't2', micro: -0.45 })],
      { ...timing, now: 10 },
      new Set(['t1']),
    );
    expect(notes.map((n) => [n.slot, n.onSeconds])).toEqual([['t2', 10]]);
  });
});

describe('MidiLedger', () => {
  const note = (over: Partial<{ slot: string; channel: number; key: number; on: number; off: number }>) => ({
    slot: 't1',
    channel: 0,
    key: 60,
    velocity: 100,
    on: 0,
    off: 100,
    ...over,
  });

  it('ends a note struck again on its key where the new one starts', () => {
    const ledger = new MidiLedger();
    ledger.play(note({ on: 0, off: 100 }));
    // The extra note-off shares its timestamp with the new note-on, so its place ahead of it in
    // the list matters: the other way round it would silence the new note.
    expect(ledger.play(note({ on: 50, off: 150 }))).toEqual([
      { data: [0x80, 60, 0], at: 50 },
      { data: [0x90, 60, 100], at: 50 },
      { data: [0x80, 60, 0], at: 150 },
    ]);
    // Another key or channel is another note.
    expect(ledger.play(note({ key: 61, on: 60, off: 70 }))).toHaveLength(2);
  });

  it('cuts one slot or all: sounding notes end at the cut, notes still to start end as they start', () => {
    const ledger = new MidiLedger();
    ledger.play(note({ slot: 't1', channel: 0, on: 0, off: 100 }));
    ledger.play(note({ slot: 't2', channel: 1, on: 0, off: 100 }));
    ledger.play(note({ slot: 't2', channel: 1, key: 62, on: 80, off: 120 }));
    ledger.play(note({ slot: 't2', channel: 1, key: 64, on: 0, off: 30 }));
    // At 40 the note on key 60 is sounding and ends there. Key 62 starts at 80, so its note-off
    // waits until max(40, 80) = 80. Key 64 ended at 30 and needs no message.
    expect(ledger.cut(40, 't2')).toEqual([
      { data: [0x81, 60, 0], at: 40 },
      { data: [0x81, 62, 0], at: 80 },
    ]);
    // The t1 note survived the cut of t2, so the cut without a slot still finds it.
    expect(ledger.cut(50)).toEqual([{ data: [0x80, 60, 0], at: 50 }]);
    expect(ledger.size).toBe(0);
  });

  it('stops with All Notes Off on every channel used, after the last note-on on its way', () => {
    const ledger = new MidiLedger();
    ledger.play(note({ channel: 9, key: 36, on: 0, off: 20 }));
    ledger.play(note({ channel: 2, on: 200, off: 300 }));
    // Pruning at 25 forgets the channel 9 note, which ended at 20, but not that the channel was
    // used; that is why `0xb9` still appears below.
    ledger.prune(25);
    // The channel 2 note starts at 200, after the stop at 100. All Notes Off sent at 100 would
    // come too early to end it, so everything moves to 200.
    expect(ledger.stop(100)).toEqual([
      { data: [0x82, 60, 0], at: 200 },
      { data: [0xb2, 123, 0], at: 200 },
      { data: [0xb9, 123, 0], at: 200 },
    ]);
    // The first stop cleared both the notes and the used channels, so a second one has nothing to
    // send.
    expect(ledger.stop(300)).toEqual([]);
  });

  it('stops at once when the output dropped its queue: notes yet to start need nothing', () => {
    const ledger = new MidiLedger();
    ledger.play(note({ channel: 0, on: 0, off: 300 }));
    ledger.play(note({ channel: 1, on: 200, off: 300 }));
    // The note due at 200 was dropped with the queue and gets no note-off, and it no longer delays
    // the stop to 200. Its channel still counts as used and receives All Notes Off.
    expect(ledger.stop(100, true)).toEqual([
      { data: [0x80, 60, 0], at: 100 },
      { data: [0xb0, 123, 0], at: 100 },
      { data: [0xb1, 123, 0], at: 100 },
    ]);
  });
});

describe('MIDI clock', () => {
  it('puts six pulses on a sixteenth, evenly', () => {
    expect(stepPulses(2, 0.125).map((t) => t - 2)).toEqual(
      [0, 1, 2, 3, 4, 5].map((k) => expect.closeTo((k * 0.125) / 6, 12)),
    );
  });

  it('maps the audio clock onto the performance clock, smoothing jitter and following a jump', () => {
    const map = new ClockMap();
    expect(map.toMs(1)).toBeNaN();
    map.sync(1, 1500);
    expect(map.toMs(2)).toBe(2500);
    // The first sync set an offset of 500 ms. This one suggests 500.4, and the map takes a tenth
    // of the difference: 2000 + 500.04 = 2500.04.
    map.sync(2, 2500.4);
    expect(map.toMs(2)).toBeCloseTo(2500.04, 6);
    // Here the offset leaps to about 600 ms, too far to be jitter, so it is taken over whole. The
    // NaN sync that follows must leave it untouched.
    map.sync(3, 3600);
    expect(map.toMs(3)).toBe(3600);
    map.sync(Number.NaN, 1);
    expect(map.toMs(3)).toBe(3600);
  });

  const pulses = (follower: ClockFollower, bpm: number, count: number, from = 0) => {
    const actions = [];
    // MIDI clock runs at 24 pulses a quarter, so 120 BPM gives a pulse about every 20.83 ms.
    const period = 60_000 / (24 * bpm);
    for (let k = 0; k < count; k++) actions.push(...follower.message([0xf8], from + k * period));
    return actions;
  };

  // The last two rows show the limits of the followed tempo: 40 is raised to 60 and 300 lowered to
  // 200.
  it.each([
    [100, 100],
    [127.5, 127.5],
    [40, 60],
    [300, 200],
  ])('follows a %s BPM clock at %s BPM', (bpm, expected) => {
    const follower = new ClockFollower();
    expect(pulses(follower, bpm, 11)).toEqual([]);
    // Timestamps begin at 0 again, behind the 11 pulses before, so the estimate restarts and rests
    // on these 100 alone.
    const actions = pulses(follower, bpm, 100);
    expect(follower.bpm).toBeCloseTo(expected, 6);
    expect(actions.length).toBeGreaterThan(0);
    expect(actions.every((a) => a.kind === 'tempo')).toBe(true);
  });

  it('passes Start, Continue and Stop, ignores every other byte, and hands the tempo back after 2 s of silence', () => {
    const follower = new ClockFollower();
    const kinds = (data: ArrayLike<number> | null) => follower.message(data, 0).map((a) => a.kind);
    expect([kinds([0xfa]), kinds([0xfb]), kinds([0xfc])]).toEqual([['start'], ['start'], ['stop']]);
    // 248.5 lies just above the clock byte 248, so a fractional value must not be truncated into a
    // pulse.
    for (const data of [null, [], [0xfe], [0x90, 60, 100], [0xff], [248.5], [Number.NaN]])
      expect(kinds(data)).toEqual([]);
    pulses(follower, 120, 30, 1000);
    expect(follower.leading).toBe(true);
    const last = 1000 + 29 * (60_000 / (24 * 120));
    expect(follower.check(last + 1999)).toEqual([]);
    expect(follower.check(last + 2001)).toEqual([{ kind: 'lost' }]);
    expect(follower.leading).toBe(false);
    // The loss was already reported, so longer silence gives no second `lost`.
    expect(follower.check(last + 5000)).toEqual([]);
  });

  it('says once that system-exclusive messages flood in, and keeps the tempo through them', () => {
    const follower = new ClockFollower();
    const sysex = new Uint8Array(1024).fill(0x11);
    sysex[0] = 0xf0;
    const actions = [];
    // A kilobyte every 2 ms makes 500 kB in a second, yet one warning is expected. Clock pulses 2
    // ms apart would mean 1250 BPM, hence the upper limit of 200 below.
    for (let k = 0; k < 500; k++) {
      actions.push(...follower.message(sysex, k * 2));
      actions.push(...follower.message([0xf8], k * 2));
    }
    expect(actions.filter((a) => a.kind === 'flood')).toHaveLength(1);
    expect(follower.bpm).toBe(200);
  });

  it('starts the estimate afresh after a gap or a pulse out of order', () => {
    const follower = new ClockFollower();
    pulses(follower, 60, 30);
    pulses(follower, 180, 30, 10_000);
    expect(follower.bpm).toBeCloseTo(180, 6);
    // This pulse is stamped earlier than the ones before it, so the 180 BPM history may not leak
    // into the 90 BPM estimate.
    follower.message([0xf8], 0);
    pulses(follower, 90, 20, 20_000);
    expect(follower.bpm).toBeCloseTo(90, 6);
  });
});
