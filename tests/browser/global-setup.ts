import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// One production build for every browser test file. SKIP_BUILD=1 reuses dist/ as it is.
export default function setup(): void {
  if (process.env.SKIP_BUILD === '1' && existsSync('dist/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
