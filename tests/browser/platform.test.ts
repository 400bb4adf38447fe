// The toolkit in a real browser: the back action through history and Escape, the
// portrait frame on a wide window, and taps from several fingers at once.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from './harness';
import { openKeypad } from './to_keypad';

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

const routeLabels = (page: Page) => page.$$eval('.navigator > .route', (els) => els.map((el) => el.getAttribute('data-route')));

async function openGate(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.clock.runFor(400);
  await page.getByRole('button', { name: 'Delete digit' }).waitFor();
}

type TouchPoint = { x: number; y: number; id: number };

/** Touch points through the browser's own input pipeline, as a phone's screen sends them. */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchEnd', touchPoints: TouchPoint[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

async function centre(page: Page, name: string) {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the back action', () => {
  it('closes the pushed screen from the history guard and from Escape, and never the keypad', async () => {
    session = await openKeypad();
    const { page } = session;
    const first = await routeLabels(page);
    await openGate(page);
    expect(await routeLabels(page)).toEqual([...first, 'parental gate']);

    await page.goBack();
    await page.clock.runFor(400);
    expect(await routeLabels(page)).toEqual(first);

    // The guard is armed again: another back leaves the app where it is.
    await page.goBack();
    await page.clock.runFor(400);
    expect(await routeLabels(page)).toEqual(first);
    expect(page.url()).toBe(`${session.server.url}/`);

    await openGate(page);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    expect(await routeLabels(page)).toEqual(first);
    expect(session.errors).toEqual([]);
  });
});

describe('taps', () => {
  // The keypad's keys: each tap starts its sound. (The parental gate takes one finger on purpose.)
  const soundStarts = (page: Page) =>
    page.evaluate(() => (window as unknown as { __audioLog: { event: string }[] }).__audioLog.filter((e) => e.event === 'start').length);

  it('counts every finger: a resting one blocks no other, and lifting fires nothing more', async () => {
    session = await openKeypad();
    const { page } = session;
    const one = await centre(page, 'Key 1');
    const two = await centre(page, 'Key 2');
    const three = await centre(page, 'Key 3');
    const touch = await touchScreen(page);

    // A palm rests on "Key 1" while two other fingers tap "Key 2" and "Key 3", one after the other.
    await touch('touchStart', [{ ...one, id: 1 }]);
    await touch('touchStart', [
      { ...one, id: 1 },
      { ...two, id: 2 },
    ]);
    await touch('touchEnd', [{ ...two, id: 2 }]);
    await touch('touchStart', [
      { ...one, id: 1 },
      { ...three, id: 3 },
    ]);
    await touch('touchEnd', [{ ...three, id: 3 }]);
    await page.clock.runFor(50);
    await expect.poll(() => soundStarts(page)).toBe(3);
    await touch('touchEnd', []);
    await page.clock.runFor(50);
    expect(await soundStarts(page)).toBe(3);

    await page.getByRole('button', { name: 'Key 4', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    await expect.poll(() => soundStarts(page)).toBe(4);
  });
});
