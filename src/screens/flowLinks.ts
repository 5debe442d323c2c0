// What the Flow graph shows: its links, their looks, what a focus lights and each node's summary line.
// Pure functions of plain inputs, so the graph's decisions are tested in Node.
import { EFFECTS, type EngineView, isEffectId } from '../engine';
import { TRACK_PARAMS } from '../patterns';
import type { MacroRoute, ModRouteView, TriggerRoute } from '../routing';
import type { Channel } from '../signals';

/** The five kinds of link, in drawing order (sensor links last, so on top). */
export type FlowLinkKind = 'genome' | 'audio' | 'internal' | 'event' | 'sensor';

/** Drawing order of the kinds. */
export const LINK_ORDER: readonly FlowLinkKind[] = Object.freeze(['genome', 'audio', 'internal', 'event', 'sensor']);

/** One contributing item of a link: its wording, its routing amount and its value now. */
export interface FlowItem {
  readonly label: string;
  readonly amount: number;
  readonly value: number;
}

/** One link of the graph between two node ids. */
export interface FlowLink {
  /** `{from}>{to}:{kind}`. */
  readonly key: string;
  readonly from: string;
  readonly to: string;
  readonly kind: FlowLinkKind;
  /** Summed |amount|, 0..1. */
  readonly strength: number;
  /** How active the link is now, 0..1. */
  readonly intensity: number;
  /** −1 when the net amount pulls down, else +1. */
  readonly sign: 1 | -1;
  readonly routes: readonly FlowItem[];
}

/** What the links are built from; every field is a plain value of this moment. */
export interface FlowInput {
  /** The live channels, in display order. */
  readonly channels: readonly Channel[];
  /** The router's routes (of every channel; those of channels that are not live are skipped). */
  readonly macros: readonly MacroRoute[];
  readonly triggers: readonly TriggerRoute[];
  /** The engine view, or undefined while stopped. */
  readonly view: EngineView | undefined;
  /** Hide matrix routes weaker than 0.4. */
  readonly strongOnly: boolean;
  /** The page clock in seconds. */
  readonly nowSeconds: number;
  /** Loudness 0..1 of a track or bus node (`trk:t1`, `bus:reverb`, ...). */
  readonly loudness: (nodeId: string) => number;
  readonly muted: (slot: string) => boolean;
}

/** Onsets younger than this light a hit link, seconds. */
const HIT_LIT_SECONDS = 0.5;
/** Matrix routes weaker than this are hidden under "Strong routes only". */
const STRONG_ROUTE = 0.4;

const FEATURE_WORDS: Readonly<Record<string, string>> = Object.freeze({
  level: 'level',
  activity: 'movement',
  trend: 'trend',
  onset: 'hits',
  jitter: 'fine digits',
});

const GLOBAL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  'g.tension': 'Tension',
  'g.brightness': 'Brightness',
  'g.swing': 'Swing',
  'g.space': 'Space',
  'g.fx': 'Effect depth',
});

const clamp01 = (x: number): number => (x > 0 ? Math.min(1, x) : 0);
const percent = (x: number): string => `${Math.round(clamp01(x) * 100)}%`;
const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** A number in signed two-decimal form with a true minus sign ("+0.42", "−0.10"). */
export function signedTwo(x: number): string {
  if (!Number.isFinite(x)) return '–';
  const text = Math.abs(x).toFixed(2);
  return x < 0 && text !== '0.00' ? `\u2212${text}` : `+${text}`;
}

/** The node of a matrix route's source key. */
export function sourceNode(key: string): string {
  if (key.startsWith('s:')) {
    const cut = key.lastIndexOf(':');
    return `ch:${key.slice(2, cut > 1 ? cut : key.length)}`;
  }
  if (key.startsWith('m:')) return 'mod:dials';
  if (key.startsWith('lfo:')) return 'mod:lfo';
  if (key.startsWith('chaos:')) return 'mod:chaos';
  if (key.startsWith('env:')) return `trk:${key.slice(4)}`;
  return `trk:${key}`;
}

