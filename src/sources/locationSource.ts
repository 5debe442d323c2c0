// The Location source: speed, altitude and a place value; the place also picks the key of new music.
import { hashString } from '../foundations';
import type { ChannelDescriptor } from '../signals';
import { copyDescriptor, type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** A position fix as the platform reports it: degrees, metres, m/s, and its time in milliseconds. */
export interface PositionLike {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly altitude?: number | null;
    readonly speed?: number | null;
  };
  readonly timestamp: number;
}

/** A position error; code 1 is a refused permission. */
export interface PositionErrorLike {
  readonly code: number;
  readonly message?: string;
}

/** Watches the position; answers the operation that ends the watch. */
export type WatchPosition = (
  onFix: (position: PositionLike) => void,
  onError: (error: PositionErrorLike) => void,
  options: { enableHighAccuracy: boolean; maximumAge: number },
) => () => void;

/** What the location source needs of the platform. */
export interface LocationPlatform {
  /** Monotonic clock in seconds (the page's clock). */
  clock(): number;
  /** Repeating timer. */
  timer: RepeatingTimer;
  /** The platform's position watch; missing where the browser has no location service. */
  watchPosition?: WatchPosition;
}

/** Side of a place cell in degrees (about 550 m of latitude). */
export const PLACE_CELL_DEGREES = 0.005;
/** Shown where the browser has no location service. */
export const NO_LOCATION = 'This browser has no location access.';
/** A refused permission before the first fix. */
export const LOCATION_BLOCKED = "Location access is blocked. Allow it in the browser's site settings.";

/** Radius of the sphere the distance between fixes is measured on, metres (diameter 12742000). */
const EARTH_RADIUS_M = 6371000;
/** The start completes after this long without a fix, milliseconds. */
const FIRST_FIX_WAIT_MS = 4000;
/** Milliseconds between two sample sets. */
const INTERVAL_MS = 1000;
/** Oldest cached fix the watch accepts, milliseconds. */
const MAX_FIX_AGE_MS = 1000;
/** The position error code of a refused permission. */
const PERMISSION_DENIED = 1;

function channel(id: string, kind: string, label: string, extra: Partial<ChannelDescriptor>): ChannelDescriptor {
  return Object.freeze({ id, kind, label, ...extra, rateHz: 1, source: 'phone' });
}

/** Speed, altitude and place, in announcement order. */
export const LOCATION_CHANNELS: readonly ChannelDescriptor[] = Object.freeze([
  channel('phone.speed', 'geo.speed', 'Speed', { unit: 'm/s', minSpan: 3 }),
  channel('phone.altitude', 'geo.altitude', 'Altitude', { unit: 'm', minSpan: 20 }),
  channel('phone.place', 'geo.place', 'Place', { range: [0, 1], adaptive: false }),
]);

/** The place cell of a position: floor(latitude / 0.005), floor(longitude / 0.005), joined by a comma. */
export function placeCell(latitude: number, longitude: number): string {
  return `${Math.floor(latitude / PLACE_CELL_DEGREES)},${Math.floor(longitude / PLACE_CELL_DEGREES)}`;
}

/** The key root a position picks: hashString of its cell, modulo 12. */
export function placeKey(latitude: number, longitude: number): number {
  return hashString(placeCell(latitude, longitude)) % 12;
}

/** The place value of a position, 0..1: hashString("place:" + cell) / 2³². */
export function placeValue(latitude: number, longitude: number): number {
  return hashString(`place:${placeCell(latitude, longitude)}`) / 2 ** 32;
}

/** Great-circle distance between two positions in metres (haversine). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface Fix {
  latitude: number;
  longitude: number;
  timeSeconds: number;
  altitude: number | undefined;
  speed: number;
}

function finite(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The `location` source: `phone.speed` (m/s), `phone.altitude` (m, when known) and `phone.place` (0..1)
 * every second once a fix is known. `keyHint` answers the key root of the last place, kept after Off.
 */
export class LocationSource implements SensorSource {
  readonly id = 'location';
  readonly label = sourceInfo('location').label;
  readonly description = sourceInfo('location').description;
  readonly permission = sourceInfo('location').permission;
  private readonly platform: LocationPlatform;
  private run = 0;
  private endWatch: (() => void) | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;
  private endFirstFixWait: (() => void) | undefined = undefined;
  /** The latest fix of this run; the channels stay empty until one arrives. */
  private fix: Fix | undefined = undefined;
  /** The latest position of any run, for the key hint. */
  private place: { latitude: number; longitude: number } | undefined = undefined;

