// Hand-driven stand-ins for the platform, shared by the sources' unit tests.
import type { ListenOptions } from './listeners';
import type { RepeatingTimer } from './simSource';

interface FakeTimer {
  callback: () => void;
  intervalMs: number;
  dueMs: number;
  live: boolean;
}

/** A monotonic clock and repeating timers that move only when told to. */
export function fakeClock(startSeconds = 100) {
  let nowMs = startSeconds * 1000;
  const timers: FakeTimer[] = [];
  const timer: RepeatingTimer = (callback, intervalMs) => {
    const entry: FakeTimer = { callback, intervalMs, dueMs: nowMs + intervalMs, live: true };
    timers.push(entry);
    return () => {
      entry.live = false;
    };
  };
  /** Moves time on by `ms`, firing every due timer at its own time, earliest first. */
  const advance = (ms: number) => {
    const target = nowMs + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      for (const t of timers) if (t.live && t.dueMs <= target && (next === undefined || t.dueMs < next.dueMs)) next = t;
      if (next === undefined) break;
      nowMs = next.dueMs;
      next.dueMs += next.intervalMs;
      next.callback();
    }
    nowMs = target;
  };
  return {
    clock: () => nowMs / 1000,
    timer,
    advance,
    liveTimers: () => timers.filter((t) => t.live).length,
  };
}

/** An event target that records its listeners and dispatches by hand. */
export function fakeEvents() {
  const listeners: { type: string; listener: (event: Event) => void; options?: ListenOptions }[] = [];
  return {
    addEventListener(type: string, listener: (event: Event) => void, options?: ListenOptions) {
      listeners.push({ type, listener, options });
    },
    removeEventListener(type: string, listener: (event: Event) => void) {
      const i = listeners.findIndex((l) => l.type === type && l.listener === listener);
      if (i >= 0) listeners.splice(i, 1);
    },
    dispatch(type: string, event: unknown) {
      for (const l of listeners.slice()) if (l.type === type) (l.listener as (e: unknown) => void)(event);
    },
    count: () => listeners.length,
    allPassive: () => listeners.every((l) => l.options?.passive === true),
  };
}

/** A promise with its resolve and reject handed out, for starts that finish when a test says so. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A page window with the companion app's `korvalen` handler: records what the page posts, answers by hand. */
export function fakeCompanionWindow(answer?: (message: { type: string }, reply: (message: unknown) => void) => void) {
  const posted: unknown[] = [];
  const win: { webkit: { messageHandlers: Record<string, unknown> }; korvalenNative?: unknown } = {
    webkit: { messageHandlers: {} },
  };
  const reply = (message: unknown) => (win.korvalenNative as { receive(m: unknown): void }).receive(message);
  win.webkit.messageHandlers.korvalen = {
    postMessage(message: { type: string }) {
      posted.push(structuredClone(message));
      answer?.(message, reply);
    },
  };
  return { win, posted, reply, types: () => posted.map((m) => (m as { type: string }).type) };
}
