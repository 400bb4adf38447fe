// The call button and the end-call button jiggle without end: they are tapped with force,
// as a finger would, without waiting for them to hold still.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import type { AppSession } from './harness';
import { runUntilConnected } from './call_steps';
import { openKeypad } from './to_keypad';

/** Keeps a picture of the page for a person to look at, when SCREENSHOT_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  // With the variable unset or empty no picture is written, so the assertions never depend on a
  // shot.
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, name) });
}

/** Every start of a Web Audio source, with whether it loops: how the test hears the app. */
function recordSoundStarts(): void {
  // This body runs inside the page, where nothing of this module exists, so it can use only
  // browser globals. The list hangs on window for later reads and starts empty at each page load.
  const w = window as unknown as { __starts: { loop: boolean; seconds: number }[] };
  w.__starts = [];
  const start = AudioBufferSourceNode.prototype.start;
  // A plain function, not an arrow, because "this" must be the source node being started. The loop
  // flag is read at that moment, so one set after start() would be recorded as false; a source
  // without a buffer counts as 0 seconds.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.__starts.push({ loop: this.loop, seconds: this.buffer?.duration ?? 0 });
    return start.apply(this, args);
  };
}

/**
 * Gives a copy of the list as it stands now. Tests keep its length as a mark and later slice from
 * there, which leaves earlier sounds out. It needs recordSoundStarts installed before the page
 * loads.
 */
const starts = (page: Page) => page.evaluate(() => (window as unknown as { __starts: { loop: boolean; seconds: number }[] }).__starts);

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Taps one key per character, each awaited so the digits arrive in order; an empty string taps
 * nothing.
 */
async function dial(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.getByRole('button', { name: `Key ${d}`, exact: true }).tap();
}

const callText = (page: Page) => page.locator('.call-text').textContent();
const pictureSrc = (page: Page) => page.locator('.call-picture img').getAttribute('src');

describe('a call from the keypad', () => {
  it('dials 123, rings Vaporcat for 13 s with a ring tone as long, counts, loops the voice and hangs up back to a cleared keypad', async () => {
    session = await openKeypad({ beforeLoad: (page) => page.addInitScript(recordSoundStarts) });
    const { page } = session;
    await dial(page, '123');
    expect(await page.locator('.keypad-strip img').count()).toBe(3);
    const dialled = (await starts(page)).length;
    await page.getByRole('button', { name: 'Call', exact: true }).tap({ force: true });
    await page.clock.runFor(400);

    expect(await callText(page)).toBe('Vaporcat Calling...');
    // the ring tone is played once and must ring through the 13 s of ringing
    await expect.poll(async () => (await starts(page)).slice(dialled)[0]?.seconds ?? 0).toBeGreaterThanOrEqual(13);
    expect(await pictureSrc(page)).toMatch(/^(blob|data):/);
    await expect.poll(() => page.locator('.call-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'call-ringing.png');

    // With the 400 ms above this makes 12.4 s of ringing, still short of 13. The next 1 s step
    // crosses that limit, and 2 s more gives 15.4 s, or 2.4 s connected, which reads "00:02".
    await page.clock.runFor(12_000);
    expect(await callText(page)).toBe('Vaporcat Calling...');
    // Marked before the call connects, so the looping voice falls inside the slice checked below.
    const ringing = (await starts(page)).length;
    await page.clock.runFor(1_000);
    await expect.poll(() => callText(page)).toBe('00:00');
    await expect.poll(async () => (await starts(page)).slice(ringing).some((s) => s.loop)).toBe(true);
    await page.clock.runFor(2_000);
    expect(await callText(page)).toBe('00:02');
    await shot(page, 'call-connected.png');

    await page.getByRole('button', { name: 'End call', exact: true }).tap({ force: true });
    // A second tap while the call is already ending must not upset the hang-up: the screen is
    // still there after 900 ms and gone after 1.4 s.
    await page.getByRole('button', { name: 'End call', exact: true }).tap({ force: true });
    await page.clock.runFor(900);
    expect(await page.locator('.call-screen').count()).toBe(1);
    await page.clock.runFor(500);
    expect(await page.locator('.call-screen').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Contacts', exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.keypad-strip img').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('a connected call that nobody touches for 3 minutes hangs up as "End call" does, back to the keypad', async () => {
    session = await openKeypad({ beforeLoad: (page) => page.addInitScript(recordSoundStarts) });
    const { page } = session;
    await dial(page, '123');
    await page.getByRole('button', { name: 'Call', exact: true }).tap({ force: true });
    await page.clock.runFor(400);
    await runUntilConnected(page);
    await page.clock.fastForward(170_000);
    await page.clock.runFor(1_000);
    // A finger anywhere on the app gives 3 minutes more: here beside the letter that came over the call meanwhile.
    expect(await page.getByRole('dialog', { name: 'Letter' }).count()).toBe(1);
    // Only 171 s have been stepped so far, under the 180 s limit. The tap restarts the count: 170
    // s and 9 s make 179, so the call stands, and 1.2 s more passes the limit. Had the tap not
    // counted, the call would have ended long before.
    await page.touchscreen.tap(5, 5);
    await page.clock.fastForward(170_000);
    await page.clock.runFor(9_000);
    expect(await page.locator('.call-screen').count()).toBe(1);
    const before = (await starts(page)).length;
    await page.clock.runFor(1_200);
    // The end tone, as after a tap on "End call", and the screen goes 1 s later.
    await expect.poll(async () => (await starts(page)).slice(before).length).toBeGreaterThan(0);
    expect(session.log).toContain('call: nobody touched the app for 3 minutes, the call ends');
    await page.clock.runFor(1_500);
    expect(await page.locator('.call-screen').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Contacts', exact: true }).isVisible()).toBe(true);
    expect(session.errors).toEqual([]);
  });

  // "1234" begins with the known number 123 yet must not reach Vaporcat: the whole number has to
  // match.
  it.each([
    ['nothing dialled', ''],
    ['an unknown number', '1234'],
  ])('calls Brineface for %s', async (_, digits) => {
    session = await openKeypad();
    const { page } = session;
    // The fallback caller's picture is converted at the keypad's opening.
    await page.waitForLoadState('networkidle');
    await dial(page, digits);
    await page.getByRole('button', { name: 'Call', exact: true }).tap({ force: true });
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Brineface Calling...');
    expect(await pictureSrc(page)).toMatch(/^(blob|data):/);
    expect(session.errors).toEqual([]);
  });

  it('leaves by back: the ring stops and nothing connects later', async () => {
    session = await openKeypad({ beforeLoad: (page) => page.addInitScript(recordSoundStarts) });
    const { page } = session;
    await dial(page, '345');
    await page.getByRole('button', { name: 'Call', exact: true }).tap({ force: true });
    await page.clock.runFor(2_000);
    expect(await callText(page)).toBe('Emberling Calling...');
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    expect(await page.locator('.call-screen').count()).toBe(0);
    // Marked after leaving, so the ring itself isn't counted. The 15 s that follow bring the time
    // since the call began to 17.4 s, past the 13 s at which a timer left running would have
    // connected and started the voice.
    const before = (await starts(page)).length;
    await page.clock.runFor(15_000);
    expect((await starts(page)).slice(before)).toEqual([]);
    expect(await page.locator('.keypad-strip img').count()).toBe(0);
  });
});
