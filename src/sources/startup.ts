// Which sources are on at a first visit, and the restore of the previous visit's choices at load.
import { isRecord } from '../foundations';
import { type DeviceInfo, type DeviceKind, deviceKind } from './device';
import type { SourceManager } from './sourceManager';

/** Sources on by default, by device kind (used when the preferences hold no sources map yet). */
export const DEFAULT_SOURCES: Readonly<Record<DeviceKind, readonly string[]>> = Object.freeze({
  androidApp: Object.freeze(['motion', 'device', 'native']),
  companionApp: Object.freeze(['pointer', 'keyboard', 'device', 'mac']),
  touch: Object.freeze(['motion', 'device']),
  desktop: Object.freeze(['pointer', 'keyboard', 'device']),
});

/** The first-visit choice of this device as a map id → true. */
export function defaultSourceMap(device: DeviceInfo): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  for (const id of DEFAULT_SOURCES[deviceKind(device)]) map[id] = true;
  return map;
}

/**
 * The sources map to restore at load: the saved one (entries that are not true/false dropped) or,
 * without one, the device's default; a map with no `keyboard` entry gets the `pointer` entry's value
 * (false when that is missing too), as preferences older than the keyboard source lack it.
 */
export function startupSourceMap(saved: unknown, device: DeviceInfo): Record<string, boolean> {
  // Keyed by ids from stored text: no prototype.
  const map: Record<string, boolean> = Object.create(null);
  if (isRecord(saved)) {
    for (const [id, on] of Object.entries(saved)) if (typeof on === 'boolean') map[id] = on;
  } else {
    Object.assign(map, defaultSourceMap(device));
  }
  if (!Object.hasOwn(map, 'keyboard')) map.keyboard = map.pointer === true;
  return map;
}

/**
 * Restores every source whose entry is true, in entry order, each started without waiting for the
 * others; ids the registry does not hold are ignored. Resolves with the ids that ended on.
 */
export async function restoreSources(
  manager: SourceManager,
  map: Readonly<Record<string, boolean>>,
): Promise<string[]> {
  const ids = Object.keys(map).filter((id) => map[id] === true && manager.get(id) !== undefined);
  const results = await Promise.all(ids.map((id) => manager.restore(id)));
  return ids.filter((_, i) => results[i]);
}
