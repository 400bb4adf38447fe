/*
 * Drives the advertisement popup through a real navigator with pointer events and hand-driven
 * frames, replacing only the grown-up gate, `window.open` and `console.log`. One navigator is
 * mounted for the whole run, with a plain screen at its bottom; each test pushes the popup over it
 * with `showPages`, acts through `tapControl` or `tapZone`, moves time with `frames`, and reads
 * the result from the DOM or the mocks. The tests share `gate`, `open` and `closed`, so the hooks
 * reset the gate and mocks before each test and pop leftover dialogs after it.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ease } from '../platform/curves';
import { browserFrameClock, setFrameClock } from '../platform/frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { tap } from '../test_kit/dom';
import { Navigator, NavigatorHandle } from '../platform/navigator';
import { showNativeAdvertise } from './advertise_popup';
import { setAdvertiseGate } from './grown_up_gate';
import { ImageUrls } from './models/site_advertise_response_model';

const gate = { result: true as boolean | undefined, locked: false };
/**
 * Reads `gate` when called, so a test may change the answer after the gate is registered. `locked`
 * wins over `result`.
 */
const openParentalGate = vi.fn(async () => (gate.locked ? false : gate.result));
setAdvertiseGate({ open: openParentalGate });

const clock = new ManualFrameClock();
const nav = new NavigatorHandle();
let root: HTMLElement;
let open: ReturnType<typeof vi.fn>;
/**
 * Settles when the popup last shown closes; each `showPages` replaces it.
 */
let closed: Promise<void> | null = null;

/**
 * The default address applies only to `undefined`, so passing null really gives a page without a
 * link.
 */
const page = (n: number, redirect: string | null = `https://store.example/${n}`) =>
  Object.assign(new ImageUrls(), { image_url: `https://ads.example/${n}.png`, redirect_url: redirect });

/**
 * Even 0 ms runs one frame, at the present time.
 */
async function frames(ms: number): Promise<void> {
  await act(async () => {
    clock.advance(ms);
  });
}

async function showPages(pages: ImageUrls[]): Promise<void> {
  await act(async () => {
    // Kept, not awaited: the promise settles only on closing, so waiting here would block before
    // the test could touch the popup.
    closed = showNativeAdvertise(nav, pages);
  });
  await frames(200);
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const named = (name: string) => q<HTMLButtonElement>(`[role="dialog"] button[aria-label="${name}"]`);
/** The page on show, read from the track's transform. */
function shownPage(count: number): number {
  // The track's shift is a percentage of its whole width. With 3 pages, -33.3333% gives 33.3333 *
  // 3 / 100 = 0.999999, rounded to 1. Adding 0 turns -0 into 0, which `toBe` tells apart.
  const m = /translate3d\((-?[\d.]+)%/.exec(q('.advertise-track')!.style.transform);
  return m ? Math.round(((-Number(m[1]) * count) / 100) * 1000) / 1000 + 0 : 0;
}

function tapControl(name: string): void {
  tap(named(name)!);
}

/** A press and release on a zone without moving: a tap. */
async function tapZone(zone: 'previous' | 'open' | 'next'): Promise<void> {
  const el = q(`[data-zone="${zone}"]`)!;
  await act(async () => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 100 }));
    // Two pixels of drift still count as a tap.
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, pointerId: 1, clientX: 102 }));
    // The popup hears the answer of the gate it asked before this does.
    await openParentalGate.mock.results.at(-1)?.value;
  });
}

beforeAll(async () => {
  // Set before the navigator renders, so its animations run on the test's clock from the start.
  setFrameClock(clock);
  root = document.createElement('div');
  document.body.append(root);
  render(<Navigator handle={nav} />, root);
  await act(async () => {
    void nav.push(() => <div>balloon game</div>, { transition: 'none' });
  });
});

afterAll(() => {
  render(null, root);
  setFrameClock(browserFrameClock);
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  open = vi.fn(() => null);
  vi.stubGlobal('open', open);
  // Clears calls and results but keeps the implementation; otherwise `tapZone` could wait on an
  // answer left by an earlier test.
  vi.mocked(openParentalGate).mockClear();
  gate.result = true;
  gate.locked = false;
});

afterEach(async () => {
  // Stops at the first screen that is not a dialog, so the bottom screen survives for the next
  // test.
  while (nav.top?.isDialog) nav.pop();
  await frames(300);
  vi.unstubAllGlobals();
});

