/*
 * Times how long the built app takes from a navigation to the first key sound, on a first visit
 * and then on a reload, and weighs the files of the build. Both runs use one page, so the probe,
 * the slow network and the CPU slowdown set before the first one hold for the second as well. The
 * reload waits for an activated service worker. The byte counts are read from the dist folder on
 * disk, not from the browser.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { installProbe } from '../probes';
import { slowNetwork, throttleCpu, type BenchSession } from '../session';

/**
 * Times are in ms on the page's own clock, which restarts at zero with each navigation, so cold
 * and warm figures compare directly.
 */
export interface StartupRun {
  firstPaint: number;
  keypadShown: number;
  firstKeySound: number;
  /** From the keypad's appearance to the first key press's sound. */
  keypadInteractive: number;
}

export interface StartupFigures {
  cold: StartupRun;
  warm: StartupRun;
  initialJsGzip: number;
  initialCssGzip: number;
  assetBytes: number;
}

function dirBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, name);
    const s = statSync(path);
    // The recursive listing names folders as well, and their own sizes must not count.
    if (s.isFile()) total += s.size;
  }
  return total;
}

/** Gzip bytes of the scripts and styles that index.html loads before anything is lazy. */
export function initialBytes(dist = 'dist'): { js: number; css: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  // A file referenced twice, say by a preload and a script tag, counts once.
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css };
}

async function run(page: Page, reload: boolean): Promise<StartupRun> {
  if (reload) await page.reload();
  else await page.goto('/');
  const key = page.getByRole('button', { name: 'Key 1', exact: true });
  await key.waitFor({ timeout: 120_000 });
  const shownAt = await page.evaluate(() => performance.now());
  const box = await key.boundingBox();
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.waitForFunction(() => (window as any).__bench.starts.length > 0, undefined, { timeout: 60_000, polling: 10 });
  const { firstPaint, sound } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    sound: (window as any).__bench.starts[0] as number,
  }));
  // Both stamps come from the same page clock: keypad at 2100 ms and sound at 2400 ms give 300 ms.
  // The 10 ms polling above does not enter the figure.
  return { firstPaint, keypadShown: shownAt, firstKeySound: sound, keypadInteractive: sound - shownAt };
}

/** Cold and warm start on a slow network at 4x CPU slowdown. */
export async function measureStartup(session: BenchSession): Promise<StartupFigures> {
  const { page, cdp, context } = await session.newPage();
  await page.addInitScript(installProbe);
  await slowNetwork(cdp);
  await throttleCpu(cdp, 4);
  const cold = await run(page, false);
  // Let the service worker finish precaching before the warm start.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', undefined, {
    timeout: 300_000,
  });
  const warm = await run(page, true);
  await context.close();
  const initial = initialBytes();
  return { cold, warm, initialJsGzip: initial.js, initialCssGzip: initial.css, assetBytes: dirBytes('dist/assets') };
}
