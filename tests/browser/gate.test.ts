// The parental gate and the advertisement under toddler hands, in the built app with
// Chromium's touch input and Playwright's clock: one finger at a time, a shake on a
// wrong entry, closing by itself and the lock-out after it, close controls big enough
// to hit, and no touch that acts on what a closing layer uncovers.
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { AppSession } from './harness';
import { readPreference } from './faults_steps';
import { gateDigits, openPaused, pastSplashes, runFor, shot } from './maker_steps';
import { audioLogScript } from './to_keypad';

/**
 * Shared by the tests of both groups: each puts the session it opened here, and the hook closes it
 * even after a failed expectation. It is reset to null so that a test whose start throws doesn't
 * close the previous session a second time.
 */
let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

const upToDate = '{"success":true,"details":{"app_version":0.05,"download_url":"https://play.google.com/x","force_update":false}}';

/** To the keypad on a paused clock; the server's adverts only when asked for. */
async function start(opts: { ads?: boolean; viewport?: { width: number; height: number } } = {}): Promise<AppSession> {
  // The routes and the audio log script go in through beforeLoad because they must be in place
  // before the app's own code runs: a request already sent can't be intercepted, and an init
  // script only takes effect on a later navigation.
  const s = await openPaused({
    viewport: opts.viewport,
    beforeLoad: async (page) => {
      await page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: upToDate }));
      // An aborted request leaves the app without an advert from the server, so tests about the
      // gate alone start on a bare keypad.
      if (!opts.ads) await page.route('**/get/site/advertise', (route) => route.abort());
      await page.addInitScript(audioLogScript);
    },
  });
  await pastSplashes(s.page);
  return s;
}

/**
 * Without exact, Playwright matches a part of the name, so "Key 1" would also find a "Key 10".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const gate = (page: Page) => page.locator('[data-route="parental gate"]');
const slots = (page: Page) => page.locator('[data-route="parental gate"] [data-slot]').allTextContents();
/**
 * The log grows for as long as the page lives, so callers take the count before an action and
 * compare it with the count after.
 */
const soundStarts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audioLog: { event: string }[] }).__audioLog.filter((e) => e.event === 'start').length);

/**
 * Gives a point instead of tapping the element, so a test can measure a control now and touch that
 * spot later, when another layer may cover it. With several matches the last in document order
 * counts. A button that isn't rendered makes this throw.
 */
async function centre(page: Page, name: string, within = page.locator('body')): Promise<{ x: number; y: number }> {
  const box = (await within.getByRole('button', { name, exact: true }).last().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Fingers that land one after the other and stay down; `lift` takes them all away. */
class Fingers {
  /**
   * Every finger still on the glass, in landing order. The protocol wants the whole set with each
   * touch start, so a second landing sends two points, the first one unchanged under its old id.
   */
  private down: { x: number; y: number; id: number }[] = [];
  /**
   * Static, so that ids go on counting across instances and a finger never takes the id of an
   * earlier one.
   */
  private static nextId = 1;
  constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }
  async land(at: { x: number; y: number }): Promise<void> {
    this.down.push({ ...at, id: Fingers.nextId++ });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.down.map((p) => ({ ...p, radiusX: 8, radiusY: 8, force: 1 })) });
  }
  async lift(): Promise<void> {
    this.down = [];
    // A touch end has to carry an empty list, which is why the fingers can only be lifted
    // together.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async tap(at: { x: number; y: number }): Promise<void> {
    await this.land(at);
    await this.lift();
  }
}

async function openGate(page: Page): Promise<void> {
  await button(page, 'Settings').tap();
  await runFor(page, 400);
  await gate(page).waitFor();
}

async function tapDigits(page: Page, fingers: Fingers, digits: number[]): Promise<void> {
  // Each digit is looked up inside the gate, so a button of the same name on the screen beneath
  // can't be hit.
  for (const d of digits) await fingers.tap(await centre(page, String(d), gate(page)));
}

/**
 * Only the last of the four digits is off, so the entry is complete before it turns out wrong: 3 8
 * 1 9 becomes 3 8 1 0, the modulo keeping it a single digit.
 */
