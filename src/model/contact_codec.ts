// The stored form of the contact list: one JSON text per element, in list order, the add
// entry last. A list of photos held as text is many megabytes, and every save writes it
// whole: the caches here keep a save or a read again from encoding or parsing megabytes.
import { debugLog, errorText } from '../platform/log';
import { TextKeyedMap } from '../platform/text_keyed_map';
import { CONTACT_MEMBERS, ContactModel, presetAddEntry } from './contact_model';

/** The key of the stored contact list in the preference store. */
export const STORE_KEY = 'mydata';

/**
 * Encoding a contact whose photo is megabytes of Base64 costs a full scan of the text,
 * and every save writes the whole list again. A record's text is kept while its four
 * fields are the same strings it was made from.
 */
interface EncodedText {
  image: string | null;
  number: string | null;
  name: string | null;
  audio: string | null;
  text: string;
}
const encoded = new WeakMap<ContactModel, EncodedText>();

/** The compact JSON text of one contact. */
export function encodeContact(c: ContactModel): string {
  const known = encoded.get(c);
  if (known && known.image === c.image && known.number === c.number && known.name === c.name && known.audio === c.audio) {
    return known.text;
  }
  const text = JSON.stringify(c.toJson());
  encoded.set(c, { image: c.image, number: c.number, name: c.name, audio: c.audio, text });
  return text;
}

/**
 * The texts last written or read, in list order, each with its contact as it was then.
 * The store hands back the very strings it was given, so reading the list again finds each
 * text at its place (or one place off, after a deletion or an addition) and takes its
 * contact as it is, without parsing megabytes again. Only the same string object is
 * looked for: comparing the contents of two photos would cost as much as parsing.
 */
let known: { text: string; snapshot: EncodedText; contact: ContactModel }[] = [];

function snapshot(c: ContactModel, text: string): EncodedText {
  return { image: c.image, number: c.number, name: c.name, audio: c.audio, text };
}

function knownContactAt(text: string, i: number): ContactModel | undefined {
  for (const j of [i, i + 1, i - 1]) {
    const k = known[j];
    // Lengths first: a plain comparison of two long texts of one length reads them both.
    if (!k || k.text.length !== text.length || k.text !== text) continue;
    const c = k.contact;
    const s = k.snapshot;
    if (s.image === c.image && s.number === c.number && s.name === c.name && s.audio === c.audio) return c;
  }
  return undefined;
}

function rememberAll(pairs: [string, ContactModel][]): void {
  known = pairs.map(([text, contact]) => ({ text, snapshot: snapshot(contact, text), contact }));
}

/**
 * Photos read from the store are separate strings even when two contacts share a photo.
 * Keeping one string per photo lets every later comparison (the views, the picture cache)
 * be one of identity.
 */
let photos = new TextKeyedMap<string>();

function samePhoto(text: string | null, next: TextKeyedMap<string>): string | null {
  if (text === null || text.length < 4096) return text;
  const shared = next.get(text) ?? photos.get(text) ?? text;
  next.set(shared, shared);
  return shared;
}

/** The list of texts written under "mydata". */
export function encodeContactList(contacts: Iterable<ContactModel>): string[] {
  const all = Array.from(contacts);
  const texts = all.map(encodeContact);
  rememberAll(texts.map((text, i) => [text, all[i]]));
  return texts;
}

/**
 * Whether `text` is exactly the compact form of `c`, found from lengths and the four
 * member names at their places, without reading the values: a value written with an
 * escape, blanks between tokens or another member order all make the text longer or put
 * a name elsewhere.
 */
function compactSpans(text: string, c: ContactModel): Map<(typeof CONTACT_MEMBERS)[number], number> | null {
  const span = (v: string | null) => (v === null ? 4 : v.length + 2);
  const starts = new Map<(typeof CONTACT_MEMBERS)[number], number>();
  let at = 0;
  for (const key of CONTACT_MEMBERS) {
    const name = `${at === 0 ? '{' : ','}"${key}":`;
    if (!text.startsWith(name, at)) return null;
    starts.set(key, at + name.length + 1);
    at += name.length + span(c[key]);
  }
  return at + 1 === text.length && text.endsWith('}') ? starts : null;
}

/** Values this long are held as views into their stored text rather than as copies of it. */
const VIEW_LIMIT = 4096;

