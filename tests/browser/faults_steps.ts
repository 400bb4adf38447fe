// Steps shared by the fault tests in the browser: a start with the maker servers
// silent, the preference store seeded and read back as IndexedDB holds it, the
// address book and its four dialogs, and the checks every fault test ends with.
import type { Page } from 'playwright-core';
import { Resvg } from '@resvg/resvg-js';
import { expect } from 'vitest';
import { openApp, type AppSession, type OpenOptions } from './harness';
import { passGate } from './maker_steps';

export const T0 = new Date('2024-05-17T08:00:00');

/** Where the preference store keeps its values. */
const DB = { name: 'dindledoo', store: 'preferences' };

/**
 * Opens the app with the clock paused from the first moment and the maker servers
 * answering nothing (so no update prompt or advertisement gets in the way), after
 * `seed` has been written to the preference store. Stops on the keypad.
 */
export async function startSeeded(
  seed: Record<string, unknown> | null,
  options: OpenOptions & { ads?: boolean; running?: boolean; quotaBytes?: number } = {},
): Promise<AppSession> {
  const session = await openApp({
    ...options,
    navigate: false,
    beforeLoad: async (page, context) => {
      await page.clock.install({ time: T0 });
      // A paused clock starves the fake microphone's recording: tests that record let it run.
      if (!options.running) await page.clock.pauseAt(new Date(T0.getTime() + 1000));
      await context.route('**/app/check_app_update', (route) => route.abort());
      await context.route('**/app/get_allappinfo', (route) => route.abort());
      if (!options.ads) await context.route('**/get/site/advertise', (route) => route.abort());
      await options.beforeLoad?.(page, context);
    },
  });
  if (options.quotaBytes !== undefined) {
    // Chromium holds to the quota it knew when the origin first used storage: cut it before.
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(session.server.url).origin, quotaSize: options.quotaBytes });
  }
  if (seed) {
    // A page of the same origin that runs none of the app.
    await session.page.goto('/policy');
    await writePreferences(session.page, seed);
  }
  await session.page.goto('/');
  await toKeypad(session.page);
  return session;
}

/** From a fresh load through both splashes to the keypad, on the paused clock. */
export async function toKeypad(page: Page): Promise<void> {
  await page.clock.runFor(5500 + 400);
  await page.getByRole('button', { name: 'Key 1', exact: true }).waitFor();
}

/** Writes values into the app's IndexedDB as the preference store keeps them. */
export async function writePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ db, values }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db.name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(db.store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore(db.store).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: DB, values },
  );
}

/**
 * One value as IndexedDB holds it now (undefined when there is none). A list kept in parts
 * (an index record naming one record per element) is read back whole, in one transaction.
 */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ db, key }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(db.name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(db.store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction(db.store, 'readonly').objectStore(db.store);
          const get = store.get(key);
          get.onsuccess = () => {
            const value = get.result as { listOfParts?: unknown } | undefined;
            const parts = value && typeof value === 'object' && Array.isArray(value.listOfParts) ? (value.listOfParts as string[]) : null;
            if (!parts) {
              open.result.close();
              resolve(value);
              return;
            }
            const texts: unknown[] = new Array(parts.length);
            let left = parts.length;
            if (left === 0) resolve([]);
            parts.forEach((part, i) => {
              const one = store.get(part);
              one.onsuccess = () => {
                texts[i] = one.result;
                if (--left === 0) {
                  open.result.close();
                  resolve(texts);
                }
              };
              one.onerror = () => reject(one.error);
            });
          };
          get.onerror = () => reject(get.error);
        };
      }),
    { db: DB, key },
  );
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The labels of the dialogs on screen, bottom first. */
export const dialogLabels = (page: Page) => page.$$eval('[role="dialog"]', (ds) => ds.map((d) => d.getAttribute('aria-label')));

/** The labels of the routes on the stack, bottom first. */
export const routes = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((el) => el.getAttribute('data-route') ?? ''));

export async function openContacts(page: Page): Promise<void> {
  await button(page, 'Contacts').tap();
  await page.clock.runFor(400);
  await button(page, 'Add contact').waitFor();
}

/**
 * The names on the contact cards, read by scrolling the grid from top to bottom
 * (cells are built only near the visible part). A card without a name reads "".
 */
export async function cardNames(page: Page): Promise<string[]> {
  const names = new Map<number, string>();
  const grid = page.locator('.contact-grid');
  const height = await grid.evaluate((g) => g.scrollHeight);
  for (let top = 0; ; top += 400) {
    await grid.evaluate((g, y) => g.scrollTo(0, y), top);
    await page.clock.runFor(50);
    const seen = await page.$$eval('.contact-grid .contact-cell', (cells) =>
      cells.map(
        (cell, i) =>
          [
            i,
            cell
              .querySelector('button[aria-label^="Delete"]')
              ?.getAttribute('aria-label')
              ?.replace(/^Delete ?/, '') ?? null,
          ] as const,
      ),
    );
    for (const [i, name] of seen) if (name !== null) names.set(i, name);
    if (top >= height) break;
  }
  return [...names.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
}

/** Deletes a contact as a grown-up does: its bin, then the parental gate passed. */
export async function deleteContact(page: Page, name: string, options: { force?: boolean } = {}): Promise<void> {
  // A screen still sliding in pushes nothing: the address book's own transition ends first.
  await page.clock.runFor(400);
  await button(page, `Delete ${name}`).tap(options);
  await passGate(page);
}

/** How many cells the grid holds, the add card included. */
export const cellCount = (page: Page) => page.locator('.contact-grid .contact-cell').count();

/**
 * A parent's photo, drawn for the test. "small" is a few kilobytes; "big" and "camera" are
 * grainy like a phone camera's picture and do not compress: about 1.7 MB and 4.9 MB of PNG.
 */
export function photo(size: 'small' | 'big' | 'camera' = 'small'): Buffer {
  const [w, h] = size === 'camera' ? [1000, 1400] : size === 'big' ? [600, 800] : [240, 320];
  const grain =
    size !== 'small'
      ? '<filter id="g"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="3" seed="4"/></filter><rect width="100%" height="100%" filter="url(#g)"/>'
      : '';
  return new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#7cc6f2"/>${grain}<circle cx="${w / 2}" cy="${h / 2}" r="${w / 3}" fill="#f6c99a" opacity="0.8"/></svg>`,
  )
    .render()
    .asPng();
}

