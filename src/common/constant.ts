import { h, type ComponentChild } from 'preact';
import { AudioPlayer } from '../platform/audio_player';
import { SoundPool } from '../platform/sound_pool';
import { NavigatorHandle } from '../platform/navigator';
import { cachedAssetBytes, loadAssetBytes } from '../platform/assets';
import { base64Decode } from '../platform/base64';
import { logError } from '../platform/log';
import { Hold, HoldWhileShown } from '../platform/hold';
import { catalogueSounds, type CategoryList } from '../model/category_model';
import type { UpdateModel } from '../model/update_model';
import { MoreAppModel } from '../model/more_app_model';

/** The app's own version: the update check compares with it, the ad request sends it. */
export const appVersion = 0.05;

/** Short sounds: keys, games, the end tone, contact voices. One stream at a time. */
export const pool = new SoundPool({ maxStreams: 1 });

/** Longer sounds: rhymes, the ring tone, the chat music. Starts in release mode. */
export const player = new AudioPlayer();

/** The app-wide handle on the screen stack. */
export const navigatorKey = new NavigatorHandle();

/** What the screens must know of each other; lives for the run, never stored. */
export const globals = {
  updateModel: null as UpdateModel | null,
  soundStreamId: null as number | null,
  selectedMail: null as CategoryList | null,
  isCallActive: false,
  isPlayerPlaying: false,
  isBgMusicOn: false,
  lastPlayerAsset: null as string | null,
  isDialogOpen: false,
  moreAppModel: new MoreAppModel(),
};

/**
 * Up while a parent is at work: the parental gate, the settings road, the contact dialogs,
 * the rest screen. An advert that falls due meanwhile waits until it is down.
 */
export const parentAtWork = new Hold('parent at work');

/** Drawn inside a parent's screen or popup: holds `parentAtWork` for as long as that shows. */
export function ParentAtWork(): ComponentChild {
  return h(HoldWhileShown, { hold: parentAtWork });
}

/** A screen that shows the popup flag: it re-renders with each change. */
export interface DialogFlagHost {
  readonly isShown: boolean;
  rebuild(): void;
}

/**
 * Raises or lowers the popup flag (`globals.isDialogOpen`): while it is up a ringing call
 * does not connect and coming back to the app restarts no sound. With a `host`, the flag
 * changes together with a rebuild of it, and not at all once the host has gone; without
 * one, it just changes.
 */
export function setDialogOpen(open: boolean, host?: DialogFlagHost): void {
  if (host && !host.isShown) return;
  globals.isDialogOpen = open;
  host?.rebuild();
}

/**
 * Plays the packaged sound at `path` ("audio/...") once on the pool. A sound played or
 * made ready before starts within the caller's own turn, before anything else is drawn.
 */
export async function playSoundPool(path: string): Promise<void> {
  const name = `assets/${path}`;
  const cached = cachedAssetBytes(name);
  const ready = cached && pool.loadedId(cached);
  const soundId = ready || (await pool.load(await loadAssetBytes(name)));
  if (soundId < 0) throw new Error(`sound could not be decoded: ${path}`);
  const streamId = pool.play(soundId);
  if (streamId <= 0) throw new Error(`sound could not be played: ${path}`);
  globals.soundStreamId = streamId;
}

/**
 * Loads and decodes packaged sounds ("audio/...") into the pool ahead of their first tap,
 * one after the other, so a key sounds the instant it is tapped. Nothing plays.
 */
export async function warmSoundPool(paths: readonly string[]): Promise<void> {
  // All at once: the fetches overlap and the browser decodes off the main thread, so the
  // keys are ready sooner after the keypad opens.
  let failed = false;
  await Promise.all(
    paths.map(async (path) => {
      try {
        await pool.load(await loadAssetBytes(`assets/${path}`));
      } catch (error) {
        // The rest fail the same way as a rule: one line says it; their first taps load them.
        if (!failed) logError(`sound not made ready: ${path}`, error);
        failed = true;
      }
    }),
  );
}

/** The app's own sounds besides the catalogue's: the ring tone, the chat music, the end tone. */
const appSounds: ReadonlySet<string> = new Set(['audio/calling.mp3', 'audio/bg.mp3', 'audio/endcall.mp3']);

/**
 * A sound the app ships ("audio/..."), as the catalogue or the app itself names it. Anything
 * else (a contact's voice held as Base64 text, above all) is no asset name and must never
 * become an asset request.
 */
export function isPackagedSound(path: string): boolean {
  return appSounds.has(path) || catalogueSounds().has(path);
}

/** Plays the packaged sound at `path` on the audio player from its beginning. */
export async function playAudioPlayer(path: string): Promise<void> {
  globals.lastPlayerAsset = path;
  await player.play(path);
}

/** The bytes of an icon sent as Base64, optionally behind a header ending in a comma. */
export function zorb_base64Decode(text: string): Uint8Array {
  const pieces = text.split(',');
  return base64Decode(pieces[pieces.length - 1]);
}
