// What leaves the phone in a whole play: the microphone is live only while a grown-up
// records, and no request carries a photo, a voice or a name (Chromium's fake microphone).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from './harness';
import { runUntilConnected } from './call_steps';
import { button, toVoiceDialog, waitForRecordedSound, watchRecorders } from './faults_steps';
import { openKeypad } from './to_keypad';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Counts the live capture tracks the page holds, and each ask for the microphone. */
function watchMicrophone(): void {
  const w = window as unknown as { __mic: { asked: number; live: number } };
  w.__mic = { asked: 0, live: 0 };
  const devices = navigator.mediaDevices;
  const real = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    w.__mic.asked++;
    const stream = await real(constraints);
    for (const track of stream.getTracks()) {
      w.__mic.live++;
      const stop = track.stop.bind(track);
      let stopped = false;
      track.stop = () => {
        if (!stopped) w.__mic.live--;
        stopped = true;
        stop();
      };
    }
    return stream;
  };
}

const mic = (page: Page) => page.evaluate(() => (window as unknown as { __mic: { asked: number; live: number } }).__mic);
const dialogs = (page: Page) => page.locator('[role="dialog"]').count();

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDK+mmyAAAAABJRU5ErkJggg==', 'base64');

describe('privacy in a whole play', () => {
  it('a live microphone only from Record to the end of the recording, and no request longer than 2,000 characters', async () => {
    const urls: string[] = [];
    session = await openKeypad({
      beforeLoad: async (page) => {
        page.on('request', (r) => urls.push(r.url()));
        await page.addInitScript(watchRecorders);
        await page.addInitScript(watchMicrophone);
      },
    });
    const { page } = session;
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    // A call to a preset contact, connected, while the app goes away and comes back.
    for (const d of '123') await button(page, `Key ${d}`).tap();
    await button(page, 'Call').tap({ force: true });
    await runUntilConnected(page);
    await setHidden(page, true);
    await page.clock.runFor(500);
    await setHidden(page, false);
    await page.clock.runFor(500);
    // The end-call button jiggles on the compositor: never "stable" to Playwright.
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1500);

    // The address book: looking asks for nothing.
    await button(page, 'Contacts').tap();
    await page.clock.runFor(400);
    await button(page, 'Add contact').waitFor();
    expect(await mic(page)).toEqual({ asked: 0, live: 0 });
    await toVoiceDialog(page, 'Nana', '456', PHOTO);
    expect((await mic(page)).live).toBe(0);

    await button(page, 'Record').tap();
    await button(page, 'Stop recording').waitFor();
    await expect.poll(async () => (await mic(page)).live, { timeout: 10_000 }).toBe(1);
    await waitForRecordedSound(page);
    await button(page, 'Stop recording').tap();
    await expect.poll(async () => (await mic(page)).live, { timeout: 10_000 }).toBe(0);
    for (let i = 0; i < 50 && (await dialogs(page)) > 0; i++) {
      await button(page, 'Next').tap();
      await page.clock.runFor(200);
    }
    expect(await dialogs(page)).toBe(0);
    expect((await mic(page)).live).toBe(0);

    // The new contact's call, with its recorded voice, and a return to the app during it.
    await button(page, 'Call Nana').tap();
    await runUntilConnected(page);
    await setHidden(page, true);
    await page.clock.runFor(500);
    await setHidden(page, false);
    await page.clock.runFor(500);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await button(page, 'Back').tap();
    await page.clock.runFor(400);

    // The chat, with a sticker sent.
    await button(page, 'Chat').tap();
    await page.clock.runFor(600);
    await button(page, 'Sticker 1').tap();
    await page.clock.runFor(2000);
    await button(page, 'Back').tap();
    await page.clock.runFor(400);

    expect((await mic(page)).live).toBe(0);
    expect(urls.length).toBeGreaterThan(20);
    expect(urls.filter((url) => url.length > 2000).map((url) => `${url.slice(0, 80)}… (${url.length})`)).toEqual([]);
    expect(session.log.filter((line) => line.length > 240)).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
