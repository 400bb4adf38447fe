/// <reference lib="webworker" />
// The service worker: the app shell and every packaged asset are precached under a
// versioned cache, so the toy works in flight mode after the first visit. A new version
// installs in the background and waits; it takes over at the next start of the app,
// never in the middle of a child's play.

const worker = self as unknown as ServiceWorkerGlobalScope;

// Filled in by the build: the files to precache (relative to this worker) and their version.
const PRECACHE: string[] = (worker as unknown as { __PRECACHE__: string[] }).__PRECACHE__;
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

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    PRECACHE.map(async (path) => {
      const url = new URL(path, worker.location.href).href;
      const response = await fetch(url, { cache: 'no-cache' });
      if (!isCacheable(response)) throw new Error(`precache: ${path} answered ${response.status}`);
      await cache.put(url, response);
    }),
  );
}

async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
}

const scopePath = new URL('./', worker.location.href).pathname;
const ownFiles = new Set(PRECACHE.map((p) => new URL(p, worker.location.href).pathname));

function isOwnFile(url: URL): boolean {
  return url.pathname === scopePath || ownFiles.has(url.pathname);
}

async function fromCacheFirst(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(CACHE);
  const key = url.pathname === scopePath ? new URL('index.html', worker.location.href).href : url.origin + url.pathname;
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (isCacheable(response)) await cache.put(key, response.clone());
  return response;
}

/** Only whole, same-origin answers are kept: no opaque, partial or error responses. */
function isCacheable(response: Response): boolean {
  return response.status === 200 && response.type === 'basic';
}
