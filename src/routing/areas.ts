import type { Timescale } from '../signals';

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

/** Index of each area in standard order. */
export const AREA_INDEX: Readonly<Record<Area, number>> = Object.freeze(
  Object.fromEntries(AREA_IDS.map((a, i) => [a, i])) as Record<Area, number>,
);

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
