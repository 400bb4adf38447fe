import { logError } from './log';
import { nextTask } from './next_task';

/** Cells built in one task. */
const BUILD_BATCH = 4;

/**
 * Tells each cell of a scrolling grid when it comes near the part in view, so that a cell
 * (and its photo) is built only then. Without IntersectionObserver every cell counts as visible.
 */
export class VisibilityWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly cells = new Map<Element, (visible: boolean) => void>();

  /** The scrolling element; the margin builds the cells of about one screen ahead. */
  setRoot(root: Element | null): void {
    this.observer?.disconnect();
    this.observer = null;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(this.onChange, { root, rootMargin: '50% 0px 50% 0px' });
    for (const el of this.cells.keys()) this.observer.observe(el);
  }

  watch(el: Element, fn: (visible: boolean) => void): void {
    this.cells.set(el, fn);
    if (typeof IntersectionObserver === 'undefined') fn(true);
    else this.observer?.observe(el);
  }

  unwatch(el: Element): void {
    this.cells.delete(el);
    this.pending.delete(el);
    this.observer?.unobserve(el);
  }

  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.cells.clear();
    this.pending.clear();
  }

  private onChange = (changes: IntersectionObserverEntry[]): void => {
    for (const change of changes) {
      if (this.cells.has(change.target)) this.pending.set(change.target, change.isIntersecting);
    }
    this.schedule();
  };

  /** Cells coming into view, waiting for their turn to be built. */
  private readonly pending = new Map<Element, boolean>();
  private scheduled = false;

  private schedule(): void {
    if (this.scheduled || this.pending.size === 0) return;
    this.scheduled = true;
    void nextTask().then(this.flush);
  }

  /**
   * Builds a few cells per task, so that a screenful of cards (with their photos and
   * layout) never becomes one long task. Cells that leave the view go at once.
   */
  private flush = (): void => {
    this.scheduled = false;
    let built = 0;
    for (const [el, visible] of [...this.pending]) {
      if (visible && built >= BUILD_BATCH) continue;
      this.pending.delete(el);
      const fn = this.cells.get(el);
      if (!fn) continue;
      if (visible) built++;
      try {
        fn(visible);
      } catch (error) {
        logError('grid cell failed to build', error);
      }
    }
    this.schedule();
  };
}
