// Audio: the app's one AudioContext suspended or interrupted by the browser, a resume
// that is refused, a sound missing from the build or not decodable. No error escapes,
// and the next tap plays.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { count, report } from '../faults/runs';
import type { AppSession } from './harness';
import { button, expectQuiet, startSeeded } from './faults_steps';

const GROUP = 'audio (browser)';

/**
 * Held outside the tests so that afterEach can close the app even when a test stops at a failed
 * expectation. Going back to null means a session is closed once at the most.
 */
let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report(GROUP));

/**
 * Keeps the app's AudioContext at hand and logs every sound start. `__interrupt()` puts
 * the context in the state a phone call leaves it in: it reads "interrupted", and the
 * first resume after that is refused, as when the system has not given the audio back.
 */
function watchAudio(): void {
  // The function is handed to addInitScript, which sends its source to the page, so it can use
  // nothing from this module. What it records and the switches it offers go on window, where later
  // page.evaluate calls find them.
  const w = window as unknown as {
    __contexts: AudioContext[];
    __starts: { seconds: number; state: string }[];
    __interrupt: () => Promise<void>;
    __resumeThrows: boolean;
  };
  w.__contexts = [];
  w.__starts = [];
  w.__resumeThrows = false;
  let interrupted = false;
  let refuseNext = false;
  const Real = window.AudioContext;
  class Watched extends Real {
    constructor(options?: AudioContextOptions) {
      super(options);
      // Contexts are kept in order of creation; the tests suspend and read entry 0, the first one
      // the app makes.
      w.__contexts.push(this);
    }
    /**
     * The native state cannot be set from script, so the flag covers it. Underneath, the context
     * is really suspended by __interrupt.
     */
    override get state(): AudioContextState {
      return interrupted ? ('interrupted' as AudioContextState) : super.state;
    }
    /**
     * The order of the checks matters. A throw comes out of the call itself, a refusal comes as a
     * rejected promise, and each switch turns itself off after one use. After __interrupt the
     * first resume rejects and the state still reads "interrupted"; the second clears the flag and
     * reaches the real resume.
     */
    override resume(): Promise<void> {
      if (w.__resumeThrows) {
        w.__resumeThrows = false;
        throw new DOMException('resume is not allowed now', 'InvalidStateError');
      }
      if (refuseNext) {
        refuseNext = false;
        return Promise.reject(new DOMException('the audio device is busy', 'InvalidStateError'));
      }
      interrupted = false;
      return super.resume();
    }
  }
  (window as unknown as { AudioContext: typeof AudioContext }).AudioContext = Watched;
  // Both flags are set before the wait, so the state already reads "interrupted" while the real
  // suspend is still under way. With no context made yet there is nothing to suspend, but the
  // flags hold for the one that comes.
  w.__interrupt = async () => {
    interrupted = true;
    refuseNext = true;
    await w.__contexts[0]?.suspend();
  };
  // Patching the prototype catches each buffer source, whichever part of the app makes it. The
  // entry is logged before the real start runs, with the state the context had at that moment, and
  // a source without a buffer counts as 0 seconds.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    w.__starts.push({ seconds: this.buffer?.duration ?? 0, state: (this.context as AudioContext).state });
    return start.apply(this, args);
  };
}

const starts = (page: Page) => page.evaluate(() => (window as unknown as { __starts: unknown[] }).__starts.length);
/**
 * Goes through the overridden getter, so it can answer "interrupted"; "none" means the app has not
 * made a context yet.
 */
const contextState = (page: Page) => page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts[0]?.state ?? 'none');

/**
 * Both the watcher and the routes have to be in place before the page loads: an init script has no
 * effect on a document that is already there, and a request sent before its route exists goes to
 * the real server.
 */
async function start(routes: (page: Page) => Promise<unknown> = async () => {}): Promise<AppSession> {
  session = await startSeeded(null, {
    beforeLoad: async (page) => {
      await page.addInitScript(watchAudio);
      await routes(page);
    },
  });
  return session;
}

/** The rhymes: the second category button, tapped twice (it brings animals first). */
async function toRhymes(page: Page): Promise<void> {
  // The same button answers to Animals for the first tap and to Persons for the second, so the two
  // taps cannot share one lookup.
  await button(page, 'Animals').tap({ force: true });
  await page.clock.runFor(400);
  await button(page, 'Persons').tap({ force: true });
  await page.clock.runFor(600);
}

/** A tap on a key; the key's sound must start and the context must run. */
async function tapPlays(page: Page, key: string): Promise<void> {
  // Counted before the tap, so that sounds started earlier in the test do not pass for this one.
  // Both checks poll because loading, decoding and resuming finish some time after the tap.
  const before = await starts(page);
  await button(page, key).tap({ force: true });
  await expect.poll(() => starts(page)).toBeGreaterThan(before);
  await expect.poll(() => contextState(page)).toBe('running');
  await page.clock.runFor(400);
}

