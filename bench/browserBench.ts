/**
 * What the browser benches share: the web export, the servers it needs, a probe script for the
 * page and the harness of the browser tests, set up once and torn down together.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..');
// Read when used, not at load: benches point BENCH_DIST at their own export after importing this module.
const distDir = (): string => process.env.BENCH_DIST ?? join(root, 'dist');

async function exportWeb(): Promise<void> {
  const dist = distDir();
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
 * The probe as one classic script: `libraries` (prebuilt browser scripts under node_modules that set
 * globals), the shared page probe (bench/pageProbe.ts), then the bench's own, each with its types
 * stripped (they import types only) and in a scope of its own.
 */
export function probeScript(probeFile: string, libraries: string[] = []): string {
  return [
    ...libraries.map((file) => readFileSync(join(root, 'node_modules', file), 'utf8')),
    scriptOf('pageProbe.ts'),
    scriptOf(probeFile),
  ].join('\n;\n');
}

/** One probe file as a classic script in a scope of its own. */
function scriptOf(probeFile: string): string {
  const source = readFileSync(join(__dirname, probeFile), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    fileName: probeFile,
  });
  const probe = outputText.replace(/^export \{\};?$/m, '');
  if (/^\s*(import|export)\b/m.test(probe)) throw new Error(`${probeFile} must import types only`);
  return `(() => {\n${probe}\n})();`;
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
  const app = await startStaticServer({ dir: distDir() });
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

/** CPU slow-downs every browser bench runs at: 1× and 4× (a mid-range phone), or BENCH_CPU=1,4,6. */
export const cpuRates = (): number[] => (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);

const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

/**
 * A fresh context (no cache, no storage) whose pages reach only the loopback, and a page in it slowed
 * down `rate` times through CDP, with `probe` installed before the page's own scripts.
 */
export async function freshPage(
  browser: import('playwright-core').Browser,
  rate: number,
  probe: string,
): Promise<{
  page: import('playwright-core').Page;
  close: () => Promise<void>;
  throttle: (r: number) => Promise<void>;
}> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme: 'light' });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return LOOPBACK.test(url) || url.startsWith('data:') ? route.continue() : route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await page.addInitScript({ content: probe });
  const cdp = await context.newCDPSession(page);
  const throttle = async (r: number) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: r }));
  await throttle(rate);
  return { page, throttle, close: () => context.close() };
}

/** `promise`, or a failure naming `what` after `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export const spread = (xs: number[], digits = 0): string =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

/**
 * A catalogue with one category "Big n" per size, each of n channels "Channel 1"… with the
 * sample logos, as the big-category benches open them.
 */
export function bigCatalogue(sizes: readonly number[]): Record<string, unknown> {
  const categories: Record<string, unknown> = {};
  const catalogue: Record<string, unknown> = { korvel_android: categories };
  for (const n of sizes) {
    categories[`big${n}`] = { t: `Big ${n}` };
    catalogue[`Big ${n}`] = Object.fromEntries(
      Array.from({ length: n }, (_, k) => [
        `ch${String(k).padStart(6, '0')}`,
        {
          t: `Channel ${k + 1}`,
          i: `http://127.0.0.1:8090/images/logo-${String((k % 40) + 1).padStart(2, '0')}.png`,
          l: `http://s/${k}`,
        },
      ]),
    );
  }
  return catalogue;
}
