// A parent's contacts in a toddler's hands: a bin asks a grown-up first and is a grown-up's
// target on every size of screen, and two fingers at once open one screen, not two.
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import type { AppSession } from './harness';
import { passGate } from './maker_steps';
import { openKeypad } from './to_keypad';
import { button, readPreference } from './faults_steps';

/**
 * Kept outside the tests so that the hook closes it after a failure too, then cleared so that no
 * session is closed twice.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The label without its leading "Call " is the name, so "Call Emberling" gives "Emberling"; the
 * add card does not match the selector.
 */
const cardNames = (page: Page) => page.$$eval('.contact-grid button[aria-label^="Call "]', (bs) => bs.map((b) => b.getAttribute('aria-label')!.slice(5)));
/** The screens on the stack, bottom first, by what they show. */
const screens = (page: Page) =>
  page.$$eval('.navigator > .route:not(.dialog-route)', (routes) =>
    routes.map((r) =>
      r.querySelector('.call-screen') ? 'call' : r.querySelector('.contact-screen') ? 'contacts' : r.querySelector('.message-screen') ? 'chat' : r.getAttribute('data-route'),
    ),
  );

async function openContacts(page: Page): Promise<void> {
  await button(page, 'Contacts').tap();
  // The page transition runs on the page clock and would stand still without this.
  await page.clock.runFor(400);
  await button(page, 'Add contact').waitFor();
}

