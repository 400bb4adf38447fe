// @vitest-environment node
// Server replies: generated replies of every shape for the three endpoints. A reply
// is stored exactly when the type rules allow it (judged by the rules' own table in
// reply_rules.ts), a dropped reply leaves the state as it was with one plain line
// in the debug log, and nothing outside the records is touched.
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCall } from '../../src/common/api';
import { storeMoreAppReply, storeUpdateReply } from '../../src/common/app_info';
import {
  isBgMusicOn,
  isCallActive,
  isDialogOpen,
  isPlayerPlaying,
  lastPlayerAsset,
  moreAppModel,
  selectedMail,
  soundStreamId,
  updateModel,
} from '../../src/common/app_state';
import { parseJsonObject } from '../../src/platform/strict_json';
import { MoreAppModel } from '../../src/model/more_app_model';
import { UpdateModel } from '../../src/model/update_model';
import type { NavigatorHandle } from '../../src/platform/navigator';
import { getAdvertise, setAdvertiseServer } from '../../src/zorb_ad_spotlight/api_call';
import { AdvertiseRequest } from '../../src/zorb_ad_spotlight/models/site_advertise_request_model';
import { SiteAdvertiseReponseModel } from '../../src/zorb_ad_spotlight/models/site_advertise_response_model';
import { jArr, jNum, jObj, jStr, write, type J } from './json_model';
import { errorBodies, oneWrongJ, readOrUndefined, recordJ, replyText, spacing } from './reply_arbitraries';
import { advertiseSchema, judge, moreAppsSchema, updateSchema, type Schema, type Verdict } from './reply_rules';
import { check, count, report, runs } from './runs';

/**
 * Each reply is judged twice, by the code under test and by judge on the same value, and the two
 * outcomes must agree. storeAndCheck does this for the two handlers that write into globals; the
 * advertisement tests parse the text directly or go through getAdvertise with a stubbed fetch, and
 * the ApiCall tests feed Post with made-up responses. The console.log spy fills the shared lines
 * array and the popup mock fills fake.shows. beforeEach runs once per test, not once per generated
 * case, so a property that asserts on this shared state resets it inside its own callback.
 */
const GROUP = 'server replies';

// The popup and the stored "date" stand in as a log of shows.
const fake = vi.hoisted(() => ({ stored: '', shows: [] as unknown[][] }));
// Vitest moves vi.mock above the imports, so the factory can only use values that exist by then.
// That is why fake comes from vi.hoisted and not from a plain const.
vi.mock('../../src/zorb_ad_spotlight/advertise_popup', () => ({
  showNativeAdvertise: (_key: unknown, pages: unknown[]) =>
    new Promise<void>(() => {
      // The push happens as soon as the popup is asked for, and the promise never settles. A case
      // therefore sees the popup as still open, and whatever waits for it to close does not go on.
      fake.shows.push(pages);
    }),
}));
// The stored text lives in fake.stored, so a case can preset it and a value written by one case
// must be put back before the next.
vi.mock('../../src/zorb_ad_spotlight/share_prefrence/share_data', () => ({
  SharedPref: { getValue: async () => fake.stored, setValue: async (text: string) => void (fake.stored = text) },
}));

// What the prototypes hold before any reply was read: a parser that assigns "__proto__"
// or "constructor.prototype" as it reads would change them.
const PROTOTYPES = [Object.prototype, Array.prototype, Function.prototype, String.prototype, Number.prototype, Boolean.prototype];
/**
 * Taken when this module's body runs, which is after its imports were evaluated, so names added by
 * an imported module belong to the baseline. Sorting makes the comparison independent of the order
 * in which names were defined.
 */
const pristine = PROTOTYPES.map((p) => Object.getOwnPropertyNames(p).sort().join(','));

/**
 * Called at the end of a case. The name lists catch a new key on one of the six prototypes, and
 * the probe object catches a reply member that has become visible on every plain object by
 * inheritance.
 */
function expectPrototypesClean(): void {
  PROTOTYPES.forEach((p, i) => expect(Object.getOwnPropertyNames(p).sort().join(','), `prototype ${i}`).toBe(pristine[i]));
  const probe: Record<string, unknown> = {};
  for (const key of ['x', 'y', 'polluted', 'details', 'status', 'success', 'response', 'data', 'value']) expect(probe[key]).toBeUndefined();
}

