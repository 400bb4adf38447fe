// The one test command: type check, lint, unit tests, then browser tests in the system Chromium.
// Without a Chromium a user's run says so and still runs the unit tests; CI requires one.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import { findChromium } from './find_chromium.mjs';
import { counts } from './test_counts.mjs';

const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function vitest(config, name) {
  // What passing tests print (the app's own lines about a missing Web Audio, say) stays
  // out of the way; a failing test's lines are shown with it.
  const args = ['vitest', 'run', '--silent=passed-only', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/${name}.json`];
  if (config) args.push('--config', config);
  return spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;
}

function countsOf(name) {
  try {
    return counts(JSON.parse(readFileSync(`${reports}/${name}.json`, 'utf8')));
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

// The app, the tests with their kit (a project of their own, so the app's never sees a
// test library), and the service worker in its own global scope.
const typecheck = ['.', 'tsconfig.test.json', 'src/sw']
  .map((project) => spawnSync('npx', ['tsc', '--noEmit', '-p', project], { stdio: 'inherit' }).status ?? 1)
  .reduce((a, b) => a | b, 0);
if (typecheck !== 0) console.log('typecheck failed');
// The layers, the import graph and the code rules, before any test runs.
const lint = spawnSync('node', ['scripts/lint.mjs'], { stdio: 'inherit' }).status ?? 1;
let status = typecheck | lint;
status |= vitest(undefined, 'unit');
const total = countsOf('unit');

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    console.log('Chromium not found: CI needs the browser tests (apt-get install -y chromium, or set CHROMIUM_PATH).');
    status = 1;
  } else {
    console.log('Chromium not found (install chromium or set CHROMIUM_PATH): browser tests skipped, unit tests ran.');
  }
} else {
  status |= vitest('vitest.browser.config.ts', 'browser');
  const b = countsOf('browser');
  total.passed += b.passed;
  total.failed += b.failed;
  total.skipped += b.skipped;
}
if (typecheck !== 0) total.failed += 1;
if (lint !== 0) total.failed += 1;
console.log(`tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(status === 0 && total.failed === 0 ? 0 : 1);
