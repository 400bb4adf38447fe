import { describeValue } from './describe';
import { debugLog, logError } from './log';

/** Where the values are kept; each write is one transaction, whole or not at all. */
export interface PreferenceBackend {
  readAll(): Promise<Map<string, unknown>>;
  /** The lists the last `readAll` had to mend (an unreadable index, parts missing or of another type). */
  readonly mended?: ReadonlySet<string>;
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

/** The texts a damaged index still holds: of its list of parts, or of itself when it is a list. */
function textsIn(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'object' && value !== null ? (value as { listOfParts?: unknown }).listOfParts : null;
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
}

const isPartOf = (record: IDBValidKey, key: string): boolean => typeof record === 'string' && record.startsWith(`${key}${PART_MARK}`);

/** Deletes, inside the transaction, every part record of `key`. */
function deletePartsOf(store: IDBObjectStore, key: string): void {
  const keys = store.getAllKeys();
  keys.onsuccess = () => {
    for (const part of keys.result) if (isPartOf(part, key)) store.delete(part);
  };
}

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

  readonly mended = new Set<string>();

  async readAll(): Promise<Map<string, unknown>> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const records = new Map<string, unknown>();
    keys.forEach((key, i) => {
      if (typeof key === 'string') records.set(key, values[i]);
    });
    // Each list's part records, in the store's order.
    const partsOf = new Map<string, string[]>();
    for (const key of records.keys()) {
      const at = key.indexOf(PART_MARK);
      if (at < 0) continue;
      const owner = key.slice(0, at);
      partsOf.set(owner, [...(partsOf.get(owner) ?? []), key]);
    }
    this.mended.clear();
    const all = new Map<string, unknown>();
    for (const [key, value] of records) {
      if (key.includes(PART_MARK)) continue;
      const present = partsOf.get(key) ?? [];
      if (!isListIndex(value) && present.length === 0) {
        all.set(key, value);
        continue;
      }
      const problems: string[] = [];
      let names: readonly string[];
      if (isListIndex(value)) {
        names = value.listOfParts;
      } else {
        // The index is damaged but its parts are there: the list is made again from them, in
        // the order the index still gives, then in the store's order.
        const listed = textsIn(value).filter((name) => present.includes(name));
        names = [...new Set(listed), ...present.filter((name) => !listed.includes(name))];
        problems.push(`its index is unreadable (${describeValue(value)}), the list is rebuilt from its ${present.length} parts`);
      }
      const texts: string[] = [];
      const known = new Map<string, string>();
      let missing = 0;
      let wrong = 0;
      for (const part of names) {
        const text = records.get(part);
        if (typeof text === 'string') {
          texts.push(text);
          known.set(text, part);
        } else if (text === undefined) {
          missing++;
        } else {
          // Named by no index from now on, so the next save deletes its record.
          wrong++;
        }
      }
      if (missing > 0) problems.push(`${missing} of ${names.length} parts are missing`);
      if (wrong > 0) problems.push(`${wrong} of ${names.length} parts are not texts`);
      if (problems.length > 0) {
        debugLog(`preference ${key}: ${problems.join('; ')}: left out`);
        this.mended.add(key);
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
        deletePartsOf(store, key);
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
          // Every part the new index does not name goes, also those no index named any more
          // (left by a damaged index, or of another type): none is left behind.
          for (const part of present) if (isPartOf(part, key) && !used.has(part as string)) store.delete(part);
        };
        next();
      };
    });
    this.parts.set(key, after);
  }

  async delete(key: string): Promise<void> {
    await this.write((store) => {
      store.delete(key);
      deletePartsOf(store, key);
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
    private readonly mended: ReadonlySet<string> = new Set(),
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
      const values = await backend.readAll();
      return new PreferenceStore(backend, values, new Set(backend.mended));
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

  /**
   * Whether the list under `key` had to be mended as it was read: its index was unreadable
   * and the list was made again from its parts (in no known order), or parts it named were
   * missing or no texts. Its next save lets go of every part it no longer names.
   */
  wasMended(key: string): boolean {
    return this.mended.has(key);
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
