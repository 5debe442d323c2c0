// Public surface of the screens subsystem.

// The Play panels.
export { AreasPanel } from './areasPanel';
export { Banner } from './banner';
export {
  BANNER_LINES_MAX,
  type BannerKind,
  type BannerLine,
  BannerModel,
  changedSlots,
  LANDED_MS,
  pendingLine,
  versionLine,
} from './bannerLines';
export { browserPagePlatform } from './browserPlatform';
export { DialsPanel } from './dialsPanel';
export {
  CARD_LINES_MAX,
  destinationWording,
  type EffectLinesInput,
  effectLines,
  LIT_ABOVE,
  type LineLive,
  lineLevel,
  PARAM_WORDING,
  readingText,
  type SensorEffectLine,
} from './effectLines';
export { type Child, el, setAttr, setText } from './element';
export { GenomeReadout, type GenomeReadoutElements } from './genomeReadout';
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
export { type LandedListener, PlayPanels, type PlayTick } from './playPanels';
export {
  AREAS_NOTE_AT_LOAD,
  AREAS_NOTE_EMPTY,
  areasNote,
  DIAL_NAMES,
  dialSourcesLine,
  NO_CHANNEL_NOTE,
  NO_LINKS_LINE,
  type ReadoutCells,
  readoutCells,
} from './playTexts';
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
export { type ChangeItem, changeItems, RECENT_MAX, RecentChanges } from './recentChanges';
export { RECORD_IDLE, RecorderControls, type RecorderControlsOptions, recordingFileName } from './recorderControls';
export { type PanelRouter, SensorEffectsPanel } from './sensorEffectsPanel';
export { SOURCE_GROUP_NAMES, sourceGroupName } from './sourceGroups';
export { StyleChips } from './styleChips';
export { STYLE_TINTS, type StyleTintRef, styleTint } from './styleTints';
export { TapTempo } from './tapTempo';
export { TempoControls, type TempoElements } from './tempoControls';
