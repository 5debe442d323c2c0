// Public surface of the patterns subsystem.

export { conditionHolds, conditionText, randomCondition } from './conditions';
export {
  isTrackParam,
  neutralParams,
  TRACK_PARAM_NAMES,
  TRACK_PARAMS,
  type TrackParam,
  type TrackParamInfo,
  type TrackParams,
} from './params';
export { probabilityCurve } from './probability';
export { type StepContext, StepRunner } from './runner';
export { copyTrack, type Track, type TrackRole } from './track';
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
export { type ArpOrder, arpeggio, arpTone } from './arpeggio';
export { drawBase } from './base';
export { bassNote, walkingBass, writeBass } from './bass';
export { writeChords, writeDrone, writePad } from './chords';
export { drumHit, writeDrums } from './drums';
export { euclid } from './euclid';
export { FEATURED_STEPS, type FeaturedKind, featuredLine, LinePlacer, type PlaceOptions } from './featured';
export {
  FX_LANE_MACHINE,
  type FxLaneMachine,
  lanePool,
  makeEffectsLane,
  randomEffectTrig,
  writeLaneTrigs,
} from './lane';
export { leadLine, pulseLead } from './lead';
export { ornament, type OrnamentOptions, slidePass } from './ornament';
export { type PatternMachine, writePattern } from './pattern';
export { shuffle } from './shuffle';
export { anchors, isRhythmName, isSkeletonHit, type RhythmName, rhythmPeriod, skeleton } from './skeleton';
export { drumSolo, soloLine } from './solo';
export { sungLine } from './sung';
export { type MakeTrackOptions, makeTrack, writeOneTrig } from './trackMaker';
export { copyGenome, effectTriggers, type FxTrigger, type Genome, styleEffects, writeGenome } from './genome';
export { drawBand } from '../styles';
