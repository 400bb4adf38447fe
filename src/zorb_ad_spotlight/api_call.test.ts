/*
 * Drives getAdvertise from a faked fetch through to the popups it opens, checking error texts,
 * callback order and the exact millisecond of each show. Time is faked throughout, so waits of
 * minutes or days pass at once and run in step with the promises. The popup and the stored close
 * time are replaced by one shared log object, which a test reads and also uses to close a popup.
 * Most cases go through one helper that stubs the reply, makes the call and lets the schedule
 * reach its first wait. The last group checks the reply records directly, without the schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJsonObject } from '../platform/strict_json';
import type { NavigatorHandle } from '../platform/navigator';
import { formatDateTime } from '../platform/format';
import { Hold } from '../platform/hold';
import { getAdvertise, setAdvertiseHold, setAdvertiseServer } from './api_call';
import { AdvertiseRequest } from './models/site_advertise_request_model';
import { Data, ImageUrls, SiteAdvertiseReponseModel } from './models/site_advertise_response_model';

// The popup and the preference store stand in as a log: each show waits until the test closes it.
const fake = vi.hoisted(() => ({
  stored: '',
  shows: [] as { pages: unknown[]; close: () => void; at: number }[],
}));
// Vitest lifts vi.mock above the imports, which is why the shared log comes from vi.hoisted: an
// ordinary constant would not exist yet when the factory needs it.
vi.mock('./advertise_popup', () => ({
  // The promise stays pending until the test calls close, so the show cycle is held exactly as by
  // an open popup. The faked clock gives the opening time.
  showNativeAdvertise: (_key: unknown, pages: unknown[]) => new Promise<void>((resolve) => fake.shows.push({ pages, close: resolve, at: Date.now() })),
}));
vi.mock('./share_prefrence/share_data', () => ({
  SharedPref: {
    getValue: async () => fake.stored,
    setValue: async (text: string) => {
      fake.stored = text;
    },
  },
}));

const key = {} as NavigatorHandle;
const request = new AdvertiseRequest('vertical', 'Android', 0.05, 'DOLVA');
/**
 * Built from local time parts (month 4 is May), because the stored "date" texts carry no zone:
 * "2024-05-17 07:59:00.250" has to lie 59.75 s before this moment.
 */
const START = new Date(2024, 4, 17, 8, 0, 0, 0);

/**
 * Replies are put together as text, not with JSON.stringify, so that a row can carry spellings
 * such as 2.0 or 1e2, which an ordinary JavaScript number would lose.
 */
const page = (n: number) => `{"image_url":"https://ads.example/${n}.png","redirect_url":"https://store.example/${n}"}`;
const reply = (data: string, extra = '') => `{"status":true,"code":200,"message":"ok"${extra},"data":${data}}`;
/**
 * Some rows swap out the literal text "delay":10 or "repeat_on":120. If these defaults change,
 * those replacements match nothing and the rows test an ordinary reply.
 */
const pages = (n: number, delay = 10, repeatOn = 120) =>
  reply(
    `{"delay":${delay},"repeat_on":${repeatOn},"title":"Moo","url":"https://x.example","image_urls":[${Array.from({ length: n }, (_, i) => page(i + 1)).join(',')}]}`,
  );

/**
 * The errors and both counters go on changing after the helper returns, since the callbacks write
 * to the same object. The log is a copy from the moment of return and misses later lines.
 */
interface Outcome {
  errors: string[];
  displays: number;
  closes: number;
  log: string[];
}

let log: ReturnType<typeof vi.spyOn>;

/**
 * A text body becomes a response with the given status; a function replaces fetch itself, and the
 * status is then unused. The stored close time has to be set before the call, because the schedule
 * reads it once at its start.
 */
async function run(status: number, body: string | (() => Promise<never>), stored = ''): Promise<Outcome> {
  fake.stored = stored;
  const fetch = typeof body === 'function' ? vi.fn(body) : vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  const outcome: Outcome = { errors: [], displays: 0, closes: 0, log: [] };
  await getAdvertise(
    key,
    request,
    () => outcome.closes++,
    () => outcome.displays++,
    (text) => outcome.errors.push(text),
  );
  // getAdvertise resolves without waiting for the schedule. Advancing by zero runs the pending
  // promises, so a first-start popup is already open here, still at the starting time.
  await vi.advanceTimersByTimeAsync(0);
  outcome.log = log.mock.calls.map((c: unknown[]) => String(c[0]));
  return outcome;
}

