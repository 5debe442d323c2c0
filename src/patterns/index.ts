// Public surface of the patterns subsystem.

export { shuffle } from '../foundations';
export { drawBand } from '../styles';
export type { TrackRole } from '../vocabulary';
export {
  copyParams,
  neutralParams,
  TRACK_PARAM_NAMES,
  TRACK_PARAMS,
  type TrackParam,
  type TrackParamInfo,
  type TrackParams,
} from '../vocabulary';
export { type ArpOrder, arpeggio, arpTone } from './arpeggio';
export { drawBase } from './base';
export { bassNote, walkingBass, writeBass } from './bass';
export { type BlendOptions, type BlendResult, blendGenomes, matchTracks, replaceOne, trackIdentity } from './blend';
export { writeChords, writeDrone, writePad } from './chords';
export { conditionHolds, conditionText, randomCondition } from './conditions';
export {
  type Drift,
  type DriftKey,
  type DriftSubject,
  fifthsDistance,
  genomeDrift,
  harmonyDistance,
  patternDistance,
  type TrackDrift,
  trackDistance,
} from './drift';
export { drumHit, writeDrums } from './drums';
export { euclid } from './euclid';
export { type EvolveOptions, type EvolvePalette, evolveTrack, swapMachine, tidyDensity } from './evolve';
export { FEATURED_STEPS, type FeaturedKind, featuredLine, LinePlacer, type PlaceOptions } from './featured';
export { copyGenome, effectTriggers, type FxTrigger, type Genome, styleEffects, writeGenome } from './genome';
export {
  FX_LANE_MACHINE,
  type FxLaneMachine,
  lanePool,
  makeEffectsLane,
  randomEffectTrig,
  writeLaneTrigs,
} from './lane';
export { leadLine, pulseLead } from './lead';
export {
  applyMutation,
  MUTATION_KINDS,
  MUTATION_WEIGHTS,
  type MutatePalette,
  type MutationKind,
  mutatePhrase,
} from './mutate';
export { amountText, mutateRoute } from './mutateRoute';
export { type OrnamentOptions, ornament, slidePass } from './ornament';
export { type PatternMachine, writePattern } from './pattern';
export { probabilityCurve } from './probability';
export { reflect } from './reflect';
export { changeLength, rotateTrack } from './reshape';
export { blendRoutes, mixChannelRoutes } from './routeMix';
export { isJitterRoute, keySlot, mapRouteSlots, routeChannel, routeSlots } from './routeSlots';
export { type StepContext, StepRunner } from './runner';
export { anchors, isRhythmName, isSkeletonHit, type RhythmName, rhythmPeriod, skeleton } from './skeleton';
export { drumSolo, soloLine } from './solo';
export { sungLine } from './sung';
export { copyTrack, type Track } from './track';
export { type MakeTrackOptions, makeTrack, writeOneTrig } from './trackMaker';
export {
  type ConditionContext,
  copyCondition,
  copyTrig,
  type FiredTrig,
  type Retrig,
  type Trig,
  type TrigCondition,
  type TrigLocks,
  type TrigNote,
} from './trig';
export { LOCKABLE_PARAMS, randomLocks, randomRetrig } from './trigDraws';
