// Notices when the platform takes the audio away (a call, another app, a locked screen) while music plays.

/** The part of an audio context the watcher reads. */
export interface WatchedContext {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** Whether a context in this state has been paused from outside: anything but running or closed. */
export function isInterrupted(state: string): boolean {
  return state !== 'running' && state !== 'closed';
}

/**
 * Follows one playing audio context: `interrupted` holds while the platform keeps it from running
 * (`suspended`, or Safari's `interrupted`), and `onChange` hears every change of that. The page's own stop
 * disposes the watcher first, so closing the context is never taken for an interruption.
 */
export class InterruptionWatcher {
  private paused: boolean;
  private readonly ctx: WatchedContext;
  private readonly listener = (): void => this.follow();
  private readonly onChange: (interrupted: boolean) => void;
  private disposed = false;

  constructor(ctx: WatchedContext, onChange: (interrupted: boolean) => void) {
    this.ctx = ctx;
    this.onChange = onChange;
    this.paused = isInterrupted(ctx.state);
    ctx.addEventListener('statechange', this.listener);
  }

  /** Whether the platform holds the audio now. */
  get interrupted(): boolean {
    return this.paused;
  }

  /** Stops following the context; safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ctx.removeEventListener('statechange', this.listener);
  }

  private follow(): void {
    if (this.disposed) return;
    const now = isInterrupted(this.ctx.state);
    if (now === this.paused) return;
    this.paused = now;
    this.onChange(now);
  }
}
