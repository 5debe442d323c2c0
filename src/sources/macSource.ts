// The Mac sensors source: every sensor the desktop companion app describes, streamed over its bridge.
import type { CompanionMessage } from './companionBridge';
import { CompanionSource } from './companionSource';
import type { SensorSource, SourceSink } from './sensorSource';
import { sourceInfo } from './sourceInfo';

export type { CompanionSourceOptions } from './companionSource';

/** Shown when the app describes no channels. */
export const NO_MAC_SENSORS = 'This Mac reports no extra sensors.';

/** The `mac` source: announces the described channels, feeds them and asks the app to `start` sending. */
export class MacSource extends CompanionSource implements SensorSource {
  readonly id = 'mac';
  readonly label = sourceInfo('mac').label;
  readonly description = sourceInfo('mac').description;

  /** Asks the app what it offers, announces it, starts the feed and posts `start`. */
  async start(sink: SourceSink): Promise<void> {
    const opened = this.begin();
    if (opened === undefined) return;
    const { channels } = await opened.bridge.describe();
    // Stopped while the app was asked: nothing may be announced any more.
    if (opened.run !== this.run) return;
    this.feedChannels(sink, channels, NO_MAC_SENSORS);
    opened.bridge.post({ type: 'start' });
  }

  /** `stop`: the app stops sending. */
  protected stopMessage(): CompanionMessage {
    return { type: 'stop' };
  }
}
