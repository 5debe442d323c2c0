// A Standard MIDI File of a piece's event stream: type 1, a tempo track, one track per slot.
import { ratchetVelocities } from '../audio';
import type { EngineEvent } from '../engine';
import { swingOffset } from '../foundations';

/** Ticks per quarter note; a step (a sixteenth) is a quarter of it. */
export const MIDI_TICKS_PER_QUARTER = 480;
const TICKS_PER_STEP = MIDI_TICKS_PER_QUARTER / 4;
/** The General MIDI drum channel (10, zero-based 9). */
export const MIDI_DRUM_CHANNEL = 9;

/** General MIDI drum notes of the engine's drum voices; other voices take the side stick. */
export const GM_DRUM_NOTES: Readonly<Record<string, number>> = Object.freeze({
  kick: 36,
  snare: 38,
  clap: 39,
  hat: 42,
  ohat: 46,
  tom: 45,
  perc: 37,
  rim: 37,
  noise: 39,
  crash: 49,
  ride: 51,
  cowbell: 56,
  shaker: 70,
});
const OTHER_DRUM = 37;

/** The General MIDI drum note of an engine drum voice (the side stick for voices without one). */
export function gmDrumNote(voice: string): number {
  return Object.hasOwn(GM_DRUM_NOTES, voice) ? GM_DRUM_NOTES[voice] : OTHER_DRUM;
}

/** One played step: its events, its tempo (BPM) and the swing ratio it was played with (0.5 straight). */
export interface MidiStep {
  readonly events: readonly EngineEvent[];
  readonly bpm: number;
  readonly swing: number;
}

interface Note {
  tick: number;
  off: number;
  channel: number;
  key: number;
  vel: number;
}

/** A MIDI velocity 1..127 of an engine velocity 0..1 (not finite reads as 0). */
export function midiVelocity(vel: number): number {
  return Math.min(127, Math.max(1, Math.round((Number.isFinite(vel) ? vel : 0) * 127)));
}

/** The notes of one event at `stepStart` ticks: ratchets written out, micro timing and swing to the tick. */
function notesOf(event: EngineEvent, stepStart: number, swing: number, channel: number): Note[] {
  const key = event.voice !== undefined ? gmDrumNote(event.voice) : event.midi;
  if (key === undefined || !Number.isFinite(key)) return [];
  const clampedKey = Math.min(127, Math.max(0, Math.round(key)));
  const start = stepStart + (swingOffset(event.step, swing, 1) + (event.micro ?? 0)) * TICKS_PER_STEP;
  const dur = Math.max(0, event.durSteps) * TICKS_PER_STEP;
  const r = event.retrig;
  if (!r || !(Math.floor(r.count) > 1)) {
    const tick = Math.max(0, Math.round(start));
    return [
      {
        tick,
        off: Math.max(tick + 1, Math.round(start + dur)),
        channel,
        key: clampedKey,
        vel: midiVelocity(event.vel),
      },
    ];
  }
  const spacing = Math.max(0.01, r.rate) * TICKS_PER_STEP;
  return ratchetVelocities(event.vel, r.count, r.curve).map((vel, k) => {
    const at = start + k * spacing;
    const tick = Math.max(0, Math.round(at));
    return {
      tick,
      off: Math.max(tick + 1, Math.round(at + Math.min(dur, spacing))),
      channel,
      key: clampedKey,
      vel: midiVelocity(vel),
    };
  });
}

