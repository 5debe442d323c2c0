import { AREA_IDS, AREA_INDEX, type Area, type AreaChannel, DOMAIN_IDS, DOMAINS, type Domain } from './areas';
import { assign } from './assign';
import { DEFAULT_MAPPING, type Mapping } from './mapping';
import { rulesByKind, SETTLED_BONUS, scoreVector } from './scores';

/** How finely the areas are shared: by one group, by domains, by areas, or with some shared. */
export type PartitionLevel = 'all' | 'domains' | 'areas' | 'shared';

/** The areas a group of channels holds. */
export interface GroupAreas {
  readonly group: string;
  readonly areas: readonly Area[];
}

/** How the live channels share the ten areas of the music. */
export interface Partition {
  /** The channels sorted by id, each as "group/id", joined by "|": equal keys mean equal channel sets. */
  readonly key: string;
  readonly level: PartitionLevel;
  /** One entry per group, in sorted order of group names. */
  readonly groups: readonly GroupAreas[];
  /** Channel id → its areas, in standard order. */
  readonly channels: Readonly<Record<string, readonly Area[]>>;
  /** Area → the channel ids holding it, strongest claim first (ties by id); every area has an entry. */
  readonly owners: Readonly<Record<Area, readonly string[]>>;
}

/** The sharing level for a number of groups: at most one `all`, 2..5 `domains`, 6..10 `areas`, more `shared`. */
export function partitionLevel(groupCount: number): PartitionLevel {
  if (groupCount <= 1) return 'all';
  if (groupCount <= 5) return 'domains';
  if (groupCount <= 10) return 'areas';
  return 'shared';
}

function byId(a: AreaChannel, b: AreaChannel): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The key of a channel set: the channels sorted by id, each as "group/id", joined by "|". */
export function partitionKey(channels: readonly AreaChannel[]): string {
  return keyOfSorted([...channels].sort(byId));
}

function keyOfSorted(sorted: readonly AreaChannel[]): string {
  return sorted.map((c) => `${c.group}/${c.id}`).join('|');
}

const DOMAIN_AREA_INDEX: Readonly<Record<Domain, readonly [number, number]>> = Object.fromEntries(
  DOMAINS.map((d) => [d.id, [AREA_INDEX[d.areas[0]], AREA_INDEX[d.areas[1]]] as const]),
) as Record<Domain, readonly [number, number]>;
const DOMAIN_AREAS: Readonly<Record<Domain, readonly Area[]>> = Object.fromEntries(
  DOMAINS.map((d) => [d.id, d.areas]),
) as Record<Domain, readonly Area[]>;

/**
 * Shares the ten areas among the channels' groups and, inside each group, among its channels. Claims the
 * previous partition granted carry a bonus of 0.5 so that areas do not hop when the channel set changes.
 */
export function partition(
  channels: readonly AreaChannel[],
  mapping: Mapping = DEFAULT_MAPPING,
  previous?: Partition | null,
): Partition {
  const sorted = [...channels].sort(byId);
  const key = keyOfSorted(sorted);
  const rules = rulesByKind(mapping);
  // Keyed by channel ids and group names from outside (a file may group a channel as "__proto__"): no prototype.
  const scores: Record<string, number[]> = Object.create(null);
  const members: Record<string, string[]> = Object.create(null);
  for (const c of sorted) {
    scores[c.id] = scoreVector(c, rules);
    if (Object.hasOwn(members, c.group)) members[c.group].push(c.id);
    else members[c.group] = [c.id];
  }
  const groupNames = Object.keys(members).sort();
  const level = partitionLevel(groupNames.length);

  const previousGroupAreas: Record<string, readonly Area[]> = Object.create(null);
  for (const g of previous?.groups ?? []) previousGroupAreas[g.group] = g.areas;
  const claims: Record<string, number[]> = Object.create(null);
  for (const g of groupNames) {
    const claim = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    for (const id of members[g]) {
      const s = scores[id];
      for (let i = 0; i < claim.length; i++) claim[i] += s[i];
    }
    if (Object.hasOwn(previousGroupAreas, g)) {
      for (const a of previousGroupAreas[g]) if (Object.hasOwn(AREA_INDEX, a)) claim[AREA_INDEX[a]] += SETTLED_BONUS;
    }
    claims[g] = claim;
  }

  let groupAreas: Record<string, Area[]>;
  if (level === 'domains') {
    const byDomain = assign<Domain>(groupNames, DOMAIN_IDS, (g, d) => {
      const [x, y] = DOMAIN_AREA_INDEX[d];
      return claims[g][x] + claims[g][y];
    });
    groupAreas = Object.create(null);
    for (const g of groupNames) groupAreas[g] = byDomain[g].flatMap((d) => DOMAIN_AREAS[d]);
  } else {
    groupAreas = assign<Area>(groupNames, AREA_IDS, (g, a) => claims[g][AREA_INDEX[a]]);
  }

  const previousChannels = previous?.channels ?? {};
  const channelAreas: Record<string, Area[]> = Object.create(null);
  for (const g of groupNames) {
    const inGroup = assign<Area>(members[g], groupAreas[g], (id, a) => {
      const settled = Object.hasOwn(previousChannels, id) && previousChannels[id].includes(a);
      return scores[id][AREA_INDEX[a]] + (settled ? SETTLED_BONUS : 0);
    });
    for (const id of members[g]) channelAreas[id] = inGroup[id];
  }

  const owners = {} as Record<Area, string[]>;
  for (const a of AREA_IDS) owners[a] = [];
  for (const c of sorted) for (const a of channelAreas[c.id]) owners[a].push(c.id);
  for (const a of AREA_IDS) {
    const i = AREA_INDEX[a];
    // Stable sort over channels already in id order leaves equal scores in id order.
    if (owners[a].length > 1) owners[a].sort((x, y) => scores[y][i] - scores[x][i]);
  }

  return {
    key,
    level,
    groups: groupNames.map((g) => ({ group: g, areas: groupAreas[g] })),
    channels: channelAreas,
    owners,
  };
}

/** Whether a channel may act on an area: always without a partition, else when the partition gives it the area. */
export function mayAct(partition: Partition | null | undefined, channelId: string, area: Area): boolean {
  if (!partition) return true;
  return Object.hasOwn(partition.channels, channelId) && partition.channels[channelId].includes(area);
}

/** The domains, in standard order, in which a channel holds at least one area; all five without a partition. */
export function domainsOf(partition: Partition | null | undefined, channelId: string): Domain[] {
  if (!partition) return DOMAINS.map((d) => d.id);
  const held = Object.hasOwn(partition.channels, channelId) ? partition.channels[channelId] : [];
  return DOMAINS.filter((d) => d.areas.some((a) => held.includes(a))).map((d) => d.id);
}