/**
 * The spy reads this variable at each call, so assigning a new array is enough to start a fresh
 * log; the spy need not be installed again.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The arguments are joined with blanks, so one console.log call is one entry here, however many
  // arguments it had. A count of entries is thus a count of calls.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
// Fake timers and a stubbed fetch would otherwise leak into the next test, also after a failed
// assertion, since the tests do not undo them themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});
afterAll(() => {
  // This must come before report, which prints through console.log: with the spy still in place
  // the summary line would land in lines and not on the console.
  vi.restoreAllMocks();
  report(GROUP);
});

/** The verdict on a reply text: by the test's own JSON reader, then the rules. */
function verdictOf(schema: Schema, text: string): Verdict {
  // undefined marks a text that the test's own reader refuses. It becomes a refusal here, because
  // judge needs a value to work on.
  const j = readOrUndefined(text);
  return j === undefined ? { ok: false, why: 'not JSON' } : judge(schema, j);
}

/** Every debug line is one plain line: no line breaks inside. */
function expectPlainLines(): void {
  // The pattern names the four characters that JavaScript counts as line ends, so U+2028 and
  // U+2029 are refused along with carriage return and line feed.
  for (const line of lines) expect(line, 'a debug line with a line break').not.toMatch(/[\r\n\u2028\u2029]/);
}

/** The session's state, one signal per name. */
const state = { updateModel, soundStreamId, selectedMail, isCallActive, isPlayerPlaying, isBgMusicOn, lastPlayerAsset, isDialogOpen, moreAppModel };

/** The state that a reply of one endpoint must not touch, as it is now. */
function otherGlobals(except: keyof typeof state): Record<string, unknown> {
  return Object.fromEntries(Object.entries(state).flatMap(([name, value]) => (name === except ? [] : [[name, value.value]])));
}

// The reply handlers of the update check and the more-apps list.
const handlers = [
  {
    name: 'update check',
    schema: updateSchema,
    key: 'updateModel' as const,
    store: storeUpdateReply,
    fresh: () => new UpdateModel(),
    dropped: /^update reply dropped: /,
  },
  {
    name: 'more-apps list',
    schema: moreAppsSchema,
    key: 'moreAppModel' as const,
    store: storeMoreAppReply,
    fresh: () => new MoreAppModel(),
    dropped: /^more-apps reply dropped: /,
  },
];

