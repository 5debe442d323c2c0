// The one keyed list of the page: rows made once per key, kept while their key stays, in the items' order.

/** A row of a keyed list: its element and whatever the list's owner keeps with it. */
export interface KeyedRow {
  readonly el: Element;
}

/** How a keyed list makes, refreshes and drops its rows. */
export interface KeyedListSpec<T, R extends KeyedRow> {
  /** The key of an item; two items of one key get two rows. */
  key(item: T): string;
  /** Makes the row of a new key. */
  make(item: T, key: string): R;
  /** Brings a kept row up to its item (optional: rows that never change need none). */
  patch?(row: R, item: T): void;
  /** Releases a row whose key went (optional). */
  drop?(row: R): void;
}

/**
 * Rows of `container` (which holds nothing else) for a list of items: a row whose key stays is kept with its
 * element, new keys get new rows, rows of keys that went are dropped, and the elements are put in the items'
 * order only when that order changed, so an unchanged list writes nothing to the document.
 */
export class KeyedList<T, R extends KeyedRow> {
  private readonly container: Element;
  private readonly spec: KeyedListSpec<T, R>;
  private current: { key: string; row: R }[] = [];

  constructor(container: Element, spec: KeyedListSpec<T, R>) {
    this.container = container;
    this.spec = spec;
  }

  /** The rows, in the items' order of the last update. */
  get rows(): readonly R[] {
    return this.current.map((c) => c.row);
  }

  /** Number of rows. */
  get size(): number {
    return this.current.length;
  }

  /** Shows `items`; returns the rows in their order. */
  update(items: readonly T[]): readonly R[] {
    const spec = this.spec;
    const kept = new Map<string, R[]>();
    for (const c of this.current) {
      const list = kept.get(c.key);
      if (list) list.push(c.row);
      else kept.set(c.key, [c.row]);
    }
    const next: { key: string; row: R }[] = [];
    for (const item of items) {
      const key = spec.key(item);
      const row = kept.get(key)?.shift();
      if (row) {
        spec.patch?.(row, item);
        next.push({ key, row });
      } else next.push({ key, row: spec.make(item, key) });
    }
    for (const rows of kept.values()) for (const row of rows) spec.drop?.(row);
    this.current = next;
    const children = this.container.children;
    if (next.length !== children.length || next.some((c, i) => children[i] !== c.row.el))
      this.container.replaceChildren(...next.map((c) => c.row.el));
    return this.rows;
  }

  /** Drops every row and empties the container; safe twice. */
  clear(): void {
    for (const c of this.current) this.spec.drop?.(c.row);
    this.current = [];
    this.container.replaceChildren();
  }
}