class Bytes {
  readonly out: number[] = [];
  u8(...b: number[]): void {
    for (const x of b) this.out.push(x & 0xff);
  }
  u16(x: number): void {
    this.u8(x >> 8, x);
  }
  u32(x: number): void {
    this.u8(x >>> 24, x >>> 16, x >>> 8, x);
  }
  vlq(x: number): void {
    let v = Math.max(0, Math.floor(x));
    const stack = [v & 0x7f];
    v >>>= 7;
    while (v > 0) {
      stack.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.u8(...stack.reverse());
  }
  text(s: string): number[] {
    const bytes = Array.from(new TextEncoder().encode(s));
    return bytes.slice(0, 127);
  }
}

/** A track chunk from events sorted by tick: [tick, bytes of the event without its delta]. */
function trackChunk(events: readonly [number, number[]][]): number[] {
  const body = new Bytes();
  let last = 0;
  for (const [tick, bytes] of events) {
    body.vlq(tick - last);
    body.u8(...bytes);
    last = tick;
  }
  body.vlq(0);
  body.u8(0xff, 0x2f, 0x00);
  const chunk = new Bytes();
  chunk.u8(0x4d, 0x54, 0x72, 0x6b);
  chunk.u32(body.out.length);
  return chunk.out.concat(body.out);
}

function meta(type: number, data: number[]): number[] {
  const len = new Bytes();
  len.vlq(data.length);
  return [0xff, type, ...len.out, ...data];
}

/**
 * Writes the steps as a Standard MIDI File: type 1, 480 ticks a quarter, a tempo track with every tempo
 * change, and one track per slot that played a note, in slot order, named by `names` (its machine). Drum
 * slots play on channel 10 with General MIDI drum notes; tonal slots take the other channels in turn.
 * Effects are not notes and are left out.
 */
export function writeMidiFile(steps: readonly MidiStep[], names: Readonly<Record<string, string>>): Uint8Array {
  const bySlot = new Map<string, Note[]>();
  const drums = new Set<string>();
  for (const step of steps)
    for (const e of step.events) if (e.voice !== undefined && e.fx === undefined) drums.add(e.part);
  const slots = [...new Set(steps.flatMap((s) => s.events.filter((e) => e.fx === undefined).map((e) => e.part)))].sort(
    (a, b) => a.localeCompare(b, 'en', { numeric: true }),
  );
  const channels = new Map<string, number>();
  let nextChannel = 0;
  for (const slot of slots) {
    if (drums.has(slot)) channels.set(slot, MIDI_DRUM_CHANNEL);
    else {
      if (nextChannel === MIDI_DRUM_CHANNEL) nextChannel++;
      channels.set(slot, nextChannel % 16);
      nextChannel++;
    }
  }
  const tempo: [number, number[]][] = [[0, meta(0x58, [4, 2, 24, 8])]];
  let bpm = Number.NaN;
  steps.forEach((step, index) => {
    const tick = index * TICKS_PER_STEP;
    if (step.bpm !== bpm && step.bpm > 0) {
      bpm = step.bpm;
      const us = Math.round(60_000_000 / bpm);
      tempo.push([
        tick,
        meta(
          0x51,
          [us >> 16, us >> 8, us].map((x) => x & 0xff),
        ),
      ]);
    }
    for (const e of step.events) {
      if (e.fx !== undefined) continue;
      const channel = channels.get(e.part);
      if (channel === undefined) continue;
      let list = bySlot.get(e.part);
      if (!list) bySlot.set(e.part, (list = []));
      list.push(...notesOf(e, tick, step.swing, channel));
    }
  });
  const b = new Bytes();
  const chunks: number[][] = [trackChunk([[0, meta(0x03, b.text('Korvalen'))], ...tempo])];
  for (const slot of slots) {
    const notes = bySlot.get(slot) ?? [];
    if (notes.length === 0) continue;
    const name = Object.hasOwn(names, slot) ? names[slot] : slot;
    const events: [number, number[], number][] = [];
    // Offs sort before ons at the same tick, so a note struck again right after itself is heard twice.
    for (const n of notes) {
      events.push([n.tick, [0x90 | n.channel, n.key, n.vel], 1]);
      events.push([n.off, [0x80 | n.channel, n.key, 0], 0]);
    }
    events.sort((x, y) => x[0] - y[0] || x[2] - y[2]);
    chunks.push(
      trackChunk([[0, meta(0x03, b.text(name))], ...events.map(([t, bytes]) => [t, bytes] as [number, number[]])]),
    );
  }
  const head = new Bytes();
  head.u8(0x4d, 0x54, 0x68, 0x64);
  head.u32(6);
  head.u16(1);
  head.u16(chunks.length);
  head.u16(MIDI_TICKS_PER_QUARTER);
  return Uint8Array.from(head.out.concat(...chunks));
}
