// Stored data: generated "mydata" lists and "date" values. The contact list reads
// back every element that can be read and nothing else, a later save writes every
// readable contact again, and a "date" that cannot be read costs the advertisements
// of that run only, with one line in the debug log.
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeContactList, encodeContactList, resetContactCodecForTests } from '../../src/model/contact_codec';
import { contactList, resetContactListForTests } from '../../src/model/contact_list';
import { presetAddEntry, presetContacts, type ContactModel } from '../../src/model/contact_model';
import { base64Encode } from '../../src/platform/base64';
import { expectedRead, MEMBERS, memberText, readable, storedList } from './contact_lists';
import { PreferenceStore, type PreferenceBackend } from '../../src/platform/preference_store';
import { ContactScreen } from '../../src/screen/contact_screen';
import type { NavigatorHandle } from '../../src/platform/navigator';
import { runShowSchedule } from '../../src/zorb_ad_spotlight/api_call';
import { SiteAdvertiseReponseModel } from '../../src/zorb_ad_spotlight/models/site_advertise_response_model';
import { parseJsonObject } from '../../src/platform/strict_json';
import { check, count, report, runs } from './runs';

const GROUP = 'stored data';

/**
 * Vitest lifts the vi.mock call above the imports, so its factory cannot count on ordinary
 * constants of this module being set yet. vi.hoisted lifts the counter along with it.
 */
const fake = vi.hoisted(() => ({ shows: 0 }));
vi.mock('../../src/zorb_ad_spotlight/advertise_popup', () => ({
  // The show is counted at the moment of the call, since a promise runs its executor at once. The
  // promise never settles, so code that awaits the popup stays there, as if nobody ever closed it.
  showNativeAdvertise: () =>
    new Promise<void>(() => {
      fake.shows++;
    }),
}));

/**
 * One element per console.log call, its arguments joined by spaces, so the length of this array is
 * the number of log calls since it was last emptied.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // The contact list and the codec keep state at module level. Without these two resets a test
  // would start with the contacts and remembered texts of the one before.
  resetContactListForTests();
  resetContactCodecForTests();
});
// Runs even when the date test fails halfway, so the tests after it do not inherit its stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => {
  vi.restoreAllMocks();
  report(GROUP);
});

/**
 * A stored text quoted in the log must not break one entry into two. With no lines collected this
 * passes, so the number of lines has to be checked separately.
 */
function expectPlainLines(): void {
  for (const line of lines) expect(line).not.toMatch(/[\r\n]/);
}

// ---------------------------------------------------------------------------------
// Elements of a stored list

const plain = (list: readonly ContactModel[]) => list.map((c) => c.toJson());

