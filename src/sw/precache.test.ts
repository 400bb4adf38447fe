// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cacheOf, precache, type CacheShelf, type FileCache, type PrecacheList } from './precache';

const BASE = 'https://toy.test/app/sw.js';
const urlOf = (path: string) => new URL(path, BASE).href;
const pathOf = (url: string) => url.slice(urlOf('./').length);
/** Each file's bytes: its path, so that a stored copy shows whose it is. */
const bytesOf = (path: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`bytes of ${path}`);
const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64');

/** A same-origin 200 answer, as the worker's fetch gives it (a plain Response has type "default"). */
function answer(bytes: Uint8Array<ArrayBuffer>, status = 200): Response {
  return Object.defineProperty(new Response(bytes, { status }), 'type', { value: 'basic' });
}

/** Cache storage in memory: cache name → url → the bytes stored. */
function memoryCaches(seed: Record<string, Record<string, Uint8Array<ArrayBuffer>>> = {}) {
  const shelves = new Map<string, Map<string, Response>>();
  for (const [name, files] of Object.entries(seed)) {
    shelves.set(name, new Map(Object.entries(files).map(([url, bytes]) => [url, answer(bytes)])));
  }
  const caches: CacheShelf = {
    open: async (name): Promise<FileCache> => {
      const shelf = shelves.get(name) ?? new Map<string, Response>();
      shelves.set(name, shelf);
      return {
        match: async (url) => shelf.get(url)?.clone(),
        put: async (url, response) => void shelf.set(url, response),
      };
    },
    keys: async () => [...shelves.keys()],
    delete: async (name) => shelves.delete(name),
  };
  const text = async (name: string) =>
    Object.fromEntries(await Promise.all([...(shelves.get(name) ?? [])].map(async ([url, r]) => [url, await r.clone().text()] as const)));
  return { caches, text };
}

/** A network whose answers wait until the test gives them: every fetch stays in flight until its `give`. */
function heldNetwork(respond: (url: string) => Response = (url) => answer(bytesOf(pathOf(url)))) {
  const inFlight: Array<{ url: string; give: () => void }> = [];
  const fetched: string[] = [];
  let peak = 0;
  let called: (() => void) | undefined;
  return {
    fetch: (url: string) =>
      new Promise<Response>((resolve) => {
        fetched.push(url);
        inFlight.push({ url, give: () => resolve(respond(url)) });
        peak = Math.max(peak, inFlight.length);
        called?.();
      }),
    /**
     * Resolves once `count` fetches are in flight. Rejects when `run` ends first, with its
     * error or because it needed fewer fetches; a pool narrower than that waits for ever.
     */
    async untilInFlight(count: number, run: Promise<unknown>): Promise<void> {
      const ended = run.then(() => Promise.reject(new Error(`the run ended with ${inFlight.length} fetches in flight, not ${count}`)));
      // Once the count is reached, the run's later end is nobody's error.
      ended.catch(() => undefined);
      while (inFlight.length < count) await Promise.race([new Promise<void>((resolve) => (called = resolve)), ended]);
    },
    inFlight,
    fetched,
    get peak() {
      return peak;
    },
  };
}

function listOf(count: number, version = 'v2'): PrecacheList {
  const files = Array.from({ length: count }, (_, i) => `assets/file${i}.png`).map((path) => [path, hashOf(bytesOf(path))] as const);
  return { files, version, base: BASE };
}

describe('precache', () => {
  it('keeps six fetches in flight and no more, fetches every file the version before does not hold, and stores them all', async () => {
    const list = listOf(30);
    const paths = list.files.map(([path]) => path);
    // The version before holds the first eight files, two of them with other bytes.
    const before: Record<string, Uint8Array<ArrayBuffer>> = {};
    for (const path of paths.slice(0, 8)) before[urlOf(path)] = bytesOf(path);
    before[urlOf(paths[2])] = bytesOf('an older picture');
    before[urlOf(paths[5])] = bytesOf('an older picture');
    const { caches, text } = memoryCaches({ [cacheOf('v1')]: before });
    const net = heldNetwork();
    const lines: string[] = [];
    const done = precache(list, { caches, fetch: net.fetch, log: (line) => lines.push(line) });

    const toFetch = paths.filter((_, i) => i === 2 || i === 5 || i >= 8);
    for (let given = 0; given < toFetch.length; given++) {
      // The pool fills up to six before a file comes back.
      await net.untilInFlight(Math.min(6, toFetch.length - given), done);
      // Newest first: a lane freed by any file takes the next one.
      net.inFlight.pop()!.give();
    }
    await done;

    expect(net.peak).toBe(6);
    expect(net.fetched.sort()).toEqual(toFetch.map(urlOf).sort());
    expect(await text(cacheOf('v2'))).toEqual(Object.fromEntries(paths.map((path) => [urlOf(path), `bytes of ${path}`])));
    expect(lines).toEqual([`precache v2: ${toFetch.length} of 30 files fetched, the others kept`]);
  });

  it('fails the install on a file that does not come whole: no fetch starts after it, and no cache of the version is left', async () => {
    const list = listOf(20);
    const broken = urlOf(list.files[3][0]);
    const { caches, text } = memoryCaches({ [cacheOf('v1')]: { [broken]: bytesOf('the old picture') } });
    const net = heldNetwork((url) => (url === broken ? answer(new TextEncoder().encode('Not found'), 404) : answer(bytesOf(pathOf(url)))));
    const lines: string[] = [];
    const outcome = precache(list, { caches, fetch: net.fetch, log: (line) => lines.push(line) }).then(
      () => 'installed',
      (error: Error) => error.message,
    );

    await net.untilInFlight(6, outcome);
    // The broken file fails at once; the others come back after it, each through its hash check.
    net.inFlight.find((f) => f.url === broken)!.give();
    for (const f of net.inFlight.filter((f) => f.url !== broken)) f.give();

    expect(await outcome).toBe('precache: assets/file3.png answered 404');
    expect(net.fetched).toHaveLength(6);
    expect(await caches.keys()).toEqual([cacheOf('v1')]);
    expect(await text(cacheOf('v1'))).toEqual({ [broken]: 'bytes of the old picture' });
    expect(lines).toEqual(['precache: assets/file3.png answered 404']);
  });
});
