import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, type AppSession } from './harness';
import { audioLines, openKeypad } from './to_keypad';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The keypad with its clock paused: from here on nothing moves unless the test runs the clock. */
function openPausedKeypad(watch?: (page: Page) => void): Promise<AppSession> {
  return openKeypad({
    beforeLoad: async (page) => {
      watch?.(page);
      await page.clock.pauseAt(Date.now() + 1000);
    },
  });
}

/**
 * A button of the game that is in view above the bottom controls and is the topmost
 * thing at its centre, with that centre; undefined when none is.
 */
async function findInView(page: Page, prefix: string): Promise<{ name: string; x: number; y: number } | undefined> {
  return page.evaluate(
    ({ prefix, top, bottom }) => {
      for (const button of document.querySelectorAll<HTMLElement>(`button[aria-label^="${prefix} "]`)) {
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (y < top || y > bottom || x < 0) continue;
        if (document.elementFromPoint(x, y)?.closest('button') !== button) continue;
        return { name: button.getAttribute('aria-label')!, x, y };
      }
      return undefined;
    },
    { prefix, top: PHONE.height / 31 + 20, bottom: PHONE.height * 0.85 },
  );
}

/** Lets the game run until one of its buttons is in view. */
async function waitInView(page: Page, prefix: string): Promise<{ name: string; x: number; y: number }> {
  for (let i = 0; i < 40; i++) {
    const found = await findInView(page, prefix);
    if (found) return found;
    await page.clock.runFor(250);
  }
  throw new Error(`no ${prefix} came into view`);
}

/** Childlist changes and style writes under `selector` while the clock runs `ms`. */
async function mutationsWhileRunning(page: Page, selector: string, ms: number): Promise<{ childList: number; style: number }> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __mutations: { childList: number; style: number }; __observer: MutationObserver };
    w.__mutations = { childList: 0, style: 0 };
    w.__observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'childList') w.__mutations.childList++;
        else if (r.attributeName === 'style') w.__mutations.style++;
      }
    });
    w.__observer.observe(document.querySelector(selector)!, { subtree: true, childList: true, attributes: true });
  }, selector);
  await page.clock.runFor(ms);
  return page.evaluate(() => {
    const w = window as unknown as { __mutations: { childList: number; style: number }; __observer: MutationObserver };
    w.__observer.disconnect();
    return w.__mutations;
  });
}

/**
 * Layouts while the clock runs `ms` in steps, with a layout read after each step: a
 * read finds nothing to lay out unless the frames of motion changed the layout.
 */
async function layoutsWhileRunning(session: AppSession, ms: number): Promise<number> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Performance.enable');
  const layoutCount = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'LayoutCount')!.value;
  };
  await session.page.evaluate(() => document.body.offsetHeight);
  const before = await layoutCount();
  for (let t = 0; t < ms; t += 200) {
    await session.page.clock.runFor(200);
    await session.page.evaluate(() => document.body.offsetHeight);
  }
  return (await layoutCount()) - before;
}

