// The user's settings: one JSON record in local storage, read once and rewritten whole after every change.
import { isRecord } from '../foundations';
import {
  clampLatency,
  DEFAULT_MIDI_SETTINGS,
  type MidiSettings,
  readStopAfter,
  type StopAfterMinutes,
} from '../session';

/** The few storage operations the preferences need (the browser's local storage fits). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Storage key of the preferences record. */
export const PREFERENCES_KEY = 'korvalen.prefs.v1';

/**
 * The stored settings as read: any field may be missing or of the wrong kind, so every field is checked
 * where it is used (see the `pref*` readers below). Written back whole, as JSON.
 */
export interface Preferences {
  styleId?: unknown;
  bpm?: unknown;
  sources?: unknown;
  playlist?: unknown;
  playlistStyles?: unknown;
  deterministic?: unknown;
  seed?: unknown;
  loopBars?: unknown;
  repeat?: unknown;
  sensors?: unknown;
  instruments?: unknown;
  evolve?: unknown;
  inputMap?: unknown;
  stopAfter?: unknown;
  midi?: unknown;
  [field: string]: unknown;
}

/** Reads the record; a missing entry, a storage error or text that does not parse gives an empty record. */
export function readPreferences(storage: KeyValueStorage | null | undefined): Preferences {
  let text: string | null = null;
  try {
    text = storage ? storage.getItem(PREFERENCES_KEY) : null;
  } catch {
    return {};
  }
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

/** Writes the record whole; a write the storage refuses is dropped (the settings live on until the page closes). */
export function writePreferences(storage: KeyValueStorage | null | undefined, prefs: Preferences): void {
  try {
    storage?.setItem(PREFERENCES_KEY, JSON.stringify(prefs));
  } catch {
    // Storage full or blocked: the preferences are a convenience, the page works without them.
  }
}

/** Lowest and highest tempo the page offers, BPM. */
export const PAGE_TEMPO_MIN = 60;
export const PAGE_TEMPO_MAX = 200;

/** A tempo rounded to a whole number and clamped to 60..200 BPM; a value that is not finite gives `fallback`. */
export function pageTempo(bpm: number, fallback = 120): number {
  const x = Number.isFinite(bpm) ? Math.round(bpm) : Math.round(fallback);
  return Math.min(PAGE_TEMPO_MAX, Math.max(PAGE_TEMPO_MIN, x));
}

/** The saved style id, or undefined (the caller takes the first style of the list). */
export function prefStyleId(prefs: Preferences): string | undefined {
  return typeof prefs.styleId === 'string' ? prefs.styleId : undefined;
}

/** The start tempo: the saved `bpm`, else `defaultTempo`, rounded and clamped to 60..200. */
export function prefBpm(prefs: Preferences, defaultTempo: number): number {
  const bpm = typeof prefs.bpm === 'number' && Number.isFinite(prefs.bpm) ? prefs.bpm : defaultTempo;
  return pageTempo(bpm, defaultTempo);
}

/** Who picks each piece's style: the user ("keep") or the sensors ("sensors"). */
export type PlaylistStyles = 'keep' | 'sensors';

/** The "Whole pieces" switch; missing (or not a boolean) gives true. */
export function prefPlaylist(prefs: Preferences): boolean {
  return typeof prefs.playlist === 'boolean' ? prefs.playlist : true;
}

/** The "Each piece's style" choice; anything but "sensors" gives "keep". */
export function prefPlaylistStyles(prefs: Preferences): PlaylistStyles {
  return prefs.playlistStyles === 'sensors' ? 'sensors' : 'keep';
}

/** Largest song seed. */
export const SEED_MAX = 4294967295;

/** A song seed field's value: its floor; not finite or negative gives 42; above 4294967295 is cut. */
export function readSeed(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 42;
  return Math.min(SEED_MAX, Math.floor(value));
}

/** The song mode settings as the page reads them from the preferences. */
export interface SongPreferences {
  readonly deterministic: boolean;
  readonly seed: number;
  readonly loopBars: 2 | 4 | 8 | 12 | 16;
  readonly repeat: 'toggle' | 'accumulate' | 'once';
  readonly sensors: 'zones' | 'steps' | 'off';
  readonly instruments: 'fixed' | 'free';
  readonly evolve: boolean;
  readonly inputMap: Readonly<Record<string, unknown>>;
}

const LOOP_BARS = [2, 4, 8, 12, 16] as const;
const REPEATS = ['toggle', 'accumulate', 'once'] as const;
const SENSOR_MODES = ['zones', 'steps', 'off'] as const;

function oneOf<T>(options: readonly T[], value: unknown, fallback: T): T {
  return options.includes(value as T) ? (value as T) : fallback;
}

/** Every song mode field read with its default, as the preferences table says. */
export function prefSong(prefs: Preferences): SongPreferences {
  return {
    deterministic: prefs.deterministic === true,
    seed: readSeed(prefs.seed),
    loopBars: oneOf(LOOP_BARS, prefs.loopBars, 8),
    repeat: oneOf(REPEATS, prefs.repeat, 'toggle'),
    sensors: oneOf(SENSOR_MODES, prefs.sensors, 'zones'),
    instruments: prefs.instruments === false ? 'fixed' : 'free',
    evolve: prefs.evolve === true,
    inputMap: isRecord(prefs.inputMap) ? { ...prefs.inputMap } : {},
  };
}

/** "Stop after" in minutes: 15, 30, 60 or 90; anything else, or no field at all, is Off (0). */
export function prefStopAfter(prefs: Preferences): StopAfterMinutes {
  return readStopAfter(prefs.stopAfter);
}

/** Most clock-out ports kept in the preferences. */
const MIDI_CLOCK_PORTS_MAX = 16;

function portName(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, 200) : null;
}

/** The MIDI settings: ports by name (none when missing), latency held to −100..250 ms, page sound on unless false. */
export function prefMidi(prefs: Preferences): MidiSettings {
  const m = isRecord(prefs.midi) ? prefs.midi : {};
  const clockOut = Array.isArray(m.clockOut)
    ? [...new Set(m.clockOut.map(portName).filter((n): n is string => n !== null))].slice(0, MIDI_CLOCK_PORTS_MAX)
    : [];
  return {
    ...DEFAULT_MIDI_SETTINGS,
    output: portName(m.output),
    clockOut,
    clockIn: portName(m.clockIn),
    latencyMs: clampLatency(m.latencyMs),
    pageSound: m.pageSound !== false,
  };
}
