// The replay log of a piece: what the engine needs to play the very same piece again, note for note.
import type { EngineEvent } from '../engine';
import { hashString, mixHash } from '../foundations';
import type { ChannelDescriptor, ChannelSample, Hub, HubState } from '../signals';

/** Format name and version of a replay log; a log of another version is not read. */
export const REPLAY_FORMAT = 'korvalen-piece-replay';
export const REPLAY_VERSION = 1;

/** The settings a piece started with. */
export interface ReplayStart {
  readonly styleId: string;
  /** Tempo at the first step, BPM. */
  readonly bpm: number;
  /** The engine's chain seed. */
  readonly chainSeed: number;
  /** Playlist index of the piece and the length window in seconds, when one was set. */
  readonly piece: number;
  readonly minSeconds?: number;
  readonly maxSeconds?: number;
  /** The location's key hint, a pitch class 0..11. */
  readonly keyRoot?: number;
  readonly solo?: string;
  /** Slots muted at the start. */
  readonly muted: readonly string[];
  /** The hub as it stood when the piece's engine was made. */
  readonly hub: HubState;
}

/** One thing that happened during the piece other than a reading, placed before step `step`. */
export type ReplayOp =
  /** A channel announced or removed after `reading` readings. */
  | { readonly step: number; readonly reading: number; readonly op: 'announce'; readonly desc: ChannelDescriptor }
  | { readonly step: number; readonly reading: number; readonly op: 'remove'; readonly id: string }
  | { readonly step: number; readonly op: 'solo'; readonly id?: string }
  | { readonly step: number; readonly op: 'mute'; readonly slot: string; readonly on: boolean }
  /**
   * A tempo change; `leadSeconds` is how long before step `step`'s audio time it came (the renderer's
   * delay starts gliding to the new tempo then). Logs without it take it at the previous step's hand-out.
   */
  | { readonly step: number; readonly op: 'tempo'; readonly bpm: number; readonly leadSeconds?: number }
  | { readonly step: number; readonly op: 'windDown' }
  | { readonly step: number; readonly op: 'style'; readonly styleId: string };

/** The replay log as stored in a piece record: plain fields and typed arrays. */
export interface PieceReplay {
  readonly format: typeof REPLAY_FORMAT;
  readonly version: typeof REPLAY_VERSION;
  readonly start: ReplayStart;
  /** Channel ids of the readings, indexed by `readingChannel`. */
  readonly channelIds: readonly string[];
  readonly readingChannel: Uint16Array;
  /** Page seconds of each reading after the previous one (the first after 0). */
  readonly readingDt: Float64Array;
  readonly readingValue: Float64Array;
  /** Readings whose time the sum of differences does not give exactly: their index and page seconds. */
  readonly timeFixIndex: Uint32Array;
  readonly timeFixValue: Float64Array;
  /** Readings (counted from the start) that entered before each step. */
  readonly stepReadings: Uint32Array;
  /** Page seconds of each step's stale check; NaN where none was made. */
  readonly stepStale: Float64Array;
  /** Each step's length, seconds. */
  readonly stepSeconds: Float64Array;
  /** Readings whose onset the onset guard held back. */
  readonly gateRefused: Uint32Array;
  readonly ops: readonly ReplayOp[];
  /** Running hash of the piece's events, step by step (`eventStreamHash`). */
  readonly eventHash: number;
}

/** The running hash of an event stream after one more step's events. */
export function eventStreamHash(hash: number, events: readonly EngineEvent[]): number {
  return mixHash(hash, events.length, hashString(JSON.stringify(events)));
}

/** The hash of an event stream before any step. */
export const EMPTY_EVENT_HASH = 0x2f1e3d5b;

