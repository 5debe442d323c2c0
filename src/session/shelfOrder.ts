// Which stored piece records the shelf can show, and which of them finished last.
import { isRecord } from '../foundations';
import type { PieceRecord } from './pieceRecord';

/** How many pieces the shelf keeps. */
export const SHELF_SIZE = 3;

/**
 * Whether a stored value is a piece record the shelf can show: a finite numeric `id`, the texts and numbers
 * of the record, a `complete` flag and a log with its lists. Anything else in the store is skipped, never shown.
 */
export function isPieceRecord(value: unknown): value is PieceRecord {
  if (!isRecord(value)) return false;
  const finite = (x: unknown): boolean => typeof x === 'number' && Number.isFinite(x);
  if (!finite(value.id) || !finite(value.number) || !finite(value.bpm) || !finite(value.seconds)) return false;
  if (typeof value.styleId !== 'string' || typeof value.styleName !== 'string' || typeof value.key !== 'string') {
    return false;
  }
  if (typeof value.complete !== 'boolean') return false;
  if (value.order !== undefined && !finite(value.order)) return false;
  // A hand-edited log may lack some of its lists; the list and the diagram draw what it has.
  return isRecord(value.log);
}

/** The order in which a record reached the shelf; records stored before the shelf counted count as 0. */
function orderOf(record: PieceRecord): number {
  return record.order ?? 0;
}

/** Records, the most recently finished first: by the shelf's order, then by start time (`id`), both descending. */
export function latestFirst(records: readonly PieceRecord[]): PieceRecord[] {
  return records.slice().sort((a, b) => orderOf(b) - orderOf(a) || b.id - a.id);
}

/** The order for the next record: one more than any of `records`. */
export function nextOrder(records: readonly PieceRecord[]): number {
  let top = 0;
  for (const r of records) top = Math.max(top, orderOf(r));
  return top + 1;
}
