// Every screen at the sizes families own, from a small phone to a tablet and a desktop
// window: no picture is drawn out of its own proportions, and the keypad's bands have
// their sizes. With SHOTS_DIR set, each screen is also saved as a picture to look at.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './harness';
import { openPaused, passGate, pastSplashes, runFor, shot } from './maker_steps';
import { openKeypad } from './to_keypad';

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/** How far a picture may be drawn from its own proportions. */
const TOLERANCE = 0.04;

const upToDate = '{"success":true,"details":{"app_version":0.05,"download_url":"https://play.google.com/x","force_update":false}}';

const offer = '{"success":true,"details":{"app_version":0.06,"download_url":"https://play.google.com/x","force_update":false}}';

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

async function tap(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    // The call button wiggles for ever on the compositor: Playwright never sees it still.
    await button(page, name).tap({ force: name === 'Call' });
    await runFor(page, 50);
  }
}

/** Leaves the screen or popup on top, as the back key does. */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await runFor(page, 500);
}

export interface Distortion {
  src: string;
  off: number;
}

/**
 * Every visible picture whose drawn content is stretched: the content box honours
 * object-fit, so only "fill" (or a box of the wrong shape with no fit) can stretch.
 */
function distortedPictures(page: Page, tolerance: number): Promise<Distortion[]> {
  return page.evaluate((tolerance) => {
    const found: { src: string; off: number }[] = [];
    for (const img of document.querySelectorAll('img')) {
      if (!img.complete || img.naturalWidth === 0 || !img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(img);
      if (style.objectFit !== 'fill') continue;
      const px = (v: string) => parseFloat(v) || 0;
      const width = img.offsetWidth - px(style.paddingLeft) - px(style.paddingRight) - px(style.borderLeftWidth) - px(style.borderRightWidth);
      const height = img.offsetHeight - px(style.paddingTop) - px(style.paddingBottom) - px(style.borderTopWidth) - px(style.borderBottomWidth);
      if (width < 1 || height < 1) continue;
      const off = Math.abs(width / height / (img.naturalWidth / img.naturalHeight) - 1);
      const src = img.getAttribute('src') ?? '';
      if (off > tolerance)
        found.push({
          src: src.startsWith('blob:') || src.startsWith('data:') ? src.slice(0, 5) : src.slice(src.indexOf('assets/')),
          off: Math.round(off * 1000) / 1000,
        });
    }
    return found;
  }, tolerance);
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where a picture's art is drawn, from its box, its fit and its own proportions (centred). */
/**
 * Where an image's picture is drawn, honouring object-fit, and its box, read in one go: a
 * screen still settling moves both (runs in the page).
 */
function drawnAndBox(el: HTMLImageElement): { frame: Rect; box: { x: number; y: number; width: number; height: number } } {
  const box = el.getBoundingClientRect();
  const fit = getComputedStyle(el).objectFit;
  const art = el.naturalWidth / el.naturalHeight;
  const scale = fit === 'cover' ? Math.max : Math.min;
  const width = fit === 'fill' ? box.width : scale(box.width, box.height * art);
  const height = fit === 'fill' ? box.height : width / art;
  const left = box.left + (box.width - width) / 2;
  const top = box.top + (box.height - height) / 2;
  return { frame: { left, top, right: left + width, bottom: top + height }, box: { x: box.left, y: box.top, width: box.width, height: box.height } };
}

interface OnFrame {
  what: string;
  locate: (page: Page) => Locator;
  /** How far inside the frame's sides it must stay, as a share of the frame's width. */
  inset: number;
}

const closeControl: OnFrame = {
  what: 'close control',
  locate: (page) => page.getByRole('dialog').last().getByRole('button', { name: 'Close', exact: true }),
  inset: 0,
};
const digits: OnFrame = { what: 'digits', locate: (page) => page.locator('[data-scroll="x"]:has(img)'), inset: 0.04 };
const shownPicture: OnFrame = { what: 'shown picture', locate: (page) => page.locator('.keypad-picture'), inset: 0.04 };

/** Framed panels are art: each is drawn whole, and what lies on it stays on it. */
const FRAMED: Record<string, { frame: string; on: OnFrame[] }> = {
  keypad_three: { frame: 'number/bg.png', on: [digits] },
  keypad_numbers: { frame: 'number/bg.png', on: [digits] },
  keypad_colours: { frame: 'color/bg.png', on: [shownPicture] },
  call: { frame: 'color/bg.png', on: [] },
  contact_dialog: { frame: 'bg_pop_up.png', on: [closeControl] },
  settings: { frame: 'setting_pop_up.png', on: [closeControl] },
  more_apps: { frame: 'moreapp_pop_up.png', on: [closeControl] },
};

/**
 * What is wrong with the framed panel of a screen: a frame cut by its box, or a control or
 * the digits off the frame (out at a side, or with their middle above or below it).
 */
async function frameFaults(page: Page, stop: string): Promise<string[]> {
  const framed = FRAMED[stop];
  if (!framed) return [];
  const img = page.locator(`img[src$="${framed.frame}"]`).last();
  const { frame, box } = await img.evaluate(drawnAndBox);
  const faults: string[] = [];
  const cut = frame.left < box.x - 1 || frame.top < box.y - 1 || frame.right > box.x + box.width + 1 || frame.bottom > box.y + box.height + 1;
  if (cut) faults.push(`${framed.frame} is cut by its box`);
  for (const on of framed.on) {
    const r = (await on.locate(page).boundingBox())!;
    const inset = on.inset * (frame.right - frame.left);
    const middle = r.y + r.height / 2;
    if (r.x < frame.left + inset - 1 || r.x + r.width > frame.right - inset + 1 || middle < frame.top || middle > frame.bottom)
      faults.push(`${on.what} off ${framed.frame}`);
  }
  return faults;
}

interface Stop {
  name: string;
  /** Brings the screen up from the one before it. */
  enter: (page: Page) => Promise<void>;
}

/** The tour: each screen is reached from the one before it, so one session sees them all. */
const TOUR: Stop[] = [
  { name: 'advert', enter: async (page) => void (await page.getByRole('dialog', { name: 'Advertisement' }).waitFor()) },
  {
    name: 'keypad_three',
    enter: async (page) => {
      await button(page, 'Close').tap();
      await runFor(page, 400);
      await tap(page, 'Key 1', 'Key 2', 'Key 3');
      await runFor(page, 600);
    },
  },
  {
    name: 'keypad_numbers',
    enter: async (page) => {
      await tap(page, 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9');
      await runFor(page, 600);
    },
  },
  {
    name: 'keypad_colours',
    enter: async (page) => {
      await tap(page, 'Colours', 'Key 2');
      await runFor(page, 800);
    },
  },
  {
    name: 'call',
    enter: async (page) => {
      await tap(page, 'Call');
      // A picture call comes once its picture's bytes are read, in real time.
      await page.getByRole('button', { name: 'End call', exact: true }).waitFor();
      await runFor(page, 800);
    },
  },
  {
    name: 'contacts',
    enter: async (page) => {
      await back(page);
      await tap(page, 'Contacts');
      await runFor(page, 800);
    },
  },
  {
    name: 'contact_dialog',
    enter: async (page) => {
      await page.locator('.contact-grid').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await runFor(page, 200);
      await tap(page, 'Add contact');
      await runFor(page, 400);
    },
  },
  {
    name: 'chat',
    enter: async (page) => {
      await back(page);
      await back(page);
      await tap(page, 'Chat');
      await runFor(page, 800);
      await tap(page, 'Sticker 1');
      await runFor(page, 3000);
    },
  },
  {
    name: 'balloons',
    enter: async (page) => {
      await back(page);
      await tap(page, 'Balloons');
      await runFor(page, 3000);
    },
  },
  {
    name: 'rockets',
    enter: async (page) => {
      await tap(page, 'Rockets');
      await runFor(page, 3000);
    },
  },
  {
    name: 'gate',
    enter: async (page) => {
      await tap(page, 'Settings');
      await runFor(page, 400);
    },
  },
  { name: 'settings', enter: (page) => passGate(page) },
  {
    name: 'more_apps',
    enter: async (page) => {
      await tap(page, 'More apps');
      await runFor(page, 400);
    },
  },
];

async function openWithAdvert(viewport: { width: number; height: number }): Promise<AppSession> {
  const s = await openPaused({
    viewport,
    beforeLoad: (page) => page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: upToDate })),
  });
  await pastSplashes(s.page);
  await runFor(s.page, 200);
  return s;
}

