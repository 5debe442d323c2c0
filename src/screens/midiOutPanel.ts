// The "MIDI out" block: output port, clock out per port, clock in, latency and the page's own sound.
import { clampLatency, MIDI_LATENCY_MAX, MIDI_LATENCY_MIN, type MidiOut, type MidiSettings } from '../session';
import { ListenerSet } from '../sources';
import { element, setText } from './element';
import { type MidiChoice, midiBlockView } from './midiOutTexts';
import type { Panel } from './panel';

/** What the block is built with. */
export interface MidiOutPanelOptions {
  readonly doc: Document;
  readonly midi: MidiOut;
  /** Called with every change of the settings the user makes. */
  readonly onSettings: (settings: MidiSettings) => void;
}

/** The block as a panel: built once, redrawn when the MIDI side or the settings changed. */
export class MidiOutPanel implements Panel {
  readonly el: HTMLElement;
  /** Ports and sentences change now and then: text rate. */
  readonly rate = 'slow';
  private readonly midi: MidiOut;
  private readonly onSettings: (settings: MidiSettings) => void;
  /**
   * The constructor registers its handlers through this one set, so a single clear in dispose
   * detaches them together.
   */
  private readonly listeners = new ListenerSet();
  private readonly connect: HTMLButtonElement;
  private readonly output: HTMLSelectElement;
  private readonly clockIn: HTMLSelectElement;
  private readonly clockOut: HTMLElement;
  private readonly latency: HTMLInputElement;
  private readonly pageSound: HTMLInputElement;
  private readonly line: HTMLElement;
  private readonly doc: Document;
  /**
   * The value of `midi.changes` at the last redraw. Starting at -1 lets the constructor's own
   * update draw for a count of 0 or more.
   */
  private seen = -1;
  /**
   * The clock switches last drawn, as JSON text. Even an empty list gives '[]', which differs from
   * '', so the first update draws the switches or the "no output" note.
   */
  private clockKey = '';

  constructor(options: MidiOutPanelOptions) {
    const doc = options.doc;
    this.doc = doc;
    this.midi = options.midi;
    this.onSettings = options.onSettings;
    this.connect = element(doc, 'button', { type: 'button', id: 'midi-connect' }, 'Connect MIDI');
    this.output = element(doc, 'select', { id: 'midi-output' });
    this.clockIn = element(doc, 'select', { id: 'midi-clock-in' });
    this.clockOut = element(doc, 'div', { class: 'midi-clock-out', id: 'midi-clock-out' });
    this.latency = element(doc, 'input', {
      type: 'number',
      id: 'midi-latency',
      class: 'midi-latency',
      min: MIDI_LATENCY_MIN,
      max: MIDI_LATENCY_MAX,
      step: 1,
      value: 0,
    });
    this.pageSound = element(doc, 'input', { type: 'checkbox', id: 'midi-page-sound' });
    this.line = element(doc, 'p', { class: 'midi-status', id: 'midi-status', 'aria-live': 'polite' });
    this.el = element(
      doc,
      'section',
      { class: 'panel midi-panel', id: 'midi-panel', 'aria-labelledby': 'midi-heading' },
      element(
        doc,
        'h2',
        { id: 'midi-heading' },
        'MIDI out ',
        element(doc, 'span', { class: 'note' }, 'play your gear'),
      ),
      this.connect,
      element(doc, 'label', { class: 'field' }, 'Output ', this.output),
      element(doc, 'div', { class: 'field' }, element(doc, 'span', {}, 'Clock out'), this.clockOut),
      element(doc, 'label', { class: 'field' }, 'Clock in ', this.clockIn),
      element(doc, 'label', { class: 'field' }, 'Latency ', this.latency, ' ms'),
      element(doc, 'label', { class: 'switch' }, this.pageSound, ' Page sound'),
      this.line,
    );
    const l = this.listeners;
    l.on(this.connect, 'click', () => void this.midi.connect());
    // The "None" choice has the value '', which becomes null here, the settings' form of no port
    // picked.
    l.on(this.output, 'change', () => this.change({ output: this.output.value || null }));
    l.on(this.clockIn, 'change', () => this.change({ clockIn: this.clockIn.value || null }));
    l.on(this.latency, 'change', () => {
      // The limited number goes back into the field before the settings are passed on, because
      // update leaves the field alone while it has the focus and would not replace what was typed.
      // An emptied field counts as 0 before the limits apply.
      const ms = clampLatency(Number(this.latency.value));
      this.latency.value = String(ms);
      this.change({ latencyMs: ms });
    });
    l.on(this.pageSound, 'change', () => this.change({ pageSound: this.pageSound.checked }));
    // One listener on the container serves every switch, since change events bubble up. The boxes
    // are replaced when the list changes, and listeners on them would go with them.
    l.on<Event>(this.clockOut, 'change', (event) => {
      const box = event.target as HTMLInputElement | null;
      const name = box?.dataset.port;
      if (name === undefined) return;
      // The port is taken out first and added back only when ticked, so it can't be listed twice.
      // With Synth and Drum box on, unticking Synth passes on just Drum box.
      const rest = this.midi.current.clockOut.filter((n) => n !== name);
      this.change({ clockOut: box?.checked ? [...rest, name] : rest });
    });
    // The first draw reads and fills the elements made above, so it has to come last.
    this.update();
  }