describe('reading and writing the stored list', () => {
  it('keeps exactly the readable elements, in order, and always ends with an add entry', async () => {
    await check(
      GROUP,
      100,
      fc.asyncProperty(storedList, async (texts) => {
        // The property body runs for many generated lists inside one test, while beforeEach runs
        // once. Without this the line count below would include the lines of earlier cases.
        lines = [];
        const read = await decodeContactList(texts);
        const want = expectedRead(texts);
        expect(plain(read)).toEqual(want.contacts);
        // One line for the dropped elements however many, one more when the add card is put back.
        expect(lines).toHaveLength((want.dropped > 0 ? 1 : 0) + (want.addPutBack ? 1 : 0));
        expectPlainLines();
        // A stored text may name members such as __proto__. If reading one wrote through to the
        // shared prototype, plain objects everywhere would suddenly have an "image".
        expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('image');
      }),
      runs(400, 20_000),
    );
  });

  it('a save writes every readable contact back, and the next read gives the same list', async () => {
    await check(
      GROUP,
      101,
      fc.asyncProperty(storedList, async (texts) => {
        const first = await decodeContactList(texts);
        const saved = encodeContactList(first);
        // Exactly four members, in order, compact.
        for (const text of saved) expect(Object.keys(JSON.parse(text))).toEqual([...MEMBERS]);
        // Parsing and writing again gives the same text only if the save left no spaces and
        // escaped characters just as JSON.stringify does.
        for (const text of saved) expect(text).toBe(JSON.stringify(JSON.parse(text)));
        const again = await decodeContactList(saved);
        expect(plain(again)).toEqual(plain(first));
        // One save settles the form: reading it and saving again must change nothing, so repeated
        // starts cannot slowly alter the stored list.
        expect(encodeContactList(again)).toEqual(saved);
      }),
      runs(300, 20_000),
    );
  });

  it('reads, saves, deletes, adds and changes in place, in any order, agree with a plain list', async () => {
    // The reader remembers the texts it last read or wrote: a model of plain records
    // checks that what it remembers never stands in for what the list holds now.
    type Rec = ReturnType<ContactModel['toJson']>;
    // All three texts are 5000 characters long, and the third differs from the first only in its
    // last character. A comparison by length or by the beginning alone would take one for the
    // other.
    const big = fc.constantFrom('A'.repeat(5000), 'B'.repeat(5000), `${'A'.repeat(4999)}B`);
    const field = fc.oneof(memberText, big, fc.constant(null));
    // "at" is any natural number and is cut to the list's length only when the step runs, because
    // earlier steps change that length: 7 with three contacts means index 1.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('read' as const) }),
      fc.record({ kind: fc.constant('save' as const) }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('add' as const), image: field, number: field, name: field, audio: field }),
      fc.record({ kind: fc.constant('change' as const), at: fc.nat(), key: fc.constantFrom(...MEMBERS), value: field }),
      // A contact just like another one: two elements of one text.
      fc.record({ kind: fc.constant('twice' as const), at: fc.nat() }),
    );
    await check(
      GROUP,
      104,
      fc.asyncProperty(storedList, fc.array(op, { maxLength: 25 }), async (start, ops) => {
        // Three states run side by side: "stored" is what the last save wrote, "list" is the live
        // contacts, "model" is what they should hold. Only a save carries changes into "stored",
        // so a read drops whatever was not saved.
        let stored = start;
        let list = await decodeContactList(stored);
        let model: Rec[] = list.map((c) => c.toJson());
        for (const o of ops) {
          // The last element is the add entry, so it is not counted. Inserting at this index keeps
          // it last: with four elements a new contact goes in at 3 and the add entry moves to 4.
          // With the add entry alone the count is 0, and the delete and twice steps are skipped,
          // since a remainder by 0 is NaN.
          const contacts = list.length - 1;
          if (o.kind === 'read') {
            list = await decodeContactList(stored);
            // The model is rebuilt from the texts by the test's own reader, not copied from the
            // decoder's result, otherwise a wrong read would agree with itself.
            model = stored.map(readable).filter((r): r is Rec => r !== undefined);
            if (readable(stored[stored.length - 1] ?? '') === undefined) model.push(presetAddEntry().toJson());
          } else if (o.kind === 'save') {
            stored = encodeContactList(list);
            expect(stored).toEqual(model.map((r) => JSON.stringify(r)));
          } else if (o.kind === 'delete' && contacts > 0) {
            list.splice(o.at % contacts, 1);
            model.splice(o.at % contacts, 1);
          } else if (o.kind === 'add') {
            // Assigning onto a fresh preset entry gives a real ContactModel with its toJson, which
            // a plain record would lack.
            const c = Object.assign(presetAddEntry(), { image: o.image, number: o.number, name: o.name, audio: o.audio });
            list.splice(contacts, 0, c);
            model.splice(contacts, 0, c.toJson());
          } else if (o.kind === 'change' && list.length > 0) {
            const at = o.at % list.length;
            list[at][o.key] = o.value;
            // Overriding a member after the spread keeps its place among the keys. The comparison
            // at the next save is by text, so a changed key order would fail it.
            model[at] = { ...model[at], [o.key]: o.value };
          } else if (o.kind === 'twice' && contacts > 0) {
            const at = o.at % contacts;
            // The twin is an object of its own with equal members. A later change to one must not
            // show in the other, even though both had the same text.
            list.splice(contacts, 0, Object.assign(presetAddEntry(), list[at].toJson()));
            model.splice(contacts, 0, { ...model[at] });
          }
          // Compared after each step and not just at the end, so a failure points at the step that
          // caused it.
          expect(list.map((c) => c.toJson())).toEqual(model);
        }
      }),
      runs(300, 20_000),
    );
  });

  it('thousands of contacts with big pictures read and write back whole', async () => {
    count(GROUP, 1);
    // The bytes wrap at 256 as they are stored in the array: index 37 gives 259, kept as 3. That
    // fills the 64 KiB with varied content.
    const picture = base64Encode(new Uint8Array(64 * 1024).map((_, i) => i * 7));
    // Every hundredth contact carries the big picture, 30 in all. The members are written in the
    // order the encoder uses, because the saved texts are compared with these character for
    // character.
    const contacts = Array.from({ length: 3000 }, (_, i) =>
      JSON.stringify({ image: i % 100 === 0 ? picture : `QUJD${i}`, number: String(i % 1000).padStart(3, '0'), name: `Kid ${i}`, audio: 'QUJD' }),
    );
    const texts = [...contacts, JSON.stringify(presetAddEntry().toJson())];
    let yields = 0;
    const read = await decodeContactList(texts, () => {
      yields++;
    });
    expect(read).toHaveLength(3001);
    // One call fewer than there are elements: 3001 elements, the add entry included, give 3000
    // calls.
    expect(yields).toBe(3000);
    expect(encodeContactList(read)).toEqual(texts);
  });
});

