// Public surface of the song subsystem.
export { applyEdit, rotateTrack } from './applyEdit';
export { applyEdits, EDIT_ORDER, orderEdits } from './applyEdits';
export { baseSong, DEFAULT_LOOP_BARS, evolvePeriod, seedFingerprint, songGenome, songSeed } from './baseSong';
export {
  copyEffect,
  EDIT_IDS,
  type EditEffect,
  type EditId,
  type EditTarget,
  effectKey,
  INSTRUMENT_EDITS,
  isEditId,
  type RepeatMode,
  type SensorMode,
  type SongEdit,
  TARGET_EDITS,
  type TrackGroup,
} from './editEffect';
export {
  type ActsOn,
  describeEdit,
  EDITOR_EFFECTS,
  EDITS,
  type EditInfo,
  editLabel,
  editShortLabel,
  editTargets,
  instrumentTracks,
  MAX_SONG_TRACKS,
  targetLabel,
} from './edits';
export {
  compareText,
  EditTracker,
  effectMapKey,
  type ReadingOptions,
  ZONE_COUNT,
  type ZoneRecord,
  zoneOf,
} from './editTracker';
export { evolveSong } from './evolve';
export { InputLog, type LoggedEvent, type LogReading, songScale } from './inputLog';
export {
  InputMapper,
  type InputRule,
  type InputRules,
  isZoneSensor,
  type PressEvent,
  type PressResult,
  pressInput,
  type SensorResult,
  type SongChannel,
  type SongTimescale,
  sensorDefaultEffect,
} from './inputMapper';
export {
  domainOfEdit,
  EDIT_DOMAINS,
  type EffectMap,
  INPUT_ROWS,
  type InputRow,
  type InputSection,
  KEY_GROUPS,
  keyRow,
  ONSET_EFFECTS,
  type OnsetEntry,
  SENSOR_EFFECTS,
  type SensorEntry,
} from './inputRows';
export {
  catalogueEntry,
  EDIT_CATALOGUE,
  editCatalogue,
  KEY_LIST,
  KEY_MAP,
  type KeyEntry,
  keyDisplay,
  keyIndex,
  keyValue,
} from './keyMap';
export { chordRateAt, chordRateChoices, modeChoices, SONG_HARMONY_INPUTS, songChords } from './songChords';
export {
  addMuted,
  copyGenes,
  copyMatrix,
  copySpec,
  type PlayingSong,
  type SongChord,
  type SongSpec,
  trackNumber,
} from './songSpec';
