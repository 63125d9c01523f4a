/**
 * What the browser benches share: the web export, the servers it needs, a bundled probe script and
 * the harness of the browser tests, set up once and torn down together.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const root = join(__dirname, '..');
const dist = process.env.BENCH_DIST ?? join(root, 'dist');

async function exportWeb(): Promise<void> {
  if (process.env.BENCH_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) return;
  const { exportWeb } = await import('../scripts/expoEnv.mjs');
  console.log('Building the web export…');
  if (exportWeb(dist, { env: { EXPO_PUBLIC_KORVEL_PROFILE: 'local' } }) !== 0) throw new Error('the web export failed');
}

export type Harness = typeof import('../e2e/support/harness');

export interface BenchContext {
  harness: Harness;
  /** The probe script, bundled for the page. */
  probe: string;
  mediaOrigin: string;
}

/** Runs `body` with the export served, the media server up and the harness loaded; then stops them. */
export async function withBrowserBench(probeFile: string, body: (ctx: BenchContext) => Promise<void>): Promise<void> {
  await exportWeb();
  // The local servers are ES modules with top-level await: loaded as such, not required.
  const { startWebServers } = await import('../local/web/server.mjs');
  const { ensureChromium } = await import('../scripts/ensure.mjs');
  const { startStaticServer } = await import('../e2e/support/staticServer.mjs');
  const bundled = await build({
    entryPoints: [join(__dirname, probeFile)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  const app = await startStaticServer({ dir: dist });
  const web = await startWebServers({ mediaPort: 0 });
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
    process.env.E2E_APP_ORIGIN = app.origin;
    process.env.E2E_MEDIA_ORIGIN = web.mediaOrigin;
    // Loaded after the environment is set: the harness reads it.
    const harness = await import('../e2e/support/harness');
    await body({ harness, probe: bundled.outputFiles[0]!.text, mediaOrigin: web.mediaOrigin });
  } finally {
    await web.close();
    await app.close();
  }
}

export const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