/** Runs one reply through its handler and checks the outcome against the verdict. */
function storeAndCheck(h: (typeof handlers)[number], text: string, verdict: Verdict): void {
  const before = h.fresh();
  (state[h.key] as { value: unknown }).value = before;
  const others = otherGlobals(h.key);
  lines = [];
  h.store(text);
  const after = state[h.key].value;
  if (verdict.ok) {
    expect(after, `refused a reply that the rules allow: ${text.slice(0, 200)}`).not.toBe(before);
    const written = after!.toJson();
    expect(written).toEqual(verdict.record);
    // Same keys in the same order, at every level.
    expect(JSON.stringify(written)).toBe(JSON.stringify(verdict.record));
    expect(lines).toEqual([]);
  } else {
    expect(after, `stored a reply that the rules refuse (${verdict.why}): ${text.slice(0, 200)}`).toBe(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(h.dropped);
  }
  expectPlainLines();
  expect(otherGlobals(h.key)).toEqual(others);
  expectPrototypesClean();
}

describe('app-info replies against the rules', () => {
  handlers.forEach((h, i) => {
    it(`${h.name}: generated records are stored exactly when every member has its type`, () => {
      // The salts must differ between properties. Here they are 10 and 11, so with the default
      // base seed 20240517 the two handlers run on seeds 20240527 and 20240528; the later
      // properties use 15 and 16, 20 and 21, and 30 upwards.
      check(
        GROUP,
        10 + i,
        fc.property(recordJ(h.schema), spacing, (j, gap) => {
          // The verdict comes from the value j and not from the written text, so the random
          // spacing can have no influence on what is expected.
          storeAndCheck(h, write(j, gap), judge(h.schema, j));
        }),
        runs(400, 20_000),
      );
    });

    it(`${h.name}: one member of a wrong type, at any depth, drops the whole reply`, () => {
      check(
        GROUP,
        15 + i,
        fc.property(oneWrongJ(h.schema), spacing, ({ valid, wrong }, gap) => {
          const allowed = judge(h.schema, valid);
          // fc.pre discards the pair and lets fast-check draw another one. Without an acceptable
          // starting record, a refusal of the changed one would not show that the single wrong
          // member caused it.
          fc.pre(allowed.ok);
          storeAndCheck(h, write(valid, gap), allowed);
          const refused = judge(h.schema, wrong);
          expect(refused.ok).toBe(false);
          storeAndCheck(h, write(wrong, gap), refused);
        }),
        runs(400, 20_000),
      );
    });

    it(`${h.name}: other JSON, error pages, cut and changed texts`, () => {
      check(
        GROUP,
        20 + i,
        fc.property(replyText(h.schema), (text) => {
          // These texts may not be JSON at all, so there is no generated value to judge and the
          // verdict has to come from reading the text.
          storeAndCheck(h, text, verdictOf(h.schema, text));
        }),
        runs(400, 20_000),
      );
    });
  });

  it('the generators reach both sides of the rules', () => {
    // A generator that only ever made bad replies would prove nothing.
    const sample = fc.sample(recordJ(updateSchema), { numRuns: 300, seed: 7 }).map((j) => judge(updateSchema, j).ok);
    expect(sample.filter(Boolean).length).toBeGreaterThan(60);
    expect(sample.filter((ok) => !ok).length).toBeGreaterThan(30);
    const apps = fc.sample(recordJ(moreAppsSchema), { numRuns: 300, seed: 7 }).map((j) => judge(moreAppsSchema, j));
    // An allowed record with an empty or absent list never exercises the rules for a single app,
    // so only lists with at least one entry count.
    expect(apps.filter((v) => v.ok && Array.isArray(v.record.response) && v.record.response.length > 0).length).toBeGreaterThan(30);
  });
});

describe('advertisement replies against the rules', () => {
  it('generated records parse exactly when every member has its type', () => {
    check(
      GROUP,
      30,
      fc.property(
        fc.oneof(
          recordJ(advertiseSchema).chain((j) => spacing.map((gap) => write(j, gap))),
          replyText(advertiseSchema),
        ),
        (text) => {
          const verdict = verdictOf(advertiseSchema, text);
          let parsed: SiteAdvertiseReponseModel | null = null;
          // Only the parsing stands inside the try, so a failed expectation further down cannot be
          // mistaken for a refused reply. An error from parseJsonObject and one from fromJson both
          // count as a refusal.
          try {
            parsed = new SiteAdvertiseReponseModel().fromJson(parseJsonObject(text));
          } catch (error) {
            expect(verdict.ok, `refused a reply that the rules allow (${String(error)}): ${text.slice(0, 200)}`).toBe(false);
            expect(error).toBeInstanceOf(Error);
          }
          if (parsed) {
            expect(verdict.ok, `parsed a reply that the rules refuse: ${text.slice(0, 200)}`).toBe(true);
            if (verdict.ok) expect(JSON.stringify(parsed.toJson())).toBe(JSON.stringify(verdict.record));
          }
          expectPrototypesClean();
        },
      ),
      runs(600, 30_000),
    );
  });

  it('one member of a wrong type, at any depth, fails the whole reply', () => {
    check(
      GROUP,
      32,
      fc.property(oneWrongJ(advertiseSchema), ({ valid, wrong }) => {
        fc.pre(judge(advertiseSchema, valid).ok);
        expect(() => new SiteAdvertiseReponseModel().fromJson(parseJsonObject(write(valid)))).not.toThrow();
        expect(judge(advertiseSchema, wrong).ok).toBe(false);
        // Stricter than the property above, which accepts any Error: a member of the wrong type
        // must be reported as a TypeError.
        expect(() => new SiteAdvertiseReponseModel().fromJson(parseJsonObject(write(wrong)))).toThrow(TypeError);
      }),
      runs(400, 20_000),
    );
  });

  it('getAdvertise: exactly one outcome of the table for every reply and status', async () => {
    setAdvertiseServer('https://ads.maker.example');
    vi.useFakeTimers({ now: new Date(2024, 4, 17, 8, 0, 0) });
    const key = {} as NavigatorHandle;
    const request = new AdvertiseRequest('vertical', 'Android', 0.05, 'DOLVA');
    const status = fc.oneof(
      { weight: 6, arbitrary: fc.constant(200) },
      { weight: 2, arbitrary: fc.integer({ min: 200, max: 599 }) },
      { weight: 1, arbitrary: fc.constantFrom(201, 204, 205, 304) },
    );
    await check(
      GROUP,
      31,
      fc.asyncProperty(
        status,
        fc.oneof(
          recordJ(advertiseSchema).map((j) => write(j)),
          replyText(advertiseSchema),
        ),
        async (code, text) => {
          fake.shows = [];
          fake.stored = '';
          lines = [];
          const body = code === 204 || code === 205 || code === 304 ? null : text;
          vi.stubGlobal('fetch', async () => new Response(body, { status: code, headers: { 'Content-Type': 'application/json' } }));
          const errors: string[] = [];
          await getAdvertise(
            key,
            request,
            () => {},
            () => {},
            (t) => errors.push(t),
          );
          await vi.advanceTimersByTimeAsync(0);
          expectPlainLines();
          if (code !== 200) {
            expect(errors).toEqual([(body ?? '').replace(/^\ufeff/, '')]);
            expect(fake.shows).toEqual([]);
            return;
          }
          // Decoding the body drops a leading byte-order mark, as every UTF-8 decoder does.
          const verdict = verdictOf(advertiseSchema, text.replace(/^\ufeff/, ''));
          if (!verdict.ok) {
            expect(errors).toHaveLength(1);
            expect(fake.shows).toEqual([]);
            expect(lines.filter((l) => l.startsWith('advertise: request failed'))).toHaveLength(1);
            return;
          }
          const reply = verdict.record as { status?: boolean | null; message?: string | null; data?: { image_urls?: unknown[] } };
          if (reply.status !== true) {
            expect(errors).toEqual([reply.message ?? '']);
            expect(fake.shows).toEqual([]);
          } else if (!reply.data || !reply.data.image_urls) {
            // Nothing to show and no callback: one line in the log says why.
            expect(errors).toEqual([]);
            expect(fake.shows).toEqual([]);
            expect(lines.filter((l) => l.startsWith('advertise: no advertisements this run'))).toHaveLength(1);
          } else if (reply.data.image_urls.length === 0) {
            expect(errors).toEqual(['No Ads']);
            expect(fake.shows).toEqual([]);
          } else {
            expect(errors).toEqual([]);
            expect(fake.shows).toHaveLength(1);
            // A picture address that is not absolute comes resolved against the address asked.
            const pages = reply.data.image_urls as { image_url?: string | null; redirect_url?: string | null }[];
            const asked = 'https://ads.maker.example/get/site/advertise';
            const resolved = (text: string | null | undefined) => {
              if (text === undefined || text === null || text.trim() === '' || URL.canParse(text)) return text ?? null;
              return URL.canParse(text, asked) ? new URL(text, asked).href : null;
            };
            expect(fake.shows[0].map((p) => (p as { toJson(): unknown }).toJson())).toEqual(
              pages.map((page) => ({ image_url: resolved(page.image_url), redirect_url: page.redirect_url ?? null })),
            );
          }
          expectPrototypesClean();
        },
      ),
      runs(300, 10_000),
    );
  });
});

describe('big, deep and hostile replies', () => {
  const MB = 1 << 20;
  const entry = (n: number): J =>
    jObj([
      ['name', jStr(`App ${n}`)],
      ['app_version', jNum('1.0')],
      ['download_url', jStr(`https://play.google.com/store/apps/details?id=app${n}`)],
      ['convert_from', jStr('data:image/png;base64,iVBORw0KGgo=')],
    ]);
  // nest(2, '[', ']') gives [[1]]. The text is built by repetition and not by nesting values, so
  // even 100 000 levels need no recursion in the test.
  const nest = (depth: number, open: string, close: string, inner = '1') => open.repeat(depth) + inner + close.repeat(depth);

  // [case, the more-apps reply text, stored?]
  const cases: [string, () => string, boolean][] = [
    [
      'a 1 MB message',
      () =>
        write(
          jObj([
            ['status', jNum('200')],
            ['message', jStr('m'.repeat(MB))],
            ['response', jArr([entry(1)])],
          ]),
        ),
      true,
    ],
    ['a 1 MB unknown member', () => `{"status":1,"junk":${JSON.stringify('x'.repeat(MB))},"response":[]}`, true],
    ['a 1 MB icon', () => write(jObj([['response', jArr([jObj([['convert_from', jStr('A'.repeat(MB))]])])]])), true],
    ['a 1 MB body of blanks around a record', () => `${' '.repeat(MB / 2)}{"status":1}${'\n'.repeat(MB / 2)}`, true],
    ['a 1 MB body of garbage', () => 'x'.repeat(MB), false],
    ['a 1 MB record cut in the middle', () => write(jObj([['message', jStr('m'.repeat(MB))]])).slice(0, MB / 2), false],
    ['10 000 apps', () => write(jObj([['response', jArr(Array.from({ length: 10_000 }, (_, i) => entry(i)))]])), true],
    [
      '10 000 apps, the last one with an integer version',
      () => write(jObj([['response', jArr([...Array.from({ length: 9_999 }, (_, i) => entry(i)), jObj([['app_version', jNum('2')]])])]])),
      false,
    ],
    ['100 000 numbers under an unknown key', () => `{"status":1,"n":[${Array.from({ length: 100_000 }, (_, i) => i).join(',')}]}`, true],
    ['10 000 unknown keys', () => `{${Array.from({ length: 10_000 }, (_, i) => `"k${i}":${i}`).join(',')},"status":3}`, true],
    ['arrays 1 000 deep under an unknown key', () => `{"status":1,"deep":${nest(1000, '[', ']')}}`, true],
    ['objects 1 000 deep under an unknown key', () => `{"status":1,"deep":${nest(1000, '{"a":', '}')}}`, true],
    ['arrays 100 000 deep: beyond any reader', () => `{"status":1,"deep":${nest(100_000, '[', ']')}}`, false],
    ['objects 100 000 deep: beyond any reader', () => `{"status":1,"deep":${nest(100_000, '{"a":', '}')}}`, false],
    ['"response" nested inside "__proto__"', () => '{"__proto__":{"response":[{"name":"X"}],"status":1}}', true],
    ['"__proto__" as an app', () => '{"response":[{"__proto__":{"download_url":"javascript:alert(1)"}}]}', true],
    ['"constructor.prototype" as a member', () => '{"constructor":{"prototype":{"polluted":true}},"status":1}', true],
    ['a number dressed as a parsed number', () => '{"status":{"isLosslessNumber":true,"value":"1"}}', false],
    ['a version dressed as a parsed number', () => '{"response":[{"app_version":{"isLosslessNumber":true,"value":"1.5"}}]}', false],
  ];

  // Each row holds a function and not a text, so a megabyte body is built only when its own test
  // runs.
  it.each(cases)('%s', (_name, make, stored) => {
    count(GROUP, 1);
    const text = make();
    // A refused row gets its verdict from the table alone, and its reason appears only in failure
    // messages. A stored row still needs the reader, because storeAndCheck compares the stored
    // record with the one in the verdict.
    const verdict: Verdict = stored ? verdictOf(moreAppsSchema, text) : { ok: false, why: 'too big or too deep' };
    // The test's own reader gives up beyond 2000 levels; for the deep cases the table says.
    if (stored) expect(verdict.ok).toBe(true);
    // Index 1 is the more-apps list, so the order of the handlers array matters here.
    storeAndCheck(handlers[1], text, verdict);
  });

  it('a record nested inside "__proto__" is not read as the record', () => {
    count(GROUP, 2);
    updateModel.value = null;
    storeUpdateReply('{"__proto__":{"details":{"app_version":9.0}},"success":true}');
    expect(updateModel.value!.details).toBeNull();
    expect(updateModel.value!.success).toBe(true);
    storeUpdateReply('{"success":true,"details":{"__proto__":{"app_version":9.0}}}');
    expect(updateModel.value!.details!.app_version).toBeNull();
    expectPrototypesClean();
  });
});

describe('ApiCall.Post against every status, body and connection', () => {
  // Index 0 gives 200 and index 399 gives 599, which is the full range of statuses that the
  // Response constructor accepts.
  const statuses = Array.from({ length: 400 }, (_, i) => 200 + i);
  const nullBody = new Set([204, 205, 304]);

  it('every status code from 200 to 599: the body for 200 and 201, none otherwise, never an error', async () => {
    for (const status of statuses) {
      count(GROUP, 1);
      lines = [];
      const body = nullBody.has(status) ? null : '{"status":1}';
      vi.stubGlobal('fetch', async () => new Response(body, { status }));
      const result = await ApiCall.Post('https://apps.maker.example/app/get_allappinfo');
      expect(result).toBe(status === 200 || status === 201 ? '{"status":1}' : null);
      expect(lines.length).toBeLessThanOrEqual(1);
      expectPlainLines();
    }
  });

  const failures: [string, () => Promise<Response>][] = [
    ['no network', async () => Promise.reject(new TypeError('fetch failed'))],
    ['a refused name look-up', async () => Promise.reject(Object.assign(new TypeError('fetch failed'), { cause: new Error('getaddrinfo ENOTFOUND') }))],
    ['an abort', async () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))],
    ['a thrown string', async () => Promise.reject('offline')],
    ['a thrown null', async () => Promise.reject(null)],
    [
      'a connection dropped in the middle of the body',
      async () => {
        // The status 200 is already there when reading the body fails, so Post has to cope with an
        // error after a good status and must not hand on the half text.
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"status":1,"resp'));
            controller.error(new TypeError('terminated: other side closed'));
          },
        });
        return new Response(stream, { status: 200 });
      },
    ],
    ['a body that is not UTF-8', async () => new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { status: 200 })],
    ['a body in an unknown character set', async () => new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json; charset=x-klingon' } })],
    [
      'a body declared Latin-1 in UTF-8 bytes',
      async () => new Response('{"message":"Å"}', { status: 200, headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' } }),
    ],
  ];

  // Each row's function takes the place of fetch itself. In the Latin-1 row "Å" is sent as the two
  // bytes C3 85, and the first of them reads as "Ã", so the pattern expects at least one more
  // character after it.
  it.each(failures)('%s: none or the decoded text, one plain line at most, no error', async (name, answer) => {
    count(GROUP, 1);
    vi.stubGlobal('fetch', answer);
    const result = await ApiCall.Post('https://apps.maker.example/app/check_app_update');
    // A declared set is believed: the text comes out as that set reads the bytes.
    if (name.startsWith('a body declared Latin-1')) expect(result).toMatch(/^\{"message":"Ã.+"\}$/);
    else expect(result).toBeNull();
    expect(lines.length).toBeLessThanOrEqual(1);
    expectPlainLines();
  });

  it('generated bodies and statuses: Post never throws and the handlers carry on', async () => {
    const status = fc.oneof(fc.constantFrom(200, 201), fc.integer({ min: 200, max: 599 }));
    const body = fc.oneof(replyText(updateSchema), fc.constantFrom(...errorBodies), fc.uint8Array({ maxLength: 64 }));
    await check(
      GROUP,
      40,
      fc.asyncProperty(status, body, async (code, content) => {
        lines = [];
        updateModel.value = null;
        vi.stubGlobal('fetch', async () => new Response(nullBody.has(code) ? null : content, { status: code }));
        const text = await ApiCall.Post('https://apps.maker.example/app/check_app_update');
        storeUpdateReply(text);
        if (code !== 200 && code !== 201) expect(updateModel.value).toBeNull();
        expect(lines.length).toBeLessThanOrEqual(1);
        expectPlainLines();
        expectPrototypesClean();
      }),
      runs(300, 10_000),
    );
  });
});

describe('regressions', () => {
  it('a parser message that quotes a line break is still one line in the debug log', () => {
    // Found by the cut-and-changed texts: lossless-json quotes the raw character it
    // stopped at, so a reply with a line break inside a string logged two lines.
    count(GROUP, 1);
    updateModel.value = null;
    storeUpdateReply('{"a":"\n"}');
    expect(updateModel.value).toBeNull();
    expect(lines).toEqual(["update reply dropped: SyntaxError: Invalid character '\\n' at position 6"]);
  });

  it('an error page handed on to the log stays one line', async () => {
    count(GROUP, 1);
    const { debugLog } = await import('../../src/platform/log');
    debugLog('<html>\r\n<body>\n504\u2028</body>\r</html>');
    // Each character is escaped on its own, so the pair of carriage return and line feed comes out
    // as two escapes and not as one.
    expect(lines).toEqual(['<html>\\r\\n<body>\\n504\\u2028</body>\\r</html>']);
  });
});
