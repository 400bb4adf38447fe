// The advertisement popup: a page view of the maker's pictures in a modal
// dialog. Left and right fifths of a page (and the chevrons) page back and
// forth, a swipe does too, and the middle opens the advertised page once a
// grown-up has passed the parental gate; a gate left without passing takes the
// popup with it.
import { Component, createRef } from 'preact';
import { AnimationController } from '../platform/animation_controller';
import { assetUrl } from '../platform/assets';
import { ease } from '../platform/curves';
import { debugLog, logError } from '../platform/log';
import type { NavigatorHandle } from '../platform/navigator';
import { Tap } from '../platform/tap';
import { launchUrl } from '../platform/url_launcher';
import { WormIndicator } from '../platform/worm_indicator';
import { advertiseGate } from './grown_up_gate';
import type { ImageUrls } from './models/site_advertise_response_model';
import './advertise_popup.css';

export const PAGE_MOVE_MS = 500;
export const PICTURE_MISSING = 'assets/images/picture_missing.png';
/** A drag shorter than this (CSS pixels) is a tap. */
const TAP_SLOP = 10;
/** A swipe past this share of the page width moves to the next page. */
const SWIPE_SHARE = 0.2;

/**
 * Shows the popup with `pages` over whatever screen is on top; completes when it
 * has closed, by its close control, a tap outside or the back action.
 */
export async function showNativeAdvertise(context: NavigatorHandle, pages: readonly ImageUrls[]): Promise<void> {
  await context.showDialog<void>((close) => <AdvertisePopup nav={context} pages={pages} onClose={() => close()} />, {
    barrierDismissible: true,
    dim: true,
    label: 'Advertisement',
  });
}

interface AdvertisePopupProps {
  nav: NavigatorHandle;
  pages: readonly ImageUrls[];
  onClose: () => void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startPosition: number;
  moved: boolean;
  /** The zone the press began in. */
  zone: string | null;
}

export class AdvertisePopup extends Component<AdvertisePopupProps> {
  /** 0 at the first page, 1 at the last. */
  private controller = new AnimationController({ durationMs: PAGE_MOVE_MS, debugLabel: 'advertise pages' });
  private trackEl: HTMLElement | null = null;
  private viewportEl: HTMLElement | null = null;
  private indicator = createRef<WormIndicator>();
  private unlisten: (() => void) | null = null;
  private drag: Drag | null = null;
  /** The page that the last move went to (or is going to). */
  private target = 0;
  private alive = true;

  private get lastPage(): number {
    return Math.max(0, this.props.pages.length - 1);
  }

  /** The present position in pages (fractional while moving). */
  get position(): number {
    return this.controller.value * this.lastPage;
  }

  override componentDidMount(): void {
    this.unlisten = this.controller.addListener(this.writePosition);
    this.writePosition();
  }

