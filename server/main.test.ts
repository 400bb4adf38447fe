// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { once } from 'node:events';
import { pathToFileURL } from 'node:url';
import { connect } from 'node:net';

// `npm start` after the build: the server in a fresh checkout, from its first line to its stop.

const dir = mkdtempSync(join(tmpdir(), 'maker-main-'));
// The server runs with this folder as its working directory and serves `dist` from there, so one
// small page stands in for a build. The first test compares the reply with exactly this text.
mkdirSync(join(dir, 'dist'));
writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Dindledoo</title>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolved against the folder the tests run in: the servers start in temporary folders that have
 * no `node_modules`.
 */
const TSX = resolve('node_modules/.bin/tsx');
const TSX_LOADER = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;
const MAIN = resolve('server/main.ts');

/**
 * `env` is laid over the test's own environment, so a PORT or HOST set there gives way to the one
 * passed.
 */
function run(env: Record<string, string>) {
  // Node itself, not the tsx wrapper, so the signals reach the server's own handlers.
  const child = spawn(process.execPath, ['--import', TSX_LOADER, MAIN], { cwd: dir, env: { ...process.env, ...env } });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  // The listener above was added first, so `out` already holds the new chunk here. A chunk may end
  // mid-line, hence the wait for a line break. If the server exits without printing, this never
  // settles and a test awaiting it times out.
  const firstLine = new Promise<string>((ok) => {
    child.stdout.on('data', () => {
      if (out.includes('\n')) ok(out.split('\n')[0]);
    });
  });
  // `output` is a function because the strings still grow; plain values would be fixed at the
  // empty start.
  return { child, firstLine, output: () => ({ out, err }) };
}

