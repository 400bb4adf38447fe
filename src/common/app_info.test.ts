/*
 * Follows an app-information reply from the request to the splash's decision: ApiCall.Post turns a
 * response into text or null, the store handlers parse that text and replace the session's model,
 * and isUpdateOffered judges the stored version. The models live in module-wide state, so the
 * handler tests first put a fresh one there and recognise a dropped reply by that same object
 * still being in place. The network is a stubbed global fetch, which must be set before the
 * request goes out. The Base64 decoder is tested apart from that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Details, UpdateModel } from '../model/update_model';
import { MoreAppModel, Response as AppEntry } from '../model/more_app_model';
import { ApiCall, APP_INFO_BODY } from './api';
import { isUpdateOffered, sendAppInfoRequests, storeMoreAppReply, storeUpdateReply } from './app_info';
import { zorb_base64Decode } from './constant';
import { moreAppModel, updateModel } from './app_state';

/**
 * `details` is pasted in as raw JSON text because the spelling of a number matters: 2.0 is
 * accepted and 2 is dropped, and JSON.stringify would write both as 2.
 */
const offer = (details: string) => `{"success":true,"details":${details}}`;
const good = '{"app_version":0.06,"download_url":"https://store.example/dindledoo","force_update":false}';

// Update-check replies: the text, and either 'dropped' (the global keeps what it had)
// or what the stored record must hold.
const updateCases: [string, string | null, 'dropped' | { success: boolean | null; details: Partial<Details> | null }][] = [
  ['a good offer', offer(good), { success: true, details: { app_version: 0.06, download_url: 'https://store.example/dindledoo', force_update: false } }],
  ['version 2.0', offer('{"app_version":2.0}'), { success: true, details: { app_version: 2, download_url: null, force_update: null } }],
  ['version 1e0', offer('{"app_version":1e0}'), { success: true, details: { app_version: 1 } }],
  ['version 2 (an integer)', offer('{"app_version":2,"download_url":"https://x.example","force_update":false}'), 'dropped'],
  ['version as text', offer('{"app_version":"0.06"}'), 'dropped'],
  ['details null', offer('null'), { success: true, details: null }],
  ['no details', '{"success":true}', { success: true, details: null }],
  ['details an array', offer('[]'), 'dropped'],
  ['details a text', offer('"none"'), 'dropped'],
  ['success 1', '{"success":1}', 'dropped'],
  ['success "true"', '{"success":"true"}', 'dropped'],
  ['success null', '{"success":null,"details":null}', { success: null, details: null }],
  ['force_update 0', offer('{"app_version":0.06,"force_update":0}'), 'dropped'],
  ['force_update "false"', offer('{"app_version":0.06,"force_update":"false"}'), 'dropped'],
  ['force_update true', offer('{"app_version":0.06,"force_update":true}'), { success: true, details: { force_update: true } }],
  ['download_url a number', offer('{"app_version":0.06,"download_url":5}'), 'dropped'],
  ['unknown keys', '{"v":[1,{"x":2}],"success":false,"details":{"app_version":0.01,"extra":1}}', { success: false, details: { app_version: 0.01 } }],
  ['not JSON', '<html>Bad gateway</html>', 'dropped'],
  ['empty text', '', 'dropped'],
  ['a top-level array', '[]', 'dropped'],
  ['a top-level null', 'null', 'dropped'],
  ['no reply at all', null, 'dropped'],
];

/**
 * `fields` lands right before the closing brace, so a text that adds members has to bring its own
 * leading comma.
 */
const entry = (fields: string) =>
  `{"name":"Moo","description":"Cows","app_version":1.5,"download_url":"https://store.example/moo","convert_from":"AAAA"${fields}}`;