  override componentWillUnmount(): void {
    this.alive = false;
    this.unlisten?.();
    this.controller.dispose();
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  private onViewportRef = (el: HTMLDivElement | null): void => {
    this.viewportEl = el;
  };

  private onTrackRef = (el: HTMLDivElement | null): void => {
    this.trackEl = el;
  };

  private writePosition = (): void => {
    const n = Math.max(1, this.props.pages.length);
    const position = this.position;
    if (this.trackEl) this.trackEl.style.transform = `translate3d(${((-position * 100) / n).toFixed(4)}%, 0, 0)`;
    this.indicator.current?.setPosition(position);
  };

  /** Moves to `page` in 500 ms along the ease curve; outside the pages nothing moves. */
  moveTo(page: number, durationMs = PAGE_MOVE_MS): void {
    if (page < 0 || page > this.lastPage || this.lastPage === 0) return;
    this.target = page;
    void this.controller.animateTo(page / this.lastPage, { durationMs, curve: ease });
  }

  onPrevious = (): void => this.moveTo(this.target - 1);
  onNext = (): void => this.moveTo(this.target + 1);

  /**
   * The middle of a page: the parental gate, then the advertised page, and the popup stays.
   * A gate closed without being passed closes the popup too, as its close control does: a
   * toddler who tapped the picture goes back to play instead of round the gate again.
   * A locked gate opens nothing and answers no at once: the popup closes all the same.
   */
  onOpen = (): void => {
    const page = this.props.pages[Math.round(this.position)];
    const url = page?.redirect_url;
    if (!url) {
      debugLog('advertise: page has no "redirect_url"');
      return;
    }
    void (async () => {
      const passed = await advertiseGate().open(this.props.nav);
      if (passed === true) await launchUrl(url);
      else if (this.alive) this.props.onClose();
    })().catch((error: unknown) => logError('advertise: open', error));
  };

  // Taps and swipes over the page view. A press that moves less than the slop is
  // a tap on the zone it started in; a longer one drags the pages along.
  private onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || this.drag) return;
    const zone = (event.target as HTMLElement | null)?.closest?.('[data-zone]')?.getAttribute('data-zone') ?? null;
    this.drag = { pointerId: event.pointerId, startX: event.clientX, startPosition: this.position, moved: false, zone };
    try {
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer has nothing to capture; the drag still works inside the view.
    }
  };

  private onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    if (!drag.moved && Math.abs(dx) < TAP_SLOP) return;
    drag.moved = true;
    if (this.lastPage === 0) return;
    const width = this.viewportEl?.clientWidth || 1;
    const position = Math.min(this.lastPage, Math.max(0, drag.startPosition - dx / width));
    this.controller.value = position / this.lastPage;
  };

  private onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = null;
    if (!drag.moved) {
      this.tapOn(drag.zone);
      return;
    }
    if (this.lastPage === 0) return;
    const width = this.viewportEl?.clientWidth || 1;
    const share = (event.clientX - drag.startX) / width;
    const from = Math.round(drag.startPosition);
    const to = share <= -SWIPE_SHARE ? from + 1 : share >= SWIPE_SHARE ? from - 1 : Math.round(this.position);
    this.target = Math.min(this.lastPage, Math.max(0, to));
    void this.controller.animateTo(this.target / this.lastPage, { durationMs: PAGE_MOVE_MS / 2, curve: ease });
  };

  private onPointerCancel = (event: PointerEvent): void => {
    if (this.drag?.pointerId !== event.pointerId) return;
    this.drag = null;
    if (this.lastPage > 0) this.moveTo(Math.round(this.position), PAGE_MOVE_MS / 2);
  };

  // Keyboard activation of the middle zone (a click without a pointer).
  private onZoneClick = (event: MouseEvent): void => {
    if (event.detail === 0) this.guard(this.onOpen);
  };

  private tapOn(zone: string | null): void {
    if (zone === 'previous') this.guard(this.onPrevious);
    else if (zone === 'next') this.guard(this.onNext);
    else if (zone === 'open') this.guard(this.onOpen);
  }

  private guard(fn: () => void): void {
    if (!this.alive) return;
    try {
      fn();
    } catch (error) {
      logError('advertise: tap', error);
    }
  }

  override render({ pages, onClose }: AdvertisePopupProps) {
    const paged = pages.length >= 2;
    return (
      <div class="advertise-popup">
        <div class="advertise-body">
          <div ref={this.onViewportRef} class="advertise-viewport">
            <div ref={this.onTrackRef} class="advertise-track" style={{ width: `${Math.max(1, pages.length) * 100}%` }}>
              {pages.map((page, i) => (
                <div key={i} class="advertise-page" style={{ width: `${100 / Math.max(1, pages.length)}%` }}>
                  <AdvertisePicture src={page.image_url} />
                </div>
              ))}
            </div>
            <div
              class="advertise-zones"
              onPointerDown={this.onPointerDown}
              onPointerMove={this.onPointerMove}
              onPointerUp={this.onPointerUp}
              onPointerCancel={this.onPointerCancel}
            >
              <div class="advertise-zone" data-zone="previous" style={{ flexGrow: 1 }} />
              <button
                type="button"
                class="advertise-zone"
                data-zone="open"
                aria-label="Open advertisement"
                style={{ flexGrow: 3 }}
                onClick={this.onZoneClick}
              />
              <div class="advertise-zone" data-zone="next" style={{ flexGrow: 1 }} />
            </div>
            {paged && (
              <Tap label="Previous" class="advertise-icon advertise-previous" onTap={this.onPrevious}>
                <ChevronIcon direction="left" />
              </Tap>
            )}
            {paged && (
              <Tap label="Next" class="advertise-icon advertise-next" onTap={this.onNext}>
                <ChevronIcon direction="right" />
              </Tap>
            )}
          </div>
          {paged && (
            <div class="advertise-indicator">
              <WormIndicator ref={this.indicator} count={pages.length} />
            </div>
          )}
        </div>
        <Tap label="Close" class="advertise-icon advertise-close" onTap={onClose}>
          <CancelIcon />
        </Tap>
      </div>
    );
  }
}

/** A page's picture from the network; one that fails to load gives way to the crossed-out picture. */
class AdvertisePicture extends Component<{ src: string | null }, { failed: boolean }> {
  override state = { failed: false };

  private onError = (): void => {
    debugLog(`advertise: picture not loaded: ${this.props.src ?? '(none)'}`);
    this.setState({ failed: true });
  };

  override render({ src }: { src: string | null }, { failed }: { failed: boolean }) {
    const missing = failed || !src;
    return (
      <img
        class={missing ? 'advertise-picture advertise-picture-missing' : 'advertise-picture'}
        src={missing ? assetUrl(PICTURE_MISSING) : src}
        alt=""
        draggable={false}
        onError={missing ? undefined : this.onError}
      />
    );
  }
}

const ICON_SIZE = 35;

function ChevronIcon({ direction }: { direction: 'left' | 'right' }) {
  const d = direction === 'left' ? 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z' : 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="#fff" />
    </svg>
  );
}

function CancelIcon() {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
        fill="#fff"
      />
    </svg>
  );
}
