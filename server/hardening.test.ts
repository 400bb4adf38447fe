// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { runCommand } from './commands';
import { MakerDb } from './db';
import { APP_REQUEST, AD_REQUEST, startTestServer, type TestServer } from './testing';

// The server under attack and under faults: slow and crowding clients, garbage after a request,
// a stop with requests open, a data file swapped or damaged under it, paths that lead out of the
// app, forged log lines, and revalidation.

let server: TestServer;
// The short limits, 150 ms for headers and 300 ms for a whole request, let the time-out tests end
// quickly, and 30 and 300 come back as max-age and stale-while-revalidate in the header tests.
// Many tests share this server, so one that changes its data puts the data back, and one that
// compares log lines exactly empties the log first.
beforeAll(async () => {
  server = await startTestServer({ headersTimeoutMs: 150, requestTimeoutMs: 300, cacheMaxAgeS: 30, cacheStaleS: 300 });
});
afterAll(() => server.close());

/** A connection to the server, from another loopback address when `from` is given. */
function socketTo(url: string, from?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((ok) => {
    // The promise settles only on connecting, so a connection that fails leaves the test waiting
    // until its own time-out.
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => ok(socket));
    // A socket 'error' event with no listener is thrown as an uncaught exception. The server cuts
    // connections on purpose here, and a reset must not bring down the test run.
    socket.on('error', () => {});
  });
}

const badRequestLines = (s: TestServer) => s.log.filter((line) => line.startsWith('bad HTTP request'));

/** A request that the server has written its line for: the lines of earlier connections are in. */
async function logCaughtUp(s: TestServer): Promise<void> {
  // The length is taken before the request, so a `GET /policy 200` line from an earlier call can't
  // satisfy the poll.
  const before = s.log.length;
  await s.raw('/policy', { headers: { Connection: 'close' } });
  await expect.poll(() => s.log.slice(before)).toContain('GET /policy 200');
}

/** Everything the server writes until it closes the connection. */
async function untilClosed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  // `closed` is true once 'close' has been emitted, and waiting for the event after that would not
  // end. An 'error' during the wait makes `once` reject, although socketTo listens for errors too.
  if (!socket.closed) await once(socket, 'close');
  return text;
}

