import { hashString, mixHash, Rng, shuffle } from '../foundations';
import type { ChannelPrint } from '../signals';
import type { TrackRole } from '../vocabulary';
import { AREA_IDS, type Area, domainOfArea } from './areas';
import { MOD_CURVES, type ModCurve } from './curves';
import type { ModRoute } from './matrix';
import type { Partition } from './partition';

const MAX_SALT = 2 ** 31 - 1;
const CURVE_WEIGHTS: readonly number[] = Object.freeze([0.5, 0.2, 0.15, 0.15]);
/** What the route writer reads of a track: its slot and its role. */
export interface RouteTrack {
  readonly slot: string;
  readonly role: TrackRole;
}

const RHYTHMIC: readonly TrackRole[] = Object.freeze(['drum', 'bass', 'lead', 'arp', 'chords']);
// A fast channel pushing these parameters mostly adds (more hits, louder, more rolls) rather than takes away.
const FAST_POSITIVE = new Set(['prob', 'level', 'retrig']);

interface JitterRow {
  roles: readonly TrackRole[] | null;
  params: readonly string[];
}

const JITTER: Readonly<Partial<Record<Area, JitterRow>>> = Object.freeze({
  'rhythm.drums': { roles: ['drum'], params: ['micro'] },
  'rhythm.groove': { roles: ['bass', 'chords'], params: ['micro'] },
  'harmony.melody': { roles: ['lead', 'arp'], params: ['micro'] },
  'sound.drums': { roles: ['drum'], params: ['timbre', 'cutoff'] },
  'sound.tonal': { roles: ['bass', 'lead', 'arp', 'chords', 'pad', 'drone'], params: ['timbre', 'cutoff'] },
  'space.fx': { roles: null, params: ['pan'] },
});

/** The channels the route writer reads from a fingerprint: id and timescale of each. */
export type RouteFingerprint = { readonly channels: readonly Pick<ChannelPrint, 'id' | 'timescale'>[] };

/**
 * Draws a genome's modulation routes: every fingerprint channel into the areas the partition gives it
 * (all ten without one), each track's LFO onto one of its own parameters, LFO cross-modulation, a hit
 * envelope, the chaos maps and the fixed dial routes. `rng` is the genome generator's `routes` fork;
 * `tracks` are the instrument tracks (no effects lane). Each channel draws from its own generator, so
 * its routes do not depend on which other channels are live.
 */
export function writeRoutes(
  rng: Rng,
  fingerprint: RouteFingerprint,
  tracks: readonly RouteTrack[],
  partition?: Pick<Partition, 'channels'> | null,
): ModRoute[] {
  if (tracks.length === 0) return [];
  const g = rng;
  const routes: ModRoute[] = [];
  const band = new Band(tracks);
  const rhythmic = band.withRoles(RHYTHMIC);
  const drums = band.withRoles(['drum']);

  const salt = g.int(0, MAX_SALT);
  const channels = [...fingerprint.channels].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const channel of channels) {
    const h = new Rng(mixHash(salt, hashString(channel.id)));
    routes.push(...channelRoutes(h, channel, partition?.channels[channel.id], band));
  }

  for (const t of tracks) {
    const param = g.pick(['cutoff', 'timbre', 'pan', 'sendDelay', 'decay', 'reso']);
    routes.push(route(`lfo:${t.slot}`, `${t.slot}.${param}`, sign(g) * g.range(0.15, 0.5), 'lin'));
  }

  if (tracks.length >= 2) {
    const [x, y] = shuffle(tracks, g);
    routes.push(route(`lfo:${x.slot}`, `lfo:${y.slot}.rate`, sign(g) * g.range(0.3, 0.7), 'lin'));
    const s = sign(g);
    const size = g.range(0.2, 0.5);
    routes.push(route(`lfo:${y.slot}`, `lfo:${x.slot}.depth`, s * size, curve(g)));
    const d = g.pick(drums.length > 0 ? drums : tracks);
    const e = g.pick(tracks.filter((t) => t !== d));
    if (g.chance(0.5)) {
      routes.push(route(`env:${d.slot}`, `${e.slot}.level`, -g.range(0.2, 0.45), 'lin'));
    } else {
      routes.push(route(`env:${d.slot}`, `${e.slot}.cutoff`, sign(g) * g.range(0.25, 0.6), 'lin'));
    }
  }

  {
    const t = pickOr(g, rhythmic, tracks);
    const s = sign(g);
    const size = g.range(0.2, 0.5);
    routes.push(route('chaos:a', `${t.slot}.prob`, s * size, curve(g)));
  }
  {
    const t = g.pick(tracks);
    const param = g.pick(['timbre', 'tune', 'micro', 'cutoff']);
    routes.push(route('chaos:b', `${t.slot}.${param}`, sign(g) * g.range(0.15, 0.4), 'lin'));
  }
  for (const t of tracks) {
    if (t.role === 'lead' || t.role === 'arp') routes.push(route('m:register', `${t.slot}.tune`, 0.6, 'lin'));
  }
  routes.push(route('m:texture', `${pickOr(g, band.nonDrums, tracks).slot}.timbre`, g.range(0.4, 0.6), 'lin'));
  routes.push(route('m:energy', `${pickOr(g, rhythmic, tracks).slot}.prob`, g.range(0.3, 0.6), 'lin'));
  routes.push(route('m:variation', 'g.fx', 0.5, 'lin'));
  routes.push(route('m:variation', `${pickOr(g, drums, tracks).slot}.retrig`, g.range(0.3, 0.5), 'lin'));
  return routes;
}

