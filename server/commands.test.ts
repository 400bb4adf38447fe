// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runCommand } from './commands';
import { AD_REQUEST, APP_REQUEST, startTestServer, type TestServer } from './testing';

// The maker tool changes the very file the running server reads.

let server: TestServer;
// The server keeps running for the whole file while the tool opens the same data file beside it,
// so the tests also show that a change reaches the next request without a restart.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Resetting before each test undoes the previous one and makes the ids predictable: with five
// seeded entries, the next one added is #6.
beforeEach(() => {
  maker('reset');
});

/**
 * Runs the command in this process and collects its lines instead of printing them. Adding --db
 * here keeps the calls on the test server's file and away from the default one.
 */
function maker(...argv: string[]): { status: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const status = runCommand(
    [...argv, '--db', server.dbPath],
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Stays raw text, because parsing would drop the ".0" that the tests look for.
 */
const update = async () => (await server.post('/app/check_app_update', APP_REQUEST)).text;
const moreApps = async () => JSON.parse((await server.post('/app/get_allappinfo', APP_REQUEST)).text).response as Record<string, string>[];
/**
 * entity_code comes after the spread so that it replaces the one in AD_REQUEST.
 */
const advert = async (code = 'DOLVA') => JSON.parse((await server.post('/get/site/advertise', { ...AD_REQUEST, entity_code: code })).text);

describe('the maker tool', () => {
  // "2" must come out as 2.0, and 1.10 must keep its last zero, which a plain number would lose.
  it.each([
    [['set-version', 'Dindledoo', '2', '--force'], '"app_version":2.0,', '"force_update":true'],
    [['set-version', 'Dindledoo', '0.05'], '"app_version":0.05,', '"force_update":false'],
    [['set-version', 'Dindledoo', '1.10', '--url', 'https://store.example/d'], '"app_version":1.10,"download_url":"https://store.example/d"', ''],
  ])('%j changes the update reply', async (argv, version, force) => {
    expect(maker(...argv).status).toBe(0);
    const text = await update();
    expect(text).toContain(version);
    expect(text).toContain(force);
  });

  it('adds a new app, which then gets its own update reply', async () => {
    // An app is found by name and device type together, so this tablet entry is new even though
    // Moon Blocks is already a more-apps entry. Being new, it needs --url.
    expect(maker('set-version', 'Moon Blocks', '3', '--url', 'https://store.example/m', '--device', 'tablet').status).toBe(0);
    const reply = await server.post('/app/check_app_update', { app_name: 'Moon Blocks', device_type: 'tablet' });
    expect(reply.text).toBe('{"success":true,"details":{"app_version":3.0,"download_url":"https://store.example/m","force_update":false}}');
  });

  it('adds and removes more-apps entries', async () => {
    const icon = join(server.dir, 'icon.png');
    // The tool checks only the first eight bytes of an icon, so the signature with a few more
    // bytes behind it is enough here.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest')]);
    writeFileSync(icon, png);
    expect(maker('add-more-app', 'Zoo Bus', '1', 'https://store.example/zoo', '--description', 'A bus of animals', '--icon', icon).out).toBe(
      'Added #6 Zoo Bus for Dindledoo (android).',
    );
    // Without --icon the tool draws one from the name, so this call covers the other way an entry
    // gets its picture.
    expect(maker('add-more-app', 'Drawn Icon', '0.5', 'https://store.example/d').status).toBe(0);
    expect(maker('remove-more-app', '1').status).toBe(0);
    const list = await moreApps();
    // New entries go to the end. With #1 removed, four seeded entries fill places 0 to 3, which
    // puts Zoo Bus at index 4 below.
    expect(list.map((e) => e.name)).toEqual(['Moon Blocks', 'Tiny Orchestra', 'Bubble Count', 'Sleepy Train', 'Zoo Bus', 'Drawn Icon']);
    expect(list[4].convert_from).toBe(`data:image/png;base64,${png.toString('base64')}`);
    expect((await server.post('/app/get_allappinfo', APP_REQUEST)).text).toContain('"name":"Zoo Bus","description":"A bus of animals","app_version":1.0,');
  });

  it('changes the advertisement timing and pages', async () => {
    // The 0 matters: it must be stored as a value and not be taken for an option left out.
    maker('set-ad-timing', 'DOLVA', '--delay', '3', '--repeat-on', '0');
    maker('add-ad-page', 'DOLVA', 'https://pics.example/4.png', 'https://store.example/4');
    maker('remove-ad-page', '1');
    const { data } = await advert();
    expect([data.delay, data.repeat_on]).toEqual([3, 0]);
    // Removing page 1 leaves the others in their order, and the added page comes last.
    expect(data.image_urls.map((p: { redirect_url: string }) => p.redirect_url)).toEqual([
      'https://play.google.com/store/apps/details?id=com.dindledoo.puddlejumper',
      'https://play.google.com/store/apps/details?id=com.dindledoo.sleepytrain',
      'https://store.example/4',
    ]);
    expect(data.image_urls[2].image_url).toBe('https://pics.example/4.png');
  });

  it('switches advertisements off and a new entity on', async () => {
    maker('ad-status', 'DOLVA', 'off');
    // The comparison is exact, so a paused entity's reply must carry no data field at all.
    expect(await advert()).toEqual({ status: false, code: 200, message: 'Advertisements are paused for this app' });
    maker('ad-status', 'NEWAPP', 'on', '--title', 'Hello');
    // Only the title was given, so the timing shows what a new entity starts with: repeat_on is
    // 120 here, against 600 for the seeded DOLVA.
    expect((await advert('NEWAPP')).data).toEqual({ delay: 10, repeat_on: 120, image_urls: [], title: 'Hello', url: '' });
  });

  it('puts the demo data back with reset', async () => {
    // Changes an app, a more-apps entry and an entity first, so that reset has something to
    // restore in each kind of data.
    maker('set-version', 'Dindledoo', '9');
    maker('remove-more-app', '2');
    maker('ad-status', 'DOLVA', 'off');
    expect(maker('reset').out).toBe('The demo data is back.');
    expect(await update()).toContain('"app_version":0.05,');
    expect(await moreApps()).toHaveLength(5);
    expect((await advert()).data.image_urls).toHaveLength(3);
  });

  it('prints the data as plain text', () => {
    expect(maker('apps').out).toBe('Dindledoo (android): version 0.05, update may wait, https://play.google.com/store/apps/details?id=com.dindledoo.toyphone');
    // Index 1 is the second line, entry #2. The word "bytes" shows that the icon is held as binary
    // data, since a text icon would be listed in characters.
    expect(maker('more-apps', 'Dindledoo').out.split('\n')[1]).toMatch(/^#2 Moon Blocks 2\.0 for Dindledoo \(android\): https:\/\/\S+, icon \d+ bytes$/);
    expect(maker('ads', 'DOLVA').out.split('\n')).toEqual([
      'DOLVA: on, delay 10 s, repeat_on 600 s, title "More from Dindledoo", url https://dindledoo.example/apps',
      '  page #1: /ads/1.png -> https://play.google.com/store/apps/details?id=com.dindledoo.moonblocks',
      '  page #2: /ads/2.png -> https://play.google.com/store/apps/details?id=com.dindledoo.puddlejumper',
      '  page #3: /ads/3.png -> https://play.google.com/store/apps/details?id=com.dindledoo.sleepytrain',
    ]);
  });

  // Status 1 means the command itself refused, and 2 means the call wasn't understood. "-1" gets 2
  // because the argument parser takes it for an option before set-version sees it. The
  // server/db.ts row needs a file that exists but isn't a PNG, and its path is relative, so the
  // tests must run from the project's root folder.
  it.each([
    [['set-version', 'Dindledoo', '0.0x'], 1, 'is not a version number'],
    [['set-version', 'Dindledoo', '-1'], 2, "Unknown option '-1'"],
    [['set-version', 'Dindledoo', '1e3'], 1, 'is not a version number'],
    [['set-version', 'Unknown', '1'], 1, 'give its store address with --url'],
    [['set-version', 'Dindledoo', '1', '--url', 'javascript:alert(1)'], 1, 'must start with https:// or http://'],
    [['set-version', 'Dindledoo', '1', '--force', '--no-force'], 1, 'contradict'],
    [['add-more-app', 'X', '1', 'ftp://files.example/x'], 1, 'must start with https:// or http://'],
    [['add-more-app', 'X', '1', 'https://store.example/x', '--for', 'Nobody'], 1, 'no app "Nobody" for android'],
    [['add-more-app', 'X', '1', 'https://store.example/x', '--icon', 'server/db.ts'], 1, 'is not a PNG picture'],
    [['remove-more-app', '77'], 1, 'no more-apps entry #77'],
    [['remove-more-app', 'one'], 1, 'is not an id'],
    [['set-ad-timing', 'DOLVA', '--delay', '2.5'], 1, '--delay must be a whole number of seconds'],
    [['set-ad-timing', 'DOLVA'], 1, 'give --delay, --repeat-on or both'],
    [['set-ad-timing', 'NOBODY', '--delay', '1'], 1, 'no entity "NOBODY"'],
    [['add-ad-page', 'DOLVA', 'data:image/png;base64,AA', 'https://store.example/'], 1, 'must start with https:// or http://'],
    [['add-ad-page', 'DOLVA', '/ads/1.png', 'javascript:void(0)'], 1, 'must start with https:// or http://'],
    [['ad-status', 'DOLVA', 'maybe'], 1, 'say "on" or "off"'],
    [['apps', '--delay', '3'], 2, 'apps takes no --delay'],
    [['apps', 'extra'], 2, 'Wrong number of arguments for apps'],
    [['fly'], 2, 'No command "fly"'],
  ])('refuses %j and changes nothing', async (argv, status, message) => {
    // The three replies are taken before and after the command, so a refusal that had already
    // written part of its change would show up.
    const before = [await update(), JSON.stringify(await moreApps()), JSON.stringify(await advert())];
    const result = maker(...argv);
    expect([result.status, result.out]).toEqual([status, '']);
    expect(result.err).toContain(message);
    expect([await update(), JSON.stringify(await moreApps()), JSON.stringify(await advert())]).toEqual(before);
  });

  it('runs from npm run maker', () => {
    // Goes through the real entry point in a separate process while the server has the file open.
    // execFileSync throws on a non-zero exit, so a failing command fails the test too.
    const out = execFileSync('npx', ['tsx', 'server/cli.ts', 'ads', 'DOLVA', '--db', server.dbPath], { encoding: 'utf8' });
    expect(out.split('\n')[0]).toBe('DOLVA: on, delay 10 s, repeat_on 600 s, title "More from Dindledoo", url https://dindledoo.example/apps');
  });
});
