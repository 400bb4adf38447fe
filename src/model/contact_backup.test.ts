/*
 * Checks the contacts backup from both ends: what is encoded must come back unchanged, and what is
 * not a sound backup must be refused with the right message. Made-up media with recognisable
 * opening bytes go through the encoder, and the resulting parts are cut into chunks for the
 * decoder, as a file's stream would give them. Refusals are tested on zips built by hand around a
 * small index, each with one thing wrong. The last groups cover merging restored contacts into a
 * book and moving key recordings out of and back into a store, with plain objects standing in for
 * that store.
 */
import { describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { base64Encode } from '../platform/base64';
import { crc32 } from '../platform/crc32';
import {
  backupFileName,
  BackupRefused,
  contactsToAdd,
  DAMAGED,
  decodeBackup,
  encodeBackup,
  keyVoicesOf,
  NOT_A_BACKUP,
  restoreKeyVoices,
  TOO_NEW,
  WRONG_FIELDS,
  type KeyVoice,
} from './contact_backup';
import { ContactModel } from './contact_model';
import type { KeyRef, SaveOutcome } from './key_recordings';

/**
 * A null picture or voice stays null instead of becoming an empty text, so a contact without media
 * can be told from one with it.
 */
function contact(name: string | null, number: string | null, image: Uint8Array | null, audio: Uint8Array | null): ContactModel {
  const c = new ContactModel();
  c.name = name;
  c.number = number;
  c.image = image && base64Encode(image);
  c.audio = audio && base64Encode(audio);
  return c;
}

/** Bytes that start like a file of the given kind, then run on with a pattern. */
function bytesOf(head: number[] | string, length: number, seed: number): Uint8Array {
  const start = typeof head === 'string' ? Array.from(head, (ch) => ch.charCodeAt(0)) : head;
  const out = new Uint8Array(length);
  out.set(start);
  // The pattern repeats every 256 bytes, and the seed shifts it so that files differ. With seed 1,
  // byte 4 is 4 × 31 + 1 = 125 and byte 9 is 280, cut to 24.
  for (let i = start.length; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

/**
 * A contact holds its media as bare Base64 with no file name or type, so these opening bytes are
 * all the encoder has for choosing an extension. Most of the lengths exceed the 4,096-byte chunks
 * used below, so an entry's data has to be pieced together across chunks.
 */
const JPEG = bytesOf([0xff, 0xd8, 0xff, 0xe0], 70_000, 1);
const PNG = bytesOf([0x89, 0x50, 0x4e, 0x47], 5_000, 2);
const M4A = bytesOf([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70], 90_000, 3);
const MP3 = bytesOf('ID3', 4_000, 4);
const WEBM = bytesOf([0x1a, 0x45, 0xdf, 0xa3], 30_000, 5);
const AAC = bytesOf([0xff, 0xf1, 0x50, 0x80], 8_000, 6);

/**
 * Holds two keys of one table, out of numeric order, and key 0, which a careless truth test would
 * take for no key. The three digits differ, which the fake store further down relies on to find a
 * recording by its digit alone.
 */
const KEY_VOICES: KeyVoice[] = [
  { table: 'Numbers', key: 1, bytes: M4A },
  { table: 'Vehicles', key: 4, bytes: WEBM },
  { table: 'Vehicles', key: 0, bytes: AAC },
];

/** The names of a zip's entries, in order. */
async function entryNames(parts: Uint8Array[]): Promise<string[]> {
  const names: string[] = [];
  const { Unzip } = await import('fflate');
  // The callback runs as each entry's header is met. No entry is started, so only names are
  // gathered, and the single final push has reported them all before the return.
  const unzip = new Unzip((file) => names.push(file.name));
  unzip.push(await bytesOfParts(parts), true);
  return names;
}

/**
 * The index holds the checksum as eight hex digits, so leading zeros must be put back: 0x1a2b
 * becomes "00001a2b".
 */
const checksum = (bytes: Uint8Array) => crc32(bytes).toString(16).padStart(8, '0');

/** The parts of a file, handed out `size` bytes at a time, as a file's stream does. */
async function* inChunks(parts: Uint8Array[], size: number): AsyncIterable<Uint8Array> {
  const all = new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
  // The last chunk is simply shorter: 10,000 bytes at 4,096 give 4,096, 4,096 and 1,808. Chunk
  // edges ignore the edges of the parts, so headers and media may be split anywhere.
  for (let at = 0; at < all.length; at += size) yield all.slice(at, at + size);
}

async function bytesOfParts(parts: Uint8Array[]): Promise<Uint8Array> {
  return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
}

async function refusal(parts: Uint8Array[]): Promise<BackupRefused> {
  try {
    await decodeBackup(inChunks(parts, 4096));
  } catch (error) {
    // Only a deliberate refusal counts as a result. An error of another kind is passed on and
    // fails the test, so a crash in the decoder cannot pass for a refusal.
    if (error instanceof BackupRefused) return error;
    throw error;
  }
  // Reached only when decoding succeeded. It stands outside the try, so the catch above does not
  // handle it.
  throw new Error('the file was taken');
}

/**
 * `extra` is spread last and so can replace the version or add fields; `indexV2` uses this to turn
 * the same skeleton into version 2 with no contacts.
 */
const index = (contacts: unknown, extra: object = {}) => strToU8(JSON.stringify({ format: 'dindledoo-contacts', version: 1, contacts, ...extra }));
const indexV2 = (keys: unknown) => index([], { version: 2, keys });
/**
 * Size and checksum are those of the real voice, so a case that spoils one field of this reference
 * is refused for that field alone.
 */
const keyRef = { file: 'keyVoices/Numbers-1.m4a', size: M4A.length, crc32: checksum(M4A) };

describe('the contacts backup file', () => {
  it('gives back every contact, in order, byte for byte, read in small chunks', async () => {
    // The third contact repeats the first one's media, which must come back for both, and the last
    // has nothing at all but must still keep its place.
    const book = [
      contact('Grandma', '123', JPEG, M4A),
      contact('Grandpa', '456', PNG, MP3),
      contact('Shared', '789', JPEG, M4A),
      contact(null, null, null, null),
    ];
    const yields = vi.fn();
    const parts = await encodeBackup(book);
    const back = await decodeBackup(inChunks(parts, 1000), yields);
    expect(back.contacts.map((c) => c.toJson())).toEqual(book.map((c) => c.toJson()));
    expect(back.keyVoices).toEqual([]);
    // The exact number of calls is left open; the floor shows that the decoder calls back again
    // and again while reading, not once at the end.
    expect(yields.mock.calls.length).toBeGreaterThan(100);
  });

  it('names its media by kind, so the zip opens on a computer', async () => {
    const parts = await encodeBackup(
      [contact('Grandma', '123', JPEG, M4A), contact('Bob', '7', PNG, MP3), contact('Ann', '8', null, AAC)],
      undefined,
      KEY_VOICES,
    );
    // The number in a media name is the contact's position, not a running count: Ann is third and
    // has no photo, so there is a voices/3 but no photos/3. Key recordings are named by table and
    // digit. The index comes first, ahead of the media it describes.
    expect(await entryNames(parts)).toEqual([
      'contacts.json',
      'photos/1.jpg',
      'voices/1.m4a',
      'photos/2.png',
      'voices/2.mp3',
      'voices/3.aac',
      'keyVoices/Numbers-1.m4a',
      'keyVoices/Vehicles-4.webm',
      'keyVoices/Vehicles-0.aac',
    ]);
    // Months count from 0, so 11 is December. The time just before midnight checks that the local
    // date is used: west of Greenwich the UTC date would already be the 22nd.
    expect(backupFileName(new Date(2026, 11, 21, 23, 59))).toBe('dindledoo-contacts-2026-12-21.zip');
  });

  it('carries the key recordings byte for byte, in an index of version 2', async () => {
    const parts = await encodeBackup([contact('Grandma', '123', JPEG, M4A)], undefined, KEY_VOICES);
    const back = await decodeBackup(inChunks(parts, 777));
    expect(back.keyVoices).toEqual(KEY_VOICES);
    expect(back.contacts.map((c) => c.name)).toEqual(['Grandma']);
    const { unzipSync, strFromU8 } = await import('fflate');
    // The index is read with the library's own unzip instead of the decoder, so the written format
    // is checked by itself; an error shared by encoder and decoder would not show in a round trip.
    const written = JSON.parse(strFromU8(unzipSync(await bytesOfParts(parts))['contacts.json']));
    expect(written.version).toBe(2);
    expect(written.keys[0]).toEqual({ table: 'Numbers', key: 1, voice: keyRef });
  });

  it('restores a version 1 file as before: its contacts, and no key recordings', async () => {
    const photo = { file: 'photos/1.png', size: PNG.length, crc32: checksum(PNG) };
    // A "keys" field means nothing in version 1.
    const zip = zipSync({ 'contacts.json': index([{ name: 'A', number: '1', photo }], { keys: 'anything' }), 'photos/1.png': PNG });
    const back = await decodeBackup(inChunks([zip], 512));
    expect(back.contacts.map((c) => [c.name, c.image])).toEqual([['A', base64Encode(PNG)]]);
    expect(back.keyVoices).toEqual([]);
  });

  it('leaves out a field that is not Base64 (a preset still naming its asset), keeping the rest', async () => {
    const c = contact('Monster', '123', null, M4A);
    // The dot is outside the Base64 alphabet, so this text cannot be decoded as media. The contact
    // must still go out with its name and voice, and come back with a null picture.
    c.image = 'assets/images/shapes/monsters1.png';
    const {
      contacts: [back],
    } = await decodeBackup(inChunks(await encodeBackup([c]), 4096));
    expect([back.name, back.image, back.audio]).toEqual(['Monster', null, c.audio]);
  });

  it('refuses what is not a whole, readable backup, saying why', async () => {
    const good = await bytesOfParts(await encodeBackup([contact('Grandma', '123', JPEG, M4A)]));
    const flipped = good.slice();
    // XOR with a non-zero value is certain to change the byte. The zip's structure stays whole, so
    // only the checksum can reveal the damage.
    flipped[good.length - 30_000] ^= 0x55; // inside the stored voice
    // The zero checksum is a filler. The cases using this reference expect their refusal before
    // any checksum is compared: the entry is absent, or its name is not allowed for that field.
    const ref = { file: 'photos/1.png', size: PNG.length, crc32: '00000000' };
    // Each row is a label, a file and the message it must bring. An absent index, or one of
    // another format, means the file is no backup; a broken index, or media absent or altered,
    // means damage; well-formed JSON with unfit values means wrong fields. In the row with a key
    // given twice the recording itself is present and correct, so the repetition is the only
    // ground for refusal.
    const cases: [string, Uint8Array, string][] = [
      ['random bytes', bytesOf('hello', 10_000, 9), NOT_A_BACKUP],
      ['a zip of something else', zipSync({ 'notes.txt': strToU8('hello') }), NOT_A_BACKUP],
      ['an index of another app', zipSync({ 'contacts.json': strToU8('{"format":"other","version":1}') }), NOT_A_BACKUP],
      ['cut short', good.slice(0, good.length - 40_000), DAMAGED],
      ['a flipped byte in a voice', flipped, DAMAGED],
      ['an index that is not JSON', zipSync({ 'contacts.json': strToU8('{"format":') }), DAMAGED],
      ['a photo the zip lacks', zipSync({ 'contacts.json': index([{ name: 'A', number: '1', photo: ref }]) }), DAMAGED],
      ['a number as a JSON number', zipSync({ 'contacts.json': index([{ name: 'A', number: 123 }]) }), WRONG_FIELDS],
      ['contacts not a list', zipSync({ 'contacts.json': index({}) }), WRONG_FIELDS],
      ['a photo named as a path', zipSync({ 'contacts.json': index([{ name: 'A', photo: { ...ref, file: '../x.png' } }]) }), WRONG_FIELDS],
      ['a voice in the photos folder', zipSync({ 'contacts.json': index([{ name: 'A', voice: ref }]), 'photos/1.png': PNG }), WRONG_FIELDS],
      ['a later version', zipSync({ 'contacts.json': index([], { version: 3 }) }), TOO_NEW],
      ['a key recording the zip lacks', zipSync({ 'contacts.json': indexV2([{ table: 'Numbers', key: 1, voice: keyRef }]) }), DAMAGED],
      [
        'a key recording that does not match its checksum',
        zipSync({ 'contacts.json': indexV2([{ table: 'Numbers', key: 1, voice: { ...keyRef, crc32: '00000000' } }]), 'keyVoices/Numbers-1.m4a': M4A }),
        DAMAGED,
      ],
      ['keys not a list', zipSync({ 'contacts.json': indexV2({}) }), WRONG_FIELDS],
      ['a key of no table', zipSync({ 'contacts.json': indexV2([{ table: 'Rockets', key: 1, voice: keyRef }]) }), WRONG_FIELDS],
      ['a key that is no digit', zipSync({ 'contacts.json': indexV2([{ table: 'Numbers', key: 12, voice: keyRef }]) }), WRONG_FIELDS],
      ['a key as a text', zipSync({ 'contacts.json': indexV2([{ table: 'Numbers', key: '1', voice: keyRef }]) }), WRONG_FIELDS],
      ['a key without a voice', zipSync({ 'contacts.json': indexV2([{ table: 'Numbers', key: 1, voice: null }]) }), WRONG_FIELDS],
      [
        'a key twice',
        zipSync({ 'contacts.json': indexV2([1, 2].map(() => ({ table: 'Numbers', key: 1, voice: keyRef }))), 'keyVoices/Numbers-1.m4a': M4A }),
        WRONG_FIELDS,
      ],
      [
        'a key recording in the voices folder',
        zipSync({ 'contacts.json': indexV2([{ table: 'Numbers', key: 1, voice: { ...keyRef, file: 'voices/1.m4a' } }]) }),
        WRONG_FIELDS,
      ],
    ];
    const got = [];
    // Results are gathered first and compared in one go, so a failure shows the messages of all
    // the cases side by side.
    for (const [what, bytes] of cases) got.push([what, (await refusal([bytes])).message]);
    expect(got).toEqual(cases.map(([what, , message]) => [what, message]));
  });

  it('passes over entries of other names without reading them', async () => {
    const photo = { file: 'photos/1.png', size: PNG.length, crc32: checksum(PNG) };
    // The foreign entry stands before the index, so the decoder has to get past it rather than
    // expect the index at the very start.
    const zip = zipSync({ '__MACOSX/._x': strToU8('junk'), 'contacts.json': index([{ name: 'A', number: '1', photo }]), 'photos/1.png': PNG });
    const {
      contacts: [back],
    } = await decodeBackup(inChunks([zip], 512));
    expect(back.image).toBe(base64Encode(PNG));
  });
});

describe('adding restored contacts', () => {
  it('skips a contact whose name and number are there already, or twice in the backup', () => {
    const book = [contact('Grandma', '123', null, null), contact('000', '000', null, null)];
    const restored = [
      contact('Grandma', '123', PNG, null),
      contact('Grandma', '124', null, null),
      contact('Bob', '123', null, null),
      contact('Bob', '123', null, null),
    ];
    // Name and number must both match for a contact to be skipped. Grandma 123 is dropped although
    // the backup has a photo the book lacks; Grandma 124 and the first Bob share only one of the
    // two and are added; the second Bob repeats the first.
    expect(contactsToAdd(book, restored).map((c) => `${c.name} ${c.number}`)).toEqual(['Grandma 124', 'Bob 123']);
  });
});

describe('the key recordings of a backup', () => {
  it('go out as the store has them, leaving out one it cannot read', async () => {
    const refs: KeyRef[] = KEY_VOICES.map(({ table, key }) => ({ table, key }));
    // Key 4 plays the recording that cannot be read: it is listed, but reading it gives null. The
    // other two must come out in their listed order.
    const store = { recorded: () => refs, read: async (ref: KeyRef) => (ref.key === 4 ? null : KEY_VOICES.find((v) => v.key === ref.key)!.bytes) };
    expect(await keyVoicesOf(store)).toEqual([KEY_VOICES[0], KEY_VOICES[2]]);
  });

  // Each row gives the outcome of the three saves in turn. In the second, the full storage strikes
  // in the middle and the third save is still tried and counted, giving 2 of 3. The line begins
  // with a space, ready to follow another sentence.
  it.each([
    [['saved', 'saved', 'saved'], 3, ' Restored 3 key recordings.'],
    [['saved', 'storage full', 'saved'], 2, " Restored 2 of 3 key recordings: the phone's storage is full."],
    [['failed', 'failed', 'failed'], 0, ' Restored 0 of 3 key recordings.'],
  ] as [SaveOutcome[], number, string][])('come back onto the keys the backup holds, and those only (%j)', async (outcomes, saved, line) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The call under way is already recorded when this runs, so the first call sees a length of 1
    // and takes outcome 0.
    const save = vi.fn(async () => outcomes[save.mock.calls.length - 1]);
    expect(await restoreKeyVoices({ save }, KEY_VOICES)).toEqual({ saved, line });
    expect(save.mock.calls).toEqual(KEY_VOICES.map(({ table, key, bytes }) => [{ table, key }, bytes]));
  });

  it('a backup without key recordings changes no key and says nothing of them', async () => {
    const save = vi.fn();
    // The line is an empty text, not "Restored 0", so nothing is added to the message for a backup
    // that holds contacts alone.
    expect(await restoreKeyVoices({ save }, [])).toEqual({ saved: 0, line: '' });
    expect(save).not.toHaveBeenCalled();
  });
});