  constructor(platform: LocationPlatform) {
    this.platform = platform;
  }

  /** Unsupported without a location service. */
  unsupportedReason(): string | undefined {
    return this.platform.watchPosition === undefined ? NO_LOCATION : undefined;
  }

  /** The key root 0..11 of the last known place, or undefined before the first fix since the page loaded. */
  keyHint(): number | undefined {
    return this.place === undefined ? undefined : placeKey(this.place.latitude, this.place.longitude);
  }

  /** Whether the position is watched. */
  get running(): boolean {
    return this.endWatch !== undefined;
  }

  /**
   * Announces the three channels and watches the position with high accuracy; completes at the first fix or
   * after 4 s without one, and rejects when the permission is refused before that.
   */
  async start(sink: SourceSink): Promise<void> {
    const watch = this.platform.watchPosition;
    if (this.endWatch !== undefined) return;
    if (watch === undefined) throw new SourceError(NO_LOCATION);
    const run = ++this.run;
    this.fix = undefined;
    for (const desc of LOCATION_CHANNELS) sink.announce(copyDescriptor(desc));
    let settled = false;
    let settle: (error?: SourceError) => void = () => {};
    const firstFix = new Promise<void>((resolve, reject) => {
      settle = (error) => {
        if (settled) return;
        settled = true;
        cancelWait();
        this.endFirstFixWait = undefined;
        if (error) reject(error);
        else resolve();
      };
    });
    const cancelWait = this.platform.timer(() => settle(), FIRST_FIX_WAIT_MS);
    this.endFirstFixWait = () => settle();
    this.endWatch = watch(
      (position) => {
        if (run !== this.run) return;
        this.take(position);
        if (this.fix !== undefined) settle();
      },
      (error) => {
        if (run !== this.run || settled) return;
        // Only a refusal ends the start; a timeout or an unavailable fix may still be followed by one.
        if (error?.code === PERMISSION_DENIED) {
          this.unwatch();
          settle(new SourceError(LOCATION_BLOCKED));
        }
      },
      { enableHighAccuracy: true, maximumAge: MAX_FIX_AGE_MS },
    );
    await firstFix;
    if (run !== this.run) return;
    this.cancel = this.platform.timer(() => this.tick(sink), INTERVAL_MS);
  }

  /** Ends the watch and the timer and removes the channels; the last place stays for the key hint. Safe twice. */
  stop(hub: SourceHub): void {
    this.run++;
    this.unwatch();
    const cancel = this.cancel;
    this.cancel = undefined;
    cancel?.();
    this.endFirstFixWait?.();
    this.fix = undefined;
    for (const desc of LOCATION_CHANNELS) hub.remove(desc.id);
  }

  private unwatch(): void {
    const end = this.endWatch;
    this.endWatch = undefined;
    end?.();
  }

  /** Stores a fix; its speed is its own when finite, else the distance from the previous fix over the time. */
  private take(position: PositionLike): void {
    const c = position?.coords;
    if (c == null || !finite(c.latitude) || !finite(c.longitude)) return;
    const timeSeconds = finite(position.timestamp) ? position.timestamp / 1000 : this.platform.clock();
    const prev = this.fix;
    let speed = 0;
    if (finite(c.speed)) speed = c.speed;
    else if (prev !== undefined && timeSeconds > prev.timeSeconds) {
      speed = distanceMetres(prev.latitude, prev.longitude, c.latitude, c.longitude) / (timeSeconds - prev.timeSeconds);
    }
    this.fix = {
      latitude: c.latitude,
      longitude: c.longitude,
      timeSeconds,
      altitude: finite(c.altitude) ? c.altitude : undefined,
      speed: Number.isFinite(speed) ? speed : 0,
    };
    this.place = { latitude: c.latitude, longitude: c.longitude };
  }

  private tick(sink: SourceSink): void {
    const fix = this.fix;
    if (fix === undefined) return;
    const t = this.platform.clock();
    const samples = [
      { id: 'phone.speed', t, v: fix.speed },
      { id: 'phone.place', t, v: placeValue(fix.latitude, fix.longitude) },
    ];
    if (fix.altitude !== undefined) samples.push({ id: 'phone.altitude', t, v: fix.altitude });
    sink.pushAll(samples);
  }
}