/** The node of a matrix route's destination key. */
export function destNode(key: string): string {
  if (key.startsWith('g.')) return 'mod:song';
  if (key.startsWith('lfo:')) return 'mod:lfo';
  if (key.startsWith('chaos:')) return 'mod:chaos';
  const dot = key.indexOf('.');
  return `trk:${dot < 0 ? key : key.slice(0, dot)}`;
}

/** Labels for the keys of routes: channels and tracks by id and slot. */
export interface FlowNames {
  readonly channelLabel: (id: string) => string;
  /** The slot as shown: upper case, then the track's label when known ("T3 Walking bass"). */
  readonly slotLabel: (slot: string) => string;
}

/** The names a view and a channel list give. */
export function flowNames(channels: readonly Channel[], view: EngineView | undefined): FlowNames {
  const labels = new Map<string, string>();
  for (const c of channels) labels.set(c.desc.id, c.desc.label || c.desc.id);
  const tracks = new Map<string, string>();
  for (const t of view?.tracks ?? []) tracks.set(t.slot, t.label);
  return {
    channelLabel: (id) => labels.get(id) ?? id,
    slotLabel: (slot) => {
      const label = tracks.get(slot);
      return label ? `${slot.toUpperCase()} ${label}` : slot.toUpperCase();
    },
  };
}

/** The wording of a matrix route's source key. */
export function sourceLabel(key: string, names: FlowNames): string {
  if (key.startsWith('s:')) {
    const cut = key.lastIndexOf(':');
    const feature = key.slice(cut + 1);
    const word = Object.hasOwn(FEATURE_WORDS, feature) ? FEATURE_WORDS[feature] : feature;
    return `${names.channelLabel(key.slice(2, cut))} ${word}`;
  }
  if (key.startsWith('m:')) return `${capital(key.slice(2))} dial`;
  if (key.startsWith('lfo:')) return `${names.slotLabel(key.slice(4))} LFO`;
  if (key.startsWith('env:')) return `${names.slotLabel(key.slice(4))} hits`;
  if (key === 'chaos:a') return 'Chaos A';
  if (key === 'chaos:b') return 'Chaos B';
  return key;
}

/** The wording of a matrix route's destination key. */
export function destLabel(key: string, names: FlowNames): string {
  if (Object.hasOwn(GLOBAL_LABELS, key)) return GLOBAL_LABELS[key];
  if (key.startsWith('lfo:')) {
    const [slot, what] = key.slice(4).split('.');
    return `${names.slotLabel(slot)} LFO ${what === 'depth' ? 'depth' : 'rate'}`;
  }
  if (key.startsWith('chaos:')) return `Chaos ${key.charAt(6).toUpperCase()} rate`;
  const dot = key.indexOf('.');
  if (dot < 0) return key;
  const param = key.slice(dot + 1);
  const info = TRACK_PARAMS.find((p) => p.name === param);
  return `${names.slotLabel(key.slice(0, dot))} ${(info?.label ?? param).toLowerCase()}`;
}

interface Building {
  from: string;
  to: string;
  kind: FlowLinkKind;
  strength: number;
  net: number;
  live: number;
  intensity: number;
  routes: FlowItem[];
}

/** The instrument tracks of a view (the effects lane is no instrument). */
export function instrumentTracks(view: EngineView | undefined): EngineView['tracks'] {
  return (view?.tracks ?? []).filter((t) => t.slot !== 'fx' && t.role !== 'fx');
}

