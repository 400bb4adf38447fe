// Permissions and devices: a microphone that is refused or never answers, a recorder
// that refuses to start, a photo that cannot be read, a picker cancelled, the page
// hidden while recording. Each ends as the app says it does, quietly; the microphone
// is let go, and no empty voice takes the place of a good one.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { count, report } from '../faults/runs';
import type { AppSession } from './harness';
import {
  button,
  cellCount,
  dialogLabels,
  expectQuiet,
  finishContact,
  micTracks,
  openContacts,
  photo,
  readPreference,
  recordVoice,
  startSeeded,
  toVoiceDialog,
  waitForRecordedSound,
  watchRecorders,
} from './faults_steps';

/**
 * Each test counts itself under this name and the hook at the end reports the same name, so the
 * two have to agree.
 */
const GROUP = 'permissions and devices (browser)';

/**
 * `start` fills this in, and the tests read it again for the log and the final quiet check. The
 * hook closes it after each test, failed or not.
 */
let session: AppSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report(GROUP));

/** The app with the microphone and recorder watched, and `fault` put in place before it loads. */
async function start(fault?: () => void): Promise<AppSession> {
  // `fault` is carried into the page as source text, so it must bring along all it needs and
  // cannot use variables of the test around it. State it shares with the test lives on `window`.
  session = await startSeeded(null, {
    running: true,
    beforeLoad: async (page) => {
      await page.addInitScript(watchRecorders);
      if (fault) await page.addInitScript(fault);
    },
  });
  return session;
}

/** Leaves the address book by its back arrow and lets the page transition run. */
async function leaveContacts(page: Page): Promise<void> {
  await button(page, 'Back').tap();
  await page.clock.runFor(400);
  // A key of the keypad on show means that the address book has really been left, so what is
  // checked next is what it left behind.
  await button(page, 'Key 1').waitFor();
}

/** The line the voice dialog shows the parent, or null. */
const notice = (page: Page) =>
  page
    .locator('[role="dialog"] [role="status"]')
    .textContent({ timeout: 1000 })
    .catch(() => null);

/** The voice of the newest contact (the one before the add entry) as stored. */
async function storedVoices(page: Page): Promise<(string | null)[]> {
  // Nothing stored yet reads as an empty list rather than an error.
  const list = ((await readPreference(page, 'mydata')) as string[] | undefined) ?? [];
  // Each stored entry is a JSON text of its own, and its voice may be null. The whole list comes
  // back in stored order, so with the add entry last the newest contact's voice is `at(-2)`.
  return list.map((text) => (JSON.parse(text) as { audio: string | null }).audio);
}

