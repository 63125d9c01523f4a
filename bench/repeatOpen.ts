/**
 * A list opened again: in the web export in Chromium against the local database server, a category
 * of 1,000 and of 10,000 channels opened on a repeat visit (the device's cache holds it from the
 * first), tap on the category row to the first frame showing its first channel row, beside a bare
 * SDK page reading the same path (a value listener drawn as a few rows in a blank page), at 1× and
 * 4× CPU. Then a start with the database unreachable and the cache filled: from navigation to the
 * first frame showing the categories, beside a blank app's first contentful paint under the same
 * throttling. Goals: tap → rows ≤ 0.5 × bare; categories ≤ 1.2 × blank first paint. Ratios last.
 * Run: npm run bench:repeatOpen (BENCH_ROUNDS=n, default 3; BENCH_SIZES=1000,10000; BENCH_RATES=1,4;
 * BENCH_SKIP_EXPORT=1 reuses the exports built in BENCH_OUT).
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { BigProbe, Opening } from './bigCategoryProbe';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route('**/*', (route) =>
    LOOPBACK.test(route.request().url()) || route.request().url().startsWith('data:')
      ? route.continue()
      : route.abort(),
  );
  return context;
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Times one opening: `tap` starts it; the probe ends it at the first frame with the first row showing `title`. */
async function opening(page: Page, selector: string, title: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ([s, t]) => {
      const w = window as unknown as { bigProbe: BigProbe; opening?: Promise<Opening> };
      w.opening = w.bigProbe.next(s, t);
    },
    [selector, title] as const,
  );
  await tap();
  const o = await page.evaluate(() => (window as unknown as { opening: Promise<Opening> }).opening);
  // What was timed is on screen: the first row, showing its title, inside the viewport.
  const row = page.locator(selector).last();
  if (!(await row.isVisible()) || !((await row.textContent()) ?? '').includes(title))
    throw new Error(`the timed row ${selector} is not on screen with "${title}"`);
  return o.rows - o.tap;
}

/** Page-side: the first frame, from navigation start, in which `selector` shows; set before the page's scripts run. */
const firstRowsScript = (selector: string) => `(() => {
  window.rowsShown = new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector(${JSON.stringify(selector)});
      if (!row || !row.textContent) return false;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const observer = new MutationObserver(check);
    const start = () => { if (!check()) observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true }); };
    if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
  });
})()`;

const firstPaintScript = `(() => {
  window.firstPaint = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint) resolve(paint.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
})()`;

const CATEGORY_ROW = '[data-testid="screen3"] [data-testid="catalogue-row-0"]';
const CHANNEL_ROW = '[data-testid="screen6"] [data-testid="catalogue-row-0"]';