/** Builds every link of the graph from this moment's hub, router and engine view. */
export function flowLinks(input: FlowInput): FlowLink[] {
  const built = new Map<string, Building>();
  const add = (from: string, to: string, kind: FlowLinkKind, item: FlowItem, intensity = 0): void => {
    if (from === to) return;
    const key = `${from}>${to}:${kind}`;
    let link = built.get(key);
    if (!link) {
      link = { from, to, kind, strength: 0, net: 0, live: 0, intensity: 0, routes: [] };
      built.set(key, link);
    }
    const amount = Number.isFinite(item.amount) ? item.amount : 0;
    const value = Number.isFinite(item.value) ? item.value : 0;
    link.strength += Math.abs(amount);
    link.net += amount;
    link.live += Math.abs(value);
    link.intensity = Math.max(link.intensity, Number.isFinite(intensity) ? intensity : 0);
    link.routes.push({ label: item.label, amount, value });
  };
  const live = new Map<string, Channel>();
  for (const c of input.channels) live.set(c.desc.id, c);
  const view = input.view;
  const names = flowNames(input.channels, view);
  const hitIntensity = (c: Channel): number => (input.nowSeconds - c.lastOnsetT < HIT_LIT_SECONDS ? 1 : 0);

  for (const route of view?.routes ?? []) {
    if (input.strongOnly && Math.abs(route.amount) < STRONG_ROUTE) continue;
    const from = sourceNode(route.source);
    if (from.startsWith('ch:') && !live.has(from.slice(3))) continue;
    const kind: FlowLinkKind = from.startsWith('ch:') || from === 'mod:dials' ? 'sensor' : 'internal';
    const label = `${sourceLabel(route.source, names)} → ${destLabel(route.dest, names)}`;
    add(from, destNode(route.dest), kind, { label, amount: route.amount, value: route.value });
  }
  for (const c of input.channels) {
    const label = `${names.channelLabel(c.desc.id)} → the fingerprint that writes each section`;
    add(`ch:${c.desc.id}`, 'mod:genome', 'genome', { label, amount: 0.15, value: 0 });
  }
  for (const r of input.macros) {
    const c = live.get(r.channelId);
    if (!c) continue;
    const amount = (r.invert ? -1 : 1) * Math.min(1, r.weight) * 0.6;
    const feature = r.feature === 'activity' ? c.features.activity : c.features.level;
    const label = `${names.channelLabel(c.desc.id)} ${r.feature} → ${r.macro} dial${r.invert ? ' (inverted)' : ''}`;
    add(`ch:${c.desc.id}`, 'mod:dials', 'sensor', { label, amount, value: amount * feature });
  }
  for (const r of input.triggers) {
    const c = live.get(r.channelId);
    if (!c) continue;
    const label = `${names.channelLabel(c.desc.id)} hits → ${r.trigger}`;
    add(`ch:${c.desc.id}`, 'mod:dials', 'event', { label, amount: 0.3, value: 0 }, hitIntensity(c));
  }
  for (const t of view?.fxTriggers ?? []) {
    const c = live.get(t.channelId);
    if (!c) continue;
    const effect = isEffectId(t.fx) ? EFFECTS[t.fx].label : String(t.fx);
    const label = `${names.channelLabel(c.desc.id)} hits → ${effect}`;
    add(`ch:${c.desc.id}`, 'bus:fx', 'event', { label, amount: 0.5, value: 0 }, hitIntensity(c));
  }
  if (view) {
    const g = view.globals;
    add('mod:dials', 'mod:song', 'sensor', {
      label: 'The dials set tension, brightness and space',
      amount: 0.6,
      value: 0.3,
    });
    const song = (to: string, text: string, x: number): void =>
      add('mod:song', to, 'sensor', { label: `${text} (${percent(x / 1)})`, amount: x, value: x }, x);
    const space = clamp01(g.space);
    song('bus:reverb', 'Space → reverb return', 0.6 * space);
    song('bus:delay', 'Space → delay return', 0.4 * space);
    song('bus:fx', 'Effect depth', 0.5 * clamp01(g.fx));
    song('bus:master', 'Brightness → master filter', 0.5 * clamp01(g.brightness));
  }
  for (const t of instrumentTracks(view)) {
    const muted = input.muted(t.slot);
    const loud = muted ? 0 : clamp01(input.loudness(`trk:${t.slot}`));
    const name = names.slotLabel(t.slot);
    const from = `trk:${t.slot}`;
    const send = (to: string, text: string, raw: number): void => {
      const amount = Number.isFinite(raw) ? raw : 0;
      add(
        from,
        to,
        'audio',
        { label: `${name} → ${text} (${percent(amount)})`, amount, value: amount * loud },
        loud * clamp01(2 * amount),
      );
    };
    const level = muted ? 0 : t.params.level;
    add(
      from,
      'bus:fx',
      'audio',
      { label: `${name} → mix (level ${percent(level)})`, amount: level, value: level * loud },
      loud * clamp01(2 * level),
    );
    send('bus:reverb', 'reverb send', t.params.sendReverb);
    send('bus:delay', 'delay send', t.params.sendDelay);
  }
  if (view) {
    const ret = (from: string, to: string, label: string): void =>
      add(from, to, 'audio', { label, amount: 0.6, value: 0 }, clamp01(input.loudness(from)));
    ret('bus:reverb', 'bus:fx', 'Reverb return → mix');
    ret('bus:delay', 'bus:fx', 'Delay return → mix');
    ret('bus:fx', 'bus:master', 'Mix and effects → master');
  }

  const out: FlowLink[] = [];
  for (const [key, b] of built) {
    const intensity =
      b.kind === 'sensor' || b.kind === 'internal' ? Math.max(b.intensity, clamp01(2.5 * b.live)) : b.intensity;
    out.push({
      key,
      from: b.from,
      to: b.to,
      kind: b.kind,
      strength: clamp01(b.strength),
      intensity: clamp01(intensity),
      sign: b.net < 0 ? -1 : 1,
      routes: b.routes,
    });
  }
  return out;
}

