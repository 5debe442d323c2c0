// Taps a hub and notes every announced channel, raw sample and input event for the recording file.
import type { ChannelDescriptor, ChannelSample, HubListener, InputEvent } from '../signals';
import {
  isoTimestamp,
  RECORDING_FORMAT,
  RECORDING_VERSION,
  type RecordedEvent,
  type RecordedSample,
  roundMs,
  roundSignificant,
  type SensorRecording,
} from './format';
import { loadableDescriptor, MAX_RECORDING_BYTES } from './validate';

/** A recording stops itself after this many seconds (two hours). */
export const RECORDER_MAX_SECONDS = 7200;
/**
 * A recording stops itself before its file would pass this many bytes: the loader's limit less room for
 * the file's frame, so every file the recorder writes loads again.
 */
export const RECORDER_MAX_BYTES = MAX_RECORDING_BYTES - 64 * 1024;
/** Bytes of the file's frame: format, version, startedAt and the field names. */
const FRAME_BYTES = 160;

/** What the recorder needs of a hub: its channels and a subscription. */
export interface RecordableHub {
  list(): readonly { readonly desc: ChannelDescriptor }[];
  tap(listener: HubListener): () => void;
}

/** An event as the recorder notes it; `onset` events come from replays of recordings that hold them. */
export interface RecordableEvent {
  readonly id: string;
  readonly t: number;
  readonly kind: InputEvent['kind'] | 'onset';
  readonly value: number;
  readonly velocity?: number;
}

/** Puts a row in time order, after every row of equal time, so equal times keep their arrival order. */
function insertByTime<R extends readonly [number, ...unknown[]]>(list: R[], row: R): void {
  const t = row[0];
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid][0] <= t) lo = mid + 1;
    else hi = mid;
  }
  if (lo === list.length) list.push(row);
  else list.splice(lo, 0, row);
}

/** Records a sensor session from a hub into a `SensorRecording`. */
export class Recorder {
  private descriptors: ChannelDescriptor[] = [];
  // Without a prototype, so an id such as "constructor" is not taken for a known channel.
  private index: Record<string, number> = Object.create(null);
  private samples: RecordedSample[] = [];
  private events: RecordedEvent[] = [];
  private origin: number | undefined;
  private startedAt = isoTimestamp(0);
  private untap: (() => void) | undefined;
  private active = false;
  private isFull = false;
  private bytes = FRAME_BYTES;

  /**
   * Starts recording: stops any recording in progress, clears everything, notes every channel the hub
   * lists and subscribes. `now` is the wall-clock time (a date or epoch milliseconds) for `startedAt`.
   */
  start(hub: RecordableHub, now: Date | number): void {
    this.stop();
    this.descriptors = [];
    this.index = Object.create(null);
    this.samples = [];
    this.events = [];
    this.origin = undefined;
    this.isFull = false;
    this.bytes = FRAME_BYTES;
    this.active = true;
    this.startedAt = typeof now === 'number' ? isoTimestamp(now) : now.toISOString();
    for (const channel of hub.list()) this.addDescriptor(channel.desc);
    this.untap = hub.tap({
      announce: (desc) => this.addDescriptor(desc),
      push: (sample) => this.addSample(sample),
      event: (event) => this.addEvent(event),
    });
  }

  /** True from `start` to `stop`, also once the recording has stopped itself at its limit. */
  get recording(): boolean {
    return this.active;
  }

  /** True once the recording reached two hours or the size the loader accepts, and stopped taking readings. */
  get full(): boolean {
    return this.isFull;
  }

  /** The size of the file so far in bytes, at most (channels that never spoke are left out of it). */
  get sizeBytes(): number {
    return this.bytes;
  }

  /** Number of samples recorded so far. */
  get sampleCount(): number {
    return this.samples.length;
  }

  /** Seconds: the last sample's time, 0 when none. */
  get duration(): number {
    return this.samples.length > 0 ? this.samples[this.samples.length - 1][0] : 0;
  }

  /** Notes a channel once, at the end of the list; a later announcement of the same id is ignored. */
  addDescriptor(desc: ChannelDescriptor): void {
    if (this.index[desc.id] !== undefined) return;
    const kept = loadableDescriptor(desc);
    // A channel whose id or kind no file may hold is not recorded: the file must load again.
    if (kept === undefined) return;
    this.index[desc.id] = this.descriptors.length;
    this.descriptors.push(kept);
    // Three bytes a character bounds the text's UTF-8 size.
    this.bytes += 3 * JSON.stringify(kept).length + 1;
  }

  /** Notes a raw sample of a known channel; non-finite values are ignored. */
  addSample(sample: ChannelSample): void {
    const c = this.index[sample.id];
    if (this.isFull || c === undefined || !Number.isFinite(sample.v) || !Number.isFinite(sample.t)) return;
    const t = this.relative(sample.t);
    const v = roundSignificant(sample.v, 6);
    // "[t,c,v]," in the file.
    if (!this.room(t, String(t).length + String(c).length + String(v).length + 5)) return;
    insertByTime<RecordedSample>(this.samples, [t, c, v]);
  }

  /** Notes an input event of a known channel; non-finite values are ignored. */
  addEvent(event: RecordableEvent): void {
    const c = this.index[event.id];
    if (this.isFull || c === undefined || !Number.isFinite(event.value) || !Number.isFinite(event.t)) return;
    const t = this.relative(event.t);
    // Sources always set a velocity; a missing one is taken as a full press so the file stays valid.
    const velocity = roundSignificant(Number.isFinite(event.velocity) ? (event.velocity as number) : 1, 4);
    const row: RecordedEvent = [t, c, event.kind, event.value, velocity];
    // The events field's name and brackets come with the first event.
    if (!this.room(t, JSON.stringify(row).length + 1 + (this.events.length === 0 ? 12 : 0))) return;
    insertByTime<RecordedEvent>(this.events, row);
  }

  /** Stops recording (safe when not recording) and returns the recording of the channels that spoke. */
  stop(): SensorRecording {
    this.untap?.();
    this.untap = undefined;
    this.active = false;
    const used = new Set<number>();
    for (const s of this.samples) used.add(s[1]);
    for (const e of this.events) used.add(e[1]);
    const renumber: number[] = [];
    const descriptors: ChannelDescriptor[] = [];
    this.descriptors.forEach((d, i) => {
      if (!used.has(i)) return;
      renumber[i] = descriptors.length;
      descriptors.push(d);
    });
    const out: SensorRecording = {
      format: RECORDING_FORMAT,
      version: RECORDING_VERSION,
      startedAt: this.startedAt,
      descriptors,
      samples: this.samples.map(([t, c, v]): RecordedSample => [t, renumber[c], v]),
    };
    if (this.events.length > 0) {
      out.events = this.events.map(
        ([t, c, kind, value, velocity]): RecordedEvent => [t, renumber[c], kind, value, velocity],
      );
    }
    return out;
  }

  /**
   * Whether a row at relative time t of `rowBytes` still fits under both limits; the first that does not
   * stops the recording where it is (the hub is let go, what was recorded stays).
   */
  private room(t: number, rowBytes: number): boolean {
    if (t <= RECORDER_MAX_SECONDS && this.bytes + rowBytes <= RECORDER_MAX_BYTES) {
      this.bytes += rowBytes;
      return true;
    }
    this.isFull = true;
    this.untap?.();
    this.untap = undefined;
    return false;
  }

  private relative(t: number): number {
    if (this.origin === undefined) this.origin = t;
    return roundMs(t - this.origin);
  }
}
