/*
 * Drives the address book through a real page: it lists the contacts, adds one through the chain
 * of dialogs, refuses numbers, deletes contacts and calls them. The page clock stands still
 * between steps, so a test taps, runs the clock by hand for the app's timers and transitions, and
 * then looks at the page. Work that the page clock does not drive, such as decoding pictures,
 * recording sound or reading the store, is waited for by polling in real time. Scripts that wrap
 * browser functions go in before the page loads, so the app meets the wrapped versions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { AppSession } from './harness';
import { runUntilConnected } from './call_steps';
import { openKeypad } from './to_keypad';
import { passGate } from './maker_steps';
import { startSeeded } from './faults_steps';
import { presetAddEntry } from '../../src/model/contact_model';

/** Keeps a picture of the page for a person to look at, when SCREENSHOT_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, name) });
}

/** Every start of a Web Audio source, with whether it loops and how long its sound is. */
function recordSoundStarts(): void {
  // This body is sent to the page as source text and runs there, so it cannot use the imports or
  // constants of this module.
  const w = window as unknown as { __starts: { loop: boolean; seconds: number }[] };
  w.__starts = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    // The entry is noted before the real start runs, with the loop flag as it is at that moment. A
    // source without a buffer counts as 0 seconds, which the length filter in the test leaves out.
    w.__starts.push({ loop: this.loop, seconds: this.buffer?.duration ?? 0 });
    return start.apply(this, args);
  };
}

/**
 * Starts an audio clock with each MediaRecorder. Playwright's clock drives timers, not the
 * audio hardware: the audio clock tells how much of the fake microphone's sound has been
 * recorded, so a test waits for that instead of sleeping.
 */
function watchRecorders(): void {
  const w = window as unknown as { __audioClock?: AudioContext; __recordingSince: number };
  const Real = MediaRecorder;
  class Watched extends Real {
    override start(timeslice?: number): void {
      // One audio clock serves all recordings of a page, while the starting mark moves with each
      // start. A second recording is therefore measured from its own beginning.
      w.__audioClock ??= new AudioContext();
      w.__recordingSince = w.__audioClock.currentTime;
      super.start(timeslice);
    }
  }
  // The constructor itself is replaced, so this has to run before the app creates its first
  // recorder. One made from the real class would leave no starting mark.
  (window as unknown as { MediaRecorder: typeof MediaRecorder }).MediaRecorder = Watched;
}

/** Waits until the recorder has taken `seconds` of sound. */
async function waitForRecordedSound(page: Page, seconds = 1.5): Promise<void> {
  // The function runs in the page and cannot see this scope, which is why `seconds` travels as an
  // argument. If recording started at 2.0 on the audio clock, the default wait ends once the clock
  // passes 3.5. Before any recorder has started there is no audio clock and the answer stays
  // false.
  await page.waitForFunction(
    (seconds) => {
      const w = window as unknown as { __audioClock?: AudioContext; __recordingSince: number };
      return !!w.__audioClock && w.__audioClock.currentTime - w.__recordingSince > seconds;
    },
    seconds,
    { polling: 100, timeout: 20_000 },
  );
}

/**
 * A real portrait PNG, drawn once when the module loads. The same bytes serve as the file given to
 * the picker and, in base64, as the picture of a contact seeded into the store.
 */
const PHOTO = new Resvg(
  `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
    <rect width="480" height="640" fill="#7cc6f2"/>
    <circle cx="240" cy="300" r="170" fill="#f6c99a"/>
    <circle cx="180" cy="260" r="22" fill="#333"/><circle cx="300" cy="260" r="22" fill="#333"/>
    <path d="M160 360 Q240 440 320 360" stroke="#a33" stroke-width="18" fill="none" stroke-linecap="round"/>
  </svg>`,
)
  .render()
  .asPng();

/**
 * Holds the app's opening of IndexedDB until the test calls `window.__releaseStore()`, as
 * on a slow phone: the page that seeds the store (the policy page) is let through.
 */
