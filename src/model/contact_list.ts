import { signal } from '@preact/signals';
import { isAssetName, loadAssetBytes } from '../platform/assets';
import { base64Encode } from '../platform/base64';
import { logError } from '../platform/log';
import { budgetedYield, nextTask } from '../platform/next_task';
import { PreferenceStore } from '../platform/preference_store';
import { decodeContactList, encodeContactList, STORE_KEY } from './contact_codec';
import { type ContactModel, presetContacts } from './contact_model';

/** The preset contacts the list was made with, as against contacts read from the store. */
const shipped = new WeakSet<ContactModel>();

function shippedPresets(): ContactModel[] {
  const presets = presetContacts();
  for (const c of presets) shipped.add(c);
  return presets;
}

/**
 * The app's contact list: the presets until a stored list takes their place, the add entry
 * always last. A view that reads `.value` in its render redraws at every change. A change
 * puts a new array in place (the contacts in it stay the same objects); a field changed
 * in place reaches the views only when an array is put in place after it.
 */
export const contactList = signal<readonly ContactModel[]>(shippedPresets());

/** Puts `contact` at `index` (0 to the length), the ones from there on moving up. */
export function insertContact(index: number, contact: ContactModel): void {
  const list = contactList.peek();
  if (!Number.isInteger(index) || index < 0 || index > list.length) {
    throw new RangeError(`insertContact: index ${index} outside 0..${list.length}`);
  }
  contactList.value = [...list.slice(0, index), contact, ...list.slice(index)];
}

/** Takes the contact at `index` out of the list and gives it back. */
export function removeContactAt(index: number): ContactModel {
  const list = contactList.peek();
  if (!Number.isInteger(index) || index < 0 || index >= list.length) {
    throw new RangeError(`removeContactAt: index ${index} outside 0..${list.length - 1}`);
  }
  contactList.value = list.filter((_, i) => i !== index);
  return list[index];
}

/** Whether `contact` is one of the presets the app ships with, and was not read from the store. */
export function isShippedPreset(contact: ContactModel): boolean {
  return shipped.has(contact);
}

type Field = 'image' | 'audio';

/**
 * Converts one field of each of `contacts` from the asset it names to the asset's Base64
 * text. The contacts are a snapshot taken before the first wait: a contact deleted (or a
 * list replaced) meanwhile shifts nothing; the text goes into the contact it was loaded
 * for, and only while that contact is still in the app's list and still names that asset.
 * A field that names no asset (already Base64) is left as it is. A missing asset rejects;
 * what was converted stays converted.
 */
export async function convertAssetField(contacts: readonly ContactModel[], field: Field, assetName: (value: string) => string): Promise<void> {
  for (const contact of contacts) {
    const value = contact[field];
    if (value === null || !isAssetName(assetName(value))) continue;
    const text = base64Encode(await loadAssetBytes(assetName(value)));
    if (contact[field] === value && contactList.peek().includes(contact)) contact[field] = text;
  }
}

/**
 * A list saved before the keypad's opening conversions had reached every preset keeps asset
 * names in their place: such fields are converted as the list is read, so no card stays
 * without its photo and no call without its voice. Resolves whether any field changed.
 */
export async function convertLeftoverAssets(contacts: readonly ContactModel[]): Promise<boolean> {
  const before = contacts.map((c) => [c.image, c.audio]);
  // The add entry is written back as it was stored: its picture is the "+" card.
  const cards = contacts.slice(0, -1);
  try {
    await convertAssetField(cards, 'image', (image) => image);
    await convertAssetField(cards, 'audio', (audio) => `assets/${audio}`);
  } catch (error) {
    logError('stored contacts not converted', error);
  }
  return contacts.some((c, i) => c.image !== before[i][0] || c.audio !== before[i][1]);
}

/** Main-thread time the read of a stored list may take before it lets a frame through. */
const READ_BUDGET_MS = 8;

/** The one read of the stored list in this run, once started. */
let storedRead: Promise<PreferenceStore> | null = null;

/**
 * Reads the stored list into the contact list, once per run: the first call starts the
 * read (the app does so at start-up, so the keypad dials the parent's contacts), every
 * later one shares it. It resolves with the store once the list stands in place; a save
 * before that would write the presets over the stored contacts. A read that failed is
 * tried again by the next call.
 */
export function readStoredContacts(): Promise<PreferenceStore> {
  if (!storedRead) {
    const read = readOnce();
    storedRead = read;
    read.catch(() => {
      if (storedRead === read) storedRead = null;
    });
  }
  return storedRead;
}

async function readOnce(): Promise<PreferenceStore> {
  const store = await PreferenceStore.getInstance();
  const stored = store.getStringList(STORE_KEY);
  if (stored === null) return store;
  // What is on screen paints first; the photos' texts are read in the tasks after.
  await nextTask();
  const mended = store.wasMended(STORE_KEY);
  const contacts = await decodeContactList(stored, budgetedYield(READ_BUDGET_MS), { mended });
  contactList.value = contacts;
  // A list the store had to mend is written back at once, so its index names exactly its
  // parts again and the damaged ones go.
  if (mended) void store.setStringList(STORE_KEY, encodeContactList(contacts));
  // The fields change in place: a new array tells the views that show them.
  void convertLeftoverAssets(contacts).then((changed) => {
    if (changed) contactList.value = [...contactList.peek()];
  });
  return store;
}

/** Puts the presets back, and the next read of the stored list reads again. For tests. */
export function resetContactListForTests(): void {
  storedRead = null;
  contactList.value = shippedPresets();
}
