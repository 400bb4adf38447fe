// The popups a grown-up works in, on sideways and very small phones: every control lies on
// the screen, or the popup scrolls it into view under a finger, and a tap at its middle
// lands on the control itself. With SHOTS_DIR set, each popup is saved as a picture.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Resvg } from '@resvg/resvg-js';
import type { AppSession } from './harness';
import { passGate, shot } from './maker_steps';
import { openKeypad } from './to_keypad';

const SIZES = [
  { width: 320, height: 480 },
  { width: 360, height: 560 },
  { width: 740, height: 360 },
  { width: 915, height: 412 },
];

const PHOTO = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="120" height="160"><rect width="120" height="160" fill="#7cc6f2"/></svg>')
  .render()
  .asPng();

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const dialog = (name: string) => (page: Page) => page.getByRole('dialog', { name, exact: true });

async function tap(page: Page, name: string, settle = 400): Promise<void> {
  await reach(button(page, name));
  await button(page, name).tap();
  await page.clock.runFor(settle);
}

/**
 * Brings a control into view the way a finger can: only boxes that scroll and let a finger
 * pan them are scrolled, each by as much as centres the control in it. What the page
 * clips without a scroll stays where it is.
 */
function reach(control: Locator): Promise<void> {
  return control.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      const pans = style.touchAction !== 'none';
      const r = box.getBoundingClientRect();
      const c = el.getBoundingClientRect();
      if (pans && /auto|scroll/.test(style.overflowY)) box.scrollTop += c.top + c.height / 2 - (r.top + r.height / 2);
      if (pans && /auto|scroll/.test(style.overflowX)) box.scrollLeft += c.left + c.width / 2 - (r.left + r.width / 2);
    }
  });
}

interface Reached {
  names: string[];
  faults: string[];
}

/**
 * Every control of a popup, each first brought into view as a finger would: one that is
 * then not wholly on the screen, whose words overflow it, or whose middle a tap would not
 * land on, is a fault. On a
 * framed panel (`frame`: its picture), a control other than the close control also lies
 * inside the frame as drawn and clear of the close control.
 */
async function unreachable(root: Locator, frame?: string): Promise<Reached> {
  const controls = root.locator('button, input, textarea, [tabindex="0"]');
  const found: Reached = { names: [], faults: [] };
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    await reach(control);
    const { name, fault } = await control.evaluate((el, frame) => {
      const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
      const at = (r: DOMRect) => `${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)}`;
      const inside = (r: DOMRect, box: DOMRect) =>
        r.left >= box.left - 0.5 && r.top >= box.top - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5;
      const r = el.getBoundingClientRect();
      const screen = document.querySelector('.portrait-frame')!.getBoundingClientRect();
      if (!inside(r, screen)) return { name, fault: `${name}: off the screen at ${at(r)}` };
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) return { name, fault: `${name}: its words do not fit it` };
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit !== el) return { name, fault: `${name}: a tap lands on ${hit ? (hit.getAttribute('aria-label') ?? hit.className) : 'nothing'}` };
      const picture = frame ? el.closest('[role="dialog"]')?.querySelector(`img[src$="${frame}"]`) : null;
      const panel = picture?.parentElement;
      if (picture && panel?.contains(el) && name !== 'Close') {
        const drawn = picture.getBoundingClientRect();
        if (!inside(r, drawn)) return { name, fault: `${name}: off its frame at ${at(r)}, the frame at ${at(drawn)}` };
        const close = panel.querySelector('[aria-label="Close"]')?.getBoundingClientRect();
        if (close && r.left < close.right && close.left < r.right && r.top < close.bottom && close.top < r.bottom)
          return { name, fault: `${name}: under the close control at ${at(r)}` };
      }
      return { name, fault: null };
    }, frame);
    found.names.push(name);
    if (fault) found.faults.push(fault);
  }
  return found;
}

interface Popup {
  name: string;
  /** Brings the popup up from the one before it. */
  enter: (page: Page) => Promise<void>;
  root: (page: Page) => Locator;
  /** The picture of its framed panel, where it has one. */
  frame?: string;
  /** Controls it must hold. */
  controls: string[];
}

/** The tour: each popup is reached from the one before it, so one session sees them all. */
const TOUR: Popup[] = [
  {
    name: 'gate',
    enter: (page) => tap(page, 'Settings'),
    root: (page) => page.locator('[data-route="parental gate"]'),
    controls: ['Close', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete digit'],
  },
  {
    name: 'settings',
    enter: passGate,
    root: dialog('Settings'),
    frame: 'setting_pop_up.png',
    controls: ['More apps', 'Privacy policy', 'Close', 'Back up contacts', 'Restore contacts', 'Off', '10 min', '20 min', '30 min'],
  },
  { name: 'more_apps', enter: (page) => tap(page, 'More apps'), root: dialog('More apps'), frame: 'moreapp_pop_up.png', controls: ['Close'] },
  {
    name: 'photo',
    enter: async (page) => {
      await tap(page, 'Close');
      await tap(page, 'Contacts', 800);
      await page.locator('.contact-grid').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.clock.runFor(200);
      await tap(page, 'Add contact');
    },
    root: dialog('Photo'),
    frame: 'bg_pop_up.png',
    controls: ['Camera', 'Close'],
  },
  {
    name: 'photo_source',
    enter: (page) => tap(page, 'Camera'),
    root: dialog('Photo source'),
    frame: 'bg_pop_up.png',
    controls: ['Camera', 'Gallery', 'Close'],
  },
  {
    name: 'name_and_number',
    enter: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await tap(page, 'Gallery', 0);
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
      await page.getByRole('textbox', { name: 'Name' }).waitFor();
      await page.clock.runFor(400);
    },
    root: dialog('Name and number'),
    frame: 'bg_pop_up.png',
    controls: ['Name', 'Number', 'Next', 'Close'],
  },
  {
    name: 'voice',
    enter: async (page) => {
      await page.getByRole('textbox', { name: 'Name' }).fill('Grandma');
      await page.getByRole('textbox', { name: 'Number' }).fill('246');
      await tap(page, 'Next');
    },
    root: dialog('Voice'),
    frame: 'bg_pop_up.png',
    controls: ['Record', 'Next', 'Close'],
  },
];

describe("a grown-up's popups on sideways and very small phones", () => {
  it.each(SIZES)('at $width x $height every control of every popup can be reached and tapped', async (viewport) => {
    session = await openKeypad({ viewport });
    const { page } = session;
    const faults: Record<string, string[]> = {};
    const missing: Record<string, string[]> = {};
    for (const popup of TOUR) {
      await popup.enter(page);
      await shot(page, `${viewport.width}x${viewport.height}_${popup.name}`);
      const found = await unreachable(popup.root(page), popup.frame);
      if (found.faults.length) faults[popup.name] = found.faults;
      const absent = popup.controls.filter((name) => !found.names.includes(name));
      if (absent.length) missing[popup.name] = absent;
    }
    expect(faults).toEqual({});
    expect(missing).toEqual({});
    expect(session.errors).toEqual([]);
  });
});
