// A toddler alone with the phone for a long while: one to three fingers anywhere on the
// screen, four touches a second, and the maker's adverts every 120 s. The gate is for
// grown-ups, so the child must not spend the time stuck on it: the share of samples with
// the gate on top stays under a fifth. Three minutes of clock here; half an hour in the
// long form (npm run test:faults).
import { afterAll, afterEach, expect, it } from 'vitest';
import { count, LONG, report, SEED } from '../faults/runs';
import type { AppSession } from './harness';
import { expectQuiet, startSeeded } from './faults_steps';
import { answerFileChoosers, stack, toddlerTouch } from './monkey';
import { seeded } from '../../tools/assets/svg';

const GROUP = 'toddler and the gate (browser)';
const MINUTES = LONG ? 30 : 3;
const TOUCH_MS = 250;
const SAMPLE_MS = 1000;
const REPEAT_ON_S = 120;

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report(GROUP));

it(
  `${MINUTES} minutes of toddler touches with adverts every ${REPEAT_ON_S} s spend under 20 % of the time on the gate`,
  { timeout: LONG ? 3_600_000 : 300_000 },
  async () => {
    session = await startSeeded(null, {
      ads: true,
      beforeLoad: async (page, context) => {
        // The adverts come as often as this run wants, whatever the server's seed says.
        await context.route('**/get/site/advertise', async (route) => {
          const reply = await route.fetch();
          const json = (await reply.json()) as { data?: { repeat_on?: number } };
          if (json.data) json.data.repeat_on = REPEAT_ON_S;
          await route.fulfill({ response: reply, json });
        });
        // Store pages and the privacy policy open in windows of their own: stand-ins answer.
        await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>away</title>' }));
        context.on('page', (other) => {
          if (other !== page) other.close().catch(() => {});
        });
        answerFileChoosers(page);
      },
    });
    const { page, context } = session;
    const cdp = await context.newCDPSession(page);
    const size = page.viewportSize()!;
    const random = seeded(SEED + 15);
    let touchId = 1;
    let onGate = 0;
    let samples = 0;
    let stretch = 0;
    let longestStretch = 0;
    const steps = (MINUTES * 60_000) / TOUCH_MS;
    for (let step = 0; step < steps; step++) {
      await toddlerTouch(cdp, size, random, () => touchId++);
      await page.clock.runFor(TOUCH_MS);
      if (((step + 1) * TOUCH_MS) % SAMPLE_MS !== 0) continue;
      const top = (await stack(page)).at(-1);
      samples++;
      if (top === 'parental gate') {
        onGate++;
        stretch += SAMPLE_MS;
        longestStretch = Math.max(longestStretch, stretch);
      } else {
        stretch = 0;
      }
    }
    count(GROUP, steps);
    const adverts = session.log.filter((line) => line === 'onDisplay').length;
    const share = onGate / samples;
    console.log(
      `toddler and the gate: ${steps} touches over ${MINUTES} min, ${adverts} adverts, gate on top in ${onGate} of ${samples} samples (${(share * 100).toFixed(1)} %), longest stretch ${longestStretch / 1000} s`,
    );
    expect(adverts).toBeGreaterThanOrEqual(Math.floor((MINUTES * 60) / (REPEAT_ON_S + 60)));
    expect(share).toBeLessThan(0.2);
    expectQuiet(session);
  },
);
