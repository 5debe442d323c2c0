// The phone app's background-playback service: keeps the music going with the screen off.

/** The `Playback` plugin of the Android app shell, or a page stub offering the same operations. */
export interface BackgroundPlugin {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  addListener(event: 'stopRequested', listener: () => void): unknown;
}

/**
 * Best-effort background playback: on between `enable` and `disable` when the plugin exists, and nothing
 * at all elsewhere. A stop request from the service turns it off and calls `onStopRequested`.
 */
export class BackgroundPlayback {
  /** Whether the service is asked to run. */
  on = false;
  /** Called when the service asks the page to stop playback. */
  onStopRequested: () => void = () => {};
  private listening = false;
  private disposed = false;
  /** Ends the stop-request subscription, once the plugin has handed its handle over. */
  private unlisten: (() => void) | undefined = undefined;
  private readonly plugin: BackgroundPlugin | undefined;

  constructor(plugin: BackgroundPlugin | undefined) {
    this.plugin = plugin;
  }

  /** Whether a plugin exists on this page. */
  get present(): boolean {
    return this.plugin !== undefined;
  }

  /** Turns the service on; the first time, also listens for its stop requests. */
  enable(): void {
    const plugin = this.plugin;
    if (!plugin || this.on || this.disposed) return;
    this.on = true;
    if (!this.listening) {
      this.listening = true;
      try {
        const handle = plugin.addListener('stopRequested', () => {
          if (this.disposed) return;
          this.on = false;
          this.onStopRequested();
        });
        this.holdHandle(handle);
      } catch {
        // Without the listener the service still runs; only its own stop control is lost.
      }
    }
    const failed = (): void => {
      this.on = false;
    };
    try {
      plugin.start().catch(failed);
    } catch {
      failed();
    }
  }

  /** Turns the service off. */
  disable(): void {
    const plugin = this.plugin;
    if (!plugin || !this.on) return;
    this.on = false;
    try {
      plugin.stop().catch(() => {
        // Best effort: a service that cannot be stopped ends with the app.
      });
    } catch {
      // As above.
    }
  }

  /** Turns the service off and ends the stop-request subscription; nothing answers the service after it. Safe twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disable();
    this.disposed = true;
    this.onStopRequested = () => {};
    const unlisten = this.unlisten;
    this.unlisten = undefined;
    unlisten?.();
  }

  /** Keeps the way to end a subscription whose handle (`remove`) may come later, in a promise. */
  private holdHandle(handle: unknown): void {
    const remove = (h: unknown): void => {
      const r = (h as { remove?: unknown } | null | undefined)?.remove;
      if (typeof r !== 'function') return;
      try {
        Promise.resolve(r.call(h)).catch(() => {
          // A subscription the plugin already dropped is gone either way.
        });
      } catch {
        // As above.
      }
    };
    if (handle instanceof Promise) {
      handle.then(
        (h: unknown) => {
          if (this.disposed) remove(h);
          else this.unlisten = () => remove(h);
        },
        () => {
          // No subscription was made; nothing to end.
        },
      );
    } else {
      this.unlisten = () => remove(handle);
    }
  }
}
