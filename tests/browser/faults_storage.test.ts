// Storage full and storage lost, in the built app. With the origin's quota cut, a contact
// with a big photo fails to save, says so, and costs none of the contacts already stored; storage
// cleared under the running app is written whole again by the next save; a reload in
// the middle of a save leaves the old or the new list, whole.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { presetAddEntry } from '../../src/model/contact_model';
import { readable } from '../faults/contact_lists';
import { count, LONG, report } from '../faults/runs';
import type { AppSession } from './harness';
import { gateDigits, passGate } from './maker_steps';
import {
  button,
  cardNames,
  deleteContact,
  expectQuiet,
  finishContact,
  openContacts,
  openContactsOf,
  photo,
  readPreference,
  recordVoice,
  startSeeded,
  toKeypad,
  toVoiceDialog,
  watchRecorders,
} from './faults_steps';

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report('storage full and lost (browser)'));

const ADD = JSON.stringify(presetAddEntry().toJson());
const PICTURE = photo().toString('base64');
const contact = (name: string, number: string, image: string | null = PICTURE, audio: string | null = 'SUQzBAAAAAAA') =>
  JSON.stringify({ image, number, name, audio });

/** Every element of a stored list is a text that reads as a contact. */
function expectWhole(value: unknown): string[] {
  expect(Array.isArray(value)).toBe(true);
  const list = value as unknown[];
  for (const element of list) {
    expect(typeof element).toBe('string');
    expect(readable(element as string)).toBeDefined();
  }
  return list as string[];
}