describe('the layout keeps its shape', () => {
  it.each(SIZES)('at $width x $height no picture on any screen is stretched, and no frame is cut or left by its controls', async (viewport) => {
    session = await openWithAdvert(viewport);
    const { page } = session;
    const stretched: Record<string, Distortion[]> = {};
    const offFrame: Record<string, string[]> = {};
    for (const stop of TOUR) {
      await stop.enter(page);
      await shot(page, `${viewport.width}x${viewport.height}_${stop.name}`);
      const found = await distortedPictures(page, TOLERANCE);
      if (found.length) stretched[stop.name] = found;
      const faults = await frameFaults(page, stop.name);
      if (faults.length) offFrame[stop.name] = faults;
    }
    expect(stretched).toEqual({});
    expect(offFrame).toEqual({});
    expect(session.errors).toEqual([]);
  });

  it.each(SIZES)("at $width x $height the update screen's controls sit where they sit on the drawn phone, under the panel's words", async (viewport) => {
    session = await openPaused({
      viewport,
      beforeLoad: (page) => page.route('**/app/check_app_update', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: offer })),
    });
    const { page } = session;
    await pastSplashes(page);
    await runFor(page, 400);
    await shot(page, `${viewport.width}x${viewport.height}_update`);
    const panel = (await page.locator('img[src$="update_pop_up.png"]').boundingBox())!;
    const row = (await button(page, 'Update').boundingBox())!;
    // On the drawn phone the row's top lies a 4.5th of 915 px below the panel's top, which is 343 / (1020 / 900) high.
    expect((row.y - panel.y) / panel.height).toBeCloseTo(915 / 4.5 / ((412 * 10) / 12 / (1020 / 900)), 2);
  });

  it('at 412 x 915 the keypad column has its bands: 1, 8, 22 and 3 parts of 34', async () => {
    session = await openWithAdvert({ width: 412, height: 915 });
    const { page } = session;
    await button(page, 'Close').tap();
    await runFor(page, 400);
    const part = 915 / 34;
    const bands = await page.locator('.keypad-column > *').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    bands.forEach((height, i) => expect(Math.abs(height - [1, 8, 22, 3][i] * part)).toBeLessThanOrEqual(1));
    // The keypad band's empty space at its top and bottom lies inside its 22 parts.
    const keys = page.locator('.keypad-keys');
    const top = (await keys.boundingBox())!.y;
    const firstKey = (await button(page, 'Key 1').boundingBox())!.y;
    expect(firstKey - top).toBeGreaterThanOrEqual(18 - 1);
  });

  it('a long dialled number, wider than its strip, is reached by the keyboard, named, and scrolled by the arrow keys', async () => {
    session = await openKeypad({ viewport: { width: 412, height: 915 } });
    const { page } = session;
    await tap(page, 'Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9');
    await runFor(page, 600);
    const strip = page.getByRole('region', { name: 'Dialled number', exact: true });
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const focused = () => strip.evaluate((el) => el === document.activeElement);
    for (let i = 0; i < 30 && !(await focused()); i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(true);
    // The row starts scrolled to its end, the latest digits in view; the arrow key brings the first ones.
    const before = await strip.evaluate((el) => el.scrollLeft);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeLessThan(before);
  });
});