describe('slow and idle clients', () => {
  // The first case stops without the blank line that ends the headers, so it meets the 150 ms
  // header limit. The second has complete headers but sends 1 of its 100 promised body bytes, so
  // it meets the 300 ms request limit.
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['a body that never comes', 'POST /app/check_app_update HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{'],
  ])('cuts %s with 408, in one log line', async (_name, bytes) => {
    server.log.length = 0;
    const socket = await socketTo(server.url);
    socket.write(bytes);
    expect((await untilClosed(socket)).split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    // The client may see the close before the server has logged it. Waiting for a later request's
    // line makes the exact comparison below fair: it fails on a missing line and on a second one.
    await logCaughtUp(server);
    expect(badRequestLines(server)).toEqual(['bad HTTP request 408 ERR_HTTP_REQUEST_TIMEOUT']);
  });

  it('closes a connection that sends nothing well before the header time-out', async () => {
    // The three limits are far apart, 50, 400 and 800 ms, so each socket meets a different one:
    // the silent one the first-byte limit, the one that sent a request line the header limit.
    const s = await startTestServer({ headersTimeoutMs: 400, requestTimeoutMs: 800, firstByteTimeoutMs: 50 });
    try {
      const silent = await socketTo(s.url);
      const slow = await socketTo(s.url);
      slow.write('GET / HTTP/1.1\r\n');
      const [nothing, timedOut] = await Promise.all([untilClosed(silent), untilClosed(slow)]);
      // No clock is read here. The empty text shows which limit closed the socket, since the
      // header time-out would have written a 408, as it does for the slow one.
      expect(nothing).toBe('');
      expect(timedOut.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    } finally {
      await s.close();
    }
  });

  it('lets one address hold no more than its share, while another is served', async () => {
    const s = await startTestServer({ maxConnectionsPerAddress: 2 });
    try {
      const held = [await socketTo(s.url, '127.0.0.2'), await socketTo(s.url, '127.0.0.2')];
      // The system completes a TCP connection before the server program can turn it away, so this
      // resolves even over the limit. The refusal shows afterwards, as a close without a byte.
      const extra = await socketTo(s.url, '127.0.0.2');
      extra.write('GET /policy HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await untilClosed(extra)).toBe('');
      expect((await s.raw('/policy', { headers: { Connection: 'close' } })).status).toBe(200);
      // This is checked before the retries below, because a retry that comes too early may be
      // refused as well and could add to the log.
      expect(s.log.filter((line) => line.includes('the most one address may'))).toEqual([
        '127.0.0.2 holds 2 connections, the most one address may: refusing more',
      ]);
      for (const socket of held) socket.destroy();
      // The server learns of the destroyed sockets a little later, so the request is tried again
      // until it is served. Each try needs a new socket; a refused one yields an empty first line,
      // and `Connection: close` gives the place back after a served one.
      await expect
        .poll(async () => {
          const socket = await socketTo(s.url, '127.0.0.2');
          socket.write('GET /policy HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
          return (await untilClosed(socket)).split('\r\n')[0];
        })
        .toBe('HTTP/1.1 200 OK');
    } finally {
      await s.close();
    }
  });

  it('takes no more connections than its limit, and serves again once they are gone', async () => {
    const small = await startTestServer({ maxConnections: 2 });
    try {
      const held = [await socketTo(small.url), await socketTo(small.url)];
      const third = await socketTo(small.url);
      expect(await untilClosed(third)).toBe('');
      for (const socket of held) socket.destroy();
      // A refused connection makes `raw` reject. Counting that as status 0 turns it into one more
      // failed try, and the poll goes on until the server has noticed that the held sockets are
      // gone.
      await expect.poll(async () => (await small.raw('/policy', { headers: { Connection: 'close' } }).catch(() => ({ status: 0 }))).status).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('garbage after a request on the same connection', () => {
  it('answers the request first, then closes without a reply to the garbage', async () => {
    server.log.length = 0;
    const socket = await socketTo(server.url);
    const body = JSON.stringify(APP_REQUEST);
    // Content-Length counts the JSON alone, so the parser takes GARBAGE as the start of a next
    // request. The character count serves as the byte count only while APP_REQUEST is plain ASCII.
    socket.write(
      `POST /app/check_app_update HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}GARBAGE\r\n\r\n`,
    );
    const text = await untilClosed(socket);
    expect(text.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    expect(text).toContain('"app_version":0.05,');
    // A 400 for the garbage would arrive on the same connection behind the 200, and a client could
    // take it for the answer to another request.
    expect(text).not.toContain('HTTP/1.1 400');
    await logCaughtUp(server);
    expect(badRequestLines(server)).toEqual(['bad HTTP request HPE_INVALID_METHOD: closing after the answer in flight']);
  });
});

describe('stopping', () => {
  it('gives an open request the grace time, then closes its connection', async () => {
    const stopping = await startTestServer({ shutdownGraceMs: 100 });
    const socket = await socketTo(stopping.url);
    // One of 100 promised bytes is sent, so the request is still open when the server is told to
    // stop.
    socket.write('POST /app/check_app_update HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    // Reading starts before the stop, and its promise is awaited only after `close()` has
    // returned, so whatever the server writes while stopping is collected.
    const closed = untilClosed(socket);
    await stopping.close();
    expect(await closed).toBe('');
    // Nothing listens on the port any more, so a new connection fails instead of being answered.
    await expect(fetch(stopping.url)).rejects.toThrow();
  });
});

describe('the data file changed under the running server', () => {
  it.each([
    [
      'replaced by another file',
      (path: string, dir: string) => {
        const other = join(dir, 'published.db');
        const db = MakerDb.open(other);
        db.setApp('Dindledoo', 'android', { version: '0.07' });
        // Closing must come before the rename: with a write-ahead log, SQLite moves the log into
        // the main file when the last connection closes, and the rename carries only that one
        // file.
        db.close();
        renameSync(other, path);
      },
      '"app_version":0.07,',
    ],
    [
      'deleted',
      (path: string) => {
        // The -wal and -shm files belong to the database beside them, so they go too; `force` lets
        // this pass when they don't exist. The server then answers 0.05, the version in the demo
        // data.
        for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      },
      '"app_version":0.05,',
    ],
  ])('is read again when %s', async (_name, change, expected) => {
    const s = await startTestServer();
    try {
      // 0.06 differs from what either change leads to, so the later answer can't come from the old
      // file. The replaced case goes 0.06, 0.07, 0.08 and the deleted one 0.06, 0.05, 0.08.
      expect(
        runCommand(
          ['set-version', 'Dindledoo', '0.06', '--db', s.dbPath],
          () => {},
          () => {},
        ),
      ).toBe(0);
      // Besides checking the version, this makes the server read the file before it is changed
      // underneath.
      expect((await s.post('/app/check_app_update', APP_REQUEST)).text).toContain('"app_version":0.06,');
      change(s.dbPath, s.dir);
      expect((await s.post('/app/check_app_update', APP_REQUEST)).text).toContain(expected);
      // And the tool changes what the server now reads.
      expect(
        runCommand(
          ['set-version', 'Dindledoo', '0.08', '--db', s.dbPath],
          () => {},
          () => {},
        ),
      ).toBe(0);
      expect((await s.post('/app/check_app_update', APP_REQUEST)).text).toContain('"app_version":0.08,');
      expect(s.log.some((line) => line.includes('replaced or deleted: opening it again'))).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('the maker tool on a file it should not change', () => {
  function maker(argv: string[], busyTimeoutMs?: number) {
    const err: string[] = [];
    // The tool runs inside the test process. Its normal output is dropped, and its error lines are
    // kept so that a test can compare them whole, their number included.
    const status = runCommand(
      argv,
      () => {},
      (line) => err.push(line),
      { busyTimeoutMs },
    );
    return { status, err };
  }

  it('makes no fresh data file where the server has none; reset alone makes one', () => {
    const path = join(server.dir, 'nowhere.db');
    const { status, err } = maker(['set-version', 'Dindledoo', '0.06', '--db', path]);
    expect([status, err]).toEqual([1, [`Can't open ${path}: there is no data file at ${path} (npm start makes it, or npm run maker -- reset)`]]);
    expect(maker(['reset', '--db', path]).status).toBe(0);
    // The same command that failed at first now succeeds, so reset has made a file that already
    // holds the app Dindledoo.
    expect(maker(['set-version', 'Dindledoo', '0.06', '--db', path]).status).toBe(0);
  });

  it('fills no empty data file; reset alone does', () => {
    const path = join(server.dir, 'emptied.db');
    // SQLite itself opens a file of zero bytes as a new, empty database. The refusal therefore has
    // to come from a check of the tool's own, and the size of 0 afterwards shows that nothing was
    // filled in.
    writeFileSync(path, '');
    const { status, err } = maker(['set-version', 'Dindledoo', '0.06', '--db', path]);
    expect([status, err]).toEqual([1, [`Can't open ${path}: ${path} is damaged (it is empty): ${REMEDY}`]]);
    expect(statSync(path).size).toBe(0);
    expect(maker(['reset', '--db', path]).status).toBe(0);
    expect(maker(['set-version', 'Dindledoo', '0.06', '--db', path]).status).toBe(0);
  });

  it('says in one line that a locked file is busy', () => {
    const lock = new Database(server.dbPath);
    // IMMEDIATE takes the write lock at once, without waiting for a first write. The tool's busy
    // time-out of 1 ms then runs out almost immediately.
    lock.exec('BEGIN IMMEDIATE');
    try {
      const { status, err } = maker(['set-version', 'Dindledoo', '0.06', '--db', server.dbPath], 1);
      expect([status, err]).toEqual([1, ['Nothing changed: the data file is busy (another program is writing it); try again']]);
    } finally {
      // This is the shared server's data file, so the lock must go even when the check fails, or
      // later tests couldn't write to it.
      lock.exec('ROLLBACK');
      lock.close();
    }
  });
});

/** A data file offering 0.33, with its log emptied into it: its bytes are all its data. */
function fileOffering033(path: string): Buffer {
  const db = MakerDb.open(path);
  db.setApp('Dindledoo', 'android', { version: '0.33' });
  db.close();
  const raw = new Database(path);
  // Leaving write-ahead mode puts the log's contents into the main file and removes the log.
  // Callers rename, cut and copy this single file, and changes still in a log would be missed.
  raw.pragma('journal_mode = DELETE');
  raw.close();
  return readFileSync(path);
}

/**
 * Tests above use this too, which works because test bodies run after the whole module has been
 * evaluated.
 */
const REMEDY = 'restore a copy, or delete it to start from the demo data';

describe('a damaged data file at start', () => {
  // Each row has a name, a way to damage the file and the start of the reason expected. An empty
  // reason accepts whatever SQLite reports, since the check compares only the beginning.
  it.each([
    ['not SQLite at all', (path: string) => writeFileSync(path, 'x'.repeat(8192)), 'file is not a database'],
    [
      'with its pages overwritten',
      (path: string) => {
        fileOffering033(path);
        const bytes = Buffer.alloc(4096 * 6, 0x5a);
        // Mode r+ overwrites in place without emptying the file. Writing starts at byte 4096, so
        // the database header at the front survives and the file still looks like SQLite.
        const fd = openSync(path, 'r+');
        writeSync(fd, bytes, 0, bytes.length, 4096);
        closeSync(fd);
      },
      '',
    ],
    ['empty', (path: string) => writeFileSync(path, ''), 'it is empty'],
    ['cut to half its size', (path: string) => truncateSync(path, Math.floor(fileOffering033(path).length / 2)), 'database disk image is malformed'],
    [
      'with 16 bytes of a picture changed',
      (path: string) => {
        fileOffering033(path);
        const raw = new Database(path);
        const png = (raw.prepare("SELECT png FROM pictures WHERE name = '1'").get() as { png: Buffer }).png;
        const middle = Math.floor(png.length / 2);
        // The picture keeps its length; one of 1000 bytes would change at 500 to 515. SQLite
        // stores the altered blob without complaint, so the database stays well formed and only a
        // look into the PNG itself can find the damage.
        png.fill(0x5a, middle, middle + 16);
        raw.prepare("UPDATE pictures SET png = ? WHERE name = '1'").run(png);
        raw.close();
      },
      'the picture 1.png has a damaged IDAT chunk',
    ],
  ])('is refused in one line, with its path and the remedy, when %s', (name, damage, why) => {
    // Each case gets its own file in the shared directory: "not SQLite at all" becomes
    // damaged-not-SQLite-at-all.db.
    const path = join(server.dir, `damaged-${name.replace(/\W+/g, '-')}.db`);
    damage(path);
    const size = statSync(path).size;
    let error: Error | undefined;
    try {
      // If opening succeeds, the file is closed again and `error` stays undefined, which fails the
      // next check.
      MakerDb.open(path).close();
    } catch (err) {
      error = err as Error;
    }
    // The closing bracket is left out of the prefix because the reason may go on after `why`. The
    // second argument of `expect` prints the real message on failure.
    expect(error?.message.startsWith(`${path} is damaged (${why}`), error?.message).toBe(true);
    expect(error?.message.endsWith(`): ${REMEDY}`)).toBe(true);
    expect(error?.message).not.toContain('\n');
    // Nothing is written into it: not the demo data, and not a log.
    expect(statSync(path).size).toBe(size);
  });
});

describe('the data file damaged under the running server', () => {
  it.each([
    ['emptied', 0],
    ['cut to half its size', 0.5],
  ])('answers 503 while it is %s, in one line a request, and serves it again once restored', async (_name, share) => {
    const s = await startTestServer();
    try {
      // The bytes are kept in memory to restore the file later, and the file is then renamed over
      // the one the server uses.
      const good = fileOffering033(join(s.dir, 'good.db'));
      renameSync(join(s.dir, 'good.db'), s.dbPath);
      // These are functions, not results, because the same three requests are sent before, during
      // and after the outage.
      const asks = [
        async () => (await s.post('/app/check_app_update', APP_REQUEST)).status,
        async () => (await s.post('/get/site/advertise', AD_REQUEST)).status,
        async () => (await s.get('/ads/1.png')).status,
      ];
      const update = async () => (await s.post('/app/check_app_update', APP_REQUEST)).text;
      expect(await update()).toContain('"app_version":0.33,');
      // Unlike a rename, this shortens the very file the server uses. The share gives the new
      // size: 0 empties it, and 0.5 keeps the first half.
      truncateSync(s.dbPath, Math.floor(good.length * share));
      // A reply built before the damage may still be served once; the first read of the file finds it.
      for (const ask of asks) await ask();
      // The first round's statuses and lines are ignored, so the three lines counted below belong
      // to the second round alone.
      s.log.length = 0;
      const statuses = [];
      for (const ask of asks) statuses.push(await ask());
      expect(statuses).toEqual([503, 503, 503]);
      expect(s.log).toHaveLength(3);
      for (const line of s.log) expect(line).toMatch(new RegExp(`^\\S+ \\S+ 503 the data file can't be read: ${s.dbPath} is damaged \\(.+\\): ${REMEDY}$`));
      // The good bytes go back to the same path without a restart, so the server has to recover by
      // itself.
      writeFileSync(s.dbPath, good);
      expect(await Promise.all(asks.map((ask) => ask()))).toEqual([200, 200, 200]);
      expect(await update()).toContain('"app_version":0.33,');
    } finally {
      await s.close();
    }
  });
});

describe('the built app', () => {
  // Decoded, %2f is a slash, so the first two paths lead out of /bundle/ to files whose names stay
  // the same when their content changes. Judged by its prefix, index.html would be kept for
  // 31536000 seconds, a year of 365 days.
  it.each([
    ['/bundle/..%2findex.html', 'no-cache'],
    ['/bundle/..%2fsw.js', 'no-cache'],
    ['/bundle/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('chooses the cache header of %s on the file it is', async (path, cache) => {
    const reply = await server.raw(path);
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, cache]);
  });

  it('serves no file a link inside the app points out of it to', async () => {
    symlinkSync(join(server.dir, 'secret.txt'), join(server.dir, 'dist', 'leak.txt'));
    // This second link stays inside dist and must be served. It shows that the decision rests on
    // where a link leads, not on its being a link.
    symlinkSync(join(server.dir, 'dist', 'sw.js'), join(server.dir, 'dist', 'worker.js'));
    const leak = await server.raw('/leak.txt');
    expect([leak.status, leak.text]).not.toContain('not for the web');
    expect(leak.status).toBe(404);
    expect((await server.raw('/worker.js')).status).toBe(200);
  });
});

describe('headers of every reply', () => {
  it.each([
    ['POST', '/app/check_app_update', APP_REQUEST],
    ['POST', '/get/site/advertise', AD_REQUEST],
    ['GET', '/policy', null],
    ['GET', '/ads/1.png', null],
  ])('%s %s forbids sniffing and may be kept by a CDN for the configured time', async (method, path, body) => {
    const reply = method === 'POST' ? await server.post(path, body) : await server.get(path);
    // Comparing all three values in one array makes a failure show them together.
    expect([reply.status, reply.headers.get('x-content-type-options'), reply.headers.get('cache-control')]).toEqual([
      200,
      'nosniff',
      'public, max-age=30, stale-while-revalidate=300',
    ]);
  });

  it('keeps the policy out of frames', async () => {
    // With this directive browsers refuse to show the page inside a frame on any site. The check
    // looks for a part of the header, so other directives may stand beside it.
    expect((await server.get('/policy')).headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('revalidation and compression', () => {
  it.each([
    ['POST', '/app/get_allappinfo'],
    ['GET', '/policy'],
    ['GET', '/bundle/index-abc123.js'],
    ['GET', '/ads/2.png'],
  ])('%s %s answers 304 to the ETag it gave, in any encoding', async (method, path) => {
    const ask = (headers: Record<string, string>) =>
      method === 'POST' ? server.post(path, APP_REQUEST, { 'Content-Type': 'application/json', ...headers }) : server.get(path, { headers });
    const first = await ask({ 'Accept-Encoding': 'br' });
    const etag = first.headers.get('etag')!;
    // The tag may be the plain one or end in -br, depending on whether the body was compressed;
    // the pattern admits both.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await ask({ 'If-None-Match': etag })).status).toBe(304);
    // The tag was given for a brotli request and is sent back with a gzip one. `matches` compares
    // it with the base tag and with its -br and -gzip forms, so "abc-br" still names the body
    // whose own tag is "abc".
    expect((await ask({ 'If-None-Match': etag, 'Accept-Encoding': 'gzip' })).status).toBe(304);
    expect((await ask({ 'If-None-Match': '"something-else"' })).status).toBe(200);
  });

  it('a change of the data gives a new ETag', async () => {
    const before = (await server.post('/app/check_app_update', APP_REQUEST)).headers.get('etag');
    runCommand(
      ['set-version', 'Dindledoo', '0.09', '--db', server.dbPath],
      () => {},
      () => {},
    );
    // The old tag is sent along on purpose: a stale cached reply would answer 304 here, and the
    // changed data must give 200 with a body.
    const after = await server.post('/app/check_app_update', APP_REQUEST, { 'Content-Type': 'application/json', 'If-None-Match': before! });
    expect([after.status, after.text]).toEqual([200, expect.stringContaining('0.09')]);
    // The demo data is put back because the tests that follow use the same server.
    runCommand(
      ['reset', '--db', server.dbPath],
      () => {},
      () => {},
    );
  });

  // In the last row the client takes both codings, but br has weight 0. `pickCoding` would prefer
  // brotli, finds 0 > 0 false and falls to gzip with weight 1.
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
    ['gzip;q=1, br;q=0', gunzipSync],
  ])('sends the more-apps list as %s to a client that takes it', async (accept, decode) => {
    const plain = await server.post('/app/get_allappinfo', APP_REQUEST);
    // A raw socket is used because fetch undoes the compression itself and would hide the bytes
    // that were sent.
    const response = await new Promise<{ encoding?: string; bytes: Buffer }>((ok) => {
      const { hostname, port } = new URL(server.url);
      const socket = connect(Number(port), hostname);
      const body = JSON.stringify(APP_REQUEST);
      // `Connection: close` makes the end of the connection mark the end of the reply, so no
      // keep-alive handling is needed.
      socket.write(
        `POST /app/get_allappinfo HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/json\r\nAccept-Encoding: ${accept}\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
      const chunks: Buffer[] = [];
      socket.on('data', (c) => chunks.push(c));
      socket.on('close', () => {
        // The chunks are joined as bytes, since turning compressed data into text would spoil it.
        // Only the head becomes a string, and the body begins 4 bytes after the blank line is
        // found, past its two line breaks.
        const all = Buffer.concat(chunks);
        const split = all.indexOf('\r\n\r\n');
        const head = all.subarray(0, split).toString();
        ok({ encoding: /content-encoding: (\S+)/i.exec(head)?.[1], bytes: all.subarray(split + 4) });
      });
    });
    expect(response.encoding).toBe(accept.startsWith('gzip') ? 'gzip' : 'br');
    expect(decode(response.bytes).toString()).toBe(plain.text);
  });
});

describe('the request log', () => {
  // The expected text holds a real backslash followed by u000a, not a line break. Written raw, the
  // name's second half would stand in the log as a line of its own and look like a served request.
  it.each([
    ['a line break', 'Dindledoo\nGET /forged 200', 'no app "Dindledoo\\u000aGET /forged 200" for "android"'],
    ['an escape code', '\u001b[2J\u001b[31mred', 'no app "\\u001b[2J\\u001b[31mred" for "android"'],
  ])('writes %s from a request as an escape, on its one line', async (_name, app_name, reason) => {
    server.log.length = 0;
    await server.post('/app/check_app_update', { ...APP_REQUEST, app_name });
    // The whole log is compared, so an additional line fails the test just as an unescaped
    // character does.
    expect(server.log).toEqual([`POST /app/check_app_update 404 ${reason}`]);
  });
});
