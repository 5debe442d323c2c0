// Keeps the screen awake while music plays, as far as the platform allows.
import type { PageVisibility } from './visibility';

/** A held screen wake lock (the platform's sentinel). */
export interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The platform's screen wake lock: requests one, or is absent. */
export type WakeLockRequest = () => Promise<WakeLockSentinelLike>;

/**
 * Best-effort screen wake lock: wanted while playing, acquired when the platform has one, acquired again
 * when the page becomes visible while still wanted. Every failure is ignored.
 */
export class WakeLock {
  /** Whether the lock is wanted (between `enable` and `disable`). */
  wanted = false;
  private held: WakeLockSentinelLike | undefined;
  private pending = false;
  private readonly request: WakeLockRequest | undefined;
  private readonly visibility: PageVisibility;
  private readonly unlisten: () => void;

  constructor(request: WakeLockRequest | undefined, visibility: PageVisibility) {
    this.request = request;
    this.visibility = visibility;
    this.unlisten = visibility.onChange(() => {
      if (this.wanted && !visibility.hidden()) this.acquire();
    });
  }

  /** Whether a lock is held now. */
  get holding(): boolean {
    return this.held !== undefined;
  }

  /** Marks the lock wanted and acquires it. */
  enable(): void {
    this.wanted = true;
    this.acquire();
  }

  /** Marks the lock unwanted and releases the held one. */
  disable(): void {
    this.wanted = false;
    const held = this.held;
    this.held = undefined;
    if (held) {
      held.release().catch(() => {
        // Already released by the platform: nothing is held either way.
      });
    }
  }

  /** Releases the lock and stops following the page's visibility; safe twice. */
  dispose(): void {
    this.disable();
    this.unlisten();
  }

  private acquire(): void {
    if (!this.request || this.held || this.pending || this.visibility.hidden()) return;
    this.pending = true;
    let promise: Promise<WakeLockSentinelLike>;
    try {
      promise = this.request();
    } catch {
      this.pending = false;
      return;
    }
    promise.then(
      (sentinel) => {
        this.pending = false;
        if (!this.wanted) {
          sentinel.release().catch(() => {});
          return;
        }
        this.held = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.held === sentinel) this.held = undefined;
        });
      },
      () => {
        // The platform may refuse (battery saver, a hidden page): the lock is only a convenience.
        this.pending = false;
      },
    );
  }
}
