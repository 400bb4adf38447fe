// Filling a version's cache from the build's list of files. A file whose bytes an older
// version already holds (same hash) is copied from there; only the others travel, a few at
// a time. A file whose bytes do not match the hash the build recorded is refused: the
// install fails and the version before stays.
//
// The worker hands in its caches and its fetch, so that tests can stand in for both.
import { eachAtMost } from './pool';

/**
 * Files fetched at once. Six is what a browser opens to one host over HTTP/1.1; asking for
 * every file at once (hundreds) ran phones out of memory and connections mid-install.
 */
export const IN_FLIGHT = 6;

/** The app's caches are named by this and the version they hold. */
export const CACHE_PREFIX = 'dindledoo-';

export function cacheOf(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** One cache, as far as the worker uses it. */
export interface FileCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

/** The worker's cache storage, as far as the precache uses it. */
export interface CacheShelf {
  open(name: string): Promise<FileCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface PrecacheWorld {
  caches: CacheShelf;
  fetch(url: string, init: RequestInit): Promise<Response>;
  log(line: string): void;
}

export interface PrecacheList {
  /** Each file's path (relative to `base`) and the SHA-256 of its bytes (Base64). */
  files: readonly (readonly [path: string, sha256: string])[];
  version: string;
  /** The worker's own address: the paths are relative to it. */
  base: string;
}

/** Fills the cache of `list.version`; rejects, leaving no cache of that version, when a file cannot be stored. */
export async function precache(list: PrecacheList, world: PrecacheWorld): Promise<void> {
  const name = cacheOf(list.version);
  const cache = await world.caches.open(name);
  const older = await olderCaches(world.caches, name);
  let fetched = 0;
  await eachAtMost(IN_FLIGHT, list.files, async ([path, hash]) => {
    const url = new URL(path, list.base).href;
    const kept = await findKept(older, url, hash);
    if (kept) {
      await cache.put(url, kept);
      return;
    }
    const response = await world.fetch(url, { cache: 'no-cache' });
    if (!isCacheable(response)) throw new Error(`precache: ${path} answered ${response.status}`);
    const bytes = await response.arrayBuffer();
    if ((await sha256(bytes)) !== hash) throw new Error(`precache: ${path} does not match its hash; not stored`);
    await cache.put(url, new Response(bytes, response));
    fetched++;
  }).catch(async (error: unknown) => {
    world.log(String(error instanceof Error ? error.message : error));
    await world.caches.delete(name);
    throw error;
  });
  world.log(`precache ${list.version}: ${fetched} of ${list.files.length} files fetched, the others kept`);
}

async function olderCaches(caches: CacheShelf, current: string): Promise<FileCache[]> {
  const names = (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX) && n !== current);
  return Promise.all(names.map((n) => caches.open(n)));
}

/** A copy of `url` from an older cache whose bytes have `hash`, or null. */
async function findKept(older: FileCache[], url: string, hash: string): Promise<Response | null> {
  for (const cache of older) {
    const hit = await cache.match(url);
    if (!hit) continue;
    const bytes = await hit.arrayBuffer();
    if ((await sha256(bytes)) === hash) return new Response(bytes, hit);
  }
  return null;
}

/** The SHA-256 of `bytes` in Base64, as the build records it. */
export async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return btoa(String.fromCharCode(...digest));
}

/** Only whole, same-origin answers are kept: no opaque, partial or error responses. */
export function isCacheable(response: Response): boolean {
  return response.status === 200 && response.type === 'basic';
}
