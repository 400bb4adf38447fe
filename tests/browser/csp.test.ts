import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from './harness';
import { openPaused, passGate, pastSplashes, runFor } from './maker_steps';

// Every refusal of the page's Content-Security-Policy, as the browser reports it.
const watchViolations = () => {
  const w = window as unknown as { __violations: string[] };
  w.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
};

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first().tap();

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it('a tour of every screen breaks no rule of the Content-Security-Policy', async () => {
  session = await openPaused({ maker: [['set-version', 'Dindledoo', '0.06']], beforeLoad: (page) => page.addInitScript(watchViolations) });
  const { page } = session;
  expect(await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain(
    "script-src 'self'",
  );
  await pastSplashes(page); // the server offers an update
  await tap(page, 'Later');
  await runFor(page, 1500);
  await tap(page, 'Next'); // the house ad, with the server's pictures
  await runFor(page, 800);
  await tap(page, 'Close');
  await runFor(page, 800);
  for (const key of ['Key 1', 'Key 2', 'Key 3']) await tap(page, key);
  // The call button wiggles on the compositor all the time: never "stable" to Playwright.
  await page.getByRole('button', { name: 'Call', exact: true }).tap({ force: true });
  await runFor(page, 14_500);
  // The end-call button jiggles on the compositor too.
  await page.getByRole('button', { name: 'End call', exact: true }).tap({ force: true });
  await runFor(page, 1500);
  await tap(page, 'Contacts');
  await runFor(page, 1500);
  await tap(page, 'Add contact');
  await runFor(page, 500);
  await tap(page, 'Close');
  await runFor(page, 500);
  await tap(page, 'Back');
  await runFor(page, 800);
  await tap(page, 'Chat');
  await runFor(page, 800);
  await tap(page, 'Sticker 1');
  await runFor(page, 2000);
  await tap(page, 'Back');
  await runFor(page, 800);
  await tap(page, 'Balloons');
  await runFor(page, 3000);
  // Rising balloons overlap: the tap lands on whichever is on top, which is all it takes.
  await page.locator('button[aria-label^="Balloon "]').first().tap({ force: true });
  await runFor(page, 500);
  await tap(page, 'Rockets');
  await runFor(page, 2000);
  await tap(page, 'Settings');
  await passGate(page);
  await tap(page, 'More apps');
  await runFor(page, 800);
  await tap(page, 'Close');
  await runFor(page, 800);
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(session.errors).toEqual([]);
});