// More-apps replies: 'dropped', or the names of the stored entries (null: no list).
const moreAppCases: [string, string | null, 'dropped' | { status: number | null; message: string | null; names: (string | null)[] | null }][] = [
  ['one entry', `{"status":1,"message":"ok","response":[${entry('')}]}`, { status: 1, message: 'ok', names: ['Moo'] }],
  ['entries keep their order', '{"response":[{"name":"a"},{"name":"b"},{"name":"c"}]}', { status: null, message: null, names: ['a', 'b', 'c'] }],
  ['an empty array', '{"status":1,"response":[]}', { status: 1, message: null, names: [] }],
  ['no response', '{"status":1,"message":"nothing"}', { status: 1, message: 'nothing', names: null }],
  ['response null', '{"status":1,"response":null}', { status: 1, message: null, names: null }],
  ['status 1.0', '{"status":1.0,"response":[]}', 'dropped'],
  ['status 1e0', '{"status":1e0,"response":[]}', 'dropped'],
  ['status "1"', '{"status":"1","response":[]}', 'dropped'],
  ['message a number', '{"message":404}', 'dropped'],
  ['response an object', '{"response":{}}', 'dropped'],
  ['an element that is a number', '{"response":[1]}', 'dropped'],
  ['an element that is null', '{"response":[null]}', 'dropped'],
  ['one entry with an integer version among good ones', `{"response":[${entry('')},{"name":"Baa","app_version":1}]}`, 'dropped'],
  ['an entry with a null version', '{"response":[{"name":"Baa","app_version":null}]}', { status: null, message: null, names: ['Baa'] }],
  ['convert_from a number', '{"response":[{"convert_from":1}]}', 'dropped'],
  ['unknown keys', '{"total":2,"response":[{"name":"x","icon_size":[64,64]}]}', { status: null, message: null, names: ['x'] }],
  ['not JSON', 'Service Unavailable', 'dropped'],
  ['a top-level array', '[{"name":"x"}]', 'dropped'],
  ['no reply at all', null, 'dropped'],
];

describe('update-check reply handler', () => {
  let before: UpdateModel;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Serves as a marker: the handler assigns a new model only once parsing has succeeded, so
    // finding this very object later means that nothing was stored.
    before = new UpdateModel();
    updateModel.value = before;
  });

  it.each(updateCases)('%s', (_name, text, expected) => {
    storeUpdateReply(text);
    if (expected === 'dropped') {
      // toBe compares identity, so even an empty new model with equal fields would fail here.
      expect(updateModel.value).toBe(before);
      return;
    }
    const stored = updateModel.value!;
    expect(stored).not.toBe(before);
    expect(stored.success).toBe(expected.success);
    // Null needs a check of its own. toMatchObject looks only at the fields a case lists, so
    // 'version 1e0' pins app_version and leaves the other two open.
    if (expected.details === null) expect(stored.details).toBeNull();
    else expect(stored.details).toMatchObject(expected.details);
  });

  it('logs one line when it drops a reply', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Wipes the calls counted so far, so that the count below belongs to this one reply.
    log.mockClear();
    storeUpdateReply(offer('{"app_version":2}'));
    expect(log).toHaveBeenCalledTimes(1);
    // The line has to name the key at fault; here the integer 2 in app_version is what gets the
    // reply dropped.
    expect(String(log.mock.calls[0][0])).toContain('app_version');
  });
});

describe('more-apps reply handler', () => {
  let before: MoreAppModel;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    before = new MoreAppModel();
    // This state starts as an empty model, where updateModel starts as null; that no list has come
    // yet shows in its null `response`.
    moreAppModel.value = before;
  });

  it.each(moreAppCases)('%s', (_name, text, expected) => {
    storeMoreAppReply(text);
    if (expected === 'dropped') {
      // One bad entry drops the whole reply: where 'Baa' has the integer version 1, the good 'Moo'
      // before it is not stored either.
      expect(moreAppModel.value).toBe(before);
      return;
    }
    const stored = moreAppModel.value;
    expect(stored).not.toBe(before);
    expect(stored.status).toBe(expected.status);
    expect(stored.message).toBe(expected.message);
    // A missing list makes the chain undefined, which `?? null` turns into the null the cases use.
    // An empty array stays [], so a reply with no apps remains distinct from one without a list.
    expect(stored.response?.map((e) => e.name) ?? null).toEqual(expected.names);
  });

  it('keeps every field of an entry', () => {
    storeMoreAppReply(`{"response":[${entry('')}]}`);
    // convert_from is kept as the text that arrived, AAAA; storing an entry does not decode it.
    expect(moreAppModel.value.response![0]).toEqual(
      Object.assign(new AppEntry(), { name: 'Moo', description: 'Cows', app_version: 1.5, download_url: 'https://store.example/moo', convert_from: 'AAAA' }),
    );
  });
});

