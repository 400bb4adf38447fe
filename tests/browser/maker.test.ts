// The maker's services in the built app against the companion server: the two
// splashes, the update screen, the parental gate, the settings and more-apps popups,
// and a start with the network cut off.
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './harness';
import { gateDigits, openPaused, passGate, pastSplashes, routes, runFor, shot, tapDigits } from './maker_steps';

/**
 * Each test stores its running app here, so afterEach can close it even when an expectation throws
 * midway. Resetting to null keeps a test that fails before opening anything from closing the
 * previous session again.
 */
let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * With version 0.05 and no forcing, the tests go from the app splash straight to the keypad.
 */
const upToDate = '{"success":true,"details":{"app_version":0.05,"download_url":"https://play.google.com/store/apps/details?id=x","force_update":false}}';

/** The app with the update check answered by `reply` instead of the server. */
function withUpdateReply(reply: string) {
  // The clock still stands at its start when this resolves, since openPaused freezes time before
  // it calls beforeLoad. The session is not stored here: the caller has to assign it to `session`,
  // or afterEach cannot close it.
  return openPaused({
    beforeLoad: (page) => page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: reply })),
  });
}

/** On the keypad with no update offered and no house ads in the way. */
async function toKeypad(): Promise<AppSession> {
  // Stored before the next steps run, so a timeout in pastSplashes or waitFor still leaves
  // afterEach a session to close.
  session = await openPaused({
    beforeLoad: async (page) => {
      await page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: upToDate }));
      // With status false no advertisement dialog opens, which the dialog counts made after
      // toKeypad rely on.
      await page.route('**/get/site/advertise', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":false}' }));
    },
  });
  await pastSplashes(session.page);
  await session.page.getByRole('button', { name: 'Settings' }).waitFor();
  return session;
}

