import { Component } from 'preact';
import { navigatorKey } from '../common/constant';
import { setDialogOpen } from '../common/app_state';
import { decodeContactList, encodeContactList, STORE_KEY } from '../model/contact_codec';
import { contactList, readStoredContacts, removeContactAt } from '../model/contact_list';
import type { ContactModel } from '../model/contact_model';
import { AnimationController, bindTransform } from '../platform/animation_controller';
import { AudioRecorder, deleteRecording, plainFileName } from '../platform/audio_recorder';
import { pickImage } from '../platform/image_picker';
import { AssetImage } from '../platform/images';
import { debugLog, logError } from '../platform/log';
import { isParentalGateLocked, MIN_TOUCH_PX, openParentalGate } from '../parents/parental_gate';
import { isStorageFull, type PreferenceStore } from '../platform/preference_store';
import { Random } from '../platform/random';
import { ScreenComponent } from '../platform/screen';
import { screenSize } from '../platform/system_ui';
import { Tap } from '../platform/tap';
import { CallScreen, NO_PHOTO } from './call_screen';
import { Base64Image } from '../platform/base64_image';
import { VisibilityWatcher } from '../platform/visibility_watcher';
import { TextController, type ContactEditor, type PickSource } from './contact_dialog_chain';
import { showCamera } from './contact_dialogs';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { getRecordingPath, pauseRecorder, releaseRecorder } from './voice_recorder';
import { peekRowHeight } from '../common/layout';
import './contact_screen.css';

export { STORE_KEY };

export const CARD_FRAMES = ['assets/images/frame1.png', 'assets/images/frame2.png', 'assets/images/frame3.png', 'assets/images/frame4.png'];

/** A card whose contact cannot be called (no name or no voice) shakes instead. */
export function shakeTransform(value: number): string {
  const dx = Math.sin(value * Math.PI * 6) * 8 * (1 - value);
  return `translateX(${dx.toFixed(2)}px)`;
}

interface CellProps {
  screen: ContactScreen;
  index: number;
  contact: ContactModel;
  isAdd: boolean;
  /** How many cards the grid holds: the cells' height follows it. */
  count: number;
  /** Changes at every render of the grid, so that the cell builds (and draws a frame) again. */
  build: number;
}

/** One cell of the grid: an empty box of the cell's size until it comes into view. */
class ContactCell extends Component<CellProps> {
  private visible = false;
  private el: HTMLElement | null = null;
  private cardEl: HTMLElement | null = null;

  private onVisible = (visible: boolean): void => {
    if (visible === this.visible) return;
    this.visible = visible;
    this.forceUpdate();
  };

  private onRef = (el: HTMLElement | null): void => {
    if (el === this.el) return;
    if (this.el) this.props.screen.watcher.unwatch(this.el);
    this.el = el;
    if (el) this.props.screen.watcher.watch(el, this.onVisible);
  };

  private onCardRef = (el: HTMLElement | null): void => {
    this.cardEl = el;
  };

  override componentWillUnmount(): void {
    if (this.el) this.props.screen.watcher.unwatch(this.el);
    this.el = null;
  }

  private onCall = (): void => {
    this.props.screen.onCardTap(this.props.index, () => this.cardEl);
  };

  private onDelete = (): Promise<void> => this.props.screen.onDelete(this.props.index);

  private onAdd = (): void => {
    this.props.screen.onAddCard();
  };

