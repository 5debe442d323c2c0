import { clamp, mod } from '../foundations';
import {
  type ChannelDescriptor,
  type ChannelSample,
  type Hub,
  type InputEvent,
  OnsetDetector,
  type Timescale,
  timescaleOf,
} from '../signals';
import { compareText } from './editTracker';

/** A discrete input held by the log: the hub's events and the log's own onsets (value 0, strength as velocity). */
export interface LoggedEvent {
  readonly id: string;
  /** Seconds on the page's monotonic clock. */
  readonly t: number;
  readonly kind: InputEvent['kind'] | 'onset';
  readonly value: number;
  readonly velocity?: number;
}

/** A channel's reading at a time, scaled to 0..1 by the log's fixed rule. */
export interface LogReading {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly timescale: Timescale;
  /** The scaled value 0..1. */
  readonly x: number;
}

// Kinds that send their own events, or whose speed is no gesture: the log finds no onsets on them.
const NO_ONSET_KINDS: ReadonlySet<string> = new Set(['pointer.speed', 'keys.rate', 'midi.note', 'controller.buttons']);
const ONSET_THRESHOLD = 0.25;
// Consumed entries are cut from the front of a log once this many have piled up.
const COMPACT_AFTER = 256;

/**
 * The fixed scaling of a channel, chosen from its descriptor and first raw value: circular, logarithmic
 * for wide adaptive ranges, linear for other ranges, and centred on the first value without a range.
 */
export function songScale(desc: ChannelDescriptor, first: number): (v: number) => number {
  if (desc.range) {
    const [lo, hi] = desc.range;
    const span = hi - lo;
    if (!(span > 0)) return () => 0.5;
    if (desc.circular) return (v) => mod(v - lo, span) / span;
    const minSpan = desc.minSpan ?? 0;
    if (desc.adaptive === true && lo >= 0 && minSpan > 0 && span / minSpan >= 50) {
      const top = Math.log(1 + span / minSpan);
      return (v) => clamp(Math.log(1 + Math.max(0, v - lo) / minSpan) / top);
    }
    return (v) => clamp((v - lo) / span);
  }
  const w = Math.max(desc.minSpan ?? 0, 0.25 * Math.abs(first)) || 1;
  return (v) => 0.5 + 0.5 * Math.tanh((v - first) / w);
}

class ChannelLog {
  readonly timescale: Timescale;
  private readonly detector: OnsetDetector | undefined;
  private scale: ((v: number) => number) | undefined;
  private ts: number[] = [];
  private vs: number[] = [];
  private head = 0;
  private lastPushT = Number.NaN;
  events: LoggedEvent[] = [];
  eventHead = 0;

  constructor(readonly desc: ChannelDescriptor) {
    this.timescale = timescaleOf(desc);
    const detects = this.timescale === 'fast' && !desc.circular && !NO_ONSET_KINDS.has(desc.kind);
    this.detector = detects ? new OnsetDetector({ threshold: ONSET_THRESHOLD }) : undefined;
  }

  /** Stores a sample; returns the onset strength its own detector found (0 when none). */
  append(t: number, v: number): number {
    if (!Number.isFinite(t) || !Number.isFinite(v)) return 0;
    const n = this.ts.length;
    if (n > 0 && t < this.ts[n - 1]) return 0;
    this.ts.push(t);
    this.vs.push(v);
    if (!this.scale) this.scale = songScale(this.desc, v);
    const dt = Number.isNaN(this.lastPushT) ? 0 : t - this.lastPushT;
    this.lastPushT = t;
    return this.detector ? this.detector.update(this.scale(v), dt) : 0;
  }

  addEvent(event: LoggedEvent): void {
    const n = this.events.length;
    if (n > this.eventHead && event.t < this.events[n - 1].t) return;
    this.events.push(event);
  }

  /** The scaled value of the last sample at or before t; earlier samples are dropped. */
  readAt(t: number): number | undefined {
    const ts = this.ts;
    if (this.head >= ts.length || ts[this.head] > t || !this.scale) return undefined;
    while (this.head + 1 < ts.length && ts[this.head + 1] <= t) this.head++;
    const x = this.scale(this.vs[this.head]);
    if (this.head >= COMPACT_AFTER) {
      this.ts = ts.slice(this.head);
      this.vs = this.vs.slice(this.head);
      this.head = 0;
    }
    return x;
  }

