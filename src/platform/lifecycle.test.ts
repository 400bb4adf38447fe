/*
 * Drives the shared `appLifecycle` with hand-made window and document events and compares what its
 * observers hear. Focus and visibility events only prompt a fresh look at the mocked values, so a
 * mock is changed before its event is sent. The object outlives a test, so both tests leave it at
 * `resumed` and take their observers off.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLifecycle, type LifecycleState } from './lifecycle';

describe('appLifecycle', () => {
  it('reports each change of focus, visibility and page state once', () => {
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const states: LifecycleState[] = [];
    const off = appLifecycle.addObserver((s) => states.push(s));
    window.dispatchEvent(new Event('focus')); // no change

    focus.mockReturnValue(false);
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('freeze'));
    document.dispatchEvent(new Event('resume'));
    window.dispatchEvent(new Event('pagehide'));
    // With `visibility` still `hidden`, `pagehide` outranks the hidden page and `pageshow`
    // uncovers it again: the pair yields `detached`, then `hidden`.
    window.dispatchEvent(new Event('pageshow'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    focus.mockReturnValue(true);
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));

    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'detached', 'hidden', 'inactive', 'resumed']);
    expect(appLifecycle.state).toBe('resumed');
    off();
  });

  it('keeps telling the others when an observer throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    // Reading the state attaches the page listeners if nothing has yet, with focus already mocked
    // as true.
    void appLifecycle.state;
    const offBad = appLifecycle.addObserver(() => {
      throw new Error('observer broke');
    });
    const good = vi.fn();
    const offGood = appLifecycle.addObserver(good);
    focus.mockReturnValue(false);
    window.dispatchEvent(new Event('blur'));
    expect(good).toHaveBeenCalledWith('inactive');
    focus.mockReturnValue(true);
    window.dispatchEvent(new Event('focus'));
    offBad();
    offGood();
  });
});
