// The Mac motion source: accelerometer and gyroscope through the companion app's privileged helper.
import { after, type CompanionMessage, type CompanionReply } from './companionBridge';
import { CompanionSource } from './companionSource';
import { type SensorSource, SourceError, type SourceSink } from './sensorSource';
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
export class MacMotionSource extends CompanionSource implements SensorSource {
  readonly id = 'macMotion';
  readonly label = sourceInfo('macMotion').label;
  readonly description = sourceInfo('macMotion').description;

  /**
   * Checks for the helper, posts `motion` on and waits up to 120 s for the answer (the helper asks for a
   * password), then announces the reported channels and feeds them. Turned off meanwhile, the start
   * still waits for the answer and then ends quietly: the registry's stop after it turns the helper off.
   */
  async start(sink: SourceSink): Promise<void> {
    const opened = this.begin();
    if (opened === undefined) return;
    const { run, bridge } = opened;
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
    this.feedChannels(sink, Array.isArray(answer.channels) ? answer.channels : []);
  }

  /** `motion` off: the app turns its helper off. */
  protected stopMessage(): CompanionMessage {
    return { type: 'motion', on: false };
  }
}
