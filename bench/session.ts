import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { findChromium, quietChromiumArgs } from '../tests/browser/chromium';

export const PHONE = { width: 412, height: 915 };

/** The built app on loopback and one Chromium, shared by every figure of a run. */
export class BenchSession {
  private constructor(
    readonly browser: Browser,
    readonly server: RunningServer,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<BenchSession> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    const dataDir = mkdtempSync(join(tmpdir(), 'dindledoo-bench-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', distDir: 'dist', dbPath: join(dataDir, 'maker.db'), quiet: true });
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...quietChromiumArgs, '--js-flags=--expose-gc'],
    });
    return new BenchSession(browser, server, dataDir);
  }

  /** A fresh context (nothing cached) at phone size with touch, and its CDP session. */
  async newPage(options: { ads?: boolean } = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
    const context = await this.browser.newContext({ viewport: PHONE, hasTouch: true, baseURL: this.server.url });
    // tsx names functions through a helper; functions sent to the page need it there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    // The app is up to date here, so the splash leads to the keypad; house ads only where asked for.
    await context.route('**/app/check_app_update', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"success":true,"details":{"app_version":0.05,"download_url":"https://example.com/","force_update":false}}',
      }),
    );
    if (!options.ads) await context.route('**/get/site/advertise', (route) => route.abort());
    // The floor pages live in the bench, next to the app they are compared with.
    await context.route('**/__floor/*', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      return route.fulfill({ contentType: 'text/html', body: readFileSync(join('bench/floor', name), 'utf8') });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp };
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.server.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** 150 ms round trip, 1.6 Mbit/s down and up: a slow mobile network. */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (1.6 * 1024 * 1024) / 8,
  });
}

/** Goes past the splash screens to the keypad (real time: about 5.5 s). */
export async function openKeypad(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Key 1', exact: true }).waitFor({ timeout: 60_000 });
  // Let the page transition settle.
  await page.waitForTimeout(600);
}

const WORDS = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];

/**
 * Types the digits the parental gate on show spells in words, as a grown-up would.
 * Resolves to the page's clock just before the last digit, which passes the gate.
 */
export async function answerParentalGate(page: Page): Promise<number> {
  const gate = page.locator('[data-route="parental gate"]');
  await gate.waitFor();
  await page.waitForTimeout(600);
  const m = new RegExp(`(${WORDS.join('|')})(, (${WORDS.join('|')})){3}`, 'i').exec(await gate.innerText());
  if (!m) throw new Error('no task on the gate');
  const digits = m[0].split(', ').map((word) => WORDS.findIndex((w) => w.toLowerCase() === word.toLowerCase()));
  let beforeLast = 0;
  for (const [i, digit] of digits.entries()) {
    const key = page.getByRole('button', { name: String(digit), exact: true });
    if (i === digits.length - 1) {
      await key.waitFor();
      beforeLast = await page.evaluate(() => performance.now());
    }
    await key.click();
  }
  return beforeLast;
}

/** Throws away a letter that came in meanwhile (one arrives every two minutes over the keypad). */
export async function dismissLetter(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Close letter', exact: true });
  if ((await close.count()) > 0) {
    await close.tap();
    await page.waitForTimeout(400);
  }
}
