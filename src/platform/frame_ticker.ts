import { logError } from './log';

/** Where frames come from: the browser's animation frames, or a hand-driven clock in tests. */
export interface FrameClock {
  now(): number;
  request(cb: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

let clock: FrameClock = browserFrameClock;

/** The one ticker for the whole app: every subscriber shares one clock request per frame. */
class FrameTicker {
  private subscribers = new Set<(now: number) => void>();
  private requestId: number | null = null;

  get activeCount(): number {
    return this.subscribers.size;
  }

  subscribe(onFrame: (now: number) => void): () => void {
    // A wrapper per subscription, so the same function may subscribe twice.
    const entry = (now: number) => onFrame(now);
    this.subscribers.add(entry);
    this.schedule();
    return () => {
      this.subscribers.delete(entry);
      if (this.subscribers.size === 0) this.unschedule();
    };
  }

  /** Moves a waiting request from the clock in use to `next`. */
  swapClock(next: FrameClock): void {
    this.unschedule();
    clock = next;
    this.schedule();
  }

  private schedule(): void {
    if (this.requestId !== null || this.subscribers.size === 0) return;
    this.requestId = clock.request(this.onFrame);
  }

  private unschedule(): void {
    if (this.requestId === null) return;
    clock.cancel(this.requestId);
    this.requestId = null;
  }

  private onFrame = (now: number): void => {
    this.requestId = null;
    for (const fn of [...this.subscribers]) {
      if (!this.subscribers.has(fn)) continue;
      try {
        fn(now);
      } catch (error) {
        logError('frame callback failed', error);
      }
    }
    this.schedule();
  };
}

export const frameTicker = new FrameTicker();

/** Swaps the clock (tests); restore with `setFrameClock(browserFrameClock)`. */
export function setFrameClock(next: FrameClock): void {
  if (clock !== next) frameTicker.swapClock(next);
}
