// The install sheet's pictures of the app: the real screens of the built app, at phone
// size, taken in headless Chromium. Build first, then:  npx tsx tools/assets/screenshots.ts
// (needs a Chromium: CHROMIUM_PATH or on PATH). Writes assets/screenshots/*.png.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/app';
import { findChromium } from '../../tests/browser/chromium';
import { ROOT } from './cache';
import { quantize } from './raster';

/** The phone the screens were drawn for, at twice its pixels. */
export const SHOT_VIEWPORT = { width: 412, height: 915 };
export const SHOT_SCALE = 2;

/** The screens of the install sheet, in order, each reached from the keypad. */
export const SHOTS: { name: string; label: string; reach: (page: Page) => Promise<void> }[] = [
  {
    name: 'keypad',
    label: 'Picture keys that play sounds and dial',
    reach: async (page) => {
      for (const key of ['Key 1', 'Key 2', 'Key 3']) await tap(page, key);
      await page.clock.runFor(800);
    },
  },
  {
    name: 'call',
    label: 'Pretend calls to friendly monsters',
    reach: async (page) => {
      await tap(page, 'Animals');
      await tap(page, 'Key 1');
      await page.clock.runFor(800);
      await tap(page, 'Call');
      await page.clock.runFor(800);
    },
  },
  {
    name: 'chat',
    label: 'A sticker chat',
    reach: async (page) => {
      await tap(page, 'Chat');
      await page.clock.runFor(800);
      for (const sticker of ['Sticker 2', 'Sticker 5']) {
        await tap(page, sticker);
        await page.clock.runFor(2500);
      }
    },
  },
];

async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
  await page.clock.runFor(50);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(join(tmpdir(), 'dindledoo-shots-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: join(ROOT, 'dist'), dbPath: join(dataDir, 'maker.db'), quiet: true });
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'] });
  const outDir = join(ROOT, 'assets/screenshots');
  mkdirSync(outDir, { recursive: true });
  try {
    for (const shot of SHOTS) {
      const context = await browser.newContext({ viewport: SHOT_VIEWPORT, deviceScaleFactor: SHOT_SCALE, hasTouch: true, isMobile: true, baseURL: server.url });
      // No update prompt and no advertisement over the screens.
      await context.route('**/app/check_app_update', (route) => route.abort());
      await context.route('**/get/site/advertise', (route) => route.abort());
      const page = await context.newPage();
      await page.clock.install();
      await page.goto('/');
      await page.clock.runFor(6_000);
      await page.getByRole('button', { name: 'Call' }).waitFor();
      await page.clock.runFor(400);
      await shot.reach(page);
      const png = await page.screenshot();
      writeFileSync(join(outDir, `${shot.name}.png`), await quantize(png, { quality: '80-98' }));
      console.log(`assets/screenshots/${shot.name}.png`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
