// The reverb's convolver, rebuilt with a new generated impulse when the length changes.
import { toAudioBuffer, trimmedImpulse } from './buffers';
import { directJoin, type Joiner } from './sum';

/** Convolution reverb between `input` and `output` whose old tail rings out when the length changes. */
export class Reverb {
  private convolver: ConvolverNode | null = null;
  private leave: () => void = () => {};
  private lengthSeconds = 0;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly input: AudioNode,
    private readonly output: AudioNode,
    /** Schedules a release at an audio time. */
    private readonly later: (at: number, release: () => void) => void,
    /** How convolvers join the output (a fixed order of addition in offline renders). */
    private readonly join: Joiner = directJoin,
  ) {}

  /** Sets the tail length in seconds; the same length again does nothing. */
  setLength(seconds: number): void {
    if (seconds === this.lengthSeconds) return;
    const next = this.ctx.createConvolver();
    // The trimmed impulse carries the level normalising the whole one would give; normalising again would not.
    next.normalize = false;
    next.buffer = toAudioBuffer(this.ctx, trimmedImpulse(this.ctx.sampleRate, seconds));
    this.input.connect(next);
    const leaveOld = this.leave;
    this.leave = this.join(next, this.output);
    const old = this.convolver;
    const oldSeconds = this.lengthSeconds;
    this.convolver = next;
    this.lengthSeconds = seconds;
    if (old) {
      this.input.disconnect(old);
      // The old tail outlasts the switch by its own length.
      this.later(this.ctx.currentTime + oldSeconds, () => {
        leaveOld();
        old.disconnect();
      });
    }
  }

  /** Disconnects the current convolver. */
  dispose(): void {
    this.leave();
    this.convolver?.disconnect();
    this.convolver = null;
  }
}
