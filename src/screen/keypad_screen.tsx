import { Component, type VNode } from 'preact';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { keepMotion, motionDone, motionNamed, motionTimeMs, runMotion, type Motion } from '../platform/compositor_motion';
import { frameTicker } from '../platform/frame_ticker';
import { AssetImage, decodeAhead } from '../platform/images';
import { loadAssetBytes } from '../platform/assets';
import { base64Encode } from '../platform/base64';
import { debugLog, logError, runLogged } from '../platform/log';
import { Random } from '../platform/random';
import { ScreenComponent } from '../platform/screen';
import { onScreenSizeChange, screenSize } from '../platform/system_ui';
import { containRect, scaledPx } from '../common/layout';
import { Tap } from '../platform/tap';
import { appVersion, globals, navigatorKey, player, playAudioPlayer, playSoundPool, pool, warmSoundPool } from '../common/constant';
import { categoryList, type Category, type CategoryList } from '../model/category_model';
import { getContactList, readStoredContacts } from '../model/contact_list';
import type { ContactModel } from '../model/contact_model';
import { getAdvertise } from '../zorb_ad_spotlight/api_call';
import { AdvertiseRequest } from '../zorb_ad_spotlight/models/site_advertise_request_model';
import { BalloonGame } from './balloon_game';
import { CallScreen, type CallScreenProps } from './call_screen';
import { ContactScreen } from './contact_screen';
import { imageToBase64, mp3ToBytes } from './keypad_conversions';
import type { KeypadHost } from './keypad_host';
import { showMessageDialog } from './letter_popup';
import { MessageScreen } from './message_screen';
import { RocketGame } from './rocket_game';
import { openSettings } from './settings_dialogs';
import './keypad_screen.css';

/** Key positions of the two keys that lead away instead of playing a sound. */
export const contactsKey = 9;
export const chatKey = 11;

/** The keys by position, row by row; the bottom row is contacts, 0, chat. */
const keyLabels = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Contacts', 'Key 0', 'Chat'];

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

/** The call button turns from +0.02 of a turn to -0.02 in 300 ms, then again, for ever. */
const wiggleTurns = 0.02;
/** Insets drawn on the 412 px phone: the keypad band's top and bottom, a key's picture, the shown picture. */
const keysInsetPx = 18;
const keyInsetPx = 8;
const pictureInsetPx = 38;
/**
 * The shape of the display band's framed panels (every category's has the same), the inside
 * of the frame across as fractions of the panel's width, and the frame's band at its top
 * and bottom as a fraction of its height.
 */
const panelAspect = 1080 / 564;
const frameInner = { left: 0.05, right: 0.95 };
const frameEdgeY = 0.1;
/** The shape of every dialled digit's picture (264 x 320 pixels). */
const digitAspect = 264 / 320;
const wiggle: Motion = {
  keyframes: [{ transform: wiggleTransform(0) }, { transform: wiggleTransform(1) }],
  durationMs: 300,
  iterations: Infinity,
};
/** A tapped key goes down to 0.9 in this time and back up in as much again. */
const bounceHalfMs = 200;
/** The shown picture grows in over this time, once its key's bounce is over. */
const scaleInMs = 400;
/** A lowered category button stands this much below the screen's bottom edge. */
const loweredPx = 10;
/** How long after the opening the key sounds are made ready: the first paint comes first. */
const warmDelayMs = 600;

/**
 * The home screen: twelve picture keys, the display band above them, the wiggling call
 * button, the four category buttons with their dots and the settings control.
 */
export class KeypadScreeState extends ScreenComponent implements KeypadHost {
  protected readonly screenName = 'KeypadScreeState';
  readonly random = new Random();
  selectedCategory = 0;
  isSubCategory1 = [true, true, true, true];
  selectedItem: CategoryList | null = null;
  dialedList: CategoryList[] = [];
  fallbackCallerAudio = '';
  fallbackCallerImage = '';

