/*
 * Plays a repeatable tour of the app for a number of simulated minutes and watches whether memory
 * keeps growing. Each minute taps keys, visits one kind of screen, returns to the keypad, runs out
 * the rest of the minute on the page's clock and takes a sample after a garbage collection. Slopes
 * are then fitted to the samples after warm-up. The clock and the probe must be in place before
 * the app loads, since sampling reads the probe's counters from the window.
 */
import type { CDPSession, Page } from 'playwright-core';
import { installProbe } from '../probes';
import type { BenchSession } from '../session';
import { slope } from '../stats';

export interface MemorySample {
  /**
   * Minute 0 is the baseline, taken on the keypad before any play.
   */
  minute: number;
  heapBytes: number;
  nodes: number;
  listeners: number;
  liveFrames: number;
  liveTimers: number;
  audioContexts: number;
}

export interface MemoryFigures {
  samples: MemorySample[];
  /** Heap growth after warm-up (the first third), in bytes a minute. */
  heapSlopePerMinute: number;
  /** DOM nodes and listeners gained per minute after warm-up: what leaving screens leaves behind. */
  nodesSlopePerMinute: number;
  listenersSlopePerMinute: number;
  /**
   * The highest count seen in any sample, not the last one.
   */
  audioContexts: number;
  pageErrors: string[];
}

/** A small repeatable generator for the tour's choices. */
function lcg(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned, so the
    // result runs from 0 to n - 1. Seed 1 gives 1015568748, and with n = 10 that picks 8.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

/**
 * The result says whether the button was there, not whether the tap worked: a tap that fails or
 * times out is swallowed and still returns true. The count doesn't wait for a button to appear.
 */
async function tapIfThere(page: Page, name: string): Promise<boolean> {
  const button = page.getByRole('button', { name, exact: true });
  if ((await button.count()) === 0) return false;
  await button
    .first()
    .tap({ timeout: 2000 })
    .catch(() => undefined);
  return true;
}

/** Closes letters, ads and popups, and goes back until the keypad is on top. */
async function backToKeypad(page: Page): Promise<void> {
  // Six rounds at most, so a button that doesn't respond can't hold the tour forever. Letters and
  // dialogs are dealt with before Back, as they may lie over it.
  for (let i = 0; i < 6; i++) {
    if (await tapIfThere(page, 'Close letter')) continue;
    if ((await page.getByRole('dialog').count()) > 0) {
      await tapIfThere(page, 'Close');
      await page.clock.runFor(600);
      continue;
    }
    if ((await page.getByRole('button', { name: 'Back', exact: true }).count()) > 0) {
      await tapIfThere(page, 'Back');
    } else if ((await page.getByRole('button', { name: 'End call', exact: true }).count()) > 0) {
      await tapIfThere(page, 'End call');
    } else {
      break;
    }
    await page.clock.runFor(1500);
  }
}

async function sample(page: Page, cdp: CDPSession, minute: number): Promise<MemorySample> {
  // Collect before reading, so the sample shows what is still referenced.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const probe = await page.evaluate(() => {
    const b = (window as any).__bench;
    return { liveFrames: b.liveFrames, liveTimers: b.liveTimers, audioContexts: b.audioContexts };
  });
  return { minute, heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, ...probe };
}

const KEYS = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Key 0'];

