// The contacts backup file: a zip holding "contacts.json" (the index, with a version)
// and every photo and voice as a file of its own, in its own format, so the file opens
// on a computer too. The README describes the format for people.
import { Unzip, UnzipInflate, Zip, ZipPassThrough, strFromU8, strToU8, type UnzipFile } from 'fflate';
import { crc32 } from '../platform/crc32';
import { base64Decode, base64Encode } from '../platform/base64';
import { sniffImageType } from '../platform/picture_type';
import { debugLog, logError } from '../platform/log';
import { ContactModel } from './contact_model';

export const BACKUP_FORMAT = 'dindledoo-contacts';
export const BACKUP_VERSION = 1;
export const INDEX_NAME = 'contacts.json';

/** Only these names are read from a backup; anything else in the zip is passed over. */
const MEDIA_NAME = /^(photos|voices)\/[0-9]{1,6}\.[a-z0-9]{1,5}$/;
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

// ---------------------------------------------------------------------------
// Writing

/** The file name of a backup made on `day`: "dindledoo-contacts-2026-12-21.zip". */
export function backupFileName(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${BACKUP_FORMAT}-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
}

/** A file extension for a voice, from its first bytes. */
export function voiceExtension(bytes: Uint8Array): string {
  const b = bytes;
  const ascii = (at: number, text: string) => strFromU8(b.subarray(at, at + text.length), true) === text;
  if (ascii(4, 'ftyp')) return 'm4a';
  if (ascii(0, 'ID3') || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)) return 'mp3';
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm';
  if (ascii(0, 'OggS')) return 'ogg';
  if (ascii(0, 'RIFF')) return 'wav';
  return 'bin';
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

/**
 * The backup of `contacts` (the address book without its add entry), as the parts of one
 * zip file. Media are stored as they are (photos and voices are compressed already);
 * `yieldNow` is awaited between contacts so a big book never holds the page for long.
 */
export async function encodeBackup(contacts: readonly ContactModel[], yieldNow: () => Promise<void> | void = () => undefined): Promise<Uint8Array[]> {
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
      return { file, size: bytes.length, crc32: crc32(bytes).toString(16).padStart(8, '0') };
    };
    index.push({
      name: c.name,
      number: c.number,
      photo: ref(mediaBytes(c.image, `photo of contact ${i + 1}`), 'photos', photoExtension),
      voice: ref(mediaBytes(c.audio, `voice of contact ${i + 1}`), 'voices', voiceExtension),
    });
  });
  add(INDEX_NAME, strToU8(JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, contacts: index }, null, 1)));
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
 * backup order. Throws `BackupRefused` when the file is not a backup, is damaged or holds
 * wrong fields. Only the Base64 texts and the entry being read are held, never the file.
 */
export async function decodeBackup(chunks: AsyncIterable<Uint8Array>, yieldNow: () => Promise<void> | void = () => undefined): Promise<ContactModel[]> {
  const entries = new Map<string, Entry>();
  const texts = new Map<string, string>();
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
  return index.map((item, i) => {
    const c = new ContactModel();
    c.name = item.name;
    c.number = item.number;
    c.image = mediaText(item.photo, entries, texts, i);
    c.audio = mediaText(item.voice, entries, texts, i);
    return c;
  });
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

function mediaText(ref: MediaRef | null, entries: Map<string, Entry>, texts: Map<string, string>, i: number): string | null {
  if (ref === null) return null;
  const entry = entries.get(ref.file);
  const text = texts.get(ref.file);
  if (!entry || text === undefined) throw new BackupRefused(DAMAGED, `contact ${i + 1}: ${ref.file} is missing`);
  if (entry.size !== ref.size || entry.crc.toString(16).padStart(8, '0') !== ref.crc32) {
    throw new BackupRefused(DAMAGED, `contact ${i + 1}: ${ref.file} does not match its checksum`);
  }
  return text;
}

/** The index's contacts, every field checked. */
export function readIndex(bytes: Uint8Array): IndexEntry[] {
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
  return json.contacts.map((item: unknown, i: number) => {
    const where = `contact ${i + 1}`;
    if (!isRecord(item)) throw new BackupRefused(WRONG_FIELDS, `${where} is not an object`);
    return {
      name: textOrNull(item.name, `${where} name`),
      number: textOrNull(item.number, `${where} number`),
      photo: mediaRef(item.photo, 'photos', `${where} photo`),
      voice: mediaRef(item.voice, 'voices', `${where} voice`),
    };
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
