/**
 * Start-up as the viewer sees it: the app's web export beside a blank app's (the baseline of bench:bundle:
 * an Expo app that initialises the database client and shows one line), in Chromium against the local
 * servers, at 1× and 4× CPU (CDP throttling), each load in a fresh browser context, the two alternating.
 * Per load: first contentful paint; the frame that shows what the screen is for, exactly and visibly (the
 * app: its bar title and the three home entries; the blank app: its line); the total blocking time and the
 * longest task until then. Each load fails after a timeout. Ratios of medians last.
 * Goals at 4×: first contentful paint ≤ 1.5 × blank, home entries visible ≤ 1.5 × the blank's line.
 * Run: npm run bench:startup (BENCH_RUNS=n loads each, default 9; BENCH_CPU=1,4; BENCH_SKIP_EXPORT=1 reuses the exports).
 */
import type { Browser } from 'playwright-core';

import { cpuRates, freshPage, median, spread, within, withBrowserBench } from './browserBench';
import { buildExports } from './bundle';
import type { Blocking, PageProbe } from './pageProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LOAD_TIMEOUT_MS = 90_000;

/** What each side's first screen is for, as the viewer reads it. */
export const HOME_TEXTS = ['Korvel Sport', 'جدول المباريات', 'أخبار رياضيه', 'قنوات تلفزيونية'];
export const BLANK_TEXTS = ['Blank'];

interface Load {
  fcp: number;
  shown: number;
  blocking: Blocking;
}

type Side = 'app' | 'blank';

async function load(browser: Browser, url: string, probe: string, rate: number, texts: string[]): Promise<Load> {
  const { page, close } = await freshPage(browser, rate, probe);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await within(
      page.evaluate(async (wanted) => {
        const p = (window as unknown as { pageProbe: PageProbe }).pageProbe;
        const { at } = await p.painted(wanted, wanted.length, 80_000);
        const fcp = await p.firstContentfulPaint();
        return { fcp, shown: at, blocking: p.blocking(0, at) };
      }, texts),
      LOAD_TIMEOUT_MS,
      `loading ${url}`,
    );
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const { app, blank } = await buildExports();
  // The browser set-up serves the app's export it is pointed at.
  process.env.BENCH_DIST = app;
  process.env.BENCH_SKIP_EXPORT = '1';
  await withBrowserBench('pageProbe.ts', async ({ harness, probe, mediaOrigin }) => {
    const { startStaticServer } = await import('../e2e/support/staticServer.mjs');
    const baseline = await startStaticServer({ dir: blank });
    const db = await harness.startDatabase();
    const browser = await harness.launchBrowser();
    const ratios: string[] = [];
    try {
      const query = new URLSearchParams({ ads: 'nofill', db: db.host, web: new URL(mediaOrigin).host });
      const urls: Record<Side, string> = { app: `${harness.appOrigin()}/?${query}`, blank: `${baseline.origin}/` };
      const texts: Record<Side, string[]> = { app: HOME_TEXTS, blank: BLANK_TEXTS };
      for (const rate of cpuRates()) {
        const samples: Record<Side, Load[]> = { app: [], blank: [] };
        // One warm-up each, not counted: the first launch of a renderer pays for itself.
        for (const side of ['app', 'blank'] as const) await load(browser, urls[side], probe, rate, texts[side]);
        for (let i = 0; i < RUNS; i++) {
          const order: Side[] = i % 2 ? ['blank', 'app'] : ['app', 'blank'];
          for (const side of order) samples[side].push(await load(browser, urls[side], probe, rate, texts[side]));
        }
        console.log(`\nstart-up at ${rate}× CPU, ${RUNS} fresh loads each, median (min–max), ms`);
        for (const side of ['app', 'blank'] as const) {
          const xs = samples[side];
          console.log(
            `  ${side.padEnd(5)} first contentful paint ${spread(xs.map((s) => s.fcp))}, ` +
              `${side === 'app' ? 'home entries' : 'its line'} visible ${spread(xs.map((s) => s.shown))}, ` +
              `total blocking time ${spread(xs.map((s) => s.blocking.totalBlocking))}, ` +
              `longest task ${spread(xs.map((s) => s.blocking.longestTask))}`,
          );
        }
        const ratio = (pick: (l: Load) => number) =>
          (median(samples.app.map(pick)) / median(samples.blank.map(pick))).toFixed(2);
        ratios.push(
          `  ${rate}× CPU: first contentful paint ${ratio((l) => l.fcp)}${rate === 4 ? ' (goal ≤ 1.5)' : ''}, ` +
            `home entries / blank's line visible ${ratio((l) => l.shown)}${rate === 4 ? ' (goal ≤ 1.5)' : ''}`,
        );
      }
    } finally {
      await browser.close();
      await db.close();
      await baseline.close();
    }
    console.log('\nratio app / blank (medians):');
    ratios.forEach((line) => console.log(line));
  });
}

main().catch((error: unknown) => {
  console.error(`bench:startup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
