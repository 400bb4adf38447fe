// The parent's corner of the settings popup: backup and restore of the address book, the
// line about where it is kept, and the play time with its rest.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { AppSession } from './harness';
import { passGate } from './maker_steps';
import { audioLines, openKeypad } from './to_keypad';

/**
 * Every session that keypad() opens lands here, and afterEach closes them even when a test has
 * failed. It is a list because one test may hold several at once: the backup test runs two
 * profiles side by side.
 */
let sessions: AppSession[] = [];
afterEach(async () => {
  for (const s of sessions) await s.close();
  // Emptied so that the next test's cleanup doesn't close the same sessions a second time.
  sessions = [];
});

async function keypad(options: Parameters<typeof openKeypad>[0] = {}): Promise<AppSession> {
  const session = await openKeypad(options);
  sessions.push(session);
  return session;
}

/**
 * Without SCREENSHOT_DIR this does nothing, so the tests run the same with or without pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: join(dir, name) });
}

/**
 * The exact match matters here: a loose match takes any name containing the text, so "Contacts"
 * would also find "Restore contacts" and "Back up contacts", and Playwright refuses to tap when
 * several elements match.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const message = (page: Page) => page.locator('.parent-message').textContent();

/**
 * Draws a small portrait as SVG and renders it to PNG. A different fill gives different bytes, so
 * a restore that swapped the two contacts' photos would fail the byte comparison.
 */
function photo(fill: string): Uint8Array {
  return new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320"><rect width="240" height="320" fill="${fill}"/><circle cx="120" cy="150" r="80" fill="#f6c99a"/></svg>`,
  )
    .render()
    .asPng();
}

/** Two contacts as a parent might have made them: a photo and a real voice each. */
const CONTACTS = [
  { name: 'Grandma', number: '456', photo: photo('#7cc6f2'), voice: new Uint8Array(readFileSync('assets/audio/shape/s2.mp3')) },
  { name: 'Grandpa', number: '789', photo: photo('#f2a97c'), voice: new Uint8Array(readFileSync('assets/audio/shape/s3.mp3')) },
];

/**
 * The standard CRC-32 that zip files use, computed bit by bit from the low end: the register
 * starts as all ones and is inverted at the end. For no bytes at all, c stays ~0, its inverse is 0
 * and the result is "00000000".
 */
function crc(bytes: Uint8Array): string {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // JavaScript's bitwise operators give signed numbers, so >>> 0 is needed to keep a sum with its
  // top bit set from printing with a minus sign. The padding keeps leading zeros, so the text is
  // always eight digits.
  return (~c >>> 0).toString(16).padStart(8, '0');
}

/** A backup file made outside the app, in the documented format. */
function backupOf(contacts: typeof CONTACTS): Uint8Array {
  // The map below fills this record as a side effect while it builds the index. Names count from
  // 1: the first contact gets photos/1.png and voices/1.mp3, and its index entry must point to
  // those same names.
  const files: Record<string, Uint8Array> = {};
  const index = contacts.map((c, i) => {
    files[`photos/${i + 1}.png`] = c.photo;
    files[`voices/${i + 1}.mp3`] = c.voice;
    return {
      name: c.name,
      number: c.number,
      photo: { file: `photos/${i + 1}.png`, size: c.photo.length, crc32: crc(c.photo) },
      voice: { file: `voices/${i + 1}.mp3`, size: c.voice.length, crc32: crc(c.voice) },
    };
  });
  // Version 1 here, while the app's own backup is expected to say version 2, so the tests restore
  // from both.
  files['contacts.json'] = strToU8(JSON.stringify({ format: 'dindledoo-contacts', version: 1, contacts: index }));
  return zipSync(files, { level: 0 });
}

/**
 * Expects the keypad on screen. Waiting for the restore button shows that the gate let the test
 * through to the settings.
 */
async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').tap();
  await passGate(page);
  await button(page, 'Restore contacts').waitFor();
}

/**
 * Restores a file through the settings popup, which must be open, and returns the message it ends
 * with. The wait for the chooser starts before the tap, or the event could pass unheard.
 */
async function restore(page: Page, name: string, bytes: Uint8Array): Promise<string | null> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore contacts').tap();
  // The type says zip even for notes.txt, so a refusal can't rest on the declared type.
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
  // Skips the empty line and the passing "Reading" text; the first other text is the outcome.
  await page
    .locator('.parent-message')
    .filter({ hasNotText: /^Reading/ })
    .filter({ hasText: /./ })
    .waitFor();
  return message(page);
}

