// What the companion app's sources share: their options, the feed of the app's readings and the run count
// that lets a start overtaken by a stop end quietly.
import { appChannels } from './appChannels';
import { type CompanionBridge, type CompanionMessage, companionChannels, ONLY_IN_MAC_APP } from './companionBridge';
import { CompanionFeed } from './companionFeed';
import { copyDescriptor, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import type { RepeatingTimer } from './simSource';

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

/** A source the companion app feeds: each kind says how it asks the app to start and what stops it. */
export abstract class CompanionSource {
  protected readonly options: CompanionSourceOptions;
  private readonly feed: CompanionFeed;
  private channelIds: string[] = [];
  /** The line under the source while it is on: what the cap left out. */
  private notice: string | undefined = undefined;
  /** Raised by every start and stop; a start that finds it changed after an await was overtaken. */
  protected run = 0;

  constructor(options: CompanionSourceOptions) {
    this.options = options;
    this.feed = new CompanionFeed(options.bridge, options.clock, options.timer);
  }

  /** The message that tells the app to stop sending this source's readings. */
  protected abstract stopMessage(): CompanionMessage;

  /** Unsupported outside the companion app. */
  unsupportedReason(): string | undefined {
    return this.options.present ? undefined : ONLY_IN_MAC_APP;
  }

  /** Whether the feed runs. */
  get running(): boolean {
    return this.feed.running;
  }

  /**
   * Opens a start: its run number and the bridge, or undefined when the feed already runs.
   * Throws the "only in the app" sentence outside the companion app.
   */
  protected begin(): { run: number; bridge: CompanionBridge } | undefined {
    if (!this.options.present) throw new SourceError(ONLY_IN_MAC_APP);
    if (this.feed.running) return undefined;
    return { run: ++this.run, bridge: this.options.bridge() };
  }

  /**
   * Announces the channels the app described, in the app's namespace `mac.` and without those another source
   * holds, and feeds them; with none, throws `ifNone` when given.
   */
  protected feedChannels(sink: SourceSink, records: readonly unknown[], ifNone?: string): void {
    const { descs, pageIds, note } = appChannels('mac', companionChannels(records), (id) => sink.get(id) !== undefined);
    if (descs.length === 0 && ifNone !== undefined) throw new SourceError(ifNone);
    for (const desc of descs) sink.announce(copyDescriptor(desc));
    this.channelIds = descs.map((d) => d.id);
    this.feed.start(sink, pageIds);
    this.notice = note;
  }

  /** The line under the source while it is on, heard once: it is fixed from the start to the stop. */
  watchNotice(listener: (notice: string | undefined) => void): () => void {
    listener(this.notice);
    return () => {};
  }

  /** Posts the stop message, stops the feed and removes the channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    if (this.options.present) this.options.bridge().post(this.stopMessage());
    this.feed.stop();
    for (const id of this.channelIds) hub.remove(id);
    this.channelIds = [];
    this.notice = undefined;
  }
}
