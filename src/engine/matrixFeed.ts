// Feeding the modulation matrix its sensor and dial sources, with the key texts built once.
import { TRACK_PARAM_NAMES, type Track } from '../patterns';
import { DIAL_IDS, type DialValues, type ModMatrix } from '../routing';
import { type Channel, jitterOf } from '../signals';

interface ChannelKeys {
  level: string;
  activity: string;
  trend: string;
  onset: string;
  jitter: string;
  /** The raw value the jitter was last computed for, and that jitter source value. */
  raw: number;
  jitterValue: number;
}

const DIAL_KEYS: readonly string[] = Object.freeze(DIAL_IDS.map((d) => `m:${d}`));

/** The matrix keys the step path reads and writes, built once per channel and per genome. */
export class MatrixKeys {
  private readonly channels: Record<string, ChannelKeys> = Object.create(null);
  /** The matrix and channels of the last feed, so an unchanged feed need not clear the sources first. */
  fedMatrix: ModMatrix | undefined = undefined;
  readonly fedChannels: Channel[] = [];
  /** Per track (genome order), the destination key of each track parameter, in parameter order. */
  params: string[][] = [];

  /** Builds the destination keys of a set of tracks (`params`). */
  install(tracks: readonly Track[]): void {
    this.params = tracks.map((t) => TRACK_PARAM_NAMES.map((p) => `${t.slot}.${p}`));
  }

  /** The five source keys of a channel. */
  channel(id: string): ChannelKeys {
    let keys = this.channels[id];
    if (keys === undefined) {
      keys = {
        level: `s:${id}:level`,
        activity: `s:${id}:activity`,
        trend: `s:${id}:trend`,
        onset: `s:${id}:onset`,
        jitter: `s:${id}:jitter`,
        raw: Number.NaN,
        jitterValue: -1,
      };
      this.channels[id] = keys;
    }
    return keys;
  }
}

/**
 * Clears the matrix's sensor and dial sources and sets them anew: per live channel level (2x − 1), activity,
 * trend, onset envelope and jitter (2j − 1); per dial 2v − 1.
 */
export function feedMatrix(
  matrix: ModMatrix,
  keys: MatrixKeys,
  live: readonly Channel[],
  dials: Readonly<DialValues>,
  onsetEnv: Readonly<Record<string, number>>,
): void {
  // Setting the same keys again overwrites every value, so the clear is needed only when the set of keys
  // changes or a value is not finite (it would keep the previous value instead of leaving none).
  const fed = keys.fedChannels;
  let same = keys.fedMatrix === matrix && fed.length === live.length;
  for (let i = 0; same && i < live.length; i++) same = fed[i] === live[i];
  if (!same || !setAll(matrix, keys, live, dials, onsetEnv, true)) {
    matrix.clearExternal();
    setAll(matrix, keys, live, dials, onsetEnv, false);
  }
  keys.fedMatrix = matrix;
  fed.length = 0;
  for (const ch of live) fed.push(ch);
}

/** Sets every source; with `strict`, stops and returns false at the first value that is not finite. */
function setAll(
  matrix: ModMatrix,
  keys: MatrixKeys,
  live: readonly Channel[],
  dials: Readonly<DialValues>,
  onsetEnv: Readonly<Record<string, number>>,
  strict: boolean,
): boolean {
  for (const ch of live) {
    const id = ch.desc.id;
    const k = keys.channel(id);
    const f = ch.features;
    const level = 2 * f.level - 1;
    const activity = f.activity;
    const trend = f.trend;
    const onset = onsetEnv[id] ?? 0;
    // Slow channels repeat their raw value for many steps; its hash is worth keeping.
    if (ch.raw !== k.raw) {
      k.raw = ch.raw;
      k.jitterValue = 2 * jitterOf(ch.raw) - 1;
    }
    const jitter = k.jitterValue;
    if (
      strict &&
      !(
        Number.isFinite(level) &&
        Number.isFinite(activity) &&
        Number.isFinite(trend) &&
        Number.isFinite(onset) &&
        Number.isFinite(jitter)
      )
    )
      return false;
    matrix.setSource(k.level, level);
    matrix.setSource(k.activity, activity);
    matrix.setSource(k.trend, trend);
    matrix.setSource(k.onset, onset);
    matrix.setSource(k.jitter, jitter);
  }
  for (let i = 0; i < DIAL_IDS.length; i++) {
    const v = 2 * dials[DIAL_IDS[i]] - 1;
    if (strict && !Number.isFinite(v)) return false;
    matrix.setSource(DIAL_KEYS[i], v);
  }
  return true;
}
