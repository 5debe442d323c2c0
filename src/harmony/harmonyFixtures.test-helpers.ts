// Small palettes and bands shared by this folder's tests.
import type { ModeId } from '../foundations';
import { neutralParams, type Track, type TrackRole } from '../patterns';
import type { ChordScaleSet, Palette, ProgressionTable } from '../styles';
import type { HarmonyGenes, HarmonyInputs } from '../vocabulary';
import { DEFAULT_PROGRESSION } from '../vocabulary';

/** A table-mode palette with the default progression; fields the harmony ignores are minimal. */
export function testPalette(over: Partial<Palette> = {}): Palette {
  return {
    modes: ['aeolian', 'dorian', 'ionian'],
    progression: DEFAULT_PROGRESSION,
    chordRates: [1],
    chordSize: [3, 5],
    phraseBars: 4,
    sectionBars: 16,
    swing: [0.5, 0.6],
    trackCount: [3, 5],
    slots: [],
    machines: {},
    lengths: [16],
    scales: [1],
    lfoPeriod: [4, 64],
    maxEventsPerStep: 12,
    ...over,
  };
}

/** A twelve-bar chord-scale set: a dark minor form, a major form, and a substitute for IV7. */
export const BLUES_SET: ChordScaleSet = {
  keyLabel: 'blues',
  chords: [
    { id: 'I7', root: 0, mode: 'mixolydian' },
    { id: 'IV7', root: 5, mode: 'mixolydian' },
    { id: 'V7', root: 7, mode: 'mixolydian' },
    { id: 'i7', root: 0, mode: 'dorian' },
    { id: 'iv7', root: 5, mode: 'dorian' },
  ],
  forms: [
    { id: 'major', label: '12-bar', brightness: 0.75, sequence: ['I7', 'IV7', 'I7', 'V7'] },
    { id: 'minor', label: 'Minor', brightness: 0.25, sequence: ['i7', 'iv7', 'i7', 'i7'] },
  ],
  substitutions: { IV7: ['iv7', 'missing'] },
};

/** A form-mode palette on the set above. */
export function formPalette(over: Partial<Palette> = {}): Palette {
  const progression: ProgressionTable = { 0: { 0: 1 } };
  return testPalette({ modes: ['mixolydian'], progression, chordScales: BLUES_SET, sectionBars: 24, ...over });
}

/** Genes with neutral bias. */
export function testGenes(modes: ModeId[] = [], forms: string[] = []): HarmonyGenes {
  return { modes, forms, chordRateBars: 1, progressionBias: [1, 1, 1, 1, 1, 1, 1] };
}

/** Inputs with every value at `x` unless given. */
export function inputs(over: Partial<HarmonyInputs> = {}, x = 0.5): HarmonyInputs {
  return { tension: x, brightness: x, texture: x, color: x, ...over };
}

/** A track of a role (drums with a voice), on slot `slot`. */
export function track(slot: string, role: TrackRole, voice?: string): Track {
  const t: Track = {
    slot,
    role,
    machine: voice ?? role,
    length: 16,
    scale: 1,
    trigs: [],
    base: neutralParams(),
    range: [48, 84],
    lfo: { shape: 'sine', periodSteps: 16, depth: 0.5, phase: 0, seed: 1 },
  };
  if (voice !== undefined) t.voice = voice;
  return t;
}

/** A band from compact names: `kick`, `snare`, `hat`, `perc` are drums by voice, the rest roles. */
export function band(...names: string[]): Track[] {
  const drums = ['kick', 'snare', 'clap', 'rim', 'hat', 'ohat', 'shaker', 'ride', 'brush', 'crash', 'perc', 'tom'];
  return names.map((n, i) => (drums.includes(n) ? track(`t${i + 1}`, 'drum', n) : track(`t${i + 1}`, n as TrackRole)));
}
