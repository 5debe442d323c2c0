/*
 * Tests the MIDI writer by parsing its bytes back with `midi-file`, so the checks rest on a
 * separate reader of the format. The first test writes three hand-made steps whose ticks, keys and
 * velocities can be worked out on paper. The style test plays the headless rig and compares the
 * file with the very steps it was written from. In all of them `notesOf` turns the parser's delta
 * times into absolute ticks and pairs note-ons with note-offs.
 */
import { parseMidi } from 'midi-file';
import { describe, expect, it } from 'vitest';
import type { EngineEvent } from '../engine';
import { StyleList } from '../styles';
import { HeadlessRig } from './headlessRig';
import { GM_DRUM_NOTES, MIDI_DRUM_CHANNEL, type MidiStep, writeMidiFile } from './midiFile';
import { rigMidiSteps } from './pieceMidi';

type Parsed = ReturnType<typeof parseMidi>;
interface On {
  tick: number;
  channel: number;
  key: number;
  vel: number;
  off?: number;
}

/** The note-ons of each track with absolute ticks and their matching offs. */
function notesOf(parsed: Parsed): { name: string; notes: On[] }[] {
  return parsed.tracks.map((track) => {
    let tick = 0;
    let name = '';
    const notes: On[] = [];
    // Holds the same objects as `notes`, so an end written through `open` shows up in the result.
    const open: On[] = [];
    for (const e of track) {
      tick += e.deltaTime;
      if (e.type === 'trackName') name = e.text;
      if (e.type === 'noteOn' && e.velocity > 0) {
        const on = { tick, channel: e.channel, key: e.noteNumber, vel: e.velocity };
        notes.push(on);
        open.push(on);
      }
      // MIDI lets a note-on with velocity 0 stand for a note-off, so both forms end a note.
      if (e.type === 'noteOff' || (e.type === 'noteOn' && e.velocity === 0)) {
        // The oldest open note of that key and channel ends first, so overlapping strikes pair in
        // order. A note without an end keeps `off` undefined, which the style test rejects.
        const i = open.findIndex((o) => o.key === e.noteNumber && o.channel === e.channel);
        if (i >= 0) open.splice(i, 1)[0].off = tick;
      }
    }
    return { name, notes };
  });
}

const note = (part: string, step: number, extra: Partial<EngineEvent>): EngineEvent => ({
  part,
  role: extra.voice ? 'drums' : 'bass',
  step,
  durSteps: 1,
  vel: 0.5,
  ...extra,
});

