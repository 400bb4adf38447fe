import type { Page } from 'playwright-core';
import { openApp, type AppSession, type OpenOptions } from './harness';

/**
 * Opens the app and lets the two splash screens run out to the keypad. The maker
 * servers answer nothing here, so no update prompt and no advertisement covers it.
 */
export async function openKeypad(options: OpenOptions = {}): Promise<AppSession> {
  const session = await openApp({
    ...options,
    beforeLoad: async (page, context) => {
      await context.route('**/app/check_app_update', (route) => route.abort());
      await context.route('**/get/site/advertise', (route) => route.abort());
      await options.beforeLoad?.(page, context);
    },
  });
  await session.page.clock.runFor(6_000);
  await session.page.getByRole('button', { name: 'Call' }).waitFor();
  // The keypad's page transition.
  await session.page.clock.runFor(400);
  return session;
}

/** The `src` of every picture under `selector`, by asset path ("assets/images/..."). */
export async function assetPaths(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(`${selector} img`, (imgs) =>
    imgs.map((img) => {
      const src = img.getAttribute('src') ?? '';
      const at = src.indexOf('assets/');
      return at >= 0 ? src.slice(at) : src;
    }),
  );
}
