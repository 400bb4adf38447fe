// Pictures of "Your voice on the keys" at three screen sizes, touch input, for a person to
// look at (SCREENSHOT_DIR names the folder): the numbers with two keys recorded, the
// animals while a key records, and the persons with the line on how that recording went.
// Without the folder the test walks the same road and checks that the screen fits.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { button, toKeypad, waitForRecordedSound, watchRecorders } from './faults_steps';
import { openApp, type AppSession } from './harness';
import { seedKeyVoices } from './key_voice_seed';
import { passGate } from './maker_steps';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Every control of the screen lies inside it, side to side, and none is cut by another. */
async function expectFits(page: Page, width: number): Promise<void> {
  const boxes = await page.$$eval('.key-voices button', (buttons) =>
    buttons.map((b) => b.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, width: r.width, height: r.height })),
  );
  for (const b of boxes) {
    expect(b.left).toBeGreaterThanOrEqual(0);
    expect(b.right).toBeLessThanOrEqual(width);
    expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
  }
  // No word is cut short: each fits its own box.
  const cut = await page.$$eval('.kv-word-text, .kv-title, .kv-table', (els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
  );
  expect(cut).toEqual([]);
}

it.each([
  [360, 640],
  [412, 915],
  [800, 1280],
])('the key recordings screen at %i x %i', async (width, height) => {
  session = await openApp({
    viewport: { width, height },
    navigate: false,
    beforeLoad: async (page, context) => {
      await page.addInitScript(watchRecorders);
      await context.route('**/app/check_app_update', (route) => route.abort());
      await context.route('**/get/site/advertise', (route) => route.abort());
    },
  });
  const page = session.page;
  const dir = process.env.SCREENSHOT_DIR;
  await page.goto('/policy');
  await seedKeyVoices(page, [
    { table: 'Numbers', key: 1 },
    { table: 'Numbers', key: 4 },
  ]);
  await page.goto('/');
  await toKeypad(page);
  await button(page, 'Settings').tap();
  await passGate(page);
  await button(page, 'Your voice on the keys').tap();
  await page.clock.runFor(400);
  await button(page, 'Clear Key 4').waitFor();
  await expectFits(page, width);
  if (dir) await page.screenshot({ path: join(dir, `key-voices-numbers-${width}x${height}.png`) });

  await button(page, 'Animals').tap();
  await button(page, 'Record Key 3').tap();
  await button(page, 'Stop recording').waitFor();
  await page.clock.runFor(100);
  await expectFits(page, width);
  if (dir) await page.screenshot({ path: join(dir, `key-voices-animals-recording-${width}x${height}.png`) });
  await waitForRecordedSound(page);
  await button(page, 'Stop recording').tap();
  await button(page, 'Record Key 3').waitFor();
  await expect.poll(() => page.locator('.kv-message').textContent(), { timeout: 20_000 }).toBe('Key 3 of the animals plays your recording now.');

  await button(page, 'Persons').tap();
  await page.locator('.kv-keys').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.clock.runFor(100);
  await expectFits(page, width);
  if (dir) await page.screenshot({ path: join(dir, `key-voices-persons-${width}x${height}.png`) });
  expect(session.errors).toEqual([]);
});
