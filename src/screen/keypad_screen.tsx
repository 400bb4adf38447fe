import { AnimationController, bindTransform } from '../platform/animation_controller';
import { AssetImage } from '../platform/images';
import { loadAssetBytes } from '../platform/assets';
import { base64Encode } from '../platform/base64';
import { debugLog, logError, runLogged } from '../platform/log';
import { Random } from '../platform/random';
import { ScreenComponent } from '../platform/screen';
import { currentScreenSize } from '../platform/system_ui';
import { Tap } from '../platform/tap';
import { navigatorKey } from '../common/constant';
import { soundStreamId } from '../common/app_state';
import { player, pool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import { categoryList } from '../model/category_model';
import { keyOfItem } from '../model/key_recordings';
import { contactList, readStoredContacts } from '../model/contact_list';
import type { ContactModel } from '../model/contact_model';
import { BalloonGame } from './balloon_game';
import { CallScreen, type CallScreenProps } from './call_screen';
import { ContactScreen } from './contact_screen';
import { KeypadDisplay } from './keypad_display';
import type { KeypadHost } from './keypad_host';
import { KeypadKeys } from './keypad_keys';
import { band } from './keypad_layout';
import { startKeypad } from './keypad_start';
import { KeypadState, type KeypadSounds } from './keypad_state';
import { MessageScreen } from './message_screen';
import { RocketGame } from './rocket_game';
import { openSettings } from './settings_dialogs';
import './keypad_screen.css';

/** Category buttons are named by what a tap brings: [with subCategory1 on show, with subCategory2 on show]. */
const categoryLabels: [string, string][] = [
  ['Colours', 'Numbers'],
  ['Animals', 'Persons'],
  ['Vehicles', 'Shapes'],
  ['Balloons', 'Rockets'],
];

/** Left edges of the category buttons and of their dot pairs, as divisors of W. */
const buttonLeft = [5, 2.5, 1.67, 1.25];
const dotsLeft = [3.9, 2.15, 1.52, 1.17];

const darkOlive = '#837448';
const amber = '#ffc107';

/** A lowered category button stands this much below the screen's bottom edge. */
const loweredPx = 10;

/** The keypad's sounds are the app's two players, a parent's recording in place of a key's own sound; a category switch quiets both. */
const keypadSounds: KeypadSounds = {
  playSoundPool: (path, key) => keyVoices.play(path, key),
  playAudioPlayer: (path, key) => keyVoices.playRhyme(path, key),
  quiet() {
    runLogged('pause player', () => player.pause());
    if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
  },
};

/**
 * The home screen: the display band above the keys (`KeypadDisplay`), the keys with the
 * wiggling call button (`KeypadKeys`), the four category buttons with their dots and the
 * settings control; in the games category a game in place of the keys. What it shows is
 * read from `keypadState`, so each part redraws by itself when what it shows changes.
 */
export class KeypadScreeState extends ScreenComponent implements KeypadHost {
  protected readonly screenName = 'KeypadScreeState';
  readonly random = new Random();
  fallbackCallerAudio = '';
  fallbackCallerImage = '';
  /** The selected category, the sub-category flags, the dialled digits and the shown picture. */
  readonly keypadState = new KeypadState(keypadSounds);

  /** Raised (1) or lowered (0), one per category button. */
  private buttonHeights: AnimationController[] = [];
  private buttonEls: (HTMLElement | null)[] = [];

  protected override openStep(): void {
    this.scope.onDispose(startKeypad(this, this.keypadState));
    const selected = this.keypadState.selectedCategory.peek();
    this.buttonHeights = buttonLeft.map((_, i) => {
      const controller = this.scope.own(new AnimationController({ durationMs: 300, value: i === selected ? 1 : 0 }));
      this.scope.onDispose(bindTransform(controller, () => this.buttonEls[i], buttonTransform));
      return controller;
    });
  }

  // Keys and controls that lead to other screens ----------------------------

  /** Stops the pool's last stream, as every road away from the keypad does. */
  private stopStream(): void {
    if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
  }

  private clearDialled(): void {
    if (this.isShown) this.keypadState.clearDialled();
  }

  /** A screen the keypad opened is still open: a second finger must not open another. */
  private isAway = false;

  /** Runs `open` unless a screen opened from here is still up. */
  private async openOnce(open: () => Promise<void>): Promise<void> {
    if (this.isAway) return;
    this.isAway = true;
    try {
      await open();
    } finally {
      this.isAway = false;
    }
  }

  onContacts = (): Promise<void> =>
    this.openOnce(async () => {
      runLogged('pause player', () => player.pause());
      this.stopStream();
      await navigatorKey.push(() => <ContactScreen />);
      this.clearDialled();
    });

  onChat = (): Promise<void> =>
    this.openOnce(async () => {
      runLogged('stop player', () => player.stop());
      this.stopStream();
      await navigatorKey.push(() => <MessageScreen />);
      this.clearDialled();
    });

  onCall = (): Promise<void> => this.openOnce(this.call);

  /** The call button: the dialled number's contact (or the made-up caller), else the shown picture. */
  private call = async (): Promise<void> => {
    const keypad = this.keypadState;
    if (keypad.isGameMode.value) return;
    const bgImage = keypad.currentSubCategory.value.bgImage;
    if (keypad.isNumberMode.value) {
      const number = keypad.dialedNumber;
      // The parent's contacts are read at start-up: a call that comes first waits for them.
      const keypadRoute = navigatorKey.top;
      await readStoredContacts().catch((error: unknown) => logError('stored contacts not read before the call', error));
      if (!this.isShown || navigatorKey.top !== keypadRoute) return debugLog('call dropped: the keypad is no longer on top');
      // The add entry is no contact: its "000" reaches the made-up caller as any unknown number does.
      const contacts = contactList.value.slice(0, -1);
      const contact: Pick<ContactModel, 'name' | 'image' | 'audio'> = contacts.find((c) => c.number === number) ?? {
        name: 'Brineface',
        image: this.fallbackCallerImage,
        audio: this.fallbackCallerAudio,
      };
      runLogged('pause player', () => player.pause());
      this.stopStream();
      await this.pushCall({
        playOnPlayer: false,
        name: contact.name ?? '',
        image: contact.image ?? '',
        audio: contact.audio ?? '',
        listType: 'contactList',
        bgImage,
      });
      this.clearDialled();
      return;
    }
    const item = keypad.selectedItem;
    if (!item) return;
    const playOnPlayer = keypad.isRhymeMode.value;
    runLogged('stop player', () => player.stop());
    this.stopStream();
    // The keypad is on top as the child taps; the picture's bytes may take a while.
    const keypadRoute = navigatorKey.top;
    let image: string;
    try {
      if (!item.image) throw new Error('the item has no picture');
      image = base64Encode(await loadAssetBytes(item.image));
    } catch (error) {
      logError(`call picture ${item.image}`, error);
      return;
    }
    if (!this.isShown || navigatorKey.top !== keypadRoute) {
      // A letter's chat (or another screen or popup) came first: the call is not placed over it.
      debugLog('picture call dropped: the keypad is no longer on top');
      return;
    }
    await this.pushCall({
      playOnPlayer,
      name: item.name ?? '',
      image,
      audio: item.audio ?? '',
      listType: 'categoryList',
      bgImage,
      keyRef: keyOfItem(item),
    });
    if (this.isShown) keypad.hidePicture();
  };

  private pushCall(props: CallScreenProps): Promise<unknown> {
    return navigatorKey.push(() => <CallScreen {...props} />);
  }

  onSettings = (): void => {
    runLogged('settings', () => openSettings(this));
  };

  onCategory = (i: number): void => {
    this.keypadState.switchCategory(i);
    this.buttonHeights.forEach((controller, j) => void controller.animateTo(j === i ? 1 : 0));
  };

  // The view ------------------------------------------------------------------

  override render() {
    const { width: W, height: H } = currentScreenSize.value;
    const keypad = this.keypadState;
    const flags = keypad.isSubCategory1.value;
    const categories = categoryList();
    return (
      <div class="keypad" style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage src="assets/images/bg.png" class="keypad-fill" fit="cover" />
        {keypad.isGameMode.value ? this.renderGame(flags) : this.renderColumn(W, H)}
        <Tap label="Settings" onTap={this.onSettings} class="keypad-settings" style={{ width: `${W / 5}px`, height: `${H / 10}px` }}>
          <AssetImage src="assets/images/btn_setting.png" class="keypad-fill" fit="contain" />
        </Tap>
        {categories.map((category, i) => {
          const flag = flags[i];
          const next = flag ? category.subCategory2 : category.subCategory1;
          return (
            <Tap
              key={i}
              label={categoryLabels[i][flag ? 0 : 1]}
              onTap={() => this.onCategory(i)}
              class="keypad-category"
              elRef={(el) => void (this.buttonEls[i] = el)}
              style={{
                left: `${W / buttonLeft[i]}px`,
                width: `${W / 5}px`,
                height: `${H / 10}px`,
                transform: buttonTransform(this.buttonHeights[i]?.value ?? 0),
              }}
            >
              <AssetImage src={next.btnImage} class="keypad-fill" fit="contain" />
            </Tap>
          );
        })}
        {categories.map((_, i) => {
          const flag = flags[i];
          return (
            <div key={`dots${i}`} class="keypad-dots" style={{ left: `${W / dotsLeft[i]}px` }} aria-hidden="true">
              <span class="keypad-dot" style={{ background: flag ? darkOlive : amber }} />
              <span class="keypad-dot" style={{ background: flag ? amber : darkOlive }} />
            </div>
          );
        })}
      </div>
    );
  }

  private renderGame(flags: readonly boolean[]) {
    // Keyed, so that switching between the two games closes one and opens the other.
    return <div class="keypad-game">{flags[3] ? <RocketGame key="rocket" /> : <BalloonGame key="balloon" />}</div>;
  }

  private renderColumn(W: number, H: number) {
    return (
      <div class="keypad-column">
        <div class="keypad-band" style={{ height: `${band(H, 1)}px` }} />
        <KeypadDisplay keypad={this.keypadState} width={W} height={H} />
        <KeypadKeys keypad={this.keypadState} width={W} height={H} onContacts={this.onContacts} onChat={this.onChat} onCall={this.onCall} />
        <div class="keypad-band" style={{ height: `${band(H, 3)}px` }} />
      </div>
    );
  }
}

function buttonTransform(raised: number): string {
  return `translateY(${(1 - raised) * loweredPx}px)`;
}

/**
 * The keypad screen; it takes no arguments.
 * @alias
 */
export const KeypadScree = KeypadScreeState;