describe('advertisement popup', () => {
  it('is a dimmed modal dialog over the top screen; a tap outside closes it', async () => {
    await showPages([page(1)]);
    expect(q('[role="dialog"]')).not.toBeNull();
    expect(q('.barrier')!.style.background).not.toBe('transparent');
    act(() => q('.barrier')!.click());
    // No frames run after the click, so this also shows that the promise does not wait for a
    // closing animation. A popup that stayed open would time out here.
    await closed;
  });

  it('"Close" closes it', async () => {
    await showPages([page(1), page(2)]);
    tapControl('Close');
    await closed;
  });

  it('one page: no chevrons, no indicator, the side fifths do nothing', async () => {
    await showPages([page(1)]);
    expect(named('Previous')).toBeNull();
    expect(named('Next')).toBeNull();
    expect(q('.advertise-indicator')).toBeNull();
    await tapZone('next');
    await tapZone('previous');
    await frames(600);
    expect(shownPage(1)).toBe(0);
    expect(open).not.toHaveBeenCalled();
  });

  it('pages move in 500 ms along the ease curve, and never wrap around', async () => {
    await showPages([page(1), page(2), page(3)]);
    expect(named('Previous')).not.toBeNull();
    expect(q('.advertise-indicator')).not.toBeNull();
    tapControl('Previous');
    await frames(600);
    expect(shownPage(3)).toBe(0);
    tapControl('Next');
    await frames(0); // the first frame starts the run
    await frames(250);
    // 250 of 500 ms is half the time and the move is one page long, so the expected position is
    // simply `ease(0.5)`; the factors 0.5 and 2 cancel out.
    expect(shownPage(3)).toBeCloseTo(ease(0.5) * 0.5 * 2, 2);
    // Brings the run to 510 ms, just past its end.
    await frames(260);
    expect(shownPage(3)).toBe(1);
    await tapZone('next');
    await frames(600);
    expect(shownPage(3)).toBe(2);
    // Already on the last page (2), so neither the chevron nor the zone may move on or return to
    // 0.
    tapControl('Next');
    await tapZone('next');
    await frames(600);
    expect(shownPage(3)).toBe(2);
    await tapZone('previous');
    await frames(600);
    expect(shownPage(3)).toBe(1);
  });

  it('a swipe moves one page', async () => {
    await showPages([page(1), page(2)]);
    const zones = q('.advertise-zones')!;
    await act(async () => {
      const at = (type: string, x: number) => new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 7, clientX: x });
      // The press starts on the middle zone on purpose: after 200 px of travel, its release must
      // not count as a tap that asks the gate.
      q('[data-zone="open"]')!.dispatchEvent(at('pointerdown', 300));
      zones.dispatchEvent(at('pointermove', 250));
      zones.dispatchEvent(at('pointermove', 100));
      zones.dispatchEvent(at('pointerup', 100));
    });
    await frames(600);
    expect(shownPage(2)).toBe(1);
    expect(openParentalGate).not.toHaveBeenCalled();
  });

  it('the middle asks for a grown-up, then opens the page of the picture on show; the popup stays', async () => {
    await showPages([page(1), page(2)]);
    tapControl('Next');
    await frames(600);
    await tapZone('open');
    expect(openParentalGate).toHaveBeenCalledTimes(1);
    // Opening follows the gate's asynchronous answer, so the call is polled for.
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open.mock.calls[0][0]).toBe('https://store.example/2');
    expect(open.mock.calls[0][2]).toContain('noopener');
    expect(q('[role="dialog"]')).not.toBeNull();
  });

  it.each([
    ['closed', false],
    ['left by back', undefined],
  ])('a gate %s opens nothing and takes the popup with it', async (_name, result) => {
    gate.result = result;
    await showPages([page(1)]);
    await tapZone('open');
    expect(open).not.toHaveBeenCalled();
    await closed;
  });

  it('a locked gate opens nothing and closes the popup, as a gate closed unpassed does', async () => {
    gate.locked = true;
    await showPages([page(1)]);
    let done = false;
    // A flag instead of `await closed` makes a popup that stays open fail an assertion rather than
    // time out.
    void closed!.then(() => (done = true));
    await tapZone('open');
    await frames(300);
    expect(open).not.toHaveBeenCalled();
    expect(done).toBe(true);
  });

  it('a page without "redirect_url": no gate, nothing opens, one line in the log', async () => {
    await showPages([page(1, null)]);
    const log = vi.mocked(console.log);
    // Drops anything logged while the popup opened, so the count covers the tap alone.
    log.mockClear();
    await tapZone('open');
    expect(openParentalGate).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The gate answers true here, so a passed gate cannot be enough to open these addresses.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///sdcard/x', 'vbscript:msgbox'])(
    'a "redirect_url" with another scheme is refused: %s',
    async (redirect) => {
      await showPages([page(1, redirect)]);
      await tapZone('open');
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('shows each picture as an <img> and a picture that fails as the crossed-out picture', async () => {
    await showPages([page(1), page(2)]);
    // Queried afresh on each call, so the checks after the error see the current elements.
    const pictures = () => [...document.querySelectorAll<HTMLImageElement>('.advertise-picture')];
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual(['https://ads.example/1.png', 'https://ads.example/2.png']);
    await act(async () => {
      // This event does not bubble, so it has to be sent to the picture itself.
      pictures()[1].dispatchEvent(new Event('error'));
    });
    expect(pictures()[0].getAttribute('src')).toBe('https://ads.example/1.png');
    expect(pictures()[1].getAttribute('src')).toMatch(/assets\/images\/picture_missing\.png$/);
  });
});