/** A list of numbers that grows in a typed array. */
class Grow<T extends Float64Array | Uint32Array | Uint16Array> {
  length = 0;
  constructor(
    private data: T,
    private readonly make: (n: number) => T,
  ) {}
  push(x: number): void {
    if (this.length === this.data.length) {
      const next = this.make(Math.max(64, this.data.length * 2));
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = x;
  }
  done(): T {
    return this.data.slice(0, this.length) as T;
  }
}

const f64 = (n: number) => new Float64Array(n);
const u32 = (n: number) => new Uint32Array(n);
const u16 = (n: number) => new Uint16Array(n);

/** Writes the replay log of one piece while it plays: taps the hub and is told about steps and operations. */
export class ReplayRecorder {
  private readonly ids: string[] = [];
  private readonly index = new Map<string, number>();
  private readonly channel = new Grow(u16(0), u16);
  private readonly dt = new Grow(f64(0), f64);
  private readonly value = new Grow(f64(0), f64);
  private readonly fixIndex = new Grow(u32(0), u32);
  private readonly fixValue = new Grow(f64(0), f64);
  private readonly stepReadings = new Grow(u32(0), u32);
  private readonly stale = new Grow(f64(0), f64);
  private readonly seconds = new Grow(f64(0), f64);
  private readonly refused = new Grow(u32(0), u32);
  private readonly ops: ReplayOp[] = [];
  private readonly untap: () => void;
  private lastT = 0;
  private readings = 0;
  private hash = EMPTY_EVENT_HASH;
  private failure: string | undefined;
  private readonly start: ReplayStart;

  /** Saves the hub as it stands now (the piece's engine was just made on it) and taps it. */
  constructor(hub: Hub, start: Omit<ReplayStart, 'hub'>) {
    this.start = { ...start, muted: [...start.muted], hub: hub.saveState() };
    this.untap = hub.tap({
      push: (s) => this.reading(s),
      announce: (desc) =>
        this.ops.push({ step: this.steps, reading: this.readings, op: 'announce', desc: structuredClone(desc) }),
      remove: (id) => this.ops.push({ step: this.steps, reading: this.readings, op: 'remove', id }),
    });
  }

  /** Steps recorded so far. */
  get steps(): number {
    return this.stepReadings.length;
  }

  /** The onset guard held back the onset of the reading that just entered. */
  gateRefused(): void {
    if (this.readings > 0) this.refused.push(this.readings - 1);
  }

  /** A user's operation, effective from the next step. */
  op(op: ReplayOp extends infer O ? (O extends { reading: number } ? never : Omit<O, 'step'>) : never): void {
    this.ops.push({ ...op, step: this.steps } as ReplayOp);
  }

  /** A step about to be ticked: its stale check time (NaN for none), its length and then its events. */
  step(staleSeconds: number, stepSeconds: number, events: readonly EngineEvent[]): void {
    this.stepReadings.push(this.readings);
    this.stale.push(staleSeconds);
    this.seconds.push(stepSeconds);
    this.hash = eventStreamHash(this.hash, events);
  }

  /** Stops listening and hands the log over. */
  finish(): PieceReplay {
    this.untap();
    return {
      format: REPLAY_FORMAT,
      version: REPLAY_VERSION,
      start: this.start,
      channelIds: [...this.ids],
      readingChannel: this.channel.done(),
      readingDt: this.dt.done(),
      readingValue: this.value.done(),
      timeFixIndex: this.fixIndex.done(),
      timeFixValue: this.fixValue.done(),
      stepReadings: this.stepReadings.done(),
      stepStale: this.stale.done(),
      stepSeconds: this.seconds.done(),
      gateRefused: this.refused.done(),
      ops: this.ops.map((o) => structuredClone(o)),
      eventHash: this.hash,
    };
  }

  /** Why the log cannot serve (more channels than it can index), or undefined. */
  get fault(): string | undefined {
    return this.failure;
  }

  private reading(s: ChannelSample): void {
    let c = this.index.get(s.id);
    if (c === undefined) {
      c = this.ids.length;
      if (c > 0xffff) {
        this.failure = 'too many channels';
        return;
      }
      this.ids.push(s.id);
      this.index.set(s.id, c);
    }
    const d = s.t - this.lastT;
    if (this.lastT + d !== s.t) {
      this.fixIndex.push(this.readings);
      this.fixValue.push(s.t);
    }
    this.channel.push(c);
    this.dt.push(d);
    this.value.push(s.v);
    this.lastT = s.t;
    this.readings++;
  }
}

/** Bytes the typed arrays of a log take, the bulk of its stored size. */
export function replayBytes(log: PieceReplay): number {
  return (
    log.readingChannel.byteLength +
    log.readingDt.byteLength +
    log.readingValue.byteLength +
    log.timeFixIndex.byteLength +
    log.timeFixValue.byteLength +
    log.stepReadings.byteLength +
    log.stepStale.byteLength +
    log.stepSeconds.byteLength +
    log.gateRefused.byteLength +
    JSON.stringify({ start: { ...log.start, hub: undefined }, ids: log.channelIds, ops: log.ops }).length +
    JSON.stringify(log.start.hub, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? 0 : v)).length
  );
}