  override render({ screen, contact, isAdd, count }: CellProps) {
    if (!this.visible) return <div class="contact-cell" ref={this.onRef} />;
    const W = screen.screenWidth;
    const H = screen.screenHeight;
    if (isAdd) {
      return (
        <div class="contact-cell" ref={this.onRef}>
          <div class="contact-card">
            <AssetImage src={screen.drawFrame()} fit="contain" class="contact-fill" alt="" />
            <Tap label="Add contact" onTap={this.onAdd} class="contact-add" style={{ padding: W / 8 }}>
              <AssetImage src={contact.image ?? ''} fit="scale-down" class="contact-add-img" alt="" />
            </Tap>
          </div>
        </div>
      );
    }
    if (contact.image === null) return <div class="contact-cell" ref={this.onRef} />;
    const name = contact.name ?? '';
    const number = contact.number ?? '';
    const numberBox = { width: W / 10, height: H / 45 };
    const cell = cellHeight(W, H, count);
    const lift = cardLift(H, cell);
    const bin = binPlace(W, H, cell);
    return (
      <div class="contact-cell" ref={this.onRef}>
        <div class="contact-card" ref={this.onCardRef}>
          <AssetImage src={screen.drawFrame()} fit="contain" class="contact-fill" alt="" />
          <Tap label={`Call ${name}`.trim()} onTap={this.onCall} class="contact-call">
            <div class="contact-picture-box" style={{ width: W / 4, height: H / 7, paddingTop: H / 28, paddingBottom: H / 70, marginTop: 6 + lift }}>
              <Base64Image base64={contact.image} fallback={NO_PHOTO} class="contact-picture" alt={name} />
            </div>
          </Tap>
          <div class="contact-row" style={{ bottom: H / 80 + lift, left: bin.rowInset, right: bin.rowInset }}>
            <div style={{ width: W / 7, height: H / 25 }} />
            <div class="contact-number" style={{ ...numberBox, fontSize: numberFontSize(number, numberBox) }}>
              {number}
            </div>
            {/* The bin's own place in the row; the bin itself is larger, over it. */}
            <div style={{ width: W / 10, height: H / 25 }} />
          </div>
          <Tap
            label={`Delete ${name}`.trim()}
            onTap={this.onDelete}
            class="contact-delete"
            style={{ left: bin.left, top: bin.top, width: bin.width, height: bin.height }}
          >
            <AssetImage src="assets/images/delete.png" fit="contain" class="contact-delete-img" style={{ width: bin.icon, height: bin.icon }} alt="" />
          </Tap>
        </div>
      </div>
    );
  }
}

/** The side of a square grid cell: two columns, 10 px apart, 10 px from the screen's edges. */
function cellSide(W: number): number {
  return (W - 20 - 10) / 2;
}

/** Cells are square, but a little lower when a scrolling grid would hide the next row. */
function cellHeight(W: number, H: number, count: number): number {
  return peekRowHeight((H * 24) / 26, cellSide(W), 10, Math.ceil(count / 2));
}

/**
 * How far the picture and the number row move in from the card's top and bottom edges so
 * that together they stand in the middle of the card. On a phone they fill the card, so
 * nothing moves; on a tablet the card is larger than what it holds.
 */
function cardLift(H: number, cell: number): number {
  const held = 6 + H / 7 + 6 + H / 25 + H / 80;
  return Math.max(0, (cell - held) / 2);
}

/** The frame picture is square: drawn whole in a cell lower than wide, it leaves a margin at each side. */
function frameRect(W: number, cell: number): { left: number; top: number; side: number } {
  const width = cellSide(W);
  const side = Math.min(width, cell);
  return { left: (width - side) / 2, top: (cell - side) / 2, side };
}

/** The frame picture's own border, as a share of its side: the bin stays inside it. */
const FRAME_BORDER = 0.03;
/** The least side of the bin's picture, so that a grown-up sees it on a small phone. */
const MIN_BIN_ICON_PX = 28;

/**
 * Where the bin lies on a card, in the cell's pixels: centred on its place at the right end of
 * the number row, at least `MIN_TOUCH_PX` each way, and moved in where that would cross the
 * frame's border. `rowInset` keeps the row itself on the frame as drawn.
 */
function binPlace(W: number, H: number, cell: number): { left: number; top: number; width: number; height: number; icon: number; rowInset: number } {
  const frame = frameRect(W, cell);
  const rowInset = frame.left + 8;
  const width = Math.max(MIN_TOUCH_PX, W / 10);
  const height = Math.max(MIN_TOUCH_PX, H / 25);
  const centreX = cellSide(W) - rowInset - W / 20;
  const centreY = cell - (H / 80 + cardLift(H, cell)) - H / 50;
  const border = frame.side * FRAME_BORDER;
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  return {
    left: clamp(centreX - width / 2, frame.left + border, frame.left + frame.side - border - width),
    top: clamp(centreY - height / 2, frame.top + border, frame.top + frame.side - border - height),
    width,
    height,
    icon: Math.min(width, height, Math.max(MIN_BIN_ICON_PX, Math.min(W / 10, H / 25))),
    rowInset,
  };
}

/** The number fills its little box: as large as fits both its width and its height. */
function numberFontSize(text: string, box: { width: number; height: number }): number {
  const byHeight = box.height / 1.2;
  const byWidth = box.width / (0.62 * Math.max(1, text.length));
  return Math.max(1, Math.min(byHeight, byWidth));
}

/**
 * The address book: the contacts as a grid of framed cards, each of which calls its
 * contact; a delete control on each; the add card at the end starts a new contact.
 */