/** The backup the app makes, as a download (headless Chromium shares no files). */
async function backUp(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  // Listening starts before the tap, as with the file chooser. file.path() then waits until the
  // download is complete, so the bytes read are the whole file.
  const download = page.waitForEvent('download');
  await button(page, 'Back up contacts').tap();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync(await file.path())) };
}

async function closeSettings(page: Page): Promise<void> {
  await button(page, 'Close').tap();
  await page.clock.runFor(400);
}

/**
 * Goes from the keypad to the contacts and back, so it can be called again straight away. Names
 * come in page order, with the five characters of "Call " cut off: "Call Grandma" gives "Grandma".
 */
async function cardNames(page: Page): Promise<string[]> {
  await button(page, 'Contacts').tap();
  await page.clock.runFor(400);
  await button(page, 'Add contact').waitFor();
  await page.clock.runFor(400);
  const names = await page.$$eval('.contact-grid button[aria-label^="Call "]', (bs) => bs.map((b) => b.getAttribute('aria-label')!.slice(5)));
  await button(page, 'Back').tap();
  await page.clock.runFor(400);
  return names;
}

describe('backup and restore of the address book', () => {
  it("restores the app's own backup in a fresh profile: every contact, photos and voices byte for byte", async () => {
    const first = await keypad();
    await openSettings(first.page);
    expect(await restore(first.page, 'made-elsewhere.zip', backupOf(CONTACTS))).toBe('Added 2 contacts.');
    const backup = await backUp(first.page);
    expect(backup.name).toMatch(/^dindledoo-contacts-\d{4}-\d\d-\d\d\.zip$/);

    const fresh = await keypad();
    const page = fresh.page;
    await openSettings(page);
    // The first profile held 9 presets plus the 2 restored, so its backup has 11 entries. The
    // fresh profile has the same 9 already and gains only 2.
    expect(await restore(page, backup.name, backup.bytes)).toBe('Added 2 contacts (9 already there).');
    // A second time adds nothing: every name and number is there.
    expect(await restore(page, backup.name, backup.bytes)).toBe('All 11 contacts of this backup are in the address book already.');
    // This backup comes from the fresh profile, so the bytes compared below have been restored and
    // written out twice.
    const again = unzipSync((await backUp(page)).bytes);
    const index = JSON.parse(strFromU8(again['contacts.json']));
    expect(index.version).toBe(2);
    const byName = new Map(index.contacts.map((c: { name: string }) => [c.name, c]));
    for (const c of CONTACTS) {
      const entry = byName.get(c.name) as { number: string; photo: { file: string }; voice: { file: string } };
      expect(entry.number).toBe(c.number);
      expect(Buffer.from(again[entry.photo.file]).equals(Buffer.from(c.photo))).toBe(true);
      expect(Buffer.from(again[entry.voice.file]).equals(Buffer.from(c.voice))).toBe(true);
    }
    await closeSettings(page);

    // The keypad finds a restored contact by its number at once, with its photo.
    for (const d of '456') await button(page, `Key ${d}`).tap();
    await button(page, 'Call').tap({ force: true });
    await page.clock.runFor(400);
    expect(await page.locator('.call-text').textContent()).toBe('Grandma Calling...');
    // Polled, because the picture's address may be set a little after the call screen appears.
    await expect.poll(() => page.locator('.call-picture img').getAttribute('src')).toMatch(/^(blob|data):/);
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1_500);
    // The presets came along in the backup, so the book holds each contact once, in order.
    expect((await cardNames(page)).slice(-2)).toEqual(['Grandma', 'Grandpa']);
    expect(fresh.errors).toEqual([]);
  });

  it('refuses a damaged and a foreign file with a plain message and changes nothing', async () => {
    const session = await keypad();
    const page = session.page;
    const good = backupOf(CONTACTS);
    await openSettings(page);
    // Three kinds of bad file: a sound zip without contacts.json, a backup with its end cut off
    // (where a zip keeps its directory), and text that is no zip at all. Only the cut one counts
    // as damaged.
    expect(await restore(page, 'photos.zip', zipSync({ 'holiday.jpg': CONTACTS[0].photo }))).toBe('This file is not a Dindledoo contacts backup.');
    expect(await restore(page, 'cut.zip', good.slice(0, good.length - 20_000))).toBe('This backup file is damaged.');
    expect(await restore(page, 'notes.txt', strToU8('hello'))).toBe('This file is not a Dindledoo contacts backup.');
    expect(session.log.filter((l) => l.startsWith('restore refused:'))).toHaveLength(3);
    await closeSettings(page);
    const names = await cardNames(page);
    expect(names).toHaveLength(9);
    expect(names).not.toContain('Grandma');
    await page.reload();
    // The splashes take 5.5 s plus 0.4 s of transition, so 6.4 s reaches the keypad with half a
    // second to spare. Reading the names again after the reload shows that the stored book is
    // unchanged too.
    await page.clock.runFor(6_400);
    expect(await cardNames(page)).toEqual(names);
    expect(session.errors).toEqual([]);
  });
});

