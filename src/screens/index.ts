// Public surface of the screens subsystem.
export { browserPagePlatform } from './browserPlatform';
export { DriftChart, type DriftChartOptions } from './driftChart';
// Tracks panel, drift chart and form bar.
export {
  DRIFT_CHART_BARS,
  type DriftSeries,
  drawDrift,
  driftBadge,
  driftName,
  driftTop,
  emptySeries,
  takeDrift,
  trimSeries,
} from './driftSeries';
export { type Attributes, element, setText } from './element';
export {
  clockText,
  FormBar,
  type FormBarOptions,
  type FormCell,
  type FormCellKind,
  formCells,
  formKey,
  formStatus,
  SECTION_COLOURS,
  shownBars,
} from './formBar';
export { InputMapEditor, type InputMapEditorOptions } from './inputMapEditor';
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
export { RECORD_IDLE, RecorderControls, type RecorderControlsOptions, recordingFileName } from './recorderControls';
export {
  type SongApplied,
  type SongFields,
  type SongModeElements,
  SongModePanel,
  type SongModePanelOptions,
  seedOfField,
} from './songModePanel';
export { SongPanel, type SongPanelElements } from './songPanel';
export {
  againOptions,
  choiceOf,
  cleanRule,
  copyRules,
  defaultEffectText,
  EDITOR_SECTIONS,
  type EditorSettings,
  effectOptions,
  loadRules,
  type MenuOption,
  type RowChoice,
  type RuleMap,
  ruleOf,
  showsTarget,
  TARGET_OPTIONS,
} from './songRules';
export {
  decodeShare,
  encodeShare,
  type LandedEdits,
  LandedLog,
  readShareRecord,
  SHARE_DAMAGED,
  SHARE_OPENED,
  SHARE_VERSION,
  type SharedSong,
  shareRecord,
} from './songShare';
export {
  type ChangeItem,
  changedCount,
  effectItem,
  loopLine,
  NO_CHANGES,
  NO_LOOP_LINE,
  pendingItem,
  type SongDescriptionInput,
  songDescription,
  type ZoneItem,
  zoneItem,
} from './songTexts';
export { type SongWiring, type SongWiringOptions, wireSong } from './songWiring';
export { SOURCE_GROUP_NAMES, sourceGroupName } from './sourceGroups';
export { StyleChips } from './styleChips';
export { STYLE_TINTS, type StyleTintRef, styleTint } from './styleTints';
export { TapTempo } from './tapTempo';
export { TempoControls, type TempoElements } from './tempoControls';
export {
  conditionLabel,
  drawGrid,
  type GridGeometry,
  gridCounts,
  gridGeometry,
  gridKey,
  gridLabel,
  roleName,
  speedLabel,
  trackMeta,
  trigLabel,
} from './trackGrid';
export { scopeGain, TrackScope } from './trackScope';
export {
  fxNowText,
  meterTexts,
  SHOWN_PARAMS,
  type TracksControls,
  TracksPanel,
  type TracksPanelOptions,
  tracksSignature,
  usedEffects,
} from './tracksPanel';
export { TRACKS_TICK_MS, type TracksWiring, type TracksWiringOptions, wireTracks } from './tracksWiring';
