// A connection made only while it carries sound: every node the graph reaches costs audio-thread time each
// render quantum, even when all it passes on is silence.

/** A connection that is made on demand and dropped once nothing needs it; times in audio seconds. */
export class Link {
  private connected = false;
  /** Audio time until which the link must stay; Infinity while held open. */
  private until = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly join: () => void,
    private readonly part: () => void,
  ) {}

  /** Whether the connection is made now. */
  get open(): boolean {
    return this.connected;
  }

  /** Makes the connection and keeps it at least until `until` (default: until `closeAt`). */
  hold(until = Number.POSITIVE_INFINITY): void {
    if (!this.connected) {
      this.join();
      this.connected = true;
    }
    this.until = Math.max(this.until, until);
  }

  /** Lets an open-ended hold end at `time`; a hold until a later time stands. */
  closeAt(time: number): void {
    if (this.until === Number.POSITIVE_INFINITY) this.until = time;
  }

  /** Lets every hold end at `time`. */
  shutAt(time: number): void {
    this.until = time;
  }

  /** Drops the connection when no hold reaches `now`. */
  tidy(now: number): void {
    if (this.connected && now >= this.until) {
      this.part();
      this.connected = false;
      this.until = Number.NEGATIVE_INFINITY;
    }
  }
}

/** A link for a gain that glides toward targets: open while the target is above 0, dropped once it has settled at 0. */
export class GainLink {
  readonly link: Link;

  constructor(join: () => void, part: () => void) {
    this.link = new Link(join, part);
  }

  /** The gain heads for `value`; a glide to 0 has fallen below hearing by audio time `silentAt`. */
  target(value: number, silentAt: number): void {
    if (value > 0) this.link.hold();
    else this.link.closeAt(silentAt);
  }

  /** Drops the connection when the gain has rested at 0 by `now`. */
  tidy(now: number): void {
    this.link.tidy(now);
  }
}
