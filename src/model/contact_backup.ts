// The contacts backup file: a zip holding "contacts.json" (the index, with a version),
// every photo and voice as a file of its own, in its own format, so the file opens on a
// computer too, and (from version 2) the parent's recordings on the keypad's keys. The
// README describes the format for people.
import { Unzip, UnzipInflate, Zip, ZipPassThrough, strFromU8, strToU8, type UnzipFile } from 'fflate';
import { audioFileExtension } from '../platform/audio_type';
import { crc32 } from '../platform/crc32';
import { base64Decode, base64Encode } from '../platform/base64';
import { sniffImageType } from '../platform/picture_type';
import { debugLog, logError } from '../platform/log';
import { ContactModel } from './contact_model';
import { KEY_TABLES, isKeyDigit, isKeyTable, keyName, type KeyRecordings, type KeyTable, type SaveOutcome } from './key_recordings';

export const BACKUP_FORMAT = 'dindledoo-contacts';
/** 2: the key recordings came in. A version 1 file holds contacts only and still restores. */
export const BACKUP_VERSION = 2;
export const INDEX_NAME = 'contacts.json';

/** Only these names are read from a backup; anything else in the zip is passed over. */
const MEDIA_NAME = new RegExp(`^((photos|voices)/[0-9]{1,6}|keyVoices/(${KEY_TABLES.join('|')})-[0-9])\\.[a-z0-9]{1,5}$`);
const KEY_VOICES_FOLDER = 'keyVoices';
const MAX_INDEX_BYTES = 4 << 20;
const MAX_MEDIA_BYTES = 64 << 20;

/** Why a file was refused, in words for the parent. */
export class BackupRefused extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export const NOT_A_BACKUP = 'This file is not a Dindledoo contacts backup.';
export const DAMAGED = 'This backup file is damaged.';
export const WRONG_FIELDS = 'This backup holds contacts the app cannot read.';
export const TOO_NEW = 'This backup was made by a newer version of the app.';

interface MediaRef {
  file: string;
  size: number;
  crc32: string;
}

interface IndexEntry {
  name: string | null;
  number: string | null;
  photo: MediaRef | null;
  voice: MediaRef | null;
}

interface KeyEntry {
  table: KeyTable;
  key: number;
  voice: MediaRef;
}

/** A key recording as it travels in a backup: its key and its bytes as recorded. */
export interface KeyVoice {
  table: KeyTable;
  key: number;
  bytes: Uint8Array;
}

/** What a backup gives back: its contacts, and the key recordings it holds (none from version 1). */
export interface RestoredBackup {
  contacts: ContactModel[];
  keyVoices: KeyVoice[];
}

// ---------------------------------------------------------------------------
// Writing

/** The file name of a backup made on `day`: "dindledoo-contacts-2026-12-21.zip". */
export function backupFileName(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_FORMAT}-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
}

function photoExtension(bytes: Uint8Array): string {
  const type = sniffImageType(bytes);
  return type ? type.slice('image/'.length).replace('jpeg', 'jpg') : 'bin';
}

/** A contact's Base64 field as bytes; a field that is not Base64 (an asset path) is left out, logged. */
function mediaBytes(text: string | null, what: string): Uint8Array | null {
  if (text === null) return null;
  try {
    return base64Decode(text);
  } catch (error) {
    logError(`backup: ${what} left out`, error);
    return null;
  }
}

const refOf = (file: string, bytes: Uint8Array): MediaRef => ({ file, size: bytes.length, crc32: crc32(bytes).toString(16).padStart(8, '0') });

/**
 * The backup of `contacts` (the address book without its add entry) and of the key
 * recordings, as the parts of one zip file. Media are stored as they are (photos and
 * voices are compressed already); `yieldNow` is awaited between files so a big book never
 * holds the page for long.
 */
