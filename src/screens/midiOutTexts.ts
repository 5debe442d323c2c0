// What the "MIDI out" block shows, decided from the ports there are and the settings.
import type { MidiSettings } from '../session';

/** One choice of a drop-down: its value, its label, whether it is picked. */
export interface MidiChoice {
  readonly value: string;
  readonly label: string;
  readonly selected: boolean;
}

/** What the block draws. */
export interface MidiBlockView {
  /** Whether the "Connect MIDI" button shows (no access yet). */
  readonly connect: boolean;
  readonly outputs: readonly MidiChoice[];
  readonly inputs: readonly MidiChoice[];
  /** One switch per output port: clock out to it. */
  readonly clockOut: readonly { readonly name: string; readonly on: boolean }[];
  /** The sentence under the block. */
  readonly line: string;
}

/** What the block is built from. */
export interface MidiBlockState {
  readonly supported: boolean;
  readonly connected: boolean;
  readonly outputs: readonly string[];
  readonly inputs: readonly string[];
  readonly settings: MidiSettings;
  /** The MIDI side's own sentence (a failure), '' when none. */
  readonly status: string;
  readonly clockLeads: boolean;
}

/** The choices of a port drop-down: "None" first, then every port; a saved port that is away stays listed. */
function choices(ports: readonly string[], picked: string | null, none: string): MidiChoice[] {
  const names = picked !== null && !ports.includes(picked) ? [...ports, picked] : [...ports];
  return [
    { value: '', label: none, selected: picked === null },
    ...names.map((name) => ({
      value: name,
      label: ports.includes(name) ? name : `${name} (not connected)`,
      selected: name === picked,
    })),
  ];
}

/** The block's view: choices, switches and the one sentence that matters most. */
export function midiBlockView(state: MidiBlockState): MidiBlockView {
  const s = state.settings;
  const clockNames = [...state.outputs, ...s.clockOut.filter((n) => !state.outputs.includes(n))];
  let line: string;
  if (state.status !== '') line = state.status;
  else if (!state.supported) line = 'This browser has no Web MIDI (try Chrome, Edge or Firefox).';
  else if (!state.connected) line = 'Connect to send the notes and the clock to your MIDI instruments.';
  else if (state.clockLeads && s.clockIn !== null) line = `The tempo follows the clock of ${s.clockIn}.`;
  else if (s.output !== null && !state.outputs.includes(s.output))
    line = `${s.output} is not connected; the notes go out when it is.`;
  else if (state.outputs.length === 0) line = 'No MIDI output is connected.';
  else if (s.output === null) line = 'Pick an output to play its instrument from the tracks.';
  else line = `Each track plays on its own channel of ${s.output}: track n on channel n, drums on channel 10.`;
  return {
    connect: state.supported && !state.connected,
    outputs: choices(state.outputs, s.output, 'None'),
    inputs: choices(state.inputs, s.clockIn, 'Off'),
    clockOut: clockNames.map((name) => ({ name, on: s.clockOut.includes(name) })),
    line,
  };
}
