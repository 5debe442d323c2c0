// The Mac sensors source: every sensor the desktop companion app describes, streamed over its bridge.
import { type CompanionBridge, companionChannels, ONLY_IN_MAC_APP } from './companionBridge';
import { CompanionFeed } from './companionFeed';
import { copyDescriptor, type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';
import { sourceInfo } from './sourceInfo';

/** What the companion app's sources are built with. */
export interface CompanionSourceOptions {
  /** The page's one bridge, made when first asked for. */
  bridge: () => CompanionBridge;
  /** Whether the app's handler is on the page (the device facts say so). */
  present: boolean;
  /** Monotonic clock in seconds (the page's clock). */
  clock: () => number;
  /** Repeating timer. */
  timer: RepeatingTimer;
}

/** Shown when the app describes no channels. */
export const NO_MAC_SENSORS = 'This Mac reports no extra sensors.';

/** The `mac` source: announces the described channels, feeds them and asks the app to `start` sending. */
export class MacSource implements SensorSource {
  readonly id = 'mac';
  readonly label = sourceInfo('mac').label;
  readonly description = sourceInfo('mac').description;
  private readonly options: CompanionSourceOptions;
  private readonly feed: CompanionFeed;
  private channelIds: string[] = [];
  private run = 0;

  constructor(options: CompanionSourceOptions) {
    this.options = options;
    this.feed = new CompanionFeed(options.bridge, options.clock, options.timer);
  }

  /** Unsupported outside the companion app. */
  unsupportedReason(): string | undefined {
    return this.options.present ? undefined : ONLY_IN_MAC_APP;
  }

  /** Whether the feed runs. */
  get running(): boolean {
    return this.feed.running;
  }

  /** Asks the app what it offers, announces it, starts the feed and posts `start`. */
  async start(sink: SourceSink): Promise<void> {
    if (!this.options.present) throw new SourceError(ONLY_IN_MAC_APP);
    if (this.feed.running) return;
    const run = ++this.run;
    const bridge = this.options.bridge();
    const { channels } = await bridge.describe();
    // Stopped while the app was asked: nothing may be announced any more.
    if (run !== this.run) return;
    const descs = companionChannels(channels);
    if (descs.length === 0) throw new SourceError(NO_MAC_SENSORS);
    for (const desc of descs) sink.announce(copyDescriptor(desc));
    this.channelIds = descs.map((d) => d.id);
    this.feed.start(sink, new Set(this.channelIds));
    bridge.post({ type: 'start' });
  }

  /** Posts `stop`, stops the feed and removes the channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    if (this.options.present) this.options.bridge().post({ type: 'stop' });
    this.feed.stop();
    for (const id of this.channelIds) hub.remove(id);
    this.channelIds = [];
  }
}