// ---------------------------------------------------------------------------------
// The contact screen's own read and save, on a store whose "mydata" may be anything

function memoryBackend(values: Map<string, unknown>, puts: unknown[]): PreferenceBackend {
  // readAll hands out a copy of the map, so nothing reaches "values" except through put and
  // delete. Only writes to "mydata" are recorded in "puts", which keeps other keys out of the
  // count of saves.
  return {
    readAll: async () => new Map(values),
    put: async (key, value) => {
      values.set(key, value);
      if (key === 'mydata') puts.push(value);
    },
    delete: async (key) => void values.delete(key),
  };
}

/** The screen's storage steps without its view: the real loadSharedPreferences and saveIntosp. */
function screenSteps(): ContactScreen {
  // Object.create skips the constructor, so no instance field exists but the empty rebuild
  // assigned below. A storage step that starts to use another field will find it undefined here.
  const screen = Object.create(ContactScreen.prototype) as ContactScreen;
  Object.assign(screen, { rebuild: () => {} });
  return screen;
}

/** Whatever IndexedDB may hold under "mydata": a list of texts, a list with other things in it, or no list at all. */
const storedValue = fc.oneof(
  { weight: 6, arbitrary: storedList.map((l): unknown => l) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        storedList,
        fc.array(fc.tuple(fc.nat(), fc.constantFrom<unknown>(42, null, true, { image: 'QUJD' }, ['x'], undefined)), { minLength: 1, maxLength: 3 }),
      )
      .map(([list, odd]) => {
        const copy: unknown[] = list.slice();
        // The extra 1 lets an odd value land at the very end too: with two elements, an "at" of 2
        // appends. The length is taken anew for each value, as the copy grows.
        for (const [at, v] of odd) copy.splice(at % (copy.length + 1), 0, v);
        return copy;
      }),
  },
  { weight: 1, arbitrary: fc.constantFrom<unknown>('["{}"]', 42, null, { 0: '{}' }, true) },
);

describe('the contact screen against whatever is stored', () => {
  it('a delete after opening never loses a readable stored contact', async () => {
    await check(
      GROUP,
      102,
      fc.asyncProperty(storedValue, async (value) => {
        resetContactListForTests();
        resetContactCodecForTests();
        lines = [];
        const values = new Map<string, unknown>([['mydata', value]]);
        const puts: unknown[] = [];
        // The store must be on this case's backend before the screen loads, or the load would read
        // the values of an earlier case.
        PreferenceStore.resetForTesting(memoryBackend(values, puts));
        const screen = screenSteps();
        await screen.loadSharedPreferences();
        const list = contactList.value;
        expect(list.length).toBeGreaterThan(0);
        // The parent deletes the first card, if there is one besides the add card.
        if (list.length > 1) screen.removeContact(0);
        else await screen.saveIntosp();
        // removeContact is not awaited, so the test polls until its write arrives.
        await vi.waitFor(() => expect(puts).toHaveLength(1));
        const saved = (puts[0] as string[]).map(readable);
        expect(saved.every((c) => c !== undefined)).toBe(true);
        // Every readable stored contact is still there, but the one deleted.
        const texts = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;
        const want = texts === null ? [] : expectedRead(texts).contacts;
        // The first contact was deleted and the last element is the add entry, so neither is
        // looked for: [a, b, add] leaves [b]. A value that is no list has no contacts to lose. The
        // search below ignores order and number, so one saved copy satisfies two equal contacts.
        const survivors = want.length > 1 ? want.slice(1, -1) : [];
        for (const contact of survivors) expect(saved, `lost from ${JSON.stringify(value).slice(0, 300)}`).toContainEqual(contact);
        expectPlainLines();
      }),
      runs(300, 10_000),
    );
  });
});

