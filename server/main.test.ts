// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { once } from 'node:events';

// `npm start` after the build: the server in a fresh checkout, from its first line to its stop.

const dir = mkdtempSync(join(tmpdir(), 'maker-main-'));
mkdirSync(join(dir, 'dist'));
writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Dindledoo</title>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TSX = resolve('node_modules/.bin/tsx');
const MAIN = resolve('server/main.ts');

function run(env: Record<string, string>) {
  const child = spawn(TSX, [MAIN], { cwd: dir, env: { ...process.env, ...env } });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  const firstLine = new Promise<string>((ok) => {
    child.stdout.on('data', () => {
      if (out.includes('\n')) ok(out.split('\n')[0]);
    });
  });
  return { child, firstLine, output: () => ({ out, err }) };
}

describe('the server as npm start runs it', () => {
  it('prints its address, seeds its database, serves, and stops on SIGINT', async () => {
    const { child, firstLine, output } = run({ PORT: '0', HOST: '127.0.0.1' });
    const line = await firstLine;
    expect(line).toMatch(/^Dindledoo is running at http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(existsSync(join(dir, '.maker-data', 'maker.db'))).toBe(true);
    const url = line.slice('Dindledoo is running at '.length);
    expect(await (await fetch(url)).text()).toBe('<!doctype html><title>Dindledoo</title>');
    const exited = once(child, 'exit');
    child.kill('SIGINT');
    expect(await exited).toEqual([0, null]);
    expect(output().out.split('\n')).toContain('GET / 200');
  }, 20_000);

  it('refuses a port that is no number', async () => {
    const { child, output } = run({ PORT: 'eighty' });
    expect(await once(child, 'exit')).toEqual([1, null]);
    expect(output().err).toContain('PORT must be a number from 0 to 65535, not "eighty"');
  }, 20_000);
});
