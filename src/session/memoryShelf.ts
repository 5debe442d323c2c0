// The shelf's memory list: the pieces finished last, kept while the page lives.
import type { PieceRecord } from './pieceRecord';
import { latestFirst, nextOrder, SHELF_SIZE } from './shelfOrder';

export { SHELF_SIZE } from './shelfOrder';

/** Records sorted the most recently finished first (see `latestFirst`). */
export function newestFirst(records: readonly PieceRecord[]): PieceRecord[] {
  return latestFirst(records);
}

/** The pieces finished last, in memory, at most three; a record with a stored `id` replaces it. */
export class MemoryShelf {
  private records: PieceRecord[];

  /** Starts with `records` (the three finished last). */
  constructor(records: readonly PieceRecord[] = []) {
    this.records = latestFirst(records).slice(0, SHELF_SIZE);
  }

  /** The records, the most recently finished first. */
  list(): PieceRecord[] {
    return this.records.slice();
  }

  /** Stores a record as the one finished last and keeps only the three finished last. */
  add(record: PieceRecord): void {
    const stored: PieceRecord = { ...record, order: nextOrder(this.records) };
    const others = this.records.filter((r) => r.id !== record.id);
    this.records = latestFirst([...others, stored]).slice(0, SHELF_SIZE);
  }
}