const wrong = (digits: number[]) => [...digits.slice(0, 3), (digits[3] + 1) % 10];

describe('the parental gate under toddler hands', () => {
  it('shakes its row at a wrong entry; a second finger down closes it', async () => {
    session = await start();
    const { page } = session;
    const fingers = await Fingers.on(page);
    await openGate(page);
    const digits = await gateDigits(page);
    await tapDigits(page, fingers, wrong(digits));
    expect(await slots(page)).toEqual(['', '', '', '']);
    // Counts the animations of the row itself, not those of its children, hence exactly one while
    // it shakes.
    const shaking = () => page.locator('.gate-slots').evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length);
    expect(await shaking()).toBe(1);
    await shot(page, 'gate_shaking');
    // The shake runs on the compositor's own timeline, not the page's clock: it ends by itself.
    await page.locator('.gate-slots').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await shaking()).toBe(0);

    // A child's hand: the first finger enters its digit, the second closes the gate unpassed.
    const next = await gateDigits(page);
    // This finger stays down while the next one lands; with a tap here the two would be separate
    // digits and the gate would stay open.
    await fingers.land(await centre(page, String(next[0]), gate(page)));
    await fingers.land(await centre(page, String(next[1]), gate(page)));
    await fingers.lift();
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('closes by itself after two wrong entries or 15 s without a right digit; three such closes in a minute lock it for 30 s', async () => {
    session = await start();
    const { page } = session;
    const fingers = await Fingers.on(page);
    const settings = await centre(page, 'Settings');

    // Two wrong entries in a row.
    await openGate(page);
    await tapDigits(page, fingers, wrong(await gateDigits(page)));
    // The digits are read again for the second entry instead of being kept from the first.
    await tapDigits(page, fingers, wrong(await gateDigits(page)));
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(0);

    // Right digits give time; 15 s after the last one the gate goes.
    await openGate(page);
    const digits = await gateDigits(page);
    await runFor(page, 10_000);
    await tapDigits(page, fingers, digits.slice(0, 2));
    // By now the gate has been open for more than 24 s, so it can only still be there because the
    // two right digits started the 15 s afresh.
    await runFor(page, 14_000);
    expect(await gate(page).count()).toBe(1);
    // Makes 15.4 s since the last digit: the 15 s limit and 400 ms for the gate to slide out.
    await runFor(page, 1_400);
    expect(await gate(page).count()).toBe(0);

    // The third close within the minute locks the gate.
    await openGate(page);
    // About 42 s of page time have passed since the first close when this one comes, so all three
    // fall within the minute.
    await runFor(page, 15_400);
    expect(await gate(page).count()).toBe(0);
    expect(session.log.filter((l) => l.startsWith('parental gate closed unpassed'))).toEqual([
      'parental gate closed unpassed 3 times within a minute: locked for 30 s',
    ]);
    // A bare touch at the point measured at the start, since openGate waits for the gate to appear
    // and would time out while it is locked.
    await fingers.tap(settings);
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(0);
    await runFor(page, 28_000);
    // This tap comes 28.4 s after the first refused one, still inside the lock; the next follows
    // 1.4 s later, when the 30 s since the close are over.
    await fingers.tap(settings);
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(0);
    await runFor(page, 1_000);
    await fingers.tap(settings);
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(1);
    expect(session.errors).toEqual([]);
  });

  it('a finger on the close control and a second one elsewhere fire nothing beneath the closing gate', async () => {
    session = await start();
    const { page } = session;
    const fingers = await Fingers.on(page);
    // Measured before the gate covers the keypad, as are the points under the advert in the later
    // tests.
    const key = await centre(page, 'Key 5');
    await openGate(page);
    const before = await soundStarts(page);
    await fingers.land(await centre(page, 'Close', gate(page)));
    await fingers.land(key); // over the keypad's key, under the gate sliding out
    await fingers.lift();
    await runFor(page, 100);
    await fingers.tap(key); // still sliding out
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(0);
    expect(await soundStarts(page)).toBe(before);
    // Once the gate is gone, the key plays.
    await fingers.tap(key);
    await runFor(page, 100);
    // Polled because a sound may start a moment after the tap in real time, which the paused clock
    // doesn't govern.
    await expect.poll(() => soundStarts(page)).toBe(before + 1);
    expect(session.errors).toEqual([]);
  });
});

