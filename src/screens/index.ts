// Public surface of the screens subsystem.

export { AppUpdate, type AppUpdateOptions, type UpdateContainer, type UpdateElements } from './appUpdate';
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
export { type Attributes, byId, type Child, type ElementAttrs, el, element, setAttr, setText } from './element';
// Flow and Lab modes.
export { type NodeBox, RAIL_X, railPath, widePaths } from './flowGeometry';
export { type FlowLab, type FlowLabOptions, wireFlowLab } from './flowLabWiring';
export {
  destLabel,
  destNode,
  type FlowInput,
  type FlowItem,
  type FlowLink,
  type FlowLinkKind,
  flowLinks,
  flowNames,
  flowSummaries,
  isSummaryLink,
  LINK_ORDER,
  type LinkStyle,
  type LitSet,
  linkListLines,
  linkStyle,
  linkTooltip,
  litLinks,
  signedTwo,
  sourceLabel,
  sourceNode,
} from './flowLinks';
export { loudnessOf } from './flowNodes';
export { type FlowScene, type FlowSceneInput, flowScene } from './flowScene';
export { type FlowContext, type FlowElements, FlowView, flowElements, flowValueText } from './flowView';
export {
  clockText,
  FormBar,
  type FormBarOptions,
  type FormCell,
  type FormCellKind,
  formAnnouncement,
  formCells,
  formKey,
  formStatus,
  SECTION_COLOURS,
  shownBars,
} from './formBar';
export { type FrameClock, FrameLoop } from './frameLoop';
export { FrameReader, type FrameReaderPage, type FrameSession } from './frameReader';
export { GenomeReadout, type GenomeReadoutElements } from './genomeReadout';
export { InputMapEditor, type InputMapEditorOptions } from './inputMapEditor';
export { KeyedList, type KeyedListSpec, type KeyedRow } from './keyedList';
export { LabChart, type LabChartKind, rawRange } from './labChart';
export {
  boundDecimals,
  describeChannel,
  drivesText,
  type LabEntry,
  type LabReadout,
  labRawText,
  labReadout,
  liveValueText,
  mappedRangeText,
  routeChips,
} from './labTexts';
export { type LabElements, LabView, labElements } from './labView';
export { LiveSensorList, NO_LIVE_SENSORS } from './liveSensorList';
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
export { MidiOutPanel, type MidiOutPanelOptions } from './midiOutPanel';
export { type MidiBlockState, type MidiBlockView, type MidiChoice, midiBlockView } from './midiOutTexts';
export { type MidiWiringOptions, wireMidi } from './midiWiring';
export { OutputScope, scopeStart } from './outputScope';
export { type Page, type PagePlatform, startPage } from './page';
export { type PageElements, pageElements } from './pageElements';
export {
  type FrameCounts,
  type Mode,
  NO_COUNTS,
  nextCounts,
  type PageFrame,
} from './pageFrame';
export { type PanelParts, panelOf } from './pagePanel';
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
  markUpdated,
  newTimes,
  type Panel,
  type PanelRate,
  type PanelTimes,
  PERIOD_SLACK_MS,
  panelDue,
  SLOW_MS,
} from './panel';
export { PanelLoop, SEEN_MARGIN, UNSEEN_CLASS } from './panelLoop';
export { INTERRUPTED_PROMPT, type PhoneElements, PhonePlayback, phoneElements, timeLeftText } from './phonePlayback';
export { type ObjectUrls, PiecesList, type PiecesListOptions, type PiecesShelf, platformZone } from './piecesList';
export {
  DOWNLOAD_DIAGRAM,
  DOWNLOAD_MUSIC,
  foldOpen,
  NO_RECORDING_NOTE,
  PIECES_EMPTY,
  pieceImageAlt,
  pieceLine,
  pieceSignature,
  SENSORS_FOLD,
} from './piecesTexts';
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
  prefMidi,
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
export { type ChangeItem as RecentChangeItem, changeItems, RECENT_MAX, RecentChanges } from './recentChanges';
export {
  RECORD_IDLE,
  RecorderControls,
  type RecorderControlsOptions,
  recordingFileName,
  recordingStatus,
  sizeText,
} from './recorderControls';
export { NO_ROUTINGS, RoutingList, routesSignature, routingGroups } from './routingList';
export { HISTORY_KEEP_MIN, HISTORY_KEEP_SECONDS, type HistorySample, SampleHistory } from './sampleHistory';
export { type PanelRouter, SensorEffectsPanel } from './sensorEffectsPanel';
export { type NotedShelf, ShelfNote } from './shelfNote';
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
export { startFailureText } from './startFailure';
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
