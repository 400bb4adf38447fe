// Stored data in the built app. IndexedDB is seeded with "mydata" lists and "date"
// values of every kind: the address book opens with what can be read, and a later save
// keeps every readable contact.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { presetAddEntry } from '../../src/model/contact_model';
import { expectedRead, readable, storedList } from '../faults/contact_lists';
import { count, LONG, report, runs, SEED } from '../faults/runs';
import type { AppSession } from './harness';
import {
  button,
  cardNames,
  cellCount,
  deleteContact,
  dialogLabels,
  expectQuiet,
  finishContact,
  openContacts,
  photo,
  readPreference,
  recordVoice,
  routes,
  startSeeded,
  toKeypad,
  toVoiceDialog,
  watchRecorders,
} from './faults_steps';

let session: AppSession | null = null;
// The hook runs even when an expectation has thrown, so a failed case does not leave its browser
// session open for the next one. Setting null afterwards keeps a case that fails before its own
// session exists from closing the previous one a second time.
afterEach(async () => {
  await session?.close();
  session = null;
});
afterAll(() => report('stored data (browser)'));

const ADD = JSON.stringify(presetAddEntry().toJson());
const PICTURE = photo().toString('base64');
/**
 * Several cases compare the saved list with these strings character by character, so the key order
 * image, number, name, audio is part of the expected value, not just style.
 */
const contact = (name: string, number: string, image: string | null = PICTURE, audio: string | null = 'SUQzBAAAAAAA') =>
  JSON.stringify({ image, number, name, audio });

/** Every element of a stored list is a text that reads as a contact. */
function expectWhole(value: unknown): string[] {
  expect(Array.isArray(value)).toBe(true);
  const list = value as unknown[];
  for (const element of list) {
    expect(typeof element).toBe('string');
    // readable gives undefined for a text that is no contact, so one bad element fails the whole
    // list.
    expect(readable(element as string)).toBeDefined();
  }
  return list as string[];
}