export async function encodeBackup(
  contacts: readonly ContactModel[],
  yieldNow: () => Promise<void> | void = () => undefined,
  keyVoices: readonly KeyVoice[] = [],
): Promise<Uint8Array[]> {
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const add = (name: string, bytes: Uint8Array) => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    entry.push(bytes, true);
  };
  const index: IndexEntry[] = [];
  const media: [string, Uint8Array][] = [];
  contacts.forEach((c, i) => {
    const ref = (bytes: Uint8Array | null, folder: string, ext: (b: Uint8Array) => string): MediaRef | null => {
      if (!bytes) return null;
      const file = `${folder}/${i + 1}.${ext(bytes)}`;
      media.push([file, bytes]);
      return refOf(file, bytes);
    };
    index.push({
      name: c.name,
      number: c.number,
      photo: ref(mediaBytes(c.image, `photo of contact ${i + 1}`), 'photos', photoExtension),
      voice: ref(mediaBytes(c.audio, `voice of contact ${i + 1}`), 'voices', audioFileExtension),
    });
  });
  const keys: KeyEntry[] = keyVoices.map(({ table, key, bytes }) => {
    const file = `${KEY_VOICES_FOLDER}/${table}-${key}.${audioFileExtension(bytes)}`;
    media.push([file, bytes]);
    return { table, key, voice: refOf(file, bytes) };
  });
  add(INDEX_NAME, strToU8(JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, contacts: index, keys }, null, 1)));
  for (const [file, bytes] of media) {
    await yieldNow();
    add(file, bytes);
  }
  zip.end();
  if (failure) throw failure;
  return parts;
}

// ---------------------------------------------------------------------------
// Reading

interface Entry {
  chunks: Uint8Array[];
  size: number;
  crc: number;
  done: boolean;
}

/**
 * Reads a whole backup from its bytes, chunk by chunk, and checks all of it before it
 * gives anything back: the contacts with their photos and voices as Base64 text, in
 * backup order, and the key recordings as bytes. Throws `BackupRefused` when the file is
 * not a backup, is damaged or holds wrong fields. Only the Base64 texts, the key
 * recordings and the entry being read are held, never the file.
 */
export async function decodeBackup(chunks: AsyncIterable<Uint8Array>, yieldNow: () => Promise<void> | void = () => undefined): Promise<RestoredBackup> {
  const entries = new Map<string, Entry>();
  const texts = new Map<string, string>();
  const keyBytes = new Map<string, Uint8Array>();
  let indexBytes: Uint8Array | null = null;
  let problem: BackupRefused | null = null;
  const refuse = (message: string, detail: string) => {
    problem ??= new BackupRefused(message, detail);
  };

  const unzip = new Unzip((file: UnzipFile) => {
    const isIndex = file.name === INDEX_NAME;
    if (!isIndex && !MEDIA_NAME.test(file.name)) {
      if (!file.name.endsWith('/')) debugLog('restore: an entry of another name is passed over');
      return;
    }
    if (entries.has(file.name)) return refuse(DAMAGED, `entry ${file.name} twice`);
    const limit = isIndex ? MAX_INDEX_BYTES : MAX_MEDIA_BYTES;
    const entry: Entry = { chunks: [], size: 0, crc: 0, done: false };
    entries.set(file.name, entry);
    file.ondata = (error, data, final) => {
      if (problem) return;
      if (error) return refuse(DAMAGED, `${file.name}: ${error.message}`);
      entry.size += data.length;
      if (entry.size > limit) {
        file.terminate();
        return refuse(DAMAGED, `${file.name} is larger than ${limit} bytes`);
      }
      entry.crc = crc32(data, entry.crc);
      entry.chunks.push(data);
      if (!final) return;
      entry.done = true;
      const bytes = joined(entry.chunks, entry.size);
      entry.chunks = [];
      if (isIndex) indexBytes = bytes;
      else if (file.name.startsWith(`${KEY_VOICES_FOLDER}/`)) keyBytes.set(file.name, bytes);
      else texts.set(file.name, base64Encode(bytes));
    };
    file.start();
  });
  unzip.register(UnzipInflate);

  try {
    for await (const chunk of chunks) {
      unzip.push(chunk, false);
      if (problem) throw problem;
      await yieldNow();
    }
    unzip.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof BackupRefused) throw error;
    throw new BackupRefused(entries.size ? DAMAGED : NOT_A_BACKUP, `unzip: ${(error as Error)?.message ?? error}`);
  }
  if (problem) throw problem;
  for (const [name, entry] of entries) if (!entry.done) throw new BackupRefused(DAMAGED, `${name} ends early`);
  if (!indexBytes) throw new BackupRefused(NOT_A_BACKUP, `no ${INDEX_NAME}`);
  const index = readIndex(indexBytes);
  const contacts = index.contacts.map((item, i) => {
    const c = new ContactModel();
    c.name = item.name;
    c.number = item.number;
    c.image = mediaText(item.photo, entries, texts, `contact ${i + 1}`);
    c.audio = mediaText(item.voice, entries, texts, `contact ${i + 1}`);
    return c;
  });
  const keyVoices = index.keys.map(({ table, key, voice }) => ({ table, key, bytes: checked(voice, entries, keyBytes, `key ${table}/${key}`) }));
  return { contacts, keyVoices };
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function mediaText(ref: MediaRef | null, entries: Map<string, Entry>, texts: Map<string, string>, where: string): string | null {
  return ref === null ? null : checked(ref, entries, texts, where);
}

