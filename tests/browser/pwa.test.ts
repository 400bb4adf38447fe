import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

// Counts the sources the page starts, so a tap's sound can be checked without listening.
const countSoundStarts = () => {
  const w = window as unknown as { __starts: number };
  w.__starts = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__starts += 1;
    return start.apply(this, args);
  };
};

/** Resolves once the page's service worker has precached everything and is active. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((ok) => worker.addEventListener('statechange', () => worker.state === 'activated' && ok()));
    }
  });
}

/** Resolves once a newer worker has installed and waits for the next start. */
async function waitForWaitingWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    for (;;) {
      if (registration.waiting) return;
      await new Promise((ok) => setTimeout(ok, 50));
    }
  });
}

async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

let session: AppSession | undefined;
let distCopy: string | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (distCopy) rmSync(distCopy, { recursive: true, force: true });
  distCopy = undefined;
});

describe('the installed app', () => {
  it('is installable: manifest found, no installability errors', async () => {
    session = await openApp({ clock: false, persistent: true });
    await waitForServiceWorker(session.page);
    const cdp = await session.context.newCDPSession(session.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await session.page.evaluate(async () => (await fetch('./manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Dindledoo', display: 'fullscreen', orientation: 'portrait' });
    // The rich install sheet: phone-sized pictures of the app, each as large as it says.
    const shots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
    expect(shots.length).toBeGreaterThanOrEqual(2);
    for (const shot of shots) {
      expect(shot.form_factor).toBe('narrow');
      const size = await session.page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, shot.src);
      expect(size, shot.src).toBe(shot.sizes);
    }
    const head = await session.page.evaluate(() => ({
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    }));
    expect(head.description).toMatch(/toddlers/);
    expect(head.touchIcon).toMatch(/assets\/icons\/.+\.png$/);
  });

  it('starts offline after one visit, shows pictures and plays a tapped key', async () => {
    session = await openApp({ clock: false, beforeLoad: (page) => page.addInitScript(countSoundStarts) });
    const { page, context } = session;
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    const key = page.getByRole('button', { name: 'Key 1', exact: true });
    await key.waitFor({ timeout: 30_000 });
    const loaded = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length,
    );
    expect(loaded).toBeGreaterThan(5);
    await key.tap();
    await page.waitForFunction(() => (window as unknown as { __starts: number }).__starts > 0);
    expect(session.errors).toEqual([]);
  });

  it('keeps only whole 200 answers in its cache', async () => {
    session = await openApp({ clock: false });
    const { page } = session;
    await waitForServiceWorker(page);
    await page.evaluate(() => fetch('./assets/images/missing-on-purpose.png').catch(() => undefined));
    const statuses = await page.evaluate(async () => {
      const found: number[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) found.push((await cache.match(request))!.status);
      }
      return found;
    });
    expect(statuses.length).toBeGreaterThan(100);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('takes a new version at the next start and drops the old cache', async () => {
    distCopy = mkdtempSync(join(tmpdir(), 'dindledoo-dist-'));
    cpSync('dist', distCopy, { recursive: true });
    session = await openApp({ clock: false, distDir: distCopy });
    const { page, context } = session;
    await waitForServiceWorker(page);
    const [oldCache] = await cacheNames(page);

    // A new deployment: one asset changed, so the worker carries a new version.
    const asset = join(distCopy, 'assets/images/bg.png');
    writeFileSync(asset, Buffer.concat([readFileSync(asset), Buffer.from([0])]));
    const sw = join(distCopy, 'sw.js');
    writeFileSync(sw, readFileSync(sw, 'utf8').replace(/self\.__VERSION__ = "([0-9a-f]+)"/, 'self.__VERSION__ = "$1next"'));

    await page.reload();
    await waitForWaitingWorker(page);
    expect(await cacheNames(page)).toContain(oldCache); // still playing on the old version

    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await waitForServiceWorker(next);
    await next.evaluate(async (old) => {
      for (;;) {
        const names = await caches.keys();
        if (names.length === 1 && names[0] !== old) return;
        await new Promise((ok) => setTimeout(ok, 50));
      }
    }, oldCache);
    const size = await next.evaluate(async () => (await (await fetch('./assets/images/bg.png')).arrayBuffer()).byteLength);
    expect(size).toBe(readFileSync(asset).length);
  });
});