  /** Removes and returns the events with time ≤ to. */
  takeUntil(to: number): LoggedEvent[] {
    const start = this.eventHead;
    let i = start;
    while (i < this.events.length && this.events[i].t <= to) i++;
    if (i === start) return [];
    const taken = this.events.slice(start, i);
    this.eventHead = i;
    if (i >= COMPACT_AFTER || i === this.events.length) {
      this.events = this.events.slice(i);
      this.eventHead = 0;
    }
    return taken;
  }
}

/**
 * Keeps every channel's raw samples and discrete events with their times, so song mode hears the same
 * inputs at the same musical moment on every run: readings at a time in the past, scaled by a fixed
 * rule, and the presses up to that time, with onsets found by the log's own detectors.
 */
export class InputLog {
  private logs: Record<string, ChannelLog> = Object.create(null);
  private sortedIds: string[] | undefined;
  private removed: string[] = [];
  private readonly untap: () => void;

  /** `origin`: the song's time zero in seconds on the page's monotonic clock. */
  constructor(
    private readonly hub: Hub,
    readonly origin: number,
  ) {
    for (const channel of hub.list()) {
      const log = new ChannelLog(channel.desc);
      this.logs[channel.desc.id] = log;
      if (Number.isFinite(channel.raw) && Number.isFinite(channel.lastT)) log.append(channel.lastT, channel.raw);
    }
    this.untap = hub.tap({
      announce: (desc) => {
        this.logs[desc.id] = new ChannelLog(desc);
        this.sortedIds = undefined;
      },
      remove: (id) => {
        if (!this.logs[id]) return;
        delete this.logs[id];
        this.sortedIds = undefined;
        this.removed.push(id);
      },
      push: (sample) => this.onPush(sample),
      event: (event) => this.logs[event.id]?.addEvent({ ...event }),
    });
  }

  /** The channel's descriptor, or undefined. */
  describe(id: string): ChannelDescriptor | undefined {
    return this.logs[id]?.desc;
  }

  /** Every channel's reading at time t (seconds), in ascending id order; channels with no sample by then are left out. */
  readings(t: number): LogReading[] {
    const out: LogReading[] = [];
    for (const id of this.ids()) {
      const log = this.logs[id];
      const x = log.readAt(t);
      if (x === undefined) continue;
      out.push({ id, kind: log.desc.kind, label: log.desc.label, timescale: log.timescale, x });
    }
    return out;
  }

  /**
   * Takes every event with time ≤ to from every channel; an event older than `from` comes back with its
   * time set to `from`. Sorted by time, then channel id.
   */
  presses(from: number, to: number): LoggedEvent[] {
    const out: LoggedEvent[] = [];
    for (const id of this.ids()) {
      for (const e of this.logs[id].takeUntil(to)) out.push(e.t < from ? { ...e, t: from } : e);
    }
    // Stable: events of one channel at one time keep their order.
    return out.sort((a, b) => a.t - b.t || compareText(a.id, b.id));
  }

  /** The ids of channels removed since the last call. */
  takeRemoved(): string[] {
    const out = this.removed;
    this.removed = [];
    return out;
  }

  /** Every logged channel's descriptor and timescale, in ascending id order. */
  channels(): { desc: ChannelDescriptor; timescale: Timescale }[] {
    return this.ids().map((id) => ({ desc: this.logs[id].desc, timescale: this.logs[id].timescale }));
  }

  /** Unsubscribes from the hub and drops every log. */
  dispose(): void {
    this.untap();
    this.logs = Object.create(null);
    this.sortedIds = undefined;
    this.removed = [];
  }

  private ids(): string[] {
    this.sortedIds ??= Object.keys(this.logs).sort(compareText);
    return this.sortedIds;
  }

  private onPush(sample: ChannelSample): void {
    const log = this.logs[sample.id];
    if (!log) return;
    const strength = log.append(sample.t, sample.v);
    if (strength <= 0) return;
    const gate = this.hub.onsetGate;
    if (gate === undefined || gate(sample.id, sample.t)) {
      log.addEvent({ id: sample.id, t: sample.t, kind: 'onset', value: 0, velocity: strength });
    }
  }
}
