// What each sensor does, in words: the lines of a channel's card, decided from the view and the router.
import { EFFECTS, type EngineView } from '../engine';
import {
  areaOfDestination,
  DIALS,
  type Dial,
  type Domain,
  domainOfArea,
  type MacroRoute,
  type ModRouteView,
  sensorSource,
  type TriggerRoute,
} from '../routing';

/** Words for which way a link pushes a destination: up (amount 0 or more), then down. */
export const PARAM_WORDING: Readonly<Record<string, readonly [string, string]>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, readonly [string, string]>, {
    cutoff: ['brighter', 'darker'],
    reso: ['sharper', 'rounder'],
    drive: ['grittier', 'cleaner'],
    decay: ['longer notes', 'shorter notes'],
    attack: ['softer attack', 'harder attack'],
    timbre: ['richer tone', 'plainer tone'],
    tune: ['higher', 'lower'],
    prob: ['more notes', 'fewer notes'],
    retrig: ['more rolls', 'fewer rolls'],
    micro: ['drags behind the beat', 'pushes ahead of the beat'],
    sendReverb: ['more reverb', 'less reverb'],
    sendDelay: ['more echo', 'less echo'],
    pan: ['to the right', 'to the left'],
    level: ['louder', 'quieter'],
    'g.swing': ['more swing', 'straighter'],
    'g.tension': ['tenser chords', 'calmer chords'],
    'g.space': ['a bigger room', 'a smaller room'],
    'g.fx': ['deeper effects', 'lighter effects'],
    'g.brightness': ['a brighter mix', 'a darker mix'],
  }),
);

const FEATURE_WHEN: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    level: 'Higher',
    activity: 'More movement',
    trend: 'Rising',
    onset: 'A jolt',
  }),
);

const CURVE_SUFFIX: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, { step: ', in steps', fold: ', most at mid-range' }),
);

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** What lights a line: a route of the view (its index), a dial (its id), or the channel's onsets. */
export type LineLive = { kind: 'route'; index: number } | { kind: 'dial'; dial: Dial } | { kind: 'event' };

/** One line of a channel's card. */
export interface SensorEffectLine {
  when: string;
  what: string;
  /** The area domain the line belongs to; undefined draws it in ink. */
  domain: Domain | undefined;
  live: LineLive;
  /** Orders the lines only, largest first. */
  weight: number;
}

/**
 * A destination key in words, pushed up (`up`) or down. `trackName` names a slot (the view's track label,
 * else the slot itself).
 */
export function destinationWording(dest: string, up: boolean, trackName: (slot: string) => string): string {
  const pick = (pair: readonly [string, string]): string => (up ? pair[0] : pair[1]);
  if (dest.startsWith('g.')) {
    const pair = own(PARAM_WORDING, dest);
    return pair ? pick(pair) : dest;
  }
  if (dest.startsWith('chaos:')) return up ? 'less predictable' : 'more predictable';
  if (dest.startsWith('lfo:')) {
    const rest = dest.slice(4);
    const dot = rest.indexOf('.');
    const slot = dot < 0 ? rest : rest.slice(0, dot);
    const setting = dot < 0 ? '' : rest.slice(dot + 1);
    const name = trackName(slot);
    if (setting === 'rate') return `${name}: ${up ? 'faster' : 'slower'} wobble`;
    return `${name}: ${up ? 'deeper' : 'shallower'} wobble`;
  }
  const dot = dest.indexOf('.');
  if (dot < 0) return dest;
  const slot = dest.slice(0, dot);
  const param = dest.slice(dot + 1);
  const pair = param.startsWith('g.') ? undefined : own(PARAM_WORDING, param);
  return `${trackName(slot)} ${pair ? pick(pair) : param}`;
}

/** What the effect lines of a channel are made from. */
export interface EffectLinesInput {
  channelId: string;
  /** The view's routes, fx triggers and tracks (none when stopped). */
  view: Pick<EngineView, 'routes' | 'fxTriggers' | 'tracks'> | undefined;
  routes: { macros: readonly MacroRoute[]; triggers: readonly TriggerRoute[] };
}

function dialDescription(dial: Dial): string {
  const info = DIALS.find((d) => d.id === dial);
  return info ? info.description.toLowerCase() : dial;
}

