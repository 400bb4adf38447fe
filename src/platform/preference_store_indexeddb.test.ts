/*
 * Tests how `IndexedDbBackend` stores preferences, against an in-memory imitation of IndexedDB
 * driven by `setTimeout`. A `FakeFactory` keeps its databases by name, so a second backend on the
 * same factory sees what the first one committed, as after a reload or in another tab. Writes are
 * staged in a transaction and reach the store when it settles with no request outstanding;
 * `failNextWrite` makes it abort instead. Results are read back mostly through fresh backends, and
 * the raw records show which list parts were stored or dropped.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbBackend } from './preference_store';

/**
 * Just enough of IndexedDB for the backend: named databases of key-value stores,
 * requests and transactions that complete a moment later, and a failure to inject.
 */
class FakeRequest<T = unknown> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
  onblocked: (() => void) | null = null;
}

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: DOMException | null = null;
  /**
   * Writes held back until commit: an object wraps a value to store, null marks a deletion. The
   * wrapper keeps a stored null apart from a deletion.
   */
  private readonly staged = new Map<string, { value: unknown } | null>();
  /** Requests not answered yet: like IndexedDB, the transaction commits once none is left. */
  private pending = 0;
  private done = false;

  constructor(
    private readonly db: FakeDatabase,
    private readonly mode: IDBTransactionMode,
  ) {
    // Covers a transaction that gets no request at all: it still completes a timer turn later,
    // once the caller has had time to attach its handlers.
    setTimeout(() => this.settle(), 0);
  }

  private settle() {
    // Each answered request schedules its own check, so several may arrive; `done` keeps the
    // transaction from finishing twice.
    if (this.pending > 0 || this.done) return;
    this.done = true;
    this.finish();
  }

  objectStore(name: string) {
    const data = this.db.stores.get(name)!;
    const answer = <T>(value: T, isPut = false) => {
      const req = new FakeRequest<T>();
      req.result = value;
      this.pending++;
      // Tracks the peak of puts issued but not yet answered: chained puts give 1, three issued
      // together would give 3.
      if (isPut) this.db.mostPutsAtOnce = Math.max(this.db.mostPutsAtOnce, ++this.db.putsInFlight);
      setTimeout(() => {
        // Lowered before the handler runs, so a put issued from the previous one's `onsuccess`
        // does not count as overlapping.
        if (isPut) this.db.putsInFlight--;
        req.onsuccess?.();
        // The check waits one more turn after the handler: a request issued in `onsuccess`, or in
        // a promise continuation it triggers, raises `pending` first and keeps the transaction
        // open.
        this.pending--;
        setTimeout(() => this.settle(), 0);
      }, 0);
      return req;
    };
    return {
      put: (value: unknown, key: string) => {
        if (this.mode !== 'readwrite') throw new DOMException('read-only', 'ReadOnlyError');
        // Cloned at the call, as IndexedDB does, so later changes to the caller's array do not
        // reach the stored value.
        this.staged.set(key, { value: structuredClone(value) });
        return answer(key, true);
      },
      delete: (key: string) => {
        this.staged.set(key, null);
        return answer(undefined);
      },
      // Both reads sort by key, so position i of the keys matches position i of the values. They
      // see committed data, not what this transaction has staged.
      getAllKeys: () => answer([...data.keys()].sort()),
      getAll: () => answer([...data.keys()].sort().map((k) => data.get(k))),
      data,
    };
  }

  private finish() {
    // A transaction that staged nothing leaves the flag set, so a read does not use up the
    // failure. On abort the staged entries are never applied, which leaves the store as it was.
    if (this.db.failNextWrite && this.staged.size > 0) {
      this.db.failNextWrite = false;
      this.error = new DOMException('quota exceeded', 'QuotaExceededError');
      this.onabort?.();
      return;
    }
    const data = [...this.db.stores.values()][0];
    for (const [key, entry] of this.staged) {
      if (entry) data.set(key, entry.value);
      else data.delete(key);
    }
    this.oncomplete?.();
  }
}

class FakeDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  failNextWrite = false;
  writeTransactions = 0;
  putsInFlight = 0;
  mostPutsAtOnce = 0;
  readonly objectStoreNames = { contains: (name: string) => this.stores.has(name) };

  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }

  transaction(_store: string, mode: IDBTransactionMode = 'readonly') {
    if (mode === 'readwrite') this.writeTransactions++;
    return new FakeTransaction(this, mode);
  }
}

class FakeFactory {
  readonly databases = new Map<string, FakeDatabase>();

