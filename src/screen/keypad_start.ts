// What the keypad starts as it opens, none of it waited for: the house-advertisement cycle,
// the two conversions of the preset contacts, the letter cycle, and, once the keypad has
// painted, its keys' sounds and pictures made ready for their first tap.
import { effect } from '@preact/signals';
import { appVersion, navigatorKey } from '../common/constant';
import { player, warmSoundPool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import { keyOfItem, type KeyRef } from '../model/key_recordings';
import { decodeAhead } from '../platform/images';
import { debugLog, runLogged } from '../platform/log';
import { Scope } from '../platform/timers';
import { getAdvertise } from '../zorb_ad_spotlight/api_call';
import { AdvertiseRequest } from '../zorb_ad_spotlight/models/site_advertise_request_model';
import { imageToBase64, mp3ToBytes } from './keypad_conversions';
import type { KeypadHost } from './keypad_host';
import type { KeypadState } from './keypad_state';
import { showMessageDialog } from './letter_popup';

/** How long after the opening the key sounds are made ready: the first paint comes first. */
export const warmDelayMs = 600;

/** What the opening starts and makes ready through; tests hand in their own. */
export interface KeypadOpening {
  getAdvertise: typeof getAdvertise;
  imageToBase64: typeof imageToBase64;
  mp3ToBytes: typeof mp3ToBytes;
  showMessageDialog: typeof showMessageDialog;
  /** The rhymes on show, decoded ahead on the audio player; the others it held let go. */
  keepRhymesReady(paths: readonly string[]): Promise<void>;
  /** The other key sounds on show, decoded into the pool. */
  warmSoundPool(paths: readonly string[]): Promise<void>;
  /** The key pictures on show, decoded ahead; the others let go. */
  decodeAhead(paths: readonly string[]): void;
  /** The parent's recordings on the keys on show (a game's number balloons too), decoded ahead; the others let go. */
  keepKeyVoicesReady(keys: readonly KeyRef[]): Promise<void>;
}

const appOpening: KeypadOpening = {
  getAdvertise,
  imageToBase64,
  mp3ToBytes,
  showMessageDialog,
  keepRhymesReady: (paths) => player.keepReady(paths),
  warmSoundPool,
  decodeAhead,
  keepKeyVoicesReady: (keys) => keyVoices.keepReady(keys),
};

/**
 * Starts what the keypad starts as it opens, in this order: the advertisement cycle, the
 * pictures' and the voices' conversions, the letter cycle. A step that fails is logged
 * and the others go on. After `warmDelayMs`, and at once on every later change of the
 * sub-category on show, the shown keys' sounds and pictures are made ready. Returns the
 * cleanup for the keypad's closing: nothing more is made ready, and what was is let go.
 */
export function startKeypad(host: KeypadHost, keypad: KeypadState, opening: KeypadOpening = appOpening): () => void {
  runLogged('advertisement cycle', () =>
    opening.getAdvertise(
      navigatorKey,
      new AdvertiseRequest('vertical', 'Android', appVersion, 'DOLVA'),
      () => debugLog('onClose'),
      () => debugLog('onDisplay'),
      (text) => debugLog(text),
    ),
  );
  runLogged('contact pictures', () => opening.imageToBase64(host));
  runLogged('contact voices', () => opening.mp3ToBytes(host));
  runLogged('letter cycle', () => opening.showMessageDialog(host));
  // Which keys a parent recorded is read at once, so a tap before the warm-up knows.
  runLogged('key voices', () => opening.keepKeyVoicesReady([]));

  const scope = new Scope();
  scope.after(warmDelayMs, () => warmKeys(keypad, opening));
  let first = true;
  scope.onDispose(
    effect(() => {
      // Read here, so that a switch of the sub-category runs this again.
      void keypad.currentSubCategory.value;
      if (first) first = false;
      else warmKeys(keypad, opening);
    }),
  );
  scope.onDispose(() => {
    opening.decodeAhead([]);
    runLogged('key voices let go', () => opening.keepKeyVoicesReady([]));
    runLogged('rhymes let go', () => opening.keepRhymesReady([]));
  });
  return () => scope.dispose();
}

/**
 * Decodes the sounds and pictures of the keys on show: rhymes on the player, the others in
 * the pool, the parent's recordings among them (and those the balloons say) apart.
 */
function warmKeys(keypad: KeypadState, opening: KeypadOpening): void {
  const rhymes = keypad.isRhymeMode.peek();
  const shown = keypad.currentSubCategory.peek().categoryList;
  runLogged('key voices', () => opening.keepKeyVoicesReady(shown.flatMap((item) => keyOfItem(item) ?? [])));
  const items = keypad.isGameMode.peek() ? [] : shown;
  const paths = items.flatMap((item) => (item.audio ? [item.audio] : []));
  runLogged('rhymes', () => opening.keepRhymesReady(rhymes ? paths : []));
  if (!rhymes && paths.length) runLogged('key sounds', () => opening.warmSoundPool(paths));
  opening.decodeAhead(items.flatMap((item) => (item.image ? [item.image] : [])));
}
