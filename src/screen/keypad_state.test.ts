/*
 * Drives a `KeypadState` through key presses and category taps and reads back its signals, with
 * players that write to a log instead of sounding. The bounce callback writes to the same log, so
 * one array shows what sounded, bounced and was quieted, and in which order. Since each tap flips
 * a flag that stays flipped, the sub-category on show depends on all taps since the state was
 * made, and every test starts from a fresh one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect } from '@preact/signals';
import { KeypadState, type KeypadSounds } from './keypad_state';

/** Category buttons by index, as the keypad's buttons switch them. */
const COLOURS = 0;
const ANIMALS = 1;
const VEHICLES = 2;
/**
 * The last category; `isGameMode` compares the selected index with the catalogue's length, so it
 * is on for both of its sub-categories.
 */
const GAMES = 3;

/**
 * Shared by the players and the bounces, which is what makes their relative order testable.
 */
let log: string[];
let lines: string[];
let keypad: KeypadState;

/** The players as a log: what the keypad played and quieted, in order. */
function soundLog(): KeypadSounds {
  return {
    playSoundPool: async (path) => void log.push(`pool ${path}`),
    playAudioPlayer: async (path) => void log.push(`player ${path}`),
    quiet: () => void log.push('quiet'),
  };
}

/** Presses the keys at these positions, each with a bounce of 400 ms that notes itself. */
function press(...positions: number[]): void {
  // The comma expression first notes the bounce, then returns 400 as its length. `keypad` is read
  // at each call, so a test may put another state in its place.
  for (const p of positions) keypad.pressKey(p, () => (log.push(`bounce ${p}`), 400));
}

/**
 * Cuts everything up to the last slash; a missing path gives undefined.
 */
const file = (path: string | null | undefined) => path?.replace(/.*\//, '');

beforeEach(() => {
  log = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
  keypad = new KeypadState(soundLog());
});

afterEach(() => vi.restoreAllMocks());

describe('at the opening', () => {
  it('shows the numbers with nothing dialled and no picture', () => {
    expect([keypad.selectedCategory.value, keypad.isSubCategory1.value, keypad.dialedList.value, keypad.shown.value]).toEqual([
      0,
      [true, true, true, true],
      [],
      null,
    ]);
    expect([keypad.isNumberMode.value, keypad.isGameMode.value, keypad.isRhymeMode.value, keypad.pictureScale.value]).toEqual([true, false, false, 0]);
    // Positions 0 to 8 carry the digits 1 to 9 and position 10 carries 0, so a position is not the
    // digit it dials.
    expect(keypad.currentSubCategory.value.categoryList.map((item) => file(item.keyImage))).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `key${n}.png`),
      'user.png',
      'key0.png',
      'chat.png',
    ]);
  });
});

describe('the key a press names', () => {
  it("tells the players which key sounds, so a parent's recording on it plays: the digger apart from the motorbike", () => {
    const keys: string[] = [];
    const named = (player: string) => async (path: string, key: { table: string; key: number } | null) =>
      void keys.push(`${player} ${path} ${key?.table}/${key?.key}`);
    // Replaces the state from `beforeEach` with one whose players also note the key they are
    // handed.
    keypad = new KeypadState({ playSoundPool: named('pool'), playAudioPlayer: named('player'), quiet: () => {} });
    press(0);
    // Two taps flip the flag to false and back to true, which shows the persons, whose keys sound
    // on the audio player.
    keypad.switchCategory(ANIMALS);
    keypad.switchCategory(ANIMALS);
    press(1);
    keypad.switchCategory(VEHICLES);
    // Both positions play the same file, so only the key, 4 or 0, tells the two recordings apart.
    press(3, 10);
    expect(keys).toEqual([
      'pool audio/number/n1.mp3 Numbers/1',
      'player audio/poem/poem2.mp3 Persons/2',
      'pool audio/vehiculos/bike.mp3 Vehicles/4',
      'pool audio/vehiculos/bike.mp3 Vehicles/0',
    ]);
  });
});

describe('a key press in number mode', () => {
  it('plays its number on the pool, then bounces, then appends its digit', () => {
    // Position 10 dials 0, so these four presses give 1230.
    press(0, 1, 2, 10);
    expect(log).toEqual([
      'pool audio/number/n1.mp3',
      'bounce 0',
      'pool audio/number/n2.mp3',
      'bounce 1',
      'pool audio/number/n3.mp3',
      'bounce 2',
      'pool audio/number/n0.mp3',
      'bounce 10',
    ]);
    expect(keypad.dialedNumber).toBe('1230');
    expect(keypad.dialedList.value.map((item) => file(item.image))).toEqual(['number1.png', 'number2.png', 'number3.png', 'number0.png']);
    expect(keypad.selectedItem).toBeNull();
  });

  it('dials without limit, each digit a change the views hear', () => {
    const heard: number[] = [];
    // An effect runs once when created, so the list starts with length 0 and 40 presses make 41
    // entries. Each press assigns a new array; pushing into the old one would not notify the
    // signal.
    const stop = effect(() => void heard.push(keypad.dialedList.value.length));
    // Maps i = 0 to position 0, digit 1, and i = 9 to position 10, digit 0, so each ten presses
    // dial 1234567890.
    for (let i = 0; i < 40; i++) press(i % 10 === 9 ? 10 : i % 10);
    stop();
    expect(keypad.dialedNumber).toBe('1234567890'.repeat(4));
    expect(heard).toEqual(Array.from({ length: 41 }, (_, i) => i));
  });

  it('changes nothing for a position without a key, and says so', () => {
    // The keys end at position 11. The press returns before its bounce is called, so the log stays
    // empty too.
    press(12);
    expect([log, keypad.dialedList.value, lines]).toEqual([[], [], ['no key at position 12']]);
  });

  it('dials the digit even when its sound fails to start', async () => {
    keypad = new KeypadState({ ...soundLog(), playSoundPool: () => Promise.reject(new Error('sound could not be decoded: audio/number/n7.mp3')) });
    press(6);
    expect(keypad.dialedNumber).toBe('7');
    // The digit is dialled during the press, but the rejection is logged only once its promise
    // callbacks run, so this line has to wait.
    await vi.waitFor(() => expect(lines).toEqual(['key sound audio/number/n7.mp3: sound could not be decoded: audio/number/n7.mp3']));
  });
});

