// What the keypad holds and what its keys and category buttons do to it, apart from how it
// is drawn. The views read the signals and redraw by themselves when they change.
import { batch, computed, signal } from '@preact/signals';
import { categoryList, type Category, type CategoryList } from '../model/category_model';
import { keyOfItem, type KeyRef } from '../model/key_recordings';
import { debugLog, runLogged } from '../platform/log';

/** What the keypad plays and quiets through: the app's two players, or a test's log. */
export interface KeypadSounds {
  /** A key's sound, once, on the sound pool: the packaged sound at `path`, or the parent's recording on `key`. */
  playSoundPool(path: string, key: KeyRef | null): Promise<void>;
  /** A nursery rhyme, on the audio player (or the parent's recording on `key`). */
  playAudioPlayer(path: string, key: KeyRef | null): Promise<void>;
  /** Quiets what plays, as a category switch does: the player paused, the pool's last stream stopped. */
  quiet(): void;
}

/**
 * A picture put on show by a key press. It grows in once its key's bounce is over; each
 * press makes a new one, so a second press on the same key grows the picture in again.
 */
export interface ShownPicture {
  readonly item: CategoryList;
  readonly growsInAfterMs: number;
}

/** One flag per category: true shows its first sub-category, false its second. */
const allFirst: readonly boolean[] = [true, true, true, true];

export class KeypadState {
  /** Index of the selected category in the catalogue. */
  readonly selectedCategory = signal(0);
  readonly isSubCategory1 = signal<readonly boolean[]>(allFirst);
  /** The number items dialled so far, in order (number mode only). */
  readonly dialedList = signal<readonly CategoryList[]>([]);
  /** The picture on show (picture mode only). */
  readonly shown = signal<ShownPicture | null>(null);
  /**
   * The shown picture's scale between its scale-ins: 0 until one has run to its end, then 1
   * for the rest of the keypad's life (the motion itself runs on the compositor).
   */
  readonly pictureScale = signal(0);

  /** The sub-category on show: of the selected category, the one its flag names. */
  readonly currentSubCategory = computed((): Category => {
    const i = this.selectedCategory.value;
    const category = categoryList()[i];
    return this.isSubCategory1.value[i] ? category.subCategory1 : category.subCategory2;
  });
  readonly isNumberMode = computed(() => this.selectedCategory.value === 0 && this.isSubCategory1.value[0]);
  readonly isGameMode = computed(() => this.selectedCategory.value + 1 === categoryList().length);
  /** The persons' keys play nursery rhymes, on the audio player. */
  readonly isRhymeMode = computed(() => this.selectedCategory.value === 1 && this.isSubCategory1.value[1]);

  constructor(private readonly sounds: KeypadSounds) {}

  /** The item whose picture is shown, if any. */
  get selectedItem(): CategoryList | null {
    return this.shown.value?.item ?? null;
  }

  /** The dialled number: the digits of the dialled keys, joined. */
  get dialedNumber(): string {
    return this.dialedList.value.map((item) => String(item.number)).join('');
  }

  /**
   * A sound key at position `p`: its sound starts first, then `bounce` (the key's bounce,
   * which gives its length in ms), then the digit is dialled or the picture shown.
   */
  pressKey(p: number, bounce: () => number = () => 0): void {
    const item = this.currentSubCategory.value.categoryList[p];
    if (!item) return debugLog(`no key at position ${p}`);
    const audio = item.audio;
    if (audio) {
      const rhyme = this.isRhymeMode.value;
      const key = keyOfItem(item);
      runLogged(`key sound ${audio}`, () => (rhyme ? this.sounds.playAudioPlayer(audio, key) : this.sounds.playSoundPool(audio, key)));
    } else {
      debugLog(`key ${p} has no sound`);
    }
    const growsInAfterMs = bounce();
    if (this.isNumberMode.value) this.dialedList.value = [...this.dialedList.value, item];
    else this.shown.value = { item, growsInAfterMs };
  }

  /** Category button `i`: quiets the players and flips that category to its other sub-category, with nothing dialled or shown. */
  switchCategory(i: number): void {
    this.sounds.quiet();
    batch(() => {
      this.selectedCategory.value = i;
      this.clearDialled();
      this.isSubCategory1.value = this.isSubCategory1.value.map((flag, j) => (j === i ? !flag : flag));
    });
  }

  /** Nothing dialled and no picture shown, as after a screen the keypad opened. */
  clearDialled(): void {
    batch(() => {
      if (this.dialedList.value.length > 0) this.dialedList.value = [];
      this.shown.value = null;
    });
  }

  /** No picture shown, as after a picture's call. */
  hidePicture(): void {
    this.shown.value = null;
  }
}
