/*
 * Exercises the shared frame ticker with a hand-driven clock, so that frames come only when a test
 * asks for them. The ticker is one module-wide object: each test has to drop its subscriptions,
 * and the browser clock is put back afterwards, or state would run on into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFrameClock, frameTicker, setFrameClock } from './frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';

afterEach(() => setFrameClock(browserFrameClock));

describe('frameTicker', () => {
  it('makes one clock request per frame for all subscribers, and none once nobody listens', () => {
    const clock = new ManualFrameClock();
    setFrameClock(clock);
    const request = vi.spyOn(clock, 'request');
    const seen: string[] = [];
    const offA = frameTicker.subscribe((now) => seen.push(`a${now}`));
    const offB = frameTicker.subscribe((now) => seen.push(`b${now}`));
    expect(clock.pending).toBe(1);

    // A frame comes every 16 ms here, so 32 ms gives two, and both subscribers run in each before
    // the next begins.
    clock.advance(32);
    expect(seen).toEqual(['a16', 'b16', 'a32', 'b32']);
    expect(request).toHaveBeenCalledTimes(3); // one at subscribe, one after each frame

    offA();
    offB();
    expect(clock.pending).toBe(0);
    expect(frameTicker.activeCount).toBe(0);
    clock.advance(100);
    expect(seen).toHaveLength(4);
  });

  it('keeps ticking the others when a subscriber throws or leaves during a frame', () => {
    const clock = new ManualFrameClock();
    setFrameClock(clock);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: string[] = [];
    let offLater = () => {};
    const offThrow = frameTicker.subscribe(() => {
      throw new Error('boom');
    });
    const offFirst = frameTicker.subscribe(() => {
      seen.push('first');
      offLater();
    });
    // Subscribed last, so it is already in the copied list of the first frame when 'first' removes
    // it. The ticker checks membership again before each call, which is why 'later' never appears.
    offLater = frameTicker.subscribe(() => seen.push('later'));

    clock.frame();
    clock.frame();
    expect(seen).toEqual(['first', 'first']);
    expect(log).toHaveBeenCalledWith('frame callback failed: boom');
    offThrow();
    offFirst();
  });

  it('runs a subscriber added during a frame from the next frame on', () => {
    const clock = new ManualFrameClock();
    setFrameClock(clock);
    const seen: number[] = [];
    let offInner: (() => void) | null = null;
    const offOuter = frameTicker.subscribe(() => {
      // The frame in progress walks a copy of the subscribers, so this one waits for the next.
      // `??=` keeps the outer callback from subscribing again on every frame.
      offInner ??= frameTicker.subscribe((now) => seen.push(now));
    });
    clock.advance(16);
    expect(seen).toEqual([]);
    clock.advance(16);
    expect(seen).toEqual([32]);
    offOuter();
    offInner!();
  });

  it('moves a waiting request to a newly set clock', () => {
    const first = new ManualFrameClock();
    const second = new ManualFrameClock(1000);
    setFrameClock(first);
    const seen: number[] = [];
    const off = frameTicker.subscribe((now) => seen.push(now));
    // The request must be cancelled on the old clock before the new one is asked, otherwise both
    // would drive the ticker.
    setFrameClock(second);
    expect(first.pending).toBe(0);
    expect(second.pending).toBe(1);
    second.advance(16);
    expect(seen).toEqual([1016]);
    off();
  });
});
