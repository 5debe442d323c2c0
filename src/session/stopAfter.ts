// "Stop after": a timer that ends the music as music, never mid-note. The decisions are pure; the session
// feeds them the page clock and the engine's position before every step and carries out what they say.

/** The choices of "Stop after", in minutes; 0 is Off. */
export const STOP_AFTER_CHOICES = Object.freeze([0, 15, 30, 60, 90] as const);

/** One of the choices of "Stop after" (0: Off). */
export type StopAfterMinutes = (typeof STOP_AFTER_CHOICES)[number];

/** A stored "Stop after": one of the choices, anything else (missing, another number, text) is Off. */
export function readStopAfter(value: unknown): StopAfterMinutes {
  return STOP_AFTER_CHOICES.includes(value as StopAfterMinutes) ? (value as StopAfterMinutes) : 0;
}

/** Bars over which free play fades out when the time is up. */
export const FADE_BARS = 8;

/** How the music is playing when the time is up: pieces of the playlist, a song of song mode, or free play. */
export type EndingMode = 'pieces' | 'song' | 'free';

/** What the timer reads before each step. */
export interface EndingStep {
  /** The page clock, seconds. */
  readonly nowSeconds: number;
  readonly mode: EndingMode;
  /** The engine waits for a sensor, so nothing sounds. */
  readonly waiting: boolean;
  /** The engine's index of the step about to play. */
  readonly nextStep: number;
  /** Song mode: steps in one pass of the loop. */
  readonly loopSteps: number;
  /** Pieces: the engine has ended its piece (the last chord has rung). */
  readonly ended: boolean;
}

/**
 * What the session does with the step about to play: play it; play it with the piece told to wind down (its
 * next section is the outro); play it as the first of the fade's steps; or stop on its start, which is a bar
 * line (pieces: after the last chord; song: the top of the loop; free: the bar after the fade).
 */
export type EndingAction = 'play' | 'windDown' | 'fade' | 'stop';

type Phase = 'off' | 'armed' | 'ending' | 'fading' | 'done';

/** The "Stop after" timer of one playing period. */
export class StopAfterTimer {
  private phase: Phase = 'off';
  private deadline = 0;
  private fadeLeft = 0;
  // The page-clock time the timer was held at (paused music), or undefined while it runs.
  private heldAt: number | undefined;

  /** Runs the timer for `minutes` of `minuteSeconds` each from `nowSeconds`; 0 minutes turns it off. */
  arm(nowSeconds: number, minutes: StopAfterMinutes, minuteSeconds: number): void {
    if (minutes === 0) {
      this.disarm();
      return;
    }
    this.phase = 'armed';
    this.heldAt = undefined;
    this.deadline = nowSeconds + minutes * minuteSeconds;
  }

  /** Holds the count at `nowSeconds` while the music is paused; holding twice keeps the first time. */
  hold(nowSeconds: number): void {
    this.heldAt ??= nowSeconds;
  }

  /** Counts on from `nowSeconds`: the held time is added to the deadline. */
  release(nowSeconds: number): void {
    if (this.heldAt === undefined) return;
    if (this.phase === 'armed') this.deadline += Math.max(0, nowSeconds - this.heldAt);
    this.heldAt = undefined;
  }

  /** Turns the timer off, an ending under way included. */
  disarm(): void {
    this.phase = 'off';
    this.heldAt = undefined;
    this.fadeLeft = 0;
  }

  /** Whether the time is up and the music is on its way to the end. */
  get ending(): boolean {
    return this.phase === 'ending' || this.phase === 'fading' || this.phase === 'done';
  }

  /** Whether the master is fading out. */
  get fading(): boolean {
    return this.phase === 'fading';
  }

  /** Whether `step` must be asked before the next step (the timer is up, or past it). */
  due(nowSeconds: number): boolean {
    return this.phase !== 'off' && (this.phase !== 'armed' || this.counted(nowSeconds) >= this.deadline);
  }

  /** Seconds left until the time is up (0 once it is); undefined while off. */
  left(nowSeconds: number): number | undefined {
    if (this.phase === 'off') return undefined;
    if (this.phase !== 'armed') return 0;
    return Math.max(0, this.deadline - this.counted(nowSeconds));
  }

  /** The decision for the step about to play. */
  step(input: EndingStep): EndingAction {
    if (this.phase === 'off') return 'play';
    if (this.phase === 'armed') {
      if (this.counted(input.nowSeconds) < this.deadline) return 'play';
      this.phase = 'ending';
    }
    if (this.phase === 'done') return 'stop';
    if (this.phase === 'fading') {
      if (this.fadeLeft <= 0) return this.done();
      this.fadeLeft--;
      return 'play';
    }
    if (input.waiting) return this.done();
    switch (input.mode) {
      case 'pieces':
        return input.ended ? this.done() : 'windDown';
      case 'song':
        return input.nextStep % Math.max(1, input.loopSteps) === 0 ? this.done() : 'play';
      case 'free':
        if (input.nextStep % 16 !== 0) return 'play';
        this.phase = 'fading';
        this.fadeLeft = FADE_BARS * 16 - 1;
        return 'fade';
    }
  }

  // While held, the clock stands at the time of the hold.
  private counted(nowSeconds: number): number {
    return this.heldAt === undefined ? nowSeconds : Math.min(nowSeconds, this.heldAt);
  }

  private done(): EndingAction {
    this.phase = 'done';
    return 'stop';
  }
}
