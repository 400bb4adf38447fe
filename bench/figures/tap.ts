import type { Page } from 'playwright-core';
import { installProbe } from '../probes';
import { dismissLetter, openKeypad, throttleCpu, type BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

export type KeyKind = 'digit' | 'picture' | 'rhyme';
export type Input = 'touch' | 'mouse';

/** One row: one kind of key tapped with one input, beside its floor page in the same run. */
export interface TapRow {
  kind: KeyKind;
  input: Input;
  floorName: string;
  app: Summary;
  appFirst: Summary;
  appLater: Summary;
  floor: Summary;
}

export interface TapFigures {
  rate: number;
  rows: TapRow[];
  pictureFrame: Summary;
  floorPictureFrame: Summary;
}

/** The category buttons to tap (from the keypad as it opens) for each kind of key. */
const KIND_STEPS: Record<KeyKind, string[][]> = {
  digit: [[]],
  picture: [['Colours'], ['Animals'], ['Vehicles'], ['Vehicles', 'Shapes']],
  rhyme: [['Animals', 'Persons']],
};
const KEYS = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Key 0'];

/**
 * Touch input reaches a page only after its next frame while anything animates, even on
 * the compositor; the call button always wiggles, so touch is judged against a floor with
 * one CSS animation, and the mouse against the static floor.
 */
const FLOOR: Record<Input, string> = { touch: 'tap.html?wiggle', mouse: 'tap.html' };

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function press(page: Page, input: Input, at: { x: number; y: number }): Promise<void> {
  if (input === 'touch') await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

async function tapButton(page: Page, input: Input, name: string): Promise<void> {
  await press(page, input, await centre(page, name));
}

/**
 * Taps at (x, y) and gives the time from the tap event to the sound's start, in ms. The
 * page is not polled meanwhile: it is asked once for a promise of the next start.
 */
async function timedTap(page: Page, input: Input, at: { x: number; y: number }): Promise<number | null> {
  await page.evaluate(() => {
    const b = (window as any).__bench;
    const before = b.starts.length;
    b.nextStart = new Promise<boolean>((ok) => {
      b.onStart = () => b.starts.length > before && ok(true);
      b.realSetTimeout(() => ok(false), 5000);
    });
  });
  await press(page, input, at);
  return page.evaluate(async () => {
    const b = (window as any).__bench;
    const started = await b.nextStart;
    return started ? b.starts[b.starts.length - 1] - b.taps[b.taps.length - 1] : null;
  });
}

/** Time from a tap to the first frame after the page changed its DOM for it. */
async function pictureFrame(page: Page, at: { x: number; y: number }): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__changeFrame = new Promise<number>((ok) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame((t) => ok(t - w.__bench.taps[w.__bench.taps.length - 1]));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
  });
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate(() => (window as any).__changeFrame as Promise<number>);
}

async function openFloor(session: BenchSession, name: string, rate: number) {
  const floor = await session.newPage();
  await floor.page.addInitScript(installProbe);
  await floor.page.goto(`/__floor/${name}`);
  await floor.page.waitForFunction(() => (window as any).__floorReady === true);
  await throttleCpu(floor.cdp, rate);
  return floor;
}

/**
 * Every kind of key with one input on a fresh keypad (so first taps count in every row),
 * in blocks of taps alternating with the same number on the floor page.
 */
async function measureInput(session: BenchSession, input: Input, rate: number, tapsPerRow: number, kinds: KeyKind[]): Promise<TapRow[]> {
  const app = await session.newPage();
  await app.page.addInitScript(installProbe);
  await openKeypad(app.page);
  const floor = await openFloor(session, FLOOR[input], rate);
  await throttleCpu(app.cdp, rate);
  // The floor's keys are tapped in turn, so the pointer moves from key to key there too.
  const floorKeys = await Promise.all(KEYS.map((k) => centre(floor.page, k)));
  let floorTaps = 0;
  const rows: TapRow[] = [];
  for (const kind of kinds) {
    const first: number[] = [];
    const later: number[] = [];
    const floorTimes: number[] = [];
    const seen = new Set<string>();
    const steps = KIND_STEPS[kind];
    const perStep = Math.ceil(tapsPerRow / steps.length);
    const block = 5;
    for (const buttons of steps) {
      await dismissLetter(app.page);
      for (const name of buttons) {
        await tapButton(app.page, input, name);
        await app.page.waitForTimeout(400);
      }
      const positions = await Promise.all(KEYS.map((k) => centre(app.page, k)));
      let done = 0;
      while (done < perStep) {
        await dismissLetter(app.page);
        for (let i = 0; i < block && done < perStep; i++, done++) {
          // Every key at least twice, so first and later taps both show.
          const key = done % Math.min(KEYS.length, Math.ceil(perStep / 2));
          const t = await timedTap(app.page, input, positions[key]);
          const id = `${buttons.join('/')}:${key}`;
          if (t !== null) (seen.has(id) ? later : first).push(t);
          seen.add(id);
        }
        for (let i = 0; i < block; i++) {
          const t = await timedTap(floor.page, input, floorKeys[floorTaps++ % floorKeys.length]);
          if (t !== null) floorTimes.push(t);
        }
      }
      // Back to the keypad as it opened, for the next kind's buttons.
      await app.page.reload();
      await openKeypad(app.page);
      await throttleCpu(app.cdp, rate);
    }
    rows.push({
      kind,
      input,
      floorName: FLOOR[input],
      app: summarize([...first, ...later]),
      appFirst: summarize(first),
      appLater: summarize(later),
      floor: summarize(floorTimes),
    });
  }
  await app.context.close();
  await floor.context.close();
  return rows;
}

/** Tap to picture change on the Colours keys, touch, beside the animated floor. */
async function measurePictureFrames(session: BenchSession, rate: number): Promise<{ app: Summary; floor: Summary }> {
  const app = await session.newPage();
  await app.page.addInitScript(installProbe);
  await openKeypad(app.page);
  const floor = await openFloor(session, FLOOR.touch, rate);
  await throttleCpu(app.cdp, rate);
  await tapButton(app.page, 'touch', 'Colours');
  await app.page.waitForTimeout(400);
  const floorKey = await centre(floor.page, 'Key 1');
  const frames: number[] = [];
  const floorFrames: number[] = [];
  for (let i = 0; i < 10; i++) {
    frames.push(await pictureFrame(app.page, await centre(app.page, KEYS[i])));
    await app.page.waitForTimeout(500);
    floorFrames.push(await pictureFrame(floor.page, floorKey));
  }
  await app.context.close();
  await floor.context.close();
  return { app: summarize(frames), floor: summarize(floorFrames) };
}

export async function measureTaps(
  session: BenchSession,
  rate: number,
  tapsPerRow: number,
  opts: { kinds?: KeyKind[]; inputs?: Input[] } = {},
): Promise<TapFigures> {
  const kinds = opts.kinds ?? ['digit', 'picture', 'rhyme'];
  const rows: TapRow[] = [];
  for (const input of opts.inputs ?? (['touch', 'mouse'] as Input[])) rows.push(...(await measureInput(session, input, rate, tapsPerRow, kinds)));
  const frames = await measurePictureFrames(session, rate);
  return { rate, rows, pictureFrame: frames.app, floorPictureFrame: frames.floor };
}
