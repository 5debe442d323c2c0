// Public surface of the engine subsystem.

// biome-ignore-all assist/source/organizeImports: the effect catalogue must stay first (see below).
// The effect catalogue stays first: the patterns subsystem reads it through this file while the two import
// each other, so it must be defined before any module below starts loading.
export {
  EFFECT_IDS,
  EFFECTS,
  type EffectId,
  type EffectInfo,
  effectForKind,
  isEffectId,
  KIND_EFFECTS,
} from './effects';

// The rest of the surface.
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
export { makePieceForm, PiecePlayer } from './piece/piecePlayer';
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