/** The routes of one channel, all drawn from its own generator `h`. */
function channelRoutes(
  h: Rng,
  channel: Pick<ChannelPrint, 'id' | 'timescale'>,
  owned: readonly Area[] | undefined,
  band: Band,
): ModRoute[] {
  const areas: readonly Area[] = owned ?? AREA_IDS;
  const maxSize = areas.length > 4 ? 0.7 : 0.9;
  const fast = channel.timescale === 'fast';
  let first: string;
  let other: string;
  if (fast) {
    first = h.chance(0.3) ? 'onset' : 'activity';
    other = 'activity';
  } else if (channel.timescale === 'medium') {
    first = h.chance(0.25) ? 'trend' : 'level';
    other = 'level';
  } else {
    first = 'level';
    other = 'level';
  }

  const routes: ModRoute[] = [];
  const used = new Set<string>();
  const add = (area: Area, feature: string): void => {
    let dest = destinationFor(h, area, band);
    for (let retry = 0; retry < 4 && dest !== undefined && used.has(dest); retry++)
      dest = destinationFor(h, area, band);
    if (dest === undefined || used.has(dest)) return;
    used.add(dest);
    const param = dest.slice(dest.lastIndexOf('.') + 1);
    const positive = fast && FAST_POSITIVE.has(param) ? h.chance(0.75) : h.chance(0.5);
    const size = h.range(0.45, maxSize);
    routes.push(route(`s:${channel.id}:${feature}`, dest, (positive ? 1 : -1) * size, curve(h)));
  };

  for (let i = 0; i < areas.length; i++) add(areas[i], i === 0 ? first : other);

  const domains = new Set(areas.map(domainOfArea));
  const pools = [areas, AREA_IDS.filter((a) => domains.has(domainOfArea(a))), AREA_IDS];
  for (const pool of pools) {
    // An empty pool (a channel listed with no areas) has nothing to try; the next pool takes over.
    if (pool.length === 0) continue;
    for (let tries = 0; tries < 8 && used.size < 2; tries++) add(h.pick(pool), other);
  }

  const jitter: { pool: readonly RouteTrack[]; params: readonly string[] }[] = [];
  for (const area of areas) {
    const row = JITTER[area];
    if (!row) continue;
    const pool = row.roles ? band.withRoles(row.roles) : band.all;
    if (pool.length > 0) jitter.push({ pool, params: row.params });
  }
  if (jitter.length > 0 && h.chance(0.5)) {
    const entry = h.pick(jitter);
    const t = h.pick(entry.pool);
    const param = h.pick(entry.params);
    routes.push(route(`s:${channel.id}:jitter`, `${t.slot}.${param}`, sign(h) * h.range(0.08, 0.25), 'lin'));
  }
  return routes;
}

