/*
 * Runs IndexedDbBackend against an in-memory imitation of IndexedDB. A factory keeps its
 * databases, so a second backend on the same factory sees the records the first one committed but
 * knows nothing of its part names, which is how a reload or another tab is played. Requests answer
 * from timers, and a transaction stages its writes until no request is left, then applies them
 * together or drops them together. The tests for damaged lists save through one backend, change
 * the records directly and read them with another.
 */
import { describe, expect, it, vi } from 'vitest';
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
  private readonly staged = new Map<string, { value: unknown } | null>();
  /** Requests not answered yet: like IndexedDB, the transaction commits once none is left. */
  private pending = 0;
  private done = false;

  constructor(
    private readonly db: FakeDatabase,
    private readonly mode: IDBTransactionMode,
  ) {
    // The first check finds the requests made in the same turn still pending and does nothing;
    // each answer then schedules a check of its own.
    setTimeout(() => this.settle(), 0);
  }

  private settle() {
    // Two requests side by side, as in `readAll`, queue two checks: the first finds nothing
    // pending and commits, the second must not commit again.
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
      // The peak is kept, not the current count: three puts issued together would leave 3 here,
      // three chained through `onsuccess` leave 1.
      if (isPut) this.db.mostPutsAtOnce = Math.max(this.db.mostPutsAtOnce, ++this.db.putsInFlight);
      // The answer has to come later than the call, since the caller sets `onsuccess` only on the
      // request it gets back.
      setTimeout(() => {
        // Counted down before the handler runs, because that handler may issue the next put: the
        // other way round, a proper chain would read as 2 at once.
        if (isPut) this.db.putsInFlight--;
        req.onsuccess?.();
        this.pending--;
        // Checked a turn after the handler, so requests it made have raised `pending` and keep the
        // transaction open. The chain of puts in the backend's `put` depends on this.
        setTimeout(() => this.settle(), 0);
      }, 0);
      return req;
    };
    return {
      put: (value: unknown, key: string) => {
        if (this.mode !== 'readwrite') throw new DOMException('read-only', 'ReadOnlyError');
        this.staged.set(key, { value: structuredClone(value) });
        return answer(key, true);
      },
      delete: (key: string) => {
        this.staged.set(key, null);
        return answer(undefined);
      },
      // Sorted like IndexedDB's own order of string keys, here and in `getAll`, because `readAll`
      // pairs key i with value i.
      getAllKeys: () => answer([...data.keys()].sort()),
      getAll: () => answer([...data.keys()].sort().map((k) => data.get(k))),
      data,
    };
  }

  private finish() {
    // Only a transaction that staged something uses up the failure, so a read in between leaves it
    // armed. It ends in `onabort` with nothing applied, and the flag drops so that the write after
    // it can commit.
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
        // Set before the upgrade handler runs, which creates the object store through
        // `req.result`. A database that exists already skips the upgrade and keeps its records.
        req.result = db;
        req.onupgradeneeded?.();
      }
      req.result = db;
      req.onsuccess?.();
    }, 0);
    return req;
  }
}

/**
 * Each call gives a backend with an empty memory of parts; whatever it finds comes from the
 * factory's databases.
 */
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
    // The backend remembers new part names only after a commit, so this failure leaves its memory
    // agreeing with the old records.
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
    // `readAll` opened a read-only transaction, which is not counted; the three parts and the
    // index share the single write.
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
    // Reading once makes the database and its store, so the records can be changed by hand below.
    await backendOn(factory).readAll();
    const records = factory.databases.get('dindledoo')!.stores.get('preferences')!;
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
    // Tab A still maps c1 and X to records that B's save deleted. Both are missing from the
    // store's keys, so they are put again under their old names along with the new Z, and B's Y is
    // deleted.
    await a.put('mydata', ['c1', 'c2', 'X', 'Z', 'add']);
    expect((await backendOn(factory).readAll()).get('mydata')).toEqual(['c1', 'c2', 'X', 'Z', 'add']);
    await b.put('mydata', ['c2', 'Y', 'add']);
    expect((await backendOn(factory).readAll()).get('mydata')).toEqual(['c2', 'Y', 'add']);
  });
});

