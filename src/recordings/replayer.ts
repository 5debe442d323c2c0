// Plays a recording back as samples and events due by an elapsed time, looping with a short gap.
import type { ChannelDescriptor, ChannelSample } from '../signals';
import type { RecordedEventKind, SensorRecording } from './format';

/** Seconds of silence between two passes of a looping replay. */
export const REPLAY_GAP_SECONDS = 0.05;

/**
 * A replay that fell behind (a stalled page, a sleeping tab) delivers at most this many seconds of its
 * backlog at once and skips the rest, seconds.
 */
export const REPLAY_CATCH_UP_SECONDS = 1;

/** Options of a replayer. */
export interface ReplayerOptions {
  /** Put before every recorded channel id; default "replay:". */
  readonly prefix?: string;
  /** Put after every recorded label; default " (replay)". */
  readonly labelSuffix?: string;
  /** Start again after the end; default true. */
  readonly loop?: boolean;
}

/** An event due for replay, with its replay channel id and absolute time. */
export interface ReplayEvent {
  id: string;
  t: number;
  kind: RecordedEventKind;
  value: number;
  velocity: number;
}

/** Where a replay stands in one list: the next row, the time offset of the current pass, and whether it has ended. */
interface LoopCursor {
  index: number;
  offset: number;
  done: boolean;
}

function newCursor(): LoopCursor {
  return { index: 0, offset: 0, done: false };
}

/** Replays one recording: cursors over its samples and events, each with a loop offset. */
export class Replayer {
  /** The recorded channels under their replay ids, labels and the source `replay`. */
  readonly descriptors: readonly ChannelDescriptor[];
  /** Seconds: the later of the last sample's and the last event's time. */
  readonly duration: number;
  /** Whether the replay starts again after its end. */
  readonly loop: boolean;
  private readonly recording: SensorRecording;
  private readonly ids: readonly string[];
  private samples = newCursor();
  private events = newCursor();

  constructor(recording: SensorRecording, options: ReplayerOptions = {}) {
    const prefix = options.prefix ?? 'replay:';
    const suffix = options.labelSuffix ?? ' (replay)';
    this.recording = recording;
    this.descriptors = Object.freeze(
      recording.descriptors.map((d) => ({
        ...d,
        id: prefix + d.id,
        label: (typeof d.label === 'string' ? d.label : d.id) + suffix,
        source: 'replay',
      })),
    );
    this.ids = this.descriptors.map((d) => d.id);
    const events = recording.events ?? [];
    const lastSample = recording.samples.length > 0 ? recording.samples[recording.samples.length - 1][0] : 0;
    const lastEvent = events.length > 0 ? events[events.length - 1][0] : 0;
    this.duration = Math.max(0, lastSample, lastEvent);
    this.loop = (options.loop ?? true) && this.duration > 0;
  }

  /**
   * The samples due up to elapsed seconds r, with absolute times t0 + time + loop offset. Samples more than
   * a second older than r are skipped, so a replay that fell behind catches up without a flood.
   */
  samplesUntil(r: number, t0: number): ChannelSample[] {
    const out: ChannelSample[] = [];
    this.drain(this.recording.samples, this.samples, r, (s, offset) => {
      out.push({ id: this.ids[s[1]], t: t0 + s[0] + offset, v: s[2] });
    });
    return out;
  }

  /** The events due up to elapsed seconds r, with absolute times; the same rule as the samples, own cursor. */
  eventsUntil(r: number, t0: number): ReplayEvent[] {
    const out: ReplayEvent[] = [];
    this.drain(this.recording.events ?? [], this.events, r, (e, offset) => {
      out.push({ id: this.ids[e[1]], t: t0 + e[0] + offset, kind: e[2], value: e[3], velocity: e[4] });
    });
    return out;
  }

  /** Back to the start: both cursors and offsets reset. */
  rewind(): void {
    this.samples = newCursor();
    this.events = newCursor();
  }

  /** Hands each row of `list` due by r (its time plus the pass's offset) to `take`, moving the cursor past it. */
  private drain<R extends readonly [number, ...unknown[]]>(
    list: readonly R[],
    cursor: LoopCursor,
    r: number,
    take: (row: R, offset: number) => void,
  ): void {
    if (list.length === 0) return;
    const from = r - REPLAY_CATCH_UP_SECONDS;
    if (!cursor.done && list[cursor.index][0] + cursor.offset < from) this.skipTo(list, cursor, from);
    while (!cursor.done) {
      const row = list[cursor.index];
      if (row[0] + cursor.offset > r) break;
      take(row, cursor.offset);
      cursor.index += 1;
      if (cursor.index >= list.length) {
        if (!this.loop) cursor.done = true;
        else {
          cursor.index = 0;
          cursor.offset += this.duration + REPLAY_GAP_SECONDS;
        }
      }
    }
  }

  /** Moves the cursor to the first row whose time plus its pass's offset is at least `from`, skipping passes whole. */
  private skipTo<R extends readonly [number, ...unknown[]]>(
    list: readonly R[],
    cursor: LoopCursor,
    from: number,
  ): void {
    const last = list[list.length - 1][0];
    if (cursor.offset + last < from) {
      if (!this.loop) {
        cursor.done = true;
        return;
      }
      const period = this.duration + REPLAY_GAP_SECONDS;
      cursor.offset += Math.ceil((from - cursor.offset - last) / period) * period;
      cursor.index = 0;
    }
    // The pass now ends at or after `from`: find its first row there.
    let lo = cursor.index;
    let hi = list.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (list[mid][0] + cursor.offset < from) lo = mid + 1;
      else hi = mid;
    }
    cursor.index = lo;
  }
}
