// The one history of the hub's readings that Flow and Lab both draw from.
import type { Hub } from '../signals';
import { markOnset } from './labTexts';

/** One reading of a channel with the features it left (the charts and readouts of Flow and Lab read these). */
export interface HistorySample {
  /** Seconds on the page clock. */
  readonly t: number;
  readonly raw: number;
  readonly normalized: number;
  readonly level: number;
  readonly activity: number;
  readonly trend: number;
  /** Whether this reading set the channel's last onset. */
  onset: boolean;
}

/** How long readings are kept, seconds, and how many are kept however old (slow channels). */
export const HISTORY_KEEP_SECONDS = 16;
export const HISTORY_KEEP_MIN = 64;

const NONE: readonly HistorySample[] = Object.freeze([]);

/**
 * Every channel's readings of the last 16 s (and at least its last 64), taken from one tap on the hub. Readers get
 * the kept list itself and must not change it; `since` gives a copy from a time on.
 */
export class SampleHistory {
  private readonly lists = new Map<string, HistorySample[]>();
  private readonly untap: () => void;
  private disposed = false;

  constructor(hub: Hub) {
    this.untap = hub.tap({
      push: (sample) => {
        const ch = hub.get(sample.id);
        if (!ch) return;
        let list = this.lists.get(sample.id);
        if (!list) {
          list = [];
          this.lists.set(sample.id, list);
        }
        markOnset(list, ch.lastOnsetT);
        list.push({
          t: sample.t,
          raw: sample.v,
          normalized: ch.debug.normalized,
          level: ch.features.level,
          activity: ch.features.activity,
          trend: ch.features.trend,
          onset: false,
        });
        if (list.length > HISTORY_KEEP_MIN && sample.t - list[0].t > HISTORY_KEEP_SECONDS) {
          let cut = 0;
          while (list.length - cut > HISTORY_KEEP_MIN && sample.t - list[cut].t > HISTORY_KEEP_SECONDS) cut++;
          list.splice(0, cut);
        }
      },
      remove: (id) => this.lists.delete(id),
    });
  }

  /** The kept readings of a channel, oldest first (the list itself: read only). */
  of(id: string): readonly HistorySample[] {
    return this.lists.get(id) ?? NONE;
  }

  /**
   * The readings a chart of `seconds` keeps: with more than `min` readings, those within `seconds` of the newest;
   * else all of them. A view into the kept list (a copy only when something is cut).
   */
  window(id: string, seconds: number, min: number): readonly HistorySample[] {
    const list = this.of(id);
    if (list.length <= min) return list;
    const newest = list[list.length - 1].t;
    let from = 0;
    while (from < list.length && newest - list[from].t > seconds) from++;
    return from === 0 ? list : list.slice(from);
  }

  /** Marks the newest reading of a channel when it set the channel's last onset (the tap marks it one reading late). */
  markOnset(id: string, lastOnsetT: number): void {
    const list = this.lists.get(id);
    if (list) markOnset(list, lastOnsetT);
  }

  /** Number of channels with readings. */
  get channels(): number {
    return this.lists.size;
  }

  /** Stops listening and forgets every reading; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.untap();
    this.lists.clear();
  }
}
