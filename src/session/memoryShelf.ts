// The shelf's memory list: the newest pieces, kept while the page lives.
import type { PieceRecord } from './pieceLog';

/** How many pieces the shelf keeps. */
export const SHELF_SIZE = 3;

/** Records sorted newest first (by `id`, descending). */
export function newestFirst(records: readonly PieceRecord[]): PieceRecord[] {
  return records.slice().sort((a, b) => b.id - a.id);
}

/** The newest pieces in memory, at most three; a record with a stored `id` replaces it. */
export class MemoryShelf {
  private records: PieceRecord[];

  /** Starts with `records` (the newest three of them). */
  constructor(records: readonly PieceRecord[] = []) {
    this.records = newestFirst(records).slice(0, SHELF_SIZE);
  }

  /** The records, newest first. */
  list(): PieceRecord[] {
    return this.records.slice();
  }

  /** Stores a record and keeps only the three with the largest ids, whether or not it is among them. */
  add(record: PieceRecord): void {
    const others = this.records.filter((r) => r.id !== record.id);
    this.records = newestFirst([...others, record]).slice(0, SHELF_SIZE);
  }
}
