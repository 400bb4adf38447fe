/*
 * Exercises the store against an in-memory backend whose call log shows when it is touched and
 * whose failures can be switched on. The tests cover the shared instance from `getInstance` as
 * well as separate stores from `open`. Opening a second store on the same backend plays the part
 * of a later start of the app, as it sees only what was really written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, type PreferenceBackend } from './preference_store';

/** An in-memory backend that records its calls and fails when told to. */
class MemoryBackend implements PreferenceBackend {
  readonly calls: string[] = [];
  failWrites: Error | null = null;
  failRead: Error | null = null;

  constructor(readonly data = new Map<string, unknown>()) {}

  async readAll() {
    this.calls.push('readAll');
    if (this.failRead) throw this.failRead;
    // A copy, so a change the store makes to its map cannot pass for a write to the backend.
    return new Map(this.data);
  }

  async put(key: string, value: unknown) {
    // Recorded before the failure is thrown, so a refused attempt is in the log too.
    this.calls.push(`put ${key}`);
    if (this.failWrites) throw this.failWrites;
    // The clone cuts the tie to the caller's object; later changes to that object do not count as
    // stored.
    this.data.set(key, structuredClone(value));
  }

  async delete(key: string) {
    this.calls.push(`delete ${key}`);
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}

// `getInstance` hands out one shared store, which would otherwise carry its values into the next
// test.
afterEach(() => PreferenceStore.resetForTesting());

describe('PreferenceStore', () => {
  it('reads the backend once and answers from memory', async () => {
    const backend = new MemoryBackend(
      new Map<string, unknown>([
        ['mydata', ['{"a":1}']],
        ['date', '2024-05-17 08:03:09.250'],
      ]),
    );
    PreferenceStore.resetForTesting(backend);
    const store = await PreferenceStore.getInstance();
    expect(await PreferenceStore.getInstance()).toBe(store);
    expect(store.getStringList('mydata')).toEqual(['{"a":1}']);
    expect(store.getString('date')).toBe('2024-05-17 08:03:09.250');
    expect(store.getString('nothing')).toBeNull();
    // One read serves both `getInstance` calls and all the getters.
    expect(backend.calls).toEqual(['readAll']);
  });

  it('writes each value whole in one put, and a later open sees it', async () => {
    const backend = new MemoryBackend();
    const store = await PreferenceStore.open(backend);
    const list = ['one', 'two'];
    expect(await store.setStringList('mydata', list)).toBe(true);
    list.push('three'); // the caller's array is not the stored one
    // Changes the list the getter handed out. Neither this push nor the one before it may turn up
    // in what the second store reads.
    store.getStringList('mydata')!.push('four');
    expect(await store.setString('date', 'now')).toBe(true);
    expect(backend.calls).toEqual(['readAll', 'put mydata', 'put date']);

    // A fresh store has no memory of the first, so its answers must come from the backend.
    const again = await PreferenceStore.open(backend);
    expect(again.getStringList('mydata')).toEqual(['one', 'two']);
    expect(await again.remove('date')).toBe(true);
    expect(again.getString('date')).toBeNull();
    expect((await PreferenceStore.open(backend)).getString('date')).toBeNull();
  });

  it('reads a value of the wrong type as null, with a line in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new MemoryBackend(
      new Map<string, unknown>([
        ['mydata', 'not a list'],
        ['mixed', ['a', 2]],
        ['date', 42],
      ]),
    );
    const store = await PreferenceStore.open(backend);
    expect(store.getStringList('mydata')).toBeNull();
    // A list with some wrong elements is not thrown away: `['a', 2]` gives `['a']`, whereas a
    // value that is no list at all gives null.
    expect(store.getStringList('mixed')).toEqual(['a']);
    expect(store.getString('date')).toBeNull();
    // The lines come in the order of the getter calls above, one for each faulty value.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'preference mydata is not a list of texts',
      'preference mixed: 1 of 2 elements are not texts, left out',
      'preference date is not a text',
    ]);
  });

  it('answers false to a failed write, logs it, keeps its error, and holds the stored value in memory', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new MemoryBackend();
    const store = await PreferenceStore.open(backend);
    expect(await store.setStringList('mydata', ['saved'])).toBe(true);
    const quota = new DOMException('quota exceeded', 'QuotaExceededError');
    backend.failWrites = quota;
    expect(await store.setStringList('mydata', ['saved', 'big'])).toBe(false);
    // Memory goes back to the last value that was saved, so the store does not show a list that
    // would be gone after a restart.
    expect(store.getStringList('mydata')).toEqual(['saved']);
    // The very error object is kept, so a caller can tell a full quota from other failures.
    expect(store.lastWriteError('mydata')).toBe(quota);
    expect(log).toHaveBeenCalledWith('preference mydata could not be saved: QuotaExceededError: quota exceeded');
    expect(await store.remove('mydata')).toBe(false);
  });

  it('starts empty when the backend cannot be read, and then never writes over what it holds', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new MemoryBackend(new Map<string, unknown>([['mydata', ['saved contact']]]));
    // Only reading fails; writes would succeed, so the untouched data below shows that the store
    // held back by itself.
    backend.failRead = new Error('database closed');
    const store = await PreferenceStore.open(backend);
    expect(store.getStringList('mydata')).toBeNull();
    expect(log).toHaveBeenCalledWith('preference store could not be read, changes stay in memory: database closed');
    expect(await store.setStringList('mydata', ['preset'])).toBe(false);
    // Unlike after a failed write, the new value stays in memory here although the answer is
    // false: with nothing read, the session works from memory alone.
    expect(store.getStringList('mydata')).toEqual(['preset']);
    // The saved contact survives; a preset written over it would have destroyed data that was
    // merely unreadable at the time.
    expect(backend.data.get('mydata')).toEqual(['saved contact']);

    // A missing backend behaves the same way: values last for the session and each write answers
    // false.
    const none = await PreferenceStore.open(null);
    expect(await none.setString('date', 'x')).toBe(false);
    expect(none.getString('date')).toBe('x');
  });

  it('asks once for persistent storage and logs the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const persist = vi.fn(async () => true);
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    try {
      await PreferenceStore.getInstance();
      await PreferenceStore.getInstance();
      // The store began waiting on this promise earlier, so its handler runs first and the log
      // line is there when the test goes on.
      await persist.mock.results[0].value; // heard first by the store that asked
    } finally {
      delete (navigator as { storage?: unknown }).storage;
    }
    expect(persist).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('persistent storage granted');
  });
});
