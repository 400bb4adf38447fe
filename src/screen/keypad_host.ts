import type { Random } from '../platform/random';

/**
 * What the keypad screen's state offers the code that acts on its behalf
 * (the letter cycle, the settings popups, the opening conversions).
 */
export interface KeypadHost {
  /** The keypad is still mounted. */
  readonly isShown: boolean;
  /** Draws the letter of the incoming-letter cycle. */
  readonly random: Random;
  /** Base64 of the fallback caller's voice and picture, once converted. */
  fallbackCallerAudio: string;
  fallbackCallerImage: string;
}
