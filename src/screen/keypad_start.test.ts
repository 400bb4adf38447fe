/*
 * Runs `startKeypad` on a real `KeypadState`, with an opening whose functions note their calls
 * instead of loading anything. Those notes land in `steps`, `voices` and `lines`, and the
 * expectations compare them in call order. Fake timers hold back the wait of `warmDelayMs` until a
 * test advances the clock, while a category switch reaches the notes at once through the effect
 * inside `startKeypad`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { Random } from '../platform/random';
import type { KeypadHost } from './keypad_host';
import { startKeypad, warmDelayMs, type KeypadOpening } from './keypad_start';
import { KeypadState } from './keypad_state';

/**
 * Tests replace this array midway to drop earlier notes. That works because the noting functions
 * read the variable at each call and so write to the new array.
 */
let steps: string[];
/** The keys whose recordings each call wanted ready, apart from the other steps. */
let voices: string[];
let lines: string[];
let host: KeypadHost;
let keypad: KeypadState;
let opening: KeypadOpening;

/** Each step of the opening notes itself and what it was handed. */
function notingOpening(): KeypadOpening {
  // Adds the suffix only when the first argument is this very `host`, so `getAdvertise`, which
  // gets `navigatorKey` first, is noted bare. An async body runs synchronously up to its first
  // await, so the note is there as soon as the call returns.
  const note =
    (name: string) =>
    async (...args: unknown[]) =>
      void steps.push(`${name}${args[0] === host ? ' for the keypad' : ''}`);
  // Keeps file names only. The trim drops the space an empty list would leave, so letting
  // everything go reads `rhymes ready:`.
  const paths = (name: string) => async (list: readonly string[]) => void steps.push(`${name} ${list.map((p) => p.replace(/.*\//, '')).join(' ')}`.trim());
  return {
    getAdvertise: vi.fn(note('getAdvertise')),
    imageToBase64: note('imageToBase64'),
    mp3ToBytes: note('mp3ToBytes'),
    showMessageDialog: note('showMessageDialog'),
    keepRhymesReady: paths('rhymes ready:'),
    warmSoundPool: paths('pool ready:'),
    decodeAhead: (list) => void paths('pictures ready:')(list),
    keepKeyVoicesReady: async (keys) => void voices.push(keys.map((k) => `${k.table}/${k.key}`).join(' ')),
  };
}

beforeEach(() => {
  // Must come before `startKeypad`, or its wait would run on the real clock.
  vi.useFakeTimers();
  steps = [];
  voices = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  host = { isShown: true, random: new Random(1), fallbackCallerAudio: '', fallbackCallerImage: '' };
  keypad = new KeypadState({ playSoundPool: async () => {}, playAudioPlayer: async () => {}, quiet: () => {} });
  opening = notingOpening();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the keypad opening', () => {
  it('starts the ad cycle, the two conversions and the letter cycle, in this order, and waits for none', () => {
    // The pictures' conversion never settles and notes nothing, so the two steps after it appear
    // only if the opening does not await it.
    startKeypad(host, keypad, { ...opening, imageToBase64: () => new Promise(() => {}) });
    expect(steps).toEqual(['getAdvertise', 'mp3ToBytes for the keypad', 'showMessageDialog for the keypad']);
  });

  it('asks for vertical Android ads of this version, and logs what the ad cycle reports', () => {
    startKeypad(host, keypad, opening);
    const [key, request, onClose, onDisplay, onError] = vi.mocked(opening.getAdvertise).mock.calls[0];
    expect(key).toBe(navigatorKey);
    expect({ ...request }).toEqual({ orientation: 'vertical', device_type: 'Android', current_version: 0.05, entity_code: 'DOLVA' });
    // The stub never calls back, so the test fires the three callbacks by hand.
    onClose();
    onDisplay();
    onError('no advertisements today');
    expect(lines).toEqual(['onClose', 'onDisplay', 'no advertisements today']);
  });

  it('logs a step that fails, by throwing or by rejecting, and starts the others', async () => {
    startKeypad(host, keypad, {
      ...opening,
      getAdvertise: () => {
        throw new Error('no server');
      },
      imageToBase64: () => Promise.reject(new Error('asset assets/images/x.png not found (404)')),
    });
    // Advancing by 0 ms lets the pending promise callbacks run; the rejection is logged there,
    // whereas the throw is caught during the call.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['mp3ToBytes for the keypad', 'showMessageDialog for the keypad']);
    expect(lines.sort()).toEqual(['advertisement cycle: no server', 'contact pictures: asset assets/images/x.png not found (404)']);
  });
});

