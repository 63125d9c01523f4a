/**
 * Latency of a live change, in the web export in Chromium against the local database server:
 * from a REST PATCH of one channel's title to the new text on screen (the animation frame after
 * the DOM changed), beside the time the same change takes to reach a bare SDK listener in the
 * same page. Goal: the screen at most one frame (~17 ms) behind the bare listener.
 * Run: npm run bench:catalogueLatency (BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import type { Probe, Sample } from './catalogueLatencyProbe';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const root = join(__dirname, '..');
const dist = process.env.BENCH_DIST ?? join(root, 'dist');
const CATEGORY = 'Bench channels';

async function exportWeb(): Promise<void> {
  if (process.env.BENCH_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) return;
  const { expoEnv } = await import('../scripts/expoEnv.mjs');
  console.log('Building the web export…');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: expoEnv({ EXPO_PUBLIC_KORVEL_PROFILE: 'local' }),
  });
  if (built.status !== 0) throw new Error('the web export failed');
}

async function main(): Promise<void> {
  await exportWeb();
  // The local servers are ES modules with top-level await: loaded as such, not required.
  const { startWebServers } = await import('../local/web/server.mjs');
  const { ensureChromium } = await import('../scripts/ensure.mjs');
  const { startStaticServer } = await import('../e2e/support/staticServer.mjs');
  const probeBundle = await build({
    entryPoints: [join(__dirname, 'catalogueLatencyProbe.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  const app = await startStaticServer({ dir: dist });
  const web = await startWebServers({ mediaPort: 0 });
  process.env.CHROMIUM_PATH = ensureChromium();
  process.env.E2E_APP_ORIGIN = app.origin;
  process.env.E2E_MEDIA_ORIGIN = web.mediaOrigin;
  // Loaded after the environment is set: the harness reads it.
  const { launchBrowser, openApp, startDatabase } = await import('../e2e/support/harness');
  const { expectRows, listPage, openCategories, tapRow } = await import('../e2e/support/catalogue');
  const channels = Object.fromEntries(
    Array.from({ length: 20 }, (_, n) => [`c${String(n).padStart(2, '0')}`, { t: `Channel ${n}`, l: `http://s/${n}` }]),
  );
  const db = await startDatabase({ korvel_android: { bench: { t: CATEGORY } }, [CATEGORY]: channels });
  const browser = await launchBrowser();
  try {
    const opened = await openApp(browser, { db });
    const { page } = opened;
    await openCategories(opened);
    await tapRow(page, 'screen3', CATEGORY);
    await expectRows(
      page,
      'screen6',
      Object.values(channels).map((c) => c.t),
    );
    await page.addScriptTag({ content: probeBundle.outputFiles[0]!.text });
    await page.evaluate(
      ([url, path]) => {
        const w = window as unknown as { probe: Probe };
        w.probe = window.korvelProbe!(url, path);
        return w.probe.ready;
      },
      [`${db.url}?ns=korvel-local`, CATEGORY] as const,
    );
    await listPage(page, 'screen6').getByTestId('catalogue-row-0').waitFor();
    const samples: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const sample = await page.evaluate(
        ([base, path, title]) => {
          const w = window as unknown as { probe: Probe };
          const list = [...document.querySelectorAll('[data-testid="screen6"]')].pop()!;
          return w.probe.measure(base, path, 'c00', title, list, '[data-testid="catalogue-row-0"]');
        },
        [db.url, CATEGORY, `Bench ${round}`] as const,
      );
      samples.push(sample);
      await page.waitForTimeout(60);
    }
    const median = (pick: (s: Sample) => number) => {
      const xs = samples.map(pick).sort((a, b) => a - b);
      return xs[Math.floor(xs.length / 2)]!;
    };
    const lag = median((s) => s.screen - s.sdk);
    console.log(`catalogue latency, median of ${ROUNDS} PATCHes of one channel title, ms`);
    console.log(`  bare SDK listener          ${median((s) => s.sdk).toFixed(1)}`);
    console.log(`  new text in the DOM        ${median((s) => s.dom).toFixed(1)}`);
    console.log(`  new text on screen (frame) ${median((s) => s.screen).toFixed(1)}`);
    console.log(`  screen behind the listener ${lag.toFixed(1)} (goal ≤ ~17, one frame)`);
    await opened.close();
  } finally {
    await browser.close();
    await db.close();
    await web.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(`bench:catalogueLatency failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
