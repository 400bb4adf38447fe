import { ObservableList } from '../platform/observable_list';
import { describeValue } from '../platform/describe';
import { debugLog, logError } from '../platform/log';

/** The JSON form of one contact: exactly these four members, in this order. */
export interface ContactJson {
  image: string | null;
  number: string | null;
  name: string | null;
  audio: string | null;
}

const MEMBERS = ['image', 'number', 'name', 'audio'] as const;

/**
 * One contact of the address book. Pictures and voices travel inside the record as
 * Base64 text; the add entry (always the last element of the list) keeps an asset path
 * in `image` instead.
 */
export class ContactModel {
  image: string | null = null;
  number: string | null = null;
  name: string | null = null;
  audio: string | null = null;

  /**
   * Fills a record from a decoded JSON object. A missing member gives an absent field;
   * a member that is neither a string nor null makes the object unreadable (TypeError).
   */
  static fromJson(json: unknown): ContactModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`a contact must be a JSON object, got ${describeValue(json)}`);
    }
    const record = json as Record<string, unknown>;
    const contact = new ContactModel();
    for (const key of MEMBERS) {
      const value = Object.prototype.hasOwnProperty.call(record, key) ? record[key] : null;
      if (value !== null && typeof value !== 'string') {
        throw new TypeError(`"${key}" must be a string or null, got ${describeValue(value)}`);
      }
      contact[key] = value;
    }
    return contact;
  }

  /** The four members in their fixed order (JSON.stringify keeps it and writes compactly). */
  toJson(): ContactJson {
    return { image: this.image, number: this.number, name: this.name, audio: this.audio };
  }
}

function contact(number: string, name: string, image: string, audio: string): ContactModel {
  const c = new ContactModel();
  c.image = image;
  c.number = number;
  c.name = name;
  c.audio = audio;
  return c;
}

/** The add entry as the app ships it: the "+" card, number and name "000". */
export function presetAddEntry(): ContactModel {
  return contact('000', '000', 'assets/images/plus.png', 'audio/shape/s1.mp3');
}

/** The nine monsters and the add entry, with asset paths until the keypad converts them. */
export function presetContacts(): ContactModel[] {
  const monsters: [string, string][] = [
    ['123', 'Vaporcat'],
    ['345', 'Emberling'],
    ['646', 'Decaywing'],
    ['635', 'Cursefigure'],
    ['882', 'Embertalon'],
    ['875', 'Brineword'],
    ['743', 'Abyssface'],
    ['458', 'Germling'],
    ['907', 'Soilword'],
  ];
  const list = monsters.map(([number, name], i) =>
    contact(number, name, `assets/images/shapes/monsters${i + 1}.png`, `audio/shape/s${i + 1}.mp3`),
  );
  list.push(presetAddEntry());
  return list;
}

let list: ObservableList<ContactModel> | null = null;
const replacementListeners = new Set<(next: ObservableList<ContactModel>) => void>();

function newList(items: Iterable<ContactModel>): ObservableList<ContactModel> {
  const next = new ObservableList<ContactModel>();
  for (const item of items) next.add(item);
  return next;
}

/** The app's contact list, created with the presets on first use; the last element is the add entry. */
export function getContactList(): ObservableList<ContactModel> {
  list ??= newList(presetContacts());
  return list;
}

/** Puts a new list in the place of the contact list; every view that listens hears of it. */
export function replaceContactList(next: ObservableList<ContactModel>): void {
  list = next;
  for (const listener of [...replacementListeners]) {
    try {
      listener(next);
    } catch (error) {
      logError('contact list listener failed', error);
    }
  }
}

/**
 * Calls `fn` with the new list whenever the contact list is replaced (a view that shows
 * the list moves its subscription over). Returns the unsubscribe.
 */
export function onContactListReplaced(fn: (next: ObservableList<ContactModel>) => void): () => void {
  replacementListeners.add(fn);
  return () => replacementListeners.delete(fn);
}

/** Starts the next run afresh: the presets on the next use. For tests. */
export function resetContactListForTests(): void {
  list = null;
  replacementListeners.clear();
  known = [];
  photos = new TextKeyedMap();
}