describe('where the contacts are kept', () => {
  it.each([
    ['granted', 'Kept safe on this phone'],
    ['denied', 'The browser may clear these contacts when the phone runs low on space. Back them up, or install the app.'],
  ] as const)('persistent storage %s: "%s"', async (setting, line) => {
    // Chromium refuses a plain tab by itself; the granted permission is what an installed app
    // gets, given here through the browser's own permission for the app's origin.
    const session = await keypad({ persistent: setting === 'granted' });
    // Granted before the settings open, so the storage line finds the permission in place. The
    // denied case relies on the browser's own refusal.
    if (setting === 'granted') {
      const cdp = await session.context.newCDPSession(session.page);
      await cdp.send('Browser.grantPermissions', { permissions: ['durableStorage'], origin: session.server.url });
    }
    await openSettings(session.page);
    await expect.poll(() => session.page.locator('.parent-storage').textContent()).toBe(line);
    if (setting === 'granted') await shot(session.page, 'settings-kept.png');
  });
});

describe('the play time', () => {
  it('ends ten minutes later in the rest, which blocks the keys, survives a restart and ends through the gate', async () => {
    const session = await keypad();
    const page = session.page;
    await openSettings(page);
    // Each choice is named by the words it shows, in a group that says what they choose.
    const choices = page.getByRole('group', { name: 'Play time', exact: true });
    const shown = await choices.locator('button').allInnerTexts();
    expect(shown).toEqual(['Off', '10 min', '20 min', '30 min']);
    for (const text of shown) expect(await choices.getByRole('button', { name: text, exact: true }).count(), text).toBe(1);
    await choices.getByRole('button', { name: '10 min', exact: true }).tap();
    expect(await page.locator('.parent-choice.chosen').textContent()).toBe('10 min');
    await shot(page, 'settings-playtime.png');
    await closeSettings(page);

    // Nine minutes must pass without the rest. The next step adds 62.5 s, and closing the settings
    // took 0.4 s, so the clock then stands 602.9 s after the choice, just past the 600 s of play
    // time.
    await page.clock.runFor(9 * 60_000);
    expect(await page.getByRole('dialog', { name: 'Time to rest' }).count()).toBe(0);
    await page.clock.runFor(60_000 + 2_500);
    await page.getByRole('dialog', { name: 'Time to rest' }).waitFor();
    await shot(page, 'rest.png');

    // Many fingers, anywhere: nothing under the cover hears them.
    const before = (await audioLines(page)).length;
    const box = (await page.locator('.rest-cover').boundingBox())!;
    // The strides 97 and 211, wrapped at the cover's size, scatter the taps but repeat exactly on
    // each run. The top 80 pixels are left out.
    for (let i = 0; i < 40; i++) {
      await page.touchscreen.tap(box.x + ((i * 97) % box.width), box.y + 80 + ((i * 211) % (box.height - 80)));
    }
    await page.clock.runFor(1_000);
    // Only lines logged after the count above matter, and among them only those that start a
    // sound.
    expect((await audioLines(page)).slice(before).filter((l) => l.startsWith('start'))).toEqual([]);
    expect(await page.getByRole('dialog', { name: 'Time to rest' }).count()).toBe(1);

    // A new start keeps resting.
    await page.reload();
    await page.clock.runFor(6_400);
    await page.getByRole('dialog', { name: 'Time to rest' }).waitFor();

    // The gate's close brings the rest back; passing it ends the rest.
    await button(page, 'Parents').tap();
    await page.clock.runFor(400);
    // The last Close in the page is taken, since a plain lookup would fail if another layer had
    // one too.
    await button(page, 'Close').last().tap();
    await page.clock.runFor(400);
    await page.getByRole('dialog', { name: 'Time to rest' }).waitFor();
    await button(page, 'Parents').tap();
    await passGate(page);
    expect(await page.getByRole('dialog', { name: 'Time to rest' }).count()).toBe(0);
    // Counted afresh, so the sound found below can only come from this key press: the keys answer
    // again once the rest is over.
    const heard = (await audioLines(page)).length;
    await button(page, 'Key 1').tap();
    await page.clock.runFor(300);
    expect((await audioLines(page)).slice(heard)).toContain('start audio/number/n1.mp3');
    expect(session.errors).toEqual([]);
  });
});
