// Public surface of the vocabulary: the words every layer shares (the effect catalogue, the track parameter
// table, the harmony genes' shape). Data and types only; nothing here imports another folder of the project
// but the foundations.
export {
  EFFECT_IDS,
  EFFECTS,
  type EffectId,
  type EffectInfo,
  effectForKind,
  isEffectId,
  KIND_EFFECTS,
} from './effects';
export type { HarmonyGenes, HarmonyInputs } from './harmonyGenes';
export { DEFAULT_PROGRESSION, type ProgressionTable } from './progression';
export {
  copyParams,
  neutralParams,
  TRACK_PARAM_NAMES,
  TRACK_PARAMS,
  type TrackParam,
  type TrackParamInfo,
  type TrackParams,
} from './trackParams';
export type { TrackRole } from './trackRoles';
