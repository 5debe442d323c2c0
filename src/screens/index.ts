// Public surface of the screens subsystem.

export { AppUpdate, type AppUpdateOptions, type UpdateContainer, type UpdateElements } from './appUpdate';
export { browserPagePlatform } from './browserPlatform';
export {
  MEDIA_ACTIONS,
  MEDIA_ARTIST,
  MEDIA_ARTWORK,
  type MediaAction,
  MediaControls,
  type MediaMetadataClass,
  type MediaSessionLike,
  type MediaState,
  mediaActions,
  mediaPlaybackState,
  mediaTitle,
  sectionLabel,
} from './mediaControls';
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
export { INTERRUPTED_PROMPT, type PhoneElements, PhonePlayback, phoneElements, timeLeftText } from './phonePlayback';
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
  prefStopAfter,
  prefStyleId,
  readPreferences,
  readSeed,
  SEED_MAX,
  type SongPreferences,
  writePreferences,
} from './preferences';
export { RECORD_IDLE, RecorderControls, type RecorderControlsOptions, recordingFileName } from './recorderControls';
export { SOURCE_GROUP_NAMES, sourceGroupName } from './sourceGroups';
export { StyleChips } from './styleChips';
export { ACCENT, INK, LINE, STYLE_TINTS, styleTint, TRACK_COLOURS } from './styleTints';
export { TapTempo } from './tapTempo';
export { TempoControls, type TempoElements } from './tempoControls';
