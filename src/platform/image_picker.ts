import { debugLog } from './log';
import { withUserActivation } from './user_activation';

/**
 * Lets the user take a photo or choose a picture through a file input. Resolves null
 * when the user cancels: the input's `cancel` event, or focus coming back with no file.
 */
export function pickImage(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (!file) debugLog(`image picker (${source}): nothing picked`);
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    // The change event can arrive a little after focus returns: give it a moment.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Listen for focus only once the chooser has taken it away.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    withUserActivation(
      () => {
        try {
          input.click();
        } catch {
          finish(null);
        }
      },
      () => {
        debugLog(`image picker (${source}): no user gesture to open it`);
        finish(null);
      },
    );
  });
}
