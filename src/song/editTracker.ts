import { clamp, mod } from '../foundations';
import { type EditEffect, effectKey, type RepeatMode, type SensorMode, type SongEdit } from './editEffect';
import type { EffectMap } from './inputRows';

/** Number of zones a continuous reading is cut into. */
export const ZONE_COUNT = 5;
// Overlap of neighbouring zones, so a sensor resting on a border does not flicker.
const ZONE_OVERLAP = 0.04;

/**
 * The zone 0..4 of a reading x in 0..1. With a current zone the reading stays in it while it lies
 * within the zone widened by 0.04 on both sides (for circular sensors also one turn up or down).
 */
export function zoneOf(x: number, current: number | undefined, circular: boolean): number {
  if (current !== undefined) {
    // The 1e-9 keeps a reading exactly on the band's edge inside despite float rounding (0.4 − 0.04).
    const lo = current / ZONE_COUNT - ZONE_OVERLAP - 1e-9;
    const hi = (current + 1) / ZONE_COUNT + ZONE_OVERLAP + 1e-9;
    const inBand = (v: number) => v >= lo && v <= hi;
    if (inBand(x) || (circular && (inBand(x + 1) || inBand(x - 1)))) return current;
  }
  const v = circular ? mod(x, 1) : x;
  return clamp(Math.floor(ZONE_COUNT * v), 0, ZONE_COUNT - 1);
}

/** The map key of an effect map: the effect's text form, with a tilde when centred. */
export function effectMapKey(map: EffectMap): string {
  return effectKey(map.effect) + (map.centred ? '~' : '');
}

/** Options of one sensor reading. */
export interface ReadingOptions {
  readonly sensors?: SensorMode;
  readonly repeat?: RepeatMode;
  readonly circular?: boolean;
}

/** Where one zone sensor stands, for the song panel. */
export interface ZoneRecord {
  readonly id: string;
  readonly source: string;
  readonly zone: number;
  readonly start: number;
  readonly effect: EditEffect;
  readonly sensors: SensorMode;
}

interface PressEntry {
  readonly source: string;
  readonly effect: EditEffect;
  count: number;
  readonly repeat?: RepeatMode;
}

interface ZoneEntry {
  readonly source: string;
  map: EffectMap;
  mapKey: string;
  readonly firstKey: string;
  zone: number;
  readonly start: number;
  readonly circular: boolean;
  readonly sensors: SensorMode;
  readonly repeat?: RepeatMode;
}

/** Counts presses and zones over a whole song and yields the active edits. */
export class EditTracker {
  private readonly repeat: RepeatMode;
  private readonly sensorMode: SensorMode;
  // Keys are free text (channel ids), so the records have no prototype to collide with.
  private readonly presses: Record<string, PressEntry> = Object.create(null);
  private readonly zones: Record<string, ZoneEntry> = Object.create(null);
  private versionNumber = 0;

  /** `repeat`: default repeat mode (`toggle`); `sensors`: default sensor mode (`zones`). */
  constructor(options: { repeat?: RepeatMode; sensors?: SensorMode } = {}) {
    this.repeat = options.repeat ?? 'toggle';
    this.sensorMode = options.sensors ?? 'zones';
  }

  /** Raised on every change that may change the edits. */
  get version(): number {
    return this.versionNumber;
  }

  /** One press of an input; its first press fixes its source, effect and repeat mode. */
  press(input: string, source: string, effect: EditEffect, repeat?: RepeatMode): void {
    const entry = this.presses[input];
    if (entry) entry.count += 1;
    else this.presses[input] = repeat ? { source, effect, count: 1, repeat } : { source, effect, count: 1 };
    this.versionNumber += 1;
  }

  /** One reading x in 0..1 of a continuous sensor; its first reading sets its home zone. */
  reading(id: string, source: string, x: number, map: EffectMap, options: ReadingOptions = {}): void {
    const circular = options.circular === true;
    const key = effectMapKey(map);
    const entry = this.zones[id];
    if (!entry) {
      const zone = zoneOf(x, undefined, circular);
      const fresh: ZoneEntry = {
        source,
        map,
        mapKey: key,
        firstKey: key,
        zone,
        start: zone,
        circular,
        sensors: options.sensors ?? this.sensorMode,
      };
      this.zones[id] = options.repeat ? { ...fresh, repeat: options.repeat } : fresh;
      this.versionNumber += 1;
      return;
    }
    if (key !== entry.mapKey) {
      entry.map = map;
      entry.mapKey = key;
      this.versionNumber += 1;
    }
    const zone = zoneOf(x, entry.zone, entry.circular);
    if (zone === entry.zone) return;
    if (entry.sensors === 'steps') {
      const d = Math.abs(zone - entry.zone);
      const crossed = entry.circular ? Math.min(d, ZONE_COUNT - d) : d;
      const input = entry.mapKey === entry.firstKey ? `step:${id}` : `step:${id}:${entry.mapKey}`;
      for (let i = 0; i < crossed; i++) this.press(input, entry.source, entry.map.effect, entry.repeat);
    }
    entry.zone = zone;
    this.versionNumber += 1;
  }

  /** Drops a removed channel's zone entry; its presses stay counted. */
  forget(id: string): void {
    if (!this.zones[id]) return;
    delete this.zones[id];
    this.versionNumber += 1;
  }

  /** The active edits, sorted by input. */
  edits(): SongEdit[] {
    const out: SongEdit[] = [];
    for (const [input, p] of Object.entries(this.presses)) {
      const mode = p.repeat ?? this.repeat;
      const count = mode === 'toggle' ? p.count % 2 : mode === 'once' ? Math.min(1, p.count) : p.count;
      if (count !== 0) out.push({ input, source: p.source, effect: p.effect, count });
    }
    for (const [id, z] of Object.entries(this.zones)) {
      if (z.sensors !== 'zones') continue;
      let offset = z.zone - z.start;
      if (z.circular) offset = mod(offset + 2, ZONE_COUNT) - 2;
      if (offset !== 0)
        out.push({ input: `zone:${id}`, source: z.source, effect: z.map.effect, count: offset, zone: offset });
    }
    return out.sort((a, b) => compareText(a.input, b.input));
  }

  /** One record per zone sensor, sorted by channel id. */
  sensors(): ZoneRecord[] {
    return Object.keys(this.zones)
      .sort(compareText)
      .map((id) => {
        const z = this.zones[id];
        return { id, source: z.source, zone: z.zone, start: z.start, effect: z.map.effect, sensors: z.sensors };
      });
  }
}

/** Plain text order (code unit order), independent of the locale. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
