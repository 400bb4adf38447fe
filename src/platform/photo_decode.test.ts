import { afterEach, describe, expect, it } from 'vitest';
import type { PhotoReply, PhotoRequest } from './photo_decode_worker';
import { decodePhoto, setPhotoWorker, type PhotoWorker } from './photo_decode';

/** A worker that keeps what it was sent; the test answers or breaks it. */
class StandInWorker implements PhotoWorker {
  sent: PhotoRequest[] = [];
  onmessage: ((event: MessageEvent<PhotoReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: PhotoRequest): void {
    this.sent.push(message);
  }
  reply(data: PhotoReply): void {
    this.onmessage?.({ data } as MessageEvent<PhotoReply>);
  }
}

const onPage = (what: string) => () => Promise.resolve(new Blob([what]));

afterEach(() => setPhotoWorker(null));

describe('decodePhoto', () => {
  it('hands the text to the worker and gives its picture, or its refusal; nothing is done on the page', async () => {
    const worker = new StandInWorker();
    setPhotoWorker(() => worker);
    let onPageRuns = 0;
    const here = () => {
      onPageRuns++;
      return Promise.resolve(null);
    };
    const good = decodePhoto('QUJD', 540, here);
    const bad = decodePhoto('QU=D', 540, here);
    expect(worker.sent).toEqual([
      { id: expect.any(Number), text: 'QUJD', width: 540 },
      { id: expect.any(Number), text: 'QU=D', width: 540 },
    ]);
    const shown = new Blob(['small'], { type: 'image/jpeg' });
    // The replies come in the opposite order to the requests, so each promise must be matched by
    // `id`. In `QU=D` the padding sign stands at index 2, before a further character.
    worker.reply({ id: worker.sent[1].id, error: 'invalid Base64: character "=" at 2' });
    worker.reply({ id: worker.sent[0].id, shown });
    // Identity, not equal content: the worker's blob is passed on as it is.
    expect(await good).toBe(shown);
    await expect(bad).rejects.toThrow('invalid Base64');
    expect(onPageRuns).toBe(0);
  });

  it('takes the way on the page where no worker runs, and once the worker has broken, for the photos it held too', async () => {
    setPhotoWorker(() => null);
    expect(await (await decodePhoto('QUJD', 540, onPage('page')))?.text()).toBe('page');

    const worker = new StandInWorker();
    setPhotoWorker(() => worker);
    const held = decodePhoto('QUJD', 540, onPage('held'));
    // The worker fails while the first photo is still unanswered; that photo must then be made by
    // its own `onPage`.
    worker.onerror?.({} as ErrorEvent);
    const after = decodePhoto('REVG', 540, onPage('after'));
    expect(await Promise.all([held, after].map(async (p) => (await p)?.text()))).toEqual(['held', 'after']);
    // The one request is the held photo; the later one was not posted to the broken worker.
    expect(worker.sent).toHaveLength(1);
  });
});
