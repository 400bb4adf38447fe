/*
 * Opens a fresh keypad for each test, acts on it by taps, keys or raw touches, then reads back
 * picture paths, positions, dot colours and the log of sound starts and stops. The running app is
 * held in one shared variable, which the hook after each test closes and clears. Page time stands
 * still, so a test must run the clock forward for timed changes, while results that arrive in real
 * time are polled. Controls are found by their accessible names, and a category button changes its
 * name when tapped, so the order of taps decides which name can be found next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppSession, OpenOptions } from './harness';
import { assetPaths, audioLines, holdSoundsScript, openKeypad as openApp } from './to_keypad';

/**
 * The page size in CSS pixels that the expected positions and sizes are worked out from. The
 * geometry checks hold only while the page opens at this size.
 */
const W = 412;
const H = 915;
/**
 * Written exactly as getComputedStyle reports a colour, because the dots are compared as strings:
 * a hex value or different spacing would not match.
 */
const olive = 'rgb(131, 116, 72)';
const amber = 'rgb(255, 193, 7)';

/**
 * The keypad, with sounds that end only when the app stops them, and a clock that moves
 * only when the test says so.
 */
function openKeypad(options: OpenOptions = {}): Promise<AppSession> {
  return openApp({
    ...options,
    // Stands after the spread, so it takes the place of any beforeLoad given in the options. Both
    // steps have to be in place before the app's own scripts run.
    beforeLoad: async (page) => {
      await page.addInitScript(holdSoundsScript);
      // The pause point lies a second ahead because the clock can only jump forward. From there
      // page timers advance only through runFor.
      await page.clock.pauseAt(Date.now() + 1_000);
    },
  });
}

let session: AppSession | undefined;
afterEach(async () => {
  // The session is still undefined if opening failed, hence the optional call. Clearing it
  // afterwards keeps a later failed opening from closing the same session twice.
  await session?.close();
  session = undefined;
});

/**
 * Without exact, a name also matches as a case-insensitive part of a longer one, and a tap on
 * several matches is refused.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Chains the taps so that each starts only when the one before has resolved. A failed tap skips
 * the rest, and no names at all resolves at once.
 */
const tap = (page: Page, ...names: string[]) => names.reduce((p, name) => p.then(() => button(page, name).tap()), Promise.resolve());
const keyPicture = async (page: Page, name: string) => (await assetPaths(page, `[aria-label="${name}"]`))[0];
/**
 * boundingBox gives null for an element that is not visible. The mark after it only quiets the
 * type checker, so reading x or y of a missing key throws.
 */
const box = async (page: Page, name: string) => (await button(page, name).boundingBox())!;
/** The key's drawn transform at these times into its running bounce (its end: the bounce is over). */
const bounceAt = (page: Page, name: string, times: number[]) =>
  button(page, name).evaluate((el, times) => {
    const bounce = el.getAnimations().find((a) => a.id === 'bounce')!;
    // Paused, the animation stays exactly at the time set below, so the reading does not depend on
    // how fast the machine is.
    bounce.pause();
    return times.map((t) => {
      if (t >= Number(bounce.effect!.getTiming().duration)) bounce.finish();
      else bounce.currentTime = t;
      // Reading the computed style makes the browser apply the time just set, so each entry
      // belongs to its own moment.
      return getComputedStyle(el).transform;
    });
  }, times);
/**
 * Gives one pair of colours for each category button, in page order, so index 0 is the Colours
 * button and index 3 the Balloons button.
 */
const dots = (page: Page) =>
  page.$$eval('.keypad-dots', (pairs) => pairs.map((pair) => [...pair.children].map((dot) => getComputedStyle(dot).backgroundColor)));
/** Sound lines since the log had `from` entries. */
const soundsSince = async (page: Page, from: number) => (await audioLines(page)).slice(from);

