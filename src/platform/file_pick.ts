import { debugLog } from './log';
import { withUserActivation } from './user_activation';

/** A file the person chose, read piece by piece so a big one is never held whole. */
export interface PickedFile {
  name: string;
  size: number;
  chunks(): AsyncIterable<Uint8Array>;
}

/**
 * Lets the person choose one file through a file input (`accept`: ".zip,application/zip").
 * Resolves null when they cancel: the input's `cancel` event, or focus coming back with no file.
 */
export function pickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (!file) debugLog('file picker: nothing picked');
      resolve(file && pickedFile(file));
    };
    // The change event can arrive a little after focus returns: give it a moment.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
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
        debugLog('file picker: no user gesture to open it');
        finish(null);
      },
    );
  });
}

export function pickedFile(file: Blob & { name?: string }): PickedFile {
  return { name: file.name ?? '', size: file.size, chunks: () => readChunks(file) };
}

async function* readChunks(file: Blob): AsyncIterable<Uint8Array> {
  if (typeof file.stream !== 'function') {
    yield new Uint8Array(await file.arrayBuffer());
    return;
  }
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
