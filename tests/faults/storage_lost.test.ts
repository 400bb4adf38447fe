// @vitest-environment node
// Storage lost under the running app: the browser closes the database (the site's data
// cleared, the disk gone). The next write opens it anew, so the list in memory is written
// back whole instead of every later save failing on the dead connection.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend } from '../../src/platform/preference_store';
import { count, report } from './runs';

const GROUP = 'storage full and lost';
afterAll(() => report(GROUP));

/** Just enough of IndexedDB for the backend: one store, connections the test can close. */
class StandInFactory {
  opens = 0;
  data = new Map<string, unknown>();
  connections: StandInDb[] = [];
  open(): IDBOpenDBRequest {
    this.opens++;
    const db = new StandInDb(this.data);
    this.connections.push(db);
    const req = { result: db } as unknown as IDBOpenDBRequest;
    queueMicrotask(() => req.onsuccess?.call(req, new Event('success')));
    return req;
  }
}

class StandInDb {
  closed = false;
  onclose: (() => void) | null = null;
  objectStoreNames = { contains: () => true };
  constructor(private readonly data: Map<string, unknown>) {}
  /** The browser closes the connection: what a clearing of the site's data does. */
  closeByBrowser(): void {
    this.closed = true;
    this.onclose?.();
  }
  transaction(): IDBTransaction {
    if (this.closed) throw new DOMException('The database connection is closing.', 'InvalidStateError');
    const tx = {} as { oncomplete?: () => void; onerror?: () => void; onabort?: () => void; objectStore: () => unknown };
    const staged: [string, unknown][] = [];
    const answer = (result: unknown) => {
      const req = { result } as { result: unknown; onsuccess?: () => void };
      queueMicrotask(() => req.onsuccess?.());
      return req;
    };
    tx.objectStore = () => ({
      put: (value: unknown, key: string) => (staged.push([key, value]), answer(key)),
      delete: (key: string) => (staged.push([key, undefined]), answer(undefined)),
      getAllKeys: () => answer([...this.data.keys()]),
      getAll: () => answer([...this.data.values()]),
    });
    // Committed whole a moment later.
    setTimeout(() => {
      for (const [key, value] of staged) {
        if (value === undefined) this.data.delete(key);
        else this.data.set(key, value);
      }
      tx.oncomplete?.();
    }, 0);
    return tx as unknown as IDBTransaction;
  }
}

describe('the database closed by the browser', () => {
  it('the next write opens it again and lands', async () => {
    // Found in the browser: after a clearing, every save failed until the app restarted.
    count(GROUP, 1);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const factory = new StandInFactory();
    const backend = new IndexedDbBackend(factory as unknown as IDBFactory);
    await backend.put('mydata', ['one']);
    expect(factory.opens).toBe(1);
    factory.connections[0].closeByBrowser();
    // Everything the browser held is gone with its data.
    factory.data.clear();
    await backend.put('mydata', ['one', 'two']);
    expect(factory.opens).toBe(2);
    expect((await new IndexedDbBackend(factory as unknown as IDBFactory).readAll()).get('mydata')).toEqual(['one', 'two']);
    expect(log).toHaveBeenCalledWith('preference store: the database was closed by the browser');
    log.mockRestore();
  });
});
