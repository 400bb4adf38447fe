// Contact photos are made ready to show in a worker of their own (`photo_decode_worker.ts`):
// their text goes across, the picture to show comes back. Where the browser runs no worker,
// or the worker has broken, the caller's own way on the page is taken.
import { WorkerRequests, type RequestWorker } from './worker_requests';
import type { PhotoReply, PhotoRequest } from './photo_decode_worker';

/** What the page needs of the photo worker. */
export type PhotoWorker = RequestWorker<PhotoRequest, PhotoReply>;

function browserWorker(): PhotoWorker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./photo_decode_worker.ts', import.meta.url), { type: 'module', name: 'photo decode' });
}

const decoding = new WorkerRequests<PhotoRequest, PhotoReply>({ worker: 'photo worker', onPage: 'photos are decoded on the page' }, browserWorker);

/** Tests give a stand-in worker, or null for none; the next photo uses it. */
export function setPhotoWorker(make: (() => PhotoWorker | null) | null): void {
  decoding.setWorker(make);
}

/**
 * The photo whose bytes `text` holds in Base64, ready to show `width` pixels wide: a small
 * copy, or the photo's own bytes where the browser cannot scale it. Rejects when the text is
 * not valid Base64. Made in the worker; `onPage` makes it where no worker runs.
 */
export function decodePhoto<T extends Blob | null>(text: string, width: number, onPage: () => Promise<T>): Promise<Blob | T> {
  return new Promise((resolve, reject) => {
    const here = () => void onPage().then(resolve, reject);
    const sent = decoding.send(
      // The text is copied across once; the page keeps no bytes of it and makes no garbage.
      (id) => [{ id, text, width }, []],
      (reply) => ('shown' in reply ? resolve(reply.shown) : reject(new Error(reply.error))),
      here,
    );
    if (!sent) here();
  });
}
