// Every touch on the app, wherever it lands: for what ends when nobody has used the app
// for a while. Heard on the window in the capture phase, before any layer can stop it.
import { runLogged } from './log';

const TOUCH_EVENTS = ['pointerdown', 'keydown'] as const;

/** Calls `fn` at each press of a finger, pen, mouse button or key anywhere on the page; returns the stop. */
export function onAnyTouch(fn: () => void): () => void {
  const heard = () => runLogged('touch listener failed', fn);
  for (const type of TOUCH_EVENTS) window.addEventListener(type, heard, { capture: true, passive: true });
  return () => {
    for (const type of TOUCH_EVENTS) window.removeEventListener(type, heard, { capture: true });
  };
}
