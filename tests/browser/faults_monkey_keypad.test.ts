// Toddler input on the keypad, in the games and at the parental gate.
import type { CDPSession } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { count, LONG, report } from '../faults/runs';
import type { AppSession } from './harness';
import { button, expectQuiet, startSeeded } from './faults_steps';
import { stack } from './monkey';
import { GROUP, monkeyOn } from './monkey_screens';

afterAll(() => report(GROUP));
monkeyOn(['keypad', 'games', 'settings'], 300);

describe('two taps where one is meant', () => {
  let session: AppSession | null = null;
  afterEach(async () => {
    await session?.close();
    session = null;
  });

  /** Two touches on the control named `name`: one after the other `gapMs` apart, or two fingers at once. */
  async function twice(cdp: CDPSession, s: AppSession, name: string, gapMs: number | 'fingers'): Promise<void> {
    // The place is measured once, before the first touch. The second touch goes to the same spot
    // of the glass even if another screen has moved in by then, as a real finger would.
    const box = (await button(s.page, name).boundingBox())!;
    const at = (id: number, dx = 0) => ({ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2, id });
    if (gapMs === 'fingers') {
      // Each touchStart lists all the fingers that are down, so the second message repeats finger
      // 1 and adds finger 2, ten pixels to its right. The empty list at the end lifts both
      // together.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1, -5)] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1, -5), at(2, 5)] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      return;
    }
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(1)] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The clock moves only between the two touches; a gap of 0 sends the second before any page
      // time has passed.
      if (i === 0) await s.page.clock.runFor(gapMs);
    }
  }

  // Each control is paired with the name under which stack reports the screen it opens.
  const controls: [string, string][] = [
    ['Settings', 'parental gate'],
    ['Contacts', 'contact-screen'],
    ['Chat', 'Chat'],
    ['Call', 'call-screen'],
  ];
  // The short run keeps the two tightest cases, no gap and two fingers.
  const ways = LONG ? ([0, 40, 250, 'fingers'] as const) : ([0, 'fingers'] as const);
  for (const [name, screen] of controls) {
    it.each(ways)(`${name} touched twice (%s ms apart): one screen opens`, async (gap) => {
      count(GROUP, 1);
      session = await startSeeded(null);
      const cdp = await session.context.newCDPSession(session.page);
      await twice(cdp, session, name, gap);
      await session.page.clock.runFor(1000);
      const now = await stack(session.page);
      // One of it; a later touch may land on the screen sliding in, which is that screen's tap.
      expect(
        now.filter((r) => r === screen || r === 'msg-screen'),
        now.join(', '),
      ).toHaveLength(1);
      // Entry 1 is the layer directly above the keypad. For Settings, keypad with one parental
      // gate passes, while a second gate on top would make the count above 2 and fail.
      expect(now[1], now.join(', ')).toMatch(new RegExp(`^(${screen}|msg-screen)$`));
      expectQuiet(session);
    });
  }

  it.each(ways)('End call touched twice (%s ms apart): the call ends once, the keypad stays', async (gap) => {
    count(GROUP, 1);
    session = await startSeeded(null);
    const { page } = session;
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    const cdp = await session.context.newCDPSession(page);
    await twice(cdp, session, 'End call', gap);
    await page.clock.runFor(2000);
    // The whole stack is compared, so a call screen left behind and a screen opened by the second
    // touch would both fail here.
    expect(await stack(page)).toEqual(['keypad']);
    await button(page, 'Key 1').waitFor();
    expectQuiet(session);
  });
});