function holdStore(): void {
  if (location.pathname.endsWith('/policy')) return;
  const w = window as unknown as { __releaseStore: () => void };
  // A promise runs its executor at once, so `__releaseStore` is in place before any script of the
  // app runs. Once resolved it stays resolved, and later openings are then delivered without a
  // further hold.
  const released = new Promise<void>((resolve) => (w.__releaseStore = resolve));
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
    // The database is really opened straight away; what waits is the news of it.
    const real = open.apply(this, args);
    // The app gets this object in place of the request. It carries the `on...` handlers and the
    // two getters but no `addEventListener`, so it suits code that assigns its handlers.
    const held = {
      onsuccess: null as ((e: Event) => void) | null,
      onerror: null as ((e: Event) => void) | null,
      onupgradeneeded: null as ((e: Event) => void) | null,
      onblocked: null as ((e: Event) => void) | null,
      // Read through on demand, because a real request throws when its result is asked for before
      // it has finished.
      get result() {
        return real.result;
      },
      get error() {
        return real.error;
      },
    };
    // An upgrade cannot be held back: its transaction completes by itself when left idle, and the
    // object stores have to be created while it is active.
    real.onupgradeneeded = (e) => held.onupgradeneeded?.(e);
    real.onblocked = (e) => held.onblocked?.(e);
    // The handler is looked up on `held` at delivery, not here, since the app can assign it only
    // after `open` has returned.
    real.onerror = (e) => void released.then(() => held.onerror?.(e));
    real.onsuccess = (e) => void released.then(() => held.onsuccess?.(e));
    return held as unknown as IDBOpenDBRequest;
  };
}

/**
 * Each test puts its session here so that it is closed even when an expectation fails. Clearing it
 * afterwards keeps a test that fails before opening from closing the previous session again.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The exact match matters: by default a name matches as a part and without regard to case, so
 * "Call" would also find "End call" and "Call Nana".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Names in page order, taken from the labels: "Call Nana" without its first five characters gives
 * "Nana". The add card has no such label and is left out, so the last name is the newest contact.
 */
const cardNames = (page: Page) => page.$$eval('.contact-grid button[aria-label^="Call "]', (bs) => bs.map((b) => b.getAttribute('aria-label')!.slice(5)));
/**
 * The whole list is returned, so comparing it with one label also proves that the dialog before it
 * has gone.
 */
const dialogLabels = (page: Page) => page.$$eval('[role="dialog"]', (ds) => ds.map((d) => d.getAttribute('aria-label')));

async function openContacts(page: Page): Promise<void> {
  await button(page, 'Contacts').tap();
  await page.clock.runFor(400);
  await button(page, 'Add contact').waitFor();
}

async function dial(page: Page, digits: string): Promise<void> {
  // One tap for each digit, in order: "456" taps Key 4, Key 5 and Key 6.
  for (const d of digits) await button(page, `Key ${d}`).tap();
}

async function callText(page: Page): Promise<string | null> {
  // This waits for the text to exist and fails if no call screen comes. A test that expects no
  // call counts the elements instead.
  return page.locator('.call-text').textContent();
}

/** From the add card to a finished contact, through the four dialogs. */
async function addContact(page: Page, name: string, number: string, via: 'Camera' | 'Gallery', shoot = false): Promise<void> {
  await button(page, 'Add contact').tap();
  await page.clock.runFor(200);
  expect(await dialogLabels(page)).toEqual(['Photo']);
  if (shoot) await shot(page, 'dialog-photo.png');
  await button(page, 'Camera').tap();
  await page.clock.runFor(200);
  expect(await dialogLabels(page)).toEqual(['Photo source']);
  if (shoot) await shot(page, 'dialog-source.png');

  // The wait is set up before the tap, because the chooser can open while the tap is still under
  // way and the event would be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, via).tap();
  const fileChooser = await chooser;
  // Camera asks for the rear camera through the `capture` attribute; Gallery leaves the attribute
  // off, which reads as null.
  expect(await fileChooser.element().getAttribute('capture')).toBe(via === 'Camera' ? 'environment' : null);
  await fileChooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  // The field appears once the picked file has been dealt with, which is not a matter of the page
  // clock, so it is waited for before the clock moves on.
  await page.getByRole('textbox', { name: 'Name' }).waitFor();
  await page.clock.runFor(200);
  expect(await dialogLabels(page)).toEqual(['Name and number']);

  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Number' }).fill(number);
  if (shoot) await shot(page, 'dialog-text.png');
  await button(page, 'Next').tap();
  await page.clock.runFor(200);
  expect(await dialogLabels(page)).toEqual(['Voice']);
  if (shoot) await shot(page, 'dialog-recorder.png');

  await button(page, 'Record').tap();
  await button(page, 'Stop recording').waitFor();
  // Stopping sooner could leave too little sound for a voice. The page clock cannot help here, as
  // the recorder follows the audio hardware.
  await waitForRecordedSound(page);
  await button(page, 'Stop recording').tap();
  await button(page, 'Record').waitFor();
  // The recording is written to a file and read back before next can finish the contact:
  // until then next does nothing.
  for (let i = 0; i < 50 && (await dialogLabels(page)).length > 0; i++) {
    await button(page, 'Next').tap();
    await page.clock.runFor(200);
  }
  // If fifty taps, 10 s on the page clock, were not enough, the loop ends quietly and this line
  // reports the dialog that is still open.
  expect(await dialogLabels(page)).toEqual([]);
}

