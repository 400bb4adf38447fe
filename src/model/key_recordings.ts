// The parent's own recordings on the keypad's keys. Each recorded key has a file of its
// own in the origin-private file system, beside the contact voices, in the format the
// browser recorded and under that format's extension; which key has which file is kept
// in the preference store as versioned JSON:
//
//   "keyVoices": { "version": 1, "keys": { "Numbers/1": "Numbers-1-k2x9a.m4a", ... } }
//
// A save never leaves a half-written sound: the new file is written under a new name,
// then the index is switched to it, then the old file is removed. A restart in between
// finds the old sound or the new one, and the file the index does not name is removed the
// next time the recordings are opened. Log lines name a key at most, never a file or a sound.
import { audioFileExtension } from '../platform/audio_type';
import { deleteFile, getExternalStorageDirectory, readFileBytes } from '../platform/audio_recorder';
import { Listeners } from '../platform/listeners';
import { debugLog, logError } from '../platform/log';
import { PreferenceStore, isStorageFull } from '../platform/preference_store';
import { listFileNames, writeFileBytes } from '../platform/private_files';
import { Random } from '../platform/random';
import { decodeRecording } from '../platform/recording_decode';
import { animaleList, balloonList, colorsList, numberList, personList, shapesList, vehiculosList, type CategoryList } from './category_model';

/** The keypad's six sound tables, by the names the keypad gives their buttons. */
export const KEY_TABLES = ['Numbers', 'Colours', 'Persons', 'Animals', 'Shapes', 'Vehicles'] as const;
export type KeyTable = (typeof KEY_TABLES)[number];

/** One key of one table; `key` is the digit the keypad shows on it (0 to 9). */
export interface KeyRef {
  table: KeyTable;
  key: number;
}

export const KEY_VOICES = 'keyVoices';
const INDEX_VERSION = 1;

export const NOTHING_HEARD = 'Nothing was heard. Hold the phone closer and try again.';
export const STORAGE_FULL = "This recording could not be saved: the phone's storage is full";

export type SaveOutcome = 'saved' | 'storage full' | 'failed';

/** The line the parent reads when a new recording is not kept (none when it was). */
export function keptMessage(outcome: SaveOutcome | 'nothing heard'): string {
  if (outcome === 'nothing heard') return NOTHING_HEARD;
  if (outcome === 'storage full') return STORAGE_FULL;
  return outcome === 'failed' ? 'This recording could not be saved.' : '';
}

const TABLE_LISTS: Record<KeyTable, () => CategoryList[]> = {
  Numbers: numberList,
  Colours: colorsList,
  Persons: personList,
  Animals: animaleList,
  Shapes: shapesList,
  Vehicles: vehiculosList,
};

export function isKeyTable(value: unknown): value is KeyTable {
  return typeof value === 'string' && (KEY_TABLES as readonly string[]).includes(value);
}

export function isKeyDigit(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9;
}

/** The key's place in its table of twelve: keys 1 to 9 first, then the contacts key, 0, the chat key. */
export function keyPosition(key: number): number {
  return key === 0 ? 10 : key - 1;
}

/** The catalogue's item behind a key: its picture, its word and its packaged sound. */
export function keyItem(ref: KeyRef): CategoryList {
  return TABLE_LISTS[ref.table]()[keyPosition(ref.key)];
}

/**
 * The key whose sound `item` plays: a key of one of the six tables (found by the item
 * itself, so the digger and the motorbike, which share a packaged file, are two keys), or
 * the number key a balloon says. Null for anything else (a rocket, a colour balloon).
 */
export function keyOfItem(item: CategoryList | null | undefined): KeyRef | null {
  if (!item) return null;
  for (const table of KEY_TABLES) {
    const at = TABLE_LISTS[table]().indexOf(item);
    if (at >= 0) return at === 9 || at === 11 ? null : { table, key: at === 10 ? 0 : at + 1 };
  }
  if (balloonList().includes(item) && item.name === 'number') {
    const key = numberList().find((number) => number.audio === item.audio)?.number;
    if (key !== undefined && key !== null) return { table: 'Numbers', key };
  }
  return null;
}

