// Where each monkey run starts: one road from the keypad to every screen.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { count, LONG, SEED } from '../faults/runs';
import type { AppSession } from './harness';
import { button, openContacts, startSeeded } from './faults_steps';
import { action, answerFileChoosers, backToKeypad, runMonkey, stack } from './monkey';

export const GROUP = 'toddler input (browser)';

/** Actions per screen: a short run in CI, several minutes of clock in the long form. */
const ACTIONS = LONG ? 3000 : 120;

/** Closes whatever popup came first (the advertisement shows as the keypad opens). */
async function noPopups(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await page.getByRole('dialog').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
  }
}

// Taps here are forced: a paused clock never lets a moving button count as "stable".
export const screens: Record<string, (page: Page) => Promise<void>> = {
  keypad: async () => {},
  games: async (page) => {
    await noPopups(page);
    await button(page, 'Balloons').tap({ force: true });
    await page.clock.runFor(600);
  },
  settings: async (page) => {
    await noPopups(page);
    await button(page, 'Settings').tap({ force: true });
    await page.clock.runFor(400);
    await button(page, 'Delete digit').waitFor();
  },
  contacts: async (page) => {
    await noPopups(page);
    await openContacts(page);
  },
  call: async (page) => {
    await noPopups(page);
    for (const key of ['Key 1', 'Key 2', 'Key 3']) await button(page, key).tap({ force: true });
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    await button(page, 'End call').waitFor();
  },
  chat: async (page) => {
    await noPopups(page);
    await button(page, 'Chat').tap({ force: true });
    await page.clock.runFor(400);
    await button(page, 'Change person').waitFor();
  },
};

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** One monkey run per screen: from that screen, anywhere the fingers lead, then back to the keypad. */
export function monkeyOn(names: string[], salt: number): void {
  names.forEach((name, i) => {
    it(`${name}: ${ACTIONS} random actions, the stack stays sound, the keypad stays reachable`, async () => {
      session = await startSeeded(null, {
        ads: true,
        beforeLoad: async (page, context) => {
          // Store pages and the privacy policy open in windows of their own: stand-ins answer.
          await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>away</title>' }));
          context.on('page', (other) => {
            if (other !== page) other.close().catch(() => {});
          });
          answerFileChoosers(page);
        },
      });
      const { page } = session;
      await screens[name](page);
      expect((await stack(page))[0]).toBe('keypad');
      const [actions] = fc.sample(fc.array(action, { minLength: ACTIONS, maxLength: ACTIONS }), { numRuns: 1, seed: SEED + salt + i });
      const run = await runMonkey(session, actions);
      await backToKeypad(run);
      count(GROUP, actions.length);
      const clock = await page.evaluate(() => Date.now());
      console.log(
        `${name}: ${actions.length} actions, ${run.checkpoints} checkpoints, ${Math.round((clock - new Date('2024-05-17T08:00:01').getTime()) / 1000)} s of clock, ${run.aimed.size} controls aimed at`,
      );
      const controls = [...run.aimed.entries()].sort((a, b) => b[1] - a[1]).map(([label, n]) => `${label || '(no name)'} ${n}`);
      console.log(`  ${controls.join(', ')}`);
    });
  });
}
