// The fixed table of the nine modes and their order from dark to bright.

/** Id of one of the nine modes. */
export type ModeId =
  | 'lydian'
  | 'ionian'
  | 'mixolydian'
  | 'dorian'
  | 'aeolian'
  | 'phrygian'
  | 'locrian'
  | 'phrygianDominant'
  | 'lydianDominant';

/** One row of the mode table: seven intervals above the root in semitones, and the user-facing label. */
export interface ModeInfo {
  readonly intervals: readonly number[];
  readonly label: string;
}

function row(intervals: number[], label: string): ModeInfo {
  return Object.freeze({ intervals: Object.freeze(intervals), label });
}

/** The mode table: mode id → intervals (seven degrees) and label. */
export const MODES: Readonly<Record<ModeId, ModeInfo>> = Object.freeze({
  lydian: row([0, 2, 4, 6, 7, 9, 11], 'Lydian'),
  ionian: row([0, 2, 4, 5, 7, 9, 11], 'Major'),
  mixolydian: row([0, 2, 4, 5, 7, 9, 10], 'Mixolydian'),
  dorian: row([0, 2, 3, 5, 7, 9, 10], 'Dorian'),
  aeolian: row([0, 2, 3, 5, 7, 8, 10], 'Minor'),
  phrygian: row([0, 1, 3, 5, 7, 8, 10], 'Phrygian'),
  locrian: row([0, 1, 3, 5, 6, 8, 10], 'Locrian'),
  phrygianDominant: row([0, 1, 4, 5, 7, 8, 10], 'Phrygian dominant'),
  lydianDominant: row([0, 2, 4, 6, 7, 9, 10], 'Lydian dominant'),
});

/** The modes from darkest to brightest. */
export const modeBrightnessOrder: readonly ModeId[] = Object.freeze([
  'locrian',
  'phrygian',
  'phrygianDominant',
  'aeolian',
  'dorian',
  'mixolydian',
  'lydianDominant',
  'ionian',
  'lydian',
] as ModeId[]);

/** The six common modes, dark to bright, used by the style that merges all styles. */
export const commonModes: readonly ModeId[] = Object.freeze([
  'phrygian',
  'aeolian',
  'dorian',
  'mixolydian',
  'ionian',
  'lydian',
] as ModeId[]);

/** Whether `id` names a row of the mode table. */
export function isModeId(id: string): id is ModeId {
  return Object.hasOwn(MODES, id);
}

/** The table row of a mode; throws naming the mode when it is unknown. */
export function modeInfo(mode: string, operation: string): ModeInfo {
  if (!isModeId(mode)) throw new Error(`${operation}: unknown mode ${JSON.stringify(mode)}`);
  return MODES[mode];
}

/** The Roman numerals of the seven degrees. */
export const ROMAN_NUMERALS: readonly string[] = Object.freeze(['I', 'II', 'III', 'IV', 'V', 'VI', 'VII']);
