// Intermediate renders are cached by the hash of everything that made them (the SVG or the
// sound recipe, the tool options, this generator's version), so a re-run only redoes what changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const HERE = dirname(fileURLToPath(import.meta.url));
export const ROOT = join(HERE, '..', '..');
export const CACHE_DIR = join(HERE, '.cache');
export const ASSETS_DIR = join(ROOT, 'assets');

/** Bump to throw every cached render away. */
export const GENERATOR_VERSION = '1';

export function hash(...parts: Array<string | Buffer>): string {
  const h = createHash('sha256');
  h.update(GENERATOR_VERSION);
  for (const p of parts) {
    h.update(String(p.length));
    h.update(p);
  }
  return h.digest('hex').slice(0, 32);
}

export function cachePath(kind: string, key: string, ext: string): string {
  return join(CACHE_DIR, kind, `${key}${ext}`);
}

export function cacheGet(kind: string, key: string, ext: string): Buffer | null {
  const p = cachePath(kind, key, ext);
  return existsSync(p) ? readFileSync(p) : null;
}

export function cachePut(kind: string, key: string, ext: string, data: Buffer | string): void {
  const p = cachePath(kind, key, ext);
  mkdirSync(dirname(p), { recursive: true });
  const tmp = `${p}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, p);
}

/** Writes a file only when its bytes differ, so an unchanged asset keeps its time stamp. */
export function writeIfChanged(path: string, data: Buffer | string): boolean {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

/** Runs `fn` over `items` with at most `limit` running at once, keeping the order of results. */
export async function mapLimit<T, R>(items: T[], limit: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  });
  await Promise.all(workers);
  return out;
}
