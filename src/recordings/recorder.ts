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
    this.startedAt = typeof now === 'number' ? isoTimestamp(now) : now.toISOString();
    for (const channel of hub.list()) this.addDescriptor(channel.desc);
    this.untap = hub.tap({
      announce: (desc) => this.addDescriptor(desc),
      push: (sample) => this.addSample(sample),
      event: (event) => this.addEvent(event),
    });
  }

  /** True while subscribed to a hub. */
  get recording(): boolean {
    return this.untap !== undefined;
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
    this.index[desc.id] = this.descriptors.length;
    this.descriptors.push({ ...desc, ...(desc.range ? { range: [desc.range[0], desc.range[1]] } : {}) });
  }

  /** Notes a raw sample of a known channel; non-finite values are ignored. */
  addSample(sample: ChannelSample): void {
    const c = this.index[sample.id];
    if (c === undefined || !Number.isFinite(sample.v) || !Number.isFinite(sample.t)) return;
    const t = this.relative(sample.t);
    insertByTime<RecordedSample>(this.samples, [t, c, roundSignificant(sample.v, 6)]);
  }

  /** Notes an input event of a known channel; non-finite values are ignored. */
  addEvent(event: RecordableEvent): void {
    const c = this.index[event.id];
    if (c === undefined || !Number.isFinite(event.value) || !Number.isFinite(event.t)) return;
    const t = this.relative(event.t);
    // Sources always set a velocity; a missing one is taken as a full press so the file stays valid.
    const velocity = Number.isFinite(event.velocity) ? (event.velocity as number) : 1;
    insertByTime<RecordedEvent>(this.events, [t, c, event.kind, event.value, roundSignificant(velocity, 4)]);
  }

  /** Stops recording (safe when not recording) and returns the recording of the channels that spoke. */
  stop(): SensorRecording {
    this.untap?.();
    this.untap = undefined;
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

  private relative(t: number): number {
    if (this.origin === undefined) this.origin = t;
    return roundMs(t - this.origin);
  }
}