/** What the zip holds under the file `ref` names, once its size and checksum match. */
function checked<T>(ref: MediaRef, entries: Map<string, Entry>, held: Map<string, T>, where: string): T {
  const entry = entries.get(ref.file);
  const value = held.get(ref.file);
  if (!entry || value === undefined) throw new BackupRefused(DAMAGED, `${where}: ${ref.file} is missing`);
  if (entry.size !== ref.size || entry.crc.toString(16).padStart(8, '0') !== ref.crc32) {
    throw new BackupRefused(DAMAGED, `${where}: ${ref.file} does not match its checksum`);
  }
  return value;
}

/** The index's contacts and key recordings, every field checked. */
export function readIndex(bytes: Uint8Array): { contacts: IndexEntry[]; keys: KeyEntry[] } {
  let json: unknown;
  try {
    json = JSON.parse(strFromU8(bytes));
  } catch (error) {
    throw new BackupRefused(DAMAGED, `${INDEX_NAME}: ${(error as Error).message}`);
  }
  if (!isRecord(json) || json.format !== BACKUP_FORMAT) throw new BackupRefused(NOT_A_BACKUP, `${INDEX_NAME} names no contacts backup`);
  if (typeof json.version !== 'number' || !Number.isInteger(json.version) || json.version < 1) {
    throw new BackupRefused(WRONG_FIELDS, `version ${String(json.version)}`);
  }
  if (json.version > BACKUP_VERSION) throw new BackupRefused(TOO_NEW, `version ${json.version}`);
  if (!Array.isArray(json.contacts)) throw new BackupRefused(WRONG_FIELDS, '"contacts" is not a list');
  const contacts = json.contacts.map((item: unknown, i: number) => {
    const where = `contact ${i + 1}`;
    if (!isRecord(item)) throw new BackupRefused(WRONG_FIELDS, `${where} is not an object`);
    return {
      name: textOrNull(item.name, `${where} name`),
      number: textOrNull(item.number, `${where} number`),
      photo: mediaRef(item.photo, 'photos', `${where} photo`),
      voice: mediaRef(item.voice, 'voices', `${where} voice`),
    };
  });
  // A version 1 file knows no key recordings: a "keys" field there is none of ours.
  return { contacts, keys: json.version >= 2 ? readKeys(json.keys) : [] };
}

