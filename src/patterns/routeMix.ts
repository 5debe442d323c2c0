// Carrying modulation routes across a blend: which old routes stay, which fresh ones come in.
import { clamp, type Rng } from '../foundations';
import { copyRoute, type ModRoute } from '../routing';
import type { DriftWeights } from '../styles';
import { channelAreas, type Genome } from './genome';
import { isJitterRoute, mapRouteSlots, routeChannel, routeSlots } from './routeSlots';

/**
 * Mixes the old routes of one channel with its fresh routes: each old route stays, or with probability
 * `q` (or when its destination is already taken) gives way to a pick of the fresh routes of the same
 * jitter-ness whose destination is free; then fresh non-jitter routes fill up to the fresh count.
 */
export function mixChannelRoutes(
  rng: Rng,
  old: readonly ModRoute[],
  fresh: readonly ModRoute[],
  q: number,
): ModRoute[] {
  const out: ModRoute[] = [];
  const taken = (dest: string) => out.some((r) => r.dest === dest);
  for (const a of old) {
    const jitter = isJitterRoute(a);
    const candidates = fresh.filter((b) => isJitterRoute(b) === jitter && !taken(b.dest));
    if (candidates.length > 0 && (taken(a.dest) || rng.chance(q))) out.push(copyRoute(rng.pick(candidates)));
    else if (!taken(a.dest)) out.push(copyRoute(a));
  }
  const steady = fresh.filter((b) => !isJitterRoute(b));
  const steadyCount = () => out.filter((r) => !isJitterRoute(r)).length;
  for (const b of steady) {
    if (steadyCount() >= steady.length) break;
    if (!taken(b.dest)) out.push(copyRoute(b));
  }
  return out;
}

/** What the route blend needs to know about the band. */
export interface RouteBlendInput {
  /** Slots of the new instrument tracks. */
  slots: ReadonlySet<string>;
  /** New slots whose track identity differs from the old track in that slot. */
  changed: ReadonlySet<string>;
  /** Fresh slot → new slot of the tracks that stayed or joined. */
  slotMap: Readonly<Record<string, string>>;
}

function sameAreas(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((x, i) => x === b[i]);
}

/** Routes by channel id (a `Map` keeps the order of first appearance), and the routes of no channel. */
function groupByChannel(routes: readonly ModRoute[]): { routes: Map<string, ModRoute[]>; internal: ModRoute[] } {
  const by = new Map<string, ModRoute[]>();
  const internal: ModRoute[] = [];
  for (const r of routes) {
    const c = routeChannel(r);
    if (c === undefined) internal.push(r);
    else {
      const list = by.get(c);
      if (list) list.push(r);
      else by.set(c, [r]);
    }
  }
  return { routes: by, internal };
}

/**
 * The blended route list: sensor routes channel by channel (old valid routes kept only where the
 * channel still owns the same areas), then internal routes, duplicates of a source and destination dropped.
 */
export function blendRoutes(
  rng: Rng,
  old: Genome,
  fresh: Genome,
  band: RouteBlendInput,
  rate: number,
  drift: Pick<DriftWeights, 'motion'>,
): ModRoute[] {
  const valid = (r: ModRoute) => routeSlots(r).every((s) => band.slots.has(s) && !band.changed.has(s));
  const mapped: ModRoute[] = [];
  for (const r of fresh.matrix.routes) {
    const m = mapRouteSlots(r, band.slotMap);
    if (m) mapped.push(m);
  }
  // Routes grouped by channel once, in order of first appearance: a scan of every route per channel would
  // cost the square of the channel count at every section change.
  const freshBy = groupByChannel(mapped);
  const oldBy = groupByChannel(old.matrix.routes);
  const out: ModRoute[] = [];
  const q = clamp(rate * drift.motion);
  for (const [c, freshC] of freshBy.routes) {
    const oldC = sameAreas(channelAreas(old, c), channelAreas(fresh, c))
      ? (oldBy.routes.get(c) ?? []).filter(valid)
      : [];
    if (oldC.length === 0) out.push(...freshC.map((r) => copyRoute(r)));
    else out.push(...mixChannelRoutes(rng, oldC, freshC, q));
  }
  const freshInternal = freshBy.internal;
  const oldInternal = oldBy.internal.filter(valid);
  const takeFresh = rng.chance(clamp(rate * 0.5 * drift.motion));
  if (takeFresh || oldInternal.length === 0) out.push(...freshInternal);
  else {
    out.push(...oldInternal.map((r) => copyRoute(r)));
    out.push(...freshInternal.filter((r) => routeSlots(r).some((s) => band.changed.has(s))));
  }
  const seen = new Set<string>();
  return out.filter((r) => {
    const key = `${r.source}\u0000${r.dest}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