describe('stored "mydata" of every kind', () => {
  it('a list with bad elements among good ones: the good ones show, and survive a delete and a reload', async () => {
    count('stored data (browser)', 1);
    // Four of the eight elements count as contacts: indexes 0, 2, 4 and 7. The rest are cut-off
    // JSON, a bare number, a record whose image is a number, and an array. Bob stays because his
    // broken picture and voice are still strings, and Cy because a voice may be null.
    const stored = [
      contact('Ann', '111'),
      '{"image":"iVBOR',
      contact('Bob', '222', '%%% not base64 %%%', '%%%'),
      42,
      contact('Cy', '333', PICTURE, null),
      '{"image":5,"number":"444","name":"Dee","audio":null}',
      '[]',
      ADD,
    ];
    session = await startSeeded({ mydata: stored });
    const { page } = session;
    await openContacts(page);
    // Three contacts and the add card make four cells, while cardNames lists the contacts alone.
    expect(await cellCount(page)).toBe(4);
    expect(await cardNames(page)).toEqual(['Ann', 'Bob', 'Cy']);

    // Bob's picture is not Base64: the placeholder shows. His voice is not Base64 either:
    // the call rings all the same and plays nothing.
    await page.locator('.contact-grid').evaluate((g) => g.scrollTo(0, 0));
    await button(page, 'Call Bob').tap();
    await page.clock.runFor(400);
    await button(page, 'End call').waitFor();
    await button(page, 'End call').tap({ force: true });
    await page.clock.runFor(1500);
    // Cy has no voice: the card shakes and no call opens.
    const depth = (await routes(page)).length;
    await button(page, 'Call Cy').tap();
    await page.clock.runFor(600);
    // The depth was taken after Bob's call had 1500 ms of page clock to close, so an equal depth
    // here means that Cy's tap opened no route.
    expect((await routes(page)).length).toBe(depth);

    await deleteContact(page, 'Ann');
    // The save finishes some time after the tap, so the stored length is polled: of the eight
    // seeded elements, the three readable ones besides Ann remain.
    await expect.poll(async () => ((await readPreference(page, 'mydata')) as unknown[] | undefined)?.length).toBe(3);
    const saved = expectWhole(await readPreference(page, 'mydata'));
    // Bob's and Cy's texts come back exactly as seeded, invalid Base64 included, and the four
    // unreadable elements are gone from the store.
    expect(saved).toEqual([stored[2], stored[4], ADD]);

    await page.reload();
    await toKeypad(page);
    await openContacts(page);
    expect(await cardNames(page)).toEqual(['Bob', 'Cy']);
    expectQuiet(session);
  });

  // The lists are drawn while the tests are being collected, because it.each needs its table then.
  // The fixed seed yields the same lists for the same SEED, so a failing number can be run again.
  const samples = fc.sample(storedList, { numRuns: runs(2, 30), seed: SEED + 200 });
  it.each(samples.map((s, i) => [i + 1, s] as const))('generated list %i: exactly the readable elements show', async (_n, stored) => {
    count('stored data (browser)', 1);
    session = await startSeeded({ mydata: stored });
    const { page } = session;
    await button(page, 'Contacts').tap();
    await page.clock.runFor(400);
    // Every expected contact takes a cell, the add card included, but one without a picture has no
    // name to look for. The cell count is therefore checked against the full list and the names
    // against a filtered one.
    const want = expectedRead(stored).contacts;
    await expect.poll(() => cellCount(page)).toBe(want.length);
    // A card shows for every contact with a picture; the last element is the add card.
    const named = want
      .slice(0, -1)
      .filter((c) => c.image !== null)
      .map((c) => c.name ?? '');
    expect(await cardNames(page)).toEqual(named);
    expectQuiet(session);
  });

  it('thousands of contacts: the address book opens, scrolls to the end, and a delete writes them all back', async () => {
    count('stored data (browser)', 1);
    // Names are unique but numbers repeat every thousand: Kid 7, Kid 1007 and Kid 2007 all have
    // "007". The delete below therefore has to hit its contact by name.
    const many = [...Array.from({ length: 3000 }, (_, i) => contact(`Kid ${i}`, String(i % 1000).padStart(3, '0'))), ADD];
    session = await startSeeded({ mydata: many });
    const { page } = session;
    await button(page, 'Contacts').tap();
    // The read lets frames through while it works: give it clock.
    for (let i = 0; i < 100 && (await cellCount(page)) !== 3001; i++) await page.clock.runFor(100);
    // The loop above gives up silently after 100 rounds, 10 s of page clock, so this line is what
    // fails when the list never fills.
    expect(await cellCount(page)).toBe(3001);
    await page.locator('.contact-grid').evaluate((g) => g.scrollTo(0, g.scrollHeight));
    await page.clock.runFor(200);
    await button(page, 'Add contact').waitFor();
    await deleteContact(page, 'Kid 2999');
    await expect.poll(async () => ((await readPreference(page, 'mydata')) as unknown[]).length, { timeout: 20_000 }).toBe(3000);
    const saved = expectWhole(await readPreference(page, 'mydata'));
    // The slice keeps Kid 0 to Kid 2998, which with the add card makes the 3000 elements polled
    // for above.
    expect(saved).toEqual([...many.slice(0, 2999), ADD]);
    expectQuiet(session);
  });

  it('"mydata" that is no list at all: the presets show, and the first save writes a whole list', async () => {
    count('stored data (browser)', 1);
    session = await startSeeded({ mydata: 'not a list' });
    const { page } = session;
    await openContacts(page);
    // Nine preset contacts and the add card; deleting one leaves the nine elements expected below.
    expect(await cellCount(page)).toBe(10);
    await deleteContact(page, 'Vaporcat');
    // The seeded value is a string, so finding an array shows that the save has replaced it.
    await expect.poll(async () => Array.isArray(await readPreference(page, 'mydata'))).toBe(true);
    expect(expectWhole(await readPreference(page, 'mydata'))).toHaveLength(9);
    expect(session.log).toContain('preference mydata is not a list of texts');
    expectQuiet(session);
  });
});

/** The names of every record of the preference store. */
const recordKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // There is no upgrade handler, so the app must have created the database and its store
        // before this is called; on a database made here, the transaction would find no store.
        const open = indexedDB.open('dindledoo', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('preferences', 'readonly').objectStore('preferences').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the names are handed over.
            open.result.close();
            resolve(keys.result.map(String));
          };
        };
      }),
  );