let hold: Hold;

// The server address and the hold live in module variables of the tested code and outlast a test,
// so both are set afresh here. A hold left raised or an address changed by one test cannot reach
// the next.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  setAdvertiseServer('https://ads.maker.example');
  hold = new Hold('test hold');
  setAdvertiseHold(hold);
  fake.shows = [];
  fake.stored = '';
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A show cycle with a positive "repeat_on" has no end of its own. Going back to real timers
// discards its pending wait, so it does not run on into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('getAdvertise outcomes', () => {
  // [case, status, body, stored "date", the one onError text or null, shown]
  const table: [string, number, string, string, string | RegExp | null, boolean][] = [
    ['status 201 is a failure', 201, pages(1), '', pages(1), false],
    ['status 500 gives its body', 500, 'the server could not answer\n', '', 'the server could not answer\n', false],
    ['status 404 with an empty body', 404, '', '', '', false],
    ['a body that is not JSON', 200, '<html>', '', /./, false],
    ['a top level that is not an object', 200, '[]', '', /object/, false],
    ['"status" false with a message', 200, '{"status":false,"message":"No campaign for DOLVA"}', '', 'No campaign for DOLVA', false],
    ['"status" false without a message', 200, '{"status":false}', '', '', false],
    ['"status" null', 200, '{"status":null,"message":"later"}', '', 'later', false],
    ['no "status"', 200, '{"data":{}}', '', '', false],
    ['"status" as a text', 200, '{"status":"true"}', '', /"status"/, false],
    ['"status" 1', 200, '{"status":1}', '', /"status"/, false],
    ['"delay" 2.0', 200, pages(1).replace('"delay":10', '"delay":2.0'), '', /"delay"/, false],
    ['"repeat_on" 1e2', 200, pages(1).replace('"repeat_on":120', '"repeat_on":1e2'), '', /"repeat_on"/, false],
    ['"code" 200.0', 200, pages(1).replace('"code":200', '"code":200.0'), '', /"code"/, false],
    ['"message" a number', 200, '{"status":true,"message":5}', '', /"message"/, false],
    ['"data" an array', 200, reply('[]'), '', /"data"/, false],
    ['"image_urls" an object', 200, reply('{"image_urls":{}}'), '', /"image_urls"/, false],
    ['a page that is not an object', 200, reply('{"image_urls":["https://ads.example/1.png"]}'), '', /image_urls\[0\]/, false],
    ['"image_url" a number', 200, reply('{"image_urls":[{"image_url":1}]}'), '', /"image_url"/, false],
    ['empty "image_urls", first start', 200, pages(0), '', 'No Ads', false],
    ['empty "image_urls", closed before', 200, pages(0), '2024-05-16 08:00:00.000', 'No Ads', false],
    ['unknown keys are ignored', 200, pages(1, 10, 120).replace('"code":200', '"code":200,"campaign":{"id":[1]}'), '', null, true],
    ['one page, first start', 200, pages(1), '', null, true],
    ['missing "data": nothing and no callback', 200, '{"status":true}', '', null, false],
    ['missing "image_urls": nothing and no callback', 200, reply('{"delay":10,"repeat_on":120}'), '', null, false],
    ['closed before, missing "repeat_on"', 200, reply(`{"delay":10,"image_urls":[${page(1)}]}`), '2024-05-16 08:00:00.000', null, false],
    ['closed before, missing "delay"', 200, reply(`{"repeat_on":120,"image_urls":[${page(1)}]}`), '2024-05-16 08:00:00.000', null, false],
    ['closed before, an unreadable "date"', 200, pages(1), 'yesterday', null, false],
    ['first start, missing "delay" and "repeat_on"', 200, reply(`{"image_urls":[${page(1)}]}`), '', null, true],
  ];

  // A whole day passes before the checks, so a show that was merely delayed would be caught in the
  // rows that expect none. Null means onError was not called at all, while an empty text means one
  // call with an empty reason.
  it.each(table)('%s', async (_name, status, body, stored, error, shown) => {
    const outcome = await run(status, body, stored);
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    if (error === null) expect(outcome.errors).toEqual([]);
    else {
      expect(outcome.errors).toHaveLength(1);
      if (typeof error === 'string') expect(outcome.errors[0]).toBe(error);
      else expect(outcome.errors[0]).toMatch(error);
    }
    expect(fake.shows.length > 0).toBe(shown);
    expect(outcome.displays).toBe(fake.shows.length);
  });

  // These failures arise in the schedule, after getAdvertise has resolved, so they reach the log
  // and not onError. The missing "delay" throws before the line announcing the first show is
  // written, which keeps the count at one.
  it.each([
    ['missing "data"', '{"status":true}', ''],
    ['closed before, missing "delay"', reply(`{"repeat_on":120,"image_urls":[${page(1)}]}`), '2024-05-16 08:00:00.000'],
    ['an unreadable "date"', pages(1), '17/05/2024'],
  ])('%s writes one line to the debug log', async (_name, body, stored) => {
    const outcome = await run(200, body, stored);
    expect(outcome.log).toHaveLength(1);
  });

  it('no network: the error text goes to onError and to the log', async () => {
    // The status 0 is harmless: with a function as body no Response is built, and its constructor
    // would reject 0.
    const outcome = await run(0, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(outcome.errors).toEqual(['Failed to fetch']);
    expect(outcome.log).toHaveLength(1);
  });

  // The reply with "status" false leads to onError, whose exception must be caught there: the
  // caller's promise still resolves.
  it('a callback that throws stays inside the module', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"status":false,"message":"x"}', { status: 200 })),
    );
    await expect(
      getAdvertise(
        key,
        request,
        () => {},
        () => {},
        () => {
          throw new Error('boom');
        },
      ),
    ).resolves.toBeUndefined();
  });

  it('sends one POST with the compact request body and its header', async () => {
    await run(200, '{"status":false}');
    const fetch = vi.mocked(globalThis.fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    expect(String(url)).toBe('https://ads.maker.example/get/site/advertise');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // Compared as text, so key order, the absence of spaces and the spelling of 0.05 all count.
    expect(init.body).toBe('{"orientation":"vertical","device_type":"Android","current_version":0.05,"entity_code":"DOLVA"}');
  });
});