/** One stored text back to a contact; throws (SyntaxError or TypeError) when it cannot be read. */
export function decodeContact(text: string): ContactModel {
  const c = ContactModel.fromJson(JSON.parse(text));
  holdAsViews(c, text);
  return c;
}

/**
 * Encodes a contact that did not come from the store (a restored backup) and holds its
 * photo and voice as views into that text from then on, as a contact read from the store
 * is: the strings it came with can go, so a big address book is held once while it is saved.
 */
export function encodeHeldOnce(c: ContactModel): string {
  const text = encodeContact(c);
  holdAsViews(c, text);
  return text;
}

function holdAsViews(c: ContactModel, text: string): void {
  const starts = compactSpans(text, c);
  if (!starts) return;
  // A text in the form this app writes holds each value unescaped at a known place: the
  // photo and the voice become slices of it, which the engine keeps as views into the one
  // stored text, so megabytes are held once and not twice.
  for (const key of ['image', 'audio'] as const) {
    const value = c[key];
    if (value !== null && value.length >= VIEW_LIMIT) c[key] = text.slice(starts.get(key)!, starts.get(key)! + value.length);
  }
  // It is written back as it is, without encoding again.
  encoded.set(c, snapshot(c, text));
}

/**
 * Reads a stored list, keeping every element that can be read. An unreadable element is
 * dropped, so one bad element never costs the others; one line in the debug log tells
 * how many were dropped and why the first was. The add entry is the last stored element;
 * when that one cannot be read (or the list is empty), the shipped add entry takes its
 * place, so the list always ends with it.
 *
 * A list the store had to mend (`mended`: rebuilt from its parts without their order) has
 * its add entry wherever its part fell: the element with the add card's picture is put
 * last, and without one the shipped add entry is added, so no contact becomes the add card.
 *
 * `yieldNow` lets a caller spread a long read over several tasks (a list of photos held
 * as text is many megabytes): it is awaited between elements when it returns a promise.
 */
export async function decodeContactList(
  texts: readonly string[],
  yieldNow?: () => Promise<void> | void,
  options: { mended?: boolean } = {},
): Promise<ContactModel[]> {
  const contacts: ContactModel[] = [];
  const read: [string, ContactModel][] = [];
  const nextPhotos = new TextKeyedMap<string>();
  let lastReadable = false;
  let dropped = 0;
  let firstDrop = '';
  for (let i = 0; i < texts.length; i++) {
    if (yieldNow && i > 0) await yieldNow();
    try {
      let c = knownContactAt(texts[i], i);
      // The same text twice gives two contacts, not one contact twice.
      if (!c || contacts.includes(c)) {
        c = decodeContact(texts[i]);
        c.image = samePhoto(c.image, nextPhotos);
      } else {
        samePhoto(c.image, nextPhotos);
      }
      contacts.push(c);
      read.push([texts[i], c]);
      lastReadable = i === texts.length - 1;
    } catch (error) {
      if (dropped++ === 0) firstDrop = `${i + 1} of ${texts.length} dropped: ${errorLine(error)}`;
    }
  }
  rememberAll(read);
  photos = nextPhotos;
  if (dropped === 1) debugLog(`stored contact ${firstDrop}`);
  else if (dropped > 1) debugLog(`stored contacts: ${dropped} of ${texts.length} dropped; the first, ${firstDrop}`);
  if (options.mended) {
    const add = contacts.findLastIndex((c) => c.image === ADD_CARD_PICTURE);
    if (add >= 0) contacts.push(...contacts.splice(add, 1));
    lastReadable = add >= 0;
  }
  if (!lastReadable) {
    debugLog('stored contact list has no add entry: the add card is put back');
    contacts.push(presetAddEntry());
  }
  return contacts;
}

/** The add entry's picture, as it ships and as it is stored. */
const ADD_CARD_PICTURE = presetAddEntry().image;

/** An error as `logError` words it: its kind first, unless a plain Error. */
function errorLine(error: unknown): string {
  const kind = error instanceof Error && error.name && error.name !== 'Error' ? `${error.name}: ` : '';
  return `${kind}${errorText(error)}`;
}

/** Forgets the texts last written or read. For tests. */
export function resetContactCodecForTests(): void {
  known = [];
  photos = new TextKeyedMap();
}