describe('the keypad at the opening', () => {
  it('shows the numbers, the empty strip, Colours raised and the other three lowered', async () => {
    session = await openKeypad();
    const { page } = session;
    expect(await assetPaths(page, '.keypad >')).toEqual(['assets/images/bg.png']);
    expect(await assetPaths(page, '.keypad-display')).toEqual(['assets/images/number/bg.png']);
    expect(await page.locator('.keypad-strip img').count()).toBe(0);

    const keys = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Contacts', 'Key 0', 'Chat'];
    const pictures = await Promise.all(keys.map((k) => keyPicture(page, k)));
    expect(pictures).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `assets/images/number/key${n}.png`),
      'assets/images/user.png',
      'assets/images/number/key0.png',
      'assets/images/chat.png',
    ]);
    // Keys sit row by row, three to a row, each W/3.5 by H/9.
    const boxes = await Promise.all(keys.map((k) => box(page, k)));
    for (const b of boxes) {
      // Precision 0 accepts a difference below half a pixel: 412 / 3.5 is about 117.7 wide and 915
      // / 9 about 101.7 high.
      expect(b.width).toBeCloseTo(W / 3.5, 0);
      expect(b.height).toBeCloseTo(H / 9, 0);
    }
    expect(boxes[0].x < boxes[1].x && boxes[1].x < boxes[2].x && boxes[0].y === boxes[1].y).toBe(true);
    // More than one key height below the first row, so the rows have a gap between them and do not
    // touch.
    expect(boxes[3].y).toBeGreaterThan(boxes[0].y + H / 9);
    expect(boxes[9].y).toBe(boxes[10].y);

    expect(await keyPicture(page, 'Call')).toBe('assets/images/Call.png');
    expect(await keyPicture(page, 'Settings')).toBe('assets/images/btn_setting.png');
    const buttons = ['Colours', 'Animals', 'Vehicles', 'Balloons'];
    expect(await Promise.all(buttons.map((b) => keyPicture(page, b)))).toEqual([
      'assets/images/btn_colors.png',
      'assets/images/btn_animals.png',
      'assets/images/btn_vehiculos.png',
      'assets/images/btn_ballon.png',
    ]);
    // Adds a nominal height of H / 10 = 91.5 to each top. The raised button ends at the page's
    // bottom edge, 915, and a lowered one 10 px below it, at 925.
    const bottoms = await Promise.all(buttons.map(async (b) => Math.round((await box(page, b)).y + H / 10)));
    expect(bottoms).toEqual([H, H + 10, H + 10, H + 10].map((v) => Math.round(v)));
    // Left edges are fractions of the width: 412 / 5 = 82.4 rounds to 82, and the others come to
    // 165, 247 and 330.
    expect((await Promise.all(buttons.map((b) => box(page, b)))).map((b) => Math.round(b.x))).toEqual([5, 2.5, 1.67, 1.25].map((d) => Math.round(W / d)));
    expect(await dots(page)).toEqual(Array.from({ length: 4 }, () => [olive, amber]));

    // Every picture of the keypad is there to see, once loaded.
    await expect.poll(() => page.$$eval('.keypad img', (imgs) => imgs.filter((img) => !(img as HTMLImageElement).complete).length)).toBe(0);
    // An image that failed to load also counts as complete, so the wait above cannot tell it
    // apart. Its natural width of 0 does.
    const broken = await page.$$eval('.keypad img', (imgs) =>
      imgs.filter((img) => (img as HTMLImageElement).naturalWidth === 0).map((img) => img.getAttribute('src')),
    );
    expect(broken).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});