/** How one link is drawn. */
export interface LinkStyle {
  readonly width: number;
  readonly opacity: number;
  readonly dashed: boolean;
  /** Whether dots run along it. */
  readonly dots: boolean;
  /** Dot speed, pixels per second. */
  readonly dotSpeed: number;
  readonly dotWidth: number;
}

/** A summary link: one to the genome or one that ends at the dials. */
export function isSummaryLink(link: Pick<FlowLink, 'kind' | 'to'>): boolean {
  return link.kind === 'genome' || link.to === 'mod:dials';
}

/**
 * The look of a link: width for strength, opacity and dots for intensity, a dash for a downward pull.
 * `focused` says whether anything is focused, `lit` whether this link is lit by it.
 */
export function linkStyle(link: FlowLink, focused: boolean, lit: boolean): LinkStyle {
  const genome = link.kind === 'genome';
  const summary = isSummaryLink(link);
  const width = genome ? 1.5 : summary ? 1 + 1.5 * link.strength : 1 + 4 * link.strength;
  let opacity = genome ? 0.2 : summary ? 0.14 + 0.3 * link.intensity : 0.25 + 0.75 * link.intensity;
  if (focused) opacity = lit ? Math.max(0.85, opacity) : 0.05;
  const dots = !genome && (focused ? lit && link.intensity > 0.04 : !summary && link.intensity > 0.15);
  return {
    width,
    opacity,
    dashed: !genome && link.sign < 0,
    dots,
    dotSpeed: 10 + 80 * link.intensity,
    dotWidth: Math.min(6, 3 + 0.4 * width),
  };
}

/** What a focus lights: link keys and node ids. */
export interface LitSet {
  readonly links: ReadonlySet<string>;
  readonly nodes: ReadonlySet<string>;
}

/**
 * The links and nodes a focused node lights: its own outgoing links, then downstream only audio links,
 * breadth first; its incoming links too; and the end nodes of every lit link.
 */
export function litLinks(links: readonly FlowLink[], focus: string | undefined): LitSet {
  const lit = new Set<string>();
  const nodes = new Set<string>();
  if (focus === undefined) return { links: lit, nodes };
  nodes.add(focus);
  const queue: string[] = [];
  for (const l of links) {
    if (l.from === focus) {
      lit.add(l.key);
      nodes.add(l.to);
      queue.push(l.to);
    } else if (l.to === focus) {
      lit.add(l.key);
      nodes.add(l.from);
    }
  }
  const seen = new Set<string>([focus]);
  while (queue.length > 0) {
    const node = queue.shift() as string;
    if (seen.has(node)) continue;
    seen.add(node);
    for (const l of links) {
      if (l.from !== node || l.kind !== 'audio' || lit.has(l.key)) continue;
      lit.add(l.key);
      nodes.add(l.to);
      queue.push(l.to);
    }
  }
  return { links: lit, nodes };
}

