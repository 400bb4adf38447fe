import type { Page } from 'playwright-core';
import { installProbe } from '../probes';
import { dismissLetter, openKeypad, throttleCpu, type BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

export interface TapFigures {
  rate: number;
  app: Summary;
  appFirst: Summary;
  appLater: Summary;
  floor: Summary;
  pictureFrame: Summary;
  floorPictureFrame: Summary;
}

const SUB_CATEGORIES = [null, 'Colours', 'Animals', 'Persons', 'Vehicles', 'Shapes'];
const KEYS = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Key 0'];

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps at (x, y) and gives the time from the tap event to the sound's start, in ms. */
async function timedTap(page: Page, at: { x: number; y: number }): Promise<number | null> {
  const before = await page.evaluate(() => (window as any).__bench.starts.length as number);
  await page.touchscreen.tap(at.x, at.y);
  try {
    await page.waitForFunction((n) => (window as any).__bench.starts.length > n, before, { timeout: 5000, polling: 10 });
  } catch {
    return null;
  }
  return page.evaluate(() => {
    const b = (window as any).__bench;
    return b.starts[b.starts.length - 1] - b.taps[b.taps.length - 1];
  });
}

/** Time from a tap to the first frame after the page changed its DOM for it. */
async function pictureFrame(page: Page, at: { x: number; y: number }): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__changeFrame = null;
    const observer = new MutationObserver(() => {
      observer.disconnect();
      requestAnimationFrame((t) => (w.__changeFrame = t - w.__bench.taps[w.__bench.taps.length - 1]));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForFunction(() => (window as any).__changeFrame !== null, undefined, { timeout: 5000, polling: 10 });
  return page.evaluate(() => (window as any).__changeFrame as number);
}

export async function measureTaps(session: BenchSession, rate: number, taps: number): Promise<TapFigures> {
  const app = await session.newPage();
  const floor = await session.newPage();
  await app.page.addInitScript(installProbe);
  await floor.page.addInitScript(installProbe);
  await openKeypad(app.page);
  await floor.page.goto('/__floor/tap.html');
  await floor.page.waitForFunction(() => (window as any).__floorReady === true);
  await throttleCpu(app.cdp, rate);
  await throttleCpu(floor.cdp, rate);

  const appFirst: number[] = [];
  const appLater: number[] = [];
  const floorTimes: number[] = [];
  const frames: number[] = [];
  const floorFrames: number[] = [];
  const seen = new Set<string>();
  const floorKey = await centre(floor.page, 'Key 1');
  const perCategory = Math.ceil(taps / SUB_CATEGORIES.length);
  const block = Math.max(5, Math.floor(perCategory / 2));

  for (const category of SUB_CATEGORIES) {
    await dismissLetter(app.page);
    if (category) await app.page.getByRole('button', { name: category, exact: true }).tap();
    const positions = await Promise.all(KEYS.map((k) => centre(app.page, k)));
    let done = 0;
    while (done < perCategory) {
      // A B A B: a block of app taps, then the same number on the floor page.
      await dismissLetter(app.page);
      for (let i = 0; i < block && done < perCategory; i++, done++) {
        // Every key at least twice, so first and later taps both show.
        const key = done % Math.min(KEYS.length, Math.ceil(perCategory / 2));
        const t = await timedTap(app.page, positions[key]);
        const id = `${category}:${key}`;
        if (t !== null) (seen.has(id) ? appLater : appFirst).push(t);
        seen.add(id);
      }
      for (let i = 0; i < block; i++) {
        const t = await timedTap(floor.page, floorKey);
        if (t !== null) floorTimes.push(t);
      }
    }
    if (category === 'Colours' || category === null) {
      for (let i = 0; i < 5; i++) {
        frames.push(await pictureFrame(app.page, positions[i]));
        floorFrames.push(await pictureFrame(floor.page, floorKey));
      }
    }
  }
  await app.context.close();
  await floor.context.close();
  return {
    rate,
    app: summarize([...appFirst, ...appLater]),
    appFirst: summarize(appFirst),
    appLater: summarize(appLater),
    floor: summarize(floorTimes),
    pictureFrame: summarize(frames),
    floorPictureFrame: summarize(floorFrames),
  };
}
