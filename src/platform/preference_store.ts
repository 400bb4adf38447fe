import { debugLog, logError } from './log';

/** Where the values are kept; each write is one transaction, whole or not at all. */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, unknown>>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'dindledoo';
const STORE = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A list of texts kept as one record per element plus an index record naming them in
 * order. A contact carries megabytes of photo and voice: rewriting every contact at each
 * save would copy the whole address book (hundreds of megabytes with big photos) through
 * one structured clone, which a phone's tab does not survive. This way a save writes only
 * the new elements and the index, in one transaction, so a reload mid-save still leaves
 * the old list or the new one, whole.
 */
interface ListIndex {
  listOfParts: string[];
}

const PART_MARK = '\u0000part\u0000';

/** A part's name, unique across tabs of the app writing at the same time. */
function randomPartName(): string {
  const bits = new Uint32Array(3);
  crypto.getRandomValues(bits);
  return [...bits].map((n) => n.toString(36)).join('.');
}

function isListIndex(value: unknown): value is ListIndex {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as ListIndex).listOfParts) &&
    (value as ListIndex).listOfParts.every((p) => typeof p === 'string')
  );
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

/** IndexedDB: database "dindledoo", one object store; plain values under their key, lists in parts. */
export class IndexedDbBackend implements PreferenceBackend {
  private db: Promise<IDBDatabase> | null = null;
  /** Per list key: which part record holds which element text, as last read or written. */
  private readonly parts = new Map<string, Map<string, string>>();

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = this.factory.open(DB_NAME, 1);
        req.onupgradeneeded = () => {
          if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
        };
        req.onsuccess = () => {
          // Closed under us (the site's data cleared, the disk gone): the next write opens
          // the database anew and writes every part again, so the list in memory goes back whole.
          req.result.onclose = () => {
            debugLog('preference store: the database was closed by the browser');
            this.db = null;
            this.parts.clear();
          };
          resolve(req.result);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB could not open'));
        req.onblocked = () => debugLog('preference store: database upgrade blocked by another tab');
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async readAll(): Promise<Map<string, unknown>> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const records = new Map<string, unknown>();
    keys.forEach((key, i) => {
      if (typeof key === 'string') records.set(key, values[i]);
    });
    const all = new Map<string, unknown>();
    for (const [key, value] of records) {
      if (key.includes(PART_MARK)) continue;
      if (!isListIndex(value)) {
        all.set(key, value);
        continue;
      }
      const texts: string[] = [];
      const known = new Map<string, string>();
      for (const part of value.listOfParts) {
        const text = records.get(part);
        if (typeof text !== 'string') {
          debugLog(`preference ${key}: a part of the list is missing, left out`);
          continue;
        }
        texts.push(text);
        known.set(text, part);
      }
      this.parts.set(key, known);
      all.set(key, texts);
    }
    return all;
  }