/** The output line of every sensor node and the input line of every track node, by node id. */
export function flowSummaries(
  links: readonly FlowLink[],
  routes: readonly ModRouteView[],
  sensorNodes: readonly string[],
  trackSlots: readonly string[],
): Map<string, string> {
  const out = new Map<string, string>();
  for (const node of sensorNodes) {
    const own = links.filter((l) => l.from === node);
    const tracks = own.filter((l) => l.to.startsWith('trk:')).length;
    let line = `→ ${tracks} ${tracks === 1 ? 'track' : 'tracks'}`;
    if (own.some((l) => l.to === 'mod:dials')) line += ' · dials';
    if (own.some((l) => l.to === 'mod:song')) line += ' · song';
    const fires = own.find((l) => l.to === 'bus:fx');
    if (fires) {
      const label = fires.routes[0]?.label ?? '';
      const cut = label.indexOf('→ ');
      line += ` · fires ${cut >= 0 ? label.slice(cut + 2) : 'an effect'}`;
    }
    out.set(node, line);
  }
  const sums = new Map<string, Map<string, number>>();
  for (const r of routes) {
    const to = destNode(r.dest);
    if (!to.startsWith('trk:')) continue;
    const param = r.dest.slice(r.dest.indexOf('.') + 1);
    let bySlot = sums.get(to);
    if (!bySlot) {
      bySlot = new Map();
      sums.set(to, bySlot);
    }
    bySlot.set(param, (bySlot.get(param) ?? 0) + (Number.isFinite(r.value) ? Math.abs(r.value) : 0));
  }
  for (const slot of trackSlots) {
    const node = `trk:${slot}`;
    const bySlot = sums.get(node);
    if (!bySlot || bySlot.size === 0) {
      out.set(node, '← no modulation');
      continue;
    }
    const order = TRACK_PARAMS.map((p) => p.name as string);
    const codes = [...bySlot.entries()]
      .sort((a, b) => b[1] - a[1] || order.indexOf(a[0]) - order.indexOf(b[0]))
      .slice(0, 4)
      .map(([param]) => TRACK_PARAMS.find((p) => p.name === param)?.short ?? param.toUpperCase());
    out.set(node, `← ${codes.join(' ')}`);
  }
  return out;
}

/** A tooltip's lines: the heading, up to six items by largest |amount|, and the rest counted. */
export interface LinkTip {
  readonly heading: string;
  readonly items: readonly string[];
  readonly more?: string;
}

/** Most items a tooltip lists. */
const TIP_ITEMS = 6;

/** The tooltip of a link, its ends named by `nodeLabel`. */
export function linkTooltip(link: FlowLink, nodeLabel: (id: string) => string): LinkTip {
  const sorted = [...link.routes].sort((a, b) => Math.abs(b.amount) - Math.abs(a.amount));
  const withValue = link.kind === 'sensor' || link.kind === 'internal';
  const items = sorted
    .slice(0, TIP_ITEMS)
    .map((r) => (withValue ? `${r.label}: ${signedTwo(r.amount)} · now ${signedTwo(r.value)}` : r.label));
  const rest = sorted.length - TIP_ITEMS;
  return {
    heading: `${nodeLabel(link.from)} → ${nodeLabel(link.to)}`,
    items,
    ...(rest > 0 ? { more: `and ${rest} more` } : {}),
  };
}

/** One line of "Every link, as a list" per link other than genome links. */
export function linkListLines(links: readonly FlowLink[], nodeLabel: (id: string) => string): string[] {
  return links
    .filter((l) => l.kind !== 'genome')
    .map((l) => `${nodeLabel(l.from)} → ${nodeLabel(l.to)}: ${l.routes.map((r) => r.label).join('; ')}`);
}
