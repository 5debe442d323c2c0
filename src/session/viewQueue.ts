// The views of steps prepared ahead, served when their step sounds.

/** One scheduled step: its audio time (s), the engine's view and its events. */
export interface QueuedStep<V, E> {
  readonly time: number;
  readonly view: V;
  readonly events: readonly E[];
}

/** Steps the queue holds at most; the oldest are dropped beyond it. */
export const VIEW_QUEUE_SIZE = 48;

/**
 * A queue of step views by audio time. `take` pops every entry whose time has come and keeps the latest
 * popped one as current, so the screens show the step that sounds, not the steps prepared ahead.
 */
export class ViewQueue<V, E> {
  private entries: QueuedStep<V, E>[] = [];
  private head = 0;
  private latest: QueuedStep<V, E> | undefined;
  private readonly capacity: number;

  constructor(capacity = VIEW_QUEUE_SIZE) {
    this.capacity = Math.max(1, Math.floor(capacity));
  }

  /** Entries waiting to sound. */
  get size(): number {
    return this.entries.length - this.head;
  }

  /** Adds a step; beyond the capacity the oldest waiting entry is dropped. */
  push(time: number, view: V, events: readonly E[]): void {
    this.entries.push({ time, view, events });
    if (this.size > this.capacity) this.head++;
    this.compact();
  }

  /** Pops every entry with time ≤ `now` (audio seconds); returns the current step (the latest popped so far). */
  take(now: number): QueuedStep<V, E> | undefined {
    while (this.head < this.entries.length && this.entries[this.head].time <= now) {
      this.latest = this.entries[this.head];
      this.head++;
    }
    this.compact();
    return this.latest;
  }

  /** The step sounding now as of the last `take`. */
  get current(): QueuedStep<V, E> | undefined {
    return this.latest;
  }

  /** Forgets every entry and the current step. */
  clear(): void {
    this.entries = [];
    this.head = 0;
    this.latest = undefined;
  }

  private compact(): void {
    // Dropping from the front by index and compacting now and then keeps push and take constant time.
    if (this.head > this.capacity) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
  }
}
