import { effectForKind } from '../engine';
import { hashString, mixHash } from '../foundations';
import type { Timescale } from '../signals';
import { DIALS, TRIGGERS } from './dials';
import { DEFAULT_MAPPING, type MacroRule, type Mapping, type TriggerRule } from './mapping';

/** One of the five domains of the music. */
export type Domain = 'rhythm' | 'harmony' | 'sound' | 'space' | 'motion';

/** One of the ten areas of the music, two per domain; its domain is the text before the dot. */
export type Area =
  | 'rhythm.drums'
  | 'rhythm.groove'
  | 'harmony.chords'
  | 'harmony.melody'
  | 'sound.drums'
  | 'sound.tonal'
  | 'space.room'
  | 'space.fx'
  | 'motion.lfo'
  | 'motion.form';

/** One row of the domain table. */
export interface DomainInfo {
  readonly id: Domain;
  readonly label: string;
  /** Its two areas in standard order. */
  readonly areas: readonly Area[];
}

/** One row of the area table. */
export interface AreaInfo {
  readonly id: Area;
  readonly domain: Domain;
  readonly label: string;
  readonly description: string;
}

function domain(id: Domain, label: string, areas: Area[]): DomainInfo {
  return Object.freeze({ id, label, areas: Object.freeze(areas) });
}

function area(id: Area, label: string, description: string): AreaInfo {
  return Object.freeze({ id, domain: domainOfArea(id), label, description });
}

/** The five domains in standard order. */
export const DOMAINS: readonly DomainInfo[] = Object.freeze([
  domain('rhythm', 'Rhythm', ['rhythm.drums', 'rhythm.groove']),
  domain('harmony', 'Harmony', ['harmony.chords', 'harmony.melody']),
  domain('sound', 'Sound', ['sound.drums', 'sound.tonal']),
  domain('space', 'Space', ['space.room', 'space.fx']),
  domain('motion', 'Motion', ['motion.lfo', 'motion.form']),
]);

/** The ten areas in standard order, the order of every list of areas. */
export const AREAS: readonly AreaInfo[] = Object.freeze([
  area('rhythm.drums', 'Drums', 'which drum hits play, rolls, accents, energy'),
  area('rhythm.groove', 'Groove', 'swing, fills, how busy the other parts are'),
  area('harmony.chords', 'Chords', 'tension, the chords and the key'),
  area('harmony.melody', 'Melody', 'register and notes of the lead and arps'),
  area('sound.drums', 'Drum sound', 'pitch, decay and grit of the drums'),
  area('sound.tonal', 'Tone', 'filters, timbre and drive, brightness'),
  area('space.room', 'Room', 'reverb, delay and space'),
  area('space.fx', 'Effects', 'stutters, washes and throws, panning'),
  area('motion.lfo', 'Wobble', 'LFO speed and depth, chaos'),
  area('motion.form', 'Form', 'levels, variation, how much each phrase changes'),
]);

/** The area ids in standard order. */
export const AREA_IDS: readonly Area[] = Object.freeze(AREAS.map((a) => a.id));

/** The domain ids in standard order. */
export const DOMAIN_IDS: readonly Domain[] = Object.freeze(DOMAINS.map((d) => d.id));

/** The domain of an area: the text before its first dot. */
export function domainOfArea(id: Area): Domain {
  return id.slice(0, id.indexOf('.')) as Domain;
}

/** The tooltip of an area chip: "{domain label}: {area description}". */
export function areaTooltip(id: Area): string {
  const info = AREAS.find((a) => a.id === id);
  if (!info) throw new Error(`areaTooltip: unknown area "${id}"`);
  const dom = DOMAINS.find((d) => d.id === info.domain);
  return `${dom?.label}: ${info.description}`;
}

/** A score per area. */
export type AreaScores = Record<Area, number>;

/** What the sharing of areas needs to know about a channel. */
export interface AreaChannel {
  readonly id: string;
  readonly kind: string;
  /** The group that shares the areas, normally the source's id. */
  readonly group: string;
  readonly timescale: Timescale;
}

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

/** Index of each area in standard order. */
export const AREA_INDEX: Readonly<Record<Area, number>> = Object.freeze(
  Object.fromEntries(AREA_IDS.map((a, i) => [a, i])) as Record<Area, number>,
);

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

const GLOBAL_AREAS: Readonly<Record<string, Area>> = Object.freeze({
  'g.swing': 'rhythm.groove',
  'g.tension': 'harmony.chords',
  'g.space': 'space.room',
  'g.fx': 'space.fx',
  'g.brightness': 'sound.tonal',
});

/** The role of a track slot, or undefined when no track holds the slot. */
export type SlotRole = string | undefined;

/**
 * The area a modulation destination belongs to, or undefined when it belongs to none. `role` is the role of
 * the track in the key's slot (or a lookup from slot to role); an unknown slot and the effects lane give none.
 */
export function areaOfDestination(key: string, role: SlotRole | ((slot: string) => SlotRole)): Area | undefined {
  if (key.startsWith('g.')) return Object.hasOwn(GLOBAL_AREAS, key) ? GLOBAL_AREAS[key] : undefined;
  if (key.startsWith('chaos:') || key.startsWith('lfo:')) return 'motion.lfo';
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const slot = key.slice(0, dot);
  if (!/^t\d+$/.test(slot)) return undefined;
  const r = typeof role === 'function' ? role(slot) : role;
  if (r === undefined || r === 'fx') return undefined;
  const param = key.slice(dot + 1);
  const drum = r === 'drum';
  const melodic = r === 'lead' || r === 'arp';
  switch (param) {
    case 'prob':
    case 'retrig':
    case 'micro':
      return drum ? 'rhythm.drums' : melodic ? 'harmony.melody' : 'rhythm.groove';
    case 'tune':
      return drum ? 'sound.drums' : melodic ? 'harmony.melody' : 'harmony.chords';
    case 'sendReverb':
    case 'sendDelay':
      return 'space.room';
    case 'pan':
      return 'space.fx';
    case 'level':
      return 'motion.form';
    default:
      return drum ? 'sound.drums' : 'sound.tonal';
  }
}
