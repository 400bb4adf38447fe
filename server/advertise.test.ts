// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_REQUEST, startTestServer, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  // One server answers all the tests here, except where a test needs other settings.
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Ends in a dot: each advertised app appends only the last part of its id.
 */
const STORE = 'https://play.google.com/store/apps/details?id=com.dindledoo.';

describe('POST /get/site/advertise', () => {
  it('gives the seeded DOLVA advertisement, every ten minutes at most, with pictures on this server', async () => {
    const reply = await server.post('/get/site/advertise', AD_REQUEST, { 'Content-Type': 'application/json; charset=utf-8' });
    expect(reply.status).toBe(200);
    // Compares the raw text, so the order of the keys and the spacing count as well as the values.
    expect(reply.text).toBe(
      JSON.stringify({
        status: true,
        code: 200,
        message: 'Advertisement found',
        data: {
          delay: 10,
          repeat_on: 600,
          image_urls: [
            { image_url: `/ads/1.png`, redirect_url: `${STORE}moonblocks` },
            { image_url: `/ads/2.png`, redirect_url: `${STORE}puddlejumper` },
            { image_url: `/ads/3.png`, redirect_url: `${STORE}sleepytrain` },
          ],
          title: 'More from Dindledoo',
          url: 'https://dindledoo.example/apps',
        },
      }),
    );
  });

  it('answers an unknown entity code with "status" false, so the app shows nothing', async () => {
    const reply = await server.post('/get/site/advertise', { ...AD_REQUEST, entity_code: 'NOBODY' });
    // The HTTP status stays 200; only the code inside the body says 404.
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('{"status":false,"code":404,"message":"No advertisement for this app"}');
  });

  it('never takes picture addresses from the Host header, and uses the public address when one is set', async () => {
    // The request claims a foreign host and https. With no public address set, the reply must hold
    // a bare path, with nothing taken from either header.
    const forged = await server.raw('/get/site/advertise', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Host: 'evil.example', 'X-Forwarded-Proto': 'https' },
      body: JSON.stringify(AD_REQUEST),
    });
    expect(JSON.parse(forged.text).data.image_urls[0].image_url).toBe('/ads/1.png');
    // The public address is fixed when a server starts, so this case needs a server of its own.
    const behindCdn = await startTestServer({ publicUrl: 'https://toys.example/maker' });
    try {
      const reply = await behindCdn.raw('/get/site/advertise', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
        body: JSON.stringify(AD_REQUEST),
      });
      expect(JSON.parse(reply.text).data.image_urls.map((page: { image_url: string }) => page.image_url)).toEqual(
        ['1', '2', '3'].map((n) => `https://toys.example/maker/ads/${n}.png`),
      );
    } finally {
      // Runs even when an expectation above fails, so the second server does not outlive the test.
      await behindCdn.close();
    }
  });

  // Each row spoils one field of a good request, so the message can only be about that field.
  it.each([
    ['"current_version" as text', { ...AD_REQUEST, current_version: '0.05' }, '"current_version" must be a number'],
    ['no "entity_code"', { orientation: 'vertical', device_type: 'Android', current_version: 0.05 }, '"entity_code" is missing'],
    ['"orientation" null', { ...AD_REQUEST, orientation: null }, '"orientation" must be a string'],
  ])('refuses a request with %s', async (_name, body, message) => {
    const reply = await server.post('/get/site/advertise', body);
    expect(reply.status).toBe(400);
    // Here the body's code equals the HTTP status, unlike the reply for an unknown entity code.
    expect(JSON.parse(reply.text)).toEqual({ status: false, code: 400, message });
  });
});
