// For tests: frames of the shared ticker and Vitest's fake timers moved on together by hand.
import { vi } from 'vitest';
import { browserFrameClock, ManualFrameClock, setFrameClock } from '../platform/frame_ticker';

/** Frames and timers move on together, one 16 ms frame at a time. */
export class HandClock {
  readonly frames = new ManualFrameClock();
  now = 0;

  install(): void {
    vi.useFakeTimers();
    setFrameClock(this.frames);
  }

  uninstall(): void {
    setFrameClock(browserFrameClock);
    vi.useRealTimers();
  }

  async pass(ms: number): Promise<void> {
    let left = ms;
    while (left > 0) {
      const step = Math.min(16, left);
      this.frames.advance(step, step);
      await vi.advanceTimersByTimeAsync(step);
      left -= step;
      this.now += step;
    }
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Moves on to `ms` after the clock was installed. */
  async passTo(ms: number): Promise<void> {
    await this.pass(ms - this.now);
  }
}