  /** Where each key's bounce started from (0 up, 1 down): the bounce's shape, for a press during it. */
  private bounceFrom: number[] = keyLabels.map(() => 0);
  /** The shown picture's size between scale-ins: 0 until the first one is over, then 1. */
  private pictureScale = 0;
  /** The display band re-renders alone on a key's tap; the rest of the keypad stays. */
  private display: KeypadDisplay | null = null;
  /** Raised (1) or lowered (0), one per category button. */
  private buttonHeights: AnimationController[] = [];

  private keyEls: (HTMLElement | null)[] = [];
  private buttonEls: (HTMLElement | null)[] = [];
  private pictureEl: HTMLElement | null = null;
  private stripEl: HTMLElement | null = null;
  /** Set by a dialled digit: a strip scrolled back by hand shows its end again in the next frame. */
  private stripGrew = false;
  /**
   * Each dialled digit's view, made once for its item and height: the render for the next
   * digit hands the others back as they were, and the view layer passes them over.
   */
  private digitViews: { item: CategoryList; height: number; view: VNode }[] = [];
  /** Known from the strip's scroll events, where reading the position costs no layout. */
  private stripScrolledBack = false;
  /** Whether the finger on the strip has scrolled it (its snapping then lasts until the scroll ends). */
  private stripHandScrolled = false;
  /** Cancels the strip's scroll waiting for the next frame. */
  private stripScroll: (() => void) | null = null;
  /** Set by a shown picture's tap: its scale-in starts, after this delay, once the display has rendered it. */
  private scaleInDelayMs: number | null = null;

  /** The call button wiggles on the compositor from the first render that shows it. */
  private setCallEl = (el: HTMLElement | null): void => {
    if (el) keepMotion(el, 'wiggle', wiggle);
  };

  /** The sub-category on show: of the selected category, the one its flag names. */
  get currentSubCategory(): Category {
    const category = categoryList()[this.selectedCategory];
    return this.isSubCategory1[this.selectedCategory] ? category.subCategory1 : category.subCategory2;
  }

  get isNumberMode(): boolean {
    return this.selectedCategory === 0 && this.isSubCategory1[0];
  }

  get isGameMode(): boolean {
    return this.selectedCategory + 1 === categoryList().length;
  }

  /** The persons' keys play nursery rhymes, on the audio player. */
  get isRhymeMode(): boolean {
    return this.selectedCategory === 1 && this.isSubCategory1[1];
  }

  /** The dialled number: the digits of the dialled keys, joined. */
  get dialedNumber(): string {
    return this.dialedList.map((item) => String(item.number)).join('');
  }

  protected override openStep(): void {
    runLogged('advertisement cycle', () =>
      getAdvertise(
        navigatorKey,
        new AdvertiseRequest('vertical', 'Android', appVersion, 'DOLVA'),
        () => debugLog('onClose'),
        () => debugLog('onDisplay'),
        (text) => debugLog(text),
      ),
    );
    runLogged('contact pictures', () => imageToBase64(this));
    runLogged('contact voices', () => mp3ToBytes(this));
    this.buttonHeights = buttonLeft.map((_, i) => {
      const controller = this.scope.own(new AnimationController({ durationMs: 300, value: i === this.selectedCategory ? 1 : 0 }));
      this.scope.onDispose(bindTransform(controller, () => this.buttonEls[i], buttonTransform));
      return controller;
    });
    runLogged('letter cycle', () => showMessageDialog(this));
    this.scope.onDispose(onScreenSizeChange(() => this.rebuild()));
    // Once the keypad has painted, its key sounds and pictures are made ready for their first tap.
    this.scope.after(warmDelayMs, this.warmKeySounds);
    this.scope.onDispose(() => {
      this.stripScroll?.();
      decodeAhead([]);
      runLogged('rhymes let go', () => player.keepReady([]));
    });
  }

