/*
 * Checks the pure function that decides what the MIDI block shows, without a page or real ports. A
 * helper builds a connected state with two outputs and one input, and each case overrides just
 * what it needs. The table covers the sentence, and the last test covers the choices and switches.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MIDI_SETTINGS, type MidiSettings } from '../session';
import { type MidiBlockState, midiBlockView } from './midiOutTexts';

/**
 * The settings come last in the object, so they are the defaults plus the second argument,
 * whatever `over` holds.
 */
const state = (over: Partial<MidiBlockState> = {}, settings: Partial<MidiSettings> = {}): MidiBlockState => ({
  supported: true,
  connected: true,
  outputs: ['Synth', 'Drum box'],
  inputs: ['Sequencer'],
  status: '',
  clockLeads: false,
  ...over,
  settings: { ...DEFAULT_MIDI_SETTINGS, ...settings },
});

describe('midiBlockView', () => {
  // The rows follow the order in which the sentences are tried, so each shows that its condition
  // is reached past the earlier ones. With no outputs and nothing picked, for example, the missing
  // outputs are reported first.
  it.each([
    ['a failure first', state({ status: 'Could not send to Synth: busy.' }), 'Could not send to Synth: busy.'],
    [
      'no Web MIDI',
      state({ supported: false, connected: false }),
      'This browser has no Web MIDI (try Chrome, Edge or Firefox).',
    ],
    [
      'not connected yet',
      state({ connected: false }),
      'Connect to send the notes and the clock to your MIDI instruments.',
    ],
    [
      'a leading clock',
      state({ clockLeads: true }, { clockIn: 'Sequencer' }),
      'The tempo follows the clock of Sequencer.',
    ],
    [
      'a saved port away',
      state({}, { output: 'Old synth' }),
      'Old synth is not connected; the notes go out when it is.',
    ],
    ['no outputs', state({ outputs: [] }), 'No MIDI output is connected.'],
    ['none picked', state(), 'Pick an output to play its instrument from the tracks.'],
    [
      'playing',
      state({}, { output: 'Synth' }),
      'Each track plays on its own channel of Synth: track n on channel n, drums on channel 10.',
    ],
  ])('says %s', (_name, s, line) => {
    expect(midiBlockView(s).line).toBe(line);
  });

  it('lists None and every port, keeps a saved port that is away, and one clock switch per output', () => {
    const view = midiBlockView(state({}, { output: 'Old synth', clockOut: ['Drum box', 'Gone'] }));
    expect(view.outputs.map((c) => [c.label, c.selected])).toEqual([
      ['None', false],
      ['Synth', false],
      ['Drum box', false],
      ['Old synth (not connected)', true],
    ]);
    // Connected outputs come first in port order, then saved names that are away, so Gone can
    // still be switched off.
    expect(view.clockOut).toEqual([
      { name: 'Synth', on: false },
      { name: 'Drum box', on: true },
      { name: 'Gone', on: true },
    ]);
    expect(view.inputs.map((c) => c.value)).toEqual(['', 'Sequencer']);
    expect(view.connect).toBe(false);
  });
});
