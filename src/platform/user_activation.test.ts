/*
 * Drives `withUserActivation` through its three outcomes: run at once, run on the first gesture,
 * or give up after the wait. Each test passes two spies, and exactly one of them may be called.
 * The activation state is a property planted on `navigator`, and fake timers stand in for the
 * wait, so both are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVATION_WAIT_MS, withUserActivation } from './user_activation';

afterEach(() => {
  vi.useRealTimers();
  delete (navigator as { userActivation?: unknown }).userActivation;
});

function setActivation(isActive: boolean) {
  // Without `configurable` the cleanup could not delete the property, and a second call could not
  // redefine it.
  Object.defineProperty(navigator, 'userActivation', { value: { isActive }, configurable: true });
}

describe('withUserActivation', () => {
  it('runs at once while the page holds an activation, or where the browser cannot tell', () => {
    const fn = vi.fn();
    const missed = vi.fn();
    withUserActivation(fn, missed);
    setActivation(true);
    withUserActivation(fn, missed);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(missed).not.toHaveBeenCalled();
  });

  it('waits for the finger to lift after a touch landed, and runs once', () => {
    vi.useFakeTimers();
    setActivation(false);
    const fn = vi.fn();
    const missed = vi.fn();
    withUserActivation(fn, missed);
    expect(fn).not.toHaveBeenCalled();
    // The first event removes all four listeners and clears the timer, so the later events and
    // 2000 ms of waiting add no call.
    window.dispatchEvent(new Event('pointerup'));
    window.dispatchEvent(new Event('touchend'));
    window.dispatchEvent(new Event('click'));
    vi.advanceTimersByTime(ACTIVATION_WAIT_MS * 2);
    expect(fn).toHaveBeenCalledOnce();
    expect(missed).not.toHaveBeenCalled();
  });

  it('gives up when no gesture follows, so a later tap opens nothing', () => {
    vi.useFakeTimers();
    setActivation(false);
    const fn = vi.fn();
    const missed = vi.fn();
    withUserActivation(fn, missed);
    // The timer fires at exactly 1000 ms and removes the listeners before the pointerup arrives.
    vi.advanceTimersByTime(ACTIVATION_WAIT_MS);
    window.dispatchEvent(new Event('pointerup'));
    expect(fn).not.toHaveBeenCalled();
    expect(missed).toHaveBeenCalledOnce();
  });
});
