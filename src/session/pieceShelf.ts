// Keeps the last three pieces in the browser database, or in memory when the database fails.
import { MemoryShelf } from './memoryShelf';
import { pageTimeouts, type Timeouts } from './pageTimeouts';
import type { PieceRecord } from './pieceRecord';
import { isPieceRecord, latestFirst, nextOrder, SHELF_SIZE } from './shelfOrder';

/** Name of the browser database. */
export const SHELF_DATABASE = 'korvalen';
/** Version of the browser database. */
export const SHELF_VERSION = 1;
/** Name of the object store of piece records (key path `id`). */
export const SHELF_STORE = 'pieces';
/** How long opening the database may take in milliseconds before the shelf gives up on it. */
export const SHELF_OPEN_TIMEOUT_MS = 5000;

/** What the pieces list says once while the shelf keeps its pieces in memory only. */
export const SHELF_MEMORY_NOTE = "Pieces are kept until this page closes: this browser's storage is not available.";

/** Timers for the opening deadline. */
export type ShelfTimers = Timeouts;

/** The platform facilities the shelf uses; without a database it keeps pieces in memory. */
export interface ShelfPlatform {
  readonly indexedDB?: IDBFactory | null;
  readonly timers?: ShelfTimers;
}

function openDatabase(factory: IDBFactory, timers: ShelfTimers): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(handle);
      reject(new Error('IndexedDB failed'));
    };
    // A database that never answers (blocked, or a browser quirk) must not hold the pieces back.
    const handle = timers.setTimeout(fail, SHELF_OPEN_TIMEOUT_MS);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(SHELF_DATABASE, SHELF_VERSION);
    } catch {
      fail();
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SHELF_STORE)) db.createObjectStore(SHELF_STORE, { keyPath: 'id' });
    };
    request.onsuccess = () => {
      const db = request.result;
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      timers.clearTimeout(handle);
      resolve(db);
    };
    request.onerror = fail;
  });
}

/** Runs one transaction on the store; `body` queues requests and returns a reader of their result. */
function transact<T>(db: IDBDatabase, mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(SHELF_STORE, mode);
    // Transaction events come on a later task, so handlers set after queuing the requests still hear them.
    const read = body(tx.objectStore(SHELF_STORE));
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      f();
    };
    tx.oncomplete = () => settle(() => resolve(read()));
    tx.onerror = () => settle(() => reject(new Error('IndexedDB failed')));
    tx.onabort = () => settle(() => reject(new Error('IndexedDB aborted')));
  });
}

async function withDatabase<T>(
  factory: IDBFactory,
  timers: ShelfTimers,
  work: (db: IDBDatabase) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(factory, timers);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** The store of the last three pieces: the browser database, switching for good to memory when it fails. */
export class PieceShelf {
  /** Called after every `add`; set by the pieces list. */
  onChange: (() => void) | null = null;
  private readonly factory: IDBFactory | null;
  private readonly timers: ShelfTimers;
  private memory: MemoryShelf | undefined;
  private failure: string | undefined;
  /** The records last seen in the database, so a switch to memory keeps showing them. */
  private known: PieceRecord[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(platform: ShelfPlatform = {}) {
    this.factory = platform.indexedDB ?? null;
    this.timers = platform.timers ?? pageTimeouts;
    if (!this.factory) this.memory = new MemoryShelf();
  }

  /** True once the shelf keeps its pieces in memory. */
  get inMemory(): boolean {
    return this.memory !== undefined;
  }

  /** The note for the pieces list while pieces live in memory only; undefined while the database serves. */
  get memoryNote(): string | undefined {
    return this.memory ? SHELF_MEMORY_NOTE : undefined;
  }

  /** Why the shelf switched to memory ("IndexedDB failed", "IndexedDB aborted", …), if it did. */
  get fallbackReason(): string | undefined {
    return this.failure;
  }

  /** The stored piece records, the most recently finished first; stored values that are not pieces are skipped. Never rejects. */
  list(): Promise<PieceRecord[]> {
    return this.enqueue(async () => {
      if (!this.memory && this.factory) {
        try {
          const records = await withDatabase(this.factory, this.timers, (db) =>
            transact(db, 'readonly', (store) => {
              const request = store.getAll();
              return () => request.result as unknown[];
            }),
          );
          this.known = latestFirst(records.filter(isPieceRecord));
          return this.known.slice();
        } catch (error) {
          this.fallBack(error);
        }
      }
      return this.toMemory().list();
    });
  }

  /**
   * Stores a record as the one finished last, keeps only the three finished last (whatever the wall clock
   * said of their ids), then calls `onChange`. Never rejects on storage.
   */
  async add(record: PieceRecord): Promise<void> {
    await this.enqueue(async () => {
      if (!this.memory && this.factory) {
        try {
          this.known = await withDatabase(this.factory, this.timers, (db) =>
            transact(db, 'readwrite', (store) => {
              let kept: PieceRecord[] = [];
              const all = store.getAll();
              all.onsuccess = () => {
                // Only pieces take part: anything else stored under the key path is left as it is.
                const pieces = (all.result as unknown[]).filter(isPieceRecord).filter((r) => r.id !== record.id);
                const stored: PieceRecord = { ...record, order: nextOrder(pieces) };
                store.put(stored);
                const ordered = latestFirst([...pieces, stored]);
                kept = ordered.slice(0, SHELF_SIZE);
                for (const r of ordered.slice(SHELF_SIZE)) store.delete(r.id);
              };
              return () => kept;
            }),
          );
          return;
        } catch (error) {
          this.fallBack(error);
        }
      }
      this.toMemory().add(record);
    });
    this.onChange?.();
  }

  /** Drops the change listener; the shelf holds no open database between operations. Safe to call twice. */
  dispose(): void {
    this.onChange = null;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private fallBack(error: unknown): void {
    // By design the failure is not raised: the music goes on and pieces are kept in memory instead.
    this.failure = error instanceof Error ? error.message : String(error);
    this.toMemory();
  }

  private toMemory(): MemoryShelf {
    this.memory ??= new MemoryShelf(this.known);
    return this.memory;
  }
}
