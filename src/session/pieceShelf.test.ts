/*
 * Checks that both shelves keep the three records finished last, ordered by when they were added
 * and not by id. Records from `piece` differ only in id, so each test compares plain id lists. The
 * `PieceShelf` tests run on a fake database whose faults make opening or transactions fail, which
 * sends the shelf through its switch to memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { PieceRecorder } from '../engine';
import { FakeIndexedDb } from './fakeIndexedDb.test-helpers';
import { MemoryShelf } from './memoryShelf';
import type { PieceRecord } from './pieceRecord';
import { PieceShelf, SHELF_OPEN_TIMEOUT_MS } from './pieceShelf';

/**
 * The record is filled in completely because the database shelf passes what it reads through
 * `isPieceRecord`, and a value refused there would be missing from `list`.
 */
function piece(id: number): PieceRecord {
  const log = new PieceRecorder(0, { id: 'techno', name: 'Techno' }).snapshot();
  return {
    id,
    number: 1,
    styleId: 'techno',
    styleName: 'Techno',
    key: 'A minor',
    bpm: 124,
    seconds: 200,
    complete: true,
    log,
  };
}

const ids = (records: PieceRecord[]) => records.map((r) => r.id);

describe('MemoryShelf', () => {
  it.each([
    ['a fourth piece removes the oldest', [10, 20, 30, 40], [40, 30, 20]],
    [
      'a piece whose clock reads earlier than the three kept is still the latest finished',
      [20, 30, 40, 10],
      [10, 40, 30],
    ],
    ['a stored id is replaced, not doubled', [10, 20, 20], [20, 10]],
  ])('%s', (_, added, kept) => {
    const shelf = new MemoryShelf();
    for (const id of added) shelf.add(piece(id));
    expect(ids(shelf.list())).toEqual(kept);
  });
});

describe('PieceShelf in the browser database', () => {
  it('keeps the three finished last of four and lists them latest first, across shelves', async () => {
    const db = new FakeIndexedDb();
    const shelf = new PieceShelf({ indexedDB: db.asFactory() });
    const changes = vi.fn();
    shelf.onChange = changes;
    for (const id of [200, 100, 400, 300]) await shelf.add(piece(id));
    expect(changes).toHaveBeenCalledTimes(4);
    // Adding 300 gives the finish order 300, 400, 100, 200, so 200 is deleted although 100 is the
    // smaller id. These ids are in ascending order, not finish order.
    expect(db.ids()).toEqual([100, 300, 400]);
    // A second shelf has no records in its own memory, so the finish order must come from the
    // `order` stored with each record.
    expect(ids(await new PieceShelf({ indexedDB: db.asFactory() }).list())).toEqual([300, 400, 100]);
    expect(shelf.inMemory).toBe(false);
    expect(db.opened.every((d) => d.closed)).toBe(true);
  });

  it('keeps a piece finished last although its clock reads earlier than the three kept', async () => {
    const db = new FakeIndexedDb();
    const shelf = new PieceShelf({ indexedDB: db.asFactory() });
    for (const id of [20, 30, 40, 10]) await shelf.add(piece(id));
    expect(ids(await shelf.list())).toEqual([10, 40, 30]);
  });

  it('keeps the order of operations started without waiting', async () => {
    const shelf = new PieceShelf({ indexedDB: new FakeIndexedDb().asFactory() });
    // Neither add is awaited: the shelf's queue runs them one after the other, and `list` waits
    // behind both.
    void shelf.add(piece(1));
    void shelf.add(piece(2));
    expect(ids(await shelf.list())).toEqual([2, 1]);
  });
});

describe('PieceShelf falling back to memory', () => {
  // The last column is the expected `fallbackReason`. Without a database the constructor chooses
  // memory directly, so no failure is recorded and the reason stays undefined.
  it.each([
    ['no database', undefined, undefined],
    ['open throws', { throwOnOpen: true }, 'IndexedDB failed'],
    ['open fails', { failOpen: true }, 'IndexedDB failed'],
    ['transactions fail', { failTransactions: 'error' as const }, 'IndexedDB failed'],
    ['transactions abort', { failTransactions: 'abort' as const }, 'IndexedDB aborted'],
  ])('with %s it keeps the three newest in memory and never rejects', async (_, faults, reason) => {
    const db = faults ? new FakeIndexedDb(faults) : undefined;
    const shelf = new PieceShelf({ indexedDB: db?.asFactory() });
    const changes = vi.fn();
    shelf.onChange = changes;
    expect(await shelf.list()).toEqual([]);
    for (const id of [1, 2, 3, 4]) await shelf.add(piece(id));
    expect(ids(await shelf.list())).toEqual([4, 3, 2]);
    expect(changes).toHaveBeenCalledTimes(4);
    expect(shelf.inMemory).toBe(true);
    expect(shelf.fallbackReason).toBe(reason);
  });

  it('switches for good and keeps showing the pieces it had read', async () => {
    const db = new FakeIndexedDb();
    const shelf = new PieceShelf({ indexedDB: db.asFactory() });
    await shelf.add(piece(1));
    await shelf.add(piece(2));
    expect(ids(await shelf.list())).toEqual([2, 1]);
    // From here piece 3 fails to store, and the memory shelf starts from the known records 2 and 1
    // before taking it.
    db.faults = { failTransactions: 'abort' };
    await shelf.add(piece(3));
    // The database works again, yet piece 4 still goes to memory, so the database keeps 1 and 2.
    db.faults = {};
    await shelf.add(piece(4));
    expect(ids(await shelf.list())).toEqual([4, 3, 2]);
    expect(db.ids()).toEqual([1, 2]);
    expect(shelf.inMemory).toBe(true);
  });

  it('gives up on a database that never opens', async () => {
    vi.useFakeTimers();
    try {
      const shelf = new PieceShelf({ indexedDB: new FakeIndexedDb({ hangOpen: true }).asFactory() });
      const added = shelf.add(piece(7));
      // The add sets its deadline in a promise callback, so the clock is moved with the async
      // call, which lets such callbacks run first. Awaiting `added` before this would hang.
      await vi.advanceTimersByTimeAsync(SHELF_OPEN_TIMEOUT_MS);
      await added;
      expect(ids(await shelf.list())).toEqual([7]);
      expect(shelf.fallbackReason).toBe('IndexedDB failed');
    } finally {
      vi.useRealTimers();
    }
  });

  it('disposes twice without harm and stops telling changes', async () => {
    const shelf = new PieceShelf();
    const changes = vi.fn();
    shelf.onChange = changes;
    shelf.dispose();
    shelf.dispose();
    // Disposing only drops the listener, so this add still completes.
    await shelf.add(piece(1));
    expect(changes).not.toHaveBeenCalled();
  });
});