  open(name: string) {
    const req = new FakeRequest<FakeDatabase>();
    setTimeout(() => {
      let db = this.databases.get(name);
      if (!db) {
        db = new FakeDatabase();
        this.databases.set(name, db);
        // The upgrade handler needs the database to create its store, so the result is set before
        // it runs. A database that exists already skips this step.
        req.result = db;
        req.onupgradeneeded?.();
      }
      req.result = db;
      req.onsuccess?.();
    }, 0);
    return req;
  }
}

const backendOn = (factory: FakeFactory) => new IndexedDbBackend(factory as unknown as IDBFactory);

describe('IndexedDbBackend', () => {
  it('keeps each key as one record of the database "dindledoo", read back whole by a new backend', async () => {
    const factory = new FakeFactory();
    const backend = backendOn(factory);
    expect(await backend.readAll()).toEqual(new Map());
    await backend.put('mydata', ['a', 'b']);
    await backend.put('date', '2024-05-17 08:03:09.250');
    await backend.put('date', 'later');
    await backend.delete('nothing');

    expect([...factory.databases.keys()]).toEqual(['dindledoo']);
    const again = await backendOn(factory).readAll();
    expect(again).toEqual(
      new Map<string, unknown>([
        ['date', 'later'],
        ['mydata', ['a', 'b']],
      ]),
    );
    await backendOn(factory).delete('date');
    expect([...(await backendOn(factory).readAll()).keys()]).toEqual(['mydata']);
  });

  it('rejects a write whose transaction does not commit, leaving the old value', async () => {
    const factory = new FakeFactory();
    const backend = backendOn(factory);
    await backend.put('mydata', ['old']);
    factory.databases.get('dindledoo')!.failNextWrite = true;
    // The put request itself succeeds in the fake and the error comes with the abort, so the
    // promise has to follow the transaction's outcome, not the request's.
    await expect(backend.put('mydata', ['new'])).rejects.toThrow('quota exceeded');
    expect((await backend.readAll()).get('mydata')).toEqual(['old']);
  });

  it('keeps a list in parts: a save writes only its new elements and lets go of the dropped ones', async () => {
    const factory = new FakeFactory();
    const backend = backendOn(factory);
    await backend.readAll();
    await backend.put('mydata', ['photo A', 'photo B', 'add']);
    // One transaction, its parts put one after the other: each copies a photo's text on the spot.
    const db = factory.databases.get('dindledoo')!;
    expect([db.writeTransactions, db.mostPutsAtOnce]).toEqual([1, 1]);
    const records = () => db.stores.get('preferences')!;
    const partOf = (text: string) => [...records()].find(([, v]) => v === text)?.[0];
    const a = partOf('photo A');
    await backend.put('mydata', ['photo A', 'photo B', 'photo C', 'add']);
    expect(partOf('photo A')).toBe(a); // not written again
    await backend.put('mydata', ['photo B', 'photo C', 'add']);
    expect(partOf('photo A')).toBeUndefined();
    expect(records().size).toBe(4); // three parts and the index
    expect((await backendOn(factory).readAll()).get('mydata')).toEqual(['photo B', 'photo C', 'add']);
  });

  it('reads a list kept whole in one record, and a list whose part went missing without it', async () => {
    const factory = new FakeFactory();
    await backendOn(factory).readAll();
    const records = factory.databases.get('dindledoo')!.stores.get('preferences')!;
    // Placed straight into the store as one array under its own key, with no index or parts, to
    // check that this form is still readable.
    records.set('old', ['x', 'y']);
    const backend = backendOn(factory);
    await backend.readAll();
    await backend.put('mydata', ['p', 'q']);
    const lost = [...records].find(([, v]) => v === 'p')![0];
    records.delete(lost);
    const read = await backendOn(factory).readAll();
    expect(read.get('old')).toEqual(['x', 'y']);
    expect(read.get('mydata')).toEqual(['q']);
  });

  it('two tabs saving in turn: the list of whichever saved last is kept whole', async () => {
    const factory = new FakeFactory();
    const seed = backendOn(factory);
    await seed.readAll();
    await seed.put('mydata', ['c1', 'c2', 'add']);
    const a = backendOn(factory);
    const b = backendOn(factory);
    await a.readAll();
    await b.readAll();
    await a.put('mydata', ['c1', 'c2', 'X', 'add']);
    await b.put('mydata', ['c2', 'Y', 'add']); // lets go of c1, which tab A still names
    // Tab A stored c1 earlier, but B's save has dropped that part since. The list comes back whole
    // only if this save stores c1 again instead of relying on what A remembers.
    await a.put('mydata', ['c1', 'c2', 'X', 'Z', 'add']);
    expect((await backendOn(factory).readAll()).get('mydata')).toEqual(['c1', 'c2', 'X', 'Z', 'add']);
    await b.put('mydata', ['c2', 'Y', 'add']);
    expect((await backendOn(factory).readAll()).get('mydata')).toEqual(['c2', 'Y', 'add']);
  });
});