describe('a damaged list', () => {
  /** A list of three saved the app's way, then `spoil` done to its records, and a fresh read of it. */
  async function spoilt(spoil: (records: Map<string, unknown>, parts: string[]) => void) {
    const factory = new FakeFactory();
    const seed = backendOn(factory);
    await seed.readAll();
    await seed.put('mydata', ['Ann', 'Bob', 'add']);
    const records = factory.databases.get('dindledoo')!.stores.get('preferences')!;
    const parts = (records.get('mydata') as { listOfParts: string[] }).listOfParts;
    spoil(records, parts);
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // A fresh backend, so the read cannot lean on the part names the seed remembers.
    const backend = backendOn(factory);
    const read = await backend.readAll();
    log.mockRestore();
    // The mark after the key leaves out the index record `mydata` itself; `records` is the live
    // map, so later saves show here.
    const partsLeft = () => [...records.keys()].filter((k) => k.startsWith('mydata\u0000'));
    return { factory, backend, read, lines, records, parts, partsLeft };
  }

  it.each<[string, unknown]>([
    ['garbage', 'x%$#garbage'],
    ['null', null],
    ['an object of another shape', { parts: 3 }],
    ['a list of parts that is no list', { listOfParts: 'mydata' }],
  ])('an index that is %s: the list is rebuilt from its parts, with one line; the next save names them all', async (_, index) => {
    const { backend, read, lines, records, partsLeft } = await spoilt((records) => records.set('mydata', index));
    // None of these indexes yields a part name, so the order falls back to that of the random
    // record names and has to be sorted before comparing.
    expect([...(read.get('mydata') as string[])].sort()).toEqual(['Ann', 'Bob', 'add']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^preference mydata: its index is unreadable \(.+\), the list is rebuilt from its 3 parts: left out$/);
    expect(backend.mended).toEqual(new Set(['mydata']));
    await backend.put('mydata', ['Bob', 'add']);
    expect(partsLeft()).toHaveLength(2);
    expect((records.get('mydata') as { listOfParts: string[] }).listOfParts.map((p) => records.get(p))).toEqual(['Bob', 'add']);
  });

  it('an index holding one name that is no text keeps the order of the names it still holds', async () => {
    // The 42 makes the whole index invalid, yet the three names around it are still present in the
    // store and are taken in their order, so no sorting is needed here.
    const { read, lines, backend } = await spoilt((records, parts) => records.set('mydata', { listOfParts: [parts[0], 42, parts[1], parts[2]] }));
    expect(read.get('mydata')).toEqual(['Ann', 'Bob', 'add']);
    expect(lines).toHaveLength(1);
    expect(backend.mended.has('mydata')).toBe(true);
  });

  it('a part of another type is dropped with one line, and the next save deletes its record', async () => {
    const { backend, read, lines, records, parts, partsLeft } = await spoilt((records, parts) => records.set(parts[1], 7));
    expect(read.get('mydata')).toEqual(['Ann', 'add']);
    expect(lines).toEqual(['preference mydata: 1 of 3 parts are not texts: left out']);
    await backend.put('mydata', ['Ann', 'add']);
    expect(records.has(parts[1])).toBe(false);
    expect(partsLeft()).toHaveLength(2);
  });

  it('200 bad parts make one line with their count', async () => {
    const { read, lines } = await spoilt((records, parts) => {
      // Odd numbers get a record holding an object, even ones get none: 100 wrong and 100 missing,
      // out of 3 + 200 = 203 names.
      const bad = Array.from({ length: 200 }, (_, i) => `mydata\u0000part\u0000bad${i}`);
      bad.forEach((name, i) => (i % 2 ? records.set(name, { image: i }) : undefined));
      records.set('mydata', { listOfParts: [...parts, ...bad] });
    });
    expect(read.get('mydata')).toEqual(['Ann', 'Bob', 'add']);
    expect(lines).toEqual(['preference mydata: 100 of 203 parts are missing; 100 of 203 parts are not texts: left out']);
  });

  it('a good list reads without a word and is not mended; a plain value beside no parts stays as it is', async () => {
    const { read, lines, backend } = await spoilt((records) => records.set('date', 'now'));
    expect(read.get('mydata')).toEqual(['Ann', 'Bob', 'add']);
    expect(read.get('date')).toBe('now');
    expect(lines).toEqual([]);
    expect(backend.mended.size).toBe(0);
  });

  it('a plain value written in a list\u2019s place, or the key deleted, leaves none of its parts behind', async () => {
    const damaged = await spoilt((records) => records.set('mydata', null));
    // The null index still had three parts beside it; `put` finds them by listing the store's
    // keys, not from its memory.
    await damaged.backend.put('mydata', 'not a list');
    expect(damaged.partsLeft()).toEqual([]);
    // A backend that never read the list deletes its parts all the same.
    const good = await spoilt(() => {});
    await backendOn(good.factory).delete('mydata');
    expect(good.partsLeft()).toEqual([]);
  });
});