describe('start-up', () => {
  it('maker splash, app splash, then the keypad 3 s later', async () => {
    session = await withUpdateReply(upToDate);
    const { page } = session;
    const requests: string[] = [];
    page.on('request', (request) => {
      // Only POSTs are kept, and only their paths, so pictures and scripts loaded by GET and the
      // server's origin play no part in the comparisons below.
      if (request.method() === 'POST') requests.push(new URL(request.url()).pathname);
    });

    // The maker splash: near-black, its logo fading in along ease-in.
    const logo = page.locator('.quor-splash-logo');
    expect(await logo.getAttribute('src')).toMatch(/assets\/images\/logo\.png$/);
    expect(await page.locator('.quor-splash').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(21, 15, 21)');
    // Halfway through the fade. The bounds 0.2 and 0.45 shut out a linear fade, which would stand
    // at 0.5 here.
    await runFor(page, 500);
    const half = Number(await logo.evaluate((el) => el.style.opacity));
    expect(half).toBeGreaterThan(0.2);
    expect(half).toBeLessThan(0.45); // ease-in is slow at first: 0.5 of the time is ~0.32
    await runFor(page, 700);
    expect(Number(await logo.evaluate((el) => el.style.opacity))).toBe(1);
    await shot(page, 'maker_splash');
    await runFor(page, 1200); // 2.4 s
    expect(await routes(page)).toEqual(['first']);
    expect(requests).toEqual([]);

    // The push falls between the checks at 2.4 s and 2.65 s. While the transition runs both
    // screens are on the stack; the 600 ms further down let it finish, which takes 'first' away.
    await runFor(page, 250); // 2.65 s: the app splash fades in and asks its two questions
    expect(await routes(page)).toEqual(['first', 'splash']);
    // The page has sent both; their events reach the test a moment later.
    await expect.poll(() => requests).toEqual(['/app/get_allappinfo', '/app/check_app_update']);
    await runFor(page, 600);
    expect(await routes(page)).toEqual(['splash']);
    const splashPictures = await page.locator('.splash img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(splashPictures).toEqual(['./assets/images/splash_bg.png', './assets/images/splash_logo.png']);
    await shot(page, 'app_splash');

    await runFor(page, 2200); // 5.45 s
    expect(await routes(page)).toEqual(['splash']);
    // 5.9 s in all: the app splash gives way at about 5.5 s, 3 s after it came, and the remaining
    // 400 ms cover the transition, so 'keypad' stands alone.
    await runFor(page, 450);
    expect(await routes(page)).toEqual(['keypad']);
    await page.getByRole('button', { name: 'Settings' }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('with the network cut off, the keypad comes all the same, quietly', async () => {
    session = await openPaused({
      beforeLoad: async (page) => {
        // Only these three paths are aborted, so the page and its pictures still load as usual.
        for (const path of ['**/app/check_app_update', '**/app/get_allappinfo', '**/get/site/advertise'])
          await page.route(path, (route) => route.abort('internetdisconnected'));
      },
    });
    const { page } = session;
    // pastSplashes listens for requestfailed as well as requestfinished, so the aborted update
    // check releases it too.
    await pastSplashes(page);
    expect(await routes(page)).toEqual(['keypad']);
    await runFor(page, 1000);
    // A failed request belongs in `log`, not in `errors`: this list stays empty while the polls
    // below wait for the failure lines.
    expect(session.errors).toEqual([]);
    // The failures arrive in real time while the page clock stands still.
    await expect.poll(() => session!.log.filter((line) => line.startsWith('app info:')).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => session!.log.some((line) => line.startsWith('advertise: request failed')), { timeout: 10_000 }).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The settings still work: the more-apps popup says there is nothing to show.
    await page.getByRole('button', { name: 'Settings' }).click();
    // No clock step is needed before this call: passGate first runs 400 ms so that the gate is
    // open, then reads its words.
    await passGate(page);
    await page.getByRole('button', { name: 'More apps' }).click();
    await runFor(page, 400);
    await page.getByText('Data not found..', { exact: true }).waitFor();
    await shot(page, 'more_apps_not_found');
    expect(session.errors).toEqual([]);
  });
});

describe('update screen', () => {
  it('0.06 offered with the maker tool: "Update" behind the gate and "Later" on to the keypad', async () => {
    // The update reply is not stubbed here: version 0.06 has to come through the server's own
    // answer.
    session = await openPaused({ maker: [['set-version', 'Dindledoo', '0.06']] });
    const { page, context } = session;
    await pastSplashes(page);
    expect(await routes(page)).toEqual(['update']);
    await page.getByRole('button', { name: 'Later' }).waitFor();
    await shot(page, 'update_screen');

    // A child's tap reaches the gate, not the store.
    const opened: string[] = [];
    // Registered before the first tap on "Update", so a window opened without the gate would leave
    // an entry, whatever its address is at that moment.
    context.on('page', (p) => opened.push(p.url()));
    await page.getByRole('button', { name: 'Update' }).click();
    await runFor(page, 400);
    expect(await routes(page)).toEqual(['update', 'parental gate']);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await runFor(page, 400);
    expect(await routes(page)).toEqual(['update']);
    expect(opened).toEqual([]);

    // A grown-up reaches the store page; the update screen stays.
    await page.getByRole('button', { name: 'Update' }).click();
    // The wait starts before the gate is passed because the window opens during passGate; a wait
    // begun afterwards could miss the event. openPaused answers the store address itself, so the
    // network is not touched.
    const store = context.waitForEvent('page');
    await passGate(page);
    expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.dindledoo.toyphone');
    expect(await routes(page)).toEqual(['update']);

    await page.getByRole('button', { name: 'Later' }).click();
    await runFor(page, 400);
    expect(await routes(page)).toEqual(['keypad']);
    expect(session.errors).toEqual([]);
  });

  it('a forced update has no "Later"', async () => {
    // Compared with `upToDate`, the version rises from 0.05 to 0.051 and force_update turns true.
    session = await withUpdateReply('{"success":true,"details":{"app_version":0.051,"download_url":"https://play.google.com/x","force_update":true}}');
    const { page } = session;
    await pastSplashes(page);
    // count() does not wait, so the zero below means something only once the update screen is
    // known to be there.
    await page.getByRole('button', { name: 'Update' }).waitFor();
    expect(await page.getByRole('button', { name: 'Later' }).count()).toBe(0);
  });
});

describe('settings behind the parental gate', () => {
  it('a wrong entry draws new digits; "Close" goes back to the keypad', async () => {
    const { page } = await toKeypad();
    await page.getByRole('button', { name: 'Settings' }).click();
    await runFor(page, 400);
    expect(await routes(page)).toEqual(['keypad', 'parental gate']);
    await page.getByText('Ask your parents').waitFor();
    await page.getByText('To continue, tap:').waitFor();
    await shot(page, 'parental_gate');
    const asked = await gateDigits(page);
    // Every position is made wrong, with 9 wrapping to 0: a gate asking for 3, 9, 0, 7 gets 4, 0,
    // 1, 8.
    const wrong = asked.map((d) => (d + 1) % 10);
    await tapDigits(page, wrong);
    await runFor(page, 100);
    expect(await routes(page)).toEqual(['keypad', 'parental gate']);
    // After the fourth wrong digit the gate stays open and its four slots are empty again, ready
    // for another try.
    expect(await page.locator('[data-slot]').allInnerTexts()).toEqual(['', '', '', '']);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await runFor(page, 400);
    expect(await routes(page)).toEqual(['keypad']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('a grown-up reaches the settings popup, the privacy policy and five more-apps tiles', async () => {
    const { page, context } = await toKeypad();
    await page.getByRole('button', { name: 'Settings' }).click();
    await passGate(page);
    // Popups are looked up by role and name, because routes() leaves dialogs out.
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.waitFor();
    await shot(page, 'settings_popup');

    const policy = context.waitForEvent('page');
    await settings.getByRole('button', { name: 'Privacy policy' }).click();
    const policyPage = await policy;
    // The page event can fire before the document has loaded, so the address and title are read
    // only after this.
    await policyPage.waitForLoadState();
    expect(new URL(policyPage.url()).pathname).toBe('/policy');
    expect(await policyPage.title()).not.toBe('');
    await policyPage.close();
    await settings.waitFor();

    await settings.getByRole('button', { name: 'More apps' }).click();
    await runFor(page, 400);
    const moreApps = page.getByRole('dialog', { name: 'More apps' });
    await moreApps.waitFor();
    // A count of one shows that the more-apps popup took the place of the settings popup instead
    // of opening on top of it.
    expect(await page.getByRole('dialog').count()).toBe(1);
    const tiles = moreApps.locator('.moreapps-grid > button');
    expect(await tiles.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
      'Puddle Jumper',
      'Moon Blocks',
      'Tiny Orchestra',
      'Bubble Count',
      'Sleepy Train',
    ]);
    // Two, two and one, the last in the left column, each a picture from Base64.
    const boxes = await tiles.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height })),
    );
    // The x values were rounded above, so fractions of a pixel cannot make one column count as
    // two.
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    expect(boxes[4].x).toBe(boxes[0].x);
    expect(boxes[1].y).toBe(boxes[0].y);
    // The gap is the third tile's top minus the first tile's bottom: a tile at y 100 and 150 high
    // puts the next row at 270. Precision 0 accepts a difference below half a pixel.
    expect(boxes[2].y - (boxes[0].y + boxes[0].h)).toBeCloseTo(20, 0);
    expect(boxes[1].x - (boxes[0].x + boxes[0].w)).toBeCloseTo(20, 0);
    for (const b of boxes) expect(b.w).toBeCloseTo(b.h, 0);
    for (const src of await tiles.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))) expect(src).toMatch(/^blob:/);
    await shot(page, 'more_apps_popup');

    const store = context.waitForEvent('page');
    // The gate was passed on the way to the settings, so a tile opens its store page at once.
    await tiles.first().click();
    expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=com.dindledoo.puddlejumper');
    await moreApps.getByRole('button', { name: 'Close', exact: true }).click();
    await runFor(page, 400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(session!.errors).toEqual([]);
  });
});
