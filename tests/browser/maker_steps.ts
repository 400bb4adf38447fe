// Steps shared by the maker-services browser tests: a paused clock from the first
// moment, the road through the splashes, and the parental gate read like a grown-up.
import type { Page, Request } from 'playwright-core';
import { openApp, type AppSession, type OpenOptions } from './harness';

export const T0 = new Date('2024-05-17T08:00:00');
export const SHOTS = process.env.SHOTS_DIR;

export const STORE_PAGE = 'https://play.google.com/**';

/**
 * Opens the app with Playwright's clock paused before the first script runs, so every
 * timer and frame of the run moves only when a test moves the clock.
 */
export async function openPaused(options: OpenOptions = {}): Promise<AppSession> {
  return openApp({
    ...options,
    beforeLoad: async (page, context) => {
      await page.clock.install({ time: T0 });
      await page.clock.pauseAt(new Date(T0.getTime() + 1000));
      // Store pages never reach the network: a stand-in page answers.
      await context.route(STORE_PAGE, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }));
      await options.beforeLoad?.(page, context);
    },
  });
}

/** The labels of the screens on the stack, bottom first (dialogs left out). */
export function routes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('.route:not(.dialog-route)')].map((el) => el.getAttribute('data-route') ?? ''));
}

/** Moves the clock on by `ms` in steps, firing every timer and frame on the way. */
export async function runFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/**
 * From the start to the screen after the app splash (5.5 s, plus the page transition).
 * The update reply travels in real time while the clock stands still, so the clock
 * waits for it once the app splash has asked.
 */
export async function pastSplashes(page: Page): Promise<void> {
  const answered = new Promise<void>((resolve) => {
    const done = (request: Request) => {
      if (!request.url().endsWith('/app/check_app_update')) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await runFor(page, 2700);
  await answered;
  await runFor(page, 5500 + 400 - 2700);
}

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const WORDS = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];

/** The four digits the gate asks for, read from its words. */
export async function gateDigits(page: Page): Promise<number[]> {
  const text = await page.locator('[data-route="parental gate"]').innerText();
  const m = new RegExp(`(${WORDS.join('|')})(, (${WORDS.join('|')})){3}`, 'i').exec(text);
  if (!m) throw new Error(`no task on the gate: ${text}`);
  return m[0].split(', ').map((word) => WORDS.findIndex((w) => w.toLowerCase() === word.toLowerCase()));
}

export async function tapDigits(page: Page, digits: number[]): Promise<void> {
  for (const d of digits) await page.getByRole('button', { name: String(d), exact: true }).click();
}

/** Passes the gate as a grown-up would. */
export async function passGate(page: Page): Promise<void> {
  await runFor(page, 400);
  await tapDigits(page, await gateDigits(page));
  await runFor(page, 400);
}