describe('the microphone', () => {
  it('refused: Record stays, a line tells the parent, the contact cannot be finished, the dialog closes', async () => {
    count(GROUP, 1);
    const { page } = await start(() => {
      // Set on the object itself, this hides the browser's own method. The rejection carries the
      // error name a browser gives when the user says no.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await button(page, 'Record').tap();
    // The refusal comes back through a promise, so the line appears a moment after the tap and is
    // polled for.
    await expect.poll(() => notice(page)).toMatch(/^The microphone is not allowed/);
    expect(await button(page, 'Record').isVisible()).toBe(true);
    await button(page, 'Next').tap();
    await page.clock.runFor(200);
    // Next was tapped without a voice, and the dialog is still there.
    expect(await dialogLabels(page)).toEqual(['Voice']);
    await button(page, 'Close').tap();
    await page.clock.runFor(200);
    expect(await dialogLabels(page)).toEqual([]);
    // Nine presets and the add card: no half-made contact was added.
    expect(await cellCount(page)).toBe(10);
    expect(session!.log.some((l) => l.startsWith('microphone: ') && l.includes('not granted'))).toBe(true);
    expectQuiet(session!);
  });

  it('never answers: nothing is recorded, and leaving the address book leaves nothing open', async () => {
    count(GROUP, 1);
    const { page } = await start(() => {
      // A promise that never settles stands for a permission question left unanswered.
      navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => {});
    });
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await button(page, 'Record').tap();
    // The dialog already shows its recording state while the microphone is still being asked for,
    // so Next and Close are tried in the middle of that wait.
    await button(page, 'Stop recording').waitFor();
    await button(page, 'Next').tap();
    await page.clock.runFor(200);
    expect(await dialogLabels(page)).toEqual(['Voice']);
    await button(page, 'Close').tap();
    await page.clock.runFor(200);
    await leaveContacts(page);
    // No stream was ever handed out, so there must be no track at all. The other tests get a real
    // microphone and check that none of its tracks is still live.
    expect(await micTracks(page)).toEqual([]);
    expectQuiet(session!);
  });

  it('a recorder that refuses to start: Record stays with a line for the parent, the next tap tries again, the microphone is let go', async () => {
    count(GROUP, 1);
    const { page } = await start(() => {
      const w = window as unknown as { __starts: number };
      w.__starts = 0;
      // Replaced on the prototype, so a subclass that calls `super.start` ends up here as well.
      // The count goes up before the throw, which lets the test see attempts that fail.
      MediaRecorder.prototype.start = function () {
        w.__starts++;
        throw new DOMException('The recorder is busy', 'NotSupportedError');
      };
    });
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await button(page, 'Record').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __starts: number }).__starts)).toBe(1);
    await expect.poll(() => notice(page)).toMatch(/^The recording did not start/);
    await button(page, 'Record').tap();
    // A second count proves that the tap really tried again, where the unchanged notice could be
    // left over from the first time.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __starts: number }).__starts)).toBe(2);
    expect(await button(page, 'Record').isVisible()).toBe(true);
    await button(page, 'Close').tap();
    await page.clock.runFor(200);
    expect(await cellCount(page)).toBe(10);
    await leaveContacts(page);
    // The microphone was granted before the recorder failed, so there is a track to end. That
    // happens on its own time, hence the poll.
    await expect.poll(() => micTracks(page)).not.toContain('live');
    expectQuiet(session!);
  });

  it('the address book left in the middle of a recording: the microphone is let go', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await button(page, 'Record').tap();
    await waitForRecordedSound(page);
    // Seeing the track live first gives the later check its meaning: a microphone that never
    // opened would pass it too.
    expect(await micTracks(page)).toContain('live');
    // The first Escape takes away the dialog and the second leaves the address book, each followed
    // by the time its transition needs.
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    await page.keyboard.press('Escape');
    await page.clock.runFor(400);
    await button(page, 'Key 1').waitFor();
    await expect.poll(() => micTracks(page)).not.toContain('live');
    expectQuiet(session!);
  });
});