/** How long a recording on a key of `table` may last: a rhyme a minute, a word or a call a few seconds. */
export function recordingLimitMs(table: KeyTable): number {
  return table === 'Persons' ? 60_000 : 4_000;
}

/** "Numbers/1": a key as the index and the log name it. */
export function keyName(ref: KeyRef): string {
  return `${ref.table}/${ref.key}`;
}

/** A file the index may name: the key, a random part and an extension, nothing that climbs out. */
const FILE_NAME = /^[A-Za-z]+-[0-9]-[a-z0-9]{1,16}\.[a-z0-9]{1,5}$/;

/** What the store needs of files; the origin-private file system unless a test gives another. */
export interface RecordingFiles {
  list(dir: string): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

const privateFiles: RecordingFiles = { list: listFileNames, read: readFileBytes, write: writeFileBytes, remove: deleteFile };

const isMissing = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/** The index as stored: key name to file name; null when it cannot be read (logged). */
function readIndex(text: string | null): Map<string, string> | null {
  const entries = new Map<string, string>();
  if (text === null) return entries;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    logError('key voices: the stored index is not JSON, counted as none', error);
    return null;
  }
  const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!record(json) || json.version !== INDEX_VERSION || !record(json.keys)) {
    debugLog(`key voices: the stored index is not of version ${INDEX_VERSION}, counted as none`);
    return null;
  }
  for (const [name, file] of Object.entries(json.keys)) {
    const [table, key, rest] = name.split('/');
    if (!isKeyTable(table) || !/^[0-9]$/.test(key ?? '') || rest !== undefined || typeof file !== 'string' || !FILE_NAME.test(file)) {
      debugLog(`key voices: an entry of the index that names no key and file is left out`);
      continue;
    }
    entries.set(name, file);
  }
  return entries;
}