export class ContactScreen extends ScreenComponent implements ContactEditor {
  protected readonly screenName = 'ContactScreen';
  screenHeight = screenSize().height;
  screenWidth = screenSize().width;
  recorder = new AudioRecorder();
  recordedAudio = '';
  random = new Random();
  pickedImage: File | null = null;
  imageBytes = new Uint8Array(0);
  frames = CARD_FRAMES;
  nameController = new TextController();
  numberController = new TextController();
  sp: PreferenceStore | null = null;
  picker: (source: PickSource) => Promise<File | null> = pickImage;
  isRecorderReady = false;
  chainDialogs = 0;

  readonly watcher = new VisibilityWatcher();
  private build = 0;

  /** The list shown: always the app's contact list of the moment. */
  get contacts(): readonly ContactModel[] {
    return contactList.value;
  }

  protected override openStep(): void {
    this.scope.onDispose(() => this.watcher.dispose());
    this.scope.onDispose(appLifecycle.addObserver(this.onLifecycle));
    this.loadSharedPreferences().catch((error: unknown) => logError('contact list not read', error));
  }

  protected override closeStep(): void {
    // Nothing goes on recording once the address book is closed, and the microphone is freed.
    releaseRecorder(this).catch((error: unknown) => logError('recorder not released', error));
  }

  /**
   * No listening in the background: a recording is stopped and kept, and the microphone
   * goes with the app. Queued behind a Record still asking, so that one is ended too.
   */
  private onLifecycle = (state: LifecycleState): void => {
    if (state !== 'hidden' && state !== 'paused' && state !== 'detached') return;
    pauseRecorder(this).catch((error: unknown) => logError('recorder not paused', error));
  };

  /** A frame for a card being built, drawn anew each time. */
  drawFrame(): string {
    return this.frames[this.random.nextInt(this.frames.length)];
  }

  // Storage ------------------------------------------------------------------------

  /**
   * The stored list is read once, at start-up: the screen shows the contact list as it
   * stands and keeps the store's handle once that read is done. A save before that (a card
   * deleted in the first moments) would write the presets over the stored contacts.
   */
  async loadSharedPreferences(): Promise<void> {
    this.sp = await readStoredContacts();
  }

  /** The line that tells a grown-up the last change was not kept; empty when all is stored. */
  saveError = '';
  private saveAttempt = 0;

  /**
   * Writes the whole list under "mydata"; not waited for. When the write fails, the list
   * goes back to what is stored (a card not saved is not shown as saved) and one plain
   * line says so; `change` names what was tried.
   */
  saveIntosp(change: 'saved' | 'deleted' = 'saved'): Promise<boolean> {
    const sp = this.sp;
    if (!sp) {
      logError('contact list not saved', new Error('the preference store is not open yet'));
      return Promise.resolve(false);
    }
    const attempt = ++this.saveAttempt;
    return sp
      .setStringList(STORE_KEY, encodeContactList(contactList.value))
      .then(async (saved) => {
        // A later save tells its own outcome.
        if (attempt !== this.saveAttempt) return saved;
        if (saved) this.showSaveError('');
        else await this.takeBackUnsaved(sp, change);
        return saved;
      })
      .catch((error: unknown) => {
        logError('contact list not saved', error);
        return false;
      });
  }

  private async takeBackUnsaved(sp: PreferenceStore, change: 'saved' | 'deleted'): Promise<void> {
    const error = sp.lastWriteError(STORE_KEY);
    // No storage at all (the store keeps the list in memory): nothing stored to go back to.
    if (error === null) return;
    this.showSaveError(`This contact could not be ${change}${isStorageFull(error) ? ": the phone's storage is full" : '.'}`);
    const stored = sp.getStringList(STORE_KEY);
    if (stored !== null) contactList.value = await decodeContactList(stored);
  }

  private showSaveError(line: string): void {
    if (this.saveError === line) return;
    this.saveError = line;
    this.rebuild();
  }

  // Controls -----------------------------------------------------------------------

  onBack = (): void => {
    this.route?.pop();
  };

  /** A card calls the contact at its position now; one without a name or a voice shakes. */
  onCardTap(index: number, cardEl: () => HTMLElement | null): void {
    const list = contactList.value;
    const contact = list.at(index);
    if (!contact || index >= list.length - 1 || contact.image === null) return;
    const { name, image, audio } = contact;
    if (!name || !audio) {
      this.shake(cardEl);
      return;
    }
    navigatorKey
      .push(() => <CallScreen playOnPlayer={false} name={name} image={image} audio={audio} listType="contactList" bgImage="assets/images/bg9.png" />)
      .catch((error: unknown) => logError('call', error));
  }

