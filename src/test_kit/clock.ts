// Clocks that tests drive by hand: frames of the shared ticker alone, or frames and Vitest's
// fake timers together.
import { vi } from 'vitest';
import { browserFrameClock, setFrameClock, type FrameClock } from '../platform/frame_ticker';

/** A frame clock that tests drive by hand. */
export class ManualFrameClock implements FrameClock {
  private time = 0;
  private nextId = 1;
  private callbacks = new Map<number, (now: number) => void>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  request(cb: (now: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, cb);
    return id;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.callbacks.size;
  }

  /** Runs one frame at the present time: every callback requested before it. */
  frame(): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const cb of due) cb(this.time);
  }

  /** Moves time on by `ms`, running a frame every `frameMs` on the way (and one at the end). */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time + frameMs < end) {
      this.time += frameMs;
      this.frame();
    }
    this.time = end;
    this.frame();
  }
}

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
