// Contact photos are made ready to show in a worker of their own (`photo_decode_worker.ts`):
// their text goes across, the picture to show comes back. Where the browser runs no worker,
// or the worker has broken, the caller's own way on the page is taken.
import { debugLog, logError } from './log';
import type { PhotoReply, PhotoRequest } from './photo_decode_worker';

/** What the page needs of the photo worker. */
export interface PhotoWorker {
  postMessage(message: PhotoRequest): void;
  onmessage: ((event: MessageEvent<PhotoReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function browserWorker(): PhotoWorker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./photo_decode_worker.ts', import.meta.url), { type: 'module', name: 'photo decode' });
}

let makeWorker: () => PhotoWorker | null = browserWorker;
/** The worker once made; null when there is none (or it failed: photos are decoded on the page from then on). */
let worker: PhotoWorker | null | undefined;
let nextId = 1;
/** Requests sent and not answered, each with its answer and its way on the page. */
const pending = new Map<number, { answer: (reply: PhotoReply) => void; here: () => void }>();

/** Tests give a stand-in worker, or null for none; the next photo uses it. */
export function setPhotoWorker(make: (() => PhotoWorker | null) | null): void {
  makeWorker = make ?? browserWorker;
  worker = undefined;
}

function photoWorker(): PhotoWorker | null {
  if (worker !== undefined) return worker;
  try {
    worker = makeWorker();
  } catch (error) {
    logError('photos are decoded on the page: no worker', error);
    worker = null;
  }
  if (worker) {
    const own = worker;
    own.onmessage = ({ data }) => {
      const request = pending.get(data.id);
      pending.delete(data.id);
      request?.answer(data);
    };
    own.onerror = () => {
      // A worker that cannot run (not loaded, or it broke): every photo is decoded on the page.
      debugLog('photo worker stopped; photos are decoded on the page');
      if (worker === own) worker = null;
      const left = [...pending.values()];
      pending.clear();
      for (const request of left) request.here();
    };
  }
  return worker;
}

/**
 * The photo whose bytes `text` holds in Base64, ready to show `width` pixels wide: a small
 * copy, or the photo's own bytes where the browser cannot scale it. Rejects when the text is
 * not valid Base64. Made in the worker; `onPage` makes it where no worker runs.
 */
export function decodePhoto<T extends Blob | null>(text: string, width: number, onPage: () => Promise<T>): Promise<Blob | T> {
  const decoder = photoWorker();
  if (!decoder) return onPage();
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, {
      answer: (reply) => ('shown' in reply ? resolve(reply.shown) : reject(new Error(reply.error))),
      here: () => onPage().then(resolve, reject),
    });
    // The text is copied across once; the page keeps no bytes of it and makes no garbage.
    decoder.postMessage({ id, text, width });
  });
}
