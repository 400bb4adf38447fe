/*
 * Runs the server from environment variables until a signal ends it. The port is checked first,
 * then the data folder is made, since the database file lies in it, and then the server starts.
 * The signal handlers share one reader, which tells a graceful close from an immediate exit.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startServer } from './app';
import { publicUrlFrom } from './settings';
import { readStopSignals } from './signals';

// `npm start`: the built app with the maker services, on loopback unless HOST says otherwise.

const DB_PATH = '.maker-data/maker.db';

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  // The pattern refuses what `Number` would accept, such as "1e3" or "-1"; 65535 passes and 65536
  // does not.
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`PORT must be a number from 0 to 65535, not "${text}"`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  mkdirSync(dirname(DB_PATH), { recursive: true });
  let server;
  try {
    // Inside the `try`, so a refused address ends in the same one-line message.
    const publicUrl = process.env.PUBLIC_URL ? publicUrlFrom(process.env.PUBLIC_URL) : undefined;
    server = await startServer({ port, host, distDir: 'dist', dbPath: DB_PATH, publicUrl });
  } catch (err) {
    console.error(`Dindledoo could not start: ${(err as Error).message}`);
    process.exit(1);
  }
  const meaning = readStopSignals();
  const stop = (signal: NodeJS.Signals) => {
    const read = meaning(signal);
    // A second Ctrl-C means now.
    if (read === 'at once') process.exit(1);
    if (read === 'stop') void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Dindledoo is running at ${server.url}/`);
}

void main();
