// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runCommand } from './commands';
import { MakerDb } from './db';
import { APP_REQUEST } from './testing';

// A server that may read its data file but not write it, as a replica is run: the server is
// started as `npm start` starts it, as a user the file's permissions shut out of writing.
// Run as root (as in CI), that is another user; otherwise the file loses its write bits, which
// shuts out its owner too.

const AS_ROOT = process.getuid?.() === 0;
const READER = { uid: 65534, gid: 65534 };
const TSX_LOADER = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;
const MAIN = resolve('server/main.ts');

let dir = '';
let server: ChildProcess | null = null;
afterEach(async () => {
  if (server && server.exitCode === null) {
    const exited = once(server, 'exit');
    server.kill('SIGKILL');
    await exited;
  }
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

/** A checkout with a built app and a data folder the reader may make files in. */
function checkout(): string {
  dir = mkdtempSync(join(tmpdir(), 'maker-read-only-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Dindledoo</title>');
  mkdirSync(join(dir, '.maker-data'));
  if (AS_ROOT) chownSync(join(dir, '.maker-data'), READER.uid, READER.gid);
  return join(dir, '.maker-data', 'maker.db');
}

/** Lets the reader read the file and not write it (or, with `writable`, write it too). */
function shareWithReader(path: string, writable = false): void {
  if (AS_ROOT) {
    if (writable) chownSync(path, READER.uid, READER.gid);
    chmodSync(path, 0o644);
  } else chmodSync(path, writable ? 0o644 : 0o444);
}

/** The maker's tool, run by the file's owner, who may write it. */
function makerTool(path: string, argv: string[]): void {
  if (!AS_ROOT) chmodSync(path, 0o644);
  const err: string[] = [];
  expect([
    runCommand(
      [...argv, '--db', path],
      () => {},
      (line) => err.push(line),
    ),
    err,
  ]).toEqual([0, []]);
  if (!AS_ROOT) chmodSync(path, 0o444);
}

/** A whole copy of data offering this version, as `VACUUM INTO` writes one for the replicas. */
function publishedCopy(version: string, to: string): void {
  const master = join(dir, `master-${version}.db`);
  const db = MakerDb.open(master);
  db.setApp('Dindledoo', 'android', { version });
  db.close();
  new Database(master).exec(`VACUUM INTO '${to}'`).close();
}

async function startReader(): Promise<{ url: string; out: () => string }> {
  const child = spawn(process.execPath, ['--import', TSX_LOADER, MAIN], {
    cwd: dir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    ...(AS_ROOT ? READER : {}),
  });
  server = child;
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const url = await new Promise<string>((ok, fail) => {
    child.on('exit', () => fail(new Error(`the server stopped: ${out}`)));
    child.stdout.on('data', () => {
      const address = /running at (\S+)/.exec(out)?.[1];
      if (address) ok(address);
    });
  });
  return { url, out: () => out };
}

async function stopReader(): Promise<void> {
  const exited = once(server!, 'exit');
  server!.kill('SIGTERM');
  expect(await exited).toEqual([0, null]);
}

/** What the update check answers: the status and the version offered, or the refusal. */
async function offered(url: string): Promise<string> {
  const reply = await fetch(`${url}app/check_app_update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(APP_REQUEST),
  });
  const text = await reply.text();
  return `${reply.status} ${/"app_version":([\d.]+)/.exec(text)?.[1] ?? text}`;
}

/** SQLite's header says 1 for a rollback journal, 2 for a write-ahead log. */
const journalOf = (path: string) => (readFileSync(path)[18] === 2 ? 'write-ahead log' : 'rollback journal');

describe('a data file the server may only read', () => {
  it.each([
    ['a read-only copy is served as it is', false, 'rollback journal'],
    ['a file it may write is switched to a write-ahead log', true, 'write-ahead log'],
  ])(
    '%s',
    async (_name, writable, journal) => {
      const path = checkout();
      publishedCopy('0.42', path);
      shareWithReader(path, writable);
      const { url } = await startReader();
      expect(await offered(url)).toBe('200 0.42');
      expect(journalOf(path)).toBe(journal);
      await stopReader();
    },
    30_000,
  );

  it("takes a copy renamed over it after the tool changed it, and never the old file's log", async () => {
    const path = checkout();
    publishedCopy('0.41', path);
    const writer = new Database(path);
    writer.pragma('journal_mode = WAL');
    writer.close();
    shareWithReader(path);
    const first = await startReader();
    expect(await offered(first.url)).toBe('200 0.41');
    makerTool(path, ['set-version', 'Dindledoo', '0.46']);
    expect(await offered(first.url)).toBe('200 0.46');
    // The tool's log stays beside the path while the reader holds the file open.
    expect(existsSync(`${path}-wal`)).toBe(true);

    const next = join(dir, '.maker-data', 'maker.next.db');
    publishedCopy('0.42', next);
    shareWithReader(next);
    renameSync(next, path);
    expect([await offered(first.url), await offered(first.url)]).toEqual(['200 0.42', '200 0.42']);
    const aside = readdirSync(join(dir, '.maker-data')).filter((name) => name.startsWith('maker.db-wal.replaced-'));
    expect(aside).toHaveLength(1);
    expect(first.out()).toContain(`the write-ahead log .maker-data/maker.db-wal was the replaced file's: moved to .maker-data/${aside[0]}`);
    await stopReader();

    const second = await startReader();
    expect(await offered(second.url)).toBe('200 0.42');
    await stopReader();
  }, 30_000);
});
