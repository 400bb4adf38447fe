// Every asset the app's code names exists under assets/ and decodes, so a missing or misspelt
// asset fails here rather than as a silent key on a child's phone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isWoff2, lottieHead, mp3Head, pngSize } from './decode';
import { ASSETS, type Asset } from './manifest';

/**
 * Two levels up from tools/assets, so the "assets/..." names can be joined to it unchanged.
 */
const ROOT = join(__dirname, '..', '..');
const SRC = join(ROOT, 'src');

/**
 * Walks the folder recursively and returns paths that start with dir. Test files are left out
 * because the names in them are examples, not assets the app loads.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** Comments may show made-up examples; only code counts. */
function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The full asset names that the literals of a source text name. */
export function assetNames(text: string): string[] {
  const code = stripComments(text);
  // The character class has no $ or braces, so a template such as sticker${p}${s}.png yields
  // nothing here; the last describe block covers those files through ASSETS.
  const full = [...code.matchAll(/assets\/[A-Za-z0-9_\-./]+?\.(?:png|mp3|json|woff2)\b/g)].map((m) => m[0]);
  // The lookbehind skips the "audio/" inside "assets/audio/x.mp3", which the line above has
  // already found. A bare "audio/endcall.mp3" becomes "assets/audio/endcall.mp3".
  const sounds = [...code.matchAll(/(?<![A-Za-z0-9_\-./])audio\/[A-Za-z0-9_\-./]+?\.mp3\b/g)].map((m) => `assets/${m[0]}`);
  return [...full, ...sounds].map((n) => n.replace(/^(?:\.\.\/)+/, ''));
}

/**
 * Each kind has its own reader. A picture must match the size in the manifest exactly, while
 * sounds, animations and fonts meet fixed rules for their kind.
 */
function checkDecodes(asset: Asset, bytes: Buffer): void {
  switch (asset.kind) {
    case 'picture':
      expect(pngSize(bytes)).toEqual({ width: asset.width, height: asset.height });
      break;
    case 'sound': {
      const head = mp3Head(bytes);
      expect(head).toEqual({ rate: 44100, channels: 1, gapless: true });
      break;
    }
    case 'lottie': {
      const head = lottieHead(bytes.toString('utf8'));
      expect(head.layers).toBeGreaterThan(0);
      expect(head.seconds).toBeGreaterThanOrEqual(0.8);
      expect(head.seconds).toBeLessThanOrEqual(1);
      break;
    }
    case 'font':
      expect(isWoff2(bytes)).toBe(true);
      break;
  }
}

const byName = new Map(ASSETS.map((a) => [a.path, a]));

describe('asset names in the code', () => {
  it.each([
    ['"assets/images/bg.png"', ['assets/images/bg.png']],
    ["playSoundPool('audio/endcall.mp3')", ['assets/audio/endcall.mp3']],
    ['loadAssetBytes(`assets/audio/shape/s10.mp3`)', ['assets/audio/shape/s10.mp3']],
    ["url('../assets/fonts/schyler.woff2')", ['assets/fonts/schyler.woff2']],
    ['`assets/images/msg/sticker${p}${s}.png`', []],
    ['// as "assets/images/made_up.png"\nconst x = 1;', []],
    ["'audio/mp4'", []],
  ])('reads %s', (text, names) => {
    expect(assetNames(text)).toEqual(names);
  });

  // Filled while the tests are being collected, because it.each below needs its rows by then. A
  // name used in several files keeps the last file read.
  const named = new Map<string, string>();
  for (const file of sourceFiles(SRC)) for (const name of assetNames(readFileSync(file, 'utf8'))) named.set(name, relative(ROOT, file));

  // With an empty map the it.each below would make no tests and nothing would fail, so the scan
  // itself is checked.
  it('finds the names', () => {
    expect(named.size).toBeGreaterThan(0);
  });

  it.each([...named].sort())('%s (named in %s) is packaged and decodes', (name) => {
    const asset = byName.get(name);
    // Listed, present, decodes: the checks run in this order so that the first failure names the
    // cause. The asset! below relies on this line having thrown for an unlisted name.
    expect(asset, `${name} is not an asset of tools/assets/manifest.ts`).toBeDefined();
    const file = join(ROOT, name);
    expect(existsSync(file), `${name} is missing: run npm run assets`).toBe(true);
    checkDecodes(asset!, readFileSync(file));
  });
});

describe('every packaged asset', () => {
  // Goes through the manifest rather than the source, so it also reaches assets whose names are
  // put together at run time. A missing file fails in readFileSync.
  it.each(ASSETS.map((a) => [a.path, a] as const))('%s decodes', (path, asset) => {
    checkDecodes(asset, readFileSync(join(ROOT, path)));
  });
});
