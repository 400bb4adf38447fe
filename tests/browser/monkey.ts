// A toddler at the phone: random taps with one finger or several, double taps, taps in
// the middle of transitions, the back gesture and Escape, category flips, and long
// waits that let letters and advertisements arrive. The run is drawn by fast-check
// from a fixed seed; at each checkpoint (the clock moved on so that transitions end)
// the screen stack must be sound: the keypad at the bottom, no screen twice.
import fc from 'fast-check';
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from './harness';
import { photo } from './faults_steps';

export type Action =
  | { kind: 'tap'; pick: number; dx: number; dy: number }
  | { kind: 'point'; x: number; y: number }
  | { kind: 'fingers'; picks: number[]; liftApart: boolean }
  | { kind: 'double'; pick: number; gapMs: number }
  | { kind: 'flips'; pick: number; times: number; gapMs: number }
  | { kind: 'escape' }
  | { kind: 'history' }
  | { kind: 'mouse'; pick: number }
  | { kind: 'type'; text: string }
  | { kind: 'wait'; ms: number }
  | { kind: 'long'; ms: number };

// Uniform over [0, 1): fast-check's own doubles lean on 0 and 1, which would have the
// fingers find the first and the last button on the screen only.
const unit = fc.noBias(fc.integer({ min: 0, max: 999_999 })).map((n) => n / 1_000_000);

export const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 30, arbitrary: fc.record({ kind: fc.constant('tap' as const), pick: unit, dx: unit, dy: unit }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('point' as const), x: unit, y: unit }) },
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('fingers' as const), picks: fc.array(unit, { minLength: 2, maxLength: 5 }), liftApart: fc.boolean() }),
  },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('double' as const), pick: unit, gapMs: fc.integer({ min: 0, max: 120 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('flips' as const), pick: unit, times: fc.integer({ min: 2, max: 6 }), gapMs: fc.integer({ min: 0, max: 60 }) }),
  },
  { weight: 3, arbitrary: fc.constant({ kind: 'escape' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'history' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('mouse' as const), pick: unit }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('type' as const), text: fc.stringMatching(/^[a-z0-9]{1,4}$/) }) },
  { weight: 12, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 450 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('long' as const), ms: fc.integer({ min: 20_000, max: 130_000 }) }) },
);

/** The stack as the page shows it, bottom first: a screen by its root's class, a dialog by its label. */
export async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.route')].map((el) => {
      const label = el.getAttribute('data-route') ?? '';
      if (el.classList.contains('dialog-route')) return `dialog ${label}`;
      // Screens pushed without a label go by the class of their root.
      return /^[0-9]+$/.test(label) ? (el.firstElementChild?.className.split(' ')[0] ?? '?') : label;
    }),
  );
}

interface Target {
  label: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The buttons a finger can reach now: on screen, not under an inert layer. */
async function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const out: { label: string; x: number; y: number; w: number; h: number }[] = [];
    for (const b of document.querySelectorAll('button')) {
      if (b.closest('[inert]') || b.closest('[aria-hidden="true"]')) continue;
      const r = b.getBoundingClientRect();
      if (r.width < 2 || r.height < 2 || r.right < 0 || r.bottom < 0 || r.left > innerWidth || r.top > innerHeight) continue;
      const hit = document.elementFromPoint(
        Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)),
        Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)),
      );
      if (!hit || !(b === hit || b.contains(hit))) continue;
      out.push({ label: b.getAttribute('aria-label') ?? '', x: r.left, y: r.top, w: r.width, h: r.height });
    }
    return out;
  });
}

export interface MonkeyRun {
  session: AppSession;
  /** What the run did, for the failure message. */
  trail: string[];
  /** Checkpoints passed. */
  checkpoints: number;
  /** How often each control was aimed at: that the run got around. */
  aimed: Map<string, number>;
}

let touchId = 1;