describe('the balloon game', () => {
  it('pops a tapped balloon with its sound and a star burst that is gone after 1 s', async () => {
    session = await openPausedKeypad();
    const { page } = session;
    await page.getByRole('button', { name: 'Balloons' }).tap();
    const balloon = await waitInView(page, 'Balloon');
    const index = Number(balloon.name.split(' ')[1]) - 1;
    const slot = page.locator('.balloon-slot').nth(index);
    const before = (await audioLines(page)).length;

    await page.touchscreen.tap(balloon.x, balloon.y);

    // The balloon is no button any more; the stars play in its place.
    await expect.poll(() => page.getByRole('button', { name: balloon.name, exact: true }).count()).toBe(0);
    await slot.locator('svg').waitFor();
    const audio = index < 6 ? `audio/funny${index + 1}.mp3` : `audio/number/n${index - 6}.mp3`;
    await expect.poll(async () => (await audioLines(page)).slice(before)).toEqual([`start ${audio}`]);

    await page.clock.runFor(1000);
    await expect.poll(() => slot.locator('svg').count()).toBe(0);
    expect(await slot.locator('button').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('moves its balloons without rendering anything per frame', async () => {
    session = await openPausedKeypad();
    const { page } = session;
    await page.getByRole('button', { name: 'Balloons' }).tap();
    await page.clock.runFor(500);
    const mutations = await mutationsWhileRunning(page, '.balloon-game', 2000);
    expect(mutations.childList).toBe(0);
    // The rises write a style per rising balloon per frame; the 16 idle motions run on the compositor.
    expect(mutations.style).toBeGreaterThan(0);
    expect(await page.locator('.balloon-idle').evaluateAll((els) => els.filter((el) => el.getAnimations().length === 1).length)).toBe(16);
    expect(await layoutsWhileRunning(session, 2000)).toBe(0);
  });

  it('lets a pop sound that is still loading make no sound once the game is left', async () => {
    session = await openPausedKeypad();
    const { page } = session;
    await page.getByRole('button', { name: 'Balloons' }).tap();
    const balloon = await waitInView(page, 'Balloon');
    const index = Number(balloon.name.split(' ')[1]) - 1;
    const audio = index < 6 ? `audio/funny${index + 1}.mp3` : `audio/number/n${index - 6}.mp3`;
    // The pop and the switch to another category in one go: the sound is still loading.
    await page.evaluate((name) => {
      const down = () => new PointerEvent('pointerdown', { button: 0, bubbles: true, isPrimary: true });
      document.querySelector(`button[aria-label="${name}"]`)!.dispatchEvent(down());
      document.querySelector('button[aria-label="Colours"]')!.dispatchEvent(down());
    }, balloon.name);
    await page.getByRole('button', { name: 'Key 1', exact: true }).waitFor();
    await expect.poll(async () => (await audioLines(page)).filter((line) => line.endsWith(audio))).toEqual([`start ${audio}`, `stop ${audio}`]);
    // Nothing of the game runs on: no more sounds however long the clock runs.
    const lines = (await audioLines(page)).length;
    await page.clock.runFor(10_000);
    expect((await audioLines(page)).length).toBe(lines);
    expect(session.errors).toEqual([]);
  });

  it('loads the star player only when it first shows', async () => {
    const requested: string[] = [];
    session = await openPausedKeypad((page) => page.on('request', (request) => requested.push(request.url())));
    const { page } = session;
    const player = () => requested.some((url) => /lottie/i.test(url));
    expect(player()).toBe(false);
    await page.getByRole('button', { name: 'Balloons' }).tap();
    await expect.poll(player).toBe(true);
  });
});

describe('the rocket game', () => {
  it('launches a tapped rocket with its engine sound; it flies off and is gone', async () => {
    session = await openPausedKeypad();
    const { page } = session;
    await page.getByRole('button', { name: 'Balloons' }).tap();
    await page.getByRole('button', { name: 'Rockets' }).tap();
    await expect.poll(() => page.locator('.balloon-game').count()).toBe(0);
    const rocket = await waitInView(page, 'Rocket');
    const index = Number(rocket.name.split(' ')[1]) - 1;
    const before = (await audioLines(page)).length;

    await page.touchscreen.tap(rocket.x, rocket.y);
    const audio = index % 2 === 0 ? 'audio/rocket.mp3' : 'audio/rocket2.mp3';
    await expect.poll(async () => (await audioLines(page)).slice(before)).toEqual([`start ${audio}`]);

    // Half way through the fly-off it is higher up than it was, and still a button.
    const y0 = rocket.y;
    await page.clock.runFor(500);
    const button = page.getByRole('button', { name: rocket.name, exact: true });
    const box = await button.boundingBox();
    expect(box!.y + box!.height / 2).toBeLessThan(y0 - 100);
    await page.clock.runFor(600);
    await expect.poll(() => button.count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('moves its rockets without rendering anything per frame', async () => {
    session = await openPausedKeypad();
    const { page } = session;
    await page.getByRole('button', { name: 'Balloons' }).tap();
    await page.getByRole('button', { name: 'Rockets' }).tap();
    await page.clock.runFor(500);
    const mutations = await mutationsWhileRunning(page, '.rocket-game', 2000);
    expect(mutations.childList).toBe(0);
    expect(mutations.style).toBeGreaterThan(100);
    expect(await layoutsWhileRunning(session, 2000)).toBe(0);
  });
});
