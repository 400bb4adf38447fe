// The maker's house ads in the built app against the companion server (seeded: three
// pages for "DOLVA", "delay" 10; "repeat_on" set to 120 here), with Playwright's clock.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/app';
import { runCommand } from '../../server/commands';
import type { AppSession } from './harness';
import { readPreference } from './faults_steps';
import { gateDigits, openPaused, passGate, pastSplashes, runFor, shot, tapDigits } from './maker_steps';

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

const upToDate = '{"success":true,"details":{"app_version":0.05,"download_url":"https://play.google.com/x","force_update":false}}';

function openToKeypad(beforeLoad?: (page: Page) => Promise<void>) {
  return openPaused({
    maker: [['set-ad-timing', 'DOLVA', '--repeat-on', '120']],
    beforeLoad: async (page) => {
      await page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: upToDate }));
      await beforeLoad?.(page);
    },
  });
}

/** Waits (in real time, the clock stays put) until the reply has been read and the first show is on a timer. */
async function scheduled(s: AppSession): Promise<void> {
  await expect.poll(() => s.log.some((line) => line.startsWith('advertise: first show in')), { timeout: 10_000 }).toBe(true);
}

const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** A stored close time ("2024-05-17 08:03:09.250") in ms of the page's clock; NaN for anything else. */
function dateMs(stored: unknown): number {
  const m = typeof stored === 'string' ? /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})/.exec(stored) : null;
  if (!m) return NaN;
  const [y, mo, d, h, mi, sec, ms] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, sec, ms).getTime();
}

