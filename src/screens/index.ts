// Public surface of the screens subsystem.
export { browserPagePlatform } from './browserPlatform';
export { OutputScope, scopeStart } from './outputScope';
export { type Page, type PagePlatform, startPage } from './page';
export { type PageElements, pageElements } from './pageElements';
export {
  type BadgeInput,
  type HintInput,
  piecesBadge,
  pieceWindow,
  playlistDescription,
  type Readout,
  type ReadoutSnapshot,
  readoutOf,
  START_HINT,
  STOPPED_READOUT,
  styleDescription,
  transportHint,
} from './pageTexts';
export {
  type KeyValueStorage,
  PAGE_TEMPO_MAX,
  PAGE_TEMPO_MIN,
  type PlaylistStyles,
  PREFERENCES_KEY,
  type Preferences,
  pageTempo,
  prefBpm,
  prefPlaylist,
  prefPlaylistStyles,
  prefSong,
  prefStyleId,
  readPreferences,
  readSeed,
  SEED_MAX,
  type SongPreferences,
  writePreferences,
} from './preferences';
export {
  RECORD_IDLE,
  RecorderControls,
  type RecorderControlsOptions,
  recordingFileName,
  recordingStatus,
  sizeText,
} from './recorderControls';
export { type NotedShelf, ShelfNote } from './shelfNote';
export { SOURCE_GROUP_NAMES, sourceGroupName } from './sourceGroups';
export { startFailureText } from './startFailure';
export { StyleChips } from './styleChips';
export { ACCENT, INK, LINE, STYLE_TINTS, styleTint, TRACK_COLOURS } from './styleTints';
export { TapTempo } from './tapTempo';
export { TempoControls, type TempoElements } from './tempoControls';
