/*
 * Checks that the hand-driven frame clock steps through an advance in whole frames plus a closing
 * one, and drops cancelled requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from './clock';

describe('ManualFrameClock', () => {
  it('runs every frame on the way and one at the end of an advance', () => {
    const clock = new ManualFrameClock();
    const times: number[] = [];
    const again = (now: number) => {
      times.push(now);
      clock.request(again);
    };
    clock.request(again);
    clock.advance(40);
    expect(times).toEqual([16, 32, 40]);
    clock.advance(10, 5);
    // The end is 50: 45 comes before it, and 50 runs once, as the closing frame.
    expect(times.slice(3)).toEqual([45, 50]);
  });

  it('cancels a request', () => {
    const clock = new ManualFrameClock();
    const cb = vi.fn();
    clock.cancel(clock.request(cb));
    clock.frame();
    expect(cb).not.toHaveBeenCalled();
  });
});
