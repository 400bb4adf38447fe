/*
 * Opens the keypad in a browser page and checks its title, language and layout, then which sounds
 * stop and start as the page loses and regains the foreground. Each test puts its own page in the
 * shared `session`, which is closed after the test. The sound tests tap buttons, fake the page's
 * visibility and focus, and compare the recorded starts and stops with the full list expected so
 * far.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession, OpenOptions } from './harness';
import { audioLines, audioLog, holdSoundsScript, openKeypad as openApp } from './to_keypad';

/**
 * The keypad, with sounds that end only when the app stops them, and a clock that moves
 * only when the test says so.
 */
function openKeypad(options: OpenOptions = {}): Promise<AppSession> {
  return openApp({
    ...options,
    // Coming after the spread, this replaces a `beforeLoad` given in `options`. The imported
    // opener calls it after adding its own audio recorder.
    beforeLoad: async (page) => {
      await page.addInitScript(holdSoundsScript);
      // The clock can only jump forward, so the target lies a second ahead. From here timers fire
      // only through `clock.runFor`, which the imported opener uses to pass the splash screens.
      await page.clock.pauseAt(Date.now() + 1_000);
    },
  });
}

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails while opening, the closed session isn't closed again.
  session = undefined;
});

/**
 * Taps one after another, each waiting for the one before. Without `exact`, "Key 1" would also
 * match a name such as "Key 10".
 */
const tap = (page: Page, ...names: string[]) =>
  names.reduce((p, name) => p.then(() => page.getByRole('button', { name, exact: true }).tap()), Promise.resolve());

type Where = 'front' | 'shade' | 'background';

/**
 * Puts the page where a phone would: in front (shown, focused), under the notification
 * shade or the task switcher (shown, focus elsewhere), or in the background (hidden),
 * with the events the browser sends on the way.
 */
async function goTo(page: Page, where: Where): Promise<void> {
  await page.evaluate((where) => {
    const visible = where !== 'background';
    const focused = where === 'front';
    // `configurable` lets a later call redefine the property; without it the second `goTo` on a
    // page would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.hasFocus = () => focused;
    // Sent only after the new state is in place, since listeners may read it at once. For "shade"
    // that is a blur while `visibilityState` still reads "visible".
    window.dispatchEvent(new Event(focused ? 'focus' : 'blur'));
    document.dispatchEvent(new Event('visibilitychange'));
  }, where);
}

describe('the app shell', () => {
  it('is titled Dindledoo, in US English', async () => {
    session = await openKeypad();
    expect(await session.page.title()).toBe('Dindledoo');
    expect(await session.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  it('runs in a centred portrait frame on a wide window, and W and H are the frame', async () => {
    session = await openKeypad({ viewport: { width: 1280, height: 800 } });
    const { page } = session;
    const frame = (await page.locator('.portrait-frame').boundingBox())!;
    expect(frame.height).toBe(800);
    expect(frame.width).toBeLessThan(800);
    expect(frame.x).toBeCloseTo((1280 - frame.width) / 2, 0);
    const keypad = (await page.locator('.keypad').boundingBox())!;
    expect(keypad).toEqual(frame);
    const key = (await page.getByRole('button', { name: 'Key 1' }).boundingBox())!;
    // Sizes are fractions of the frame, not the window: a frame under 800 wide gives keys under
    // 229, where 1280 / 3.5 would give 366.
    expect(key.width).toBeCloseTo(frame.width / 3.5, 0);
    expect(key.height).toBeCloseTo(800 / 9, 0);
    const colours = (await page.getByRole('button', { name: 'Colours' }).boundingBox())!;
    expect(colours.x - frame.x).toBeCloseTo(frame.width / 5, 0);
    expect(colours.y + colours.height).toBeCloseTo(800, 0);
  });
});

describe('leaving and regaining the foreground', () => {
  it.each(['shade', 'background'] as const)('a rhyme stops when the app goes under the %s and starts again from its beginning', async (where) => {
    session = await openKeypad();
    const { page } = session;
    await tap(page, 'Animals', 'Persons', 'Key 3');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/poem/poem3.mp3']);
    await goTo(page, where);
    await expect.poll(() => audioLines(page)).toEqual(['start audio/poem/poem3.mp3', 'stop audio/poem/poem3.mp3']);
    await goTo(page, 'front');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/poem/poem3.mp3', 'stop audio/poem/poem3.mp3', 'start audio/poem/poem3.mp3']);
    // Entry 2 is the second start. The offset must be passed explicitly, as a `start()` without
    // one is logged as null.
    expect((await audioLog(page))[2].offset).toBe(0);
  });

  it('a key sound stops in the background and is not restarted; the next tap plays again', async () => {
    session = await openKeypad();
    const { page } = session;
    await tap(page, 'Vehicles', 'Key 1');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/vehiculos/train.mp3']);
    await goTo(page, 'background');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/vehiculos/train.mp3', 'stop audio/vehiculos/train.mp3']);
    await goTo(page, 'front');
    // Gives a delayed restart time to show up. The count is then read once, because a poll would
    // pass before a late sound arrived.
    await page.clock.runFor(1_000);
    expect(await audioLines(page)).toHaveLength(2);
    await tap(page, 'Key 2');
    await expect
      .poll(() => audioLines(page))
      .toEqual(['start audio/vehiculos/train.mp3', 'stop audio/vehiculos/train.mp3', 'start audio/vehiculos/ambulance.mp3']);
  });

  it('a rhyme paused by a category switch stays quiet on return', async () => {
    session = await openKeypad();
    const { page } = session;
    await tap(page, 'Animals', 'Persons', 'Key 1');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/poem/poem1.mp3']);
    await tap(page, 'Colours');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/poem/poem1.mp3', 'stop audio/poem/poem1.mp3']);
    // The rhyme has already stopped before the page leaves, so the return must add no third entry,
    // unlike for a rhyme cut off by leaving.
    await goTo(page, 'background');
    await goTo(page, 'front');
    await page.clock.runFor(1_000);
    expect(await audioLines(page)).toEqual(['start audio/poem/poem1.mp3', 'stop audio/poem/poem1.mp3']);
    expect(session.errors).toEqual([]);
  });
});