describe('show schedule', () => {
  const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
  const ago = (s: number) => formatDateTime(new Date(START.getTime() - s * 1000));
  // Advancing by zero after the close lets the cycle call onClose, store the time and start its
  // "repeat_on" wait before the test moves the clock.
  const closeTop = async () => {
    fake.shows[fake.shows.length - 1].close();
    await vi.advanceTimersByTimeAsync(0);
  };

  // The "delay" of 30 s plays no part on a first start. Closed at 45 s, the popup returns at 645
  // s; closed again at 650 s, it returns at 1250 s. The gap between those shows is 605 s, 5 s open
  // plus 600 s of waiting, and the third is still open, hence 3 displays but 2 closes.
  it('first start: at once, then "repeat_on" after each close, never counted from the show', async () => {
    const outcome = await run(200, pages(2, 30, 600));
    expect(fake.shows.map((s) => s.at)).toEqual([START.getTime()]);
    expect(fake.shows[0].pages).toHaveLength(2);
    await seconds(45); // the popup stays open as long as nobody closes it
    await closeTop();
    const firstClose = Date.now();
    expect(fake.stored).toBe(formatDateTime(new Date(firstClose)));
    await seconds(599.999);
    expect(fake.shows).toHaveLength(1);
    await seconds(0.001);
    expect(fake.shows).toHaveLength(2);
    expect(fake.shows[1].at).toBe(firstClose + 600_000);
    await seconds(5);
    await closeTop();
    await seconds(600);
    expect(fake.shows).toHaveLength(3);
    expect(fake.shows[2].at - fake.shows[1].at).toBe(605_000);
    expect(outcome).toMatchObject({ errors: [], displays: 3, closes: 2 });
  });

  // The last close plus 600 s falls 480 s after the start. The 10 s "delay" runs first and the
  // remaining 470 s follow, so the two waits overlap and do not add up to 490 s.
  it('next start, 120 s after the last close: "delay" first, then until the last close + "repeat_on"', async () => {
    await run(200, pages(2, 10, 600), ago(120));
    await seconds(479.999);
    expect(fake.shows).toHaveLength(0);
    await seconds(0.001);
    expect(fake.shows.map((s) => s.at - START.getTime())).toEqual([480_000]);
  });

  it('next start, a day after the last close: after "delay"', async () => {
    await run(200, pages(1, 10, 600), ago(24 * 3600));
    await seconds(9.999);
    expect(fake.shows).toHaveLength(0);
    await seconds(0.001);
    expect(fake.shows).toHaveLength(1);
  });

  it('"repeat_on" 0: one popup per run', async () => {
    const outcome = await run(200, pages(1, 10, 0));
    expect(fake.shows).toHaveLength(1);
    await closeTop();
    await seconds(7 * 24 * 3600);
    expect(fake.shows).toHaveLength(1);
    expect(outcome).toMatchObject({ displays: 1, closes: 1 });
  });

  // The last close plus 0 s is already 5 s in the past, so "delay" alone decides.
  it('"repeat_on" 0, next start: after "delay" seconds', async () => {
    await run(200, pages(1, 10, 0), ago(5));
    await seconds(9.999);
    expect(fake.shows).toHaveLength(0);
    await seconds(0.001);
    expect(fake.shows).toHaveLength(1);
  });

  it.each([
    ['with milliseconds', '2024-05-17 07:59:00.250', 60_000 - 250],
    ['with microseconds', '2024-05-17 07:59:00.250117', 60_000 - 250],
  ])('reads the stored "date" %s', async (_name, stored, sinceClose) => {
    // repeat_on 120 s from the last close; delay 1 s is shorter than what is left.
    await run(200, pages(1, 1, 120), stored);
    // 59,750 ms have gone by since the close, leaving 120,000 - 59,750 = 60,250 ms. The extra 117
    // microseconds in the second row must not shift this.
    const due = 120_000 - sinceClose;
    await vi.advanceTimersByTimeAsync(due - 1);
    expect(fake.shows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.shows).toHaveLength(1);
  });

  // Each display event records how many popups were open or done when it fired: "display 0" proves
  // that the callback ran before the first show was logged.
  it('onDisplay comes before each show and onClose after each close', async () => {
    const events: string[] = [];
    fake.stored = '';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(pages(1, 10, 60), { status: 200 })),
    );
    await getAdvertise(
      key,
      request,
      () => events.push('close'),
      () => events.push(`display ${fake.shows.length}`),
      (t) => events.push(`error ${t}`),
    );
    await vi.advanceTimersByTimeAsync(0);
    await closeTop();
    await seconds(60);
    expect(events).toEqual(['display 0', 'close', 'display 1']);
  });

  // Taken as written, the stored time would hold the adverts back for a year. Counted as now, it
  // gives 600 s from the start, and the longer of the two waits still wins over the 10 s "delay".
  it('a close time stored ahead of now counts as now: the next show comes "repeat_on" after the start', async () => {
    const ahead = formatDateTime(new Date(START.getTime() + 365 * 24 * 3600 * 1000));
    const outcome = await run(200, pages(1, 10, 600), ahead);
    await seconds(599.999);
    expect(fake.shows).toHaveLength(0);
    await seconds(0.001);
    expect(fake.shows).toHaveLength(1);
    expect(outcome.log.filter((line) => line.includes('lies ahead'))).toHaveLength(1);
  });

  it('a show that falls due while the hold is up waits for its release, and "repeat_on" counts from the close after it', async () => {
    // Raising the hold returns the function that releases it. The wait comes before onDisplay, so
    // the display count also stays at 0 until the release.
    const parent = hold.raise();
    const outcome = await run(200, pages(1, 10, 120));
    await seconds(300);
    expect(fake.shows).toHaveLength(0);
    expect(outcome.displays).toBe(0);
    parent();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.shows.map((s) => s.at - START.getTime())).toEqual([300_000]);
    expect(outcome.displays).toBe(1);
    await seconds(5);
    await closeTop();
    // Raised and released again while no show is due: the next one keeps its time.
    hold.raise()();
    await seconds(120);
    // Released at 300 s, closed at 305 s, shown again at 305 + 120 = 425 s.
    expect(fake.shows.map((s) => s.at - START.getTime())).toEqual([300_000, 425_000]);
  });
});