// In this layout the record "mydata" is an index, an object whose listOfParts names other records
// in order, and each named record holds the text of one contact.
describe('a damaged index of the stored list', () => {
  // The parts as the store keeps them, named so that the store's order is the list's.
  const part = (n: number) => `mydata\u0000part\u0000${n}`;
  const texts = [contact('Ann', '111'), contact('Bob', '222'), contact('Cy', '333'), ADD];
  const parts = Object.fromEntries(texts.map((text, i) => [part(i), text]));
  const cases: [string, unknown][] = [
    ['garbage', 'x%$#garbage'],
    ['null', null],
    ['an object of another shape', { parts: [part(0)] }],
    ['a list of parts holding one name that is no text', { listOfParts: [part(0), 42, part(1), part(2), part(3)] }],
  ];
  it.each(LONG ? cases : [cases[0], cases[3]])('an index that is %s: the contacts show, with one line, and it is written whole again', async (_, index) => {
    count('stored data (browser)', 1);
    session = await startSeeded({ ...parts, mydata: index });
    const { page } = session;
    // Nothing has been tapped yet, so the whole list has to be back without any edit by the user.
    await expect.poll(() => readPreference(page, 'mydata')).toEqual(texts);
    expect(session.log.filter((l) => l.startsWith('preference mydata:'))).toHaveLength(1);
    await openContacts(page);
    expect(await cardNames(page)).toEqual(['Ann', 'Bob', 'Cy']);
    // Ann is part 0. The other parts keep their names 1 to 3 after the delete; they are not
    // numbered anew.
    await deleteContact(page, 'Ann');
    await expect.poll(() => readPreference(page, 'mydata')).toEqual(texts.slice(1));
    // No part is left that the index does not name.
    expect((await recordKeys(page)).filter((k) => k.startsWith('mydata\u0000')).sort()).toEqual([part(1), part(2), part(3)]);
    await page.reload();
    await toKeypad(page);
    await openContacts(page);
    expect(await cardNames(page)).toEqual(['Bob', 'Cy']);
    expectQuiet(session);
  });

  it('parts of another type are dropped with one line for all of them, and their records go', async () => {
    count('stored data (browser)', 1);
    const bad = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`mydata\u0000part\u0000bad${i}`, { image: i }]));
    // The index names 204 parts: the four good ones, with the 200 bad ones between the first and
    // the second. The good texts must close up in their old order.
    session = await startSeeded({ ...parts, ...bad, mydata: { listOfParts: [part(0), ...Object.keys(bad), part(1), part(2), part(3)] } });
    const { page } = session;
    // Five records remain, the index and four parts. The prefix has no separator here, so the
    // index itself is counted too.
    await expect.poll(async () => (await recordKeys(page)).filter((k) => k.startsWith('mydata')).length).toBe(5);
    expect(await readPreference(page, 'mydata')).toEqual(texts);
    expect(session.log.filter((l) => l.startsWith('preference mydata:'))).toEqual(['preference mydata: 200 of 204 parts are not texts: left out']);
    expectQuiet(session);
  });
});

describe('a file where the recordings folder belongs', () => {
  it('is moved aside at start, kept whole, and a new contact records its voice', async () => {
    count('stored data (browser)', 1);
    session = await startSeeded(null, { running: true, beforeLoad: (page) => page.addInitScript(watchRecorders) });
    const { page } = session;
    // Something other than the app put a file where the folder was.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // A file and a folder cannot share a name, so the folder goes first. removeEntry rejects
      // when the entry is absent, so the folder must already exist at this point.
      await root.removeEntry('recordings', { recursive: true });
      const file = await (await root.getFileHandle('recordings', { create: true })).createWritable();
      await file.write(new Uint8Array([4, 2]));
      // What was written reaches the file only when the stream is closed, so this has to come
      // before the reload.
      await file.close();
    });
    await page.reload();
    await toKeypad(page);
    await expect.poll(() => session!.log.includes('recordings: a file stood where their folder belongs, moved aside as "recordings.moved"')).toBe(true);
    const moved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return [...new Uint8Array(await (await (await root.getFileHandle('recordings.moved')).getFile()).arrayBuffer())];
    });
    // The same two bytes under the new name show that the file was moved with its content, not
    // replaced by an empty one.
    expect(moved).toEqual([4, 2]);
    await openContacts(page);
    await toVoiceDialog(page, 'Nana', '456');
    await recordVoice(page, 'Nana');
    await finishContact(page);
    expect(await cardNames(page)).toContain('Nana');
    expectQuiet(session);
  });
});

describe('stored "date" of every kind', () => {
  // The last value of each row says whether an advertisement must appear. Texts that do not parse
  // as a date stop the adverts, while values that are no text count as no date at all.
  const cases: [string, unknown, boolean][] = [
    ['an unreadable text: no advertisement this run', '2024-13-45 99:99:99.999', false],
    ['a text in another form: no advertisement this run', '2024-05-17T07:00:00.000Z', false],
    ['a number: read as none, so the first start of the schedule', 42, true],
    ['a list: read as none, so the first start of the schedule', ['2024-05-17 07:00:00.000'], true],
    ['an hour ago: the advertisement after its delay', '2024-05-17 07:00:00.000', true],
  ];
  // The short form tries one of each ending.
  it.each(LONG ? cases : [cases[0], cases[2]])('%s', async (_name, date, shown) => {
    count('stored data (browser)', 1);
    session = await startSeeded({ date }, { ads: true });
    const { page } = session;
    // These 15 s have to cover the delay before an advertisement in the cases that expect one, and
    // give a wrong one time to appear in the others.
    await page.clock.runFor(15_000);
    expect((await dialogLabels(page)).includes('Advertisement')).toBe(shown);
    // The stored value and the reply arrive in real time while the page clock stands still.
    if (!shown) await expect.poll(() => session!.log.some((l) => l.startsWith('advertise: no advertisements this run')), { timeout: 10_000 }).toBe(true);
    expectQuiet(session);
  });
});
