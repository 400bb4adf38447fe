import { runLogged } from './log';

/** The longest single wait a browser timer keeps; longer waits are chained. */
const MAX_TIMER_MS = 0x7fffffff;

/** Resolves after `ms` (through setTimeout, so fake clocks drive it), also beyond a browser timer's limit. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= MAX_TIMER_MS) {
      setTimeout(resolve, ms);
      return;
    }
    const until = Date.now() + ms;
    const step = () => {
      const left = until - Date.now();
      if (left <= 0) resolve();
      else setTimeout(step, Math.min(left, MAX_TIMER_MS));
    };
    setTimeout(step, MAX_TIMER_MS);
  });
}

/**
 * Owns what a screen starts: timers, listeners and disposable things. `dispose()` ends
 * them all; after it, nothing the scope started runs again.
 */
export class Scope {
  private cleanups = new Set<() => void>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Runs `fn` once after `ms` unless cancelled or disposed first; returns the cancel. */
  after(ms: number, fn: () => void): () => void {
    if (this.isDisposed) return noop;
    const cancel = () => {
      clearTimeout(id);
      this.cleanups.delete(cancel);
    };
    const id = setTimeout(() => {
      this.cleanups.delete(cancel);
      runLogged('timer failed', fn);
    }, ms);
    this.cleanups.add(cancel);
    return cancel;
  }

  /** Runs `fn` every `ms` until cancelled or disposed; returns the cancel. */
  every(ms: number, fn: () => void): () => void {
    if (this.isDisposed) return noop;
    const id = setInterval(() => runLogged('periodic timer failed', fn), ms);
    const cancel = () => {
      clearInterval(id);
      this.cleanups.delete(cancel);
    };
    this.cleanups.add(cancel);
    return cancel;
  }

  /** Resolves after `ms`; never settles once the scope is disposed. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.after(ms, resolve);
    });
  }

  /** Disposes `thing` with the scope (at once when the scope is already disposed). */
  own<T extends { dispose(): void }>(thing: T): T {
    this.onDispose(() => thing.dispose());
    return thing;
  }

  listen(target: EventTarget, type: string, fn: EventListener, opts?: boolean | AddEventListenerOptions): void {
    if (this.isDisposed) return;
    const handler: EventListener = (event) => runLogged(`${type} handler failed`, () => fn(event));
    target.addEventListener(type, handler, opts);
    const capture = typeof opts === 'boolean' ? opts : !!opts?.capture;
    this.cleanups.add(() => target.removeEventListener(type, handler, capture));
  }

  /** Listens on the whole page (keys, fingers lifted anywhere) until the scope ends. */
  listenToPage(type: string, fn: EventListener, opts?: boolean | AddEventListenerOptions): void {
    this.listen(window, type, fn, opts);
  }

  onDispose(fn: () => void): void {
    if (this.isDisposed) {
      runLogged('dispose step failed', fn);
      return;
    }
    this.cleanups.add(fn);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const all = [...this.cleanups];
    this.cleanups.clear();
    for (const fn of all) runLogged('dispose step failed', fn);
  }
}

function noop(): void {}