/** One minute of play on the keypad and the screens it leads to, under the page's clock. */
async function playMinute(page: Page, pick: (n: number) => number, minute: number): Promise<void> {
  for (let i = 0; i < 8; i++) {
    // The choice is drawn even when the button is missing, so the sequence of picks doesn't shift
    // with what is on screen.
    await tapIfThere(page, KEYS[pick(KEYS.length)]);
    await page.clock.runFor(500);
  }
  // The tour repeats every five minutes, beginning with Contacts in minute 1 and reaching Chat in
  // minute 5.
  switch (minute % 5) {
    case 0: {
      await tapIfThere(page, 'Chat');
      await page.clock.runFor(800);
      for (let i = 0; i < 4; i++) {
        await tapIfThere(page, `Sticker ${pick(6) + 1}`);
        await page.clock.runFor(700);
      }
      await page.clock.runFor(2000);
      break;
    }
    case 1:
      await tapIfThere(page, 'Contacts');
      await page.clock.runFor(3000);
      break;
    case 2:
      await tapIfThere(page, 'Call');
      await page.clock.runFor(16_000);
      await tapIfThere(page, 'End call');
      await page.clock.runFor(1500);
      break;
    case 3: {
      const games = ['Balloons', 'Rockets'];
      await tapIfThere(page, games[pick(2)]);
      // Both names are tried each round; the one that isn't on screen is skipped without a wait.
      for (let i = 0; i < 20; i++) {
        await tapIfThere(page, `Balloon ${pick(16) + 1}`);
        await tapIfThere(page, `Rocket ${pick(10) + 1}`);
        await page.clock.runFor(1000);
      }
      break;
    }
    default:
      // Numbers comes last, so the round ends in number mode.
      for (const name of ['Colours', 'Animals', 'Persons', 'Vehicles', 'Shapes', 'Numbers']) {
        await tapIfThere(page, name);
        await page.clock.runFor(400);
      }
  }
  await backToKeypad(page);
  // Back to number mode on the keypad, whatever the tour left selected.
  if ((await page.getByRole('button', { name: 'Key 1', exact: true }).count()) === 0) await tapIfThere(page, 'Numbers');
}

export async function measureMemory(session: BenchSession, minutes: number): Promise<MemoryFigures> {
  const { page, cdp, context } = await session.newPage({ ads: true });
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.clock.install();
  await page.addInitScript(installProbe);
  await page.goto('/');
  // Past the splashes (and an update offer, if the server makes one) to the keypad.
  for (let i = 0; i < 30 && (await page.getByRole('button', { name: 'Key 1', exact: true }).count()) === 0; i++) {
    await tapIfThere(page, 'Later');
    await page.clock.runFor(1000);
  }
  await page.getByRole('button', { name: 'Key 1', exact: true }).waitFor({ timeout: 10_000 });
  const pick = lcg(20261221);
  const samples: MemorySample[] = [await sample(page, cdp, 0)];
  for (let minute = 1; minute <= minutes; minute++) {
    // Date.now is the page's simulated clock here, the same one that runFor moves on.
    const start = await page.evaluate(() => Date.now());
    await playMinute(page, pick, minute);
    // Fill the rest of the minute of the page's time (letters and ads come meanwhile).
    const used = (await page.evaluate(() => Date.now())) - start;
    // If the play used 24000 ms, the remaining 36000 are run here; a minute that overran gets
    // nothing more.
    if (used < 60_000) await page.clock.runFor(60_000 - used);
    // Needed a second time, because a letter or ad may have opened while the minute was filled,
    // and samples should be taken from the same screen.
    await backToKeypad(page);
    samples.push(await sample(page, cdp, minute));
  }
  await context.close();
  // For 30 minutes there are 31 samples, and the fit starts at index 10. The lower bound of 1
  // drops the baseline even in very short runs.
  const warm = samples.slice(Math.max(1, Math.floor(samples.length / 3)));
  const warmMinutes = warm.map((s) => s.minute);
  return {
    samples,
    heapSlopePerMinute: slope(
      warm.map((s) => s.minute),
      warm.map((s) => s.heapBytes),
    ),
    nodesSlopePerMinute: slope(
      warmMinutes,
      warm.map((s) => s.nodes),
    ),
    listenersSlopePerMinute: slope(
      warmMinutes,
      warm.map((s) => s.listeners),
    ),
    audioContexts: Math.max(...samples.map((s) => s.audioContexts)),
    pageErrors,
  };
}
