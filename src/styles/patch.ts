// The sound of a machine: one record per instrument type.

/** Amplitude envelope: attack, decay and release in seconds, sustain level 0..1. */
export interface Envelope {
  readonly a: number;
  readonly d: number;
  readonly s: number;
  readonly r: number;
}

/** Oscillator waves a patch may name. */
export type Wave = 'sine' | 'triangle' | 'sawtooth';

/** Drum voices a drum patch may name. */
export type DrumVoice =
  | 'kick'
  | 'snare'
  | 'clap'
  | 'rim'
  | 'hat'
  | 'ohat'
  | 'shaker'
  | 'tom'
  | 'perc'
  | 'zap'
  | 'noise'
  | 'brush'
  | 'ride'
  | 'cowbell'
  | 'crash';

/** Drum kits. */
export type DrumKit = 'soft' | 'lofi' | 'chip';

/** Pitch vibrato: rate in hertz, depth in cents, delay in seconds before it starts. */
export interface Vibrato {
  readonly rate: number;
  readonly depth: number;
  readonly delay: number;
}

/** Amplitude tremolo: rate in hertz, depth 0..1. */
export interface Tremolo {
  readonly rate: number;
  readonly depth: number;
}

/** Per-note low-pass: range in hertz, resonance q, envelope amount 0..1, decay in seconds. */
export interface NoteFilter {
  readonly range: readonly [number, number];
  readonly q: number;
  readonly env: number;
  readonly decay: number;
}

/** Portamento into a slid note, in seconds. */
export interface Glide {
  readonly time: number;
}

/** Falling pitch at the note start: semitones above pitch, seconds to fall. */
export interface PitchEnv {
  readonly semitones: number;
  readonly time: number;
}

interface TonalPatch {
  /** Linear output gain before the track level; 0 makes a silent lane. */
  readonly gain: number;
  readonly env: Envelope;
  /** Fraction of the note length held before release. */
  readonly gate?: number;
}

/** Subtractive voice on a plain oscillator. */
export interface OscPatch extends TonalPatch {
  readonly type: 'osc';
  readonly wave: Wave;
  /** Detune spread in cents. */
  readonly detune?: number;
  readonly vibrato?: Vibrato;
  readonly filter?: NoteFilter;
  readonly glide?: Glide;
  readonly pitchEnv?: PitchEnv;
}

/** Subtractive voice on a pulse wave. */
export interface PulsePatch extends TonalPatch {
  readonly type: 'pulse';
  /** Pulse widths 0..1 that the timbre parameter selects from. */
  readonly duty: readonly number[];
  readonly vibrato?: Vibrato;
  readonly filter?: NoteFilter;
  readonly glide?: Glide;
}

/** Two-operator FM voice. */
export interface FmPatch extends TonalPatch {
  readonly type: 'fm';
  /** Modulator frequency as a multiple of the carrier. */
  readonly ratio: number;
  /** Modulation index at the note start and the value it decays to. */
  readonly index: readonly [number, number];
  /** Seconds over which the index falls. */
  readonly indexDecay: number;
  readonly vibrato?: Vibrato;
  readonly tremolo?: Tremolo;
}

/** Detuned oscillator ensemble with its own low-pass. */
export interface PadPatch extends TonalPatch {
  readonly type: 'pad';
  readonly wave: Wave;
  /** Detune spread in cents. */
  readonly detune: number;
  /** Number of oscillators, at least 1. */
  readonly voices: number;
  /** Low-pass range in hertz set by the cutoff parameter. */
  readonly cutoff: readonly [number, number];
}

/** Drawbar organ. */
export interface OrganPatch extends TonalPatch {
  readonly type: 'organ';
  /** Nine drawbar levels 0..1, from the sub-octave up. */
  readonly drawbars: readonly number[];
  readonly tremolo?: Tremolo;
}

/** One voice of a layered drum kit. */
export interface DrumPatch {
  readonly type: 'drum';
  /** Linear output gain before the track level. */
  readonly gain: number;
  readonly voice: DrumVoice;
  readonly flavor: DrumKit;
}

/** The sound of a machine; `type` selects the instrument. */
export type Patch = OscPatch | PulsePatch | FmPatch | PadPatch | OrganPatch | DrumPatch;

/** Instrument types in the order they are listed. */
export const PATCH_TYPES: readonly Patch['type'][] = Object.freeze(['osc', 'pulse', 'fm', 'pad', 'organ', 'drum']);

/** Drum voices every kit knows. */
export const DRUM_VOICES: readonly DrumVoice[] = Object.freeze([
  'kick',
  'snare',
  'clap',
  'rim',
  'hat',
  'ohat',
  'shaker',
  'tom',
  'perc',
  'zap',
  'noise',
  'brush',
  'ride',
  'cowbell',
  'crash',
]);

/** Drum kits. */
export const DRUM_KITS: readonly DrumKit[] = Object.freeze(['soft', 'lofi', 'chip']);