/** A destination for an area, or undefined when the tracks it names do not exist (the parameter is drawn first). */
function destinationFor(h: Rng, area: Area, band: Band): string | undefined {
  switch (area) {
    case 'rhythm.drums':
      // Listing 'prob' twice gives it two of the four entries, double the share of 'retrig' or
      // 'micro'.
      return trackParam(h, band.withRoles(['drum']), ['prob', 'prob', 'retrig', 'micro']);
    case 'rhythm.groove': {
      const pool = band.withRoles(['bass', 'chords']);
      // The chance is drawn before the pool is checked, so a band without bass or chords still
      // spends that draw.
      if (h.chance(0.35) || pool.length === 0) return 'g.swing';
      return trackParam(h, pool, ['prob', 'micro']);
    }
    case 'harmony.chords': {
      const pool = band.withRoles(['chords', 'pad', 'bass', 'drone']);
      if (h.chance(0.6) || pool.length === 0) return 'g.tension';
      return `${h.pick(pool).slot}.tune`;
    }
    case 'harmony.melody':
      return trackParam(h, band.withRoles(['lead', 'arp']), ['tune', 'prob', 'micro']);
    case 'sound.drums':
      return trackParam(h, band.withRoles(['drum']), ['cutoff', 'decay', 'tune', 'drive', 'timbre']);
    case 'sound.tonal':
      return trackParam(h, band.nonDrums, ['cutoff', 'timbre', 'drive', 'reso', 'attack', 'decay']);
    case 'space.room':
      if (h.chance(0.3)) return 'g.space';
      return trackParam(h, band.all, ['sendReverb', 'sendDelay']);
    case 'space.fx':
      if (h.chance(0.4)) return 'g.fx';
      return `${h.pick(band.all).slot}.pan`;
    case 'motion.lfo': {
      // Overall this gives 0.15 to each chaos destination, 0.42 to an LFO's rate (0.7 × 0.6) and
      // 0.28 to its depth.
      if (h.chance(0.3)) return h.chance(0.5) ? 'chaos:a.r' : 'chaos:b.r';
      const which = h.chance(0.6) ? 'rate' : 'depth';
      return `lfo:${h.pick(band.all).slot}.${which}`;
    }
    case 'motion.form':
      return `${h.pick(band.all).slot}.level`;
    default:
      return undefined;
  }
}

function trackParam(h: Rng, pool: readonly RouteTrack[], params: readonly string[]): string | undefined {
  const param = h.pick(params);
  if (pool.length === 0) return undefined;
  return `${h.pick(pool).slot}.${param}`;
}

/** The instrument tracks with the role lists the writer asks for, computed once. */
class Band {
  readonly all: readonly RouteTrack[];
  readonly nonDrums: readonly RouteTrack[];
  private readonly byRoles: Record<string, readonly RouteTrack[]> = {};

  constructor(tracks: readonly RouteTrack[]) {
    this.all = tracks;
    this.nonDrums = tracks.filter((t) => t.role !== 'drum');
  }

  withRoles(roles: readonly TrackRole[]): readonly RouteTrack[] {
    const key = roles.join(',');
    let found = this.byRoles[key];
    if (!found) found = this.byRoles[key] = this.all.filter((t) => roles.includes(t.role));
    return found;
  }
}

function route(source: string, dest: string, amount: number, curveName: ModCurve): ModRoute {
  return { source, dest, amount, curve: curveName };
}

/** +1 with probability 0.5, else −1. */
function sign(r: Rng): number {
  return r.chance(0.5) ? 1 : -1;
}

function curve(r: Rng): ModCurve {
  return MOD_CURVES[r.weightedIndex(CURVE_WEIGHTS)];
}

/**
 * The fallback itself must not be empty; callers pass the full track list, which `writeRoutes` has
 * already checked.
 */
function pickOr<T>(r: Rng, list: readonly T[], fallback: readonly T[]): T {
  return r.pick(list.length > 0 ? list : fallback);
}