describe('toJson writes the keys in their order', () => {
  it.each([
    ['UpdateModel with details', () => new UpdateModel().fromJson({ success: true, details: {} } as never), ['details', 'success']],
    ['UpdateModel without details', () => new UpdateModel(), ['success']],
    ['Details', () => new Details(), ['app_version', 'download_url', 'force_update']],
    ['MoreAppModel with a list', () => Object.assign(new MoreAppModel(), { response: [] }), ['message', 'response', 'status']],
    ['MoreAppModel without a list', () => new MoreAppModel(), ['message', 'status']],
    ['Response', () => new AppEntry(), ['app_version', 'convert_from', 'description', 'download_url', 'name']],
  ] as const)('%s', (_name, make, keys) => {
    // Object.keys gives these names in the order they were added, so a reordered toJson fails
    // here. A null `details` or `response` is left out altogether, while the other fields are
    // written even when they are null, as the bare Details case shows.
    expect(Object.keys(make().toJson())).toEqual(keys);
  });

  it('writes entries back as objects', () => {
    storeMoreAppReply('{"status":1,"message":"ok","response":[{"name":"x"}]}');
    // Comparing text makes the key order count at both levels, which toEqual on objects would
    // ignore. The entry came with a name only, and its other four fields are written back as null.
    expect(JSON.stringify(moreAppModel.value.toJson())).toBe(
      '{"message":"ok","response":[{"app_version":null,"convert_from":null,"description":null,"download_url":null,"name":"x"}],"status":1}',
    );
  });
});

describe('update decision', () => {
  // Builds the model directly, so these cases rest on the decision alone and not on what the
  // parser lets through.
  const withVersion = (version: number | null) => {
    const model = new UpdateModel();
    model.details = Object.assign(new Details(), { app_version: version });
    return model;
  };
  it.each([
    ['no reply', null, false],
    ['no details', new UpdateModel(), false],
    ['details without a version', withVersion(null), false],
    ['0.05, the same version', withVersion(0.05), false],
    ['0.04, an older one', withVersion(0.04), false],
    ['0.051', withVersion(0.051), true],
    ['0.06', withVersion(0.06), true],
  ])('%s → update screen: %s', (_name, model, offered) => {
    // The versions compare as plain decimals and the comparison is strict: 0.05 against 0.05
    // offers nothing, and 0.051 is already enough. It follows that 0.10 equals 0.1 and would not
    // count as newer than 0.9.
    expect(isUpdateOffered(model)).toBe(offered);
  });
});

