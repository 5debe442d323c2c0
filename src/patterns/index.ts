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