  async put(key: string, value: unknown): Promise<void> {
    const before = this.parts.get(key) ?? new Map<string, string>();
    if (!isTextList(value)) {
      await this.write((store) => {
        for (const part of before.values()) store.delete(part);
        store.put(value, key);
      });
      this.parts.delete(key);
      return;
    }
    const after = new Map<string, string>();
    const order = value.map((text) => {
      const part = after.get(text) ?? before.get(text) ?? `${key}${PART_MARK}${randomPartName()}`;
      after.set(text, part);
      return part;
    });
    const used = new Set(order);
    await this.write((store) => {
      // Another tab of the app may have saved in between and let go of parts this one
      // still names: inside the same transaction, whatever is missing is written again,
      // so the list of whichever tab saved last is kept whole.
      // A new part is put only once the one before it is in: each put copies its text
      // (megabytes with a photo) on the spot, so a restore of a big address book is
      // copied one contact per task and the page is never held for all of them at once.
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const present = new Set(keys.result);
        const missing = [...after].filter(([, part]) => !present.has(part));
        const next = () => {
          const item = missing.shift();
          if (item) {
            store.put(item[0], item[1]).onsuccess = next;
            return;
          }
          store.put({ listOfParts: order } satisfies ListIndex, key);
          for (const part of before.values()) if (!used.has(part)) store.delete(part);
        };
        next();
      };
    });
    this.parts.set(key, after);
  }

  async delete(key: string): Promise<void> {
    const before = this.parts.get(key);
    await this.write((store) => {
      store.delete(key);
      for (const part of before?.values() ?? []) store.delete(part);
    });
    this.parts.delete(key);
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      change(tx.objectStore(STORE));
      // Only a committed transaction counts: quota errors surface at the transaction.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

/** Whether a write failed because the origin's storage is full. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** Texts and lists of texts under a key, read once into memory, written through to the backend. */
export class PreferenceStore {
  private static instance: Promise<PreferenceStore> | null = null;

  private constructor(
    private readonly backend: PreferenceBackend | null,
    private readonly values: Map<string, unknown>,
  ) {}

  /** The app's store; the first call reads everything stored. */
  static getInstance(): Promise<PreferenceStore> {
    if (!PreferenceStore.instance) {
      PreferenceStore.instance = PreferenceStore.open(defaultBackend());
      askForPersistence();
    }
    return PreferenceStore.instance;
  }

  /**
   * A store on the given backend. One that cannot be read is not written either: the store
   * starts empty in memory, and saving into it would replace values it never saw.
   */
  static async open(backend: PreferenceBackend | null): Promise<PreferenceStore> {
    if (!backend) return new PreferenceStore(null, new Map());
    try {
      return new PreferenceStore(backend, await backend.readAll());
    } catch (error) {
      logError('preference store could not be read, changes stay in memory', error);
      return new PreferenceStore(null, new Map());
    }
  }

  /** Forgets the app's store, so the next getInstance reads again (tests). */
  static resetForTesting(backend?: PreferenceBackend | null): void {
    PreferenceStore.instance = backend === undefined ? null : PreferenceStore.open(backend);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      debugLog(`preference ${key} is not a text`);
      return null;
    }
    return value;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) {
      debugLog(`preference ${key} is not a list of texts`);
      return null;
    }
    // One element of another type must not cost the texts beside it (the saved contacts).
    const texts = value.filter((v): v is string => typeof v === 'string');
    if (texts.length !== value.length) debugLog(`preference ${key}: ${value.length - texts.length} of ${value.length} elements are not texts, left out`);
    return texts;
  }

  setString(key: string, text: string): Promise<boolean> {
    return this.write(key, text);
  }

  setStringList(key: string, list: string[]): Promise<boolean> {
    return this.write(key, list.slice());
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    if (!this.backend) return false;
    try {
      await this.backend.delete(key);
      return true;
    } catch (error) {
      logError(`preference ${key} could not be removed`, error);
      return false;
    }
  }

  /** Why the last write of `key` failed (a `QuotaExceededError` when storage is full); null after a good one. */
  lastWriteError(key: string): unknown {
    return this.writeErrors.get(key) ?? null;
  }

  private readonly writeErrors = new Map<string, unknown>();

  private async write(key: string, value: unknown): Promise<boolean> {
    const before = this.values.get(key);
    this.values.set(key, value);
    if (!this.backend) {
      debugLog(`preference ${key} kept in memory only: no storage`);
      return false;
    }
    try {
      await this.backend.put(key, value);
      this.writeErrors.delete(key);
      return true;
    } catch (error) {
      logError(`preference ${key} could not be saved`, error);
      this.writeErrors.set(key, error);
      // Memory tells what is stored: the value before comes back, unless a later write took over.
      if (this.values.get(key) === value) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      return false;
    }
  }
}

function defaultBackend(): PreferenceBackend | null {
  if (typeof indexedDB === 'undefined') {
    debugLog('preference store: IndexedDB is not available');
    return null;
  }
  return new IndexedDbBackend(indexedDB);
}

function askForPersistence(): void {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.persist !== 'function') return;
  storage
    .persist()
    .then((granted) => debugLog(`persistent storage ${granted ? 'granted' : 'not granted'}`))
    .catch((error) => logError('persistent storage request failed', error));
}
