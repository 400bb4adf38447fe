// @vitest-environment node
// A flood of idle connections from one address, each opened again as soon as the server
// closes it, while a client on another address goes on asking: every one of its requests is
// answered. The short form floods past a smaller connection limit; the long form floods past
// the server's own limit of 2,000 with 2,500 connections.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { APP_REQUEST, startTestServer } from '../../server/testing';
import { LONG, count, report, runs } from './runs';

const GROUP = 'server flood';
afterAll(() => report(GROUP));

/** The flood, in a process of its own as an attacker is: idle connections, each reopened when it closes. */
const FLOODER = `
const { connect } = require('node:net');
const [port, from, size] = process.argv.slice(1);
let opened = 0;
const open = (first) => {
  const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
  socket.on('error', () => {});
  if (first) socket.once('connect', () => { if (++opened === Number(size)) console.log('opened'); });
  socket.once('close', () => setImmediate(() => open(false)));
};
for (let i = 0; i < Number(size); i++) open(true);
`;

/** Starts the flood from `from`; resolves once each of its connections has been opened once. */
async function flood(port: number, from: string, size: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', FLOODER, String(port), from, String(size)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await once(child.stdout!, 'data');
  return child;
}

/** One update check on a connection of its own: the status, or 0 when the connection failed. */
function ask(port: number, from: string): Promise<number> {
  const body = JSON.stringify(APP_REQUEST);
  return new Promise((ok) => {
    request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/app/check_app_update',
        agent: false,
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
      },
      (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
        res.on('error', () => ok(0));
      },
    )
      .on('error', () => ok(0))
      .end(body);
  });
}

describe('a flood of idle connections from one address', () => {
  it(
    'leaves every request from another address answered',
    async () => {
      const server = await startTestServer(LONG ? {} : { maxConnections: 300 });
      const port = Number(new URL(server.url).port);
      const flooding = await flood(port, '127.0.0.2', runs(400, 2_500));
      try {
        const requests = runs(60, 1_000);
        count(GROUP, requests);
        const statuses: number[] = [];
        for (let i = 0; i < requests; i++) statuses.push(await ask(port, '127.0.0.1'));
        expect(statuses.filter((status) => status !== 200)).toEqual([]);
      } finally {
        flooding.kill();
        await once(flooding, 'exit');
        await server.close();
      }
    },
    runs(60_000, 600_000),
  );
});
