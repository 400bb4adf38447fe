// The preset contacts ship with asset paths; a call needs their picture and voice as
// Base64 text. The keypad starts both conversions at its opening and waits for neither.
// A stored list read before that has had its own conversions as it was read (its add entry
// kept as stored): these touch the shipped presets only.
import { contactList, convertAssetField, isShippedPreset } from '../model/contact_list';
import { loadAssetBytes } from '../platform/assets';
import { base64Encode } from '../platform/base64';
import { logError } from '../platform/log';
import type { KeypadHost } from './keypad_host';

/**
 * Replaces, in place, the picture of every contact but the add entry by the Base64 text
 * of the asset it names, then converts the fallback caller's picture. The views are not
 * told: the texts show the same pictures. A missing asset ends the conversion (logged);
 * what was converted stays converted.
 */
export async function imageToBase64(host: KeypadHost): Promise<void> {
  const contacts = contactList.value.slice(0, -1).filter(isShippedPreset);
  try {
    await convertAssetField(contacts, 'image', (image) => image);
    host.fallbackCallerImage = base64Encode(await loadAssetBytes('assets/images/shapes/monsters10.png'));
  } catch (error) {
    logError('contact pictures not converted', error);
  }
}

/** The same for the voices, the add entry's included, then the fallback caller's voice. */
export async function mp3ToBytes(host: KeypadHost): Promise<void> {
  const contacts = contactList.value.filter(isShippedPreset);
  try {
    await convertAssetField(contacts, 'audio', (audio) => `assets/${audio}`);
    host.fallbackCallerAudio = base64Encode(await loadAssetBytes('assets/audio/shape/s10.mp3'));
  } catch (error) {
    logError('contact voices not converted', error);
  }
}