describe('the server as npm start runs it', () => {
  it('prints its address, seeds its database, serves, and stops on SIGINT', async () => {
    // Port 0 lets the system pick a free one, so the address has to be read from the printed line.
    const { child, firstLine, output } = run({ PORT: '0', HOST: '127.0.0.1' });
    const line = await firstLine;
    expect(line).toMatch(/^Dindledoo is running at http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(existsSync(join(dir, '.maker-data', 'maker.db'))).toBe(true);
    const url = line.slice('Dindledoo is running at '.length);
    expect(await (await fetch(url)).text()).toBe('<!doctype html><title>Dindledoo</title>');
    const exited = once(child, 'exit');
    child.kill('SIGINT');
    // Exit code, then signal: a process killed by the signal itself would give null and 'SIGINT',
    // so 0 and null mean that the handler closed the server.
    expect(await exited).toEqual([0, null]);
    expect(output().out.split('\n')).toContain('GET / 200');
  }, 20_000);

  it('with a request left open, a second signal stops it at once', async () => {
    const { child, firstLine } = run({ PORT: '0', HOST: '127.0.0.1' });
    const { port } = new URL((await firstLine).slice('Dindledoo is running at '.length));
    const socket = connect(Number(port), '127.0.0.1');
    // The server's exit can reset this connection, and an 'error' event without a listener would
    // be thrown.
    socket.on('error', () => {});
    await once(socket, 'connect');
    // Announces 100 bytes of body and sends one, so the request never completes.
    socket.write('POST /app/check_app_update HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    child.kill('SIGINT');
    expect(await exited).toEqual([1, null]);
    socket.destroy();
  }, 20_000);

  it('refuses a damaged data file in one line', async () => {
    const damaged = mkdtempSync(join(tmpdir(), 'maker-main-damaged-'));
    mkdirSync(join(damaged, '.maker-data'));
    // Not empty, since SQLite takes an empty file as a new database; these bytes lack its header,
    // so opening fails.
    writeFileSync(join(damaged, '.maker-data', 'maker.db'), 'x'.repeat(8192));
    const child = spawn(TSX, [MAIN], { cwd: damaged, env: { ...process.env, PORT: '0' } });
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    expect(await once(child, 'exit')).toEqual([1, null]);
    // Compares all of stderr, so a stack trace or a second line would fail the test.
    expect(err).toBe(
      'Dindledoo could not start: .maker-data/maker.db is damaged (file is not a database): restore a copy, or delete it to start from the demo data\n',
    );
    rmSync(damaged, { recursive: true, force: true });
  }, 20_000);

  it('refuses a port that is no number', async () => {
    const { child, output } = run({ PORT: 'eighty' });
    expect(await once(child, 'exit')).toEqual([1, null]);
    expect(output().err).toContain('PORT must be a number from 0 to 65535, not "eighty"');
  }, 20_000);
});

describe('npm start', () => {
  let root = '';
  let npm: ReturnType<typeof spawn> | null = null;
  afterEach(() => {
    // A negative pid means the whole group, which can outlive npm itself. Killing a group that is
    // gone would throw, hence the check.
    if (npm?.pid && groupAlive(npm.pid)) process.kill(-npm.pid, 'SIGKILL');
    rmSync(root, { recursive: true, force: true });
  });

  /** Whether any process of the group npm leads is left. */
  function groupAlive(pid: number): boolean {
    try {
      // Signal 0 delivers nothing; the call only throws when the group has no process left.
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** `npm start` in a checkout of its own (links to this one's files), so its build writes there. */
  async function npmStart() {
    root = mkdtempSync(join(tmpdir(), 'maker-npm-start-'));
    for (const entry of readdirSync('.', { withFileTypes: true })) {
      // Without `dist` copied or linked, the page found after the start must come from this build,
      // and the server begins with no data file.
      if (['dist', '.maker-data', '.git', 'test-results'].includes(entry.name)) continue;
      // Folders are linked; files are copied, since the build names its page by where it lies.
      if (entry.isDirectory()) symlinkSync(resolve(entry.name), join(root, entry.name));
      else copyFileSync(entry.name, join(root, entry.name));
    }
    // A group of its own, as a terminal gives a command: a Ctrl-C goes to the whole group.
    const child = spawn('npm', ['start'], { cwd: root, env: { ...process.env, PORT: '0', HOST: '127.0.0.1' }, detached: true });
    // Kept before anything is awaited, so `afterEach` can kill the group even when no address ever
    // comes.
    npm = child;
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    const address = await new Promise<string>((ok, fail) => {
      // Once the address has resolved the promise, the exit at the end of a test no longer rejects
      // it.
      child.on('exit', () => fail(new Error(`npm start stopped: ${out}`)));
      child.stdout.on('data', () => {
        const line = /^Dindledoo is running at (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
        if (line) ok(line[1]);
      });
    });
    expect(existsSync(join(root, 'dist', 'index.html'))).toBe(true);
    return { child, address, exited: once(child, 'exit') };
  }

  it('builds, prints its address, and stops on one SIGTERM to npm', async () => {
    const { child, address, exited } = await npmStart();
    expect((await fetch(address)).status).toBe(200);
    // Signals npm alone; the empty group afterwards shows that the server stopped with it.
    child.kill('SIGTERM');
    expect(await exited).toEqual([0, null]);
    expect(groupAlive(child.pid!)).toBe(false);
    await expect(fetch(address)).rejects.toThrow();
  }, 60_000);

  it('gives an open request the grace time after one Ctrl-C, which reaches the server twice', async () => {
    const { child, address, exited } = await npmStart();
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    socket.on('error', () => {});
    await once(socket, 'connect');
    socket.write('POST /app/check_app_update HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    // Another request is answered while the first hangs, which also gives the unfinished one time
    // to arrive before the signal.
    await expect.poll(() => fetch(address).then((r) => r.status)).toBe(200);
    process.kill(-child.pid!, 'SIGINT');
    // Stopped at once, it would exit with 1; after the grace time it exits with 0.
    expect(await exited).toEqual([0, null]);
    socket.destroy();
  }, 60_000);
});
