// A small in-memory stand-in for the browser database, for unit tests of the shelf in Node.

/** How the fake database misbehaves. */
export interface FakeDbFaults {
  /** `open` throws at once. */
  throwOnOpen?: boolean;
  /** The open request reports an error. */
  failOpen?: boolean;
  /** The open request never answers. */
  hangOpen?: boolean;
  /** Every transaction ends in an error (then an abort) or in an abort. */
  failTransactions?: 'error' | 'abort';
}

type Handler = ((ev: Event) => void) | null;
type StoreRows = { rows: Map<number, unknown>; keyPath: string };

class FakeRequest<T = unknown> {
  result: T = undefined as T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
}

const later = (fn: () => void) => void Promise.resolve().then(fn);
const ev = {} as Event;

class FakeStore {
  constructor(
    private readonly tx: FakeTransaction,
    private readonly rows: Map<number, unknown>,
    private readonly keyPath: string,
  ) {}

  put(value: Record<string, unknown>): FakeRequest {
    return this.tx.queue(() => {
      const key = value[this.keyPath] as number;
      this.rows.set(key, value);
      return key;
    });
  }

  getAll(): FakeRequest {
    return this.tx.queue(() => [...this.rows.keys()].sort((a, b) => a - b).map((k) => this.rows.get(k)));
  }

  getAllKeys(): FakeRequest {
    return this.tx.queue(() => [...this.rows.keys()].sort((a, b) => a - b));
  }

  delete(key: number): FakeRequest {
    return this.tx.queue(() => {
      this.rows.delete(key);
      return undefined;
    });
  }
}

class FakeTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  private readonly pending: [FakeRequest, () => unknown][] = [];
  private readonly working: Map<number, unknown>;
  private scheduled = false;

  constructor(
    private readonly target: StoreRows,
    private readonly fault: FakeDbFaults['failTransactions'],
  ) {
    this.working = new Map(target.rows);
    this.schedule();
  }

  objectStore(): FakeStore {
    return new FakeStore(this, this.working, this.target.keyPath);
  }

  queue(op: () => unknown): FakeRequest {
    const request = new FakeRequest();
    this.pending.push([request, op]);
    this.schedule();
    return request;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    later(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const next = this.pending.shift();
    if (next) {
      const [request, op] = next;
      request.result = op();
      request.onsuccess?.(ev);
      this.schedule();
      return;
    }
    if (this.fault === 'error') {
      this.onerror?.(ev);
      this.onabort?.(ev);
    } else if (this.fault === 'abort') this.onabort?.(ev);
    else {
      this.target.rows.clear();
      for (const [k, v] of this.working) this.target.rows.set(k, v);
      this.oncomplete?.(ev);
    }
  }
}

class FakeDatabase {
  closed = false;
  constructor(
    private readonly stores: Map<string, StoreRows>,
    private readonly faults: FakeDbFaults,
  ) {}

  get objectStoreNames(): { contains(name: string): boolean } {
    return { contains: (name) => this.stores.has(name) };
  }

  createObjectStore(name: string, options: { keyPath: string }): void {
    this.stores.set(name, { rows: new Map(), keyPath: options.keyPath });
  }

  transaction(name: string): FakeTransaction {
    if (this.closed) throw new Error('transaction: database is closed');
    const store = this.stores.get(name);
    if (!store) throw new Error(`transaction: no store "${name}"`);
    return new FakeTransaction(store, this.faults.failTransactions);
  }

  close(): void {
    this.closed = true;
  }
}

/** An in-memory database factory with the parts of the browser's that the shelf uses. */
export class FakeIndexedDb {
  faults: FakeDbFaults;
  /** Every database handle opened, to check that each was closed. */
  readonly opened: FakeDatabase[] = [];
  private readonly databases = new Map<string, { version: number; stores: Map<string, StoreRows> }>();

  constructor(faults: FakeDbFaults = {}) {
    this.faults = faults;
  }

  /** This fake as the platform's factory type. */
  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }

  /** The ids stored in a store, ascending; empty when it does not exist. */
  ids(name = 'korvalen', store = 'pieces'): number[] {
    const rows = this.databases.get(name)?.stores.get(store)?.rows;
    return rows ? [...rows.keys()].sort((a, b) => a - b) : [];
  }

  /** Puts a raw value under a key, as another page or an older build might have left it. */
  seed(key: unknown, value: unknown, name = 'korvalen', store = 'pieces'): void {
    let entry = this.databases.get(name);
    if (!entry) {
      entry = { version: 1, stores: new Map() };
      this.databases.set(name, entry);
    }
    let rows = entry.stores.get(store);
    if (!rows) {
      rows = { rows: new Map(), keyPath: 'id' };
      entry.stores.set(store, rows);
    }
    rows.rows.set(key as number, value);
  }

  /** Every key stored, in insertion order, whatever its type. */
  keys(name = 'korvalen', store = 'pieces'): unknown[] {
    return [...(this.databases.get(name)?.stores.get(store)?.rows.keys() ?? [])];
  }

  open(name: string, version: number): FakeRequest<FakeDatabase> {
    if (this.faults.throwOnOpen) throw new Error('open: refused');
    const request = new FakeRequest<FakeDatabase>();
    if (this.faults.hangOpen) return request;
    later(() => {
      if (this.faults.failOpen) {
        request.error = new Error('open failed');
        request.onerror?.(ev);
        return;
      }
      let entry = this.databases.get(name);
      const upgrade = !entry || entry.version < version;
      if (!entry) {
        entry = { version, stores: new Map() };
        this.databases.set(name, entry);
      }
      entry.version = Math.max(entry.version, version);
      const db = new FakeDatabase(entry.stores, this.faults);
      this.opened.push(db);
      request.result = db;
      if (upgrade) request.onupgradeneeded?.(ev);
      request.onsuccess?.(ev);
    });
    return request;
  }
}
