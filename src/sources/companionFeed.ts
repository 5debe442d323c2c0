// One source's feed of the companion app's readings: only its own channels, kept fresh every second.
import type { ChannelSample } from '../signals';
import type { CompanionBridge, CompanionReply } from './companionBridge';
import type { SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';

/** Milliseconds between two re-pushes of the remembered values. */
const REFRESH_MS = 1000;

/**
 * Pushes the pairs of every `readings` message whose channel id is in the set and whose value is a
 * finite number, at the current time, and pushes every remembered value again each second, so slow
 * sensors that report only on change stay fresh.
 */
export class CompanionFeed {
  private readonly bridge: () => CompanionBridge;
  private readonly clock: () => number;
  private readonly timer: RepeatingTimer;
  private readonly last = new Map<string, number>();
  private off: (() => void) | undefined = undefined;
  private cancel: (() => void) | undefined = undefined;

  constructor(bridge: () => CompanionBridge, clock: () => number, timer: RepeatingTimer) {
    this.bridge = bridge;
    this.clock = clock;
    this.timer = timer;
  }

  /** Whether the feed is subscribed. */
  get running(): boolean {
    return this.off !== undefined;
  }

  /** The last value per channel id, for inspection. */
  values(): Map<string, number> {
    return new Map(this.last);
  }

  /**
   * Subscribes to the bridge for the channels in `ids` and starts the one-second refresh; restarts a running
   * feed. A map names, for each id the app sends, the page's id of that channel.
   */
  start(sink: SourceSink, ids: ReadonlySet<string> | ReadonlyMap<string, string>): void {
    this.stop();
    const wanted = new Map<string, string>();
    if (ids instanceof Map) for (const [from, to] of ids) wanted.set(from, to);
    else for (const id of ids as ReadonlySet<string>) wanted.set(id, id);
    this.off = this.bridge().on((message) => this.readings(sink, wanted, message));
    this.cancel = this.timer(() => this.refresh(sink), REFRESH_MS);
  }

  /** Unsubscribes, stops the timer and forgets the values; safe twice. */
  stop(): void {
    const off = this.off;
    const cancel = this.cancel;
    this.off = undefined;
    this.cancel = undefined;
    off?.();
    cancel?.();
    this.last.clear();
  }

  private readings(sink: SourceSink, wanted: ReadonlyMap<string, string>, message: CompanionReply): void {
    if (message.type !== 'readings') return;
    const pairs = message.r;
    if (!Array.isArray(pairs)) return;
    const t = this.clock();
    const samples: ChannelSample[] = [];
    for (const pair of pairs) {
      if (!Array.isArray(pair)) continue;
      const v = pair[1];
      const id = typeof pair[0] === 'string' ? wanted.get(pair[0]) : undefined;
      if (id === undefined || typeof v !== 'number' || !Number.isFinite(v)) continue;
      this.last.set(id, v);
      samples.push({ id, t, v });
    }
    if (samples.length > 0) sink.pushAll(samples);
  }

  private refresh(sink: SourceSink): void {
    if (this.last.size === 0) return;
    const t = this.clock();
    const samples: ChannelSample[] = [];
    for (const [id, v] of this.last) samples.push({ id, t, v });
    sink.pushAll(samples);
  }
}