describe('the page hidden while recording', () => {
  /** Hides the page as the phone's home button does, or shows it again. */
  async function setHidden(page: Page, hidden: boolean): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    // With focus emulation on, a page counts as focused whatever happens to it, which would work
    // against the hiding played here.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await page.evaluate((hidden) => {
      // Properties on the document itself hide the browser's getters. They have to be
      // configurable, because the page is hidden and shown again and a fixed property could not be
      // defined a second time.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      // Sent last, since listeners read the two properties when the event arrives.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  it('lets the microphone go and keeps what was recorded; back on screen a new recording works', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await button(page, 'Record').tap();
    await waitForRecordedSound(page);
    await setHidden(page, true);
    await page.clock.runFor(500);
    // Checked while the page is still hidden, so it is the hiding that ends the track and not the
    // return.
    await expect.poll(() => micTracks(page)).not.toContain('live');
    await setHidden(page, false);
    await page.clock.runFor(500);
    // What was recorded before the page went away is the voice.
    await finishContact(page);
    const voices = await storedVoices(page);
    // The entry before the add entry is Nana. Both null and an empty text would fail here.
    expect(voices.at(-2)).toBeTruthy();
    expectQuiet(session!);
  });

  it('a good voice is not given up for an empty one', async () => {
    count(GROUP, 1);
    // From the second recording on, the recorder hands over no bytes at all.
    const { page } = await start(() => {
      // Off at first, so the first recording is a good one that the later ones could replace.
      const w = window as unknown as { __silent: boolean };
      w.__silent = false;
      const Real = MediaRecorder;
      class Silent extends Real {
        constructor(stream: MediaStream, options?: MediaRecorderOptions) {
          super(stream, options);
          // Added in the constructor, this listener comes before any the app can add, so stopping
          // the event here keeps the data from all of them.
          this.addEventListener('dataavailable', (e) => {
            if (w.__silent) e.stopImmediatePropagation();
          });
        }
      }
      (window as unknown as { MediaRecorder: typeof MediaRecorder }).MediaRecorder = Silent;
    });
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await recordVoice(page, 'Nana');
    // Switched once the first voice has been taken; the recorder reads the flag at each piece of
    // data, so no reload is needed.
    await page.evaluate(() => ((window as unknown as { __silent: boolean }).__silent = true));
    // A second recording stopped by its button, a third by the page going away.
    await button(page, 'Record').tap();
    await button(page, 'Stop recording').waitFor();
    await button(page, 'Stop recording').tap();
    await button(page, 'Record').waitFor();
    await button(page, 'Record').tap();
    await button(page, 'Stop recording').waitFor();
    // The third recording is not stopped by a tap: hiding the page ends it, which may take another
    // way through the app than the button does.
    await setHidden(page, true);
    await page.clock.runFor(500);
    await setHidden(page, false);
    await page.clock.runFor(500);
    await finishContact(page);
    // Nine presets, Nana and the add entry make eleven.
    await expect.poll(async () => (await storedVoices(page)).length).toBe(11);
    const voice = (await storedVoices(page)).at(-2);
    // A voice that is merely present would not be enough, so the stored text has to be long enough
    // to hold real sound.
    expect(voice!.length).toBeGreaterThan(1000);
    expect(session!.log.filter((l) => l.includes('nothing was recorded; the earlier voice stays')).length).toBeGreaterThanOrEqual(1);
    expectQuiet(session!);
  });
});

describe('the photo', () => {
  it('a photo that cannot be read ends the chain; the next try goes through', async () => {
    count(GROUP, 1);
    const { page } = await start(() => {
      const w = window as unknown as { __unreadable: boolean };
      w.__unreadable = true;
      const read = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function (this: Blob) {
        // Files fail while the flag is set, but other blobs are read as usual, so the fault stays
        // with the picked photo. A File inherits this method from Blob, which is why the patch
        // sits there.
        if (w.__unreadable && this instanceof File) return Promise.reject(new DOMException('The camera gave nothing', 'NotReadableError'));
        return read.call(this);
      };
    });
    await openContacts(page);
    await button(page, 'Add contact').tap();
    await page.clock.runFor(200);
    await button(page, 'Camera').tap();
    await page.clock.runFor(200);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Camera').tap();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo() });
    // The log line is awaited first, because an empty list of dialogs could otherwise be seen
    // before the failure has been handled.
    await expect.poll(() => session!.log.some((l) => l.startsWith('picked photo could not be read'))).toBe(true);
    await page.clock.runFor(200);
    expect(await dialogLabels(page)).toEqual([]);

    // The flag is lifted in the running page, without a reload, so the next try meets the app in
    // the state the failure left it in.
    await page.evaluate(() => ((window as unknown as { __unreadable: boolean }).__unreadable = false));
    await toVoiceDialog(page, 'Nana', '456');
    expectQuiet(session!);
  });

  it('the picker cancelled ends the chain; the add card works again', async () => {
    count(GROUP, 1);
    const { page } = await start();
    await openContacts(page);
    await button(page, 'Add contact').tap();
    await page.clock.runFor(200);
    await button(page, 'Camera').tap();
    await page.clock.runFor(200);
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').tap();
    // The input gets the browser's own event for a dismissed picker, as the picker itself cannot
    // be operated from here.
    await (await chooser).element().dispatchEvent('cancel');
    await page.clock.runFor(200);
    expect(await dialogLabels(page)).toEqual([]);
    // Going on as far as the voice dialog passes through the picker again, which shows that the
    // cancelled choice is not still being waited for.
    await toVoiceDialog(page, 'Nana', '456');
    expectQuiet(session!);
  });
});
