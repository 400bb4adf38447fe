// The one lint command: code rules (ESLint with type information), the import graph
// (no cycle, layers that point down: .dependency-cruiser.cjs) and unused files, exports
// and dependencies (knip). Each runs to its end, so one run lists every finding.
import { spawnSync } from 'node:child_process';

const checks = [
  ['code rules', ['eslint', '.']],
  ['import graph', ['depcruise', '--config', '.dependency-cruiser.cjs', 'src', 'server', 'tools', 'tests', 'bench', 'scripts']],
  ['unused code', ['knip', '--no-progress']],
];

const failed = [];
for (const [name, args] of checks) {
  const status = spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;
  if (status !== 0) failed.push(name);
}
console.log(failed.length === 0 ? 'lint: clean' : `lint failed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
