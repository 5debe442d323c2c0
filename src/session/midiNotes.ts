// The notes a played step sends to a MIDI instrument: the same plays the renderer makes, on MIDI channels.
import { notePlays } from '../audio';
import type { EngineEvent } from '../engine';
import { gmDrumNote, MIDI_DRUM_CHANNEL, midiVelocity } from './midiFile';

/** One note for a MIDI output: channel 0..15 (zero-based), key 0..127, velocity 1..127, times on the audio clock. */
export interface MidiNote {
  readonly slot: string;
  readonly channel: number;
  readonly key: number;
  readonly velocity: number;
  /** Audio-clock seconds of the note-on and the note-off. */
  readonly onSeconds: number;
  readonly offSeconds: number;
}

/** What the renderer plays a step with, besides its events. */
export interface StepTiming {
  /** Audio time of the step, seconds. */
  readonly time: number;
  readonly stepSeconds: number;
  /** Played swing ratio, 0.5 straight. */
  readonly swing: number;
  /** The style's humanising, milliseconds either way. */
  readonly humanizeMs: number;
  /** The audio clock now: nothing starts before it, as on the page. */
  readonly now: number;
}

/** The shortest note sent, seconds: a note-off never shares its note-on's instant. */
const MIN_NOTE_SECONDS = 0.001;

/**
 * The zero-based MIDI channel of an event: a drum hit plays on channel 10 (the General MIDI drums), a note of
 * slot `tn` on channel n; effects and anything else have none.
 */
export function midiChannelOf(event: Pick<EngineEvent, 'part' | 'voice' | 'fx'>): number | undefined {
  if (event.fx !== undefined) return undefined;
  if (event.voice !== undefined) return MIDI_DRUM_CHANNEL;
  const m = /^t([1-8])$/.exec(event.part);
  return m ? Number(m[1]) - 1 : undefined;
}

/** The MIDI key of an event: the drum note of its voice, else its own note; undefined when it has neither. */
export function midiKeyOf(event: Pick<EngineEvent, 'midi' | 'voice'>): number | undefined {
  const key = event.voice !== undefined ? gmDrumNote(event.voice) : event.midi;
  if (key === undefined || !Number.isFinite(key)) return undefined;
  return Math.min(127, Math.max(0, Math.round(key)));
}

/**
 * The notes of one step's events, each play of the renderer one note: swing, micro timing and humanising move
 * it, a ratchet gives one note per repeat, and its length is the play's. Slots in `muted` send nothing.
 */
export function stepMidiNotes(
  events: readonly EngineEvent[],
  timing: StepTiming,
  muted: ReadonlySet<string> = new Set(),
): MidiNote[] {
  const out: MidiNote[] = [];
  for (const event of events) {
    if (muted.has(event.part)) continue;
    const channel = midiChannelOf(event);
    const key = midiKeyOf(event);
    if (channel === undefined || key === undefined) continue;
    const plays = notePlays(event, timing.time, timing.stepSeconds, timing.swing, timing.humanizeMs, timing.now);
    for (const play of plays) {
      if (!Number.isFinite(play.start)) continue;
      const length = Number.isFinite(play.durSeconds) ? play.durSeconds : 0;
      out.push({
        slot: event.part,
        channel,
        key,
        velocity: midiVelocity(play.vel),
        onSeconds: play.start,
        offSeconds: play.start + Math.max(MIN_NOTE_SECONDS, length),
      });
    }
  }
  return out;
}

/** Note-on bytes. */
export function noteOn(channel: number, key: number, velocity: number): number[] {
  return [0x90 | (channel & 0x0f), key & 0x7f, velocity & 0x7f];
}

/** Note-off bytes (status 0x80, release velocity 0). */
export function noteOff(channel: number, key: number): number[] {
  return [0x80 | (channel & 0x0f), key & 0x7f, 0];
}

/** All Notes Off (control change 123) on a channel. */
export function allNotesOff(channel: number): number[] {
  return [0xb0 | (channel & 0x0f), 123, 0];
}

/** MIDI clock, Start and Stop (system real-time bytes). */
export const MIDI_CLOCK = 0xf8;
export const MIDI_START = 0xfa;
export const MIDI_CONTINUE = 0xfb;
export const MIDI_STOP = 0xfc;
