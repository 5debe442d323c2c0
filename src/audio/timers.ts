// Repeating wake-up timers for the step scheduler: a background worker, with the page's own timer as fallback.

/** Starts a timer that calls `tick` every `intervalMs` milliseconds; returns its stop operation. */
export type TimerFactory = (intervalMs: number, tick: () => void) => () => void;

/** The few worker operations the timer needs. */
export interface WorkerLike {
  onmessage: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** Platform hooks the timer factory uses, injectable for tests. */
export interface TimerPlatform {
  /** Builds a worker running `source`, or throws; absent when workers are unavailable. */
  makeWorker?: (source: string) => { worker: WorkerLike; release: () => void };
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** One-line worker script that posts a wake-up every `intervalMs`. */
export function workerScript(intervalMs: number): string {
  return `setInterval(function(){postMessage(0)},${Math.max(1, Math.round(intervalMs))});`;
}

/** A repeating timer on the page itself. */
export function pageTimer(platform: TimerPlatform): TimerFactory {
  return (intervalMs, tick) => {
    const id = platform.setInterval(tick, intervalMs);
    return () => platform.clearInterval(id);
  };
}

/**
 * The preferred timer: a background worker that keeps ticking while the page's timers are throttled.
 * Falls back to the page timer when no worker can be made or the worker reports an error.
 */
export function workerTimer(platform: TimerPlatform): TimerFactory {
  const fallback = pageTimer(platform);
  return (intervalMs, tick) => {
    let stopFallback: (() => void) | null = null;
    let made: { worker: WorkerLike; release: () => void } | null = null;
    let stopped = false;
    const dropWorker = (): void => {
      if (!made) return;
      made.worker.onmessage = null;
      made.worker.onerror = null;
      made.worker.terminate();
      made.release();
      made = null;
    };
    const fallBack = (): void => {
      dropWorker();
      if (!stopped && !stopFallback) stopFallback = fallback(intervalMs, tick);
    };
    try {
      if (!platform.makeWorker) throw new Error('workerTimer: no workers');
      made = platform.makeWorker(workerScript(intervalMs));
      made.worker.onmessage = () => tick();
      made.worker.onerror = () => fallBack();
    } catch {
      // Workers are optional: the page timer does the same job, only throttled in hidden tabs.
      fallBack();
    }
    return () => {
      stopped = true;
      dropWorker();
      if (stopFallback) stopFallback();
      stopFallback = null;
    };
  };
}

/** The browser's timer platform: blob-URL workers and the window's interval timer. */
export function browserTimerPlatform(): TimerPlatform {
  const platform: TimerPlatform = {
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
  };
  if (typeof Worker !== 'undefined' && typeof Blob !== 'undefined' && typeof URL.createObjectURL === 'function') {
    platform.makeWorker = (source) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      try {
        const worker = new Worker(url);
        return { worker: worker as unknown as WorkerLike, release: () => URL.revokeObjectURL(url) };
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
    };
  }
  return platform;
}
