/** The 22 song edits, in the order the editor lists their families. */
export const EDIT_IDS = Object.freeze([
  'mute',
  'rewrite',
  'rotate',
  'octave',
  'thin',
  'fill',
  'reverse',
  'ratchet',
  'machine',
  'addTrack',
  'drumsOut',
  'fxThrow',
  'halfTime',
  'doubleTime',
  'fifth',
  'transpose',
  'mode',
  'chords',
  'chordRate',
  'swing',
  'space',
  'brightness',
] as const);

/** One of the 22 edit ids. */
export type EditId = (typeof EDIT_IDS)[number];

/** A named group of tracks an edit may act on. */
export type TrackGroup = 'drums' | 'melodic' | 'lead' | 'rhythmic' | 'all';

/** What an edit acts on: a track number 1..8 (in track order) or a named group. */
export type EditTarget = number | TrackGroup;

/** One named change to the song, before it is given a count. */
export interface EditEffect {
  readonly id: EditId;
  /** Track number 1..8, or a named group; absent for song-wide edits. */
  readonly target?: EditTarget;
  /** 1 or −1, for `rotate` and `transpose`; absent counts as 1. */
  readonly dir?: 1 | -1;
  /** A track number beyond the track count wraps round instead of matching nothing. */
  readonly wrap?: boolean;
}

/** How a repeated press counts. */
export type RepeatMode = 'toggle' | 'accumulate' | 'once';

/** How a continuous sensor edits the song. */
export type SensorMode = 'zones' | 'steps' | 'off';

/** One active edit: an input, what it does and how many times. */
export interface SongEdit {
  /** Text key of the input ("key:KeyO", "zone:phone.pitch", ...). */
  readonly input: string;
  /** Text shown to the user for the input ("Key O", "Tilt"). */
  readonly source: string;
  readonly effect: EditEffect;
  /** Non-zero integer: presses after the repeat mode, or zones moved. */
  readonly count: number;
  /** The zone offset, for zone edits. */
  readonly zone?: number;
}

/** The edits that act on targets, which a per-track key group can carry. */
export const TARGET_EDITS: ReadonlySet<EditId> = new Set<EditId>([
  'mute',
  'rewrite',
  'rotate',
  'octave',
  'thin',
  'fill',
  'reverse',
  'ratchet',
  'machine',
]);

/** The instrument edits, left out while instruments stay the seed's. */
export const INSTRUMENT_EDITS: ReadonlySet<EditId> = new Set<EditId>(['machine', 'addTrack']);

/** True for a known edit id. */
export function isEditId(id: unknown): id is EditId {
  return typeof id === 'string' && (EDIT_IDS as readonly string[]).includes(id);
}

/** A stable text form of an effect: equal effects give equal text. */
export function effectKey(effect: EditEffect): string {
  return `${effect.id}:${effect.target ?? ''}:${effect.dir ?? ''}:${effect.wrap ? 'w' : ''}`;
}

/** A frozen effect with only the fields that are given, for the fixed tables. */
export function makeEffect(id: EditId, target?: EditTarget, dir?: 1 | -1): EditEffect {
  const out: { id: EditId; target?: EditTarget; dir?: 1 | -1 } = { id };
  if (target !== undefined) out.target = target;
  if (dir !== undefined) out.dir = dir;
  return Object.freeze(out);
}

/** A copy of an effect with only the fields that are set. */
export function copyEffect(effect: EditEffect): EditEffect {
  const out: { id: EditId; target?: EditTarget; dir?: 1 | -1; wrap?: boolean } = { id: effect.id };
  if (effect.target !== undefined) out.target = effect.target;
  if (effect.dir !== undefined) out.dir = effect.dir;
  if (effect.wrap) out.wrap = true;
  return out;
}
