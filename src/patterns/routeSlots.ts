// Which track slots a modulation route refers to, and how to move a route to other slots.
import { copyRoute, type ModRoute, sensorSource } from '../routing';

// A slot at the start of a key, optionally after `lfo:` or `env:`, ending at `.`, `:` or the key's end.
const SLOT_REF = /^(?:lfo:|env:)?(t\d+)(?=[.:]|$)/;
const SOURCE_MAP = /^(lfo:|env:)(t\d+)(?=[.:]|$)/;
const DEST_MAP = /^(lfo:)?(t\d+)(?=\.)/;

/** The slot a key refers to (`t3.cutoff`, `lfo:t2.rate`, `env:t1` → the slot), or null; sensor keys refer to none. */
export function keySlot(key: string): string | null {
  if (key.startsWith('s:')) return null;
  const m = SLOT_REF.exec(key);
  return m ? m[1] : null;
}

/** The slots a route refers to in its source and destination, in that order (possibly the same twice). */
export function routeSlots(route: Pick<ModRoute, 'source' | 'dest'>): string[] {
  const out: string[] = [];
  const a = keySlot(route.source);
  const b = keySlot(route.dest);
  if (a) out.push(a);
  if (b) out.push(b);
  return out;
}

/** The channel id of a route's sensor source, or undefined for any other source. */
export function routeChannel(route: Pick<ModRoute, 'source'>): string | undefined {
  return sensorSource(route.source)?.channelId;
}

/** Whether a route's source is a sensor's jitter. */
export function isJitterRoute(route: Pick<ModRoute, 'source'>): boolean {
  return route.source.endsWith(':jitter');
}

/**
 * A copy of a route with its slots sent through a slot map: the slot of an `lfo:` or `env:` source and a
 * slot at the start of the destination (optionally after `lfo:`) followed by a dot. Null when a slot the
 * route refers to is not in the map.
 */
export function mapRouteSlots(route: ModRoute, slotMap: Readonly<Record<string, string>>): ModRoute | null {
  for (const slot of routeSlots(route)) if (!Object.hasOwn(slotMap, slot)) return null;
  const source = route.source.replace(SOURCE_MAP, (_, prefix: string, slot: string) => prefix + slotMap[slot]);
  const dest = route.dest.replace(
    DEST_MAP,
    (_, prefix: string | undefined, slot: string) => (prefix ?? '') + slotMap[slot],
  );
  return copyRoute(route, source, dest);
}
