// Runs the browser suite: builds the web export, serves it and the local media
// and demo sites, then runs every e2e/*.e2e.ts file (each starts its own database).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startWebServers } from '../local/web/server.mjs';
import { ensureChromium, ensureModules } from '../scripts/ensure.mjs';
import { exportWeb } from '../scripts/expoEnv.mjs';
import { startStaticServer } from './support/staticServer.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureModules();
const chromium = ensureChromium();

// E2E_DIST lets several suites build side by side without sharing an output folder.
const dist = process.env.E2E_DIST ?? join(root, 'dist');
// E2E_EXPORT_ONLY=1 builds and stops (npm test runs the suite as a step of its own).
const exportOnly = process.env.E2E_EXPORT_ONLY === '1';
if (exportOnly || process.env.E2E_SKIP_EXPORT !== '1' || !existsSync(join(dist, 'index.html'))) {
  console.log('Building the web export…');
  const status = exportWeb(dist, { env: { EXPO_PUBLIC_KORVEL_PROFILE: 'local' } });
  if (status !== 0 || exportOnly) process.exit(status);
}

const app = await startStaticServer({ dir: dist });
const web = await startWebServers({ mediaPort: 0 });
const files = process.argv.slice(2).length
  ? process.argv.slice(2)
  : readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort()
      .map((f) => join('e2e', f));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_ORIGIN: app.origin,
      E2E_MEDIA_ORIGIN: web.mediaOrigin,
    },
  },
);
const code = await new Promise((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
await app.close();
await web.close();
process.exit(code);
