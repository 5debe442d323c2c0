// Plays a recording back as samples and events due by an elapsed time, looping with a short gap.
import type { ChannelDescriptor, ChannelSample } from '../signals';
import type { RecordedEventKind, SensorRecording } from './format';

/** Seconds of silence between two passes of a looping replay. */
export const REPLAY_GAP_SECONDS = 0.05;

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
  private sampleCursor = 0;
  private sampleOffset = 0;
  private sampleDone = false;
  private eventCursor = 0;
  private eventOffset = 0;
  private eventDone = false;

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

  /** The samples due up to elapsed seconds r, with absolute times t0 + time + loop offset. */
  samplesUntil(r: number, t0: number): ChannelSample[] {
    const out: ChannelSample[] = [];
    const list = this.recording.samples;
    if (list.length === 0) return out;
    while (!this.sampleDone) {
      const s = list[this.sampleCursor];
      if (s[0] + this.sampleOffset > r) break;
      out.push({ id: this.ids[s[1]], t: t0 + s[0] + this.sampleOffset, v: s[2] });
      this.sampleCursor += 1;
      if (this.sampleCursor >= list.length) {
        if (!this.loop) this.sampleDone = true;
        else {
          this.sampleCursor = 0;
          this.sampleOffset += this.duration + REPLAY_GAP_SECONDS;
        }
      }
    }
    return out;
  }

  /** The events due up to elapsed seconds r, with absolute times; the same rule as the samples, own cursor. */
  eventsUntil(r: number, t0: number): ReplayEvent[] {
    const out: ReplayEvent[] = [];
    const list = this.recording.events ?? [];
    if (list.length === 0) return out;
    while (!this.eventDone) {
      const e = list[this.eventCursor];
      if (e[0] + this.eventOffset > r) break;
      out.push({ id: this.ids[e[1]], t: t0 + e[0] + this.eventOffset, kind: e[2], value: e[3], velocity: e[4] });
      this.eventCursor += 1;
      if (this.eventCursor >= list.length) {
        if (!this.loop) this.eventDone = true;
        else {
          this.eventCursor = 0;
          this.eventOffset += this.duration + REPLAY_GAP_SECONDS;
        }
      }
    }
    return out;
  }

  /** Back to the start: both cursors and offsets reset. */
  rewind(): void {
    this.sampleCursor = 0;
    this.sampleOffset = 0;
    this.sampleDone = false;
    this.eventCursor = 0;
    this.eventOffset = 0;
    this.eventDone = false;
  }
}