/** Keeps a handle on each MediaRecorder and counts the bytes it has delivered. */
export function watchRecorders(): void {
  const w = window as unknown as { __recorders: MediaRecorder[]; __recordedBytes: number; __streams: MediaStream[] };
  w.__recorders = [];
  w.__recordedBytes = 0;
  w.__streams = [];
  const Real = MediaRecorder;
  class Watched extends Real {
    constructor(stream: MediaStream, options?: MediaRecorderOptions) {
      super(stream, options);
      w.__recorders.push(this);
      this.addEventListener('dataavailable', (e) => (w.__recordedBytes += (e as BlobEvent).data.size));
    }
  }
  (window as unknown as { MediaRecorder: typeof MediaRecorder }).MediaRecorder = Watched;
  // Every microphone stream the app is given, to see that it is let go.
  const media = navigator.mediaDevices;
  if (media) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      w.__streams.push(stream);
      return stream;
    };
  }
}

/**
 * Waits (in real time: the microphone runs on it) until the running recorder's track has
 * delivered half a second of sound. Its bytes can't tell: an MP4 recorder hands over
 * nothing but its header until it stops.
 */
export async function waitForRecordedSound(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __recorders: MediaRecorder[]; __since?: WeakMap<MediaRecorder, number> };
      const rec = w.__recorders.at(-1);
      if (!rec || rec.state !== 'recording') return false;
      const track = rec.stream.getAudioTracks()[0] as MediaStreamTrack & { stats?: { deliveredFrames: number } };
      const frames = track?.stats?.deliveredFrames ?? 0;
      w.__since ??= new WeakMap();
      if (!w.__since.has(rec)) w.__since.set(rec, frames);
      const rate = track?.getSettings().sampleRate ?? 48_000;
      return frames - w.__since.get(rec)! > rate / 2;
    },
    undefined,
    { polling: 50, timeout: 20_000 },
  );
}

/** The states of every microphone track the app was given: "live" or "ended". */
export const micTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams?: MediaStream[] }).__streams?.flatMap((s) => s.getTracks().map((t) => t.readyState)) ?? []);

/** From the add card through the photo and the name and number, to the voice dialog. */
export async function toVoiceDialog(page: Page, name: string, number: string, picture: Buffer = photo()): Promise<void> {
  await button(page, 'Add contact').tap();
  await page.clock.runFor(200);
  await button(page, 'Camera').tap();
  await page.clock.runFor(200);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  await page.clock.runFor(200);
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Number' }).fill(number);
  await button(page, 'Next').tap();
  await page.clock.runFor(200);
  expect(await dialogLabels(page)).toEqual(['Voice']);
}

/** Records a little of the fake microphone, and waits until the voice file of `name` is written. */
export async function recordVoice(page: Page, name: string): Promise<void> {
  await button(page, 'Record').tap();
  await button(page, 'Stop recording').waitFor();
  await waitForRecordedSound(page);
  await button(page, 'Stop recording').tap();
  await button(page, 'Record').waitFor();
  // The file is named by what it holds: ".aac", or its container's extension.
  await page.waitForFunction(
    async (stem) => {
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings');
        for (const extension of ['.aac', '.m4a', '.webm', '.ogg']) {
          const file = await dir.getFileHandle(`${stem}${extension}`).catch(() => null);
          if (file && (await file.getFile()).size > 0) return true;
        }
        return false;
      } catch {
        return false;
      }
    },
    name,
    { polling: 100, timeout: 20_000 },
  );
}

/** Taps next until the voice dialog closes (the recording is read back first). */
export async function finishContact(page: Page): Promise<void> {
  for (let i = 0; i < 50 && (await dialogLabels(page)).length > 0; i++) {
    await button(page, 'Next').tap();
    await page.clock.runFor(200);
  }
  expect(await dialogLabels(page)).toEqual([]);
}

/** Opens the address book and waits until its grid holds `cells` cells (a long list reads in slices). */
export async function openContactsOf(page: Page, cells: number): Promise<void> {
  await button(page, 'Contacts').tap();
  for (let i = 0; i < 100 && (await cellCount(page)) !== cells; i++) await page.clock.runFor(100);
  expect(await cellCount(page)).toBe(cells);
}

/** No page error, and no debug line that breaks in two. */
export function expectQuiet(session: AppSession): void {
  expect(session.errors.map(String)).toEqual([]);
  for (const line of session.log) expect(line).not.toMatch(/[\r\n]/);
}