// The adverts are asked for at /maker/get/site/advertise. A leading slash therefore drops
// "/maker", a bare path replaces only the last segment "advertise", and a double slash keeps just
// the scheme. Absolute addresses must come through letter for letter, since resolving them would
// lower-case the scheme and host.
describe('picture addresses', () => {
  // [image_url as the server wrote it, the address the popup gets]
  const table: [string | null, string | null][] = [
    ['/ads/1.png', 'https://ads.maker.example/ads/1.png'],
    ['ads/1.png', 'https://ads.maker.example/maker/get/site/ads/1.png'],
    ['//pics.example/2.png', 'https://pics.example/2.png'],
    ['https://pics.example/3.png', 'https://pics.example/3.png'],
    ['HTTPS://Pics.Example/a%20b.png?x=1', 'HTTPS://Pics.Example/a%20b.png?x=1'],
    ['http://127.0.0.1:9000/ads/4.png', 'http://127.0.0.1:9000/ads/4.png'],
    ['', ''],
    [null, null],
  ];

  it.each(table)('%s becomes %s', async (written, shown) => {
    setAdvertiseServer('https://ads.maker.example/maker');
    const body = reply(`{"delay":10,"repeat_on":120,"image_urls":[${JSON.stringify({ image_url: written, redirect_url: 'https://store.example/1' })}]}`);
    await run(200, body);
    expect(fake.shows).toHaveLength(1);
    expect((fake.shows[0].pages as ImageUrls[]).map((p) => p.image_url)).toEqual([shown]);
  });

  // The unclosed bracket makes the host invalid, so resolving throws. Only that page loses its
  // picture; the popup still opens with both pages.
  it('an address that cannot be resolved is none, with one line in the log', async () => {
    const body = reply(`{"delay":10,"repeat_on":120,"image_urls":[{"image_url":"//[nope","redirect_url":null},${page(2)}]}`);
    const outcome = await run(200, body);
    expect((fake.shows[0].pages as ImageUrls[]).map((p) => p.image_url)).toEqual([null, 'https://ads.example/2.png']);
    expect(outcome.log).toHaveLength(1);
  });
});