// ---------------------------------------------------------------------------------
// "date": the last close of an advertisement

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * The year 0 divides by 400 and is a leap year; 1900 divides by 100 but not by 400 and is not.
 */
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * Months count from 1. Month 0 or 13 gives undefined, so a caller checks the month's range first.
 */
const monthDays = (y: number, m: number) => [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

/** The test's own reading of the form: four-digit year, two-digit fields in range, three or six fraction digits. */
function dateReadable(text: string): boolean {
  // Without the m flag, $ matches only at the very end, so a text with a trailing line break is
  // refused.
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2}) ([0-9]{2}):([0-9]{2}):([0-9]{2})\.([0-9]{3}|[0-9]{6})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= monthDays(y, mo) && h <= 23 && mi <= 59 && s <= 59;
}

const dateText = fc.oneof(
  // Right in form, any numbers in the fields, in and out of range.
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.integer({ min: 0, max: 61 }),
      fc.integer({ min: 0, max: 999 }),
      fc.option(fc.integer({ min: 0, max: 999 })),
    )
    .map(([y, mo, d, h, mi, s, ms, us]) => `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${us === null ? '' : pad(us, 3)}`),
  fc.date({ min: new Date(1970, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '',
    ' ',
    'null',
    '2024-05-17',
    '2024-05-17 08:03:09',
    '2024-05-17 08:03:09.25',
    '2024-05-17 08:03:09.2501',
    '2024-05-17T08:03:09.250',
    '2024-02-30 08:03:09.250',
    '2023-02-29 08:03:09.250',
    '2024-02-29 08:03:09.250',
    '0000-02-29 08:03:09.250',
    '1900-02-29 08:03:09.250',
    '٢٠٢٤-05-17 08:03:09.250',
    ' 2024-05-17 08:03:09.250',
    '2024-05-17 08:03:09.250\n',
  ),
  fc.string({ maxLength: 30 }),
);

describe('the stored time of the last advertisement close', () => {
  const reply = new SiteAdvertiseReponseModel().fromJson(
    parseJsonObject(
      '{"status":true,"data":{"delay":1,"repeat_on":60,"image_urls":[{"image_url":"https://ads.example/1.png","redirect_url":"https://play.google.com/store"}]}}',
    ),
  );
  const key = {} as NavigatorHandle;

  it('a readable "date" waits for its time; any other text shows nothing this run, with one line', async () => {
    const start = new Date(2024, 4, 17, 8, 0, 0);
    const DAY = 24 * 3600 * 1000;
    vi.useFakeTimers({ now: start });
    await check(
      GROUP,
      103,
      fc.asyncProperty(dateText, async (stored) => {
        // Each case on a clock of its own: what an earlier case still waits for never fires.
        vi.clearAllTimers();
        // The case before moved the clock on by a day. Without setting it back, "now" would no
        // longer be the start from which the due time is worked out.
        vi.setSystemTime(start);
        fake.shows = 0;
        lines = [];
        const errors: string[] = [];
        // Stays 'pending' while the schedule runs, then becomes 'done' or the error it was
        // rejected with. The call is not awaited, because the popup's promise never settles and
        // the test could hang.
        let outcome: unknown = 'pending';
        void runShowSchedule(
          key,
          reply,
          stored,
          () => {},
          () => {},
          (t) => errors.push(t),
        ).then(
          () => (outcome = 'done'),
          (error: unknown) => (outcome = error),
        );
        // A whole day passes on the fake clock, with pending promises given their turn between
        // timers, in hardly any real time.
        await vi.advanceTimersByTimeAsync(DAY);
        expect(errors).toEqual([]);
        if (stored === '') {
          expect(fake.shows).toBe(1);
        } else if (dateReadable(stored)) {
          // The popup comes "repeat_on" (60 s) after the stored close, and never before "delay" (1 s).
          const [y, mo, d, h, mi, sec, ms] = stored.match(/[0-9]+/g)!.map((n, i) => (i === 6 ? Number(n.slice(0, 3)) : Number(n)));
          const close = new Date(y, mo - 1, d, h, mi, sec, ms);
          // The Date constructor takes years 0 to 99 as 1900 to 1999, so a stored year 0024 would
          // become 1924. Setting the full year puts it right.
          close.setFullYear(y);
          // A close time ahead of now counts as now.
          const due = Math.max(start.getTime() + 1000, Math.min(close.getTime(), start.getTime()) + 60_000);
          // From a start at 08:00:00, a close at 07:59:30 is due at 08:00:30, one from last year
          // at 08:00:01, and one from next year at 08:01:00.
          if (due < start.getTime() + DAY - 1000) expect(fake.shows, `no popup for ${JSON.stringify(stored)}`).toBe(1);
          if (due > start.getTime() + DAY + 1000) expect(fake.shows, `a popup too early for ${JSON.stringify(stored)}`).toBe(0);
          expect(outcome === 'pending' || outcome === 'done').toBe(true);
        } else {
          expect(fake.shows).toBe(0);
          // An unreadable text has to reject the schedule's promise. The error callback must stay
          // unused in this case too, as checked above.
          expect(outcome, `read ${JSON.stringify(stored)} as a date`).toBeInstanceOf(Error);
        }
        expectPlainLines();
      }),
      runs(300, 10_000),
    );
  });

  it('a "date" stored as something other than text reads as none: the first start of the schedule', async () => {
    // The list holding a well-formed date is the sharp case: it must not be unwrapped or turned
    // into text, which would yield a readable value.
    for (const value of [42, null, ['2024-05-17 08:03:09.250'], { date: 1 }, true]) {
      count(GROUP, 1);
      lines = [];
      const store = await PreferenceStore.open(memoryBackend(new Map([['date', value]]), []));
      expect(store.getString('date')).toBeNull();
      expect(lines.length).toBeLessThanOrEqual(1);
    }
  });

  it('the presets stand when nothing is stored', async () => {
    count(GROUP, 1);
    PreferenceStore.resetForTesting(memoryBackend(new Map(), []));
    await screenSteps().loadSharedPreferences();
    expect(plain(contactList.value)).toEqual(plain(presetContacts()));
  });
});

describe('regressions', () => {
  it('a stored list with one element that is not a text keeps its contacts through a delete', async () => {
    // Found by the generated lists: the whole list read as none, the screen showed the
    // presets, and the next delete wrote them over the stored contacts.
    count(GROUP, 1);
    const add = JSON.stringify(presetAddEntry().toJson());
    // Four elements: a number, two empty objects that read as contacts with all members null, and
    // the add entry. Leaving out the number gives the length of 3 expected below.
    const values = new Map<string, unknown>([['mydata', [42, '{}', '{}', add]]]);
    const puts: unknown[] = [];
    const screen = screenSteps();
    PreferenceStore.resetForTesting(memoryBackend(values, puts));
    await screen.loadSharedPreferences();
    expect(contactList.value.length).toBe(3);
    screen.removeContact(0);
    // The whole record of writes is compared, so there must be exactly one. Of the two empty
    // contacts one is left, now written with its four members, and the add entry is still last.
    await vi.waitFor(() => expect(puts).toEqual([['{"image":null,"number":null,"name":null,"audio":null}', add]]));
    expect(lines).toContain('preference mydata: 1 of 4 elements are not texts, left out');
  });

  it('29 February of the year 0000 is a date', async () => {
    // Found by the generated dates: the month's length was taken from 1900.
    count(GROUP, 1);
    const { parseDateTime } = await import('../../src/platform/format');
    const d = parseDateTime('0000-02-29 08:03:09.250');
    // getMonth counts from 0, so 1 is February. The year must come back as 0 and not as 1900.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMilliseconds()]).toEqual([0, 1, 29, 8, 250]);
    // 1900 had no 29 February, and the text must be refused rather than roll over to 1 March as
    // the Date constructor would do.
    expect(() => parseDateTime('1900-02-29 08:03:09.250')).toThrow();
  });
});
