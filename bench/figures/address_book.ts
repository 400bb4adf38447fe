import { installFrameRecorder, installProbe } from '../probes';
import { answerParentalGate, openKeypad, throttleCpu, type BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

export interface AddressBookFigures {
  contacts: number;
  /**
   * Size of the single JPEG that the seeded contacts share, not a total over them.
   */
  photoBytes: number;
  /** Characters of the stored Base64 texts of photos and voices, all contacts. */
  base64Chars: number;
  /**
   * Milliseconds from just before the tap on Contacts to the animation frame that finds a loaded
   * picture, so delivery of the tap is included.
   */
  firstPaint: number;
  scrollFrames: Summary;
  saveAfterDelete: number;
  heapBytes: number;
}

/** Marks the end of every IndexedDB write transaction, so a save can be timed. */
function installSaveProbe(): void {
  const w = window as unknown as { __saves: number[] };
  // Init scripts run again in each new document, so the list is empty after a navigation and the
  // seeding writes don't mix with the app's.
  w.__saves = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
    // Timed at the transaction's completion, not at the request's success. Two puts in one
    // transaction add two entries.
    this.transaction.addEventListener('complete', () => w.__saves.push(performance.now()));
    return put.apply(this, args);
  };
}

/**
 * Fills the stored contact list with `count` contacts, each with a photo of its own of about
 * 4 MB and a voice of about 60 s, through the same IndexedDB records the app's preference
 * store reads.
 */
async function seedContacts(page: import('playwright-core').Page, count: number): Promise<{ photoBytes: number; base64Chars: number }> {
  return page.evaluate(async (count) => {
    const toBase64 = (blob: Blob) =>
      new Promise<string>((ok) => {
        const reader = new FileReader();
        reader.onload = () => ok(String(reader.result).split(',')[1]);
        reader.readAsDataURL(blob);
      });
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 2400;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(2400, 2400);
    let s = 7;
    for (let i = 0; i < image.data.length; i++) {
      s = (s * 1103515245 + 12345) >>> 0;
      image.data[i] = i % 4 === 3 ? 255 : (s >>> 16) & 255;
    }
    g.putImageData(image, 0, 0);
    const music = await (await fetch('../assets/audio/bg.mp3')).arrayBuffer();
    const voiceText = await toBase64(new Blob([music, music]));
    // A photo of its own for each contact, as a family's are: each one is decoded and scaled.
    const list: string[] = [];
    let photoBytes = 0;
    let base64Chars = 0;
    for (let i = 0; i < count; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
      g.fillRect(0, 0, 600, 600);
      const photo = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
      const photoText = await toBase64(photo);
      photoBytes = Math.max(photoBytes, photo.size);
      base64Chars += photoText.length + voiceText.length;
      list.push(JSON.stringify({ image: photoText, number: String(100 + i), name: `Kid ${i + 1}`, audio: voiceText }));
    }
    list.push(JSON.stringify({ image: 'assets/images/plus.png', number: '000', name: '000', audio: null }));
    const store = (window as any).__benchStore as (key: string, value: string[]) => Promise<void>;
    await store('mydata', list);
    return { photoBytes, base64Chars };
  }, count);
}

export async function measureAddressBook(session: BenchSession, count: number): Promise<AddressBookFigures> {
  const { page, cdp, context } = await session.newPage();
  await page.addInitScript(installProbe);
  await page.addInitScript(installFrameRecorder);
  await page.addInitScript(installSaveProbe);
  await page.addInitScript(() => {
    // The preference store's own layout for a list: one record per element and an index
    // record naming them, each written in a transaction of its own as contacts are added.
    (window as any).__benchStore = async (key: string, value: string[]) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('dindledoo', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const put = (record: unknown, name: string) =>
        new Promise<void>((ok, fail) => {
          const tx = db.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(record, name);
          tx.oncomplete = () => ok();
          tx.onerror = () => fail(tx.error);
        });
      const parts = value.map((_, i) => `${key}\u0000part\u0000${i}`);
      for (let i = 0; i < value.length; i++) await put(value[i], parts[i]);
      await put({ listOfParts: parts }, key);
      db.close();
    };
  });
  // Seeded from a page of the same origin before the app starts, since the app reads its store once.
  await page.goto('/__floor/tap.html');
  const { photoBytes, base64Chars } = await seedContacts(page, count);
  await openKeypad(page);
  await throttleCpu(cdp, 4);

  const tapped = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Contacts', exact: true }).tap();
  const firstPaint = await page.evaluate(
    (since) =>
      new Promise<number>((ok) => {
        const check = (t: number) => {
          const shown = [...document.images].some((img) =>
            img.src.startsWith('blob:') || img.src.startsWith('data:') ? img.complete && img.naturalWidth > 0 : false,
          );
          if (shown) ok(t - since);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    tapped,
  );

  await page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    w.__recordFrames = true;
  });
  const box = (await page.locator('[data-scroll]').first().boundingBox())!;
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: direction * 4000,
      speed: 1200,
      gestureSourceType: 'touch',
    });
  }
  const frames = await page.evaluate(() => {
    const w = window as any;
    w.__recordFrames = false;
    return w.__frames as number[];
  });
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);

  const before = await page.evaluate(() => (window as any).__saves.length as number);
  await page
    .getByRole('button', { name: 'Delete Kid 1', exact: true })
    .tap()
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'bench/results/address_book_failure.png' });
      throw error;
    });
  // The bin asks a grown-up first; the deletion starts as the gate is passed.
  const deleteAt = await answerParentalGate(page);
  await page.waitForFunction((n) => (window as any).__saves.length > n, before, { timeout: 60_000 });
  const savedAt = await page.evaluate(() => (window as any).__saves.at(-1) as number);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return {
    contacts: count,
    photoBytes,
    base64Chars,
    firstPaint,
    scrollFrames: summarize(intervals),
    saveAfterDelete: savedAt - deleteAt,
    heapBytes: heap.usedSize,
  };
}
