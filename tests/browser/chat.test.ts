/*
 * Plays through the sticker chat in a real browser: greeting, sending, the delayed answer,
 * scrolling and both ways out. Each case starts at the keypad and opens the chat, then moves page
 * time in small steps to see which messages exist at which moment. Loading the music takes real
 * time, so that is polled for instead. Messages are numbered from 1, with the greeting first, and
 * the counts rely on that numbering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import type { AppSession } from './harness';
import { liveSounds, openKeypad, trackLiveSounds } from './to_keypad';

/** Keeps a picture of the page for a person to look at, when SCREENSHOT_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, name) });
}

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * A sticker without a src gives empty text, so the pattern checks fail with a plain mismatch and
 * not on a null.
 */
async function stickerOf(page: Page, message: number): Promise<string> {
  return page
    .getByRole('button', { name: `Message ${message}`, exact: true })
    .locator('img.msg-sticker')
    .getAttribute('src')
    .then((src) => src ?? '');
}

describe('sticker chat', () => {
  it('greets, sends a tapped sticker and answers it about 1.2 s later, then returns to the keypad', async () => {
    session = await openKeypad();
    const { page } = session;
    // From here the page's time moves only with the test, however slow the machine is.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // Listening starts before the chat is opened, because a request made earlier than the listener
    // would go unseen.
    const music: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('assets/audio/bg.mp3')) music.push(r.url());
    });

    await page.getByRole('button', { name: 'Chat', exact: true }).tap();
    await page.clock.runFor(600);
    await expect(page.getByRole('button', { name: 'Message 1', exact: true }).isVisible()).resolves.toBe(true);
    expect(await stickerOf(page, 1)).toMatch(/assets\/images\/msg\/sticker[1-5][1-6]\.png$/);
    expect(await page.getByRole('button', { name: 'Change person' }).locator('img').getAttribute('src')).toMatch(/assets\/images\/person\/kid[1-7]\.png$/);
    await expect.poll(() => music.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Sticker page 2', exact: true }).tap();
    await page.getByRole('button', { name: 'Sticker 3', exact: true }).tap();
    // Times since the tap: at 350 ms only the greeting is there, at 600 ms the sent sticker has
    // appeared, at 1 000 ms the answer is still missing, and at 1 500 ms it has come.
    await page.clock.runFor(350);
    expect(await page.getByRole('button', { name: /^Message \d+$/ }).count()).toBe(1);
    await page.clock.runFor(250);
    // Page 2 and slot 3 give sticker23: the first digit is the page, the second the slot.
    expect(await stickerOf(page, 2)).toMatch(/assets\/images\/msg\/sticker23\.png$/);
    await page.clock.runFor(400);
    expect(await page.getByRole('button', { name: /^Message \d+$/ }).count()).toBe(2);
    await page.clock.runFor(500);
    expect(await page.getByRole('button', { name: /^Message \d+$/ }).count()).toBe(3);
    expect(await stickerOf(page, 3)).toMatch(/assets\/images\/msg\/sticker[1-5][1-6]\.png$/);

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.clock.runFor(600);
    await expect(page.getByRole('button', { name: 'Chat', exact: true }).isVisible()).resolves.toBe(true);
    expect(await page.locator('.msg-screen').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('keeps the newest message in view from the fifth on', async () => {
    session = await openKeypad();
    const { page } = session;
    await page.getByRole('button', { name: 'Chat', exact: true }).tap();
    await page.clock.runFor(600);
    for (const slot of [1, 5]) {
      await page.getByRole('button', { name: `Sticker ${slot}`, exact: true }).tap();
      // Longer than the 1.5 s within which an answer arrives, so each round adds two messages: 1
      // greeting + 2 × 2 = 5.
      await page.clock.runFor(1600);
    }
    expect(await page.getByRole('button', { name: /^Message \d+$/ }).count()).toBe(5);
    const band = page.locator('.msg-conversation');
    expect(await band.getAttribute('data-anchor')).toBe('bottom');
    const bandBox = (await band.boundingBox())!;
    const newest = (await page.getByRole('button', { name: 'Message 5', exact: true }).boundingBox())!;
    // The gap between the bottom of the band and the bottom of message 5; under 2 pixels leaves
    // room for rounding but not for a message scrolled partly out of view.
    expect(bandBox.y + bandBox.height - (newest.y + newest.height)).toBeLessThan(2);

    // Back to the first page: the page buttons not on show are darkened.
    const filters = await page.locator('button[aria-label^="Sticker page"] img').evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).filter));
    // Six page buttons in order. Slots 1 and 5 were both tapped on the page the chat opened with,
    // so the first is the undarkened one.
    expect(filters).toEqual(['none', ...Array(5).fill('brightness(0.55)')]);

    await shot(page, 'chat-five.png');
    expect(session.errors).toEqual([]);
  });

  it('leaves by the back action like by the back arrow, and nothing comes after', async () => {
    session = await openKeypad({ beforeLoad: (page) => page.addInitScript(trackLiveSounds) });
    const { page } = session;
    await page.getByRole('button', { name: 'Chat', exact: true }).tap();
    await page.clock.runFor(600);
    // The music plays while the chat is open (loading it takes real time).
    await expect.poll(() => liveSounds(page), { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: 'Sticker 2', exact: true }).tap();
    // At 100 ms the sent sticker has not yet been added to the conversation, so both it and its
    // answer are still pending when the chat is left.
    await page.clock.runFor(100);
    await page.keyboard.press('Escape');
    // Well beyond the time both pending messages would need, so a timer that outlived the screen
    // would have fired by now.
    await page.clock.runFor(3000);
    expect(await page.locator('.msg-screen').count()).toBe(0);
    // Zero means the music has stopped too, and no late message has started a sound that is still
    // playing.
    expect(await liveSounds(page)).toBe(0);
    await expect(page.getByRole('button', { name: 'Chat', exact: true }).isVisible()).resolves.toBe(true);
    expect(session.errors).toEqual([]);
  });
});
