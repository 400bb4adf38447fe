// Server replies in the built app: replies that never come, come late, break off,
// or come in any shape. Whatever the servers do, the splash reaches the keypad at
// 5.5 s (or the update screen, exactly when a well-formed reply offers a newer
// version), no page error escapes, and every debug line is one line.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import type { Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { replyText } from '../faults/reply_arbitraries';
import { advertiseSchema, judge, moreAppsSchema, updateSchema } from '../faults/reply_rules';
import { read } from '../faults/json_model';
import { count, LONG, report, runs, SEED } from '../faults/runs';
import type { AppSession } from './harness';
import { openPaused, routes, runFor } from './maker_steps';

const GROUP = 'server replies (browser)';
const ENDPOINTS = ['**/app/get_allappinfo', '**/app/check_app_update', '**/get/site/advertise'];

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report(GROUP));

/** No page error, and no debug line that breaks in two. */
function expectQuiet(s: AppSession): void {
  expect(s.errors.map(String)).toEqual([]);
  for (const line of s.log) expect(line).not.toMatch(/[\r\n]/);
}

/** The screen under any popups. */
async function screen(s: AppSession): Promise<string> {
  return (await routes(s.page))[0];
}

/**
 * Opens the app with every maker endpoint answered by `answer`, then runs the splashes out.
 * With `updateReplied`, the page clock waits at the app splash until the update check's
 * reply is in: it travels in real time, and on a busy machine it could otherwise come after
 * the splash's 3 s had already run out on the page clock.
 */
async function startWith(answer: (route: Route) => Promise<void> | void, { updateReplied = false } = {}): Promise<AppSession> {
  session = await openPaused({
    beforeLoad: async (page) => {
      // What Object.prototype holds before the app's first script.
      await page.addInitScript(() => {
        (window as unknown as { protoBefore: string }).protoBefore = Object.getOwnPropertyNames(Object.prototype).sort().join();
      });
      for (const path of ENDPOINTS) await page.route(path, answer);
    },
  });
  if (updateReplied) {
    const page = session.page;
    const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/check_app_update');
    await runFor(page, 2600);
    await (await replied).finished();
    // A few turns of the page's own loop, so that it has read the reply before its clock moves on.
    for (let turn = 0; turn < 3; turn++) await page.evaluate(() => undefined);
    await runFor(page, 2800);
  } else {
    await runFor(session.page, 5400);
  }
  expect(await screen(session), 'the splash went before 5.5 s').toBe('splash');
  await runFor(session.page, 100 + 400);
  return session;
}

