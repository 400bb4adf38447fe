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
 * Resolves null when they cancel.
 */
export async function pickFile(accept: string): Promise<PickedFile | null> {
  const file = await chooseFile({ accept, what: 'file picker' });
  return file && pickedFile(file);
}

/**
 * Opens the system chooser of one file through a hidden file input. Resolves null when the
 * person cancels: the input's `cancel` event, or focus coming back with no file. `what`
 * names the chooser in the log.
 */
export function chooseFile({ accept, capture, what }: { accept: string; capture?: string; what: string }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (!file) debugLog(`${what}: nothing picked`);
      resolve(file);
    };
    // The change event can arrive a little after focus returns: give it a moment.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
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
        debugLog(`${what}: no user gesture to open it`);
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
