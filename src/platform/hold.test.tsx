/*
 * Checks the counted flag at three levels: the raise and release bookkeeping, the promise that
 * waits for the flag to come down, and the component that ties a hold to what is on screen. The
 * promise tests use fake timers because that wait ends in a zero-delay timeout. The component
 * tests swap the shared frame clock for a manual one, so a popup's fade is still unfinished when
 * they assert, and put the browser's clock back afterwards.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFrameClock, setFrameClock } from './frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { Hold, HoldWhileShown, whenDown } from './hold';
import { Navigator, NavigatorHandle } from './navigator';

describe('Hold', () => {
  it('is up while any holder holds it; each release counts once; listeners hear the value at once and each change', () => {
    const hold = new Hold('test');
    const heard: boolean[] = [];
    hold.subscribe((up) => heard.push(up));
    const first = hold.raise();
    const second = hold.raise();
    first();
    // The repeated release finds its hold already dropped, so the count goes 2, 1, 1 and the
    // second holder still keeps the flag up.
    first();
    expect(hold.value).toBe(true);
    second();
    expect(hold.value).toBe(false);
    // The first false comes from subscribing. Going from 1 to 2 holders and back to 1 leaves the
    // computed boolean true, so neither step is heard.
    expect(heard).toEqual([false, true, false]);
  });

  it('redraws a view that reads it when it turns; a listener that fails is logged and the others still hear', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const hold = new Hold('test');
    const heard: boolean[] = [];
    hold.subscribe((up) => {
      // Throws only on true, so the call made while subscribing passes and the failure happens
      // inside raise().
      if (up) throw new Error('listener broke');
    });
    hold.subscribe((up) => heard.push(up));
    const FlagView = () => <p>{hold.value ? 'held' : 'free'}</p>;
    const root = document.createElement('div');
    act(() => render(<FlagView />, root));
    let release = () => {};
    act(() => void (release = hold.raise()));
    expect(root.textContent).toBe('held');
    act(() => release());
    expect(root.textContent).toBe('free');
    expect(heard).toEqual([false, true, false]);
    expect(log).toHaveBeenCalledWith('test listener failed: listener broke');
    act(() => render(null, root));
    log.mockRestore();
  });
});

describe('whenDown', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const watch = (hold: Hold) => {
    const state = { down: false };
    void whenDown(hold).then(() => (state.down = true));
    return state;
  };

  it('resolves at once for a flag that is down', async () => {
    const state = watch(new Hold('test'));
    // One microtask is enough: a flag that is down gives an already resolved promise and sets no
    // timer, so the fake clock needn't move.
    await Promise.resolve();
    expect(state.down).toBe(true);
  });

  it('waits for the last release, and past a hand-over from one holder to the next in the same task', async () => {
    const hold = new Hold('test');
    const gate = hold.raise();
    const state = watch(hold);
    gate();
    // The release just before armed the zero-delay timer; raising again in the same step clears
    // it, so even a full second resolves nothing.
    const popup = hold.raise(); // the next one takes over in the same step
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.down).toBe(false);
    popup();
    await Promise.resolve();
    // The last release only arms the timer, which no microtask can fire; advancing by 0 ms does.
    expect(state.down).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.down).toBe(true);
  });
});

describe('HoldWhileShown', () => {
  let root: HTMLElement;
  beforeEach(() => {
    setFrameClock(new ManualFrameClock());
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    act(() => render(null, root));
    root.remove();
    setFrameClock(browserFrameClock);
  });

  it('in a popup: holds from its render until the popup leaves the stack, before its fade ends', () => {
    const hold = new Hold('test');
    const nav = new NavigatorHandle();
    void nav.push(() => <p>home</p>);
    act(() => render(<Navigator handle={nav} />, root));
    act(() => void nav.showDialog(() => <HoldWhileShown hold={hold} />, { barrierDismissible: false }));
    expect(hold.value).toBe(true);
    act(() => nav.pop());
    expect(root.querySelectorAll('.dialog-route')).toHaveLength(1); // still fading out
    // The popup's element is still in the page, so the release came through the route's onLeave,
    // not through unmounting.
    expect(hold.value).toBe(false);
  });

  it('outside a route: holds while it is drawn', () => {
    const hold = new Hold('test');
    act(() => render(<HoldWhileShown hold={hold} />, root));
    expect(hold.value).toBe(true);
    act(() => render(<p />, root));
    expect(hold.value).toBe(false);
  });
});