describe('what a grown-up reads and taps grows with the screen', () => {
  /** The 412 px phone's pixel on a screen W wide, never less than one pixel. */
  const grown = (W: number) => Math.max(1, W / 412);
  const box = async (locator: Locator) => (await locator.boundingBox())!;
  const fontPx = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  it.each([
    { width: 360, height: 640 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])(
    "at $width x $height the advert's controls, the letter, the parent's corner and the rest's Parents button keep their share of the width",
    async (viewport) => {
      session = await openWithAdvert(viewport);
      const { page } = session;
      const u = grown(viewport.width);
      const sizes: Record<string, number[]> = {};
      const note = (what: string, drawn: number, measured: number) => {
        if (Math.abs(drawn - measured) > 0.5) sizes[what] = [Math.round(drawn * 10) / 10, Math.round(measured * 10) / 10];
      };
      const target = (what: string, b: { width: number; height: number }) => {
        if (Math.min(b.width, b.height) < 48) sizes[`${what} target`] = [48, Math.round(Math.min(b.width, b.height))];
      };

      const advert = page.getByRole('dialog', { name: 'Advertisement' });
      await advert.waitFor();
      await runFor(page, 400);
      for (const name of ['Close', 'Previous', 'Next']) {
        const control = advert.getByRole('button', { name, exact: true });
        note(`advert ${name}`, 35 * u, (await box(control.locator('svg'))).width);
        target(`advert ${name}`, await box(control));
      }
      await tap(page, 'Close');
      await runFor(page, 400);

      await tap(page, 'Settings');
      await passGate(page);
      const corner = page.locator('.parent-corner');
      note('corner text', 14 * u, await fontPx(corner.locator('p').first()));
      for (const name of ['Back up contacts', 'Restore contacts', 'Off', '10 min', '20 min', '30 min']) {
        const control = corner.getByRole('button', { name, exact: true });
        note(`corner ${name} text`, 14 * u, await fontPx(control));
        target(`corner ${name}`, await box(control));
      }
      await shot(page, `${viewport.width}x${viewport.height}_corner`);
      await tap(page, '10 min', 'Close');
      await runFor(page, 400);

      // The first letter comes two minutes after the keypad opened.
      await page.clock.fastForward(120_000);
      await runFor(page, 1_000);
      const letter = page.getByRole('dialog', { name: 'Letter' });
      await letter.waitFor();
      const area = await box(letter.locator('.letter-popup'));
      note('letter width', 300 * u, area.width);
      note('letter height', 300 * u, area.height);
      for (const name of ['Open letter', 'Close letter']) note(name, 100 * u, (await box(letter.getByRole('button', { name, exact: true }))).width);
      await shot(page, `${viewport.width}x${viewport.height}_letter`);
      await tap(page, 'Close letter');

      await runFor(page, 10 * 60_000);
      const parents = page.getByRole('dialog', { name: 'Time to rest' }).getByRole('button', { name: 'Parents', exact: true });
      await parents.waitFor();
      note('Parents text', 13 * u, await fontPx(parents));
      target('Parents', await box(parents));
      await shot(page, `${viewport.width}x${viewport.height}_rest`);

      expect(sizes).toEqual({});
      expect(session.errors).toEqual([]);
    },
  );
});