/** The middle of a control, in page pixels. */
async function middle(page: Page, name: string): Promise<{ x: number; y: number }> {
  // Unlike a tap, measuring does not scroll the control into view, so the caller has to bring it
  // on screen first. A control that is not shown has no box and the test fails here.
  const box = (await button(page, name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The number keeps growing across calls, so no finger shares its identifier with an earlier one.
 */
let touchId = 1;
/** Fingers on every one of `points` in the same moment, then all lifted together. */
async function touchAtOnce(cdp: CDPSession, points: { x: number; y: number }[]): Promise<void> {
  // All points go into a single touch start. Two taps in a row would let the first finger lift
  // before the second came down, which is not the case under test.
  const touchPoints = points.map((p) => ({ ...p, id: touchId++, radiusX: 8, radiusY: 8, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('two fingers at once', () => {
  // The last column is the expected stack, bottom first. It is null where either finger may win:
  // the card's call or the bin's gate are both accepted, as long as one screen was added.
  it.each([
    ['two cards', ['Call Vaporcat', 'Call Emberling'], ['keypad', 'contacts', 'call']],
    ['a card and a bin', ['Call Vaporcat', 'Delete Emberling'], null],
    ['a card and the add card', ['Call Soilword', 'Add contact'], ['keypad', 'contacts', 'call']],
  ])('on %s of the address book open one screen', async (_, [first, second], stack) => {
    session = await openKeypad();
    const { page, context } = session;
    await openContacts(page);
    // The add card stands at the end of the grid, so the grid is scrolled down until both targets
    // can be touched.
    if (second === 'Add contact') {
      await page.locator('.contact-grid').evaluate((g) => g.scrollTo(0, g.scrollHeight));
      await page.clock.runFor(300);
    }
    const cdp = await context.newCDPSession(page);
    // Both middles are measured before any finger goes down, since the first touch may already
    // change the page.
    await touchAtOnce(cdp, [await middle(page, first), await middle(page, second)]);
    await page.clock.runFor(400);
    const now = await screens(page);
    // The keypad, the address book and one more; a fourth would mean that both fingers had opened
    // something.
    expect(now).toHaveLength(3);
    if (stack) expect(now).toEqual(stack);
    if (now[2] === 'call') {
      // End call leads back to the address book, not into a second call underneath.
      await button(page, 'End call').tap({ force: true });
      await page.clock.runFor(1500);
      expect(await screens(page)).toEqual(['keypad', 'contacts']);
    }
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    // Whichever finger won, the bin's contact is still there, for no gate has been passed.
    expect(await cardNames(page)).toContain('Emberling');
    // Exactly one refusal in the log, in either wording, shows that the second finger did reach
    // the app and was turned away. None would mean that the touch never arrived and the test
    // proved nothing.
    expect(session.log.filter((l) => /not pushed while .* is still coming in$|the address book is no longer on top$/.test(l))).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['Call', 'Contacts'],
    ['Chat', 'Contacts'],
    ['Call', 'Chat'],
  ])('on %s and %s of the keypad open one screen', async (first, second) => {
    session = await openKeypad();
    const { page, context } = session;
    const cdp = await context.newCDPSession(page);
    await touchAtOnce(cdp, [await middle(page, first), await middle(page, second)]);
    await page.clock.runFor(400);
    // Which of the two wins is left open; the keypad and one screen above it are what counts.
    expect(await screens(page)).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });
});

describe('the bin of a contact card', () => {
  it('asks the parental gate: closed or left to close by itself it deletes nothing, passed it deletes', async () => {
    session = await openKeypad();
    const { page } = session;
    await openContacts(page);

    await button(page, 'Delete Decaywing').tap();
    await page.clock.runFor(400);
    // The gate is seen first, because a tap on the bin that did nothing would pass the check after
    // closing just as well.
    expect(await page.locator('[data-route="parental gate"]').count()).toBe(1);
    await button(page, 'Close').tap();
    await page.clock.runFor(400);
    expect(await cardNames(page)).toContain('Decaywing');

    await button(page, 'Delete Decaywing').tap();
    // Nobody answers for 16 s of page time, long enough for the gate to close by itself.
    await page.clock.runFor(16_000);
    expect(await page.locator('[data-route="parental gate"]').count()).toBe(0);
    expect(await cardNames(page)).toContain('Decaywing');
    // The contact list has not been written at all so far, which is stronger than the card merely
    // still being shown.
    expect(await readPreference(page, 'mydata')).toBeUndefined();

    await button(page, 'Delete Decaywing').tap();
    await passGate(page);
    expect(await cardNames(page)).not.toContain('Decaywing');
    // Nine presets less one leave eight, and the add entry is stored with them, which makes nine.
    // The write may end after the card has gone, hence the poll.
    await expect.poll(async () => ((await readPreference(page, 'mydata')) as string[] | undefined)?.length).toBe(9);
    expect(session.errors).toEqual([]);
  });

  it.each([
    [320, 480],
    [360, 640],
    [412, 915],
    [800, 1280],
  ])('is at least 48 px each way and lies inside its card frame at %ix%i', async (width, height) => {
    session = await openKeypad({ viewport: { width, height } });
    const { page } = session;
    await openContacts(page);
    // All cards are measured in one call inside the page, so the numbers belong to the same
    // layout.
    const cards = await page.$$eval('.contact-card', (cards) =>
      cards.flatMap((card) => {
        // The add card has no bin and drops out below, as does a frame picture that has not loaded
        // and so has no size to scale by.
        const bin = card.querySelector<HTMLElement>('button[aria-label^="Delete "]');
        const frame = card.querySelector<HTMLImageElement>(':scope > img')!;
        // Cells are built a little ahead of the scrolling: only the bins in view are looked at.
        if (!bin || !frame.naturalWidth || bin.getBoundingClientRect().bottom > innerHeight) return [];
        // The frame picture as drawn: contained in its box, centred.
        const box = frame.getBoundingClientRect();
        // The smaller ratio wins. A 400 by 400 picture in a 200 by 300 box gives 0.5 and 0.75, so
        // it is drawn 200 by 200 with 50 px free above and below.
        const scale = Math.min(box.width / frame.naturalWidth, box.height / frame.naturalHeight);
        const w = frame.naturalWidth * scale;
        const h = frame.naturalHeight * scale;
        const drawn = { left: box.left + (box.width - w) / 2, top: box.top + (box.height - h) / 2, right: box.left + (box.width + w) / 2, bottom: box.top + (box.height + h) / 2 };
        const at = bin.getBoundingClientRect();
        // What a finger in the middle of the bin would really hit. It may be something inside the
        // button, so containing it is enough; anything lying over the bin makes the check fail.
        const hit = document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2);
        return [
          {
            name: bin.getAttribute('aria-label')!,
            size: [Math.round(at.width), Math.round(at.height)],
            inside: at.left >= drawn.left && at.right <= drawn.right && at.top >= drawn.top && at.bottom <= drawn.bottom,
            onTop: bin.contains(hit),
          },
        ];
      }),
    );
    // Without this an empty list would skip the loop below and pass.
    expect(cards.length).toBeGreaterThan(1);
    for (const card of cards) {
      expect(card.size[0], card.name).toBeGreaterThanOrEqual(48);
      expect(card.size[1], card.name).toBeGreaterThanOrEqual(48);
      expect(card, card.name).toMatchObject({ inside: true, onTop: true });
    }
  });
});