describe('a key press', () => {
  it('plays the key at once, shows its digit, bounces, and a second key cuts the first off', async () => {
    session = await openKeypad();
    const { page } = session;
    await tap(page, 'Key 1');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/number/n1.mp3']);
    expect(await assetPaths(page, '.keypad-strip')).toEqual(['assets/images/number/number1.png']);
    // The bounce runs on the compositor: down to 0.9 in 200 ms and back in 200 ms, as drawn.
    expect(await bounceAt(page, 'Key 1', [100, 200, 300])).toEqual([
      'matrix(0.95, 0, 0, 0.95, 0, 0)',
      'matrix(0.9, 0, 0, 0.9, 0, 0)',
      'matrix(0.95, 0, 0, 0.95, 0, 0)',
    ]);
    // At its end the key stands at rest, and the bounce is then ended: nothing animates it.
    expect(await bounceAt(page, 'Key 1', [400])).toEqual(['matrix(1, 0, 0, 1, 0, 0)']);
    // play() on a finished animation starts it again from 0. The 500 ms that follow outlast the
    // 400 ms bounce, and the poll then waits until no animation or transform is left on the key.
    await button(page, 'Key 1').evaluate((el) => el.getAnimations().forEach((a) => a.play()));
    await page.clock.runFor(500);
    await expect.poll(() => button(page, 'Key 1').evaluate((el) => [el.getAnimations().length, getComputedStyle(el).transform])).toEqual([0, 'none']);

    await tap(page, 'Key 2');
    // Held sounds do not end by themselves, so the stop line can only come from the second key,
    // and it must come before the new start.
    await expect.poll(() => audioLines(page)).toEqual(['start audio/number/n1.mp3', 'stop audio/number/n1.mp3', 'start audio/number/n2.mp3']);
    expect(await assetPaths(page, '.keypad-strip')).toEqual(['assets/images/number/number1.png', 'assets/images/number/number2.png']);
  });

  it('a long number keeps its latest digits in view, the first ones a swipe away', async () => {
    session = await openKeypad();
    const { page } = session;
    // Types 0 to 9 and then 0 to 3, so the first digit is 0 and the last is 3.
    for (let i = 0; i < 14; i++) await tap(page, `Key ${i % 10}`);
    await page.clock.runFor(500);
    const strip = page.locator('.keypad-strip');
    const digits = page.locator('.keypad-strip img');
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await digits.count()).toBe(14);
    const inView = async (digit: Locator) => {
      const [d, s] = [await digit.boundingBox(), await strip.boundingBox()];
      // The whole digit has to lie within the strip, with 1 px allowed at either side for
      // rounding.
      return d!.x >= s!.x - 1 && d!.x + d!.width <= s!.x + s!.width + 1;
    };
    expect(await inView(digits.last())).toBe(true);
    expect(await inView(digits.first())).toBe(false);
    // A swipe all the way back (the scroll runs leftwards from the end, below 0).
    await strip.evaluate((el) => (el.scrollLeft = -el.scrollWidth));
    expect(await inView(digits.first())).toBe(true);
  });

  it('a finger resting on one key never blocks a tap on another', async () => {
    session = await openKeypad();
    const { page } = session;
    const rest = await box(page, 'Key 5');
    const other = await box(page, 'Key 9');
    // A locator's tap lifts the finger before it returns, so two touches held together need raw
    // input events.
    const cdp = await page.context().newCDPSession(page);
    // 20 px in from the corner is well inside a key of about 118 by 102 px. The ids keep the two
    // touches apart.
    const palm = { x: rest.x + 20, y: rest.y + 20, id: 1 };
    const finger = { x: other.x + 20, y: other.y + 20, id: 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [palm] });
    // The list names the touches that are down, so the resting one is repeated beside the new one.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [palm, finger] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [palm] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => assetPaths(page, '.keypad-strip')).toEqual(['assets/images/number/number5.png', 'assets/images/number/number9.png']);
  });
});

