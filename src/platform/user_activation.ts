/** How long a request waits for the finger that asked for it to lift. */
export const ACTIVATION_WAIT_MS = 1000;

/**
 * Runs `fn` where the browser counts a user gesture. A touch's `pointerdown`, where taps
 * fire, is no user activation in Chromium, so a file chooser or a new window asked for
 * there would be refused; such requests wait for the finger to lift (`pointerup`,
 * `touchend`), or run at once when the page holds an activation already. When no gesture
 * comes within a second, `onMissed` runs instead: a later, unrelated tap must not open it.
 */
export function withUserActivation(fn: () => void, onMissed: () => void): void {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (!activation || activation.isActive) {
    fn();
    return;
  }
  const events = ['pointerup', 'touchend', 'click', 'keydown'];
  const done = () => {
    clearTimeout(timer);
    for (const type of events) window.removeEventListener(type, run, true);
  };
  const run = () => {
    done();
    fn();
  };
  const timer = setTimeout(() => {
    done();
    onMissed();
  }, ACTIVATION_WAIT_MS);
  for (const type of events) window.addEventListener(type, run, { capture: true });
}