/** The recorded keys: the index in memory, every change written through, one change at a time. */
export class KeyRecordings {
  private static instance: Promise<KeyRecordings> | null = null;
  private readonly listeners = new Listeners('key voices');
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly store: PreferenceStore,
    private readonly dir: string,
    private readonly files: RecordingFiles,
    private readonly entries: Map<string, string>,
  ) {}

  /** The app's recordings, opened once. */
  static getInstance(): Promise<KeyRecordings> {
    KeyRecordings.instance ??= (async () => {
      const store = await PreferenceStore.getInstance();
      const dir = await getExternalStorageDirectory().catch((error: unknown) => {
        logError('key voices: no folder for recordings', error);
        return '/recordings';
      });
      return KeyRecordings.open(store, `${dir}/keys`);
    })();
    return KeyRecordings.instance;
  }

  /**
   * Reads the index and tidies up after an interrupted save or clear: an entry whose file
   * is gone is dropped (a line each), a file no entry names is removed. A stored index that
   * cannot be read counts as none, and then nothing is removed.
   */
  static async open(store: PreferenceStore, dir: string, files: RecordingFiles = privateFiles): Promise<KeyRecordings> {
    const index = readIndex(store.getString(KEY_VOICES));
    const recordings = new KeyRecordings(store, dir, files, index ?? new Map());
    let present: string[];
    try {
      present = await files.list(dir);
    } catch (error) {
      logError('key voices: the recordings cannot be listed', error);
      return recordings;
    }
    const named = new Set(recordings.entries.values());
    let dropped = 0;
    for (const [name, file] of recordings.entries) {
      if (present.includes(file)) continue;
      debugLog(`key voice ${name}: its file is missing, dropped`);
      recordings.entries.delete(name);
      dropped++;
    }
    if (dropped > 0) await recordings.writeIndex();
    if (index === null) return recordings;
    const strays = present.filter((file) => !named.has(file));
    for (const file of strays) await files.remove(`${dir}/${file}`).catch((error: unknown) => logError('key voices: a file no key names stays', error));
    if (strays.length > 0) debugLog(`key voices: ${strays.length} files no key names removed`);
    return recordings;
  }

  has(ref: KeyRef): boolean {
    return this.entries.has(keyName(ref));
  }

  /** Tells one recording of the key from the next (null: it has none); changes with every save. */
  stamp(ref: KeyRef): string | null {
    return this.entries.get(keyName(ref)) ?? null;
  }

  /**
   * Where a new recording is written while it is made, before `save` keeps it: in the
   * recordings' own folder, so one left by an interrupted take is tidied up at the next start.
   */
  takePath(): string {
    return this.path('take.aac');
  }

  /** The keys that have a recording, table by table, then by digit. */
  recorded(): KeyRef[] {
    return KEY_TABLES.flatMap((table) => Array.from({ length: 10 }, (_, key) => ({ table, key })).filter((ref) => this.entries.has(keyName(ref))));
  }

  /** Told after every change of which keys have which recording. */
  subscribe(fn: () => void): () => void {
    return this.listeners.add(fn);
  }

  /** The recording's bytes as recorded; null when the key has none or it cannot be read (logged). */
  read(ref: KeyRef): Promise<Uint8Array | null> {
    return this.serial(async () => {
      const name = keyName(ref);
      const file = this.entries.get(name);
      if (file === undefined) return null;
      try {
        return await this.files.read(this.path(file));
      } catch (error) {
        if (!isMissing(error)) {
          logError(`key voice ${name} cannot be read`, error);
          return null;
        }
        debugLog(`key voice ${name}: its file is missing, dropped`);
        this.entries.delete(name);
        await this.writeIndex();
        this.listeners.notify();
        return null;
      }
    });
  }

  /**
   * The key's recording decoded and shaped, ready to play; null when the key has none, or
   * its recording does not decode or holds nothing to hear (it keeps its packaged sound).
   */
  async sound(ref: KeyRef): Promise<AudioBuffer | null> {
    const bytes = await this.read(ref);
    if (!bytes) return null;
    const decoded = await decodeRecording(bytes, `key voice ${keyName(ref)}`);
    return typeof decoded === 'string' ? null : decoded.buffer;
  }

  /**
   * Keeps `bytes` (a recording as the browser wrote it) as the key's sound. 'storage full'
   * and 'failed' leave the key with the sound it had.
   */
  save(ref: KeyRef, bytes: Uint8Array): Promise<SaveOutcome> {
    return this.serial(async () => {
      const name = keyName(ref);
      const file = `${ref.table}-${ref.key}-${new Random().nextInt(0x1_0000_0000).toString(36)}.${audioFileExtension(bytes)}`;
      try {
        await this.files.write(this.path(file), bytes);
      } catch (error) {
        logError(`key voice ${name} not saved`, error);
        return isStorageFull(error) ? 'storage full' : 'failed';
      }
      const old = this.entries.get(name);
      this.entries.set(name, file);
      if (!(await this.writeIndex())) {
        if (old === undefined) this.entries.delete(name);
        else this.entries.set(name, old);
        await this.removeFile(file, name);
        return isStorageFull(this.store.lastWriteError(KEY_VOICES)) ? 'storage full' : 'failed';
      }
      if (old !== undefined) await this.removeFile(old, name);
      this.listeners.notify();
      return 'saved';
    });
  }

  /** The key goes back to its packaged sound: its entry, then its file, removed. False when the index could not be saved. */
  clear(ref: KeyRef): Promise<boolean> {
    return this.serial(async () => {
      const name = keyName(ref);
      const old = this.entries.get(name);
      if (old === undefined) return true;
      this.entries.delete(name);
      if (!(await this.writeIndex())) {
        this.entries.set(name, old);
        return false;
      }
      await this.removeFile(old, name);
      this.listeners.notify();
      return true;
    });
  }

  private path(file: string): string {
    return `${this.dir}/${file}`;
  }

  private async removeFile(file: string, name: string): Promise<void> {
    await this.files.remove(this.path(file)).catch((error: unknown) => logError(`key voice ${name}: an old file stays until the next start`, error));
  }

  private writeIndex(): Promise<boolean> {
    const keys = Object.fromEntries([...this.entries].sort(([a], [b]) => (a < b ? -1 : 1)));
    return this.store.setString(KEY_VOICES, JSON.stringify({ version: INDEX_VERSION, keys }));
  }

  /** Runs one change or read after the other, so none sees another half done. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