/** The page on show, from the track's transform. */
function shownPage(page: Page, count: number): Promise<number> {
  return page.locator('.advertise-track').evaluate((el, n) => {
    const m = /translate3d\((-?[\d.]+)%/.exec((el as HTMLElement).style.transform);
    return m ? Math.round(((-Number(m[1]) * n) / 100) * 100) / 100 + 0 : 0;
  }, count);
}

describe('house ads', () => {
  it('first start: at once over the keypad, paged, closed, and again 120 s after the close over a game', async () => {
    session = await openToKeypad();
    const { page, context } = session;
    await pastSplashes(page);
    await runFor(page, 200);
    const popup = advertisement(page);
    await popup.waitFor();
    expect(session.log).toContain('onDisplay');

    // Three pages from the server, the chevrons and the worm indicator.
    const pictures = popup.locator('.advertise-picture');
    expect(await pictures.count()).toBe(3);
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))) expect(src).toMatch(/\/ads\/\d\.png$/);
    await popup.locator('.advertise-indicator').waitFor();
    await shot(page, 'ad_popup');

    await popup.getByRole('button', { name: 'Previous', exact: true }).click();
    await runFor(page, 600);
    expect(await shownPage(page, 3)).toBe(0);
    await popup.getByRole('button', { name: 'Next', exact: true }).click();
    await runFor(page, 250);
    const midway = await shownPage(page, 3);
    expect(midway).toBeGreaterThan(0.5); // the ease curve is past half at half time
    expect(midway).toBeLessThan(1);
    await runFor(page, 300);
    expect(await shownPage(page, 3)).toBe(1);
    await popup.getByRole('button', { name: 'Next', exact: true }).click();
    await runFor(page, 600);
    await popup.getByRole('button', { name: 'Next', exact: true }).click();
    await runFor(page, 600);
    expect(await shownPage(page, 3)).toBe(2);
    await shot(page, 'ad_popup_page3');

    // The middle of the page is for grown-ups: past the gate the store page opens and the popup stays.
    const opened: string[] = [];
    context.on('page', (p) => opened.push(p.url()));
    const store = context.waitForEvent('page');
    await popup.getByRole('button', { name: 'Open advertisement' }).click();
    await passGate(page);
    expect((await store).url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.dindledoo\./);
    await popup.waitFor();
    expect(session.log).not.toContain('onClose');

    // A child's tap meets the gate, and a gate closed unpassed takes the advert with it, as its own close would.
    await popup.getByRole('button', { name: 'Open advertisement' }).click();
    await runFor(page, 400);
    await page.getByRole('button', { name: 'Close', exact: true }).last().click(); // the gate's close
    const closedAt = await page.evaluate(() => Date.now());
    await runFor(page, 400);
    expect(opened).toHaveLength(1);
    expect(await popup.count()).toBe(0);
    expect(session.log).toContain('onClose');
    await expect.poll(async () => Math.abs(dateMs(await readPreference(page, 'date')) - closedAt)).toBeLessThan(1000);

    // A game is on when the time comes.
    await page.getByRole('button', { name: 'Balloons' }).click();
    await runFor(page, 500);
    await page.clock.fastForward(118_000);
    await runFor(page, 1000);
    expect(await popup.count()).toBe(0);
    await runFor(page, 1200);
    await popup.waitFor();
    expect(await page.getByRole('button', { name: /^Balloon \d+$/ }).count()).toBeGreaterThan(0);
    expect(await shownPage(page, 3)).toBe(0); // each show starts at the first page
    await shot(page, 'ad_popup_over_game');
    expect(session.log.filter((line) => line === 'onDisplay')).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });

  it('the next start waits "delay" seconds, then until 120 s after the last close', async () => {
    session = await openToKeypad();
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 200);
    await advertisement(page).waitFor();
    // Read before the tap: the page clock also flows in real time, and the close is stored at the tap.
    const closedAt = await page.evaluate(() => Date.now());
    await advertisement(page).getByRole('button', { name: 'Close', exact: true }).click();
    await runFor(page, 500);
    // The next run of the app, 30 s after that close.
    await page.clock.fastForward(30_000);
    await page.reload();
    await pastSplashes(page);
    await scheduled(session);
    const sinceClose = async () => (await page.evaluate(() => Date.now())) - closedAt;
    await runFor(page, 10_500); // "delay" has passed
    expect(await advertisement(page).count()).toBe(0);
    await page.clock.fastForward(119_000 - (await sinceClose()));
    await runFor(page, 800);
    expect(await advertisement(page).count()).toBe(0);
    await runFor(page, 400);
    await advertisement(page).waitFor();
    expect(session.log.filter((line) => line === 'onDisplay')).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });

  it('a day after the last close: "delay" seconds after the reply', async () => {
    session = await openToKeypad();
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 200);
    await advertisement(page).getByRole('button', { name: 'Close', exact: true }).click();
    await runFor(page, 500);
    await page.clock.fastForward(24 * 3600 * 1000);
    await page.reload();
    await pastSplashes(page);
    await scheduled(session);
    await runFor(page, 9_000);
    expect(await advertisement(page).count()).toBe(0);
    await runFor(page, 1_500);
    await advertisement(page).waitFor();
  });

  // A parent's work, opened before the next show is due (120 s after the close) and ended after it.
  const parentsWork: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    [
      'the gate, the settings popup and the more-apps popup',
      async (page) => {
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await runFor(page, 400);
        await tapDigits(page, await gateDigits(page));
        await runFor(page, 400);
        await page.getByRole('dialog', { name: 'Settings' }).waitFor();
      },
      async (page) => {
        // The settings popup hands over to the more-apps popup; the advert still waits.
        await page.getByRole('button', { name: 'More apps', exact: true }).click();
        await runFor(page, 400);
        await page.getByRole('dialog', { name: 'More apps' }).waitFor();
        expect(await advertisement(page).count()).toBe(0);
        await page.getByRole('dialog', { name: 'More apps' }).getByRole('button', { name: 'Close', exact: true }).click();
      },
    ],
    [
      'a contact dialog',
      async (page) => {
        await page.getByRole('button', { name: 'Contacts', exact: true }).click();
        await runFor(page, 1000);
        await page.getByRole('button', { name: 'Add contact', exact: true }).click();
        await runFor(page, 400);
        await page.getByRole('dialog', { name: 'Photo' }).waitFor();
      },
      async (page) => {
        await page.getByRole('dialog', { name: 'Photo' }).getByRole('button', { name: 'Close', exact: true }).click();
      },
    ],
  ];

  it.each(parentsWork)('an advert due while a parent is at work (%s) waits, and comes as soon as they are done', async (_name, begin, end) => {
    session = await openToKeypad();
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 200);
    await advertisement(page).getByRole('button', { name: 'Close', exact: true }).click();
    await runFor(page, 400);
    await page.clock.fastForward(100_000);
    await begin(page);
    await page.clock.fastForward(40_000); // the show fell due 20 s ago
    await runFor(page, 400);
    expect(await advertisement(page).count()).toBe(0);
    await end(page);
    await runFor(page, 400);
    await advertisement(page).waitFor();
    expect(session.log).toContain('advertise: due while a parent is at work; it shows when they are done');
    expect(session.errors).toEqual([]);
  });

  it('a tap outside closes the popup, and a picture that fails shows the crossed-out picture', async () => {
    session = await openToKeypad(async (page) => {
      await page.route('**/ads/2.png', (route) => route.fulfill({ status: 404, body: '' }));
    });
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 300);
    const popup = advertisement(page);
    await popup.waitFor();
    // The failed load arrives in real time; the clock stays put meanwhile.
    await expect
      .poll(() => popup.locator('.advertise-picture').nth(1).getAttribute('src'), { timeout: 10_000 })
      .toMatch(/assets\/images\/picture_missing\.png$/);
    expect(await popup.locator('.advertise-picture').first().getAttribute('src')).toMatch(/\/ads\/1\.png$/);
    await page.mouse.click(5, 5);
    await runFor(page, 400);
    expect(await popup.count()).toBe(0);
    expect(session.log).toContain('onClose');
  });

  it.each([
    ['status 201', 201, '{"status":true}', '{"status":true}'],
    ['"status" false', 200, '{"status":false,"message":"No advertisement for this app"}', 'No advertisement for this app'],
    ['no pages', 200, '{"status":true,"data":{"delay":10,"repeat_on":120,"image_urls":[]}}', 'No Ads'],
  ])('%s: no popup, the reason in the log', async (_name, status, body, line) => {
    session = await openToKeypad(async (page) => {
      await page.route('**/get/site/advertise', (route) => route.fulfill({ status, contentType: 'application/json', body }));
    });
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 1000);
    // The reply arrives in real time while the page clock stands still.
    await expect.poll(() => session!.log.includes(line), { timeout: 10_000 }).toBe(true);
    expect(await advertisement(page).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

// The app on one server, its adverts on a second one at another address and port. The build
// names the ad server by an HTTPS address (as a real one would have, and as the page's
// Content-Security-Policy wants for pictures), which the test routes to the second server.
describe('an ad server on an address of its own', () => {
  const ADS = 'https://ads.dindledoo.test';
  const PICTURES = 'https://pictures.dindledoo.test';
  let dir = '';
  let adServer: RunningServer | null = null;
  const adServerLog: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dindledoo-ads-'));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(dir, 'dist'), '--emptyOutDir'], {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_ADS_URL: ADS },
    });
    const db = join(dir, 'ads.db');
    adServer = await startServer({ port: 0, host: '127.0.0.1', distDir: join(dir, 'dist'), dbPath: db, log: (line) => adServerLog.push(line) });
    // One more page, its picture at an absolute address elsewhere.
    const fail = (line: string) => console.error(line);
    expect(runCommand(['add-ad-page', 'DOLVA', `${PICTURES}/4.png`, 'https://play.google.com/store/apps/details?id=x', '--db', db], () => {}, fail)).toBe(0);
  });

  afterAll(async () => {
    await adServer?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Answers a request of the page from the second server, at `path` there. */
  async function fromAdServer(route: Route, path: string): Promise<void> {
    const request = route.request();
    const headers = Object.fromEntries(Object.entries(request.headers()).filter(([name]) => !['host', 'accept-encoding'].includes(name)));
    const reply = await fetch(`${adServer!.url}${path}`, { method: request.method(), headers, body: request.postData() ?? undefined });
    const replyHeaders = Object.fromEntries([...reply.headers].filter(([name]) => !['content-encoding', 'content-length'].includes(name)));
    await route.fulfill({ status: reply.status, headers: replyHeaders, body: Buffer.from(await reply.arrayBuffer()) });
  }

  it('a picture path comes from the ad server, an absolute picture address as it is written', async () => {
    const appServerLog: string[] = [];
    session = await openPaused({
      distDir: join(dir, 'dist'),
      serverLog: (line) => appServerLog.push(line),
      beforeLoad: async (page, context) => {
        await page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: upToDate }));
        await context.route(`${ADS}/**`, (route) => fromAdServer(route, new URL(route.request().url()).pathname));
        await context.route(`${PICTURES}/**`, (route) => fromAdServer(route, '/ads/1.png'));
      },
    });
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 200);
    const popup = advertisement(page);
    await popup.waitFor();
    const pictures = popup.locator('.advertise-picture');
    expect(await pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
      `${ADS}/ads/1.png`,
      `${ADS}/ads/2.png`,
      `${ADS}/ads/3.png`,
      `${PICTURES}/4.png`,
    ]);
    // Every picture arrives (in real time, the clock stays put): none is crossed out.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length), { timeout: 10_000 })
      .toBe(4);
    expect(await popup.locator('.advertise-picture-missing').count()).toBe(0);
    expect(adServerLog).toEqual(expect.arrayContaining(['POST /get/site/advertise 200', 'GET /ads/1.png 200', 'GET /ads/2.png 200', 'GET /ads/3.png 200']));
    expect(appServerLog.filter((line) => line.includes('/ads/') || line.includes('/get/site/advertise'))).toEqual([]);
    await runFor(page, 400); // the popup's fade-in
    await shot(page, 'ad_popup_own_server');
    expect(session.errors).toEqual([]);
  });
});
