// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { AD_REQUEST, APP_REQUEST, startTestServer, type TestServer } from './testing';

// What every maker endpoint does with requests it can't answer, and with preflights.

let server: TestServer;
// All tests here share this server and its log, so a test that compares the log has to empty it
// first.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Each path comes with a body it accepts, which the test of continued service needs after a
 * refusal.
 */
const ENDPOINTS: [string, object][] = [
  ['/app/check_app_update', APP_REQUEST],
  ['/app/get_allappinfo', APP_REQUEST],
  ['/get/site/advertise', AD_REQUEST],
];

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * A row without method or headers gets POST and JSON_TYPE; message is a part of the expected text,
 * not the whole. The wrongly typed body spoils members of both request shapes, so one row fits all
 * three endpoints. The oversized body is 17 * 1024 = 17408 letters plus 10 characters of JSON
 * around them, 17418 bytes against a limit of 16384. The row without a content type sends bytes
 * because fetch would label a string body text/plain by itself.
 */
const BAD: { name: string; body: string | Uint8Array<ArrayBuffer>; headers?: Record<string, string>; method?: string; status: number; message: string }[] = [
  { name: 'invalid JSON', body: '{"app_name":', status: 400, message: 'the body is not valid JSON' },
  { name: 'an empty body', body: '', status: 400, message: 'the body is not valid JSON' },
  { name: 'an array', body: '[1,2]', status: 400, message: 'the body must be a JSON object' },
  { name: 'a number', body: '7', status: 400, message: 'the body must be a JSON object' },
  { name: 'a missing member', body: '{}', status: 400, message: 'is missing' },
  { name: 'a member of the wrong type', body: '{"app_name":1,"device_type":true,"orientation":1}', status: 400, message: 'must be a string' },
  { name: 'bytes that are not UTF-8', body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), status: 400, message: 'not valid UTF-8' },
  { name: 'a body over 16 KB', body: JSON.stringify({ pad: 'x'.repeat(17 * 1024) }), status: 413, message: 'larger than 16384 bytes' },
  { name: 'a text body', body: '{}', headers: { 'Content-Type': 'text/plain' }, status: 415, message: 'the body must be JSON, not text/plain' },
  { name: 'no content type', body: new TextEncoder().encode('{}'), headers: {}, status: 415, message: 'Content-Type: application/json' },
  { name: 'another charset', body: '{}', headers: { 'Content-Type': 'application/json; charset=latin1' }, status: 415, message: 'must be UTF-8' },
  { name: 'GET', body: '', method: 'GET', status: 405, message: 'method GET is not allowed here' },
  { name: 'PUT', body: '{}', method: 'PUT', status: 405, message: 'method PUT is not allowed here' },
];

// Every bad request runs against every path: 3 endpoints by 13 rows make 39 tests.
describe.each(ENDPOINTS)('%s', (path, good) => {
  it.each(BAD)('refuses $name with $status', async ({ body, headers, method, status, message }) => {
    // The ?? matters for the row with empty headers: {} is not nullish, so it replaces JSON_TYPE
    // and no type is sent. GET goes without a body because fetch throws when given one.
    const response = await fetch(server.url + path, {
      method: method ?? 'POST',
      headers: headers ?? JSON_TYPE,
      body: method === 'GET' ? undefined : body,
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Refusals need the CORS header as well; without it a browser would hide the error text from
    // an app on another origin.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    if (status === 405) expect(response.headers.get('allow')).toBe('POST, OPTIONS');
    // The endpoints wrap their errors in different shapes, but each shape has a message member, so
    // one check serves them all.
    expect(JSON.parse(await response.text()).message).toContain(message);
  });

  it('answers a CORS preflight from another origin', async () => {
    const response = await fetch(server.url + path, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // serveEndpoint answers OPTIONS before it looks at the content type or body, which a preflight
    // does not have.
    expect(response.status).toBe(204);
    expect(Object.fromEntries(['allow-origin', 'allow-methods', 'allow-headers'].map((h) => [h, response.headers.get(`access-control-${h}`)]))).toEqual({
      'allow-origin': '*',
      'allow-methods': 'POST, OPTIONS',
      'allow-headers': 'Content-Type',
    });
  });

  it('goes on serving after the refusals, and logs one plain line per request', async () => {
    // Setting the length empties the same array in place, so lines logged later still show up in
    // server.log.
    server.log.length = 0;
    await server.post(path, '{"app_name":');
    const reply = await server.post(path, good);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(server.log).toEqual([`POST ${path} 400 the body is not valid JSON`, `POST ${path} 200`]);
  });
});

describe('a request that is not HTTP', () => {
  it('gets 400, one log line, and the server goes on', async () => {
    const { hostname, port } = new URL(server.url);
    server.log.length = 0;
    // A raw socket is used because fetch cannot send a malformed request line. The promise settles
    // on close, when the whole answer has arrived, so it also relies on the server ending the
    // connection.
    const answer = await new Promise<string>((ok) => {
      let text = '';
      const socket = connect(Number(port), hostname, () => socket.write('HELLO THERE\r\n\r\n'));
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => ok(text));
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // HPE_INVALID_METHOD is the code Node's HTTP parser gives when the request does not begin with
    // a known method.
    expect(server.log).toEqual(['bad HTTP request 400 HPE_INVALID_METHOD']);
    expect((await server.post('/app/check_app_update', APP_REQUEST)).status).toBe(200);
  });
});
