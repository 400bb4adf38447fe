// The call screen's font, family "Schyler": Fredoka Bold (SIL Open Font License) as WOFF2.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheGet, cachePut, hash } from './cache';
import { run } from './run';

const require = createRequire(import.meta.url);
export const FONT_TTF = require.resolve('@expo-google-fonts/fredoka/700Bold/Fredoka_700Bold.ttf');

/**
 * Returns the WOFF2 bytes, from the cache when possible. The key hashes the TTF's contents, so a
 * changed font file is compressed again.
 */
export async function buildFont(): Promise<Buffer> {
  const ttf = readFileSync(FONT_TTF);
  const key = hash('woff2', ttf);
  const hit = cacheGet('font', key, '.woff2');
  if (hit) return hit;
  const dir = mkdtempSync(join(tmpdir(), 'dindledoo-font-'));
  try {
    // woff2_compress writes its output beside its input under the same base name, so the font is
    // copied to a temporary folder to keep the result out of node_modules.
    const src = join(dir, 'schyler.ttf');
    copyFileSync(FONT_TTF, src);
    await run('woff2_compress', [src]);
    const woff2 = readFileSync(join(dir, 'schyler.woff2'));
    // Checked before cachePut, so a bad result is never cached and served to later runs.
    if (woff2.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error('woff2_compress wrote no WOFF2');
    cachePut('font', key, '.woff2', woff2);
    return woff2;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
