// The keypad's display band: the dialled digits in number mode, else the picture on show,
// each on its framed panel. It is the one view a key's tap redraws.
import { Component, type VNode } from 'preact';
import { motionDone, runMotion } from '../platform/compositor_motion';
import { frameTicker } from '../platform/frame_ticker';
import { AssetImage } from '../platform/images';
import { containRect, scaledPx } from '../common/layout';
import { categoryList, type CategoryList } from '../model/category_model';
import { band } from './keypad_layout';
import type { KeypadState, ShownPicture } from './keypad_state';

/** The shown picture's inset drawn on the 412 px phone. */
const pictureInsetPx = 38;
/**
 * The shape of the band's framed panels (every category's has the same), the inside of the
 * frame across as fractions of the panel's width, and the frame's band at its top and
 * bottom as a fraction of its height.
 */
const panelAspect = 1080 / 564;
const frameInner = { left: 0.05, right: 0.95 };
const frameEdgeY = 0.1;
/** The shape of every dialled digit's picture (264 x 320 pixels). */
const digitAspect = 264 / 320;
/** The shown picture grows in over this time. */
const scaleInMs = 400;

interface KeypadDisplayProps {
  keypad: KeypadState;
  width: number;
  height: number;
}

export class KeypadDisplay extends Component<KeypadDisplayProps> {
  /**
   * Each dialled digit's view, made once for its item and height: the render for the next
   * digit hands the others back as they were, and the view layer passes them over.
   */
  private digitViews: { item: CategoryList; height: number; view: VNode }[] = [];
  /** What the last update showed: a digit more, or a new picture, is told from it. */
  private digitCount = 0;
  private picture: ShownPicture | null = null;
  private pictureEl: HTMLElement | null = null;

  private stripEl: HTMLElement | null = null;
  /** How far the strip is scrolled back from its end, in px: known from its scroll events, where reading the position costs no layout. */
  private stripBackPx = 0;
  /** How much of the digits' row the strip does not show, in px (from the last render). */
  private stripHiddenPx = 0;
  /** Whether the finger on the strip has scrolled it (its snapping then lasts until the scroll ends). */
  private stripHandScrolled = false;
  /** Cancels the strip's scroll waiting for the next frame. */
  private stripScroll: (() => void) | null = null;

  override componentDidMount(): void {
    this.noteShown();
    this.showStripFade();
  }

  /** After a tap's render: the new picture grows in once its key's bounce is over; a strip scrolled back shows its end from the next frame. */
  override componentDidUpdate(): void {
    const { grewDigits, newPicture } = this.noteShown();
    if (newPicture && this.pictureEl) this.scaleIn(this.pictureEl, newPicture.growsInAfterMs);
    if (grewDigits && this.stripScrolledBack()) this.scrollStripToEndNextFrame();
    this.showStripFade();
  }

  override componentWillUnmount(): void {
    this.stripScroll?.();
    this.stripScroll = null;
    this.setStripEl(null);
  }

  private noteShown(): { grewDigits: boolean; newPicture: ShownPicture | null } {
    const { dialedList, shown } = this.props.keypad;
    const digitCount = dialedList.peek().length;
    const picture = shown.peek();
    const grewDigits = digitCount > this.digitCount;
    const newPicture = picture !== this.picture ? picture : null;
    this.digitCount = digitCount;
    this.picture = picture;
    return { grewDigits, newPicture };
  }

  /**
   * The shown picture grows in from nothing after `delayMs`; until then it stands as it was.
   * At the end of a scale-in its own pose becomes full size (the first one ends where the
   * picture stood at 0): the pose is the keypad's picture scale, and only the render writes it.
   */
  private scaleIn(el: HTMLElement, delayMs: number): void {
    const motion = runMotion(el, 'scale-in', {
      keyframes: [{ transform: scaleTransform(0) }, { transform: scaleTransform(1) }],
      durationMs: scaleInMs,
      delayMs,
      endsAtRest: true,
    });
    void motionDone(motion).then((done) => {
      if (done) this.props.keypad.pictureScale.value = 1;
    });
  }

  private setPictureEl = (el: HTMLElement | null): void => {
    this.pictureEl = el;
  };

