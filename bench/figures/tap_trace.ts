import type { CDPSession, Page } from 'playwright-core';
import { installProbe } from '../probes';
import { openKeypad, throttleCpu, type BenchSession } from '../session';
import { summarize, type Summary } from '../stats';

/** Where a touch tap's time goes (Event Timing), and what the main thread does at rest (a trace). */
export interface TapTrace {
  inputDelay: Summary;
  processing: Summary;
  presentation: Summary;
  /** Taps whose pointerdown took 16 ms or more, of all taps (shorter ones are not reported). */
  reported: string;
  rest: RestTrace;
}

/** The keypad at rest, from a DevTools trace: nothing of the bench's runs in the page meanwhile. */
export interface RestTrace {
  frameCallbacksPerSecond: number;
  /** Main-thread frames (BeginMainFrame) per second: any main-thread animation or frame loop shows here. */
  mainFramesPerSecond: number;
  mainThreadBusyShare: number;
  longAnimationFrames: number;
  topWork: string;
}

/** Event Timing entries of pointerdown, and long animation frames, as the page reports them. */
function installTimingObserver(): void {
  const w = window as any;
  w.__eventTiming = [];
  w.__loafs = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.name === 'pointerdown')
        w.__eventTiming.push({ start: e.startTime, processingStart: e.processingStart, processingEnd: e.processingEnd, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__loafs.push(e.duration);
  }).observe({ type: 'long-animation-frame', buffered: false });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function traceFor(page: Page, cdp: CDPSession, ms: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,cc', transferMode: 'ReportEvents' });
  await page.waitForTimeout(ms);
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Of a trace, the renderer main thread's busy share and its most costly kinds of work. */
function mainThread(events: TraceEvent[], ms: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const busy = onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const byName = new Map<string, number>();
  for (const e of onMain)
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 5);
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').length;
  const mainFrames = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame').length;
  return {
    frameCallbacksPerSecond: (frames * 1000) / ms,
    mainFramesPerSecond: (mainFrames * 1000) / ms,
    mainThreadBusyShare: busy / ms,
    topWork: top.map(([n, t]) => `${n} ${((t * 1000) / ms).toFixed(1)} ms/s`).join(', '),
  };
}

/** Three seconds of the keypad at rest, a second after it has opened. */
async function traceAtRest(page: Page, cdp: CDPSession): Promise<RestTrace> {
  await page.waitForTimeout(1000);
  const restMs = 3000;
  const loafBefore = await page.evaluate(() => (window as any).__loafs.length as number);
  const rest = mainThread(await traceFor(page, cdp, restMs), restMs);
  const loafAtRest = (await page.evaluate(() => (window as any).__loafs.length as number)) - loafBefore;
  return { ...rest, longAnimationFrames: loafAtRest };
}

async function openTracedKeypad(session: BenchSession) {
  const opened = await session.newPage();
  await opened.page.addInitScript(installProbe);
  await opened.page.addInitScript(installTimingObserver);
  await openKeypad(opened.page);
  await throttleCpu(opened.cdp, 4);
  return opened;
}

export async function traceRest(session: BenchSession): Promise<RestTrace> {
  const { page, cdp, context } = await openTracedKeypad(session);
  const rest = await traceAtRest(page, cdp);
  await context.close();
  return rest;
}

export async function traceTaps(session: BenchSession, taps: number): Promise<TapTrace> {
  const { page, cdp, context } = await openTracedKeypad(session);
  const rest = await traceAtRest(page, cdp);
  const keys = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5'];
  for (let i = 0; i < taps; i++) {
    const box = (await page.getByRole('button', { name: keys[i % keys.length], exact: true }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  const entries = await page.evaluate(
    () => (window as any).__eventTiming as { start: number; processingStart: number; processingEnd: number; duration: number }[],
  );
  await context.close();
  return {
    inputDelay: summarize(entries.map((e) => e.processingStart - e.start)),
    processing: summarize(entries.map((e) => e.processingEnd - e.processingStart)),
    presentation: summarize(entries.map((e) => e.start + e.duration - e.processingEnd)),
    reported: `${entries.length} of ${taps}`,
    rest,
  };
}
