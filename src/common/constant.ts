import { NavigatorHandle } from '../platform/navigator';
import { base64Decode } from '../platform/base64';

/** The app's own version: the update check compares with it, the ad request sends it. */
export const appVersion = 0.05;

/** The app-wide handle on the screen stack. */
export const navigatorKey = new NavigatorHandle();

/** The bytes of an icon sent as Base64, optionally behind a header ending in a comma. */
export function zorb_base64Decode(text: string): Uint8Array {
  const pieces = text.split(',');
  return base64Decode(pieces[pieces.length - 1]);
}