describe('storage full and storage lost', () => {
  it('with the quota cut, a contact with a big photo is not saved, and the stored contacts stay whole', async () => {
    count('storage full and lost (browser)', 1);
    // Room for the presets and a recorded voice, not for a photo from a phone's camera.
    // The offline cache would take the whole of it: no service worker in this run.
    session = await startSeeded(null, {
      running: true,
      quotaBytes: 3 * 1024 * 1024,
      beforeLoad: async (page, context) => {
        await context.route('**/sw.js', (route) => route.fulfill({ status: 404, body: '' }));
        await page.addInitScript(watchRecorders);
      },
    });
    const { page } = session;
    await openContacts(page);
    await deleteContact(page, 'Soilword');
    await expect.poll(async () => ((await readPreference(page, 'mydata')) as unknown[] | undefined)?.length).toBe(9);
    const before = expectWhole(await readPreference(page, 'mydata'));

    await toVoiceDialog(page, 'Nana', '456', photo('camera'));
    await recordVoice(page, 'Nana');
    await finishContact(page);
    // The save fails: the grown-up is told in one line, and the card is not shown as saved.
    await expect.poll(() => session!.log.some((l) => /^preference mydata could not be saved: .*QuotaExceededError/.test(l))).toBe(true);
    const line = page.getByRole('alert');
    await expect.poll(() => line.textContent()).toBe("This contact could not be saved: the phone's storage is full");
    await expect.poll(() => cardNames(page)).toEqual(['Vaporcat', 'Emberling', 'Decaywing', 'Cursefigure', 'Embertalon', 'Brineword', 'Abyssface', 'Germling']);
    expect(expectWhole(await readPreference(page, 'mydata'))).toEqual(before);

    // A delete after the failed add writes the list without the card that was never saved.
    await deleteContact(page, 'Germling');
    await expect.poll(async () => ((await readPreference(page, 'mydata')) as unknown[] | undefined)?.length).toBe(8);
    expect(expectWhole(await readPreference(page, 'mydata'))).toEqual(before.filter((text) => !text.includes('"Germling"')));
    await expect.poll(() => line.count()).toBe(0);

    await page.reload();
    await toKeypad(page);
    await openContacts(page);
    expect(await cardNames(page)).toEqual(['Vaporcat', 'Emberling', 'Decaywing', 'Cursefigure', 'Embertalon', 'Brineword', 'Abyssface']);
    expectQuiet(session);
  });

  it('a deleted contact takes its recorded voice file along', async () => {
    count('storage full and lost (browser)', 1);
    session = await startSeeded(null, { running: true, beforeLoad: (page) => page.addInitScript(watchRecorders) });
    const { page } = session;
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await recordVoice(page, 'Nana');
    await finishContact(page);
    // Each recording with the first bytes it holds, which its name must tell: ".aac" only for AAC.
    const recordings = () =>
      page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings');
        const found: [string, string][] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          const head = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).slice(0, 4096).arrayBuffer());
          found.push([name, String.fromCharCode(...head)]);
        }
        return found;
      });
    const voiceFiles = async () => (await recordings()).map(([name]) => name);
    const [[, head]] = await recordings();
    const holds = head.slice(4, 8) === 'ftyp' ? (head.includes('mp4a') ? 'aac' : 'm4a') : head.startsWith('OggS') ? 'ogg' : 'webm';
    expect(await voiceFiles()).toEqual([`Nana.${holds}`]);
    await deleteContact(page, 'Nana');
    await expect.poll(voiceFiles).toEqual([]);
    // A preset has no voice file: its deletion leaves nothing behind and logs nothing.
    await deleteContact(page, 'Soilword');
    await expect.poll(async () => ((await readPreference(page, 'mydata')) as unknown[] | undefined)?.length).toBe(9);
    expect(session.log.filter((l) => l.includes('voice not deleted'))).toEqual([]);
    expectQuiet(session);
  });

  it('storage cleared under the running app: the next save writes the whole list again', async () => {
    count('storage full and lost (browser)', 1);
    session = await startSeeded({ mydata: [contact('Ann', '111'), contact('Bob', '222'), contact('Cy', '333'), ADD] });
    const { page, context } = session;
    await openContacts(page);
    // The browser (or a parent in its settings) clears the site's stored data.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
    // Until the clearing is through, a connection opened meanwhile is closed again.
    await expect.poll(() => readPreference(page, 'mydata').catch(() => 'still clearing')).toBeUndefined();
    await deleteContact(page, 'Ann');
    // Found by this case: the store kept writing to the closed database, so nothing after
    // the clear was ever saved and the next start showed the presets.
    await expect.poll(() => readPreference(page, 'mydata')).toEqual([contact('Bob', '222'), contact('Cy', '333'), ADD]);
    expect(session.log).toContain('preference store: the database was closed by the browser');
    await page.reload();
    await toKeypad(page);
    await openContacts(page);
    expect(await cardNames(page)).toEqual(['Bob', 'Cy']);
    expectQuiet(session);
  });

  // A big list makes each save take a while, and the reload is asked for from inside the
  // page, the same task as the tap or a few message hops later, so it lands in the middle.
  const moments = [-1, 0, 3, 30, 300];
  it.each(LONG ? moments : [-1])('a reload %i message hops after a delete leaves the old or the new list, whole', async (hops) => {
    count('storage full and lost (browser)', 1);
    const pictures = Array.from({ length: 40 }, (_, i) => contact(`Kid ${i}`, String(100 + i), photo().toString('base64') + 'A'.repeat(200_000 + i * 4)));
    const old = [...pictures, ADD];
    session = await startSeeded({ mydata: old });
    const { page } = session;
    await openContactsOf(page, old.length);
    // The address book slides in before its bin can push the gate.
    await page.clock.runFor(400);
    await button(page, 'Delete Kid 0').tap();
    await page.clock.runFor(400);
    const digits = await gateDigits(page);
    const reloaded = page.waitForEvent('load');
    await page.evaluate(
      ({ hops, digits }) => {
        // A finger down and up on each digit of the gate: the last one passes it, and the
        // delete with its save follows within this task.
        const gate = document.querySelector('[data-route="parental gate"]')!;
        for (const digit of digits) {
          const key = [...gate.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === String(digit))!;
          const at = key.getBoundingClientRect();
          const finger = { bubbles: true, isPrimary: true, pointerType: 'touch', button: 0, pointerId: 7, clientX: at.x + 2, clientY: at.y + 2 };
          key.dispatchEvent(new PointerEvent('pointerdown', finger));
          key.dispatchEvent(new PointerEvent('pointerup', finger));
        }
        if (hops < 0) return location.reload();
        let left = hops;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (left-- <= 0 ? location.reload() : channel.port2.postMessage(0));
        channel.port2.postMessage(0);
      },
      { hops, digits },
    );
    await reloaded;
    const after = expectWhole(await readPreference(page, 'mydata'));
    expect([old.length, old.length - 1]).toContain(after.length);
    expect(after).toEqual(after.length === old.length ? old : old.slice(1));
    console.log(`reload ${hops} hops after the delete: the ${after.length === old.length ? 'old' : 'new'} list, whole`);
    await toKeypad(page);
    await openContactsOf(page, after.length);
    expectQuiet(session);
  });

  it.each(LONG ? [0, 1, 4, 16, 64] : [0, 16])('the tab killed %i message hops into a save: the old or the new list, whole', async (hops) => {
    count('storage full and lost (browser)', 1);
    const pictures = Array.from({ length: 40 }, (_, i) => contact(`Kid ${i}`, String(100 + i), photo().toString('base64') + 'A'.repeat(200_000 + i * 4)));
    const old = [...pictures, ADD];
    session = await startSeeded(
      { mydata: old },
      {
        beforeLoad: (page) =>
          page.addInitScript((hops) => {
            // When the list goes to IndexedDB, say so `hops` message hops later.
            const put = IDBObjectStore.prototype.put;
            IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
              if (key === 'mydata') {
                let left = hops;
                const channel = new MessageChannel();
                channel.port1.onmessage = () => (left-- <= 0 ? console.log('kill me now') : channel.port2.postMessage(0));
                channel.port2.postMessage(0);
              }
              return put.call(this, value, key);
            };
          }, hops),
      },
    );
    const { page, context } = session;
    await openContactsOf(page, old.length);
    await page.clock.runFor(400);
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    page.on('console', (message) => {
      if (message.text() === 'kill me now') void cdp.send('Page.crash').catch(() => {});
    });
    await button(page, 'Delete Kid 0').tap({ force: true });
    // The save that passing the gate starts brings the crash: what the gate steps do after it fails.
    void passGate(page).catch(() => {});
    await crashed;
    // A new tab of the same browser, as after the phone killed the app.
    const again = await context.newPage();
    await again.goto('/policy');
    const after = expectWhole(await readPreference(again, 'mydata'));
    expect([old.length, old.length - 1]).toContain(after.length);
    expect(after).toEqual(after.length === old.length ? old : old.slice(1));
    console.log(`killed ${hops} hops into the save: the ${after.length === old.length ? 'old' : 'new'} list, whole`);
  });
});
