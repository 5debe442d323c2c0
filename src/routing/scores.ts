// The catalogue is a leaf module: importing it directly keeps the engine, which builds on this folder, out of its load order.

import { hashString, mixHash } from '../foundations';
import type { Timescale } from '../signals';
import { effectForKind } from '../vocabulary';
import { AREA_IDS, AREA_INDEX, type Area, type AreaChannel, type AreaScores } from './areas';
import { DIALS, TRIGGERS } from './dials';
import { DEFAULT_MAPPING, type MacroRule, type Mapping, type TriggerRule } from './mapping';

// Scoring lives apart from the area table because it reads the effect catalogue, which lives in the engine;
// keeping the engine import out of the table files lets the engine use them while the two subsystems load.

interface KindAffinity {
  readonly prefix?: string;
  readonly kinds?: readonly string[];
  readonly scores: Partial<AreaScores>;
}

// A kind may match several rows; every matching row adds.
const KIND_AFFINITIES: readonly KindAffinity[] = Object.freeze([
  { prefix: 'sound.', scores: { 'space.room': 0.4, 'space.fx': 0.3 } },
  { kinds: ['time.daylight', 'geo.place', 'geo.altitude', 'heading'], scores: { 'harmony.chords': 0.6 } },
  { kinds: ['light', 'camera.luma', 'screen.brightness'], scores: { 'sound.tonal': 0.6 } },
  {
    kinds: ['motion.accel', 'rotation.rate', 'pointer.speed', 'keys.rate', 'steps.rate', 'controller.buttons'],
    scores: { 'rhythm.drums': 0.4 },
  },
  { prefix: 'orientation.', scores: { 'harmony.melody': 0.3 } },
  { kinds: ['camera.hue'], scores: { 'harmony.chords': 0.3 } },
  { kinds: ['lid.angle', 'cover', 'proximity'], scores: { 'space.fx': 0.3 } },
]);

const TIMESCALE_AFFINITIES: Readonly<Record<Timescale, Partial<AreaScores>>> = Object.freeze({
  fast: { 'rhythm.drums': 0.3, 'rhythm.groove': 0.2, 'space.fx': 0.2 },
  medium: { 'sound.tonal': 0.2, 'harmony.melody': 0.2, 'motion.lfo': 0.2, 'sound.drums': 0.1 },
  slow: { 'harmony.chords': 0.2, 'space.room': 0.2, 'motion.form': 0.2 },
});

/** Score bonus for a claim that the previous partition granted. */
export const SETTLED_BONUS = 0.5;

const TRIGGER_RULE_SCORE = 0.3;
const EFFECT_SCORE = 0.5;

const AREA_HASHES: readonly number[] = AREA_IDS.map((a) => hashString(a));
const FX_INDEX = AREA_INDEX['space.fx'];
const CONTROL_AREA_INDEX: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries([...DIALS, ...TRIGGERS].map((c) => [c.id, AREA_INDEX[c.area]])),
);

// The tables above, as (area index, added score) pairs, so that scoring is a flat loop.
type Adds = readonly (readonly [number, number])[];
function adds(scores: Partial<AreaScores>): Adds {
  return Object.entries(scores).map(([a, v]) => [AREA_INDEX[a as Area], v ?? 0] as const);
}
const KIND_ADDS = KIND_AFFINITIES.map((row) => ({ prefix: row.prefix, kinds: row.kinds, adds: adds(row.scores) }));
const TIMESCALE_ADDS: Readonly<Record<string, Adds>> = Object.fromEntries(
  Object.entries(TIMESCALE_AFFINITIES).map(([t, scores]) => [t, adds(scores)]),
);

function addAll(into: number[], list: Adds): void {
  for (let i = 0; i < list.length; i++) into[list[i][0]] += list[i][1];
}

/** The rules of a mapping grouped by kind, so that scoring many channels reads each rule once. */
export interface RulesByKind {
  readonly macros: ReadonlyMap<string, readonly MacroRule[]>;
  readonly triggers: ReadonlyMap<string, readonly TriggerRule[]>;
}

function groupByKind<R extends { readonly kind: string }>(rules: readonly R[]): Map<string, R[]> {
  const out = new Map<string, R[]>();
  for (const rule of rules) {
    const list = out.get(rule.kind);
    if (list) list.push(rule);
    else out.set(rule.kind, [rule]);
  }
  return out;
}

/** Groups a mapping's rules by kind, keeping their order. */
export function rulesByKind(mapping: Mapping): RulesByKind {
  return { macros: groupByKind(mapping.macros), triggers: groupByKind(mapping.triggers) };
}

const NO_RULES: readonly never[] = [];

/** A channel's area scores as a vector in standard area order (see `areaScores`). */
export function scoreVector(channel: Omit<AreaChannel, 'group'>, rules: RulesByKind): number[] {
  // A plain array: typed arrays cost more to allocate than these ten sums take to compute.
  const out = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const kind = channel.kind;
  for (const rule of rules.macros.get(kind) ?? NO_RULES) out[CONTROL_AREA_INDEX[rule.macro]] += rule.weight ?? 1;
  for (const rule of rules.triggers.get(kind) ?? NO_RULES) out[CONTROL_AREA_INDEX[rule.trigger]] += TRIGGER_RULE_SCORE;
  if (effectForKind(kind) !== undefined) out[FX_INDEX] += EFFECT_SCORE;
  for (const row of KIND_ADDS) {
    if ((row.prefix !== undefined && kind.startsWith(row.prefix)) || row.kinds?.includes(kind)) addAll(out, row.adds);
  }
  const byTime = TIMESCALE_ADDS[channel.timescale];
  if (byTime) addAll(out, byTime);
  const idHash = hashString(channel.id);
  for (let i = 0; i < AREA_IDS.length; i++) out[i] += (mixHash(idHash, AREA_HASHES[i]) % 1000) * 1e-6;
  return out;
}

/**
 * A channel's claim on each area under a mapping: its dial rules' weights, 0.3 per trigger rule, 0.5 on the
 * effects area when its kind throws an effect, the kind and timescale affinities, and a tie-breaker below 0.001
 * that is stable for the channel id.
 */
export function areaScores(channel: Omit<AreaChannel, 'group'>, mapping: Mapping = DEFAULT_MAPPING): AreaScores {
  const v = scoreVector(channel, rulesByKind(mapping));
  const out = {} as AreaScores;
  for (let i = 0; i < AREA_IDS.length; i++) out[AREA_IDS[i]] = v[i];
  return out;
}
