// Public surface of the engine subsystem.
export {
  EFFECT_IDS,
  EFFECTS,
  type EffectId,
  type EffectInfo,
  effectForKind,
  isEffectId,
  KIND_EFFECTS,
} from './effects';
export { defaultGlobals, type EngineEvent, type Globals } from './events';
export { buildEvents, chooseVoicing, type HarmonyContext, type HitContext, Realizer } from './realizer';
