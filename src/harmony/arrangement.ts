// Who plays in each bar of a section: entries and exits, the featured track, resting tracks and level trims.
import { clamp, type Rng } from '../foundations';
import type { Track } from '../patterns';
import { type TrackPart, trackPart } from './parts';
import type { SectionKind } from './sections';

/** How a section is arranged over its bars. */
export interface Arrangement {
  readonly kind: SectionKind;
  /** The slot in the spotlight, if any; it never rests. */
  readonly featured?: string;
  /** Slots resting in that bar of the section (0 = its first bar), in band order; the same list for the same bar. */
  resting(bar: number): readonly string[];
  /** Offset added to the track's `level` parameter (−0.07..0.1); 0 for slots outside the band. */
  trim(slot: string): number;
}

/** What `arrangement` reads. */
export interface ArrangementInput {
  readonly kind: SectionKind;
  /** Planned bars of the section. */
  readonly bars: number;
  /** The band; the effects lane is left out. */
  readonly tracks: readonly Track[];
  /** How many earlier sections were of this kind. */
  readonly nth: number;
  /** Drawn from only by an intro that picks its entry order. */
  readonly rng: Rng;
  /** The energy dial, 0..1. */
  readonly energy: number;
  /** The soloist's slot (solo sections). */
  readonly soloist?: string;
}

/** An entry order: groups of parts that enter together, first to last. */
type EntryOrder = readonly (readonly TrackPart[])[];

const ENTRY_ORDERS: Readonly<Record<'air' | 'beat' | 'riff', EntryOrder>> = Object.freeze({
  air: [['drone', 'pad'], ['chords', 'arp'], ['hats', 'perc'], ['bass'], ['kick', 'snare']],
  beat: [['hats', 'perc'], ['kick'], ['bass', 'snare'], ['chords', 'pad', 'drone'], ['arp']],
  riff: [
    ['arp', 'bass'],
    ['hats', 'perc'],
    ['chords', 'pad', 'drone'],
    ['kick', 'snare'],
  ],
});

interface Member {
  readonly slot: string;
  readonly part: TrackPart | undefined;
}

const NO_TRIM = 0;

/** The arrangement of one section; resting sets are computed once per bar and reused. */
export function arrangement(input: ArrangementInput): Arrangement {
  const { kind, nth } = input;
  const bars = Number.isFinite(input.bars) ? input.bars : 1;
  const members: Member[] = input.tracks
    .filter((t) => t.role !== 'fx')
    .map((t) => ({ slot: t.slot, part: trackPart(t) }));
  const slotsWith = (parts: readonly TrackPart[]) =>
    members.filter((m) => m.part !== undefined && parts.includes(m.part)).map((m) => m.slot);
  const firstByPreference = (parts: readonly TrackPart[]): Member | undefined => {
    for (const p of parts) {
      const m = members.find((x) => x.part === p);
      if (m) return m;
    }
    return undefined;
  };
  const leads = slotsWith(['lead']);

  let featured: Member | undefined;
  let restingFor: (bar: number) => readonly string[];
  let othersTrim = NO_TRIM;
  let hatsTrim = NO_TRIM;

  switch (kind) {
    case 'intro':
    case 'outro':
      restingFor = entriesAndExits(kind, bars, members, leads, input);
      break;
    case 'riff': {
      featured = firstByPreference(['arp', 'bass', 'chords', 'lead']);
      const rest = featured && featured.part !== 'lead' && nth < 2 ? leads : [];
      restingFor = () => rest;
      break;
    }
    case 'voice': {
      featured = firstByPreference(['lead', 'arp', 'chords', 'pad']);
      const rest = featured?.part === 'lead' && nth % 2 === 0 ? slotsWith(['perc', 'arp']) : slotsWith(['perc']);
      restingFor = () => rest;
      othersTrim = -0.035;
      break;
    }
    case 'solo': {
      featured = members.find((m) => m.slot === input.soloist);
      const parts: TrackPart[] = ['lead', 'arp', 'perc'];
      if (featured?.part === 'perc' || featured?.part === 'snare') parts.push('chords', 'pad', 'drone', 'hats');
      const rest = slotsWith(parts);
      restingFor = () => rest;
      othersTrim = -0.07;
      break;
    }
    case 'break': {
      const firstHalf = slotsWith(['kick', 'snare', 'perc', 'bass']);
      const secondHalf = slotsWith(['kick', 'snare', 'perc']);
      restingFor = (bar) => (bar < bars / 2 ? firstHalf : secondHalf);
      hatsTrim = -0.07;
      break;
    }
  }

  const featuredSlot = featured?.slot;
  const cache: Record<number, readonly string[]> = {};
  const resting = (bar: number): readonly string[] => {
    const b = Number.isFinite(bar) ? Math.floor(bar) : 0;
    const hit = cache[b];
    if (hit) return hit;
    const wanted = new Set(restingFor(b));
    if (featuredSlot !== undefined) wanted.delete(featuredSlot);
    // A section where every track rests would be silence, not an arrangement.
    const all = members.length > 0 && members.every((m) => wanted.has(m.slot));
    const list = Object.freeze(all ? [] : members.filter((m) => wanted.has(m.slot)).map((m) => m.slot));
    cache[b] = list;
    return list;
  };
  const trim = (slot: string): number => {
    const m = members.find((x) => x.slot === slot);
    if (!m) return 0;
    if (slot === featuredSlot) return 0.1;
    if (m.part === 'hats' && hatsTrim !== NO_TRIM) return hatsTrim;
    return othersTrim;
  };
  return featuredSlot === undefined ? { kind, resting, trim } : { kind, featured: featuredSlot, resting, trim };
}

