// The Mac motion source: accelerometer and gyroscope through the companion app's privileged helper.
import { after, type CompanionReply, companionChannels, ONLY_IN_MAC_APP } from './companionBridge';
import { CompanionFeed } from './companionFeed';
import type { CompanionSourceOptions } from './macSource';
import { copyDescriptor, type SensorSource, SourceError, type SourceHub, type SourceSink } from './sensorSource';
import { sourceInfo } from './sourceInfo';

/** Milliseconds the user has to answer the helper's password prompt. */
export const PASSWORD_TIMEOUT_MS = 120_000;

/** The user's sentences of Mac motion. */
export const MAC_MOTION_MESSAGES = Object.freeze({
  noHelper: 'This build of the app has no motion helper.',
  noAnswer: 'No answer from the password prompt.',
  failed: 'Motion could not start.',
});

/** The `macMotion` source: asks the app to start its motion helper, then feeds the channels it reports. */
export class MacMotionSource implements SensorSource {
  readonly id = 'macMotion';
  readonly label = sourceInfo('macMotion').label;
  readonly description = sourceInfo('macMotion').description;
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

  /**
   * Checks for the helper, posts `motion` on and waits up to 120 s for the answer (the helper asks for a
   * password), then announces the reported channels and feeds them. Turned off meanwhile, the start
   * still waits for the answer and then ends quietly: the registry's stop after it turns the helper off.
   */
  async start(sink: SourceSink): Promise<void> {
    if (!this.options.present) throw new SourceError(ONLY_IN_MAC_APP);
    if (this.feed.running) return;
    const run = ++this.run;
    const bridge = this.options.bridge();
    const { motion } = await bridge.describe();
    if (run !== this.run) return;
    if (!motion) throw new SourceError(MAC_MOTION_MESSAGES.noHelper);
    let answer: CompanionReply | undefined;
    try {
      answer = await new Promise<CompanionReply>((resolve, reject) => {
        const off = bridge.on((reply) => {
          if (reply.type !== 'motion') return;
          off();
          cancel();
          resolve(reply);
        });
        const cancel = after(this.options.timer, PASSWORD_TIMEOUT_MS, () => {
          off();
          reject(new SourceError(MAC_MOTION_MESSAGES.noAnswer));
        });
        bridge.post({ type: 'motion', on: true });
      });
    } catch (error) {
      if (run !== this.run) return;
      throw error;
    }
    if (run !== this.run) return;
    if (answer.status !== 'on') {
      const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : undefined;
      throw new SourceError(message ?? MAC_MOTION_MESSAGES.failed);
    }
    const descs = companionChannels(Array.isArray(answer.channels) ? answer.channels : []);
    for (const desc of descs) sink.announce(copyDescriptor(desc));
    this.channelIds = descs.map((d) => d.id);
    this.feed.start(sink, new Set(this.channelIds));
  }

  /** Posts `motion` off, stops the feed and removes the channels; safe before `start` and twice. */
  stop(hub: SourceHub): void {
    this.run++;
    if (this.options.present) this.options.bridge().post({ type: 'motion', on: false });
    this.feed.stop();
    for (const id of this.channelIds) hub.remove(id);
    this.channelIds = [];
  }
}
