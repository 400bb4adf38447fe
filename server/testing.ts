/*
 * Starts a real HTTP server for a test and hands back a handle for talking to it. A new temporary
 * folder gets a filled dist folder and a database path, then startServer runs on them. The handle
 * sends requests through fetch or node:http and returns replies whose body is already read as
 * text. The caller must end with close, or the server and its folder stay behind.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startServer } from './app';
import type { Settings } from './settings';

// A server on a free loopback port with its own database file and a small built app.

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
}

export interface TestServer {
  url: string;
  dir: string;
  dbPath: string;
  /** The request log, one line per request. */
  log: string[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, init?: RequestInit): Promise<Reply>;
  /** Sends the path and headers exactly as given, without the clean-up that fetch does. */
  raw(
    path: string,
    init?: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>;
  close(): Promise<void>;
}

export const APP_REQUEST = { app_name: 'Dindledoo', device_type: 'android' };
export const AD_REQUEST = { orientation: 'vertical', device_type: 'Android', current_version: 0.05, entity_code: 'DOLVA' };

const DIST: Record<string, string> = {
  'index.html': '<!doctype html><title>Dindledoo</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"Dindledoo"}',
  'bundle/index-abc123.js': 'console.log("app")',
  'assets/images/number/key1.png': 'png',
  'assets/audio/one.mp3': 'mp3',
  'assets/fonts/fredoka.woff2': 'woff2',
};

export async function startTestServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'maker-test-'));
  const dist = join(dir, 'dist');
  for (const [name, text] of Object.entries(DIST)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  // Lies beside dist, one level above the served folder, so a path that climbs out of dist would
  // meet a real file.
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  const dbPath = join(dir, 'maker.db');
  const log: string[] = [];
  // Port 0 lets the system pick a free port, so the address must come from server.url. The
  // settings come last and win over these defaults, but the handle still returns the dbPath and
  // log made here.
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: dist, dbPath, log: (line) => log.push(line), ...settings });
  const reply = async (response: Response): Promise<Reply> => ({ status: response.status, headers: response.headers, text: await response.text() });
  return {
    url: server.url,
    dir,
    dbPath,
    log,
    // A string body goes out untouched, which allows malformed JSON; headers passed in replace the
    // default Content-Type entirely.
    post: async (path, body, headers = { 'Content-Type': 'application/json; charset=UTF-8' }) =>
      reply(await fetch(server.url + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) })),
    get: async (path, init) => reply(await fetch(server.url + path, init)),
    raw: (path, init = {}) =>
      new Promise((ok, fail) => {
        // The path stays out of the URL parser, which would turn "/a/../b" into "/b".
        const { hostname, port } = new URL(server.url);
        request({ hostname, port, path, method: init.method, headers: init.headers }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, text }));
        })
          .on('error', fail)
          .end(init.body);
      }),
    async close() {
      // The server must stop before the folder that holds its database is deleted.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