// "data" and "image_urls" are left out when null, whereas the other keys are written even when
// nothing was set. The comparison is of ordered lists, so a changed key order fails too.
describe('reply records', () => {
  it.each([
    ['SiteAdvertiseReponseModel with data', () => Object.assign(new SiteAdvertiseReponseModel(), { data: new Data() }), ['code', 'data', 'message', 'status']],
    ['SiteAdvertiseReponseModel without data', () => new SiteAdvertiseReponseModel(), ['code', 'message', 'status']],
    ['Data with pages', () => Object.assign(new Data(), { image_urls: [] }), ['delay', 'image_urls', 'repeat_on', 'title', 'url']],
    ['Data without pages', () => new Data(), ['delay', 'repeat_on', 'title', 'url']],
    ['ImageUrls', () => new ImageUrls(), ['image_url', 'redirect_url']],
    ['AdvertiseRequest', () => request, ['orientation', 'device_type', 'current_version', 'entity_code']],
  ] as const)('%s writes its keys in order', (_name, make, keys) => {
    expect(Object.keys(make().toJson())).toEqual(keys);
  });

  it('keeps the pages in reply order', () => {
    const model = new SiteAdvertiseReponseModel().fromJson(parseJsonObject(pages(3)));
    expect(model.data!.image_urls!.map((p) => p.redirect_url)).toEqual(['https://store.example/1', 'https://store.example/2', 'https://store.example/3']);
  });
});
