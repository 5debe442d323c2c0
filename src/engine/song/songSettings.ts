// The song options an engine is made with, checked and with their defaults filled in.
import type { InputRules, RepeatMode, SensorMode } from '../../song';
import type { SongOptions } from '../options';
import { checkScript, type ScriptEntry } from './songScript';

/** Seconds the inputs are read behind the present unless told otherwise. */
export const DEFAULT_INPUT_DELAY = 0.2;
/** Loop length in bars unless told otherwise. */
export const DEFAULT_SONG_LOOP_BARS = 8;

/** Song options after checking: every field set. */
export interface SongSettings {
  /** The song seed, an unsigned 32-bit integer. */
  seed: number;
  /** Loop length in bars, ≥ 1. */
  loopBars: number;
  /** Seconds on the page's monotonic clock at which step 0 sounds. */
  origin: number;
  /** Seconds the inputs are read behind the present. */
  delay: number;
  /** The user's input rules (row id → rule). */
  mapping: InputRules;
  /** Whether instruments may change (edits and evolution may swap machines and add tracks). */
  instruments: boolean;
  repeat: RepeatMode;
  sensors: SensorMode;
  /** Whether the song grows by generations. */
  evolve: boolean;
  /** Edits that come with the options, by the bar they are in force from (a shared song); empty for none. */
  script: ScriptEntry[];
}

const REPEATS: readonly string[] = ['toggle', 'accumulate', 'once'];
const SENSOR_MODES: readonly string[] = ['zones', 'steps', 'off'];

function finite(name: string, value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`songSettings: ${name} is not a finite number (${String(value)})`);
  }
  return value;
}

function flag(name: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new Error(`songSettings: ${name} is not true or false (${String(value)})`);
  return value;
}

function word<T extends string>(name: string, value: unknown, allowed: readonly string[], fallback: T): T {
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw new Error(`songSettings: ${name} is not one of ${allowed.join(', ')} (${String(value)})`);
  }
  return value as T;
}

/** Checks song options and fills in the defaults; throws naming the first bad field. */
export function songSettings(options: SongOptions): SongSettings {
  if (!options || typeof options !== 'object') throw new Error(`songSettings: no song options (${String(options)})`);
  const seed = finite('seed', options.seed, Number.NaN);
  if (Number.isNaN(seed)) throw new Error('songSettings: seed is missing');
  const mapping = options.mapping;
  if (mapping !== undefined && (mapping === null || typeof mapping !== 'object' || Array.isArray(mapping))) {
    throw new Error(`songSettings: mapping is not a record of rules (${String(mapping)})`);
  }
  return {
    seed: Math.floor(seed) >>> 0,
    loopBars: Math.max(1, Math.round(finite('loopBars', options.loopBars, DEFAULT_SONG_LOOP_BARS))),
    origin: finite('origin', options.origin, 0),
    delay: finite('inputDelay', options.inputDelay, DEFAULT_INPUT_DELAY),
    mapping: (mapping ?? {}) as InputRules,
    instruments: flag('instruments', options.instruments, true),
    repeat: word('repeat', options.repeat, REPEATS, 'toggle'),
    sensors: word('sensors', options.sensors, SENSOR_MODES, 'zones'),
    evolve: flag('evolve', options.evolve, false),
    script: checkScript(options.script),
  };
}
