// Public surface of the engine subsystem.

// The effect catalogue lives in the vocabulary and is re-exported here for the engine's callers.
export {
  EFFECT_IDS,
  EFFECTS,
  type EffectId,
  type EffectInfo,
  effectForKind,
  isEffectId,
  KIND_EFFECTS,
} from '../vocabulary';

export { type CreditLog, type CreditReading, SensorCredits } from './credits';
export { DRIFT_HISTORY_MAX, DRIFT_MARKS_MAX, type DriftMark, type DriftOrigin, type DriftRecord } from './driftLog';
export { EffectQueue, type QueuedEffect, type ThrownEffect } from './effectQueue';
export { Engine, type RebuildTheme, slotNumber } from './engine';
export { defaultGlobals, type EngineEvent, type Globals } from './events';
export {
  MODE_MAKERS,
  type ModeMakers,
  type PieceForm,
  type PieceFormMaker,
  type PiecePhase,
  type SongPlayer,
  type SongPlayerMaker,
} from './modes';
export type { NewsItem, NewsWhat } from './news';
export type { EngineOptions, FormOptions, KeySource, RebuildInfo, RebuildReason, SongOptions } from './options';
export type { FormState, FormView, SectionChoice, SectionRecord } from './piece/formState';
export {
  INFLUENCE_AREA_IDS,
  INFLUENCE_AREAS,
  type InfluenceArea,
  type InfluenceAreaInfo,
  type PerArea,
  type PieceKeyChange,
  type PieceLog,
  type PieceMark,
  type PieceMarkKind,
  type PieceSection,
  type PieceSectionChoice,
  type SensorTrace,
} from './piece/pieceLog';
export { makePieceForm, PiecePlayer } from './piece/piecePlayer';
export { MAX_PIECE_MARKS, type PieceReading, PieceRecorder, type PieceStyle } from './piece/pieceRecorder';
export { buildEvents, chooseVoicing, type HarmonyContext, type HitContext, Realizer } from './realizer';
export type { PendingEdit, StoredEdit } from './song/songEdits';
export { makeSongPlayer, SongPlayback } from './song/songPlayer';
export { checkScript, type ScriptEntry } from './song/songScript';
export type { SongSettings } from './song/songSettings';
export type { SongView } from './song/songView';
export {
  copyPartitionView,
  type EngineView,
  type PartitionChannelView,
  type PartitionView,
  partitionView,
  type Snapshot,
  seedText,
  type TrackState,
  type TrackView,
  type TrackViewSource,
  TrigCopies,
  trackViews,
} from './views';