describe('ApiCall.Post', () => {
  // The stub sits on the global object and would outlive its test if it were not taken off here.
  afterEach(() => vi.unstubAllGlobals());

  // Each call builds a new Response, because a body can be read only once.
  const replyWith = (status: number, body: BodyInit | null, type = 'application/json') =>
    vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': type } }));

  // The 301 reaches Post as it is, since the stub follows no redirect, and it counts as a failure
  // like the 404.
  it.each([
    [200, '{"a":1}'],
    [201, '{"a":1}'],
    [204, null],
    [301, null],
    [404, null],
    [500, null],
  ])('status %i yields %j', async (status, result) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The Response constructor throws when a 204 is given a body, so that status gets null.
    vi.stubGlobal('fetch', replyWith(status, status === 204 ? null : '{"a":1}'));
    expect(await ApiCall.Post('https://maker.example/app/check_app_update')).toBe(result);
  });

  it('sends one POST with exactly the body and header of the app-info request', async () => {
    const fetch = replyWith(200, '{}');
    vi.stubGlobal('fetch', fetch);
    await ApiCall.Post('https://maker.example/app/get_allappinfo');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The stub declares no parameters, so its calls are typed as empty; the cast through unknown
    // gives access to the two arguments that were really passed.
    const [url, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    expect(String(url)).toBe('https://maker.example/app/get_allappinfo');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(init.body).toBe('{"app_name":"Dindledoo","device_type":"android"}');
    // Ties the hand-written text to what JSON.stringify produces, so a stray space or a swapped
    // member shows up.
    expect(APP_INFO_BODY).toBe(JSON.stringify({ app_name: 'Dindledoo', device_type: 'android' }));
  });

  it('decodes the body in the character set that the reply declares', async () => {
    // The bytes are a quote, 0xE9 and a quote. 0xE9 is é in ISO-8859-1, but in UTF-8 it opens a
    // longer sequence that a quote can't continue, so the right text proves that the declared
    // character set was used.
    vi.stubGlobal('fetch', replyWith(200, new Uint8Array([0x22, 0xe9, 0x22]), 'application/json; charset=ISO-8859-1'));
    expect(await ApiCall.Post('https://maker.example/x')).toBe('"é"');
  });

  // The byte 0xFF occurs in no valid UTF-8 text, so the second case holds only while decoding
  // throws on bad input and does not put in a replacement character.
  it.each([
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a body that is not UTF-8', replyWith(200, new Uint8Array([0x22, 0xff, 0x22]), 'application/json; charset=utf-8')],
    ['a character set nobody knows', replyWith(200, '{}', 'application/json; charset=klingon')],
  ])('%s yields none and one line in the log', async (_name, fetch) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal('fetch', fetch);
    expect(await ApiCall.Post('https://maker.example/x')).toBeNull();
    // All three failures end in the single catch of Post, hence one line and not one for each
    // layer.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('yields none for an address that is not a URL', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await ApiCall.Post('not an address')).toBeNull();
    // `new URL` throws before anything is sent, inside the same try, so a malformed address ends
    // like a network failure.
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('sendAppInfoRequests', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('asks both questions of the configured server and stores each reply', async () => {
    // Must be set before the requests are sent. The address ends in a slash and the paths begin
    // with one, yet the addresses expected below have a single slash, so the base has to lose its
    // own.
    vi.stubEnv('VITE_APP_INFO_URL', 'https://apps.maker.example/');
    // Both values go back to their empty state, or the waits below could be met by what an earlier
    // test stored.
    updateModel.value = null;
    moreAppModel.value = new MoreAppModel();
    // The update check answers 200 and the list 201, so both accepted statuses go the whole way
    // into the state.
    const fetch = vi.fn(async (url: URL) =>
      String(url).endsWith('/app/check_app_update') ? new Response(offer(good), { status: 200 }) : new Response('{"status":1,"response":[]}', { status: 201 }),
    );
    vi.stubGlobal('fetch', fetch);
    sendAppInfoRequests();
    // sendAppInfoRequests returns nothing to await, so the expectation is tried again until the
    // reply has been stored.
    await vi.waitFor(() => expect(updateModel.value).not.toBeNull());
    await vi.waitFor(() => expect(moreAppModel.value.response).toEqual([]));
    // This is the order of sending, whichever reply comes first, and it also fixes the number of
    // requests at two.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([
      'https://apps.maker.example/app/get_allappinfo',
      'https://apps.maker.example/app/check_app_update',
    ]);
    expect(updateModel.value!.details!.app_version).toBe(0.06);
  });
});

describe('zorb_base64Decode', () => {
  it.each([
    ['plain Base64', 'AQID', [1, 2, 3]],
    ['behind a data-address header', 'data:image/png;base64,AQID', [1, 2, 3]],
    ['behind several commas', 'a,b,AQID', [1, 2, 3]],
    ['with fill', 'AQI=', [1, 2]],
  ])('%s', (_name, text, bytes) => {
    // Only the text behind the last comma counts, so 'a,b,' is skipped whole. AQID stands for the
    // 6-bit values 0, 16, 8 and 3, whose 24 bits regroup into the bytes 1, 2 and 3; the fill in
    // AQI= leaves two bytes.
    expect([...zorb_base64Decode(text)]).toEqual(bytes);
  });

  // A character outside the alphabet must throw and not be skipped, with or without a header in
  // front.
  it.each(['not base64!', 'data:image/png;base64,AQ@D'])('throws on %j', (text) => {
    expect(() => zorb_base64Decode(text)).toThrow();
  });
});