describe('MIDI file', () => {
  it('writes a type 1 file at 480 ticks: tempo changes, ratchets, micro timing, swing and drums on channel 10', () => {
    const steps: MidiStep[] = [
      {
        bpm: 120,
        swing: 0.5,
        events: [note('t1', 0, { voice: 'kick', vel: 1 }), note('t2', 0, { midi: 48, durSteps: 2 })],
      },
      { bpm: 120, swing: 0.6, events: [note('t1', 1, { voice: 'hat', vel: 0.4 })] },
      {
        bpm: 90,
        swing: 0.5,
        events: [
          note('t1', 2, { voice: 'snare', retrig: { count: 3, rate: 0.5, curve: 0.4 } }),
          note('t2', 2, { midi: 50, micro: 0.25 }),
          note('fx', 2, { fx: 'tapeStop', role: 'fx' }),
        ],
      },
    ];
    const parsed = parseMidi(writeMidiFile(steps, { t1: 'Kit 808', t2: 'Sub bass' }));
    expect(parsed.header).toMatchObject({ format: 1, numTracks: 3, ticksPerBeat: 480 });
    const tempos = parsed.tracks[0]
      .filter((e) => e.type === 'setTempo')
      .map((e) => (e as { microsecondsPerBeat: number }).microsecondsPerBeat);
    // 60,000,000 / 120 is 500000 and 60,000,000 / 90 rounds to 666667. The second step repeats 120
    // BPM, so it adds no tempo event.
    expect(tempos).toEqual([500000, 666667]);
    const [, drums, bass] = notesOf(parsed);
    expect(drums.name).toBe('Kit 808');
    expect(bass.name).toBe('Sub bass');
    // Velocities are scaled by 127 and rounded: the hat's 0.4 gives 51. The snare's 0.5 with curve
    // 0.4 becomes 0.4, 0.5 and 0.6, hence 51, 64 and 76.
    expect(drums.notes.map((n) => [n.tick, n.channel, n.key, n.vel])).toEqual([
      [0, MIDI_DRUM_CHANNEL, GM_DRUM_NOTES.kick, 127],
      // Swing 0.6 moves the odd step by a fifth of a step.
      [120 + 24, MIDI_DRUM_CHANNEL, GM_DRUM_NOTES.hat, 51],
      // The ratchet's three repeats, half a step apart, rising with the curve.
      [240, MIDI_DRUM_CHANNEL, GM_DRUM_NOTES.snare, 51],
      [300, MIDI_DRUM_CHANNEL, GM_DRUM_NOTES.snare, 64],
      [360, MIDI_DRUM_CHANNEL, GM_DRUM_NOTES.snare, 76],
    ]);
    // The first repeat ends on the tick where the second starts; the pairing holds because the
    // writer puts offs before ons at equal ticks.
    expect(drums.notes[2].off).toBe(300);
    // At 120 ticks a step, micro 0.25 moves the second note from 240 to 270.
    expect(bass.notes.map((n) => [n.tick, n.off, n.channel, n.key])).toEqual([
      [0, 240, 0, 48],
      [270, 390, 0, 50],
    ]);
  });

  it.each(StyleList.map((s) => [s.id, s] as const))(
    '%s: the file holds every note of the engine, in time',
    (_id, style) => {
      const rig = new HeadlessRig(style, style.defaultTempo, { seed: 9 });
      const { steps, names } = rigMidiSteps(rig, 256);
      const parsed = parseMidi(writeMidiFile(steps, names));
      const tracks = notesOf(parsed).slice(1);
      const all = tracks.flatMap((t) => t.notes);
      // Just the length counts here: one entry per plain note, and the whole part of `count` for a
      // ratchet.
      const expected = steps.flatMap((s) =>
        s.events
          .filter((e) => e.fx === undefined)
          .flatMap((e) => Array.from({ length: e.retrig && e.retrig.count > 1 ? Math.floor(e.retrig.count) : 1 })),
      );
      expect(all.length).toBe(expected.length);
      expect(all.every((n) => n.off !== undefined && n.off > n.tick && n.vel >= 1 && n.vel <= 127)).toBe(true);
      const firstStep = steps.findIndex((s) => s.events.some((e) => e.fx === undefined));
      // Swing and micro timing may move a note off its step, so the bounds leave 60 ticks before
      // and 180 after. A style without notes fails below, as `Math.min` of nothing is Infinity.
      expect(Math.min(...all.map((n) => n.tick))).toBeGreaterThanOrEqual(Math.max(0, firstStep * 120 - 60));
      expect(Math.min(...all.map((n) => n.tick))).toBeLessThan(firstStep * 120 + 180);
      const lastStep = steps.findLastIndex((s) => s.events.some((e) => e.fx === undefined));
      expect(Math.max(...all.map((n) => n.tick))).toBeGreaterThan(lastStep * 120 - 60);
      const drumSlots = new Set(steps.flatMap((s) => s.events.filter((e) => e.voice !== undefined).map((e) => e.part)));
      for (const t of tracks) {
        const drum = t.notes.some((n) => n.channel === MIDI_DRUM_CHANNEL);
        // A track lies wholly on the drum channel or wholly off it.
        expect(t.notes.every((n) => (n.channel === MIDI_DRUM_CHANNEL) === drum)).toBe(true);
      }
      expect(tracks.some((t) => t.notes.some((n) => n.channel === MIDI_DRUM_CHANNEL))).toBe(drumSlots.size > 0);
      expect(tracks.map((t) => t.name).every((n) => Object.values(names).includes(n))).toBe(true);
    },
  );

  it('a piece without drums has no channel-10 track', () => {
    const parsed = parseMidi(
      writeMidiFile([{ bpm: 100, swing: 0.5, events: [note('t3', 0, { midi: 60 }), note('t4', 0, { midi: 64 })] }], {
        t3: 'Pad',
        t4: 'Keys',
      }),
    );
    expect(parsed.tracks.length).toBe(3);
    const channels = notesOf(parsed).flatMap((t) => t.notes.map((n) => n.channel));
    expect(channels).toEqual([0, 1]);
  });
});