async function touch(cdp: CDPSession, points: { x: number; y: number }[], liftApart: boolean): Promise<void> {
  const ids = points.map(() => touchId++);
  const down = points.map((p, i) => ({ x: p.x, y: p.y, id: ids[i], radiusX: 8, radiusY: 8, force: 1 }));
  // Fingers land one after the other, all held.
  for (let i = 1; i <= down.length; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: down.slice(0, i) });
  if (liftApart) {
    for (let i = down.length - 1; i >= 0; i--) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: down.slice(0, i) });
  } else {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

function pick<T>(list: T[], u: number): T | undefined {
  return list.length === 0 ? undefined : list[Math.min(list.length - 1, Math.floor(u * list.length))];
}

const CATEGORY = /^(Numbers|Colours|Persons|Animals|Shapes|Vehicles|Rockets|Balloons)$/;

/** Runs `actions` on the app, with a checkpoint every `every` actions. */
export async function runMonkey(session: AppSession, actions: Action[], every = 20): Promise<MonkeyRun> {
  const { page, context } = session;
  const cdp = await context.newCDPSession(page);
  const run: MonkeyRun = { session, trail: [], checkpoints: 0, aimed: new Map() };
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  for (const [i, a] of actions.entries()) {
    const here = await targets(page);
    const target = 'pick' in a ? pick(here, a.pick) : undefined;
    run.trail.push(`${a.kind}${target ? ` "${target.label}"` : ''}${'ms' in a ? ` ${a.ms} ms` : ''}`);
    if (target) run.aimed.set(target.label, (run.aimed.get(target.label) ?? 0) + 1);
    if (run.trail.length > 40) run.trail.shift();
    const centre = (t: Target, dx = 0.5, dy = 0.5) => ({ x: t.x + t.w * (0.2 + 0.6 * dx), y: t.y + t.h * (0.2 + 0.6 * dy) });
    switch (a.kind) {
      case 'tap':
        if (target) await touch(cdp, [centre(target, a.dx, a.dy)], false);
        break;
      case 'point':
        await touch(cdp, [{ x: a.x * (size.width - 1), y: a.y * (size.height - 1) }], false);
        break;
      case 'fingers': {
        const points = a.picks
          .map((u) => pick(here, u))
          .filter((t): t is Target => t !== undefined)
          .map((t) => centre(t));
        if (points.length > 0) await touch(cdp, points, a.liftApart);
        break;
      }
      case 'double':
        if (target) {
          await touch(cdp, [centre(target)], false);
          await page.clock.runFor(a.gapMs);
          await touch(cdp, [centre(target)], false);
        }
        break;
      case 'flips': {
        const cats = here.filter((t) => CATEGORY.test(t.label));
        const cat = pick(cats, a.pick);
        for (let k = 0; cat && k < a.times; k++) {
          // The button moves as the category changes: find it again by its place.
          await touch(cdp, [centre(cat)], false);
          await page.clock.runFor(a.gapMs);
        }
        break;
      }
      case 'escape':
        await page.keyboard.press('Escape');
        break;
      case 'history':
        await page.evaluate(() => history.back());
        break;
      case 'mouse':
        if (target) await page.mouse.click(target.x + target.w / 2, target.y + target.h / 2);
        break;
      case 'type':
        await page.keyboard.type(a.text);
        break;
      case 'wait':
        await page.clock.runFor(a.ms);
        break;
      case 'long':
        await page.clock.runFor(a.ms);
        break;
    }
    if ((i + 1) % every === 0) await checkpoint(run);
  }
  await checkpoint(run);
  return run;
}

/** Lets every transition end, then checks the stack and the page. */
export async function checkpoint(run: MonkeyRun): Promise<void> {
  const { page } = run.session;
  await page.clock.runFor(1000);
  const now = await stack(page);
  const why = `after: ${run.trail.join(' / ')}\nstack: ${now.join(', ')}`;
  expect(run.session.errors.map(String), why).toEqual([]);
  const screens = now.filter((s) => !s.startsWith('dialog '));
  expect(screens[0], why).toBe('keypad');
  // A screen right on top of the same screen is a double push. The parental gate is the
  // one screen asked for from several places: the settings' gate, an advertisement popping
  // up over it, and that advertisement's own gate, with a second finger closing the
  // popup in between, end as two gates; each closes by itself. A double tap on the
  // settings control is checked on its own (faults_monkey_keypad).
  now.forEach((route, i) => {
    if (i > 0 && route !== 'parental gate') expect(route, `a route twice in a row: ${why}`).not.toBe(now[i - 1]);
  });
  const dialogs = now.filter((s) => s.startsWith('dialog '));
  expect(new Set(dialogs).size, `a dialog twice: ${why}`).toBe(dialogs.length);
  run.checkpoints++;
}

/** Backs out to the keypad as a parent would, and checks that its keys are there. */
export async function backToKeypad(run: MonkeyRun): Promise<void> {
  const { page } = run.session;
  for (let i = 0; i < 12 && (await stack(page)).length > 1; i++) {
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
  }
  const why = `after: ${run.trail.join(' / ')}`;
  expect(await stack(page), why).toEqual(['keypad']);
  // In the games category the keys make way for a game: any other category brings them back.
  if ((await page.getByRole('button', { name: 'Key 1', exact: true }).count()) === 0) {
    const other = page.getByRole('button', { name: /^(Numbers|Colours|Persons|Animals|Shapes|Vehicles)$/ }).first();
    await other.tap();
    await page.clock.runFor(600);
  }
  await page.getByRole('button', { name: 'Key 1', exact: true }).waitFor({ timeout: 5000 });
  await callConnects(page, why);
  expect(run.session.errors.map(String), why).toEqual([]);
}

/**
 * A call still connects after its 13 s of ringing: no popup flag was left set by the run
 * (a ringing call waits while one is open). A letter that arrives meanwhile is closed.
 */
async function callConnects(page: Page, why: string): Promise<void> {
  const tap = (name: string) => page.getByRole('button', { name, exact: true }).tap({ force: true });
  await tap('Key 1');
  await tap('Call');
  await page.clock.runFor(400);
  for (let s = 0; s < 30 && !/^\d\d:\d\d$/.test((await page.locator('.call-text').textContent()) ?? ''); s++) {
    for (const name of ['Close letter', 'Close']) {
      if ((await page.getByRole('button', { name, exact: true }).count()) > 0) await tap(name);
    }
    await page.clock.runFor(1000);
  }
  expect(await page.locator('.call-text').textContent(), `the call never connected: ${why}`).toMatch(/^\d\d:\d\d$/);
  await tap('End call');
  await page.clock.runFor(1500);
  expect(await stack(page), why).toEqual(['keypad']);
}

/** Answers every file chooser the run opens, with a photo or a cancel, in turn. */
export function answerFileChoosers(page: Page): void {
  let n = 0;
  const picture = photo();
  page.on('filechooser', (chooser) => {
    n++;
    const answer = n % 2 === 1 ? chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture }) : chooser.element().dispatchEvent('cancel');
    answer.catch(() => {});
  });
}

/**
 * A toddler's touch: one to three fingers landing one after the other anywhere on a
 * screen of `size`, then all lifted together. `random` draws the fingers; `nextId` numbers them.
 */
export async function toddlerTouch(cdp: CDPSession, size: { width: number; height: number }, random: () => number, nextId: () => number): Promise<void> {
  const fingers = 1 + Math.floor(random() * 3);
  const points = Array.from({ length: fingers }, () => ({
    x: random() * (size.width - 1),
    y: random() * (size.height - 1),
    id: nextId(),
    radiusX: 8,
    radiusY: 8,
    force: 1,
  }));
  for (let i = 1; i <= points.length; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points.slice(0, i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
