/**
 * What the browser benches share: the web export, the servers it needs, a probe script for the
 * page and the harness of the browser tests, set up once and torn down together.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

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
  /** The probe script for the page, with the library scripts it needs in front. */
  probe: string;
  mediaOrigin: string;
}

/**
 * The probe as one classic script: its types stripped (it imports types only), in a scope of its
 * own, after `libraries` (prebuilt browser scripts under node_modules that set globals).
 */
function probeScript(probeFile: string, libraries: string[]): string {
  const source = readFileSync(join(__dirname, probeFile), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    fileName: probeFile,
  });
  const probe = outputText.replace(/^export \{\};?$/m, '');
  if (/^\s*(import|export)\b/m.test(probe)) throw new Error(`${probeFile} must import types only`);
  const libs = libraries.map((file) => readFileSync(join(root, 'node_modules', file), 'utf8'));
  return [...libs, `(() => {\n${probe}\n})();`].join('\n;\n');
}

/** Runs `body` with the export served, the media server up and the harness loaded; then stops them. */
export async function withBrowserBench(
  probeFile: string,
  body: (ctx: BenchContext) => Promise<void>,
  libraries: string[] = [],
): Promise<void> {
  await exportWeb();
  // The local servers are ES modules with top-level await: loaded as such, not required.
  const { startWebServers } = await import('../local/web/server.mjs');
  const { ensureChromium } = await import('../scripts/ensure.mjs');
  const { startStaticServer } = await import('../e2e/support/staticServer.mjs');
  const probe = probeScript(probeFile, libraries);
  const app = await startStaticServer({ dir: dist });
  const web = await startWebServers({ mediaPort: 0 });
  try {
    process.env.CHROMIUM_PATH = ensureChromium();
    process.env.E2E_APP_ORIGIN = app.origin;
    process.env.E2E_MEDIA_ORIGIN = web.mediaOrigin;
    // Loaded after the environment is set: the harness reads it.
    const harness = await import('../e2e/support/harness');
    await body({ harness, probe, mediaOrigin: web.mediaOrigin });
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
