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

const slots = (page: Page) => page.$$eval('[data-slot]', (els) => els.map((el) => el.textContent));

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
  it('counts every finger: a resting one blocks no other, and lifting fires nothing more', async () => {
    session = await openKeypad();
    const { page } = session;
    await openGate(page);
    const one = await centre(page, '1');
    const two = await centre(page, '2');
    const three = await centre(page, '3');
    const touch = await touchScreen(page);

    // A palm rests on "1" while two other fingers tap "2" and "3", one after the other.
    await touch('touchStart', [{ ...one, id: 1 }]);
    await touch('touchStart', [{ ...one, id: 1 }, { ...two, id: 2 }]);
    await touch('touchEnd', [{ ...two, id: 2 }]);
    await touch('touchStart', [{ ...one, id: 1 }, { ...three, id: 3 }]);
    await touch('touchEnd', [{ ...three, id: 3 }]);
    await page.clock.runFor(50);
    expect(await slots(page)).toEqual(['1', '2', '3', '']);
    await touch('touchEnd', []);
    await page.clock.runFor(50);
    expect(await slots(page)).toEqual(['1', '2', '3', '']);

    await page.getByRole('button', { name: 'Delete digit' }).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    expect(await slots(page)).toEqual(['1', '2', '', '']);
  });
});

describe('the portrait frame', () => {
  it('is the whole window on a phone and a centred phone-shaped box on a wide window', async () => {
    session = await openKeypad();
    const { page } = session;
    const frame = page.locator('.portrait-frame');
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });

    await page.setViewportSize({ width: 1280, height: 720 });
    await page.clock.runFor(50);
    expect(await frame.boundingBox()).toEqual({ x: 437.5, y: 0, width: 405, height: 720 });
    expect(await frame.evaluate((el) => getComputedStyle(el).getPropertyValue('--W'))).toBe('405px');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(21, 15, 21)');
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
  });
});
