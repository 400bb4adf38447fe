/// <reference lib="webworker" />
// The service worker: the app shell and every packaged asset are precached under a
// versioned cache, so the toy works in flight mode after the first visit. A new version
// installs in the background and waits; it takes over at the next start of the app,
// never in the middle of a child's play.

import { CACHE_PREFIX, cacheOf, isCacheable, precache, sha256 } from './precache';

const worker = self as unknown as ServiceWorkerGlobalScope;

// Filled in by the build: the files to precache (relative to this worker), each with the
// SHA-256 of its bytes (Base64), and the version they make together.
const PRECACHE: [path: string, sha256: string][] = (worker as unknown as { __PRECACHE__: [string, string][] }).__PRECACHE__;
const VERSION: string = (worker as unknown as { __VERSION__: string }).__VERSION__;
const CACHE = cacheOf(VERSION);

worker.addEventListener('install', (event: ExtendableEvent) => {
  // The worker's own fetch and console, called on the worker: detached, they would throw.
  const world = { caches, fetch: (url: string, init: RequestInit) => fetch(url, init), log: (line: string) => console.log(line) };
  event.waitUntil(precache({ files: PRECACHE, version: VERSION, base: worker.location.href }, world));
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
