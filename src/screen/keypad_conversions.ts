// The preset contacts ship with asset paths; a call needs their picture and voice as
// Base64 text. The keypad starts both conversions at its opening and waits for neither.
import { getContactList } from '../model/contact_list';
import type { ContactModel } from '../model/contact_model';
import { isAssetName, loadAssetBytes } from '../platform/assets';
import { base64Encode } from '../platform/base64';
import { logError } from '../platform/log';
import type { KeypadHost } from './keypad_host';

type Field = 'image' | 'audio';

/**
 * Converts one field of each of `contacts` from the asset it names to the asset's Base64
 * text. The contacts are a snapshot taken before the first wait: a contact deleted (or a
 * list replaced) meanwhile shifts nothing; the text goes into the contact it was loaded
 * for, and only while that contact is still in the app's list and still names that asset.
 * A field that names no asset (already Base64) is left as it is.
 */
async function convert(contacts: readonly ContactModel[], field: Field, assetName: (value: string) => string): Promise<void> {
  for (const contact of contacts) {
    const value = contact[field];
    if (value === null || !isAssetName(assetName(value))) continue;
    const text = base64Encode(await loadAssetBytes(assetName(value)));
    if (contact[field] === value && getContactList().some((c) => c === contact)) contact[field] = text;
  }
}

/**
 * Replaces, in place, the picture of every contact but the add entry by the Base64 text
 * of the asset it names, then converts the fallback caller's picture. The views are not
 * told: the texts show the same pictures. A missing asset ends the conversion (logged);
 * what was converted stays converted.
 */
export async function imageToBase64(host: KeypadHost): Promise<void> {
  const contacts = getContactList().toArray().slice(0, -1);
  try {
    await convert(contacts, 'image', (image) => image);
    host.fallbackCallerImage = base64Encode(await loadAssetBytes('assets/images/shapes/monsters10.png'));
  } catch (error) {
    logError('contact pictures not converted', error);
  }
}

/** The same for the voices, the add entry's included, then the fallback caller's voice. */
export async function mp3ToBytes(host: KeypadHost): Promise<void> {
  const contacts = getContactList().toArray();
  try {
    await convert(contacts, 'audio', (audio) => `assets/${audio}`);
    host.fallbackCallerAudio = base64Encode(await loadAssetBytes('assets/audio/shape/s10.mp3'));
  } catch (error) {
    logError('contact voices not converted', error);
  }
}

/**
 * A list saved before the opening conversions had reached every preset keeps asset names in
 * their place, and the stored list is read only when the address book opens, after those
 * conversions: such fields are converted as the list is read, so no card stays without its
 * photo and no call without its voice. Resolves whether any field changed.
 */
export async function convertLeftoverAssets(contacts: readonly ContactModel[]): Promise<boolean> {
  const before = contacts.map((c) => [c.image, c.audio]);
  try {
    // The add entry keeps its picture's asset path: it is the "+" card.
    await convert(contacts.slice(0, -1), 'image', (image) => image);
    await convert(contacts, 'audio', (audio) => `assets/${audio}`);
  } catch (error) {
    logError('stored contacts not converted', error);
  }
  return contacts.some((c, i) => c.image !== before[i][0] || c.audio !== before[i][1]);
}