async function main(): Promise<void> {
  const { buildExports } = await import('./bundle');
  const out = process.env.BENCH_OUT ?? join(tmpdir(), 'korvel-cache-bench-exports');
  const { app: appDist, blank } = await buildExports(out);
  process.env.BENCH_DIST = appDist;
  process.env.BENCH_SKIP_EXPORT = '1';
  const { withBrowserBench, bigCatalogue, median } = await import('./browserBench');
  await withBrowserBench(
    'bigCategoryProbe.ts',
    async ({ harness, probe, mediaOrigin }) => {
      const { launchBrowser, openApp, startDatabase } = harness;
      const { listPage, openCategories, tapRow } = await import('../e2e/support/catalogue');
      const { databaseDoor } = await import('../e2e/support/listStates');
      const { startStaticServer } = await import('../e2e/support/staticServer.mjs');
      const catalogue = bigCatalogue(SIZES);
      const db = await startDatabase(catalogue);
      const door = await databaseDoor(() => db.port);
      const baseline = await startStaticServer({ dir: blank });
      const browser = await launchBrowser();
      const taps = new Map<string, { app: number[]; bare: number[] }>();
      const starts = new Map<number, { app: number[]; appPaint: number[]; blank: number[] }>();
      const cached = (page: Page, path: string) =>
        page.waitForFunction(
          (p) => (localStorage.getItem('korvel.catalogueCache') ?? '').includes(JSON.stringify(p)),
          path,
          { timeout: 60_000, polling: 100 },
        );
      try {
        for (let round = 0; round < ROUNDS; round++) {
          for (const rate of RATES) {
            for (const n of SIZES) {
              const title = `Big ${n}`;
              const key = `${n} ${rate}`;
              const got = taps.get(key) ?? { app: [], bare: [] };
              taps.set(key, got);
              // First visit: the category opened once, and kept.
              door.open();
              const app = await openApp(browser, { db: { host: door.host } as typeof db });
              const home = app.page.url();
              await openCategories(app);
              await tapRow(app.page, 'screen3', title);
              await listPage(app.page, 'screen6').getByText('Channel 1', { exact: true }).waitFor({ timeout: 60_000 });
              await cached(app.page, `/${title}`);
              // The repeat visit: categories shown and brought up to date, as a viewer has them before the tap.
              await app.page.goto(home);
              await openCategories(app);
              await listPage(app.page, 'screen3').getByText(title, { exact: true }).waitFor();
              await listPage(app.page, 'screen3').getByTestId('list-cached').waitFor({ state: 'detached' });
              await app.page.addScriptTag({ content: probe });
              await throttle(app.page, rate);
              got.app.push(await opening(app.page, CHANNEL_ROW, 'Channel 1', () => tapRow(app.page, 'screen3', title)));
              await app.close();
              // The bare SDK in a blank page, connected and having read the categories likewise.
              const context = await freshContext(browser);
              const page = await context.newPage();
              await page.goto(`${process.env.E2E_APP_ORIGIN}/metadata.json`);
              await page.setContent('<button id="open">open</button><div id="list"></div>');
              await page.addScriptTag({ content: probe });
              await page.evaluate(async (url) => {
                await (window as unknown as { bigProbe: BigProbe }).bigProbe.connect(url);
              }, `${db.url}?ns=korvel-local`);
              await page.evaluate(
                (path) => (window as unknown as { bigProbe: BigProbe }).bigProbe.armBare(path),
                title,
              );
              await throttle(page, rate);
              got.bare.push(await opening(page, '#list .row', 'Channel 1', () => page.click('#open')));
              await context.close();
              console.log(
                `  round ${round + 1}, ${n} channels, ${rate}× CPU: tap→rows app ${got.app.at(-1)!.toFixed(0)} ms, bare ${got.bare.at(-1)!.toFixed(0)} ms`,
              );
            }
            // A start with the database unreachable, the categories kept from an earlier visit.
            const start = starts.get(rate) ?? { app: [], appPaint: [], blank: [] };
            starts.set(rate, start);
            door.open();
            const app = await openApp(browser, { db: { host: door.host } as typeof db });
            await openCategories(app);
            await listPage(app.page, 'screen3').getByText(`Big ${SIZES[0]}`, { exact: true }).waitFor();
            await cached(app.page, '/korvel_android');
            door.refuse();
            const query = new URLSearchParams({ ads: 'nofill', db: door.host, web: new URL(mediaOrigin).host });
            await app.page.addInitScript({ content: firstRowsScript(CATEGORY_ROW) });
            await app.page.addInitScript({ content: firstPaintScript });
            await throttle(app.page, rate);
            await app.page.goto(`${harness.appOrigin()}/channels?${query}`);
            start.app.push(
              await app.page.evaluate(() => (window as unknown as { rowsShown: Promise<number> }).rowsShown),
            );
            start.appPaint.push(
              await app.page.evaluate(() => (window as unknown as { firstPaint: Promise<number> }).firstPaint),
            );
            if (!(await app.page.locator(CATEGORY_ROW).last().isVisible()))
              throw new Error('no category row on screen');
            if ((await app.page.getByTestId('list-offline').count()) > 0) throw new Error('the offline view showed');
            await app.close();
            const context = await freshContext(browser);
            const page = await context.newPage();
            await page.addInitScript({ content: firstPaintScript });
            await throttle(page, rate);
            await page.goto(`${baseline.origin}/`);
            start.blank.push(
              await page.evaluate(() => (window as unknown as { firstPaint: Promise<number> }).firstPaint),
            );
            await context.close();
            console.log(
              `  round ${round + 1}, start unreachable, ${rate}× CPU: categories ${start.app.at(-1)!.toFixed(0)} ms, blank first paint ${start.blank.at(-1)!.toFixed(0)} ms`,
            );
          }
        }
      } finally {
        await browser.close();
        await baseline.close();
        await door.close();
        await db.close();
      }
      const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;
      const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
      console.log(`\nrepeat opening, median of ${ROUNDS} rounds (min–max)`);
      console.log('channels  CPU   tap→rows app (min–max)      bare (min–max)');
      const ratios: string[] = [];
      for (const [key, { app, bare }] of taps) {
        const [n, rate] = key.split(' ');
        console.log(
          `${n!.padStart(8)} ${rate!.padStart(3)}× ${ms(median(app))} (${spread(app)})   ${ms(median(bare))} (${spread(bare)})`,
        );
        ratios.push(
          `  ${n!.padStart(6)} channels, ${rate}× CPU: tap→rows ${(median(app) / median(bare)).toFixed(2)} (goal ≤ 0.5)`,
        );
      }
      console.log(
        "start with the database unreachable: categories shown (min–max), the app's own first paint, a blank app's first paint",
      );
      for (const [rate, { app, appPaint, blank: b }] of starts) {
        console.log(
          `  ${rate}× CPU: ${ms(median(app))} (${spread(app)})   ${ms(median(appPaint))} (${spread(appPaint)})   ${ms(median(b))} (${spread(b)})`,
        );
        ratios.push(`  start unreachable, ${rate}× CPU: ${(median(app) / median(b)).toFixed(2)} (goal ≤ 1.2)`);
      }
      console.log('ratio app / baseline:');
      ratios.forEach((line) => console.log(line));
    },
    ['firebase/firebase-app-compat.js', 'firebase/firebase-database-compat.js'],
  );
}

main().catch((e) => {
  console.error(`bench:repeatOpen failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