  /** Decodes the sounds and pictures of the keys on show: rhymes on the player, the others in the pool. */
  private warmKeySounds = (): void => {
    if (!this.isShown) return;
    const items = this.isGameMode ? [] : this.currentSubCategory.categoryList;
    const paths = items.flatMap((item) => (item.audio ? [item.audio] : []));
    runLogged('rhymes', () => player.keepReady(this.isRhymeMode ? paths : []));
    if (!this.isRhymeMode && paths.length) runLogged('key sounds', () => warmSoundPool(paths));
    decodeAhead(items.flatMap((item) => (item.image ? [item.image] : [])));
  };

  // Sound keys ------------------------------------------------------------

  onKey = (p: number): void => {
    if (p === contactsKey) return void this.onContacts();
    if (p === chatKey) return void this.onChat();
    const item = this.currentSubCategory.categoryList[p];
    if (!item) return debugLog(`no key at position ${p}`);
    const audio = item.audio;
    if (audio) {
      const rhyme = this.isRhymeMode;
      runLogged(`key sound ${audio}`, () => (rhyme ? playAudioPlayer(audio) : playSoundPool(audio)));
    } else {
      debugLog(`key ${p} has no sound`);
    }
    if (!this.isShown) return;
    const bounceMs = this.bounce(p);
    if (this.isNumberMode) {
      this.dialedList.push(item);
      this.stripGrew = true;
    } else {
      this.selectedItem = item;
      this.scaleInDelayMs = bounceMs;
    }
    this.display?.forceUpdate();
  };

  /**
   * Down to 0.9 and back on the compositor; a press during a bounce goes on down from where
   * the key stands. Gives the bounce's length in ms.
   */
  private bounce(p: number): number {
    const el = this.keyEls[p];
    if (!el) return 2 * bounceHalfMs;
    const running = motionNamed(el, 'bounce');
    const from = running ? bounceValueAt(this.bounceFrom[p], motionTimeMs(running)) : 0;
    this.bounceFrom[p] = from;
    const downMs = (1 - from) * bounceHalfMs;
    const bounceMs = downMs + bounceHalfMs;
    runMotion(el, 'bounce', {
      keyframes: [
        { transform: keyTransform(from), offset: 0 },
        { transform: keyTransform(1), offset: downMs / bounceMs },
        { transform: keyTransform(0), offset: 1 },
      ],
      durationMs: bounceMs,
      endsAtRest: true,
    });
    return bounceMs;
  }

  /** The shown picture grows in from nothing once the bounce is over; until then it stands as it was. */
  private scaleIn(el: HTMLElement, delayMs: number): void {
    const motion = runMotion(el, 'scale-in', {
      keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
      durationMs: scaleInMs,
      delayMs,
      endsAtRest: true,
    });
    void motionDone(motion).then((done) => {
      if (!done) return;
      // Its own pose from now on: the first scale-in ends where the picture stood at 0.
      this.pictureScale = 1;
      el.style.transform = 'scale(1)';
    });
  }

  // Keys and controls that lead to other screens ----------------------------

  /** Stops the pool's last stream, as every road away from the keypad does. */
  private stopStream(): void {
    if (globals.soundStreamId !== null) {
      pool.stop(globals.soundStreamId);
      this.rebuild();
    }
  }

