/*
 * Checks how the portrait frame is sized and kept up to date, from the bare arithmetic through the
 * mounted component to the orientation lock. The component test follows the path from window size
 * to resize event, shared size signal and finally the style on the frame element. That signal is
 * module state computed at import, so the test sets the window size and sends a resize before it
 * mounts anything.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentScreenSize, frameSize, lockPortrait, PortraitFrame, screenSize } from './system_ui';

afterEach(() => vi.unstubAllGlobals());

describe('frameSize', () => {
  // Ratios up to 3/4 keep the window's own size: 800 / 1280 is 0.625. Wider ones get 9/16 of the
  // height, rounded: 412 × 9/16 = 231.75 gives 232, and 900 × 9/16 = 506.25 gives 506.
  it.each([
    ['a portrait phone', 412, 915, 412, 915],
    ['a portrait tablet', 800, 1280, 800, 1280],
    ['a landscape phone', 915, 412, 232, 412],
    ['a desktop window', 1600, 900, 506, 900],
    ['a square window', 800, 800, 450, 800],
  ])('%s of %ix%i gets a frame of %ix%i', (_, w, h, fw, fh) => {
    expect(frameSize(w, h)).toEqual({ width: fw, height: fh });
  });
});

describe('PortraitFrame', () => {
  it('gives the frame its size as --W and --H, follows resizes, and keeps the context menu shut', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    window.innerWidth = 1600;
    window.innerHeight = 900;
    window.dispatchEvent(new Event('resize'));
    act(() =>
      render(
        <PortraitFrame>
          <p>app</p>
        </PortraitFrame>,
        root,
      ),
    );
    const frame = root.querySelector<HTMLElement>('.portrait-frame')!;
    expect(frame.style.getPropertyValue('--W')).toBe('506px');
    expect(frame.style.getPropertyValue('--H')).toBe('900px');
    expect(screenSize()).toEqual({ width: 506, height: 900 });

    // A signal calls a new subscriber at once with its present value, which accounts for the 506 ×
    // 900 entry expected below.
    const heard = vi.fn();
    const off = currentScreenSize.subscribe(heard);
    window.innerWidth = 412;
    window.innerHeight = 915;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(frame.style.width).toBe('412px');
    // A resize that leaves the frame as it is tells nobody.
    act(() => void window.dispatchEvent(new Event('orientationchange')));
    expect(heard.mock.calls).toEqual([[{ width: 506, height: 900 }], [{ width: 412, height: 915 }]]);
    off();

    // It has to bubble, since the component listens on the document, and be cancelable, or
    // defaultPrevented would stay false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    frame.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    act(() => render(null, root));
    root.remove();
  });
});

describe('lockPortrait', () => {
  it('never rejects, also when the browser refuses', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('screen', { orientation: { lock: () => Promise.reject(new Error('not in full screen')) } });
    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('orientation lock refused: not in full screen');
    vi.stubGlobal('screen', {});
    await expect(lockPortrait()).resolves.toBeUndefined();
  });
});
