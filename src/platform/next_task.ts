// Long work on the main thread gives the page its turn between pieces, so that frames and
// taps go through.

/**
 * Lets the browser paint and handle input before going on. This is no wait for time, so
 * it does not go through the timers (which a test may have frozen): a background task of
 * the browser's own scheduler where there is one (it runs after rendering; a `yield()`
 * continuation would run ahead of it), else a message to ourselves, else a timer.
 */
export function nextTask(): Promise<void> {
  type PostTask = (task: () => void, options: { priority: 'background' }) => Promise<void>;
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {}, { priority: 'background' });
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Milliseconds on the page's monotonic clock. */
export function nowMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * A yield to hand to long work between its pieces: it gives the page its turn (`nextTask`)
 * once `budgetMs` of work have passed since the last turn, and is a no-op before that.
 */
export function budgetedYield(budgetMs: number): () => Promise<void> | void {
  let since = nowMs();
  return () => {
    if (nowMs() - since < budgetMs) return;
    return nextTask().then(() => {
      since = nowMs();
    });
  };
}