  private shake(cardEl: () => HTMLElement | null): void {
    const controller = this.scope.own(new AnimationController({ durationMs: 400, debugLabel: 'card shake' }));
    const unbind = bindTransform(controller, cardEl, shakeTransform);
    void controller.forward().then(() => {
      unbind();
      const el = cardEl();
      if (el) el.style.transform = '';
      controller.dispose();
    });
  }

  /** A parental gate for a deletion is open: other bins do nothing meanwhile. */
  private deleting = false;

  /**
   * A bin opens the parental gate: what a toddler cannot make again, it cannot unmake either.
   * Only a pass deletes; a close, the gate closing by itself or back leave the contact.
   */
  async onDelete(index: number): Promise<void> {
    const list = contactList.value;
    // The add entry has no delete control and is never removed.
    if (index < 0 || index >= list.length - 1 || this.deleting || isParentalGateLocked() || this.isCovered('delete')) return;
    const contact = list.at(index);
    this.deleting = true;
    setDialogOpen(true, this);
    let passed: boolean | undefined;
    try {
      passed = await openParentalGate(navigatorKey);
    } finally {
      this.deleting = false;
      setDialogOpen(false, this);
    }
    if (passed !== true) return;
    // The list may have changed behind the gate: the contact is looked for where it is now.
    const at = contactList.value.findIndex((c) => c === contact);
    if (at < 0) {
      debugLog('contact not deleted: it left the list while the gate was open');
      return;
    }
    this.removeContact(at);
  }

  /** Removes the contact at `index` now, then saves: what a passed gate leads to. */
  removeContact(index: number): void {
    if (index < 0 || index >= contactList.value.length - 1) return;
    const removed = removeContactAt(index);
    this.saveIntosp('deleted')
      .then((saved) => (saved && removed.name ? this.deleteVoiceFile(removed.name) : undefined))
      .catch((error: unknown) => logError('contact not deleted', error));
  }

  /** The recording a contact's voice was taken from ("recordings/<name>.aac", or the extension of what it holds) goes with it. */
  private async deleteVoiceFile(name: string): Promise<void> {
    const path = `${await getRecordingPath()}/${plainFileName(name)}.aac`;
    await deleteRecording(path).catch((error: unknown) => logError('recorded voice not deleted', error));
  }

  /**
   * A finger that lifts on the address book after another one opened a screen over it (a
   * call) reaches it still: what it would open would come over that screen.
   */
  private isCovered(what: string): boolean {
    if (this.route?.isCurrent !== false) return false;
    debugLog(`${what}: the address book is no longer on top`);
    return true;
  }

  onAddCard(): void {
    if (this.isCovered('new contact')) return;
    showCamera(this).catch((error: unknown) => logError('new contact', error));
  }

  // View -----------------------------------------------------------------------------

  private onGridRef = (el: HTMLElement | null): void => {
    this.watcher.setRoot(el);
  };

  override render() {
    const W = this.screenWidth;
    const list = contactList.value;
    // Every render of the grid builds every card again, each with a frame drawn anew.
    const build = ++this.build;
    return (
      <div class="contact-screen">
        <AssetImage src="assets/images/contact_bg.png" fit="cover" class="contact-fill" alt="" />
        <div class="contact-top">
          <Tap label="Back" onTap={this.onBack} class="contact-back" style={{ width: W / 6 }}>
            <AssetImage src="assets/images/back_arrow.png" fit="contain" class="contact-back-img" alt="" />
          </Tap>
          {this.saveError && (
            <p class="contact-save-error" role="alert">
              {this.saveError}
            </p>
          )}
        </div>
        <div class="contact-grid-band">
          <div class="contact-grid scroll-fade" data-scroll ref={this.onGridRef} style={{ gridAutoRows: `${cellHeight(W, this.screenHeight, list.length)}px` }}>
            {list.map((contact, i) => (
              <ContactCell key={cellKey(contact)} screen={this} index={i} contact={contact} isAdd={i === list.length - 1} count={list.length} build={build} />
            ))}
          </div>
        </div>
      </div>
    );
  }
}

/** Cells follow their contact, so a deletion moves the other cells without rebuilding them. */
const cellKeys = new WeakMap<ContactModel, number>();
let nextCellKey = 1;
function cellKey(contact: ContactModel): number {
  let key = cellKeys.get(contact);
  if (key === undefined) {
    key = nextCellKey++;
    cellKeys.set(contact, key);
  }
  return key;
}
