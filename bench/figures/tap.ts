import type { Page } from 'playwright-core';
import { seedKeyVoices } from '../../tests/browser/key_voice_seed';
import { installProbe } from '../probes';
import { dismissLetter, openKeypad, throttleCpu, type BenchSession } from '../session';
import { cadence, summarize, tapBound, type Summary } from '../stats';

export type KeyKind = 'digit' | 'picture' | 'rhyme' | 'recorded';
export type Input = 'touch' | 'mouse';

/** One row: one kind of key tapped with one input, beside its floor page in the same run. */
export interface TapRow {
  kind: KeyKind;
  input: Input;
  floorName: string;
  /** The most the app's p95 may be: from the floor's p95 (`tapBound`). */
  bound: number;
  app: Summary;
  appFirst: Summary;
  appLater: Summary;
  floor: Summary;
}

export interface TapFigures {
  rate: number;
  rows: TapRow[];
  pictureFrame: Summary;
  floorPictureFrame: Summary;
}

/**
 * The sub-categories whose keys each kind taps, in turn. A category button is labelled with
 * what a tap on it shows; each shows one of a pair.
 */
const KIND_SHOWS: Record<KeyKind, string[]> = {
  digit: ['Numbers'],
  picture: ['Colours', 'Animals', 'Vehicles', 'Shapes'],
  rhyme: ['Persons'],
  // The numbers' keys with a parent's recording on each: the recordings play, shaped.
  recorded: ['Numbers'],
};

/** What the recorded keys' keypad finds stored: a recording on every key of the numbers. */
const RECORDED_KEYS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((key) => ({ table: 'Numbers' as const, key }));
const PAIRS = [
  ['Colours', 'Numbers'],
  ['Animals', 'Persons'],
  ['Vehicles', 'Shapes'],
];
const KEYS = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Key 0'];

/**
 * The call button always wiggles, and a running animation changes what an input costs a
 * page: a touch is handed over only after the next frame, even for a compositor animation,
 * and a mouse press brings a style update that restyles it. So both inputs are judged
 * against the floor with one CSS animation.
 */
const FLOOR = 'tap.html?wiggle';

/** One rhythm for every row: the app's taps and the floor's each follow it from its start. */
const CADENCE_SEED = 29_041;

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function press(page: Page, input: Input, at: { x: number; y: number }): Promise<void> {
  if (input === 'touch') await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

async function tapButton(page: Page, input: Input, name: string): Promise<void> {
  await press(page, input, await centre(page, name));
}

/** Shows the sub-category of that name from wherever the keypad stands: its button, or its pair's first. */
async function show(page: Page, input: Input, name: string): Promise<void> {
  const button = () => page.getByRole('button', { name, exact: true });
  if ((await button().count()) === 0) {
    const partner = PAIRS.find((pair) => pair.includes(name))!.find((other) => other !== name)!;
    await tapButton(page, input, partner);
    await page.waitForTimeout(400);
  }
  await tapButton(page, input, name);
  await page.waitForTimeout(400);
}

/**
 * Taps at (x, y) and gives the time from the tap event to the sound's start, in ms. The
 * page is not polled meanwhile: it is asked once for a promise of the next start. It then
 * returns `pauseMs` after that start (timed in the page), so the next tap comes as a
 * toddler's does: soon after the sound has begun, not on its heels.
 */
async function timedTap(page: Page, input: Input, at: { x: number; y: number }, pauseMs: number): Promise<number | null> {
  await page.evaluate(() => {
    const b = (window as any).__bench;
    const before = b.starts.length;
    b.nextStart = new Promise<boolean>((ok) => {
      b.onStart = () => b.starts.length > before && ok(true);
      b.realSetTimeout(() => ok(false), 5000);
    });
  });
  await press(page, input, at);
  return page.evaluate(async (pause) => {
    const b = (window as any).__bench;
    const started = await b.nextStart;
    const from = started ? b.starts[b.starts.length - 1] : performance.now();
    await new Promise((ok) => b.realSetTimeout(ok, Math.max(0, from + pause - performance.now())));
    return started ? b.starts[b.starts.length - 1] - b.taps[b.taps.length - 1] : null;
  }, pauseMs);
}

/** Time from a tap to the first frame after the page changed its DOM for it. */
async function pictureFrame(page: Page, at: { x: number; y: number }): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__changeFrame = new Promise<number>((ok) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        requestAnimationFrame((t) => ok(t - w.__bench.taps[w.__bench.taps.length - 1]));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
  });
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate(() => (window as any).__changeFrame as Promise<number>);
}

async function openFloor(session: BenchSession, name: string, rate: number) {
  const floor = await session.newPage();
  await floor.page.addInitScript(installProbe);
  await floor.page.goto(`/__floor/${name}`);
  await floor.page.waitForFunction(() => (window as any).__floorReady === true);
  await throttleCpu(floor.cdp, rate);
  return floor;
}

/**
 * Every kind of key with one input on a keypad opened afresh, as a phone runs it: the
 * categories are switched by their buttons, so each row starts with keys never tapped yet
 * (their first taps count). Blocks of taps alternate with as many on the floor page. The
 * recorded keys are tapped on a keypad of their own, whose store holds the recordings as the
 * app keeps them (put there before it opens, no microphone), decoded ahead as the app does.
 */
