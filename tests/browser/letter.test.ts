import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { AppSession } from './harness';
import { liveSounds, openKeypad, trackLiveSounds } from './to_keypad';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Keeps a picture of the page for a person to look at, when SCREENSHOT_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, name) });
}

const letter = (page: Page) => page.getByRole('dialog', { name: 'Letter' });

/** The number in "mail<N>.png" or "kid<N>.png". */
function numberIn(src: string | null): string {
  return /(?:mail|kid)(\d)\.png$/.exec(src ?? '')?.[1] ?? `none in ${src}`;
}

/** The page's own time (Playwright's clock). */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Lets the letter's 120 s run out, counted from `keypadAt` (the page time of the keypad's
 * opening), checking on the way that it is not early.
 */
async function waitForLetter(page: Page, keypadAt: number): Promise<void> {
  const now = await pageNow(page);
  await page.clock.fastForward(Math.max(0, keypadAt + 118_000 - now));
  await page.clock.runFor(100);
  expect(await letter(page).count()).toBe(0);
  await page.clock.runFor(3_000);
  await letter(page).waitFor();
}

/**
 * Notes the page time at which the keypad's call button first came into the page: the
 * keypad's opening step, where the letter cycle starts, runs in the same task. The page
 * clock also flows in real time, so a time read later by the test would be late by as much
 * as a busy machine makes it.
 */
function noteKeypadOpening(): void {
  const w = window as unknown as { __keypadAt?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.keypad-call')) return;
    w.__keypadAt = Date.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** The keypad, and the page time at which it opened. */
async function keypad(): Promise<{ page: Page; keypadAt: number }> {
  session = await openKeypad({
    beforeLoad: async (page) => {
      await page.addInitScript(trackLiveSounds);
      await page.addInitScript(noteKeypadOpening);
    },
  });
  const keypadAt = await session.page.evaluate(() => (window as unknown as { __keypadAt?: number }).__keypadAt);
  if (keypadAt === undefined) throw new Error('the keypad opening was not seen');
  return { page: session.page, keypadAt };
}

describe('incoming letter', () => {
  it('arrives 120 s after the keypad opened and opens into the chat with its sender', async () => {
    const { page, keypadAt } = await keypad();
    await waitForLetter(page, keypadAt);
    const dialog = letter(page);
    const picture = await dialog.locator('img.letter-picture').getAttribute('src');
    expect(picture).toMatch(/assets\/images\/mail\/mail\d\.png$/);
    expect(await dialog.getByRole('button', { name: 'Open letter' }).locator('img').getAttribute('src')).toMatch(/assets\/images\/mail\/right\.png$/);
    expect(await dialog.getByRole('button', { name: 'Close letter' }).locator('img').getAttribute('src')).toMatch(/assets\/images\/mail\/close\.png$/);
    const box = (await dialog.locator('.letter-popup').boundingBox())!;
    expect([box.width, box.height]).toEqual([300, 300]);
    await shot(page, 'letter.png');

    await dialog.getByRole('button', { name: 'Open letter' }).tap();
    await page.clock.runFor(600);
    expect(await letter(page).count()).toBe(0);
    const sender = await page.getByRole('button', { name: 'Change person' }).locator('img').getAttribute('src');
    expect(numberIn(sender)).toBe(numberIn(picture));
    expect(await page.getByRole('button', { name: 'Message 1', exact: true }).isVisible()).toBe(true);

    // While the chat is open no letter shows.
    await page.clock.fastForward(125_000);
    await page.clock.runFor(500);
    expect(await letter(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.clock.runFor(600);
    expect(await page.getByRole('button', { name: 'Chat', exact: true }).isVisible()).toBe(true);
    expect(session!.errors).toEqual([]);
  });

  it('thrown away, the next one comes 120 s later', async () => {
    const { page, keypadAt } = await keypad();
    await waitForLetter(page, keypadAt);
    // The next cycle starts at the tap, which comes after this reading.
    const closedAt = await pageNow(page);
    await letter(page).getByRole('button', { name: 'Close letter' }).tap();
    await page.clock.runFor(400);
    expect(await letter(page).count()).toBe(0);
    await waitForLetter(page, closedAt);
    await letter(page).waitFor();
    expect(session!.errors).toEqual([]);
  });

  it('over a call: opening it ends the call and the chat takes its place', async () => {
    const { page, keypadAt } = await keypad();
    // The call button wiggles for ever, so it is never still for a careful tap.
    await page.getByRole('button', { name: 'Call', exact: true }).tap({ force: true });
    await page.getByRole('button', { name: 'End call' }).waitFor();
    await waitForLetter(page, keypadAt);
    await shot(page, 'letter-over-call.png');

    await letter(page).getByRole('button', { name: 'Open letter' }).tap();
    await page.clock.runFor(800);
    expect(await letter(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'End call' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Message 1', exact: true }).isVisible()).toBe(true);
    // The caller's voice has stopped and the chat's music plays, also after the call screen closed.
    // (Loading and decoding the music take real time, so wait for it, then keep listening.)
    await page.clock.runFor(1000);
    await expect.poll(() => liveSounds(page), { timeout: 10_000 }).toBe(1);
    await page.clock.runFor(2000);
    expect(await liveSounds(page)).toBe(1);

    // Leaving the chat returns to the keypad, the screen under the former call.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.clock.runFor(600);
    expect(await page.getByRole('button', { name: 'Chat', exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.msg-screen').count()).toBe(0);
    expect(session!.errors).toEqual([]);
  });

  it('waits while a gate is open, also one that an advert opened', async () => {
    const advertReply = JSON.stringify({
      status: true,
      code: 200,
      message: 'ok',
      data: { delay: 10, repeat_on: 0, image_urls: [{ image_url: '/ads/1.png', redirect_url: 'https://play.google.com/store/apps/details?id=x' }] },
    });
    session = await openKeypad({
      beforeLoad: async (page) => {
        await page.addInitScript(noteKeypadOpening);
        await page.route('**/get/site/advertise', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: advertReply }));
      },
    });
    const page = session.page;
    const keypadAt = (await page.evaluate(() => (window as unknown as { __keypadAt?: number }).__keypadAt))!;
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    await page.clock.fastForward(keypadAt + 110_000 - (await pageNow(page)));
    await advert.getByRole('button', { name: 'Open advertisement' }).tap();
    await page.clock.runFor(12_000); // the letter is due meanwhile
    expect(await page.locator('[data-route="parental gate"]').count()).toBe(1);
    expect(await letter(page).count()).toBe(0);
    // The gate closes by itself, the advert with it; the next letter comes 120 s after the one that waited.
    await page.clock.runFor(4_000);
    expect(await page.locator('[data-route="parental gate"]').count()).toBe(0);
    await waitForLetter(page, keypadAt + 120_000);
    expect(session!.errors).toEqual([]);
  });

  it('closed by the back action, no letter comes any more', async () => {
    const { page, keypadAt } = await keypad();
    await waitForLetter(page, keypadAt);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    expect(await letter(page).count()).toBe(0);
    for (let i = 0; i < 3; i++) await page.clock.fastForward(121_000);
    await page.clock.runFor(500);
    expect(await letter(page).count()).toBe(0);
    expect(session!.errors).toEqual([]);
  });
});
