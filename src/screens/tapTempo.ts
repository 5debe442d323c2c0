// Tap tempo: the mean interval of the last few taps, in milliseconds of the monotonic clock.
import { PAGE_TEMPO_MAX, pageTempo } from './preferences';

/** Taps further apart than this start a new count, milliseconds. */
const TAP_RESET_MS = 2000;
/** Most taps kept. */
const TAP_KEEP = 5;

/** Collects taps and turns them into a tempo. */
export class TapTempo {
  private taps: number[] = [];

  /** Taps stored now (at most five). */
  get count(): number {
    return this.taps.length;
  }

  /**
   * One press at `nowMs`: forgets taps after a pause of more than 2 s, keeps the last five and, with two or
   * more, gives 60000 / mean interval as a page tempo (rounded, 60..200); else undefined.
   */
  tap(nowMs: number): number | undefined {
    const last = this.taps[this.taps.length - 1];
    if (last !== undefined && nowMs - last > TAP_RESET_MS) this.taps = [];
    this.taps.push(nowMs);
    if (this.taps.length > TAP_KEEP) this.taps.shift();
    const n = this.taps.length;
    if (n < 2) return undefined;
    const meanMs = (this.taps[n - 1] - this.taps[0]) / (n - 1);
    // Two taps at the same instant have no interval: the fastest tempo is the closest meaning.
    return meanMs > 0 ? pageTempo(60000 / meanMs) : PAGE_TEMPO_MAX;
  }
}
