import type { Page } from 'playwright-core';

/**
 * Moves the page clock through the 13 s of ringing until the call shows its timer. The
 * ringing counts from the moment the ring tone started, and the tone is fetched and decoded
 * in real time, so on a busy machine it may start after the clock was first moved.
 */
export async function runUntilConnected(page: Page, ringMs = 13_000, stepMs = 250, maxSteps = 120): Promise<string> {
  const text = () => page.locator('.call-text').textContent();
  await page.clock.runFor(ringMs);
  for (let step = 0; step < maxSteps; step++) {
    const shown = (await text()) ?? '';
    if (/^\d\d:\d\d$/.test(shown)) return shown;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`the call did not connect: it still shows "${await text()}"`);
}
