/*
 * Turns browser page events into one state value and tells observers when it changes. The first
 * read of `state` or the first `addObserver` attaches the page listeners; from then on each event
 * recomputes the state from the document and two stored flags. A result equal to the current one
 * is dropped.
 */
import { Listeners } from './listeners';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Observer = (state: LifecycleState) => void;

/**
 * The app's lifecycle from the page's events: resumed (shown and focused), inactive (shown,
 * focus elsewhere, e.g. the notification shade), hidden, paused (frozen) and detached
 * (the page is going away or sits in the back-forward cache).
 */
class AppLifecycle {
  private current: LifecycleState = 'resumed';
  private readonly observers = new Listeners<LifecycleState>('lifecycle observer');
  private watching = false;
  /**
   * Held as flags because `compute()` can ask the document for visibility and focus, but learns of
   * freezing and leaving from events alone.
   */
  private frozen = false;
  private detached = false;

  get state(): LifecycleState {
    this.watch();
    return this.current;
  }

  addObserver(fn: Observer): () => void {
    this.watch();
    return this.observers.add(fn);
  }

  private watch(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    // Sets the starting state silently: an observer hears later changes, not the state it joins
    // in.
    this.current = this.compute();
    const update = () => this.update();
    document.addEventListener('visibilitychange', update);
    window.addEventListener('blur', update);
    window.addEventListener('focus', update);
    window.addEventListener('pagehide', () => {
      this.detached = true;
      this.update();
    });
    window.addEventListener('pageshow', () => {
      this.detached = false;
      this.update();
    });
    document.addEventListener('freeze', () => {
      this.frozen = true;
      this.update();
    });
    document.addEventListener('resume', () => {
      this.frozen = false;
      this.update();
    });
  }

  private compute(): LifecycleState {
    // The order ranks the states: a frozen page that is also hidden reports `paused`.
    if (this.detached) return 'detached';
    if (this.frozen) return 'paused';
    if (document.visibilityState === 'hidden') return 'hidden';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  private update(): void {
    const next = this.compute();
    if (next === this.current) return;
    // Stored before notifying, so an observer that reads `state` sees the new value.
    this.current = next;
    this.observers.notify(next);
  }
}

export const appLifecycle: { readonly state: LifecycleState; addObserver(fn: Observer): () => void } = new AppLifecycle();
