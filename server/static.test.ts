// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the built app', () => {
  // Each row is path, content type, cache rule and body. The file under /bundle/ is the one that
  // may be kept for a year, since its name changes with its content; the rest must be checked
  // again. The last row shows that a query plays no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Dindledoo</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Dindledoo</title>'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.addEventListener("fetch", () => {});'],
    ['/bundle/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log("app")'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '{"name":"Dindledoo"}'],
    ['/assets/images/number/key1.png', 'image/png', 'no-cache', 'png'],
    ['/assets/audio/one.mp3', 'audio/mpeg', 'no-cache', 'mp3'],
    ['/assets/fonts/fredoka.woff2', 'font/woff2', 'no-cache', 'woff2'],
    ['/index.html?v=2', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Dindledoo</title>'],
  ])('serves %s as %s', async (path, type, cache, text) => {
    const reply = await server.get(path);
    expect([reply.status, reply.headers.get('content-type'), reply.headers.get('cache-control'), reply.text]).toEqual([200, type, cache, text]);
  });

  it('answers HEAD with the headers alone', async () => {
    const reply = await server.get('/sw.js', { method: 'HEAD' });
    // 41 is the length of the sw.js text in the table above: HEAD announces the size a GET would
    // send, yet carries no body.
    expect([reply.status, reply.headers.get('content-length'), reply.text]).toEqual([200, '41', '']);
  });

  // /assets exists but is a folder, so it counts as missing. The encoded dots and slashes turn
  // into ".." steps only after decoding, which is why StaticFiles checks the resolved path. %5c is
  // a backslash, a separator on Windows and an ordinary character elsewhere. %00 decodes to a null
  // character and %E0%A4%A cannot be decoded, so both get 400.
  it.each([
    ['/missing.png', 404],
    ['/assets', 404],
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/..%5csecret.txt', 404],
    ['/a%00b', 400],
    ['/%E0%A4%A', 400],
    ['*', 400],
  ])('refuses %s with %i', async (path, status) => {
    // fetch would resolve dot segments before sending, and these paths have to reach the server as
    // written.
    const reply = await server.raw(path);
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain('not for the web');
  });

  it('refuses to change files', async () => {
    const reply = await server.get('/index.html', { method: 'POST', body: 'x' });
    expect([reply.status, reply.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('GET /policy', () => {
  it('is a readable privacy policy without scripts', async () => {
    const reply = await server.get('/policy');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.text).toContain('<title>Privacy policy</title>');
    expect(reply.text).toContain('name="viewport"');
    // Together these patterns rule out scripts, linked style sheets and fonts, and embedded
    // pictures, in upper or lower case.
    expect(reply.text).not.toMatch(/<script|<link|src=/i);
    for (const topic of ['voice message', 'last advertisement was closed', 'DOLVA', 'No accounts', 'parental gate', 'mailto:']) {
      expect(reply.text).toContain(topic);
    }
  });
});

describe('advertisement pictures', () => {
  it('serves the seeded pictures as PNG', async () => {
    // seed names the pictures from 1 upwards, so this is the second advertisement design.
    const response = await fetch(`${server.url}/ads/2.png`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
    // 900 by 1200: the width and height fields of the PNG header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([900, 1200]);
  });

  it.each(['/ads/9.png', '/ads/../1.png', '/ads/1.jpg'])('has no picture at %s', async (path) => {
    expect((await server.raw(path)).status).toBe(404);
  });
});
