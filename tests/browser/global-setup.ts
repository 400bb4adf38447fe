import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// One production build for every browser test file. SKIP_BUILD=1 reuses dist/ as it is.
export default function setup(): void {
  if (process.env.SKIP_BUILD === '1' && existsSync('dist/index.html')) return;
  // The test runner sets NODE_ENV=test, which would make a development build without the
  // service worker: the browser tests drive the production build.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