describe('the address book', () => {
  it('shows the nine monsters and the add card in frames, each picture decoded', async () => {
    session = await openKeypad();
    const { page } = session;
    await openContacts(page);
    expect(await cardNames(page)).toEqual([
      'Vaporcat',
      'Emberling',
      'Decaywing',
      'Cursefigure',
      'Embertalon',
      'Brineword',
      'Abyssface',
      'Germling',
      'Soilword',
    ]);
    const frames = await page.$$eval('.contact-card > img', (imgs) => imgs.map((i) => i.getAttribute('src')!));
    expect(frames.length).toBeGreaterThan(4);
    // The pattern accepts the four numbered frame pictures and nothing else, whichever card a
    // frame falls to.
    for (const f of frames) expect(f).toMatch(/assets\/images\/frame[1-4]\.png$/);
    await expect
      .poll(
        () =>
          page.$$eval(
            '.contact-picture',
            (imgs) => (imgs as HTMLImageElement[]).filter((i) => (i.src.startsWith('blob:') || i.src.startsWith('data:')) && i.naturalWidth > 0).length,
          ),
        // The pictures are decoded one after another in background tasks: on a busy machine that outlasts the default second.
        { timeout: 10_000 },
      )
      .toBeGreaterThan(3);
    await shot(page, 'contacts-grid.png');
    expect(session.errors).toEqual([]);
  });

  it('adds a contact through the whole chain, keeps it after a reload, and calls it by its number', async () => {
    session = await openKeypad({
      beforeLoad: async (page) => {
        // Init scripts run again on every load, so the reload further down starts with an empty
        // list of sounds.
        await page.addInitScript(watchRecorders);
        await page.addInitScript(recordSoundStarts);
      },
    });
    const { page } = session;
    await openContacts(page);

    // The number field keeps digits only, three at most.
    await button(page, 'Add contact').tap();
    await page.clock.runFor(200);
    await button(page, 'Camera').tap();
    await page.clock.runFor(200);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
    const number = page.getByRole('textbox', { name: 'Number' });
    await number.fill('12345');
    // Filling sets the whole value in one go, and the field cuts "12345" to "123". The next entry
    // comes key by key, so the filter is tried on typing too: "4x5y6" leaves "456".
    expect(await number.inputValue()).toBe('123');
    await number.fill('');
    await number.pressSequentially('4x5y6');
    expect(await number.inputValue()).toBe('456');
    await page.getByRole('textbox', { name: 'Name' }).fill('Grandmother');
    // The name field holds ten characters: "Grandmother" has eleven and loses its last letter.
    expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Grandmothe');
    // The photo-source dialog may still be fading out on the paused clock: its Close is not meant.
    await page.getByRole('dialog', { name: 'Name and number' }).getByRole('button', { name: 'Close', exact: true }).tap();
    await page.clock.runFor(200);

    // The first pass was closed before it finished, so 456 is still free and the chain has to
    // begin again at the Photo dialog.
    await addContact(page, 'Nana', '456', 'Camera', true);
    expect((await cardNames(page)).at(-1)).toBe('Nana');
    const card = page.locator('.contact-cell', { has: page.getByRole('button', { name: 'Call Nana', exact: true }) });
    await expect.poll(() => card.locator('img.contact-picture').getAttribute('src')).toMatch(/^(blob|data):/);
    expect(await card.locator('.contact-number').textContent()).toBe('456');
    await page.locator('.contact-grid').evaluate((g) => g.scrollTo(0, g.scrollHeight));
    await page.clock.runFor(100);
    await shot(page, 'contacts-added.png');

    // A call from its card plays the recorded voice in a loop.
    await button(page, 'Call Nana').tap();
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Nana Calling...');
    // The 400 ms already run after the tap and these 12,600 make up the 13 s of ringing. The
    // helper then goes on in steps of 250 ms, so the timer is caught while it still shows its
    // first second.
    expect(await runUntilConnected(page, 12_600)).toBe('00:00');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __starts: { loop: boolean; seconds: number }[] }).__starts.filter((s) => s.loop && s.seconds > 0.2 && s.seconds < 30)
              .length,
        ),
      )
      .toBeGreaterThan(0);
    // `force` skips Playwright's wait for the element to hold still, which a button that keeps
    // moving would never satisfy.
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1_500);

    // After a reload the keypad dials the parent's contact at once, before the address book was opened.
    await page.reload();
    await page.clock.runFor(6_000);
    await button(page, 'Call').waitFor();
    await page.clock.runFor(400);
    await dial(page, '456');
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Nana Calling...');
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1_500);

    await openContacts(page);
    expect((await cardNames(page)).at(-1)).toBe('Nana');
    await button(page, 'Back').tap();
    await page.clock.runFor(400);
    // The same number is dialled a second time now that the address book has been opened, as the
    // two calls may find the contact by different ways.
    await dial(page, '456');
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Nana Calling...');
    await expect.poll(() => page.locator('.call-picture img').getAttribute('src')).toMatch(/^(blob|data):/);
    expect(session.errors).toEqual([]);
    expect(session.log.filter((l) => /do not decode|could not play|call:/.test(l))).toEqual([]);
  });

  it('refuses a number in use and "000", and says why', async () => {
    session = await openKeypad();
    const { page } = session;
    await openContacts(page);
    await button(page, 'Add contact').tap();
    await page.clock.runFor(200);
    await button(page, 'Camera').tap();
    await page.clock.runFor(200);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Camera').tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
    // With a name filled in, the number is the one thing left to object to. The dialog stays open
    // after each refusal, so both numbers are tried in the same one.
    await page.getByRole('textbox', { name: 'Name' }).fill('Bo');
    for (const [taken, line] of [
      ['123', 'This number belongs to Vaporcat'],
      ['000', 'This number is not free: type another'],
    ]) {
      await page.getByRole('textbox', { name: 'Number' }).fill(taken);
      await button(page, 'Next').tap();
      await page.clock.runFor(200);
      expect(await dialogLabels(page)).toEqual(['Name and number']);
      expect(await page.getByRole('alert').textContent()).toBe(line);
    }
  });

  it('ends the chain when the picker is cancelled', async () => {
    session = await openKeypad();
    const { page } = session;
    await openContacts(page);
    await button(page, 'Add contact').tap();
    await page.clock.runFor(200);
    await button(page, 'Camera').tap();
    await page.clock.runFor(200);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').tap();
    const input = (await chooser).element();
    // The system's picker is outside Playwright's reach, so the test sends the input the event a
    // browser fires when the picker is dismissed.
    await input.dispatchEvent('cancel');
    await page.clock.runFor(200);
    expect(await dialogLabels(page)).toEqual([]);
    // Starting again shows that the cancelled chain left nothing behind that blocks the add card.
    await button(page, 'Add contact').tap();
    await page.clock.runFor(200);
    expect(await dialogLabels(page)).toEqual(['Photo']);
  });

  it('deletes every contact, and after reopening and reloading only the add card is left', async () => {
    session = await openKeypad();
    const { page } = session;
    await openContacts(page);
    // The names are read once, before the first deletion, so the shrinking grid does not upset the
    // loop.
    for (const name of await cardNames(page)) {
      await button(page, `Delete ${name}`).tap();
      await passGate(page);
    }
    expect(await cardNames(page)).toEqual([]);
    await button(page, 'Back').tap();
    await page.clock.runFor(400);
    await openContacts(page);
    expect(await cardNames(page)).toEqual([]);

    await page.reload();
    await page.clock.runFor(6_000);
    await button(page, 'Contacts').waitFor();
    await page.clock.runFor(400);
    await openContacts(page);
    expect(await cardNames(page)).toEqual([]);
    expect(await button(page, 'Add contact').isVisible()).toBe(true);
    // The presets do not come back to the keypad either.
    await button(page, 'Back').tap();
    await page.clock.runFor(400);
    // 123 was Vaporcat's number. With the contact gone it reaches the caller made up for a number
    // that nobody has.
    await dial(page, '123');
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Brineface Calling...');
  });

  it('dials the stored contacts from the start: a call before they are read waits for them, and 000 reaches the made-up caller', async () => {
    const grandma = JSON.stringify({ image: PHOTO.toString('base64'), number: '246', name: 'Grandma', audio: 'SUQzBAAAAAAA' });
    // Seeding goes through the policy page, which `holdStore` lets pass. The app itself then
    // starts with its store held back.
    session = await startSeeded({ mydata: [grandma, JSON.stringify(presetAddEntry().toJson())] }, { beforeLoad: (page) => page.addInitScript(holdStore) });
    const { page } = session;
    await dial(page, '246');
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    // By now the transition would have brought a call screen up, so none at all means that the
    // call is waiting for the contacts.
    expect(await page.locator('.call-text').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { __releaseStore: () => void }).__releaseStore());
    // Reading the store takes real time, so the screen is waited for first and its transition run
    // on the page clock after that.
    await page.locator('.call-text').waitFor();
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Grandma Calling...');
    await expect.poll(() => page.locator('.call-picture img').getAttribute('src')).toMatch(/^(blob|data):/);
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1_500);

    await dial(page, '000');
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    expect(await callText(page)).toBe('Brineface Calling...');
    expect(session.errors).toEqual([]);
  });
});
