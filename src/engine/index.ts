// Public surface of the engine subsystem.
export { EFFECT_IDS, EFFECTS, type EffectId, type EffectInfo, effectForKind, isEffectId, KIND_EFFECTS } from './effects';
