// Public surface of the styles subsystem.

export type { ProgressionTable } from '../vocabulary';
export { type BandSlot, drawBand } from './band';
export {
  ambient,
  blues,
  CATALOGUE,
  chiptune,
  dnb,
  hiphop,
  jazz,
  lofi,
  minimal,
  synthwave,
  techno,
} from './catalogue';
export { DEFAULT_DRIFT, mergeDrift } from './drift';
export { type CappableEvent, EventCap } from './eventCap';
export { buildFreeStyle, FreeStyle } from './free';
export { findStyle, resolveStyle, StyleList } from './list';
export {
  DRUM_KITS,
  DRUM_VOICES,
  type DrumKit,
  type DrumPatch,
  type DrumVoice,
  type Envelope,
  type FmPatch,
  type Glide,
  type NoteFilter,
  type OrganPatch,
  type OscPatch,
  PATCH_TYPES,
  type PadPatch,
  type Patch,
  type PitchEnv,
  type PulsePatch,
  type Tremolo,
  type Vibrato,
  type Wave,
} from './patch';
export {
  type ChordForm,
  type ChordScaleSet,
  type DriftWeights,
  type Machine,
  type Pair,
  type Palette,
  type PaletteSlot,
  RHYTHMS,
  type Rhythm,
  ROLES,
  type Role,
  type ScaleChord,
  type Style,
  type StyleFx,
  type TrackParamName,
} from './style';
