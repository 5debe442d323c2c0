// Public surface of the routing subsystem.

export {
  AREA_IDS,
  AREAS,
  type Area,
  type AreaChannel,
  type AreaInfo,
  type AreaScores,
  areaOfDestination,
  areaTooltip,
  DOMAIN_IDS,
  DOMAINS,
  type Domain,
  type DomainInfo,
  domainOfArea,
  type SlotRole,
} from './areas';
export { assign, SHARING_PENALTY } from './assign';
export { ChaosMap } from './chaos';
export { applyCurve, MOD_CURVES, type ModCurve } from './curves';
export {
  areaOfControl,
  DIAL_IDS,
  DIALS,
  type Dial,
  type DialInfo,
  type DialValues,
  defaultDials,
  defaultTriggers,
  TRIGGERS,
  type Trigger,
  type TriggerInfo,
  type TriggerValues,
} from './dials';
export { HIT_DECAY, HitEnvelopes } from './envelopes';
export { drawLfoSpec, LFO_SHAPES, Lfo, type LfoShape, type LfoSpec } from './lfo';
export {
  DEFAULT_MAPPING,
  type Feature,
  type FeatureSource,
  type MacroRule,
  type Mapping,
  mergeMapping,
  type PartialMapping,
  readFeature,
  type TriggerRule,
} from './mapping';
export {
  type ChaosSpec,
  copyRoute,
  ModMatrix,
  type ModMatrixSpec,
  type ModRoute,
  type ModRouteView,
  type ModSourceKind,
  sensorSource,
  sourceKind,
} from './matrix';
export {
  domainsOf,
  type GroupAreas,
  mayAct,
  type Partition,
  type PartitionLevel,
  partition,
  partitionKey,
  partitionLevel,
} from './partition';
export { type MacroRoute, Router, type RouterHub, type TriggerRoute } from './router';
export { type RouteFingerprint, type RouteTrack, writeRoutes } from './routes';
export { areaScores, type RulesByKind, rulesByKind, SETTLED_BONUS, scoreVector } from './scores';