  private stripScrolledBack(): boolean {
    return this.stripBackPx > 1;
  }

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
    this.stripBackPx = -(event.currentTarget as HTMLElement).scrollLeft;
    this.showStripFade();
  };

  /**
   * The strip fades at an edge where more digits wait beyond it: older ones to the left
   * unless it is scrolled back all the way, newer ones to the right once scrolled back. The
   * fade is a fixed mask for each of those; one that followed the scroll would be restyled
   * on the main thread at every style update, for three times the strip's own cost.
   */
  private showStripFade(): void {
    const el = this.stripEl;
    if (!el) return;
    const left = this.stripHiddenPx > 1 && this.stripBackPx < this.stripHiddenPx - 1;
    const right = this.stripHiddenPx > 1 && this.stripScrolledBack();
    const fade = left && right ? 'both' : left ? 'left' : right ? 'right' : undefined;
    if (el.dataset.fade === fade) return;
    if (fade) el.dataset.fade = fade;
    else delete el.dataset.fade;
  }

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

  private scrollStripToEndNextFrame(): void {
    if (this.stripScroll) return;
    this.stripScroll = frameTicker.subscribe(() => {
      this.stripScroll?.();
      this.stripScroll = null;
      this.stripBackPx = 0;
      if (this.stripEl) this.stripEl.scrollLeft = 0;
      this.showStripFade();
    });
  }

  override render({ keypad, width: W, height: H }: KeypadDisplayProps) {
    return (
      <div class="keypad-display" style={{ height: `${band(H, 8)}px` }}>
        {keypad.isNumberMode.value ? this.renderStrip(keypad.dialedList.value, W, H) : this.renderPicture(keypad, W, H)}
      </div>
    );
  }

  private renderStrip(dialed: readonly CategoryList[], W: number, H: number) {
    const panel = displayPanel(W, H);
    // The digits are H/9 high, unless the frame is too low for them on a very narrow screen.
    const digitHeight = Math.min(H / 9, panel.height * (1 - 2 * frameEdgeY));
    // Views of digits no longer dialled (the number was cleared) go.
    this.digitViews.length = Math.min(this.digitViews.length, dialed.length);
    const box = stripBox(panel, digitHeight);
    this.stripHiddenPx = Math.max(0, dialed.length * digitHeight * digitAspect - box.width);
    return (
      <>
        <AssetImage src={categoryList()[0].subCategory1.bgImage} class="keypad-fill" fit="contain" />
        {/* The dialled digits: their strip scrolls sideways, its row reversed so that its scroll starts at the newest digit. */}
        <div
          class="keypad-strip"
          data-scroll="x"
          // It scrolls, so a keyboard reaches it too: focused, the arrow keys scroll it.
          tabIndex={0}
          role="region"
          aria-label="Dialled number"
          ref={this.setStripEl}
          onPointerDown={this.onStripFinger}
          onPointerUp={this.onStripFingerUp}
          onScroll={this.onStripScroll}
          style={{ left: `${box.left}px`, right: 'auto', width: `${box.width}px` }}
        >
          {/* Every digit's picture has the same shape: its width is known before it has loaded, so the strip is laid out once. */}
          <div class="keypad-strip-row">{dialed.map((item, i) => this.digitView(i, item, digitHeight))}</div>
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

  private renderPicture(keypad: KeypadState, W: number, H: number) {
    const item = keypad.shown.value?.item;
    return (
      <>
        <AssetImage src={keypad.currentSubCategory.value.bgImage} class="keypad-fill" fit="contain" />
        {item?.image && (
          <div
            class="keypad-picture"
            ref={this.setPictureEl}
            style={{ ...pictureBox(W, displayPanel(W, H)), transform: scaleTransform(keypad.pictureScale.value) }}
          >
            {/* The same element takes the next picture: a new one would be laid out inside the tap. */}
            <AssetImage src={item.image} class="keypad-fill" fit="contain" />
          </div>
        )}
      </>
    );
  }
}

function scaleTransform(scale: number): string {
  return `scale(${scale})`;
}

type Rect = ReturnType<typeof containRect>;

/** Where the band's framed panel is drawn: whole, centred in the band, so its frame is never cut. */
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
  return { left: panel.left + (panel.width - width) / 2, width };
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
