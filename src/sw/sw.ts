/// <reference lib="webworker" />
// The service worker: the app shell and every packaged asset are precached under a
// versioned cache, so the toy works in flight mode after the first visit. A new version
// installs in the background and waits; it takes over at the next start of the app,
// never in the middle of a child's play.

const worker = self as unknown as ServiceWorkerGlobalScope;

// Filled in by the build: the files to precache (relative to this worker), each with the
// SHA-256 of its bytes (Base64), and the version they make together.
const PRECACHE: [path: string, sha256: string][] = (worker as unknown as { __PRECACHE__: [string, string][] }).__PRECACHE__;
const VERSION: string = (worker as unknown as { __VERSION__: string }).__VERSION__;
const CACHE_PREFIX = 'dindledoo-';
const CACHE = `${CACHE_PREFIX}${VERSION}`;

worker.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(precache());
});

worker.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(dropOldCaches().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event: FetchEvent) => {
  const request = event.request;
  if (request.method !== 'GET') return; // server replies (POST) always go to the network
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return; // remote ad pictures: network only
  if (!isOwnFile(url)) return; // anything outside the app (the privacy page, ad pictures) stays live
  event.respondWith(fromCacheFirst(request, url));
});

/**
 * Fills this version's cache. A file whose bytes an older version already holds (same
 * hash) is copied from there; only the others travel. A file whose bytes do not match the
 * hash the build recorded is refused: the install fails and the version before stays.
 */
async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  const older = await olderCaches();
  let fetched = 0;
  await Promise.all(
    PRECACHE.map(async ([path, hash]) => {
      const url = new URL(path, worker.location.href).href;
      const kept = await findKept(older, url, hash);
      if (kept) {
        await cache.put(url, kept);
        return;
      }
      const response = await fetch(url, { cache: 'no-cache' });
      if (!isCacheable(response)) throw new Error(`precache: ${path} answered ${response.status}`);
      const bytes = await response.arrayBuffer();
      if ((await sha256(bytes)) !== hash) throw new Error(`precache: ${path} does not match its hash; not stored`);
      await cache.put(url, new Response(bytes, response));
      fetched++;
    }),
  ).catch(async (error: unknown) => {
    console.log(String(error instanceof Error ? error.message : error));
    await caches.delete(CACHE);
    throw error;
  });
  console.log(`precache ${VERSION}: ${fetched} of ${PRECACHE.length} files fetched, the others kept`);
}

async function olderCaches(): Promise<Cache[]> {
  const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE);
  return Promise.all(names.map((n) => caches.open(n)));
}

/** A copy of `url` from an older cache whose bytes have `hash`, or null. */
async function findKept(older: Cache[], url: string, hash: string): Promise<Response | null> {
  for (const cache of older) {
    const hit = await cache.match(url);
    if (!hit) continue;
    const bytes = await hit.arrayBuffer();
    if ((await sha256(bytes)) === hash) return new Response(bytes, hit);
  }
  return null;
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return btoa(String.fromCharCode(...digest));
}

async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
}

const scopePath = new URL('./', worker.location.href).pathname;
const ownFiles = new Map(PRECACHE.map(([p, hash]) => [new URL(p, worker.location.href).pathname, hash]));

function isOwnFile(url: URL): boolean {
  return url.pathname === scopePath || ownFiles.has(url.pathname);
}

async function fromCacheFirst(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(CACHE);
  const key = url.pathname === scopePath ? new URL('index.html', worker.location.href).href : url.origin + url.pathname;
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (!isCacheable(response)) return response;
  // Kept only when the bytes are this version's: a stale or broken answer is shown once, not stored.
  const bytes = await response.clone().arrayBuffer();
  const hash = ownFiles.get(new URL(key).pathname);
  if (hash !== undefined && (await sha256(bytes)) === hash) await cache.put(key, new Response(bytes, response));
  return response;
}

/** Only whole, same-origin answers are kept: no opaque, partial or error responses. */
function isCacheable(response: Response): boolean {
  return response.status === 200 && response.type === 'basic';
}