  private clearDialled(): void {
    if (!this.isShown) return;
    this.dialedList = [];
    this.selectedItem = null;
    this.rebuild();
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

  private call = async (): Promise<void> => {
    if (this.isGameMode) return;
    const bgImage = this.currentSubCategory.bgImage;
    if (this.isNumberMode) {
      const number = this.dialedNumber;
      // The parent's contacts are read at start-up: a call that comes first waits for them.
      const keypadRoute = navigatorKey.top;
      await readStoredContacts().catch((error: unknown) => logError('stored contacts not read before the call', error));
      if (!this.isShown || navigatorKey.top !== keypadRoute) return debugLog('call dropped: the keypad is no longer on top');
      // The add entry is no contact: its "000" reaches the made-up caller as any unknown number does.
      const contacts = getContactList().toArray().slice(0, -1);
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
    const item = this.selectedItem;
    if (!item) return;
    const playOnPlayer = this.isRhymeMode;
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
    await this.pushCall({ playOnPlayer, name: item.name ?? '', image, audio: item.audio ?? '', listType: 'categoryList', bgImage });
    if (!this.isShown) return;
    this.selectedItem = null;
    this.rebuild();
  };

  private pushCall(props: CallScreenProps): Promise<unknown> {
    return navigatorKey.push(() => <CallScreen {...props} />);
  }

  onSettings = (): void => {
    runLogged('settings', () => openSettings(this));
  };

  onCategory = (i: number): void => {
    runLogged('pause player', () => player.pause());
    if (globals.soundStreamId !== null) pool.stop(globals.soundStreamId);
    if (!this.isShown) return;
    this.selectedCategory = i;
    this.selectedItem = null;
    this.dialedList = [];
    this.isSubCategory1 = this.isSubCategory1.map((flag, j) => (j === i ? !flag : flag));
    this.rebuild();
    this.buttonHeights.forEach((controller, j) => void controller.animateTo(j === i ? 1 : 0));
    this.warmKeySounds();
  };

  // The view ------------------------------------------------------------------

  /** After a dialled digit's render: a strip scrolled back shows its end from the next frame (no layout read in the tap). */
  afterDisplayUpdate = (): void => {
    const delayMs = this.scaleInDelayMs;
    this.scaleInDelayMs = null;
    if (delayMs !== null && this.pictureEl) this.scaleIn(this.pictureEl, delayMs);
    if (!this.stripGrew) return;
    this.stripGrew = false;
    if (this.stripScrolledBack) this.scrollStripToEndNextFrame();
  };

  /** A finger on the strip may scroll it: digits snap from then until its scroll has ended. */
  private onStripFinger = (event: PointerEvent): void => {
    (event.currentTarget as HTMLElement).dataset.handScroll = '';
    this.stripHandScrolled = false;
  };

  /** A finger that lifts without having scrolled leaves no snapping behind (one the browser takes for a scroll is canceled instead). */
  private onStripFingerUp = (event: PointerEvent): void => {
    if (!this.stripHandScrolled) delete (event.currentTarget as HTMLElement).dataset.handScroll;
  };

  private onStripScroll = (event: Event): void => {
    this.stripHandScrolled = true;
    // The scroll starts at the end (0) and runs to the left, below 0.
    this.stripScrolledBack = (event.currentTarget as HTMLElement).scrollLeft < -1;
  };

  private onStripScrollEnd = (event: Event): void => {
    delete (event.currentTarget as HTMLElement).dataset.handScroll;
  };

  // Listened to here: the view layer maps onScrollEnd to 'scrollend' only where elements have an onscrollend property.
  private setStripEl = (el: HTMLElement | null): void => {
    if (el === this.stripEl) return;
    this.stripEl?.removeEventListener('scrollend', this.onStripScrollEnd);
    this.stripEl = el;
    el?.addEventListener('scrollend', this.onStripScrollEnd);
  };

  private scrollStripToEndNextFrame = (): void => {
    if (this.stripScroll || !this.isShown) return;
    this.stripScroll = frameTicker.subscribe(() => {
      this.stripScroll?.();
      this.stripScroll = null;
      this.stripScrolledBack = false;
      if (this.stripEl) this.stripEl.scrollLeft = 0;
    });
  };

  override render() {
    const { width: W, height: H } = screenSize();
    const categories = categoryList();
    return (
      <div class="keypad" style={{ width: `${W}px`, height: `${H}px` }}>
        <AssetImage src="assets/images/bg.png" class="keypad-fill" fit="cover" />
        {this.isGameMode ? this.renderGame() : this.renderColumn(W, H)}
        <Tap label="Settings" onTap={this.onSettings} class="keypad-settings" style={{ width: `${W / 5}px`, height: `${H / 10}px` }}>
          <AssetImage src="assets/images/btn_setting.png" class="keypad-fill" fit="contain" />
        </Tap>
        {categories.map((category, i) => {
          const flag = this.isSubCategory1[i];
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
          const flag = this.isSubCategory1[i];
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

  private renderGame() {
    // Keyed, so that switching between the two games closes one and opens the other.
    return <div class="keypad-game">{this.isSubCategory1[3] ? <RocketGame key="rocket" /> : <BalloonGame key="balloon" />}</div>;
  }

  private renderColumn(W: number, H: number) {
    const items = this.currentSubCategory.categoryList;
    const rows = [0, 1, 2, 3];
    return (
      <div class="keypad-column">
        <div class="keypad-band" style={{ height: `${band(H, 1)}px` }} />
        <KeypadDisplay screen={this} ref={(d) => void (this.display = d)} />
        <div class="keypad-keys" style={{ height: `${band(H, 22)}px`, padding: `${scaledPx(keysInsetPx, W)}px 0` }}>
          {rows.map((r) => (
            <div key={r} class="keypad-row">
              {[0, 1, 2].map((c) => {
                const p = 3 * r + c;
                const keyImage = items[p]?.keyImage;
                return (
                  <Tap
                    key={p}
                    label={keyLabels[p]}
                    onTap={() => this.onKey(p)}
                    class="keypad-key"
                    elRef={(el) => void (this.keyEls[p] = el)}
                    style={{ width: `${W / 3.5}px`, height: `${H / 9}px` }}
                  >
                    {keyImage && <AssetImage key={keyImage} src={keyImage} class="keypad-key-image" fit="contain" style={keyImageInset(W)} />}
                  </Tap>
                );
              })}
            </div>
          ))}
          <Tap label="Call" onTap={this.onCall} class="keypad-call" elRef={this.setCallEl} style={{ width: `${W / 2.2}px`, height: `${H / 9}px` }}>
            <AssetImage src="assets/images/Call.png" class="keypad-fill" fit="contain" />
          </Tap>
        </div>
        <div class="keypad-band" style={{ height: `${band(H, 3)}px` }} />
      </div>
    );
  }

  /** The display band: the dialled digits in number mode, else the shown picture. */
  renderDisplay() {
    const { width: W, height: H } = screenSize();
    return (
      <div class="keypad-display" style={{ height: `${band(H, 8)}px` }}>
        {this.isNumberMode ? this.renderStrip(W, H) : this.renderPicture(W, H)}
      </div>
    );
  }

  private renderStrip(W: number, H: number) {
    const panel = displayPanel(W, H);
    // The digits are H/9 high, unless the frame is too low for them on a very narrow screen.
    const digitHeight = Math.min(H / 9, panel.height * (1 - 2 * frameEdgeY));
    // Views of digits no longer dialled (the number was cleared) go.
    this.digitViews.length = Math.min(this.digitViews.length, this.dialedList.length);
    return (
      <>
        <AssetImage src={categoryList()[0].subCategory1.bgImage} class="keypad-fill" fit="contain" />
        <div
          class="keypad-strip scroll-fade-x"
          data-scroll="x"
          data-anchor="end"
          ref={this.setStripEl}
          onPointerDown={this.onStripFinger}
          onPointerUp={this.onStripFingerUp}
          onScroll={this.onStripScroll}
          style={stripBox(panel, digitHeight)}
        >
          {/* Every digit's picture has the same shape: its width is known before it has loaded, so the strip is laid out once. */}
          <div class="keypad-strip-row">{this.dialedList.map((item, i) => this.digitView(i, item, digitHeight))}</div>
        </div>
      </>
    );
  }

  private digitView(i: number, item: CategoryList, height: number): VNode {
    const made = this.digitViews[i];
    if (made?.item === item && made.height === height) return made.view;
    const view = <AssetImage key={i} src={item.image ?? ''} class="keypad-digit" style={{ width: `${height * digitAspect}px`, height: `${height}px` }} />;
    this.digitViews[i] = { item, height, view };
    return view;
  }

  private renderPicture(W: number, H: number) {
    const item = this.selectedItem;
    return (
      <>
        <AssetImage src={this.currentSubCategory.bgImage} class="keypad-fill" fit="contain" />
        {item?.image && (
          <div
            class="keypad-picture"
            ref={(el) => void (this.pictureEl = el)}
            style={{ ...pictureBox(W, displayPanel(W, H)), transform: `scale(${this.pictureScale})` }}
          >
            {/* The same element takes the next picture: a new one would be laid out inside the tap. */}
            <AssetImage src={item.image} class="keypad-fill" fit="contain" />
          </div>
        )}
      </>
    );
  }
}

/** The height of a band of the keypad column: `parts` of 34. */
function band(H: number, parts: number): number {
  return (H * parts) / 34;
}

function keyImageInset(W: number) {
  const inset = scaledPx(keyInsetPx, W);
  return { inset: `${inset}px`, width: `calc(100% - ${2 * inset}px)`, height: `calc(100% - ${2 * inset}px)` };
}

type Rect = ReturnType<typeof containRect>;

/** Where the display band's framed panel is drawn: whole, centred in the band, so its frame is never cut. */
function displayPanel(W: number, H: number): Rect {
  return containRect({ width: W, height: band(H, 8) }, panelAspect);
}

/**
 * The strip lies inside the orange frame of the number panel; it is a whole number of
 * digits wide, so that no digit is cut at its left end once the strip is scrolled to its end.
 */
function stripBox(panel: Rect, digitHeight: number) {
  const inner = panel.width * (frameInner.right - frameInner.left);
  const digit = digitHeight * digitAspect;
  const width = Math.max(digit, Math.floor(inner / digit) * digit);
  return { left: `${panel.left + (panel.width - width) / 2}px`, right: 'auto', width: `${width}px` };
}

/**
 * The shown picture keeps its inset from the band's edges, and the same share of the
 * panel's width inside the panel where the panel is narrower or lower than the band.
 */
function pictureBox(W: number, panel: Rect) {
  const inset = scaledPx(pictureInsetPx, W);
  const inPanel = scaledPx(pictureInsetPx, panel.width);
  const x = Math.max(inset, panel.left + inPanel);
  const y = Math.max(inset, panel.top + inPanel);
  return { left: `${x}px`, right: `${x}px`, top: `${y}px`, bottom: `${y}px` };
}

/** The display band, re-rendered alone when a key is tapped. */
class KeypadDisplay extends Component<{ screen: KeypadScreeState }> {
  override componentDidUpdate(): void {
    this.props.screen.afterDisplayUpdate();
  }

  override render() {
    return this.props.screen.renderDisplay();
  }
}

/** A key's bounce value (0 up, 1 down) `ms` into a bounce that started at `from`. */
function bounceValueAt(from: number, ms: number): number {
  const downMs = (1 - from) * bounceHalfMs;
  if (ms <= downMs) return downMs > 0 ? from + ((1 - from) * ms) / downMs : 1;
  return Math.max(0, 1 - (ms - downMs) / bounceHalfMs);
}

function keyTransform(value: number): string {
  return `scale(${1 - 0.1 * value})`;
}

function wiggleTransform(value: number): string {
  return `rotate(${(wiggleTurns - 2 * wiggleTurns * value) * 360}deg)`;
}

function buttonTransform(raised: number): string {
  return `translateY(${(1 - raised) * loweredPx}px)`;
}

/**
 * The keypad screen; it takes no arguments.
 * @alias
 */
export const KeypadScree = KeypadScreeState;