describe('category buttons', () => {
  it('flip between their two sub-categories, glide to their height and switch their dots', async () => {
    session = await openKeypad();
    const { page } = session;
    // The button carries the name of the sub-category its next tap brings: tapping Colours shows
    // the colours and renames the button Numbers.
    await tap(page, 'Key 4', 'Colours');
    expect(await keyPicture(page, 'Key 1')).toBe('assets/images/color/key1.png');
    expect(await assetPaths(page, '.keypad-display')).toEqual(['assets/images/color/bg.png']);
    expect(await keyPicture(page, 'Numbers')).toBe('assets/images/btn_number.png');
    expect((await dots(page))[0]).toEqual([amber, olive]);

    await tap(page, 'Animals');
    expect(await keyPicture(page, 'Key 1')).toBe('assets/images/animale/key1.png');
    expect(await keyPicture(page, 'Persons')).toBe('assets/images/btn_person.png');
    // 150 ms is part of the way through the glide, so the button just left must be strictly
    // between 915 and 925. After 200 ms more, all four have settled.
    await page.clock.runFor(150);
    const halfway = await Promise.all(['Numbers', 'Persons'].map(async (b) => (await box(page, b)).y + H / 10));
    expect(halfway[0]).toBeGreaterThan(H);
    expect(halfway[0]).toBeLessThan(H + 10);
    await page.clock.runFor(200);
    const settled = await Promise.all(['Numbers', 'Persons', 'Vehicles', 'Balloons'].map(async (b) => Math.round((await box(page, b)).y + H / 10)));
    expect(settled).toEqual([H + 10, H, H + 10, H + 10]);

    await tap(page, 'Key 5');
    await expect.poll(() => assetPaths(page, '.keypad-display')).toEqual(['assets/images/animale/bg.png', 'assets/images/animale/face5.png']);
    // Key 4 was pressed earlier in this test, so the log may hold other lines and only this one is
    // looked for.
    await expect.poll(() => audioLines(page)).toContain('start audio/animale/diano.mp3');
  });

  it('the persons play their rhymes on the audio player; another person restarts it; a switch pauses it', async () => {
    session = await openKeypad();
    const { page } = session;
    // The first two taps land on the same button, which is called Persons once Animals is chosen.
    // No key is pressed before Key 1, so the log starts with its rhyme.
    await tap(page, 'Animals', 'Persons', 'Key 1');
    await expect.poll(() => audioLines(page)).toEqual(['start audio/poem/poem1.mp3']);
    // The audio player starts its source at an offset; the pool does not.
    expect((await session.page.evaluate(() => (window as any).__audioLog))[0].args).toBe(2);
    await tap(page, 'Key 2');
    await expect.poll(() => soundsSince(page, 1)).toEqual(['stop audio/poem/poem1.mp3', 'start audio/poem/poem2.mp3']);
    await tap(page, 'Vehicles');
    // Skips the three lines already checked. An exact match also shows that the switch starts no
    // new sound.
    await expect.poll(() => soundsSince(page, 3)).toEqual(['stop audio/poem/poem2.mp3']);
  });
});

describe('game mode', () => {
  it('shows the game with only the bottom controls over it, and a switch brings the keys back', async () => {
    session = await openKeypad();
    const { page } = session;
    await tap(page, 'Balloons');
    await page.clock.runFor(400);
    // A count of 0 means the controls are gone from the page, not merely hidden behind the game.
    for (const gone of ['Key 1', 'Contacts', 'Chat', 'Call']) expect(await button(page, gone).count()).toBe(0);
    expect(await page.locator('.keypad-display').count()).toBe(0);
    expect(await page.locator('.keypad-game > *').count()).toBeGreaterThan(0);
    const kept = ['Settings', 'Colours', 'Animals', 'Vehicles', 'Rockets'];
    expect(await Promise.all(kept.map((name) => button(page, name).isVisible()))).toEqual(kept.map(() => true));
    expect((await dots(page))[3]).toEqual([amber, olive]);
    await tap(page, 'Rockets');
    await page.clock.runFor(400);
    expect((await dots(page))[3]).toEqual([olive, amber]);
    await tap(page, 'Animals');
    expect(await button(page, 'Call').isVisible()).toBe(true);
    expect(await page.locator('.keypad-game').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

describe('the back action', () => {
  it('neither the Android back button nor Escape pops the keypad', async () => {
    session = await openKeypad();
    const { page } = session;
    await tap(page, 'Key 3');
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.clock.runFor(500);
    expect(await page.locator('.route').count()).toBe(1);
    expect(await button(page, 'Call').isVisible()).toBe(true);
    // The typed digit is still there, so this is the same keypad and not a newly opened one, whose
    // strip would be empty.
    expect(await assetPaths(page, '.keypad-strip')).toEqual(['assets/images/number/number3.png']);
  });
});
