// Every test: typecheck, lint, unit and component tests, then the browser suite.
import { spawnSync } from 'node:child_process';

import { ensureChromium, ensureModules } from './ensure.mjs';

ensureModules();
ensureChromium();
const root = new URL('..', import.meta.url).pathname;
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit', 'npx', ['jest', '--ci']],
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