describe('replies that never come, come late or break off', () => {
  it('never-ending replies: the keypad at 5.5 s all the same', async () => {
    count(GROUP, 1);
    const s = await startWith(() => {
      // Never fulfilled: the request stays open for the whole run.
    });
    expect(await screen(s)).toBe('keypad');
    await runFor(s.page, 60_000);
    expect(await screen(s)).toBe('keypad');
    await s.page.getByRole('button', { name: 'Key 1' }).waitFor();
    expectQuiet(s);
  });

  const aborts = [
    'aborted',
    'connectionreset',
    'connectionclosed',
    'connectionrefused',
    'timedout',
    'namenotresolved',
    'internetdisconnected',
    'failed',
  ] as const;
  it.each(LONG ? aborts : (['connectionreset', 'timedout', 'internetdisconnected'] as const))(
    'every connection dropped (%s): the keypad, each failure one line',
    async (code) => {
      count(GROUP, 1);
      const s = await startWith((route) => route.abort(code));
      expect(await screen(s)).toBe('keypad');
      expect(s.log.filter((l) => l.startsWith('app info: POST'))).toHaveLength(2);
      // The advertisement request leaves with the keypad; its failure may come a moment later.
      await expect.poll(() => s.log.filter((l) => l.startsWith('advertise: request failed')).length).toBe(1);
      expectQuiet(s);
    },
  );

  it('slow replies that land after the decision change nothing on screen', async () => {
    count(GROUP, 1);
    const held: Route[] = [];
    const s = await startWith((route) => void held.push(route));
    expect(await screen(s)).toBe('keypad');
    expect(held).toHaveLength(3);
    // A newer version offered too late for this run's decision.
    for (const route of held) {
      const path = new URL(route.request().url()).pathname;
      const body =
        path === '/app/check_app_update'
          ? '{"success":true,"details":{"app_version":9.0,"download_url":"https://play.google.com/store/apps/details?id=x","force_update":true}}'
          : path === '/app/get_allappinfo'
            ? '{"status":200,"message":"ok","response":[]}'
            : '{"status":false,"message":"no ads for you"}';
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    }
    await runFor(s.page, 10_000);
    expect(await routes(s.page)).toEqual(['keypad']);
    await expect.poll(() => s.log.includes('no ads for you'), { timeout: 10_000 }).toBe(true);
    expectQuiet(s);
  });

  describe('a connection that breaks off in the middle of the body', () => {
    let half: Server;
    let url = '';
    afterAll(() => new Promise<void>((done) => half.close(() => done())));

    it('promises a kilobyte, sends twenty bytes and hangs up: the keypad, no error', async () => {
      count(GROUP, 1);
      half = createServer((req, res) => {
        req.resume();
        // The page asked its own origin; the moved request is checked as a cross-origin one.
        const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type', 'Access-Control-Allow-Methods': 'POST' };
        if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000', ...cors });
        res.write('{"success":true,"det');
        setImmediate(() => res.socket?.destroy());
      });
      await new Promise<void>((done) => half.listen(0, '127.0.0.1', () => done()));
      url = `http://127.0.0.1:${(half.address() as AddressInfo).port}/half`;
      const s = await startWith((route) => route.continue({ url }));
      expect(await screen(s)).toBe('keypad');
      // The advertisement request leaves with the keypad; its failure comes a moment later.
      await expect.poll(() => s.log.filter((l) => l.startsWith('advertise: request failed')).length).toBe(1);
      expect(s.log.filter((l) => l.startsWith('app info: POST'))).toHaveLength(2);
      expectQuiet(s);
    });
  });
});

describe('replies of every shape', () => {
  const status = fc.oneof({ weight: 5, arbitrary: fc.constantFrom(200, 201) }, { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) });
  const reply = (schema: Parameters<typeof replyText>[0]) => fc.tuple(status, replyText(schema));
  // Every case is a fresh start of the app, so the browser sees few but varied ones.
  const cases = fc.sample(fc.tuple(reply(moreAppsSchema), reply(updateSchema), reply(advertiseSchema)), { numRuns: runs(4, 60), seed: SEED + 50 });
  // A well-formed offer of a newer version, so the update road is taken too.
  cases.push([
    [200, '<html><body>502</body></html>'],
    [201, '{"details":{"app_version":0.051,"force_update":false},"__proto__":{"x":1}}'],
    [500, '{"status":true}'],
  ]);

  it.each(cases.map((c, i) => [i + 1, c] as const))('case %i: the keypad, or the update screen exactly when offered', async (_n, [more, update, ads]) => {
    count(GROUP, 1);
    const answers: Record<string, [number, string]> = { '/app/get_allappinfo': more, '/app/check_app_update': update, '/get/site/advertise': ads };
    const s = await startWith(
      (route) => {
        const [code, body] = answers[new URL(route.request().url()).pathname];
        const empty = code === 204 || code === 205 || code === 304;
        return route.fulfill({ status: code, contentType: 'application/json', body: empty ? '' : body });
      },
      { updateReplied: true },
    );
    let offered = false;
    if (update[0] === 200 || update[0] === 201) {
      try {
        // The browser decodes the body as UTF-8, which drops a leading byte-order mark.
        const verdict = judge(updateSchema, read(update[1].replace(/^\ufeff/, '')));
        const version = verdict.ok ? (verdict.record.details as { app_version?: number } | undefined)?.app_version : null;
        offered = typeof version === 'number' && version > 0.05;
      } catch {
        offered = false;
      }
    }
    expect(await screen(s)).toBe(offered ? 'update' : 'keypad');
    // The ad cycle may now show its popup; let it run a while.
    await runFor(s.page, 5000);
    expect(await screen(s)).toBe(offered ? 'update' : 'keypad');
    const proto = await s.page.evaluate(() => [
      Object.getOwnPropertyNames(Object.prototype).sort().join(),
      (window as unknown as { protoBefore: string }).protoBefore,
    ]);
    expect(proto[0]).toBe(proto[1]);
    expectQuiet(s);
  });
});
