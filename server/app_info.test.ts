// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLosslessNumber, parse } from 'lossless-json';
import { APP_REQUEST, startTestServer, type TestServer } from './testing';

let server: TestServer;
// One server is shared by the tests below, so they rely on the seeded data staying as it was. A
// test that changes data needs a server of its own or a reset.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('POST /app/check_app_update', () => {
  it("offers the seeded version, the app's own 0.05, not forced", async () => {
    const reply = await server.post('/app/check_app_update', APP_REQUEST);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The raw text is compared, so field order and the way the version is written both count.
    expect(reply.text).toBe(
      '{"success":true,"details":{"app_version":0.05,"download_url":"https://play.google.com/store/apps/details?id=com.dindledoo.toyphone","force_update":false}}',
    );
  });

  it.each([
    ['an unknown app', { app_name: 'Nope', device_type: 'android' }],
    ['an unknown device type', { app_name: 'Dindledoo', device_type: 'ios' }],
  ])('answers %s with 404', async (_name, body) => {
    const reply = await server.post('/app/check_app_update', body);
    expect(reply.status).toBe(404);
    // The message quotes the request's own values, so one expectation serves both rows.
    expect(JSON.parse(reply.text)).toEqual({ success: false, message: `no app "${body.app_name}" for "${body.device_type}"` });
  });
});

describe('POST /app/get_allappinfo', () => {
  it('lists the five seeded apps with their icons, every version with a decimal point', async () => {
    const reply = await server.post('/app/get_allappinfo', APP_REQUEST);
    expect(reply.status).toBe(200);
    // lossless-json keeps a number's source text. JSON.parse would turn 2.0 into 2 and lose the
    // decimal point this test is about.
    const body = parse(reply.text) as { status: unknown; message: string; response: Record<string, unknown>[] };
    expect(reply.text.startsWith('{"status":200,"message":"Apps found","response":[')).toBe(true);
    expect(body.response.map((entry) => entry.name)).toEqual(['Puddle Jumper', 'Moon Blocks', 'Tiny Orchestra', 'Bubble Count', 'Sleepy Train']);
    expect(reply.text).toContain('"app_version":2.0,');
    for (const entry of body.response) {
      // Object.keys follows the order in the reply, so this pins the field order as well as the
      // names.
      expect(Object.keys(entry)).toEqual(['name', 'description', 'app_version', 'download_url', 'convert_from']);
      expect(isLosslessNumber(entry.app_version) && String(entry.app_version).includes('.')).toBe(true);
      expect(entry.download_url).toMatch(/^https:\/\//);
      // Base64 has no comma in its alphabet, so the split gives the header and the data.
      const [header, base64] = String(entry.convert_from).split(',');
      expect(header).toBe('data:image/png;base64');
      // A PNG file starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
      expect(Buffer.from(base64, 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('answers an unknown app with 404 in its own shape', async () => {
    const reply = await server.post('/app/get_allappinfo', { app_name: 'Nope', device_type: 'android' });
    expect(reply.status).toBe(404);
    // This route reports failure as a numeric status, where check_app_update uses success: false.
    expect(JSON.parse(reply.text)).toEqual({ status: 404, message: 'no app "Nope" for "android"' });
  });
});
