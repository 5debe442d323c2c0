// The page's visibility as the session follows it.

/** Whether the page is hidden, and notices when that changes. */
export interface PageVisibility {
  /** True while the page is hidden (another tab, the screen off). */
  hidden(): boolean;
  /** Calls `listener` after every change; returns the operation that stops listening. */
  onChange(listener: () => void): () => void;
}

/** A page that is always visible and never changes (tools, tests). */
export const alwaysVisible: PageVisibility = Object.freeze({
  hidden: () => false,
  onChange: () => () => {},
});
