// Feeding the modulation matrix its sensor and dial sources, with the key texts and slots resolved once.
import { DIAL_IDS, type DialValues, type ModMatrix } from '../routing';
import { type Channel, jitterOf } from '../signals';

interface ChannelKeys {
  level: string;
  activity: string;
  trend: string;
  onset: string;
  jitter: string;
  /** The matrix the slots below belong to. */
  slotsOf: ModMatrix | undefined;
  levelSlot: number;
  activitySlot: number;
  trendSlot: number;
  onsetSlot: number;
  jitterSlot: number;
  /** The raw value the jitter was last computed for, and that jitter source value. */
  raw: number;
  jitterValue: number;
}

/** The dials' matrix source keys (`m:energy`, …), in dial order. */
export const DIAL_KEYS: readonly string[] = Object.freeze(DIAL_IDS.map((d) => `m:${d}`));

/** The matrix source keys and slots the step path writes, built once per channel and per matrix. */
export class MatrixKeys {
  private readonly channels: Record<string, ChannelKeys> = Object.create(null);
  /** The matrix and channels of the last feed, so an unchanged feed need not clear the sources first. */
  fedMatrix: ModMatrix | undefined = undefined;
  readonly fedChannels: Channel[] = [];
  /** The dials' source slots in `dialSlotsOf`. */
  readonly dialSlots: number[] = [];
  dialSlotsOf: ModMatrix | undefined = undefined;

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
        slotsOf: undefined,
        levelSlot: -1,
        activitySlot: -1,
        trendSlot: -1,
        onsetSlot: -1,
        jitterSlot: -1,
        raw: Number.NaN,
        jitterValue: -1,
      };
      this.channels[id] = keys;
    }
    return keys;
  }
}

function resolveChannelSlots(k: ChannelKeys, matrix: ModMatrix): void {
  k.slotsOf = matrix;
  k.levelSlot = matrix.sourceSlot(k.level);
  k.activitySlot = matrix.sourceSlot(k.activity);
  k.trendSlot = matrix.sourceSlot(k.trend);
  k.onsetSlot = matrix.sourceSlot(k.onset);
  k.jitterSlot = matrix.sourceSlot(k.jitter);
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
  if (keys.dialSlotsOf !== matrix) {
    keys.dialSlotsOf = matrix;
    keys.dialSlots.length = 0;
    for (const key of DIAL_KEYS) keys.dialSlots.push(matrix.sourceSlot(key));
  }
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
  const readers = matrix.sourceReaders();
  for (const ch of live) {
    const id = ch.desc.id;
    const k = keys.channel(id);
    if (k.slotsOf !== matrix) resolveChannelSlots(k, matrix);
    const f = ch.features;
    const level = 2 * f.level - 1;
    const activity = f.activity;
    const trend = f.trend;
    const onset = onsetEnv[id] ?? 0;
    if (
      strict &&
      !(Number.isFinite(level) && Number.isFinite(activity) && Number.isFinite(trend) && Number.isFinite(onset))
    )
      return false;
    matrix.setSourceAt(k.levelSlot, level);
    matrix.setSourceAt(k.activitySlot, activity);
    matrix.setSourceAt(k.trendSlot, trend);
    matrix.setSourceAt(k.onsetSlot, onset);
    // The jitter prints and hashes the raw number, the costliest source by far: it is made only when a route
    // reads it (an unread source changes nothing), and kept while the raw value repeats. It is always finite.
    if (readers[k.jitterSlot] > 0) {
      if (ch.raw !== k.raw) {
        k.raw = ch.raw;
        k.jitterValue = 2 * jitterOf(ch.raw) - 1;
      }
      matrix.setSourceAt(k.jitterSlot, k.jitterValue);
    }
  }
  const slots = keys.dialSlots;
  for (let i = 0; i < DIAL_IDS.length; i++) {
    const v = 2 * dials[DIAL_IDS[i]] - 1;
    if (strict && !Number.isFinite(v)) return false;
    matrix.setSourceAt(slots[i], v);
  }
  return true;
}