describe('the audio context', () => {
  it('suspended by the browser: the next tap resumes it and plays', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await tapPlays(page, 'Key 1');
    // evaluate waits for the promise that suspend returns, so the state can be read straight
    // afterwards without polling.
    await page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts[0].suspend());
    expect(await contextState(page)).toBe('suspended');
    await tapPlays(page, 'Key 2');
    expectQuiet(session!);
  });

  it('interrupted, with the first resume refused: logged, and the tap still ends with sound', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await tapPlays(page, 'Key 1');
    await page.evaluate(() => (window as unknown as { __interrupt: () => Promise<void> }).__interrupt());
    expect(await contextState(page)).toBe('interrupted');
    // One tap has to be enough although its first resume is rejected: the state reads "running"
    // only once resume has been called again. The name in the log line below is that of the
    // DOMException made in watchAudio.
    await tapPlays(page, 'Key 3');
    expect(session!.log.some((l) => l.startsWith('audio could not resume: InvalidStateError'))).toBe(true);
    expectQuiet(session!);
  });

  it('a resume that throws at once: caught, and the next tap plays', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await tapPlays(page, 'Key 1');
    await page.evaluate(async () => {
      const w = window as unknown as { __contexts: AudioContext[]; __resumeThrows: boolean };
      await w.__contexts[0].suspend();
      // Set only after the suspend, so that the one throw falls on the resume that follows the tap
      // on Key 4.
      w.__resumeThrows = true;
    });
    await tapPlays(page, 'Key 4');
    expect(session!.log.some((l) => l.startsWith('audio could not resume'))).toBe(true);
    expectQuiet(session!);
  });

  it('the app hidden with a rhyme playing and the context suspended: back on screen, the rhyme plays again', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await toRhymes(page);
    await tapPlays(page, 'Key 1');
    const before = await starts(page);
    await page.evaluate(async () => {
      const setHidden = (hidden: boolean) => {
        // The getter is replaced before the event goes out, because a listener reads
        // visibilityState when it is called. Without configurable the second call, which shows the
        // page again, could not redefine the property.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      setHidden(true);
      await (window as unknown as { __contexts: AudioContext[] }).__contexts[0].suspend();
      setHidden(false);
    });
    // No tap comes between the count and this check, so the new start can only come from the
    // return to the screen.
    await expect.poll(() => starts(page)).toBeGreaterThan(before);
    await expect.poll(() => contextState(page)).toBe('running');
    expectQuiet(session!);
  });
});

describe('sounds missing from the build', () => {
  it('a key sound answered 404: logged, nothing plays, the next key plays', async () => {
    count(GROUP, 1);
    const { page } = await start((p) => p.route('**/assets/audio/number/n1.mp3', (route) => route.fulfill({ status: 404, body: 'not here' })));
    const before = await starts(page);
    await button(page, 'Key 1').tap({ force: true });
    // Waiting for the log line first gives the check below its meaning: an unchanged count before
    // the failure has arrived would prove nothing.
    await expect.poll(() => session!.log.some((l) => l.includes('audio/number/n1.mp3') && l.includes('404'))).toBe(true);
    await page.clock.runFor(400);
    expect(await starts(page)).toBe(before);
    await tapPlays(page, 'Key 2');
    expectQuiet(session!);
  });

  it('a key sound that does not decode: logged, the next key plays', async () => {
    count(GROUP, 1);
    // The reply is a 200 with an audio type, so unlike the 404 case the request itself succeeds
    // and the trouble starts with the content.
    const { page } = await start((p) =>
      p.route('**/assets/audio/number/n5.mp3', (route) =>
        route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from('ID3 this is no sound at all') }),
      ),
    );
    await button(page, 'Key 5').tap({ force: true });
    await expect.poll(() => session!.log.some((l) => l.includes('n5.mp3'))).toBe(true);
    await tapPlays(page, 'Key 6');
    expectQuiet(session!);
  });

  it('a rhyme missing: logged, the next rhyme plays', async () => {
    count(GROUP, 1);
    // An aborted request fails with a network error and has no status, a different path from the
    // 404 answers.
    const { page } = await start((p) => p.route('**/assets/audio/poem/poem1.mp3', (route) => route.abort('failed')));
    await toRhymes(page);
    await button(page, 'Key 1').tap({ force: true });
    await expect.poll(() => session!.log.some((l) => l.includes('poem1.mp3'))).toBe(true);
    await tapPlays(page, 'Key 2');
    expectQuiet(session!);
  });

  it('the ring tone missing: the call rings silently, connects after 13 s and ends as usual', async () => {
    count(GROUP, 1);
    const { page } = await start((p) => p.route('**/assets/audio/calling.mp3', (route) => route.fulfill({ status: 404, body: '' })));
    for (const key of ['Key 1', 'Key 2', 'Key 3']) await button(page, key).tap({ force: true });
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    await button(page, 'End call').waitFor();
    // The page's clock is moved by hand, so the 13 seconds pass without a real wait. The pattern
    // takes 00:00 to 00:09, which leaves room for the few seconds the call may already have
    // counted.
    await page.clock.runFor(13_000);
    await expect.poll(() => page.locator('.call-text').textContent()).toMatch(/^00:0\d$/);
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1500);
    // A key must still sound after the call, which shows that the missing ring tone did not leave
    // the audio stuck.
    await tapPlays(page, 'Key 4');
    expect(session!.log.some((l) => l.includes('calling.mp3'))).toBe(true);
    expectQuiet(session!);
  });
});
