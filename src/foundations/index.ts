// Public surface of the foundations subsystem.

export { type CivilDate, civilDate } from './calendar';
export { type Chord, chordDegrees, chordPitchClasses, chordSymbol } from './chord';
export { hashString, hashUnit, mixHash } from './hash';
export { commonModes, isModeId, MODES, type ModeId, type ModeInfo, modeBrightnessOrder } from './modes';
export {
  clamp,
  finiteOr,
  lerp,
  lerpExp,
  metricWeight,
  midiToHz,
  mod,
  smoothFactor,
  stepDuration,
  swingOffset,
} from './numeric';
export { noteName, pitchName } from './pitch';
export { isRecord } from './record';
export { Rng } from './rng';
export { Scale } from './scale';
export { shuffle } from './shuffle';
export { foldIntoRange, nearestChordTone, pitchAtOrAbove, sortByBrightness, stableDegrees } from './voicing';
