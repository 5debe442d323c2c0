// Event listening for sources: the target they listen on, and a set of listeners released together.

/** The listener options sources use. */
export interface ListenOptions {
  passive?: boolean;
  /** Listens in the capture phase (removed in the same phase). */
  capture?: boolean;
}

/** Something that dispatches page events (the window or the document). */
export interface EventTargetLike {
  addEventListener(type: string, listener: (event: Event) => void, options?: ListenOptions): void;
  removeEventListener(type: string, listener: (event: Event) => void, options?: ListenOptions): void;
}

/** Listeners added to targets, all removed at once by `clear` (safe twice). */
export class ListenerSet {
  private entries: { target: EventTargetLike; type: string; listener: (event: Event) => void; capture: boolean }[] = [];

  /** Adds a listener and remembers it for `clear`. */
  on<E>(target: EventTargetLike, type: string, listener: (event: E) => void, options?: ListenOptions): void {
    // Sources read only the fields they declare; the event arrives as the platform's own object.
    const l = listener as unknown as (event: Event) => void;
    target.addEventListener(type, l, options);
    this.entries.push({ target, type, listener: l, capture: options?.capture === true });
  }

  /** Number of listeners still added. */
  get size(): number {
    return this.entries.length;
  }

  /** Removes every listener added. */
  clear(): void {
    const entries = this.entries;
    this.entries = [];
    for (const e of entries)
      if (e.capture) e.target.removeEventListener(e.type, e.listener, { capture: true });
      else e.target.removeEventListener(e.type, e.listener);
  }
}
