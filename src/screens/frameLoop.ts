// The page's one animation-frame loop: asks for a frame, runs the tick, asks again, until stopped.

/** What the loop needs of the platform. */
export interface FrameClock {
  /** Asks for the next display frame; returns an id for `cancelFrame`. */
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(id: number): void;
}

/** One frame request at a time; `stop` cancels the pending one. Safe to stop twice. */
export class FrameLoop {
  private readonly clock: FrameClock;
  private readonly tick: (timeMs: number) => void;
  private request = 0;
  private running = false;

  constructor(clock: FrameClock, tick: (timeMs: number) => void) {
    this.clock = clock;
    this.tick = tick;
  }

  /** Starts asking for frames (does nothing while running). */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.request = this.clock.requestFrame(this.frame);
  }

  /** Whether a frame is asked for. */
  get pending(): boolean {
    return this.running && this.request !== 0;
  }

  stop(): void {
    this.running = false;
    if (this.request !== 0) this.clock.cancelFrame(this.request);
    this.request = 0;
  }

  private readonly frame = (timeMs: number): void => {
    this.request = 0;
    if (!this.running) return;
    // The next frame is asked for first, so one tick that throws does not end the page's loop.
    this.request = this.clock.requestFrame(this.frame);
    this.tick(timeMs);
  };
}