// ---------------------------------------------------------------------------
// Texts of megabytes as keys.

/**
 * A map keyed by texts that may be megabytes long. A JS engine hashes a long string by
 * its length alone, so a plain Map compares whole photos with each other on every lookup.
 * Here a short probe (length and three samples) picks the bucket, and a text is compared
 * in full only with a text that matches its probe; the same string object compares at once.
 */
export class TextKeyedMap<V> {
  private readonly buckets = new Map<string, { text: string; value: V }[]>();

  private static probe(text: string): string {
    if (text.length <= 512) return text;
    const mid = text.length >> 1;
    return `${text.length}:${text.slice(0, 128)}:${text.slice(mid, mid + 128)}:${text.slice(-128)}`;
  }

  get(text: string): V | undefined {
    const bucket = this.buckets.get(TextKeyedMap.probe(text));
    if (!bucket) return undefined;
    for (const entry of bucket) if (entry.text === text) return entry.value;
    return undefined;
  }

  set(text: string, value: V): void {
    const key = TextKeyedMap.probe(text);
    const bucket = this.buckets.get(key);
    if (!bucket) {
      this.buckets.set(key, [{ text, value }]);
      return;
    }
    const entry = bucket.find((e) => e.text === text);
    if (entry) entry.value = value;
    else bucket.push({ text, value });
  }

  delete(text: string): void {
    const key = TextKeyedMap.probe(text);
    const bucket = this.buckets.get(key);
    if (!bucket) return;
    const i = bucket.findIndex((e) => e.text === text);
    if (i >= 0) bucket.splice(i, 1);
    if (bucket.length === 0) this.buckets.delete(key);
  }

  *values(): IterableIterator<V> {
    for (const bucket of this.buckets.values()) for (const entry of bucket) yield entry.value;
  }

  clear(): void {
    this.buckets.clear();
  }
}

// ---------------------------------------------------------------------------
// Stored form: one JSON text per element, in list order, the add entry last.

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
function compactSpans(text: string, c: ContactModel): Map<(typeof MEMBERS)[number], number> | null {
  const span = (v: string | null) => (v === null ? 4 : v.length + 2);
  const starts = new Map<(typeof MEMBERS)[number], number>();
  let at = 0;
  for (const key of MEMBERS) {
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
  const starts = compactSpans(text, c);
  if (!starts) return c;
  // A text in the form this app writes holds each value unescaped at a known place: the
  // photo and the voice become slices of it, which the engine keeps as views into the one
  // stored text, so megabytes are held once and not twice.
  for (const key of ['image', 'audio'] as const) {
    const value = c[key];
    if (value !== null && value.length >= VIEW_LIMIT) c[key] = text.slice(starts.get(key)!, starts.get(key)! + value.length);
  }
  // It is written back as it is, without encoding again.
  encoded.set(c, snapshot(c, text));
  return c;
}

/**
 * Reads a stored list, keeping every element that can be read. An unreadable element is
 * dropped with one line in the debug log, so one bad element never costs the others.
 * The add entry is the last stored element; when that one cannot be read (or the list is
 * empty), the shipped add entry takes its place, so the list always ends with it.
 *
 * `yieldNow` lets a caller spread a long read over several tasks (a list of photos held
 * as text is many megabytes): it is awaited between elements when it returns a promise.
 */
export async function decodeContactList(
  texts: readonly string[],
  yieldNow?: () => Promise<void> | void,
): Promise<ContactModel[]> {
  const contacts: ContactModel[] = [];
  const read: [string, ContactModel][] = [];
  const nextPhotos = new TextKeyedMap<string>();
  let lastReadable = false;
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
      logError(`stored contact ${i + 1} of ${texts.length} dropped`, error);
    }
  }
  rememberAll(read);
  photos = nextPhotos;
  if (!lastReadable) {
    debugLog('stored contact list has no add entry: the add card is put back');
    contacts.push(presetAddEntry());
  }
  return contacts;
}

/** A new observable list of `contacts`, in order. */
export function toContactList(contacts: Iterable<ContactModel>): ObservableList<ContactModel> {
  return newList(contacts);
}
