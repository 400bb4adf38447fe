/*
 * Starts one server on a free loopback port with a throwaway database, then loads the targets one
 * after another, so that no run competes with the next. Each result becomes a row of a Markdown
 * table on standard output. A reply outside 2xx or a connection error ends the run with an
 * exception, and the cleanup still runs.
 */
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';

// `npm run bench:server`: requests a second and p99 latency of the maker server on loopback,
// for the three maker endpoints and the app's main bundle. Needs a build (dist/).
// `--quick` runs each target for 2 s instead of 10 s.

const quick = process.argv.includes('--quick');
const DURATION_S = quick ? 2 : 10;
const CONNECTIONS = 10;

const APP = JSON.stringify({ app_name: 'Dindledoo', device_type: 'android' });
const AD = JSON.stringify({ orientation: 'vertical', device_type: 'Android', current_version: 0.05, entity_code: 'DOLVA' });
const JSON_HEADERS = { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, deflate, br' };

/** The app's entry script under dist/bundle, the one every first visit downloads. */
function mainBundle(): string {
  const script = readdirSync(join('dist', 'bundle')).find((name) => /^index-.*\.js$/.test(name));
  if (!script) throw new Error('no build in dist/: run npm run build first');
  return script;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'maker-bench-'));
  // Port 0 lets the system pick a free port, so requests must go to server.url. Request logging is
  // off, which keeps the table readable.
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: 'dist', dbPath: join(dataDir, 'maker.db'), quiet: true });
  const targets: [string, Omit<autocannon.Options, 'url'> & { path: string }][] = [
    ['POST /app/check_app_update', { method: 'POST', path: '/app/check_app_update', body: APP, headers: JSON_HEADERS }],
    ['POST /app/get_allappinfo', { method: 'POST', path: '/app/get_allappinfo', body: APP, headers: JSON_HEADERS }],
    ['POST /get/site/advertise', { method: 'POST', path: '/get/site/advertise', body: AD, headers: JSON_HEADERS }],
    [`GET /bundle/${mainBundle()}`, { method: 'GET', path: `/bundle/${mainBundle()}`, headers: { 'Accept-Encoding': 'gzip, deflate, br' } }],
  ];
  try {
    console.log(`${CONNECTIONS} connections, ${DURATION_S} s per target, on ${server.url}`);
    console.log('| Target | requests/s | p99 ms | bytes/reply |');
    console.log('|---|---:|---:|---:|');
    for (const [name, options] of targets) {
      // The path goes into the full URL; the rest passes on as method, body and headers.
      const { path, ...request } = options;
      const result = await autocannon({ ...request, url: server.url + path, connections: CONNECTIONS, duration: DURATION_S });
      // A refusal can be quicker than a real answer, so figures that include failures would
      // mislead.
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} replies not 2xx, ${result.errors} errors`);
      // Bytes over requests: 5,000,000 bytes in 10,000 requests print as 500.
      const perReply = Math.round(result.throughput.total / result.requests.total);
      console.log(`| ${name} | ${Math.round(result.requests.average)} | ${result.latency.p99} | ${perReply} |`);
    }
  } finally {
    // The server has the database open in this directory, so it closes before the directory goes.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