function readKeys(value: unknown): KeyEntry[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new BackupRefused(WRONG_FIELDS, '"keys" is not a list');
  const seen = new Set<string>();
  return value.map((item: unknown, i: number) => {
    const where = `key entry ${i + 1}`;
    if (!isRecord(item)) throw new BackupRefused(WRONG_FIELDS, `${where} is not an object`);
    const { table, key } = item;
    if (!isKeyTable(table) || !isKeyDigit(key)) throw new BackupRefused(WRONG_FIELDS, `${where} names no key`);
    const name = keyName({ table, key });
    if (seen.has(name)) throw new BackupRefused(WRONG_FIELDS, `${where}: key ${name} twice`);
    seen.add(name);
    const voice = mediaRef(item.voice, KEY_VOICES_FOLDER, `${where} voice`);
    if (voice === null) throw new BackupRefused(WRONG_FIELDS, `${where} has no voice`);
    return { table, key, voice };
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BackupRefused(WRONG_FIELDS, `${where} is not a text`);
  return value;
}

function mediaRef(value: unknown, folder: string, where: string): MediaRef | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new BackupRefused(WRONG_FIELDS, `${where} is not an object`);
  const { file, size, crc32: crc } = value;
  if (typeof file !== 'string' || !MEDIA_NAME.test(file) || !file.startsWith(`${folder}/`)) {
    throw new BackupRefused(WRONG_FIELDS, `${where} names no file of the backup`);
  }
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw new BackupRefused(WRONG_FIELDS, `${where} size`);
  if (typeof crc !== 'string' || !/^[0-9a-f]{8}$/.test(crc)) throw new BackupRefused(WRONG_FIELDS, `${where} checksum`);
  return { file, size, crc32: crc };
}

// ---------------------------------------------------------------------------
// Adding to the address book

/**
 * The contacts of a backup that the book does not have yet: one whose name and number are
 * both there already is skipped (a backup restored twice adds nothing), and so is a
 * second copy inside the backup itself.
 */
export function contactsToAdd(book: Iterable<ContactModel>, restored: readonly ContactModel[]): ContactModel[] {
  const key = (c: ContactModel) => JSON.stringify([c.name, c.number]);
  const known = new Set(Array.from(book, key));
  const added: ContactModel[] = [];
  for (const c of restored) {
    if (known.has(key(c))) continue;
    known.add(key(c));
    added.push(c);
  }
  return added;
}

// ---------------------------------------------------------------------------
// The key recordings going out and coming back

/** The recordings on the keys, for a backup; one that cannot be read is left out (logged by the store). */
export async function keyVoicesOf(recordings: Pick<KeyRecordings, 'recorded' | 'read'>): Promise<KeyVoice[]> {
  const voices: KeyVoice[] = [];
  for (const ref of recordings.recorded()) {
    const bytes = await recordings.read(ref);
    if (bytes) voices.push({ ...ref, bytes });
  }
  return voices;
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * Each key the backup holds gets the backup's recording; the other keys keep theirs. A key
 * whose recording cannot be saved keeps its own sound, and the rest are still tried. The
 * line tells the parent how it went (empty when the backup held no key recordings).
 */
export async function restoreKeyVoices(recordings: Pick<KeyRecordings, 'save'>, keyVoices: readonly KeyVoice[]): Promise<{ saved: number; line: string }> {
  const outcomes: SaveOutcome[] = [];
  for (const { table, key, bytes } of keyVoices) outcomes.push(await recordings.save({ table, key }, bytes));
  const saved = outcomes.filter((o) => o === 'saved').length;
  const total = keyVoices.length;
  if (total > 0) debugLog(`restore: ${saved} of ${total} key recordings put back`);
  let line = '';
  if (total > 0 && saved === total) line = ` Restored ${plural(total, 'key recording')}.`;
  else if (total > 0)
    line = ` Restored ${saved} of ${plural(total, 'key recording')}${outcomes.includes('storage full') ? ": the phone's storage is full" : ''}.`;
  return { saved, line };
}
