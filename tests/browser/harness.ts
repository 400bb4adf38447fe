import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';
import { runCommand } from '../../server/commands';
import { findChromium, quietChromiumArgs } from './chromium';

export const PHONE = { width: 412, height: 915 };

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: RunningServer;
  /** Plain lines the app wrote to the debug log, in order. */
  log: string[];
  /** Uncaught page errors: a healthy app has none. */
  errors: Error[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Install Playwright's clock before the app loads (default true). */
  clock?: boolean;
  /** Path below the server root to open (default "/"). */
  path?: string;
  viewport?: { width: number; height: number };
  /** Runs before navigation, e.g. to add routes or init scripts. */
  beforeLoad?: (page: Page, context: BrowserContext) => Promise<unknown>;
  /** Navigate at once (default true). */
  navigate?: boolean;
  /** The built app to serve (default dist/). */
  distDir?: string;
  /** A browser profile on disk instead of an incognito context (installability needs one). */
  persistent?: boolean;
  /** Maker tool commands run on the fresh data file before the app opens, e.g. ['set-version', 'Dindledoo', '0.06']. */
  maker?: string[][];
  /** Hears the server's line for each request ("GET /path 200"). */
  serverLog?: (line: string) => void;
}

/** Starts the companion server on a free loopback port with a fresh database, and Chromium. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'dindledoo-test-'));
  const dbPath = join(dataDir, 'maker.db');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: options.distDir ?? 'dist',
    dbPath,
    ...(options.serverLog ? { log: options.serverLog } : { quiet: true }),
  });
  for (const argv of options.maker ?? []) {
    if (
      runCommand(
        [...argv, '--db', dbPath],
        () => {},
        (line) => console.error(line),
      ) !== 0
    )
      throw new Error(`maker ${argv.join(' ')} failed`);
  }
  const launchOptions = {
    executablePath,
    headless: true,
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  };
  const contextOptions = {
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    baseURL: server.url,
  };
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (options.persistent) {
    context = await chromium.launchPersistentContext(join(dataDir, 'profile'), { ...launchOptions, ...contextOptions });
  } else {
    browser = await chromium.launch(launchOptions);
    context = await browser.newContext(contextOptions);
  }
  const page = await context.newPage();
  const log: string[] = [];
  const errors: Error[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'log') log.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err));
  if (options.clock !== false) await page.clock.install();
  if (options.beforeLoad) await options.beforeLoad(page, context);
  if (options.navigate !== false) await page.goto(options.path ?? '/');
  return {
    browser: browser ?? context.browser()!,
    context,
    page,
    server,
    log,
    errors,
    async close() {
      if (browser) await browser.close();
      else await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