/** Every line of a channel's card, largest weight first (equal weights keep their order). */
export function effectLines(input: EffectLinesInput): SensorEffectLine[] {
  const { channelId, view } = input;
  const lines: SensorEffectLine[] = [];
  const tracks = view ? view.tracks : [];
  const trackName = (slot: string): string => tracks.find((t) => t.slot === slot)?.label ?? slot;
  const roleOf = (slot: string): string | undefined => tracks.find((t) => t.slot === slot)?.role;
  const routes: readonly ModRouteView[] = view ? view.routes : [];
  routes.forEach((route, index) => {
    const source = sensorSource(route.source);
    if (!source || source.channelId !== channelId || source.feature === 'jitter') return;
    const up = route.amount >= 0;
    const area = areaOfDestination(route.dest, roleOf);
    lines.push({
      when: own(FEATURE_WHEN, source.feature) ?? source.feature,
      what: destinationWording(route.dest, up, trackName) + (own(CURVE_SUFFIX, route.curve) ?? ''),
      domain: area ? domainOfArea(area) : undefined,
      live: { kind: 'route', index },
      weight: Math.abs(route.amount),
    });
  });
  for (const macro of input.routes.macros) {
    if (macro.channelId !== channelId) continue;
    lines.push({
      when: macro.feature === 'activity' ? 'More movement' : macro.invert ? 'Lower' : 'Higher',
      what: `more ${macro.macro}: ${dialDescription(macro.macro)}`,
      domain: undefined,
      live: { kind: 'dial', dial: macro.macro },
      weight: macro.weight / 2,
    });
  }
  for (const trigger of view ? view.fxTriggers : []) {
    if (trigger.channelId !== channelId) continue;
    const info = Object.hasOwn(EFFECTS, trigger.fx) ? EFFECTS[trigger.fx] : undefined;
    const label = info ? info.label : trigger.fx;
    const description = info ? info.description.toLowerCase() : '';
    lines.push({
      when: 'A jolt',
      what: description ? `fires ${label}: ${description}` : `fires ${label}`,
      domain: 'space',
      live: { kind: 'event' },
      weight: 1,
    });
  }
  for (const trigger of input.routes.triggers) {
    if (trigger.channelId !== channelId) continue;
    lines.push({
      when: 'A jolt',
      what: trigger.trigger === 'fill' ? 'asks the drums for a fill' : 'adds an accent',
      domain: 'rhythm',
      live: { kind: 'event' },
      weight: 0.45,
    });
  }
  // Array sort is stable: lines of equal weight keep the order they were collected in.
  lines.sort((a, b) => b.weight - a.weight);
  // Two links can read the same (a dial driven by both the level and the trend says "Higher" twice): a card
  // says each thing once, with the heaviest of the links that say it.
  const said = new Set<string>();
  return lines.filter((l) => {
    const wording = `${l.when}>${l.what}`;
    if (said.has(wording)) return false;
    said.add(wording);
    return true;
  });
}

/** Lines a card shows at most. */
export const CARD_LINES_MAX = 5;
/** A line is lit while its live value is above this. */
export const LIT_ABOVE = 0.12;
/** An event line stays full this long after the channel's last onset, seconds. */
const EVENT_SECONDS = 0.25;

/** A line's live value 0..1: its route's |value| × 1.6 (capped at 1), its dial's value, or 1 just after an onset. */
export function lineLevel(
  live: LineLive,
  routes: readonly ModRouteView[] | undefined,
  dials: Readonly<Record<Dial, number>>,
  lastOnsetSeconds: number,
  nowSeconds: number,
): number {
  if (live.kind === 'route') {
    const route = routes?.[live.index];
    const v = route ? Math.abs(route.value) * 1.6 : 0;
    return Number.isFinite(v) ? Math.min(1, v) : 0;
  }
  if (live.kind === 'dial') {
    const v = dials[live.dial];
    return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
  }
  return nowSeconds - lastOnsetSeconds < EVENT_SECONDS ? 1 : 0;
}

/** A raw reading with its unit: no decimals from 100, one from 10, two below; "–" when not finite. */
export function readingText(raw: number, unit: string | undefined): string {
  if (!Number.isFinite(raw)) return '–';
  const size = Math.abs(raw);
  const digits = size >= 100 ? 0 : size >= 10 ? 1 : 2;
  const text = raw.toFixed(digits);
  return unit ? `${text} ${unit}` : text;
}

/** The signature of a list of cards: what a rebuild depends on. */
export function cardsSignature(cards: readonly { id: string; lines: readonly SensorEffectLine[] }[]): string {
  return cards.map((c) => `${c.id}:${c.lines.map((l) => `${l.when}>${l.what}`).join(';')}`).join('|');
}

/**
 * Writes, from index 0 of `out`, every value the cards' lines are made from: the channel ids in order, the
 * view's routes (not their moving values), tracks and fx triggers, and the router's macros and triggers.
 * Returns how many were written. Equal lists make equal lines, so a panel can skip making them again.
 */
export function cardInputsInto(
  out: unknown[],
  ids: readonly string[],
  view: EffectLinesInput['view'],
  routes: EffectLinesInput['routes'],
): number {
  let n = 0;
  const put = (v: unknown): void => {
    out[n++] = v;
  };
  put(ids.length);
  for (const id of ids) put(id);
  const viewRoutes = view ? view.routes : [];
  put(viewRoutes.length);
  for (const r of viewRoutes) {
    put(r.source);
    put(r.dest);
    put(r.amount);
    put(r.curve);
  }
  const tracks = view ? view.tracks : [];
  put(tracks.length);
  for (const t of tracks) {
    put(t.slot);
    put(t.label);
    put(t.role);
  }
  const fx = view ? view.fxTriggers : [];
  put(fx.length);
  for (const t of fx) {
    put(t.channelId);
    put(t.fx);
  }
  put(routes.macros.length);
  for (const m of routes.macros) {
    put(m.channelId);
    put(m.feature);
    put(m.invert);
    put(m.macro);
    put(m.weight);
  }
  put(routes.triggers.length);
  for (const t of routes.triggers) {
    put(t.channelId);
    put(t.trigger);
  }
  return n;
}

/** Whether the first `n` values of two input lists are the same (Object.is, so NaN equals NaN). */
export function sameInputs(a: readonly unknown[], an: number, b: readonly unknown[], bn: number): boolean {
  if (an !== bn) return false;
  for (let i = 0; i < an; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
