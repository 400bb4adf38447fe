/*
 * Checks the request that goes out and how the reply's bytes become text. `fetch` is replaced by a
 * stub, and replies are built by hand, so no network is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postText, readBodyText } from './http_request';

afterEach(() => vi.unstubAllGlobals());

describe('http requests', () => {
  it('POSTs the body with its content type', async () => {
    const fetch = vi.fn(async () => new Response('ok', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    const reply = await postText(new URL('https://maker.example/x'), '{"a":1}', 'application/json; charset=UTF-8');
    expect(reply.status).toBe(201);
    expect(fetch).toHaveBeenCalledWith(new URL('https://maker.example/x'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"a":1}',
    });
  });

  // The same text in two encodings: é is the two bytes C3 A9 in UTF-8 but the single byte E9 in
  // ISO-8859-1.
  it.each([
    ['no character set, as UTF-8', 'application/json', new Uint8Array([0x22, 0xc3, 0xa9, 0x22]), '"é"'],
    ['the declared character set', 'text/plain; charset="iso-8859-1"', new Uint8Array([0x22, 0xe9, 0x22]), '"é"'],
  ])('reads a reply in %s', async (_, type, bytes, text) => {
    expect(await readBodyText(new Response(bytes, { headers: { 'Content-Type': type } }))).toBe(text);
  });

  it('refuses bytes that are not valid in the declared set', async () => {
    // Bytes alone give the reply no content type, so UTF-8 applies, where 0xFF is never valid; the
    // strict decoder throws instead of putting in replacement characters.
    await expect(readBodyText(new Response(new Uint8Array([0xff, 0xfe, 0xfd])))).rejects.toThrow(TypeError);
  });
});
