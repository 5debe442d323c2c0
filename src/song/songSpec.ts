import type { Chord, ModeId, Scale } from '../foundations';
import type { HarmonyGenes } from '../harmony';
import { copyTrack, type Track } from '../patterns';
import type { ModMatrixSpec } from '../routing';
import type { Style, StyleFx } from '../styles';
import { compareText } from './editTracker';

/** A looping song written from a seed. Plain data: every edit works on a deep copy. */
export interface SongSpec {
  /** The style the song was written from (shared, never changed). */
  style: Style;
  /** The song seed, an unsigned 32-bit integer. */
  seed: number;
  /** Loop length in bars of 16 steps, ≥ 1. */
  loopBars: number;
  /** In slot order, the effects lane (role `fx`) last when present. */
  tracks: Track[];
  /** Slots of the silent tracks (their runners still step), sorted, without repeats. */
  muted: string[];
  /** Pitch class 0..11 of the key. */
  root: number;
  /** Index into the style's mode choices, unbounded (taken modulo their count). */
  modeIndex: number;
  /** Which chord walk: shifts the walk's start and reseeds it; unbounded. */
  chordVariant: number;
  /** Index into the chord-rate choices, unbounded (taken modulo their count). */
  chordRateIndex: number;
  /** The genome's chord length in bars: the base of the chord-rate choices. */
  chordRateBars: number;
  /** Swing level 0..4; the played swing global is level / 4. */
  swingLevel: number;
  /** Space level 0..4. */
  spaceLevel: number;
  /** Brightness level 0..4. */
  brightnessLevel: number;
  /** Speed factor applied to every track after the edits. */
  timeScale: number;
  /** What the chord walk is written from. */
  genes: HarmonyGenes;
  /** Modulation that plays with the song. */
  matrix: ModMatrixSpec;
  /** The mix preset the genome chose, for styles with presets. */
  fx?: StyleFx;
  /** Set on evolved specs: the generation they were evolved to. */
  generation?: number;
}

/** One chord of the playing song's loop. */
export interface SongChord {
  scale: Scale;
  chord: Chord;
  mode: ModeId;
  keyName: string;
  roman: string;
  name: string;
  /** Pitch class of the next chord's root (the first chord follows the last). */
  nextRoot: number;
  /** True when the next chord's root pitch class or scale mode differs. */
  chordMoves: boolean;
}

/** A song with its edits applied and its chords attached: what the engine plays. */
export interface PlayingSong extends SongSpec {
  /** Length of one chord in steps, ≥ 1. */
  chordSteps: number;
  /** The chords of one loop, in order. */
  chords: SongChord[];
}

/** A deep copy of a spec: tracks with their trigs, genes, matrix, muted slots and preset. */
export function copySpec(spec: SongSpec): SongSpec {
  const out: SongSpec = {
    style: spec.style,
    seed: spec.seed,
    loopBars: spec.loopBars,
    tracks: spec.tracks.map(copyTrack),
    muted: [...spec.muted],
    root: spec.root,
    modeIndex: spec.modeIndex,
    chordVariant: spec.chordVariant,
    chordRateIndex: spec.chordRateIndex,
    chordRateBars: spec.chordRateBars,
    swingLevel: spec.swingLevel,
    spaceLevel: spec.spaceLevel,
    brightnessLevel: spec.brightnessLevel,
    timeScale: spec.timeScale,
    genes: copyGenes(spec.genes),
    matrix: copyMatrix(spec.matrix),
  };
  if (spec.fx) out.fx = { ...spec.fx };
  if (spec.generation !== undefined) out.generation = spec.generation;
  return out;
}

/** A copy of harmony genes. */
export function copyGenes(genes: HarmonyGenes): HarmonyGenes {
  return {
    modes: [...genes.modes],
    forms: [...genes.forms],
    chordRateBars: genes.chordRateBars,
    progressionBias: [...genes.progressionBias],
  };
}

/** A copy of a modulation matrix record. */
export function copyMatrix(matrix: ModMatrixSpec): ModMatrixSpec {
  return {
    routes: matrix.routes.map((r) => ({ ...r })),
    lfos: Object.fromEntries(Object.entries(matrix.lfos).map(([slot, lfo]) => [slot, { ...lfo }])),
    chaos: { a: { ...matrix.chaos.a }, b: { ...matrix.chaos.b } },
  };
}

/** Adds a slot to a muted list, keeping it sorted and without repeats. */
export function addMuted(muted: string[], slot: string): void {
  if (muted.includes(slot)) return;
  muted.push(slot);
  muted.sort(compareText);
}

/** The number after the `t` of a slot name (`t3` → 3); 0 for a slot without one. */
export function trackNumber(slot: string): number {
  const m = /^t(\d+)$/.exec(slot);
  return m ? Number(m[1]) : 0;
}