describe('the keys made ready', () => {
  it('once the keypad has painted, and at once on every switch: rhymes on the player, the other sounds in the pool', async () => {
    startKeypad(host, keypad, opening);
    steps = [];
    // At 599 ms nothing may have been warmed; the next millisecond completes the 600.
    await vi.advanceTimersByTimeAsync(warmDelayMs - 1);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const numbers = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
    expect(steps).toEqual([
      'rhymes ready:',
      `pool ready: ${numbers.map((n) => `n${n}.mp3`).join(' ')}`,
      `pictures ready: ${numbers.map((n) => `number${n}.png`).join(' ')}`,
    ]);

    steps = [];
    // The first tap shows the animals, noting three steps. The second flips back to the persons,
    // whose rhymes skip the pool, so their two steps start at index 3.
    keypad.switchCategory(1);
    keypad.switchCategory(1);
    expect(steps[0]).toMatch(/^rhymes ready:$/);
    expect(steps[1]).toMatch(/^pool ready: cat\.mp3 /);
    expect(steps.slice(3)).toEqual([
      `rhymes ready: ${numbers.map((n) => `poem${n === 0 ? 10 : n}.mp3`).join(' ')}`,
      `pictures ready: ${numbers.map((n) => `kid${n}.png`).join(' ')}`,
    ]);

    steps = [];
    // Game mode hands over empty lists, which lets go of the rhymes and pictures held before.
    keypad.switchCategory(3);
    expect(steps).toEqual(['rhymes ready:', 'pictures ready:']);
  });

  it("the parent's recordings: which keys have one is read at the opening, those on show (a game's number balloons too) are made ready with the rest and let go at the cleanup", async () => {
    const cleanup = startKeypad(host, keypad, opening);
    expect(voices).toEqual(['']);
    await vi.advanceTimersByTimeAsync(warmDelayMs);
    const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
    expect(voices.slice(1)).toEqual([digits.map((d) => `Numbers/${d}`).join(' ')]);
    voices = [];
    keypad.switchCategory(2);
    keypad.switchCategory(3);
    keypad.switchCategory(3);
    // The balloons run from 0 to 9: d = 1 gives (1 + 9) % 10 = 0, and the last, d = 0, gives 9.
    // The second tap on the games shows a sub-category without recording keys, hence the empty
    // entry.
    expect(voices).toEqual([digits.map((d) => `Vehicles/${d}`).join(' '), digits.map((d) => `Numbers/${(d + 9) % 10}`).join(' '), '']);
    voices = [];
    cleanup();
    expect(voices).toEqual(['']);
  });

  it('a switch before the keypad has painted makes its keys ready at once, then again after the wait', async () => {
    startKeypad(host, keypad, opening);
    steps = [];
    keypad.switchCategory(0);
    expect(steps[1]).toMatch(/^pool ready: yellow\.mp3 /);
    steps = [];
    // The switch does not cancel the first wait, which warms whatever is on show when it ends.
    await vi.advanceTimersByTimeAsync(warmDelayMs);
    expect(steps[1]).toMatch(/^pool ready: yellow\.mp3 /);
  });

  it('the cleanup lets go of what was made ready, and nothing is made ready after it', async () => {
    const cleanup = startKeypad(host, keypad, opening);
    steps = [];
    cleanup();
    expect(steps).toEqual(['pictures ready:', 'rhymes ready:']);
    steps = [];
    // The switch would wake the effect and the advance would fire the timer, so this covers both
    // ways to warm after the cleanup.
    keypad.switchCategory(1);
    await vi.advanceTimersByTimeAsync(warmDelayMs);
    expect(steps).toEqual([]);
  });
});
