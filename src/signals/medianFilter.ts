// Running median over the last few readings, to drop single-reading spikes.

/** Median of the last `length` inputs (length 1 passes values through). */
export class MedianFilter {
  private readonly held: number[] = [];
  private readonly sorted: number[] = [];
  readonly length: number;

  constructor(length = 5) {
    this.length = Math.max(1, Math.floor(length) || 1);
  }

  /** Adds a value and returns the median of those held (mean of the middle two for an even count). */
  update(v: number): number {
    if (this.length === 1) {
      this.held[0] = v;
      return v;
    }
    this.held.push(v);
    if (this.held.length > this.length) this.held.shift();
    // Insertion sort: the window is a handful of values, and this runs on every reading.
    const s = this.sorted;
    const n = this.held.length;
    for (let i = 0; i < n; i++) {
      const x = this.held[i];
      let j = i - 1;
      while (j >= 0 && s[j] > x) {
        s[j + 1] = s[j];
        j--;
      }
      s[j + 1] = x;
    }
    const mid = n >> 1;
    return n % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  }

  /** Forgets every held value. */
  reset(): void {
    this.held.length = 0;
  }
}
