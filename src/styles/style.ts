// The style record: the fixed musical material every generator draws from.

import type { ModeId } from '../foundations';
import type { PartialMapping } from '../routing';
import type { EffectId, ProgressionTable, TrackParam } from '../vocabulary';
import type { Patch } from './patch';

/** A (low, high) pair of numbers. */
export type Pair = readonly [number, number];

/** Roles of a band's tracks. */
export type Role = 'drum' | 'bass' | 'chords' | 'pad' | 'drone' | 'arp' | 'lead';

/** Every role, in the order tables list them. */
export const ROLES: readonly Role[] = Object.freeze(['drum', 'bass', 'chords', 'pad', 'drone', 'arp', 'lead']);

/** Fixed rhythms a machine may carry; `euclid` means none. */
export type Rhythm = 'backbeat' | 'pulse' | 'ride' | 'walking' | 'charleston' | 'offbeat' | 'break' | 'four' | 'euclid';

/** Every rhythm name. */
export const RHYTHMS: readonly Rhythm[] = Object.freeze([
  'backbeat',
  'pulse',
  'ride',
  'walking',
  'charleston',
  'offbeat',
  'break',
  'four',
  'euclid',
]);

/** Ids of the master effects. */
export type { EffectId };

/** The fourteen track parameters a machine's `base` may bound. */
export type TrackParamName = TrackParam;

/** One instrument a style may use. */
export interface Machine {
  /** Name shown for the track. */
  readonly label: string;
  readonly role: Role;
  readonly patch: Patch;
  /** MIDI register of the realised notes; default 48..84. Drums have none. */
  readonly range?: Pair;
  /** Fraction of steps carrying a trig, low..high, each 0..1. */
  readonly density: Pair;
  /** Pick list of pattern lengths in steps; overrides the palette's. */
  readonly lengths?: readonly number[];
  /** Pick list of speed factors; overrides the palette's. */
  readonly scales?: readonly number[];
  /** Range of the track's base value per listed parameter, each 0..1. */
  readonly base?: Readonly<Partial<Record<TrackParamName, Pair>>>;
  readonly rhythm?: Rhythm;
  /** Longest note in steps the writers give this machine. */
  readonly maxLen?: number;
  /** Chance 0..1 that each note after the first slides from the previous one. */
  readonly slide?: number;
  readonly pentatonic?: boolean;
  readonly fifth?: boolean;
  readonly blueNotes?: boolean;
  /** Range in hertz of the track's low-pass swept by `cutoff`; default 120..18000. */
  readonly filter?: Pair;
}

/** A place in the band with the machines that may fill it. */
export interface PaletteSlot {
  readonly role: Role;
  /** Machine ids, all of this slot's role; one is picked uniformly. */
  readonly machines: readonly string[];
  /** A required slot is always in the band. */
  readonly required?: boolean;
  /** Draw weight of an optional slot; default 1. */
  readonly weight?: number;
}

/** A named chord of a chord-scale set. */
export interface ScaleChord {
  /** Roman-numeral label shown as the chord's name. */
  readonly id: string;
  /** Semitones above the key root, 0..11. */
  readonly root: number;
  /** Scale the chord's notes come from. */
  readonly mode: ModeId;
}

/** A fixed chord sequence, one chord id per chord-length unit. */
export interface ChordForm {
  readonly id: string;
  readonly label: string;
  /** 0..1: the harmony picks the form nearest to the current brightness. */
  readonly brightness: number;
  readonly sequence: readonly string[];
}

/** Fixed chord forms walked instead of a progression table. */
export interface ChordScaleSet {
  /** Word shown after the root's note name as the key. */
  readonly keyLabel: string;
  readonly chords: readonly ScaleChord[];
  readonly forms: readonly ChordForm[];
  /** Chord id → substitutes, one picked with chance 0.5 × tension. */
  readonly substitutions?: Readonly<Record<string, readonly string[]>>;
}

/** The musical material of a style. */
export interface Palette {
  readonly modes: readonly ModeId[];
  readonly progression: ProgressionTable;
  readonly chordScales?: ChordScaleSet;
  /** Pick list of bars per chord. */
  readonly chordRates: readonly number[];
  /** Notes per chord, integers low..high. */
  readonly chordSize: Pair;
  readonly phraseBars: number;
  readonly sectionBars: number;
  /** Swing amount range; 0.5 is straight. */
  readonly swing: Pair;
  /** Inclusive range of instrument tracks per genome. */
  readonly trackCount: Pair;
  readonly slots: readonly PaletteSlot[];
  /** Machine id → machine. */
  readonly machines: Readonly<Record<string, Machine>>;
  /** Pick list of pattern lengths in steps. */
  readonly lengths: readonly number[];
  /** Pick list of speed factors. */
  readonly scales: readonly number[];
  /** Range of LFO periods in steps. */
  readonly lfoPeriod: Pair;
  readonly maxEventsPerStep: number;
  /** Master effects this style may throw; absent means all of them. */
  readonly effects?: readonly EffectId[];
}

/** Master mix settings; each pair is interpolated by a dial or global. */
export interface StyleFx {
  /** Master trim in decibels; absent = 0. */
  readonly trimDb?: number;
  /** Reverb bus gain by the space global. */
  readonly reverb: Pair;
  /** Reverb tail in seconds; absent = 2.4. */
  readonly reverbSeconds?: number;
  /** Delay bus gain by the space global. */
  readonly delay: Pair;
  /** Delay time in sixteenth steps. */
  readonly delaySteps: number;
  /** Master low-pass range in hertz by the brightness global. */
  readonly filter: Pair;
  /** Record-crackle gain by the variation dial. */
  readonly crackle?: Pair;
  /** Tape-wobble depth by the texture dial. */
  readonly wobble?: Pair;
  /** Each note moves by up to ± this many milliseconds. */
  readonly humanize?: number;
}

/** Mutation-area weights, each a multiplier around 1. */
export interface DriftWeights {
  readonly pattern: number;
  readonly sound: number;
  readonly harmony: number;
  readonly rhythm: number;
  readonly phase: number;
  readonly machine: number;
  readonly motion: number;
  /** Per-role multipliers on top of `pattern` and `rhythm`; missing roles count 1. */
  readonly roles: Readonly<Partial<Record<Role, number>>>;
}

/** One style: identity, material, mix and drift. */
export interface Style {
  /** Stable identifier stored in preferences. */
  readonly id: string;
  /** Name shown in the style menu and appended to machine labels in the Free style. */
  readonly name: string;
  /** One sentence shown under the style menu. */
  readonly description: string;
  /** Tempo in BPM the page switches to when the style is chosen. */
  readonly defaultTempo: number;
  /** Mutation-area weights; missing keys count 1. */
  readonly drift: Readonly<Partial<DriftWeights>>;
  readonly palette: Palette;
  readonly fx: StyleFx;
  /** Mix presets a genome picks from (the Free style only). */
  readonly fxPresets?: readonly StyleFx[];
  /** Dial and trigger rules merged over the default mapping; no shipped style sets it. */
  readonly mapping?: PartialMapping;
}
