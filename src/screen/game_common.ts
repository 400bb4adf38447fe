// The helpers under every rising game (rising_game.tsx): the pause between two launches,
// how a game sound is started, and how a game quiets the app when it is taken away.
import { soundStreamId } from '../common/app_state';
import { player, pool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import type { KeyRef } from '../model/key_recordings';
import { logError } from '../platform/log';
import type { Random } from '../platform/random';

/** The pause between two launches: 700 ms plus 0 to 499 ms. */
export function launchPause(random: Random): number {
  return 700 + random.nextInt(500);
}

/**
 * Plays a game sound on the pool without making the game wait; one that says a number key
 * (`key`) says it in the parent's recording when that key has one. Loading and decoding take
 * a moment: when the game has been left by the time the sound starts, it is stopped at
 * once, so a game that is gone never makes a sound.
 */
export function playGameSound(path: string | null, isShown: () => boolean, key: KeyRef | null = null): void {
  if (!path) {
    logError('game sound', new Error('the item has no sound'));
    return;
  }
  const before = soundStreamId.value;
  keyVoices.play(path, key).then(
    () => {
      const started = soundStreamId.value;
      if (!isShown() && started !== null && started !== before) pool.stop(started);
    },
    (error) => logError(`game sound ${path} failed`, error),
  );
}

/** The quieting of a game's disposal: the player (stopped or paused), then the last pool stream. */
export function quietGame(playerStep: 'stop' | 'pause'): void {
  const done = playerStep === 'stop' ? player.stop() : player.pause();
  done.catch((error) => logError(`audio player ${playerStep} failed`, error));
  if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
}
