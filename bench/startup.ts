/**
 * Start-up: the first contentful paint of the app's web export (the home menu's bar) beside a blank
 * app's (the same baseline as bench:bundle), in Chromium against the local servers: fresh loads in a
 * new browser context each (no cache), alternating between the two. Prints both medians and last the
 * ratio of medians. Goal: ratio ≤ 1.5.
 * Run: npm run bench:startup (BENCH_RUNS=n loads each, default 10; BENCH_SKIP_EXPORT=1 reuses the exports).
 */
import type { Browser } from 'playwright-core';

import { median, withBrowserBench } from './browserBench';
import { buildExports } from './bundle';
import type { StartupProbe } from './startupProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

async function firstPaint(browser: Browser, url: string, probe: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Only the local servers: anything else would be a request that leaves the machine.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: probe });
    await page.goto(url);
    return await page.evaluate(
      () => (window as unknown as { startupProbe: StartupProbe }).startupProbe.firstContentfulPaint,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { app, blank } = await buildExports();
  // The browser set-up serves the app's export it is pointed at.
  process.env.BENCH_DIST = app;
  process.env.BENCH_SKIP_EXPORT = '1';
  await withBrowserBench('startupProbe.ts', async ({ harness, probe, mediaOrigin }) => {
    const { startStaticServer } = await import('../e2e/support/staticServer.mjs');
    const baseline = await startStaticServer({ dir: blank });
    const db = await harness.startDatabase();
    const browser = await harness.launchBrowser();
    try {
      const query = new URLSearchParams({ ads: 'nofill', db: db.host, web: new URL(mediaOrigin).host });
      const urls = { app: `${harness.appOrigin()}/?${query}`, blank: `${baseline.origin}/` };
      const samples: Record<'app' | 'blank', number[]> = { app: [], blank: [] };
      // One warm-up each, not counted: the first launch of a renderer pays for itself.
      await firstPaint(browser, urls.app, probe);
      await firstPaint(browser, urls.blank, probe);
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
        for (const which of order) samples[which].push(await firstPaint(browser, urls[which], probe));
      }
      const line = (name: string, xs: number[]) =>
        console.log(
          `${name.padEnd(6)} first contentful paint: median ${median(xs).toFixed(0)} ms ` +
            `(min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}; ${xs.length} loads)`,
        );
      line('app', samples.app);
      line('blank', samples.blank);
      console.log(
        `ratio app / blank (medians): ${(median(samples.app) / median(samples.blank)).toFixed(2)} (goal ≤ 1.5)`,
      );
    } finally {
      await browser.close();
      await db.close();
      await baseline.close();
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
