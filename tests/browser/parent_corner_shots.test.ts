// Pictures of the parent's corner and the rest at three screen sizes, for a person to look
// at (SCREENSHOT_DIR names the folder); without it the test only walks the road.
import { afterEach, expect, it } from 'vitest';
import { join } from 'node:path';
import type { AppSession } from './harness';
import { passGate } from './maker_steps';
import { openKeypad } from './to_keypad';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it.each([
  [412, 915],
  [360, 640],
  [800, 1280],
])('the settings popup and the rest at %i x %i', async (width, height) => {
  session = await openKeypad({ viewport: { width, height } });
  const page = session.page;
  const dir = process.env.SCREENSHOT_DIR;
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await passGate(page);
  await page.getByRole('button', { name: '10 min', exact: true }).tap();
  await page.clock.runFor(400);
  // The whole popup lies inside the screen.
  const box = (await page.locator('.settings-with-corner').boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  if (dir) await page.screenshot({ path: join(dir, `settings-${width}x${height}.png`) });
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await page.clock.runFor(10 * 60_000 + 2_500);
  await page.getByRole('dialog', { name: 'Time to rest' }).waitFor();
  if (dir) await page.screenshot({ path: join(dir, `rest-${width}x${height}.png`) });
});
