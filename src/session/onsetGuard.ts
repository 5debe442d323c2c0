// Keeps the microphone from hearing the application's own drums as sensor onsets.

/** Drum hit times remembered at most. */
export const GUARD_HITS = 64;
/** An onset this long before a hit is refused, seconds (exclusive). */
export const GUARD_BEFORE = 0.05;
/** An onset up to this long after a hit is refused, seconds (exclusive). */
export const GUARD_AFTER = 0.3;

/** The recent drum hit times (page-clock seconds) and the test of an onset against them. */
export class OnsetGuard {
  private hits: number[] = [];

  /** Remembers a drum hit sounding at `timeSeconds`; only the last 64 are kept. */
  noteHit(timeSeconds: number): void {
    this.hits.push(timeSeconds);
    if (this.hits.length > GUARD_HITS) this.hits.splice(0, this.hits.length - GUARD_HITS);
  }

  /** Hit times remembered, oldest first. */
  get recentHits(): readonly number[] {
    return this.hits;
  }

  /** Forgets every hit. */
  clear(): void {
    this.hits = [];
  }

  /**
   * Whether an onset of a channel of `kind` at `onsetSeconds` may count: always when not playing or when the
   * kind is not a `sound.` kind; otherwise refused when some hit h has −0.05 < onset − h < 0.3.
   */
  allows(kind: string, onsetSeconds: number, playing: boolean): boolean {
    if (!playing || !kind.startsWith('sound.')) return true;
    for (const h of this.hits) {
      const d = onsetSeconds - h;
      if (d > -GUARD_BEFORE && d < GUARD_AFTER) return false;
    }
    return true;
  }
}