  /** Redraws what changed since the last call; cheap when nothing did. */
  update(): void {
    // The guard rests on the MIDI side's counter alone: a setting that changes without moving
    // `changes` is not drawn until the counter next moves.
    if (this.midi.changes === this.seen) return;
    this.seen = this.midi.changes;
    const settings = this.midi.current;
    const view = midiBlockView({
      supported: this.midi.supported,
      connected: this.midi.connected,
      outputs: this.midi.outputNames,
      inputs: this.midi.inputNames,
      settings,
      status: this.midi.status,
      clockLeads: this.midi.clockLeads,
    });
    this.connect.hidden = !view.connect;
    fill(this.doc, this.output, view.outputs);
    fill(this.doc, this.clockIn, view.inputs);
    const key = JSON.stringify(view.clockOut);
    // Replacing the boxes would drop the keyboard focus from the one just pressed, so they are
    // rebuilt only when a name, its order or its tick differs.
    if (key !== this.clockKey) {
      this.clockKey = key;
      this.clockOut.replaceChildren(
        ...(view.clockOut.length === 0 ? [element(this.doc, 'span', { class: 'note' }, 'no output')] : []),
        ...view.clockOut.map((c) => {
          // The name travels in `data-port`, where the container's change listener reads it back.
          const box = element(this.doc, 'input', { type: 'checkbox', 'data-port': c.name });
          box.checked = c.on;
          return element(this.doc, 'label', { class: 'switch' }, box, ` ${c.name}`);
        }),
      );
    }
    // A number still being typed is not overwritten by a redraw that comes from elsewhere, such as
    // a port appearing.
    if (this.doc.activeElement !== this.latency) this.latency.value = String(settings.latencyMs);
    this.pageSound.checked = settings.pageSound;
    setText(this.line, view.line);
  }

  /** Kept up to date while scrolled away too: its sentence is read out as it changes. */
  background(): void {
    this.update();
  }

  /** Releases every listener; safe twice. */
  dispose(): void {
    this.listeners.clear();
  }

  /**
   * Hands on a complete settings object, the current one with the changed part laid over it.
   * Nothing is stored or redrawn here: the owner applies the settings, and a later update shows
   * them.
   */
  private change(part: Partial<MidiSettings>): void {
    this.onSettings({ ...this.midi.current, ...part });
  }
}

/** Fills a drop-down only when its choices changed (a rebuild would lose the focus and the open list). */
function fill(doc: Document, select: HTMLSelectElement, choices: readonly MidiChoice[]): void {
  // The key covers labels and the picked flag as well as values, so a port that goes away or a new
  // pick also refreshes the list. It is kept on the element itself, and a new drop-down has none,
  // so its first call fills it.
  const key = JSON.stringify(choices);
  if (select.dataset.key === key) return;
  select.dataset.key = key;
  select.replaceChildren(
    ...choices.map((c) => {
      const option = element(doc, 'option', { value: c.value }, c.label);
      option.selected = c.selected;
      return option;
    }),
  );
}
