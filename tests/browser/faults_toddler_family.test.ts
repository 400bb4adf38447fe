// A family's phone in a toddler's hands: the parent has added grandma and grandpa with a
// photo and a voice, then the child taps at random with one to three fingers, four
// touches a second, while the maker's adverts come every 60 s. At a phone's size and a
// tablet's, the child must delete no contact, be left in no call that goes on by itself,
// and spend little of the time on the gate or an advert. Five minutes of clock a size here;
// a quarter of an hour in the long form (npm run test:faults).
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, expect, it } from 'vitest';
import { count, LONG, report, SEED } from '../faults/runs';
import { presetContacts } from '../../src/model/contact_model';
import type { AppSession } from './harness';
import { expectQuiet, photo, readPreference, startSeeded } from './faults_steps';
import { answerFileChoosers, stack, toddlerTouch } from './monkey';
import { seeded } from '../../tools/assets/svg';

const GROUP = 'a family phone in a toddler\u2019s hands (browser)';
const MINUTES = LONG ? 15 : 5;
const TOUCH_MS = 250;
const SAMPLE_MS = 1000;
/** A call nobody touches ends by itself this long after it connected (or stalled), 13 s into its ring. */
const IDLE_CALL_MS = 13_000 + 3 * 60_000;

const family = [
  { name: 'Grandma', number: '246' },
  { name: 'Grandpa', number: '357' },
];

/** The stored list as the app writes it: the presets, the family before the add card, the add card. */
function storedList(): string[] {
  const presets = presetContacts().map((c) => c.toJson());
  const addCard = presets.pop()!;
  const picture = photo().toString('base64');
  const voice = readFileSync('assets/audio/funny1.mp3').toString('base64');
  const added = family.map((f) => ({ image: picture, number: f.number, name: f.name, audio: voice }));
  return [...presets, ...added, addCard].map((c) => JSON.stringify(c));
}

async function storedNames(session: AppSession): Promise<string[]> {
  const list = ((await readPreference(session.page, 'mydata')) as string[] | undefined) ?? [];
  return list.map((text) => (JSON.parse(text) as { name: string | null }).name ?? '');
}

let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report(GROUP));

it.each([
  { width: 412, height: 915, salt: 31 },
  { width: 800, height: 1280, salt: 32 },
])(
  `${MINUTES} minutes of a toddler at $width x $height with adverts every 60 s delete nothing and leave no call running`,
  { timeout: LONG ? 1_800_000 : 600_000 },
  async ({ width, height, salt }) => {
    const seed = { mydata: storedList() };
    session = await startSeeded(seed, {
      ads: true,
      viewport: { width, height },
      maker: [['set-ad-timing', 'DOLVA', '--delay', '5', '--repeat-on', '60']],
      beforeLoad: async (page, context) => {
        // Store pages and the privacy policy open in windows of their own: stand-ins answer.
        await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>away</title>' }));
        context.on('page', (other) => {
          if (other !== page) other.close().catch(() => {});
        });
        answerFileChoosers(page);
      },
    });
    const { page, context } = session;
    const before = await storedNames(session);
    const cdp = await context.newCDPSession(page);
    const random = seeded(SEED + salt);
    let touchId = 1;
    let held = 0;
    let samples = 0;
    const steps = (MINUTES * 60_000) / TOUCH_MS;
    for (let step = 0; step < steps; step++) {
      await toddlerTouch(cdp, { width, height }, random, () => touchId++);
      await page.clock.runFor(TOUCH_MS);
      if (((step + 1) * TOUCH_MS) % SAMPLE_MS !== 0) continue;
      const top = (await stack(page)).at(-1);
      samples++;
      if (top === 'parental gate' || top === 'dialog Advertisement') held++;
    }
    count(GROUP, steps);
    const inCallAtEnd = (await stack(page)).includes('call-screen');
    // Left alone, whatever call the child ended in hangs up by itself.
    await page.clock.runFor(IDLE_CALL_MS + 2000);
    const inCallAfterIdle = (await stack(page)).includes('call-screen');
    await page.clock.runFor(2000);
    const after = await storedNames(session);
    const deleted = before.filter((name) => !after.includes(name));
    const adverts = session.log.filter((line) => line === 'onDisplay').length;
    const share = held / samples;
    console.log(
      `toddler at ${width}x${height}: ${steps} touches over ${MINUTES} min, ${adverts} adverts, ` +
        `gate or advert on top in ${held} of ${samples} samples (${(share * 100).toFixed(1)} %), ` +
        `contacts deleted ${deleted.length} of ${before.length - 1}, in a call at the end ${inCallAtEnd ? 'yes' : 'no'}, after 3 min alone ${inCallAfterIdle ? 'yes' : 'no'}`,
    );
    expect(adverts).toBeGreaterThanOrEqual(MINUTES - 1);
    expect(deleted).toEqual([]);
    expect(inCallAfterIdle).toBe(false);
    expect(share).toBeLessThan(0.15);
    expectQuiet(session);
  },
);
