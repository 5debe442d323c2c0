// MIDI out on the page: the saved settings applied, the session's steps heard, an incoming clock leading the
// tempo and the transport, and the block beside the sources on a secure page.
import type { MidiOut, Session } from '../session';
import { MidiOutPanel } from './midiOutPanel';
import { type Preferences, prefMidi } from './preferences';
import type { TempoControls } from './tempoControls';

/** What the MIDI wiring is given. */
export interface MidiWiringOptions {
  readonly doc: Document;
  readonly midi: MidiOut;
  readonly session: Session;
  readonly prefs: Preferences;
  readonly save: () => void;
  readonly tempo: TempoControls;
  /** Whether the block may show: a secure page with Web MIDI. */
  readonly offered: boolean;
  /** Presses Play (or Stop), as the transport button does. */
  readonly togglePlay: () => void;
}

/** Wires MIDI out; returns the block's panel when it shows. */
export function wireMidi(o: MidiWiringOptions): MidiOutPanel | undefined {
  const { midi, session, tempo } = o;
  const saved = prefMidi(o.prefs);
  midi.configure(saved);
  session.setPageSound(saved.pageSound);
  session.tap = midi;
  midi.clockHooks = {
    tempo: (bpm) => {
      tempo.lead(bpm);
      session.setTempo(bpm ?? tempo.current);
    },
    start: () => {
      if (!session.playing && !session.isRestarting) o.togglePlay();
    },
    stop: () => {
      if (session.playing || session.isRestarting) o.togglePlay();
    },
  };
  if (!o.offered) return undefined;
  const panel = new MidiOutPanel({
    doc: o.doc,
    midi,
    onSettings: (next) => {
      o.prefs.midi = { ...next, clockOut: [...next.clockOut] };
      o.save();
      midi.configure(next);
      session.setPageSound(next.pageSound);
    },
  });
  o.doc.getElementById('sources-panel')?.after(panel.el);
  // Ports chosen at an earlier visit are looked for again at once (the browser remembers its grant).
  if (saved.output !== null || saved.clockIn !== null || saved.clockOut.length > 0) void midi.connect();
  return panel;
}
