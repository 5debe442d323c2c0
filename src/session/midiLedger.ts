// The notes sent to a MIDI output that may still sound, so a cut, a stop or a lost port leaves none hanging.
import { allNotesOff, noteOff, noteOn } from './midiNotes';

/** One message with the timestamp it is to be sent with (milliseconds on the sending clock). */
export interface TimedMessage {
  readonly data: number[];
  readonly at: number;
}

/** A note as the ledger keeps it, times in milliseconds on the sending clock. */
export interface LedgerNote {
  readonly slot: string;
  readonly channel: number;
  readonly key: number;
  readonly velocity: number;
  readonly on: number;
  readonly off: number;
}

/**
 * Sent notes whose note-off has not passed yet. A note-on and its note-off are sent together, ahead of time;
 * the ledger only adds the note-offs that a cut needs, and a note-off before a note struck again on a key that
 * still sounds (MIDI has one note per channel and key, so the earlier note ends where the new one starts). The
 * earlier note's own note-off is already on its way and cannot be called back: when it falls inside the new
 * note, it ends that one early, which a synth hears as a shorter legato note, never as a hanging one.
 */
export class MidiLedger {
  private notes: LedgerNote[] = [];
  private readonly channelsUsed = new Set<number>();

  /** Notes the ledger holds. */
  get size(): number {
    return this.notes.length;
  }

  /** Channels that have carried a note since the last `stop`. */
  get channels(): number[] {
    return [...this.channelsUsed].sort((a, b) => a - b);
  }

  /** The messages of a new note (a note-off first when its key still sounds), and the note kept. */
  play(note: LedgerNote): TimedMessage[] {
    const out: TimedMessage[] = [];
    for (const held of this.notes) {
      if (held.channel === note.channel && held.key === note.key && held.on <= note.on && held.off > note.on)
        out.push({ data: noteOff(held.channel, held.key), at: note.on });
    }
    out.push({ data: noteOn(note.channel, note.key, note.velocity), at: note.on });
    out.push({ data: noteOff(note.channel, note.key), at: note.off });
    this.notes.push(note);
    this.channelsUsed.add(note.channel);
    return out;
  }

  /** Forgets notes whose note-off is at or before `now`. */
  prune(now: number): void {
    if (this.notes.some((n) => n.off <= now)) this.notes = this.notes.filter((n) => n.off > now);
  }

  /**
   * Note-offs at `at` for every note of `slot` (every slot when undefined) that sounds then or is still to
   * start: one to start later is ended the moment it starts. Those notes are forgotten.
   */
  cut(at: number, slot?: string): TimedMessage[] {
    const out: TimedMessage[] = [];
    const kept: LedgerNote[] = [];
    for (const n of this.notes) {
      if (n.off <= at || (slot !== undefined && n.slot !== slot)) {
        if (n.off > at) kept.push(n);
        continue;
      }
      out.push({ data: noteOff(n.channel, n.key), at: Math.max(at, n.on) });
    }
    this.notes = kept;
    return out;
  }

  /**
   * Stop: every note cut, then All Notes Off on every channel used, after the last note-on already sent. With
   * `queueCleared` the output dropped what it still held (a `clear()`): notes yet to start never will, and only
   * those sounding need their note-off, now.
   */
  stop(at: number, queueCleared = false): TimedMessage[] {
    if (queueCleared) this.notes = this.notes.filter((n) => n.on <= at);
    const last = this.notes.reduce((m, n) => Math.max(m, n.on), at);
    const out = this.cut(at);
    for (const channel of this.channels) out.push({ data: allNotesOff(channel), at: last });
    this.channelsUsed.clear();
    return out;
  }
}
