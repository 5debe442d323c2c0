// The look-ahead step clock: hands out every sixteenth step whose start falls within the look-ahead window.
import { clamp, stepDuration } from '../foundations';
import { browserTimerPlatform, type TimerFactory, workerTimer } from './timers';

/** Step callback: step index, audio time of the step (s), step length (s), steps skipped just before it. */
export type StepCallback = (step: number, time: number, stepSeconds: number, skipped: number) => void;

/** Options of a `Scheduler`. */
export interface SchedulerOptions {
  /** Seconds of look-ahead, default 0.12. */
  lookahead?: number;
  /** Timer period in milliseconds, default 25. */
  interval?: number;
  /** The step callback; can also be set later through `onStep`. */
  onStep?: StepCallback;
  /** Timer factory, default the worker timer with the page-timer fallback. */
  timers?: TimerFactory;
}

/** Lag after which the scheduler jumps forward instead of catching up, in seconds. */
const STALL_SECONDS = 0.25;
/** How far ahead of now the first step after a jump lands, in seconds. */
const RESUME_SECONDS = 0.05;

/** Look-ahead scheduler on an audio clock (seconds), woken by a coarse repeating timer. */
export class Scheduler {
  onStep: StepCallback;
  /** Index of the next step. */
  step = 0;
  /** Audio time of the next step, seconds. */
  nextTime = 0;
  /** Steps skipped since the last callback. */
  skipped = 0;
  stepSeconds = stepDuration(120);
  lookahead: number;
  /** Timer period, milliseconds. */
  readonly interval: number;
  private readonly clock: () => number;
  private readonly timers: TimerFactory;
  private timer: (() => void) | null = null;

  constructor(clock: () => number, options: SchedulerOptions = {}) {
    this.clock = clock;
    this.lookahead = Math.max(0.05, options.lookahead ?? 0.12);
    this.interval = options.interval ?? 25;
    this.onStep = options.onStep ?? (() => {});
    this.timers = options.timers ?? workerTimer(browserTimerPlatform());
  }

  /** Whether a timer is active. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Restarts from step 0 at `delay` seconds from now, at `bpm`. */
  start(bpm: number, delay = 0.08): void {
    this.stop();
    this.setTempo(bpm);
    this.step = 0;
    this.skipped = 0;
    this.nextTime = this.clock() + delay;
    this.timer = this.timers(this.interval, () => this.pump());
    this.pump();
  }

  /** Tempo in BPM, limited to 20..300; takes effect from the next step handed out. */
  setTempo(bpm: number): void {
    const limited = Number.isFinite(bpm) ? clamp(bpm, 20, 300) : 120;
    this.stepSeconds = stepDuration(limited);
  }

  /** Look-ahead in seconds (at least 0.05). */
  setLookahead(seconds: number): void {
    this.lookahead = Math.max(0.05, seconds);
  }

  /** Stops the timer; safe to call twice. */
  stop(): void {
    const stop = this.timer;
    this.timer = null;
    if (stop) stop();
  }

  /**
   * After the clock was held (the platform paused the audio): every step whose time has passed is skipped as
   * after a stall, so none is handed out late.
   */
  realign(): void {
    const now = this.clock();
    if (this.nextTime < now) this.jump(now);
  }

  /** One wake-up: jump over a stall, then hand out every step inside the look-ahead. */
  pump(): void {
    const now = this.clock();
    const timer = this.timer;
    if (this.nextTime < now - STALL_SECONDS) this.jump(now);
    while (this.nextTime < now + this.lookahead) {
      const skipped = this.skipped;
      const length = this.stepSeconds;
      this.skipped = 0;
      this.onStep(this.step, this.nextTime, length, skipped);
      // A step keeps the length it was handed out with; a tempo change applies to the step after it.
      this.nextTime += length;
      this.step += 1;
      // The callback may have stopped or restarted the clock; the old run must not go on.
      if (this.timer !== timer) break;
    }
  }

  private jump(now: number): void {
    const k = Math.ceil((now + RESUME_SECONDS - this.nextTime) / this.stepSeconds);
    this.nextTime += k * this.stepSeconds;
    this.step += k;
    this.skipped += k;
  }
}
