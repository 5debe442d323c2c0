// The rhythm behind a heart-rate stream: a beat train played out in real time from the RR intervals
// the device reports, and the beat-to-beat variability (RMSSD) over the last half minute.
//
// A heart-rate notification arrives about once a second and carries the intervals of the beats since
// the previous one, so beats cannot be told as they happen. The planner plays them back one interval
// after another, about a beat late; it never lets its queue lag more than a few seconds behind.

/** Shortest and longest RR interval taken as a real beat, seconds (about 240 and 25 beats per minute). */
export const RR_PLAUSIBLE_S: readonly [number, number] = Object.freeze([0.25, 2.4]) as readonly [number, number];
/** Seconds of RR intervals the variability is measured over. */
export const VARIABILITY_WINDOW_S = 30;
/** Fewest successive differences before a variability is given. */
const MIN_PAIRS = 4;
/** Successive intervals that differ by more than this share are a missed or extra beat, not variability. */
const MAX_STEP_SHARE = 0.3;
/** Seconds without a measurement after which the planner stops beating. */
export const BEATS_FRESH_S = 3;
/** Longest queue of intervals still to play, seconds; older ones are dropped to catch up. */
const MAX_QUEUE_S = 4;

function plausible(rr: number): boolean {
  return Number.isFinite(rr) && rr >= RR_PLAUSIBLE_S[0] && rr <= RR_PLAUSIBLE_S[1];
}

/** The last 30 s of RR intervals, and their RMSSD. */
export class RrWindow {
  // Plausible intervals in arrival order; NaN marks a break (an implausible interval or a lost connection).
  private intervals: number[] = [];
  private total = 0;

  /** Adds intervals in seconds, oldest first; implausible ones break the sequence instead. */
  add(rrSeconds: readonly number[]): void {
    for (const rr of rrSeconds) {
      if (plausible(rr)) {
        this.intervals.push(rr);
        this.total += rr;
      } else this.gap();
    }
    while (this.total > VARIABILITY_WINDOW_S && this.intervals.length > 0) {
      const first = this.intervals.shift()!;
      if (!Number.isNaN(first)) this.total -= first;
    }
  }

  /** Marks a gap: no difference is taken across it. */
  gap(): void {
    if (this.intervals.length > 0 && !Number.isNaN(this.intervals[this.intervals.length - 1])) this.intervals.push(NaN);
  }

  /**
   * Root mean square of successive differences, milliseconds, over the window; undefined with fewer than
   * four differences. Pairs across a gap and steps above 30 % (artefacts) are left out.
   */
  rmssdMs(): number | undefined {
    let sum = 0;
    let pairs = 0;
    const list = this.intervals;
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1];
      const b = list[i];
      if (Number.isNaN(a) || Number.isNaN(b)) continue;
      const d = b - a;
      if (Math.abs(d) > MAX_STEP_SHARE * a) continue;
      sum += d * d;
      pairs++;
    }
    return pairs >= MIN_PAIRS ? Math.sqrt(sum / pairs) * 1000 : undefined;
  }
}

/** Plays a beat train in real time from measurements: the reported intervals, else 60 / rate. */
export class BeatPlanner {
  private queue: number[] = [];
  private queued = 0;
  private bpm = 0;
  private lastMeasureT = Number.NEGATIVE_INFINITY;
  private nextT: number | undefined = undefined;

  /** Takes a measurement at time `t` (seconds): its rate (0 for none) and its RR intervals. */
  measure(t: number, bpm: number, rrSeconds: readonly number[]): void {
    this.lastMeasureT = t;
    if (bpm > 0 && Number.isFinite(bpm)) this.bpm = bpm;
    for (const rr of rrSeconds) {
      if (!plausible(rr)) continue;
      this.queue.push(rr);
      this.queued += rr;
    }
    while (this.queued > MAX_QUEUE_S && this.queue.length > 0) this.queued -= this.queue.shift()!;
  }

  /** Forgets the train (contact or connection lost): the next measurement starts a new one. */
  reset(): void {
    this.queue = [];
    this.queued = 0;
    this.bpm = 0;
    this.lastMeasureT = Number.NEGATIVE_INFINITY;
    this.nextT = undefined;
  }

  /** Whether a measurement came in the last three seconds; beats are played only then. */
  fresh(now: number): boolean {
    return now - this.lastMeasureT <= BEATS_FRESH_S;
  }

  /**
   * At time `now` (seconds): the interval until the next beat, in seconds, when a beat falls due now,
   * else undefined. One beat at most per call; a train that fell behind restarts from now.
   */
  tick(now: number): number | undefined {
    if (!this.fresh(now)) {
      this.nextT = undefined;
      return undefined;
    }
    if (this.nextT === undefined) this.nextT = now;
    if (now < this.nextT) return undefined;
    let spacing = this.queue.shift();
    if (spacing !== undefined) this.queued -= spacing;
    else if (this.bpm > 0) spacing = 60 / this.bpm;
    else return undefined;
    const next = this.nextT + spacing;
    this.nextT = next > now ? next : now + spacing;
    return spacing;
  }
}
