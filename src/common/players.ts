// The app's two players and the helpers that play on them: short sounds on the pool, longer
// ones on the audio player. Each play leaves its trace in the session's state.
import { AudioPlayer } from '../platform/audio_player';
import { SoundPool } from '../platform/sound_pool';
import { cachedAssetBytes, loadAssetBytes } from '../platform/assets';
import { logError } from '../platform/log';
import { catalogueSounds } from '../model/category_model';
import { lastPlayerAsset, soundStreamId } from './app_state';

/** Short sounds: keys, games, the end tone, contact voices. One stream at a time. */
export const pool = new SoundPool({ maxStreams: 1 });

/** Longer sounds: rhymes, the ring tone, the chat music. Starts in release mode. */
export const player = new AudioPlayer();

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
  soundStreamId.value = streamId;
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
  lastPlayerAsset.value = path;
  await player.play(path);
}
