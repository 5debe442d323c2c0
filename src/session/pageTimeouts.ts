// The page's own timeouts, for the adapters that are given none.

/** Timeouts as the session's adapters use them: set one, and clear it by its handle. */
export interface Timeouts {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The page's global `setTimeout` and `clearTimeout`. */
export const pageTimeouts: Timeouts = Object.freeze({
  setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
});
