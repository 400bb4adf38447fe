/*
 * Runs the asset loader against a stubbed global `fetch`, whose call count tells a cached answer
 * from a new request. The loader's caches live in its module and outlast a test, so a name that
 * loaded once is answered without `fetch` from then on. The name rule is tried on texts it must
 * refuse and on the files in the assets folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, isAssetName, loadAssetBytes } from './assets';

afterEach(() => vi.unstubAllGlobals());

function stubFetch(answer: (url: string) => Response) {
  const fetch = vi.fn(async (url: string) => answer(url));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('assets', () => {
  it('names an asset by its path below the app’s base', () => {
    expect(assetUrl('assets/images/bg.png')).toMatch(/(^|\/)assets\/images\/bg\.png$/);
  });

  it('fetches each asset once and hands out the same bytes every time', async () => {
    const fetch = stubFetch(() => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'audio/mpeg' } }));
    // Both calls start before a response arrives, so the second must find the pending promise; `c`
    // covers bytes already there.
    const [a, b] = await Promise.all([loadAssetBytes('assets/audio/n1.mp3'), loadAssetBytes('assets/audio/n1.mp3')]);
    const c = await loadAssetBytes('assets/audio/n1.mp3');
    expect(Array.from(a)).toEqual([1, 2, 3]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(fetch).toHaveBeenCalledOnce();
  });

  // The HTML answer has status 200, so only its content type gives it away.
  it.each([
    ['a 404', () => new Response('no', { status: 404 })],
    ['the app page instead of the asset', () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })],
  ])('rejects %s with an error naming the asset, and tries again next time', async (_, answer) => {
    const fetch = stubFetch(answer);
    await expect(loadAssetBytes('assets/audio/gone.mp3')).rejects.toThrow('asset assets/audio/gone.mp3 not found');
    // The loader attached its own `catch` first, so the name has left the cache by now.
    await expect(loadAssetBytes('assets/audio/gone.mp3')).rejects.toThrow();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('rejects a network failure with an error naming the asset', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(loadAssetBytes('assets/Stars.json')).rejects.toThrow('asset assets/Stars.json could not be loaded: Failed to fetch');
  });
});

describe('what is no asset name', () => {
  it.each([
    ['a voice held as Base64', `assets/audio/${'SUQzBAAAAAAAI1RTU0UAAAAPAAAD/+8='.repeat(600)}`],
    ['an empty name', ''],
    ['a name leaving the folder', 'assets/../index.html'],
    ['an address elsewhere', 'https://example.com/x.png'],
    ['a name without "assets/"', 'audio/bg.mp3'],
  ])('%s is refused without a request', async (_, name) => {
    const fetch = stubFetch(() => new Response(new Uint8Array([1])));
    const failure = await loadAssetBytes(name).then(
      () => null,
      (error: Error) => error.message,
    );
    // The message carries the text's length, not the text: the Base64 case has 13 + 32 × 600 =
    // 19213 characters.
    expect(failure).toMatch(/^not an asset name \(\d+ characters\), nothing requested$/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('every packaged asset name is one', async () => {
    const { readdirSync } = await import('node:fs');
    const names = readdirSync('assets', { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `${entry.parentPath}/${entry.name}`.replace(/\\/g, '/'));
    // An empty listing would pass the next check without testing a single name.
    expect(names.length).toBeGreaterThan(100);
    expect(names.filter((name) => !isAssetName(name))).toEqual([]);
  });
});
