// Public surface of the harmony subsystem.

export type { HarmonyGenes, HarmonyInputs } from '../vocabulary';
export { DEFAULT_PROGRESSION } from '../vocabulary';
export { type Arrangement, type ArrangementInput, arrangement } from './arrangement';
export { formFor, formsFor } from './chord-forms';
export { barsForSection, formUnit, pieceBars, sectionUnit } from './form';
export { Harmony } from './harmony';
export { modeFor } from './modes';
export { type TrackPart, trackPart } from './parts';
export { chooseNextDegree, DEGREE_TENSION, isDiminished, START_ORDER } from './progression';
export {
  type NextKindInput,
  nextKind,
  SECTION_KINDS,
  type SectionCall,
  type SectionKind,
  type SectionKindInfo,
  sectionLabel,
} from './sections';
export { chooseSoloist } from './soloist';
export { chooseStyle } from './style-choice';
