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
}

const DIAL_KEYS: readonly string[] = Object.freeze(DIAL_IDS.map((d) => `m:${d}`));

/** The matrix keys the step path reads and writes, built once per channel and per genome. */
export class MatrixKeys {
  /** Per track (genome order), the destination key of each track parameter (in parameter order). */
  params: string[][] = [];
  private readonly channels: Record<string, ChannelKeys> = {};

  /** Builds the destination keys of a genome's tracks. */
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
  matrix.clearExternal();
  for (const ch of live) {
    const id = ch.desc.id;
    const k = keys.channel(id);
    const f = ch.features;
    matrix.setSource(k.level, 2 * f.level - 1);
    matrix.setSource(k.activity, f.activity);
    matrix.setSource(k.trend, f.trend);
    matrix.setSource(k.onset, Object.hasOwn(onsetEnv, id) ? onsetEnv[id] : 0);
    matrix.setSource(k.jitter, 2 * jitterOf(ch.raw) - 1);
  }
  for (let i = 0; i < DIAL_IDS.length; i++) matrix.setSource(DIAL_KEYS[i], 2 * dials[DIAL_IDS[i]] - 1);
}
