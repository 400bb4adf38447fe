/*
 * Compares the frame rhythm of the app's screens with that of a plain floor page under the same
 * CPU throttle. Each recording resets the counters on the page's window, waits, and returns raw
 * frame times with the growth of the browser's layout and style counters; one or more recordings
 * are then folded into a row of figures. The frame recorder must be registered before the pages
 * load, and the Performance domain enabled before the counters are read.
 */
import type { CDPSession, Page } from 'playwright-core';
import { installFrameRecorder } from '../probes';
import { dismissLetter, openKeypad, throttleCpu, type BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

export interface FrameFigures {
  name: string;
  intervals: Summary;
  /**
   * A share from 0 to 1, not a count: 3 slow intervals out of 60 give 0.05.
   */
  over20ms: number;
  layoutsPerFrame: number;
  styleRecalcsPerFrame: number;
  longAnimationFrames: number;
  /** The page's own animation-frame callbacks per frame: JavaScript run every frame. */
  pageCallbacksPerFrame: number;
}

/**
 * The layout and style counters are running totals, so callers subtract two readings. A name the
 * browser doesn't report reads as 0.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** Records `ms` of frames on the page as it is. */
async function record(
  page: Page,
  cdp: CDPSession,
  name: string,
  ms: number,
): Promise<{ frames: number[]; layouts: number; styles: number; loaf: number; callbacks: number; name: string }> {
  // Reset here because the same page is recorded several times; leftover frames would be counted
  // again.
  await page.evaluate(() => {
    const w = window as any;
    w.__frames = [];
    w.__loaf = 0;
    w.__pageFrameCallbacks = 0;
    w.__recordFrames = true;
  });
  const layouts0 = await metric(cdp, 'LayoutCount');
  const styles0 = await metric(cdp, 'RecalcStyleCount');
  await page.waitForTimeout(ms);
  const layouts1 = await metric(cdp, 'LayoutCount');
  const styles1 = await metric(cdp, 'RecalcStyleCount');
  const { frames, loaf, callbacks } = await page.evaluate(() => {
    const w = window as any;
    w.__recordFrames = false;
    return { frames: w.__frames as number[], loaf: w.__loaf as number, callbacks: w.__pageFrameCallbacks as number };
  });
  return { name, frames, layouts: layouts1 - layouts0, styles: styles1 - styles0, loaf, callbacks };
}

function figures(name: string, runs: Awaited<ReturnType<typeof record>>[]): FrameFigures {
  const intervals: number[] = [];
  let frameCount = 0;
  let layouts = 0;
  let styles = 0;
  let loaf = 0;
  let callbacks = 0;
  for (const run of runs) {
    callbacks += run.callbacks;
    // Intervals are taken inside a run only. Runs of [0, 16] and [5000, 5017] give 16 and 17; the
    // pause of 4984 between them never counts as a slow frame.
    for (let i = 1; i < run.frames.length; i++) intervals.push(run.frames[i] - run.frames[i - 1]);
    frameCount += run.frames.length;
    layouts += run.layouts;
    styles += run.styles;
    loaf += run.loaf;
  }
  return {
    name,
    intervals: summarize(intervals),
    over20ms: intervals.length ? intervals.filter((d) => d > 20).length / intervals.length : Number.NaN,
    layoutsPerFrame: frameCount ? layouts / frameCount : Number.NaN,
    styleRecalcsPerFrame: frameCount ? styles / frameCount : Number.NaN,
    longAnimationFrames: loaf,
    pageCallbacksPerFrame: frameCount ? callbacks / frameCount : Number.NaN,
  };
}

async function sendStickers(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await dismissLetter(page);
    // The remainder cycles through Sticker 1 to Sticker 6, so the seventh tap is Sticker 1 again.
    await page.getByRole('button', { name: `Sticker ${(i % 6) + 1}`, exact: true }).tap();
    await page.waitForTimeout(120);
  }
  // For 25 stickers this waits for Message 51, so recording doesn't start on a chat that is still
  // filling.
  await page.getByRole('button', { name: `Message ${2 * count + 1}`, exact: true }).waitFor({ timeout: 20_000 });
}

/** Frame intervals of the games, the keypad at rest and a long chat, beside the floor page. */
export async function measureFrames(session: BenchSession, rate: number, ms: number, opts: { restOnly?: boolean } = {}): Promise<FrameFigures[]> {
  const app = await session.newPage();
  const floor = await session.newPage();
  await app.page.addInitScript(installFrameRecorder);
  await floor.page.addInitScript(installFrameRecorder);
  await openKeypad(app.page);
  await floor.page.goto('/__floor/balloons.html');
  await app.cdp.send('Performance.enable');
  await floor.cdp.send('Performance.enable');
  await throttleCpu(app.cdp, rate);
  await throttleCpu(floor.cdp, rate);
  // Each game is recorded in two halves. With ms at 10000 a game gets 2 × 5 s, and the floor,
  // recorded beside both games, 4 × 5 s.
  const half = ms / 2;
  const out: FrameFigures[] = [];
  const floorRuns: Awaited<ReturnType<typeof record>>[] = [];

  out.push(figures('keypad at rest', [await record(app.page, app.cdp, 'keypad', ms)]));
  // This early return has to close both contexts itself, as the end of the function does.
  if (opts.restOnly) {
    await app.context.close();
    await floor.context.close();
    return out;
  }
  for (const game of ['Balloons', 'Rockets']) {
    await dismissLetter(app.page);
    await app.page.getByRole('button', { name: game, exact: true }).tap();
    await app.page.waitForTimeout(1500);
    const runs = [];
    // App and floor take turns, so a drift in the machine's speed touches both rather than just
    // one.
    for (let i = 0; i < 2; i++) {
      runs.push(await record(app.page, app.cdp, game, half));
      floorRuns.push(await record(floor.page, floor.cdp, 'floor', half));
    }
    out.push(figures(game === 'Balloons' ? 'balloon game' : 'rocket game', runs));
  }
  out.push(figures('floor: 16 pictures by transforms', floorRuns));

  await dismissLetter(app.page);
  await app.page.getByRole('button', { name: 'Colours', exact: true }).tap();
  await app.page.getByRole('button', { name: 'Chat', exact: true }).tap();
  await sendStickers(app.page, 25);
  await app.page.waitForTimeout(1500);
  out.push(figures('chat with 50 messages', [await record(app.page, app.cdp, 'chat', ms)]));
  await app.context.close();
  await floor.context.close();
  return out;
}
