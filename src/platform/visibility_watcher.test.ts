/*
 * Checks when `VisibilityWatcher` calls back, with intersection changes fed in by hand instead of
 * by layout. A report only queues changes; the callbacks run in later tasks, so the tests await
 * `nextTask` between steps and compare the order heard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next_task';
import { VisibilityWatcher } from './visibility_watcher';

afterEach(() => vi.unstubAllGlobals());

/** An IntersectionObserver whose changes the test reports by hand. */
function stubObserver(): { report: (targets: Element[], isIntersecting: boolean) => void } {
  let callback: (changes: { target: Element; isIntersecting: boolean }[]) => void = () => {};
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: typeof callback) {
        // Keeps the watcher's own handler. It exists only once `setRoot` has built the observer;
        // before that, `report` reaches the empty default.
        callback = cb;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return { report: (targets, isIntersecting) => callback(targets.map((target) => ({ target, isIntersecting }))) };
}

const cells = (n: number) => Array.from({ length: n }, () => document.createElement('div'));

describe('VisibilityWatcher', () => {
  it('without IntersectionObserver, counts every cell as visible at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const heard: boolean[] = [];
    new VisibilityWatcher().watch(document.createElement('div'), (visible) => heard.push(visible));
    expect(heard).toEqual([true]);
  });

  it('builds cells coming into view a few per task, and lets a cell that leaves go at once', async () => {
    const observer = stubObserver();
    const watcher = new VisibilityWatcher();
    watcher.setRoot(document.createElement('div'));
    const els = cells(6);
    const heard: string[] = [];
    els.forEach((el, i) => watcher.watch(el, (visible) => heard.push(`${i} ${visible ? 'in' : 'out'}`)));
    observer.report(els, true);
    // Nothing is built inside the observer's callback itself.
    expect(heard).toEqual([]);
    await nextTask();
    expect(heard).toEqual(['0 in', '1 in', '2 in', '3 in']);
    // The first flush built four cells and left 4 and 5 queued. Cell 0 joins the queue behind
    // them, so the next flush gives 4 in, 5 in, 0 out; leaving does not count toward the batch of
    // four.
    observer.report([els[0]], false);
    await nextTask();
    expect(heard.slice(4)).toEqual(['4 in', '5 in', '0 out']);
    watcher.dispose();
  });
});