async function measureInput(session: BenchSession, input: Input, rate: number, tapsPerRow: number, kinds: KeyKind[]): Promise<TapRow[]> {
  const packaged = kinds.filter((kind) => kind !== 'recorded');
  const rows = packaged.length ? await measureKinds(session, input, rate, tapsPerRow, packaged, false) : [];
  if (kinds.includes('recorded')) rows.push(...(await measureKinds(session, input, rate, tapsPerRow, ['recorded'], true)));
  return rows;
}

async function measureKinds(session: BenchSession, input: Input, rate: number, tapsPerRow: number, kinds: KeyKind[], recorded: boolean): Promise<TapRow[]> {
  const app = await session.newPage();
  await app.page.addInitScript(installProbe);
  if (recorded) {
    await app.page.addInitScript(countMadeSounds);
    // A page of the app's origin that runs none of the app.
    await app.page.goto('/policy');
    await seedKeyVoices(app.page, RECORDED_KEYS);
  }
  await openKeypad(app.page);
  const floor = await openFloor(session, FLOOR, rate);
  await throttleCpu(app.cdp, rate);
  // The floor's keys are tapped in turn, so the pointer moves from key to key there too.
  const floorKeys = await Promise.all(KEYS.map((k) => centre(floor.page, k)));
  let floorTaps = 0;
  const rows: TapRow[] = [];
  for (const kind of kinds) {
    const first: number[] = [];
    const later: number[] = [];
    const floorTimes: number[] = [];
    const seen = new Set<string>();
    const appPause = cadence(CADENCE_SEED);
    const floorPause = cadence(CADENCE_SEED);
    const shows = KIND_SHOWS[kind];
    const perStep = Math.ceil(tapsPerRow / shows.length);
    const block = 5;
    for (const name of shows) {
      await dismissLetter(app.page);
      await show(app.page, input, name);
      const positions = await Promise.all(KEYS.map((k) => centre(app.page, k)));
      let done = 0;
      while (done < perStep) {
        await dismissLetter(app.page);
        for (let i = 0; i < block && done < perStep; i++, done++) {
          // Every key at least twice, so first and later taps both show.
          const key = done % Math.min(KEYS.length, Math.ceil(perStep / 2));
          const t = await timedTap(app.page, input, positions[key], appPause());
          const id = `${name}:${key}`;
          if (t !== null) (seen.has(id) ? later : first).push(t);
          seen.add(id);
        }
        for (let i = 0; i < block; i++) {
          const t = await timedTap(floor.page, input, floorKeys[floorTaps++ % floorKeys.length], floorPause());
          if (t !== null) floorTimes.push(t);
        }
      }
    }
    const floorSummary = summarize(floorTimes);
    rows.push({
      kind,
      input,
      floorName: FLOOR,
      bound: tapBound(floorSummary.p95),
      app: summarize([...first, ...later]),
      appFirst: summarize(first),
      appLater: summarize(later),
      floor: floorSummary,
    });
  }
  if (recorded) {
    // Each tap started a sound the app made (a shaped recording), none it decoded from a file.
    const { made, starts } = await app.page.evaluate(() => (window as any).__madeSounds as { made: number; starts: number });
    if (made !== starts) throw new Error(`recorded keys: ${starts - made} of ${starts} taps played no recording`);
  }
  await app.context.close();
  await floor.context.close();
  return rows;
}

/** Counts the sounds started from a buffer the page made itself (a shaped recording) beside all started. */
function countMadeSounds(): void {
  const made = new WeakSet<AudioBuffer>();
  const count = { made: 0, starts: 0 };
  (window as any).__madeSounds = count;
  const create = BaseAudioContext.prototype.createBuffer;
  BaseAudioContext.prototype.createBuffer = function (this: BaseAudioContext, ...args: Parameters<typeof create>) {
    const buffer = create.apply(this, args);
    made.add(buffer);
    return buffer;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    count.starts++;
    if (this.buffer && made.has(this.buffer)) count.made++;
    return start.apply(this, args);
  };
}

/** Tap to picture change on the Colours keys, touch, beside the animated floor. */
async function measurePictureFrames(session: BenchSession, rate: number): Promise<{ app: Summary; floor: Summary }> {
  const app = await session.newPage();
  await app.page.addInitScript(installProbe);
  await openKeypad(app.page);
  const floor = await openFloor(session, FLOOR, rate);
  await throttleCpu(app.cdp, rate);
  await tapButton(app.page, 'touch', 'Colours');
  await app.page.waitForTimeout(400);
  const floorKey = await centre(floor.page, 'Key 1');
  const frames: number[] = [];
  const floorFrames: number[] = [];
  for (let i = 0; i < 10; i++) {
    frames.push(await pictureFrame(app.page, await centre(app.page, KEYS[i])));
    await app.page.waitForTimeout(500);
    floorFrames.push(await pictureFrame(floor.page, floorKey));
  }
  await app.context.close();
  await floor.context.close();
  return { app: summarize(frames), floor: summarize(floorFrames) };
}

export async function measureTaps(
  session: BenchSession,
  rate: number,
  tapsPerRow: number,
  opts: { kinds?: KeyKind[]; inputs?: Input[] } = {},
): Promise<TapFigures> {
  const kinds = opts.kinds ?? ['digit', 'picture', 'rhyme', 'recorded'];
  const rows: TapRow[] = [];
  const inputs = opts.inputs ?? (['touch', 'mouse'] as Input[]);
  for (const input of inputs) rows.push(...(await measureInput(session, input, rate, tapsPerRow, kinds)));
  const frames = await measurePictureFrames(session, rate);
  return { rate, rows, pictureFrame: frames.app, floorPictureFrame: frames.floor };
}