describe('close controls and the advertisement under toddler hands', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])('at $width x $height the advert and gate close controls take a 48 px finger', async (viewport) => {
    session = await start({ ads: true, viewport });
    const { page } = session;
    await runFor(page, 200);
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    await runFor(page, 400);
    const advertClose = (await advert.getByRole('button', { name: 'Close', exact: true }).boundingBox())!;
    // The shorter side decides: a control of 100 by 40 px would fail.
    expect(Math.min(advertClose.width, advertClose.height)).toBeGreaterThanOrEqual(48);
    await shot(page, `advert_${viewport.width}x${viewport.height}`);
    // Its cross is drawn in the popup's top-right corner, as before.
    const cross = (await advert.locator('.advertise-close svg').boundingBox())!;
    const popup = (await advert.locator('.advertise-popup').boundingBox())!;
    // Zero decimal places allow a difference of less than half a pixel.
    expect(cross.x + cross.width).toBeCloseTo(popup.x + popup.width, 0);
    expect(cross.y).toBeCloseTo(popup.y, 0);

    await button(page, 'Open advertisement').tap();
    await runFor(page, 400);
    const gateClose = (await gate(page).getByRole('button', { name: 'Close', exact: true }).boundingBox())!;
    expect(Math.min(gateClose.width, gateClose.height)).toBeGreaterThanOrEqual(48);
    await shot(page, `gate_${viewport.width}x${viewport.height}`);
    expect(session.errors).toEqual([]);
  });

  it('a gate that the advert opened and that closed by itself takes the advert with it, its close stored: back to play', async () => {
    session = await start({ ads: true });
    const { page } = session;
    const fingers = await Fingers.on(page);
    const key = await centre(page, 'Key 5');
    await runFor(page, 200);
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    await runFor(page, 400);
    await fingers.tap(await centre(page, 'Open advertisement', advert));
    await runFor(page, 400);
    expect(await gate(page).count()).toBe(1);
    await runFor(page, 15_000);
    // Read from the page, whose clock is the paused one, and set back by the 400 ms that the gate
    // and advert took to leave.
    const closedAt = (await page.evaluate(() => Date.now())) - 400;
    expect(await gate(page).count()).toBe(0);
    expect(await advert.count()).toBe(0);
    expect(session.log).toContain('onClose');
    const stored = String(await readPreference(page, 'date'));
    // Takes the stored text apart into its runs of digits, year first and milliseconds last. Date
    // counts months from 0, so a stored 3 for March is passed as 2. If a part were missing, the
    // difference would be NaN and the check would fail.
    const [y, mo, d, h, mi, sec, ms] = stored.match(/\d+/g)!.map(Number);
    expect(Math.abs(new Date(y, mo - 1, d, h, mi, sec, ms).getTime() - closedAt)).toBeLessThan(1000);
    // The child's next tap plays the keypad.
    const before = await soundStarts(page);
    await fingers.tap(key);
    await runFor(page, 100);
    await expect.poll(() => soundStarts(page)).toBe(before + 1);
    expect(session.errors).toEqual([]);
  });

  it('a finger that closed the advert leaves the screen under it untouched, as does one landing while it fades', async () => {
    session = await start({ ads: true });
    const { page } = session;
    const fingers = await Fingers.on(page);
    const call = await centre(page, 'Call');
    await runFor(page, 200);
    const advert = page.getByRole('dialog', { name: 'Advertisement' });
    await advert.waitFor();
    await runFor(page, 400);
    await fingers.land(await centre(page, 'Close', advert));
    // Lands on the Call button's spot while the finger that closed the advert is still down.
    await fingers.land(call);
    await fingers.lift();
    await runFor(page, 600);
    expect(await advert.count()).toBe(0);
    expect(await page.locator('[data-route="parental gate"], .call-screen').count()).toBe(0);
    // One route left means that neither touch opened a further screen, whatever its name.
    expect(await page.locator('.route').count()).toBe(1);
    expect(session.errors).toEqual([]);
  });
});