/** The intro's entries or the outro's exits, group by group over the section's bars. */
function entriesAndExits(
  kind: 'intro' | 'outro',
  bars: number,
  members: readonly Member[],
  leads: readonly string[],
  input: ArrangementInput,
): (bar: number) => readonly string[] {
  const order = ENTRY_ORDERS[kind === 'outro' ? 'air' : introOrder(members, input)];
  const taken = new Set<string>();
  const groups: string[][] = [];
  for (const parts of order) {
    const group = members.filter((m) => !taken.has(m.slot) && m.part !== undefined && parts.includes(m.part));
    if (group.length === 0) continue;
    for (const m of group) taken.add(m.slot);
    groups.push(group.map((m) => m.slot));
  }
  const rest = members.filter((m) => !taken.has(m.slot) && m.part !== 'lead').map((m) => m.slot);
  if (rest.length > 0) groups.push(rest);
  const g = Math.max(1, groups.length);
  const d = kind === 'intro' && bars >= 8 && groups.length >= 4 ? 1 : 0;
  return (bar) => {
    const p = clamp(bar / Math.max(1, bars));
    if (kind === 'intro') {
      const playing = Math.min(g - d, 1 + Math.floor(p * (g - d)));
      return [...leads, ...groups.slice(playing).flat()];
    }
    const silent = Math.min(g - 1, Math.floor(p * g));
    const out = groups.slice(groups.length - silent).flat();
    return bar >= Math.max(1, Math.floor(bars / 4)) ? [...out, ...leads] : out;
  };
}

/** The intro's entry order: by what the band supports and the energy, else a seeded pick. */
function introOrder(members: readonly Member[], input: ArrangementInput): 'air' | 'beat' | 'riff' {
  const has = (parts: readonly TrackPart[]) => members.some((m) => m.part !== undefined && parts.includes(m.part));
  const supported: ('air' | 'beat' | 'riff')[] = [];
  if (has(['drone', 'pad', 'chords'])) supported.push('air');
  if (has(['hats', 'perc', 'kick'])) supported.push('beat');
  if (has(['arp', 'bass'])) supported.push('riff');
  if (supported.length === 0) return 'air';
  if (input.energy > 0.62 && supported.includes('beat')) return 'beat';
  if (input.energy < 0.3 && supported.includes('air')) return 'air';
  return input.rng.pick(supported);
}