describe('a key press in picture mode', () => {
  // Each row holds the buttons tapped, the position pressed, the player expected to sound, the
  // sound's path, the item's name and its picture.
  it.each([
    [[COLOURS], 4, 'pool', 'audio/color/brown.mp3', 'Purple', 'ink5.png'],
    [[COLOURS], 8, 'pool', 'audio/color/purple.mp3', 'Black', 'ink9.png'],
    [[ANIMALS], 4, 'pool', 'audio/animale/diano.mp3', 'Frog', 'face5.png'],
    [[ANIMALS, ANIMALS], 10, 'player', 'audio/poem/poem10.mp3', 'Noah', 'kid0.png'],
    [[VEHICLES], 10, 'pool', 'audio/vehiculos/bike.mp3', 'JCB', 'vehicle0.png'],
    [[VEHICLES, VEHICLES], 7, 'pool', 'audio/shape/rectengle.mp3', 'Rectangle', 'shapes8.png'],
  ] as const)('after the buttons %j, position %i plays on the %s and shows its picture', (buttons, p, on, audio, name, picture) => {
    for (const i of buttons) keypad.switchCategory(i);
    // Drops the `quiet` that each switch logged, leaving only what the press causes.
    log = [];
    press(p);
    expect(log).toEqual([`${on} ${audio}`, `bounce ${p}`]);
    expect([keypad.selectedItem?.name, file(keypad.selectedItem?.image), keypad.dialedList.value]).toEqual([name, picture, []]);
  });

  it('grows each shown picture in after its own bounce, the same key pressed again too', () => {
    keypad.switchCategory(COLOURS);
    keypad.pressKey(1, () => 400);
    const first = keypad.shown.value;
    keypad.pressKey(1, () => 250);
    // A new object per press is what makes the signal change when the same item is shown again;
    // with the same object the picture would not grow in a second time.
    expect(keypad.shown.value).not.toBe(first);
    expect([first?.growsInAfterMs, keypad.shown.value?.growsInAfterMs, keypad.selectedItem?.name]).toEqual([400, 250, 'Red']);
  });
});

describe('a category switch', () => {
  // Buttons tapped from the opening → the category on show, the flags, the mode.
  it.each([
    [[COLOURS], 0, [false, true, true, true], 'picture'],
    [[COLOURS, COLOURS], 0, [true, true, true, true], 'number'],
    [[ANIMALS], 1, [true, false, true, true], 'picture'],
    [[ANIMALS, ANIMALS], 1, [true, true, true, true], 'rhyme'],
    [[VEHICLES], 2, [true, true, false, true], 'picture'],
    [[GAMES], 3, [true, true, true, false], 'game'],
    [[ANIMALS, COLOURS], 0, [false, false, true, true], 'picture'],
  ] as const)('%j → category %i', (buttons, category, flags, mode) => {
    // Each tap selects its category and flips that category's flag alone. Animals then colours
    // therefore leaves both flags false with category 0 on show.
    for (const i of buttons) keypad.switchCategory(i);
    // Picture mode has no signal of its own: it is the case where none of these three is on.
    const modes = { number: keypad.isNumberMode.value, rhyme: keypad.isRhymeMode.value, game: keypad.isGameMode.value };
    expect([keypad.selectedCategory.value, keypad.isSubCategory1.value]).toEqual([category, flags]);
    expect(
      Object.entries(modes)
        .filter(([, on]) => on)
        .map(([m]) => m),
    ).toEqual(mode === 'picture' ? [] : [mode]);
  });

  it('quiets the players and clears the digits and the picture, also on the category on show', () => {
    press(0, 1);
    log = [];
    // Category 0 is already selected, so this tap changes only its flag, from the numbers to the
    // colours. That is why the next press shows a picture instead of dialling.
    keypad.switchCategory(COLOURS);
    expect([log, keypad.dialedList.value]).toEqual([['quiet'], []]);
    press(3);
    expect(keypad.selectedItem?.name).toBe('Black');
    keypad.switchCategory(ANIMALS);
    expect(keypad.selectedItem).toBeNull();
  });

  it('is one change for the views', () => {
    // Gives the switch a digit to clear, so that it really changes the list as well as the
    // category and the flags.
    press(0);
    let runs = 0;
    const stop = effect(() => {
      void [keypad.selectedCategory.value, keypad.isSubCategory1.value, keypad.dialedList.value, keypad.shown.value];
      runs++;
    });
    keypad.switchCategory(ANIMALS);
    stop();
    // One run at creation and one for the switch. Without the batch, the category, the list and
    // the flags would each rerun the effect, making four.
    expect(runs).toBe(2);
  });
});

describe('clearing', () => {
  it('clears the digits and the picture after a screen the keypad opened; a picture call hides the picture alone', () => {
    press(0, 1);
    keypad.clearDialled();
    expect([keypad.dialedNumber, keypad.selectedItem]).toEqual(['', null]);
    // Clearing left the keypad in number mode; this moves it to the colours, where a press puts a
    // picture on show.
    keypad.switchCategory(COLOURS);
    press(1);
    keypad.hidePicture();
    expect([keypad.selectedItem, keypad.selectedCategory.value]).toEqual([null, 0]);
  });
});
