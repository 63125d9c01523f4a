// Every test: typecheck, lint, unit and component tests, then the browser suite.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ensureChromium, ensureModules } from './ensure.mjs';

ensureModules();
ensureChromium();
const root = new URL('..', import.meta.url).pathname;
// Plain Node tests of the local servers and tools, beside jest's.
const nodeTests = ['local', 'tools', 'scripts'].flatMap((dir) =>
  readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.node-test.mjs') && !f.includes('node_modules'))
    .map((f) => relative(root, join(root, dir, f))),
);
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit', 'npx', ['jest', '--ci']],
  ...(nodeTests.length ? [['node', 'node', ['--test', '--test-force-exit', ...nodeTests]]] : []),
  ['e2e', 'node', ['e2e/run.mjs']],
];
for (const [name, cmd, args] of steps) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✗ ${name} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
