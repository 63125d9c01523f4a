// Builds the web export into dist/ (profile from EXPO_PUBLIC_KORVEL_PROFILE, default local).
import { spawnSync } from 'node:child_process';

import { ensureModules } from './ensure.mjs';
import { expoEnv } from './expoEnv.mjs';

ensureModules();
const root = new URL('..', import.meta.url).pathname;
const result = spawnSync(
  'npx',
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values (the profile among them) inlined by an earlier build.
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: expoEnv(),
  },
);
process.exit(result.status ?? 1);
