/*
 * Checks which piece records survive on the memory shelf and the database shelf, and which stored
 * values count as pieces at all. Records are added one after another with ids that act as start
 * times, then listed newest first. The database tests share one fake database between shelves, or
 * seed it directly, to imitate what an earlier page left behind. The last groups check the
 * fallback to memory when no database can be reached.
 */
import { describe, expect, it } from 'vitest';
import { PieceRecorder } from '../engine';
import { reachableIndexedDb, type SessionWindow } from './browserPlatform';
import { FakeIndexedDb } from './fakeIndexedDb.test-helpers';
import { MemoryShelf } from './memoryShelf';
import type { PieceRecord } from './pieceRecord';
import { PieceShelf, SHELF_MEMORY_NOTE } from './pieceShelf';
import { isPieceRecord } from './shelfOrder';

/**
 * Builds a valid record without an `order`, so the shelf under test has to supply it. The log is a
 * real recorder snapshot.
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

const ids = (records: readonly PieceRecord[]) => records.map((r) => r.id);
const YEAR_MS = 365 * 86_400_000;
const NOW = 1_800_000_000_000;

describe('the pieces kept are the three finished last, whatever the clock said', () => {
  // The clock was once a year ahead, then set right: the three pieces after it must still be kept.
  const added = [NOW + YEAR_MS, NOW + 1000, NOW + 2000, NOW + 3000];
  // Sorted by id alone, the piece dated a year ahead would stay on top and push out NOW + 1000.
  // Sorted by order of arrival it is the oldest of four, so it is the one dropped.
  const kept = [NOW + 3000, NOW + 2000, NOW + 1000];

  it('in memory', () => {
    const shelf = new MemoryShelf();
    for (const id of added) shelf.add(piece(id));
    expect(ids(shelf.list())).toEqual(kept);
  });

  it('in the database, also when listed by a later page', async () => {
    const db = new FakeIndexedDb();
    const shelf = new PieceShelf({ indexedDB: db.asFactory() });
    const seen: number[][] = [];
    shelf.onChange = () => void shelf.list().then((list) => seen.push(ids(list)));
    // Each add is awaited so that the arrival order is certain.
    for (const id of added) await shelf.add(piece(id));
    expect(ids(await shelf.list())).toEqual(kept);
    // A second shelf on the same database has seen none of the adds, so the order must come from
    // the stored records.
    expect(ids(await new PieceShelf({ indexedDB: db.asFactory() }).list())).toEqual(kept);
    expect(seen.at(-1)).toEqual(kept);
  });

  it('pieces stored before the shelf counted its order go first', async () => {
    const db = new FakeIndexedDb();
    // Seeding bypasses `add`, so these two records have no `order` and count as 0.
    db.seed(NOW + YEAR_MS, piece(NOW + YEAR_MS));
    db.seed(NOW + YEAR_MS + 1, piece(NOW + YEAR_MS + 1));
    const shelf = new PieceShelf({ indexedDB: db.asFactory() });
    await shelf.add(piece(NOW));
    await shelf.add(piece(NOW + 1));
    // Four records compete for three places. The two added ones have a higher order and lead; the
    // seeded ones tie at 0, so the larger id wins and NOW + YEAR_MS is dropped.
    expect(ids(await shelf.list())).toEqual([NOW + 1, NOW, NOW + YEAR_MS + 1]);
  });
});

describe('stored values that are not pieces', () => {
  const { log: _, ...noLog } = piece(5);
  // Each row is a name, a database key and the value stored under it. Every value breaks one check
  // of `isPieceRecord`: for example, the tempo '120' is text, so it fails the finite-number test.
  const strays: [string, unknown, unknown][] = [
    ['a text key', 'abc', { ...piece(0), id: 'abc' }],
    ['a record without its log', 5, noLog],
    ['a number as the record', 6, 6],
    ['null', 7, null],
    ['a text tempo', 8, { ...piece(8), bpm: '120' }],
    ['a log that is not a record', 9, { ...piece(9), log: 'sections' }],
  ];

  it.each(strays)('%s is skipped when listed, never deleted, and hides no piece', async (_, key, value) => {
    const db = new FakeIndexedDb();
    db.seed(key, value);
    const shelf = new PieceShelf({ indexedDB: db.asFactory() });
    for (const id of [10, 20, 30, 40]) await shelf.add(piece(id));
    expect(ids(await shelf.list())).toEqual([40, 30, 20]);
    expect(db.keys()).toContain(key);
    // Three kept pieces and the stray make four keys: piece 10 was deleted, and the stray neither
    // took a place nor was cleaned up.
    expect(db.keys()).toHaveLength(4);
    // An unreadable value must not make the shelf give up the database for memory.
    expect(shelf.inMemory).toBe(false);
  });

  it.each(strays)('%s is not a piece record', (_, __, value) => {
    expect(isPieceRecord(value)).toBe(false);
  });

  it('a record the shelf wrote is a piece record', () => {
    expect(isPieceRecord(piece(1))).toBe(true);
    expect(isPieceRecord({ ...piece(1), order: 3 })).toBe(true);
    // A missing `order` is accepted, but one that is present must be a finite number, since
    // sorting subtracts it.
    expect(isPieceRecord({ ...piece(1), order: 'x' })).toBe(false);
    // Hand-edited logs missing their lists are still pieces: the list draws what they have.
    expect(isPieceRecord({ ...piece(1), log: { sections: [], keys: [] } })).toBe(true);
  });
});

describe('the memory note', () => {
  it.each([
    ['a working database', () => new FakeIndexedDb().asFactory(), undefined],
    ['no database', () => undefined, SHELF_MEMORY_NOTE],
    ['a database that fails to open', () => new FakeIndexedDb({ failOpen: true }).asFactory(), SHELF_MEMORY_NOTE],
    ['an open that throws', () => new FakeIndexedDb({ throwOnOpen: true }).asFactory(), SHELF_MEMORY_NOTE],
  ])('with %s, after the first listing, is %s', async (_, factory, note) => {
    // The table holds functions, so every case opens a database of its own.
    const shelf = new PieceShelf({ indexedDB: factory() });
    await shelf.list();
    expect(shelf.memoryNote).toBe(note);
  });

  it('reads "Pieces are kept until this page closes: this browser\'s storage is not available."', () => {
    expect(SHELF_MEMORY_NOTE).toBe("Pieces are kept until this page closes: this browser's storage is not available.");
  });
});

describe('reaching the browser database', () => {
  it('a window whose indexedDB getter throws gives no database, and the shelf keeps pieces in memory', async () => {
    const win = {} as SessionWindow;
    // A getter is needed because the error has to come from merely reading the property, as in
    // browsers that block storage.
    Object.defineProperty(win, 'indexedDB', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const factory = reachableIndexedDb(win);
    expect(factory).toBeUndefined();
    const shelf = new PieceShelf({ indexedDB: factory });
    await shelf.add(piece(1));
    expect(ids(await shelf.list())).toEqual([1]);
    expect(shelf.memoryNote).toBe(SHELF_MEMORY_NOTE);
  });

  it('a window with a database hands it over', () => {
    const db = new FakeIndexedDb().asFactory();
    expect(reachableIndexedDb({ indexedDB: db } as unknown as SessionWindow)).toBe(db);
  });
});
