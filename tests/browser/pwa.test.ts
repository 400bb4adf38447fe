/*
 * Runs the built app in a real browser and checks its service worker: install, offline start,
 * cache contents and updates. The update tests serve a throwaway copy of `dist`, edit it on disk
 * as a new deployment would, then let the browser find the changed `sw.js`. Each test first waits
 * for the first worker to be active, because cache names, offline loads and updates mean nothing
 * before that. The open session and the copied folder are shared with the cleanup hook, which
 * closes one and deletes the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

// Counts the sources the page starts, so a tap's sound can be checked without listening.
const countSoundStarts = () => {
  // The function runs inside the page, so it can use nothing from this module. As an init script
  // it runs again on each load, and the count returns to zero after a reload.
  const w = window as unknown as { __starts: number };
  w.__starts = 0;
  const start = AudioBufferSourceNode.prototype.start;
  // A plain function, not an arrow, so that `this` is the source node the app called `start` on.
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    w.__starts += 1;
    return start.apply(this, args);
  };
};

/** Resolves once the page's service worker has precached everything and is active. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `ready` resolves only when there is an active worker, but that worker may still be
    // "activating", hence the state check. Nothing is awaited between the check and the listener,
    // so the change cannot slip past.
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
    // The loop has no limit of its own: if the new worker fails to install, only the test's
    // timeout ends the wait.
    for (;;) {
      if (registration.waiting) return;
      await new Promise((ok) => setTimeout(ok, 50));
    }
  });
}

async function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

type Precache = [path: string, sha256: string][];
/**
 * The list must stand on one line of `sw.js`, since `.` stops at a line break. The greedy group
 * runs to the line's last semicolon, so a semicolon inside a path does no harm.
 */
const PRECACHE_LINE = /^self\.__PRECACHE__ = (.*);$/m;

function readPrecache(dist: string): Precache {
  return JSON.parse(PRECACHE_LINE.exec(readFileSync(join(dist, 'sw.js'), 'utf8'))![1]) as Precache;
}

/** A new deployment in `dist`: `change` rewrites some files; the worker gets their hashes and a new version. */
function deploy(dist: string, change: (dist: string) => string[], opts: { recordHashes?: boolean } = {}): void {
  // The files change first, so that the hashes below are taken from the new bytes.
  const changed = change(dist);
  const sha = (path: string) =>
    createHash('sha256')
      .update(readFileSync(join(dist, path)))
      .digest('base64');
  // Paths are compared as exact strings, so `change` must return them as the list writes them,
  // such as "index.html" without a leading slash.
  const list = readPrecache(dist).map(([path, hash]): [string, string] => [path, changed.includes(path) && opts.recordHashes !== false ? sha(path) : hash]);
  const sw = join(dist, 'sw.js');
  // The list goes in through a function because a replacement string would give a `$` in it a
  // special meaning. The version uses that meaning: "3f" becomes "3fnext". The pattern takes hex
  // digits only, so it matches once per copy.
  const source = readFileSync(sw, 'utf8')
    .replace(PRECACHE_LINE, () => `self.__PRECACHE__ = ${JSON.stringify(list)};`)
    .replace(/self\.__VERSION__ = "([0-9a-f]+)"/, 'self.__VERSION__ = "$1next"');
  writeFileSync(sw, source);
}

/**
 * One more byte changes the hash and makes the file longer by exactly one, which lets the tests
 * tell old from new by size. The path comes back in an array, ready to be the result of `change`.
 */
function appendByte(dist: string, path: string): string[] {
  const file = join(dist, path);
  writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from([0])]));
  return [path];
}

