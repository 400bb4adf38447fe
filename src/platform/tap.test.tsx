/*
 * Drives Tap with hand-made DOM events and checks when its handler runs: at once on pointerdown,
 * on release inside a list that can scroll, or on a keyboard click. Each test mounts into a fresh
 * root, and the cleanup unmounts before removing that root. Pointer ids matter in the scrolling
 * tests, because held presses are kept by id in a map that belongs to the module and outlives a
 * test.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tap } from './tap';

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});
afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

/**
 * Pointer 1 is marked primary and the others are not, as in real multi-touch, so a handler that
 * went by isPrimary would miss fingers 2 and 3.
 */
const pointerDown = (el: Element, pointerId: number, button = 0) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { pointerId, button, bubbles: true, isPrimary: pointerId === 1 }));

describe('Tap', () => {
  it('is a named button that fires on every finger landing, each on its own', () => {
    const taps: string[] = [];
    act(() =>
      render(
        <div>
          <Tap label="Key 1" onTap={() => taps.push('1')} />
          <Tap label="Key 2" onTap={() => taps.push('2')} />
        </div>,
        root,
      ),
    );
    const [one, two] = root.querySelectorAll('button');
    expect(one.getAttribute('aria-label')).toBe('Key 1');
    expect(one.type).toBe('button');
    // A palm rests on key 1 (pointer 1 never lifts); other fingers still tap.
    pointerDown(one, 1);
    pointerDown(two, 2);
    pointerDown(two, 3);
    pointerDown(one, 4, 2); // a right button is no tap
    expect(taps).toEqual(['1', '2', '2']);
  });

  it('does nothing while disabled', () => {
    const onTap = vi.fn();
    act(() => render(<Tap label="Next" onTap={onTap} disabled />, root));
    const button = root.querySelector('button')!;
    expect(button.disabled).toBe(true);
    pointerDown(button, 1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('fires on a keyboard click and ignores the click that follows a pointer', () => {
    const onTap = vi.fn();
    act(() => render(<Tap label="Call" onTap={onTap} />, root));
    const button = root.querySelector('button')!;
    pointerDown(button, 1);
    // The click with detail 1 stands for the one that follows a press, which pointerdown has
    // already answered; detail 0 marks a keyboard click. The two calls are therefore the press and
    // the keyboard click.
    button.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { detail: 0, bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a press does not take the focus from where it is; the keyboard still focuses and taps', () => {
    const taps: string[] = [];
    act(() => render(<Tap label="Key 1" onTap={() => taps.push('1')} />, root));
    const button = root.querySelector('button')!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Cancelling mousedown stops the press from moving the focus, while focus() still
    // works.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    button.focus();
    expect(document.activeElement).toBe(button);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(taps).toEqual(['1']);
  });

  it('logs what the handler throws or rejects with, and lets nothing escape', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() =>
      render(
        <div>
          <Tap
            label="Broken"
            onTap={() => {
              throw new Error('no sound');
            }}
          />
          <Tap label="Late" onTap={() => Promise.reject(new Error('gone'))} />
        </div>,
        root,
      ),
    );
    const [broken, late] = root.querySelectorAll('button');
    expect(() => pointerDown(broken, 1)).not.toThrow();
    pointerDown(late, 1);
    expect(log).toHaveBeenCalledWith('tap on Broken failed: no sound');
    // A rejection is reported asynchronously, so this polls for the line; the synchronous throw
    // above is already logged when the dispatch returns.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('tap on Late failed: gone'));
  });
});

describe('Tap in a list that scrolls', () => {
  function mountInScroller(scrollable: boolean) {
    const onTap = vi.fn();
    act(() =>
      render(
        <div data-scroll>
          <Tap label="Call Grandma" onTap={onTap} />
        </div>,
        root,
      ),
    );
    const scroller = root.querySelector<HTMLElement>('[data-scroll]')!;
    // Tap compares these sizes at pointerdown, so setting them after the mount is early enough.
    // 900 exceeds 300 + 1 and counts as scrollable; 300 does not.
    Object.defineProperty(scroller, 'scrollHeight', { value: scrollable ? 900 : 300, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 300, configurable: true });
    return { onTap, button: root.querySelector('button')! };
  }

  const pointer = (el: Element, type: string, pointerId: number, x = 0, y = 0) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId, button: 0, clientX: x, clientY: y, bubbles: true }));

  it('fires on release when the finger stayed put, and not when it scrolled', () => {
    const { onTap, button } = mountInScroller(true);
    pointer(button, 'pointerdown', 1, 50, 50);
    expect(onTap).not.toHaveBeenCalled();
    // Moving by 3 and 2 pixels gives a distance of about 3.6, within the 10 pixel slop.
    pointer(button, 'pointerup', 1, 53, 52);
    expect(onTap).toHaveBeenCalledOnce();

    pointer(button, 'pointerdown', 2, 50, 50);
    // The cancel drops the held press, so the pointerup after it finds no entry, although it lands
    // on the same spot. Pointer 3 keeps its entry but travels 70 pixels, past the slop.
    pointer(button, 'pointercancel', 2);
    pointer(button, 'pointerup', 2, 50, 50);
    pointer(button, 'pointerdown', 3, 50, 50);
    pointer(button, 'pointerup', 3, 50, 120);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('fires at once while the list has nothing to scroll', () => {
    const { onTap, button } = mountInScroller(false);
    pointer(button, 'pointerdown', 1);
    expect(onTap).toHaveBeenCalledOnce();
    // Nothing was held at pointerdown, so the release finds no entry and cannot fire a second
    // time.
    pointer(button, 'pointerup', 1);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
