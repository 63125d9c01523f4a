/**
 * Latency of a live change, in the web export in Chromium against the local database server:
 * from a REST PATCH of one channel's title to the new text on screen (the animation frame after
 * the DOM changed), beside the time the same change takes to reach a bare SDK listener in the
 * same page. Goal: the screen at most one frame (~17 ms) behind the bare listener.
 * Run: npm run bench:catalogueLatency (BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST).
 */
import { median, withBrowserBench } from './browserBench';
import type { Probe, Sample } from './catalogueLatencyProbe';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const CATEGORY = 'Bench channels';

async function main(): Promise<void> {
  await withBrowserBench(
    'catalogueLatencyProbe.ts',
    async ({ harness, probe }) => {
      const { launchBrowser, openApp, startDatabase } = harness;
      const { expectRows, listPage, openCategories, tapRow } = await import('../e2e/support/catalogue');
      const channels = Object.fromEntries(
        Array.from({ length: 20 }, (_, n) => [
          `c${String(n).padStart(2, '0')}`,
          { t: `Channel ${n}`, l: `http://s/${n}` },
        ]),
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
        await page.addScriptTag({ content: probe });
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
            ([base, secret, path, title]) => {
              const w = window as unknown as { probe: Probe };
              const list = [...document.querySelectorAll('[data-testid="screen6"]')].pop()!;
              return w.probe.measure(base, secret, path, 'c00', title, list, '[data-testid="catalogue-row-0"]');
            },
            [db.url, db.secret, CATEGORY, `Bench ${round}`] as const,
          );
          samples.push(sample);
          await page.waitForTimeout(60);
        }
        const of = (pick: (s: Sample) => number) => median(samples.map(pick));
        const lag = of((s) => s.screen - s.sdk);
        console.log(`catalogue latency, median of ${ROUNDS} PATCHes of one channel title, ms`);
        console.log(`  bare SDK listener          ${of((s) => s.sdk).toFixed(1)}`);
        console.log(`  new text in the DOM        ${of((s) => s.dom).toFixed(1)}`);
        console.log(`  new text on screen (frame) ${of((s) => s.screen).toFixed(1)}`);
        console.log(`  screen behind the listener ${lag.toFixed(1)} (goal ≤ ~17, one frame)`);
        await opened.close();
      } finally {
        await browser.close();
        await db.close();
      }
    },
    ['firebase/firebase-app-compat.js', 'firebase/firebase-database-compat.js'],
  );
}

main().catch((e) => {
  console.error(`bench:catalogueLatency failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
