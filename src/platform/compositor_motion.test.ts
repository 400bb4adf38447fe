/*
 * Starts motions on elements in the page and checks which one holds a name, when a motion counts
 * as done and when it is canceled. Time is moved by setting currentTime or calling finish(), not
 * by waiting it out. The second group covers motions ended by a timer; where that timer must fire,
 * fake timers are swapped in and the real ones restored in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepMotion, motionDone, motionNamed, motionTimeMs, runMotion, stopMotionsWithin, type Motion } from './compositor_motion';

const grow: Motion = { keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }], durationMs: 400 };

/**
 * Attached to the page because each runMotion call cancels earlier lasting motions whose element
 * is not connected.
 */
function element(): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  return el;
}

describe('compositor motion', () => {
  it('a motion replaces the running one of its name and leaves others alone', async () => {
    const el = element();
    const first = runMotion(el, 'grow', grow);
    const other = runMotion(el, 'turn', { ...grow, iterations: Infinity });
    const second = runMotion(el, 'grow', { ...grow, delayMs: 200 });
    expect(await motionDone(first)).toBe(false);
    // Listed in the order they were started, so the endless turn comes before the second grow.
    expect(el.getAnimations()).toEqual([other, second]);
    expect(motionNamed(el, 'grow')).toBe(second);
    expect(second.effect?.getTiming()).toMatchObject({ duration: 400, delay: 200, easing: 'linear', fill: 'none' });
  });

  it('an idle loop started again keeps the one running', () => {
    const el = element();
    const loop = keepMotion(el, 'wiggle', { ...grow, iterations: Infinity });
    expect(keepMotion(el, 'wiggle', { ...grow, iterations: Infinity })).toBe(loop);
    expect(el.getAnimations()).toHaveLength(1);
  });

  it('says done at the end, holds the end where asked, and tells the time into it', async () => {
    const el = element();
    const motion = runMotion(el, 'grow', { ...grow, holdEnd: true });
    motion.currentTime = 150;
    expect(Math.round(motionTimeMs(motion))).toBe(150);
    motion.finish();
    expect(await motionDone(motion)).toBe(true);
    expect(motion.effect?.getTiming().fill).toBe('forwards');
    expect(motionNamed(el, 'grow')).toBe(motion);
  });

  it('a motion that ran out without holding its end is no longer running', async () => {
    const el = element();
    const motion = runMotion(el, 'grow', grow);
    motion.finish();
    await motionDone(motion);
    // With fill "none" a finished motion shows nothing, so its name counts as free and keepMotion
    // starts afresh.
    expect(motionNamed(el, 'grow')).toBeUndefined();
    expect(keepMotion(el, 'grow', grow)).not.toBe(motion);
  });

  it('motions end with their view: inside a view that closes, and lasting ones whose element has gone', () => {
    const view = element();
    const inside = document.createElement('div');
    view.append(inside);
    const closing = runMotion(inside, 'wiggle', { ...grow, iterations: Infinity });
    stopMotionsWithin(view);
    expect(closing.playState).toBe('idle');

    const gone = element();
    const left = runMotion(gone, 'wiggle', { ...grow, iterations: Infinity });
    // One run of 60,000 ms is over the 5000 ms limit, so it is tracked as lasting like the endless
    // one.
    const held = runMotion(gone, 'bounce', { ...grow, durationMs: 60_000 });
    gone.remove();
    // Removing the element cancels nothing by itself; this next start does the sweep.
    const staying = runMotion(element(), 'wiggle', { ...grow, iterations: Infinity });
    runMotion(element(), 'grow', grow);
    expect([left.playState, held.playState]).toEqual(['idle', 'idle']);
    expect(staying.playState).toBe('running');
  });
});

describe('a motion that ends at rest', () => {
  const bounce: Motion = {
    keyframes: [{ transform: 'scale(1)' }, { transform: 'scale(0.9)', offset: 0.5 }, { transform: 'scale(1)' }],
    durationMs: 400,
    endsAtRest: true,
  };

  it('holds its last keyframe past its end, so the browser has nothing to end', () => {
    const motion = runMotion(element(), 'bounce', bounce);
    const duration = Number(motion.effect?.getTiming().duration);
    // The 400 ms motion is stretched by a 60,000 ms hold: 400 / 60,400 is about 0.0066, so the
    // middle keyframe lands near 0.0033 and the last one is repeated at 1.
    const share = 400 / duration;
    expect(duration).toBeGreaterThan(5000);
    const offsets = (motion.effect as KeyframeEffect).getKeyframes().map((frame) => frame.computedOffset);
    expect(offsets.map((o) => o.toFixed(6))).toEqual([0, 0.5 * share, share, 1].map((o) => o.toFixed(6)));
  });

  it('is ended by our timer once its own time reaches its end, and says done', async () => {
    vi.useFakeTimers();
    try {
      const el = element();
      const motion = runMotion(el, 'bounce', bounce);
      motion.currentTime = 390;
      await motion.ready;
      // Once ready, the timer was set for the roughly 10 ms left of 400, so 5 ms is too soon for
      // it.
      await vi.advanceTimersByTimeAsync(5);
      expect(motion.playState).toBe('running');
      motion.currentTime = 400;
      await vi.advanceTimersByTimeAsync(10);
      expect(motion.playState).toBe('idle');
      // Our timer cancels the motion, which rejects finished, yet the promise was already resolved
      // to true by then.
      expect(await motionDone(motion)).toBe(true);
      expect(motionNamed(el, 'bounce')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends once its timer has waited out the time left, though its own time moves on only with frames', async () => {
    vi.useFakeTimers();
    try {
      const motion = runMotion(element(), 'bounce', bounce);
      // No frame meanwhile: the motion's clock still reads the last frame's time.
      Object.defineProperty(motion, 'currentTime', { get: () => 390 });
      await motion.ready;
      // The clock still claims 10 ms left when the timer fires; having waited that out once, the
      // check cancels instead of setting another timer.
      await vi.advanceTimersByTimeAsync(10);
      expect(motion.playState).toBe('idle');
      expect(await motionDone(motion)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaced before its end, it says not done', async () => {
    const el = element();
    const first = runMotion(el, 'bounce', bounce);
    runMotion(el, 'bounce', bounce);
    expect(await motionDone(first)).toBe(false);
  });
});