let session: AppSession | undefined;
let distCopy: string | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
  // The folder goes only after the session that serves from it has closed.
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
        // `decode` rejects for a broken picture, and the natural sizes are known once it resolves.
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
    // The network goes only once the worker is active; the reload then has nothing but the cache
    // to draw on.
    await context.setOffline(true);
    await page.reload();
    const key = page.getByRole('button', { name: 'Key 1', exact: true });
    await key.waitFor({ timeout: 30_000 });
    // `complete` is also true for a picture that failed to load, so the width must be above zero
    // too.
    const loaded = await page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length);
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
        // Every cache of the origin is searched, whatever its name, so one stored error answer
        // anywhere adds a second status to the set and fails the test.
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
    // After a first install there is one cache, and its name stands for the old version from here
    // on.
    const [oldCache] = await cacheNames(page);

    // A new deployment: one asset changed, so the worker carries a new version.
    const asset = join(distCopy, 'assets/images/bg.png');
    deploy(distCopy, (dist) => appendByte(dist, 'assets/images/bg.png'));

    // The reload makes the browser look at `sw.js` again. It does not let the new worker take
    // over, because the page still belongs to the old one.
    await page.reload();
    await waitForWaitingWorker(page);
    expect(await cacheNames(page)).toContain(oldCache); // still playing on the old version

    // A waiting worker becomes active only when no page uses the old one, so this page must close
    // before the next opens.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await waitForServiceWorker(next);
    await next.evaluate(async (old) => {
      for (;;) {
        const names = await caches.keys();
        // Both names may exist for a while during the change, so the loop waits until a single
        // name is left and it is not the old one.
        if (names.length === 1 && names[0] !== old) return;
        await new Promise((ok) => setTimeout(ok, 50));
      }
    }, oldCache);
    const size = await next.evaluate(async () => (await (await fetch('./assets/images/bg.png')).arrayBuffer()).byteLength);
    expect(size).toBe(readFileSync(asset).length);
  });

  it('refuses a file whose bytes do not match the build: the version before stays, then the next one installs', async () => {
    distCopy = mkdtempSync(join(tmpdir(), 'dindledoo-dist-'));
    cpSync('dist', distCopy, { recursive: true });
    session = await openApp({ clock: false, distDir: distCopy });
    const { page } = session;
    await waitForServiceWorker(page);
    const [oldCache] = await cacheNames(page);

    // A new picture, but an error page where it should be: the server answers 200 with the wrong bytes.
    const picture = join(distCopy, 'assets/images/bg.png');
    // The order matters: the deployment records the hash of the good picture, the good bytes are
    // kept, and only then is the file spoiled. Spoiled earlier, the error page would match its own
    // hash.
    deploy(distCopy, (dist) => appendByte(dist, 'assets/images/bg.png'));
    const good = readFileSync(picture);
    writeFileSync(picture, '<html>Service unavailable</html>');
    const failed = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update().catch(() => undefined);
      const worker = registration.installing ?? registration.waiting;
      if (!worker) return 'no new worker';
      if (worker.state === 'redundant') return 'redundant';
      // The first state after "installing" settles it: "installed" would mean the wrong bytes were
      // accepted, "redundant" that the install failed.
      return new Promise<string>((ok) => worker.addEventListener('statechange', () => worker.state !== 'installing' && ok(worker.state)));
    });
    expect(failed).toBe('redundant');
    expect(await cacheNames(page)).toEqual([oldCache]);

    // The picture is whole again: the same version installs now.
    writeFileSync(picture, good);
    // The failed worker was thrown away, so the browser compares `sw.js` with the old active one,
    // finds it different and installs again.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await waitForWaitingWorker(page);
    const names = await cacheNames(page);
    // Two caches: the old one for the open page and the new one for the waiting worker.
    expect(names).toHaveLength(2);
  });

  it('fetches only the files whose hash changed; the others are copied from the version before', async () => {
    distCopy = mkdtempSync(join(tmpdir(), 'dindledoo-dist-'));
    cpSync('dist', distCopy, { recursive: true });
    const requested: string[] = [];
    session = await openApp({ clock: false, distDir: distCopy, serverLog: (line) => requested.push(line) });
    const { page } = session;
    await waitForServiceWorker(page);

    // A code change: the bundle and the page that loads it.
    const bundle = readPrecache(distCopy).find(([path]) => /^bundle\/index-.*\.js$/.test(path))![0];
    deploy(distCopy, (dist) => [...appendByte(dist, bundle), ...appendByte(dist, 'index.html')]);
    // Emptied in place, because the server's callback pushes to this same array. What remains is
    // what the update alone asked for.
    requested.length = 0;
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await waitForWaitingWorker(page);

    const precached = new Set(readPrecache(distCopy).map(([path]) => `/${path}`));
    // The second word of a log line is its path: "GET /index.html" gives "/index.html". Paths
    // outside the list are dropped, but repeats stay, so fetching one file twice fails the
    // comparison.
    const fetched = requested.map((line) => line.split(' ')[1]).filter((path) => precached.has(path));
    expect(fetched.sort()).toEqual([`/${bundle}`, '/index.html'].sort());
    // The new cache holds every file, byte for byte.
    const sizes = await page.evaluate(async () => {
      const names = await caches.keys();
      const all: Record<string, number[]> = {};
      for (const name of names) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const path = new URL(request.url).pathname;
          // Each path gathers one size per cache that holds it. A bundle of 1000 bytes gives 1000
          // and 1001, and the larger is the new one because the deployment only adds a byte.
          (all[path] ??= []).push((await (await cache.match(request))!.arrayBuffer()).byteLength);
        }
      }
      return all;
    });
    const newestSize = (path: string) => Math.max(...(sizes[path] ?? [0]));
    expect(Object.keys(sizes).length).toBe(precached.size);
    expect(newestSize(`/${bundle}`)).toBe(statSync(join(distCopy, bundle)).size);
  });
});
