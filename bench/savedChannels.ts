/**
 * The saved channels page opening with many favourites, each in a category of its own: 30 and 3,000
 * favourites (every one in the catalogue), in the web export in Chromium against the local database
 * server, at 1x and 4x CPU. From the tap on the favourites row of the category screen to the first
 * row ready to play, and to the last row ready (scrolled to and checked on screen), with the total
 * blocking time and the longest task meanwhile. The baseline is the same page doing the same work
 * for 30 favourites: the goal is that the time per row at 3,000 stays within 1.5 × that at 30.
 * Run: npm run bench:savedChannels (BENCH_SIZES=30,3000, BENCH_ROUNDS=n; BENCH_SKIP_EXPORT=1 with
 * BENCH_DIST=folder reuses an export).
 */
import type { Page } from 'playwright-core';

import { median, withBrowserBench } from './browserBench';

const SIZES = (process.env.BENCH_SIZES ?? '30,3000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RATES = [1, 4];

function catalogue(n: number) {
  const root: Record<string, unknown> = {};
  const data: Record<string, unknown> = { korvel_android: root };
  const favourites = [];
  for (let c = 0; c < n; c++) {
    const title = `فئة ${c}`;
    // Half hand off to the companion app, half play in the app: both kinds are followed.
    root[`c${String(c).padStart(5, '0')}`] = { t: title, p: c % 2 ? 'player' : 'korvel' };
    data[title] = { ch: { t: `قناة ${c}`, l: `http://127.0.0.1:1/${c}.m3u8` } };
    favourites.push({ category: title, key: 'ch', t: `قناة ${c}` });
  }
  return { data, saved: JSON.stringify({ version: 1, favourites, recents: [] }) };
}

interface Opening {
  first: number;
  last: number;
  tbt: number;
  longest: number;
}

/** In the page: times from the tap to the first and the last available row, and the long tasks between. */
async function openSaved(page: Page, n: number): Promise<Opening> {
  // The bench runs under tsx, which names functions through a helper the page lacks.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: { start: number; duration: number }[]; benchTap: number };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    addEventListener('click', (e) => (w.benchTap = e.timeStamp), { capture: true, once: true });
  });
  await page.getByTestId('saved-row-favourites').click({ noWaitAfter: true });
  return page.evaluate(
    (last) =>
      new Promise<Opening>((resolve) => {
        const w = window as unknown as { benchTasks: { start: number; duration: number }[]; benchTap: number };
        const available = (i: number) =>
          document.querySelector(`[data-testid="saved-channel-${i}"]`)?.getAttribute('role') === 'button';
        let first = 0;
        let scroller: HTMLElement | null = null;
        // The list's own scrolling box: the first row's nearest ancestor that scrolls.
        const findScroller = () => {
          let e = document.querySelector<HTMLElement>('[data-testid="saved-channel-0"]');
          while (e && !(e.scrollHeight > e.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(e).overflowY)))
            e = e.parentElement;
          return e;
        };
        const check = () => {
          if (!first && available(0)) first = performance.now();
          if (first) {
            // The list virtualises: bring its end on screen, then look at the last row.
            scroller ??= findScroller();
            // scrollTop, not scrollTo: the list's node carries the native scrollTo(y, x) signature.
            if (scroller) scroller.scrollTop = scroller.scrollHeight;
            if (available(last)) {
              const end = performance.now();
              const tasks = w.benchTasks.filter((t) => t.start >= w.benchTap && t.start <= end);
              resolve({
                first: first - w.benchTap,
                last: end - w.benchTap,
                tbt: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
                longest: Math.max(0, ...tasks.map((t) => t.duration)),
              });
              return;
            }
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    n - 1,
  );
}

// No probe script of its own: the page is read from the bench side (the shared one is only compiled).
void withBrowserBench('bigCategoryProbe.ts', async ({ harness }) => {
  const browser = await harness.launchBrowser();
  const results = new Map<string, Opening[]>();
  try {
    for (const n of SIZES) {
      const { data, saved } = catalogue(n);
      const db = await harness.startDatabase(data);
      try {
        for (const rate of RATES) {
          const runs: Opening[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            const app = await harness.openApp(browser, { db });
            try {
              const { page } = app;
              await page.evaluate((text) => localStorage.setItem('korvel.viewer', text), saved);
              const url = new URL(page.url());
              url.pathname = '/channels';
              await page.goto(url.toString());
              await page.getByTestId('saved-row-favourites').waitFor();
              const cdp = await page.context().newCDPSession(page);
              await cdp.send('Emulation.setCPUThrottlingRate', { rate });
              runs.push(
                await openSaved(page, n).catch((e: unknown) => {
                  console.error(`opening failed; the page logged:\n${app.logs.slice(-15).join('\n')}`);
                  throw e;
                }),
              );
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
            } finally {
              await app.close().catch(() => {});
            }
          }
          results.set(`${n}@${rate}`, runs);
          const m = (k: keyof Opening) => median(runs.map((r) => r[k]));
          console.log(
            `${String(n).padStart(5)} favourites, ${rate}x CPU: first row ${m('first').toFixed(0)} ms, ` +
              `last row ${m('last').toFixed(0)} ms (${(m('last') / n).toFixed(2)} ms a row), ` +
              `total blocking ${m('tbt').toFixed(0)} ms, longest task ${m('longest').toFixed(0)} ms`,
          );
        }
      } finally {
        await db.close();
      }
    }
  } finally {
    await browser.close();
  }
  const [small, big] = [Math.min(...SIZES), Math.max(...SIZES)];
  for (const rate of RATES) {
    const perRow = (n: number) => median(results.get(`${n}@${rate}`)!.map((r) => r.last)) / n;
    console.log(
      `ratio at ${rate}x CPU: time per row, ${big} / ${small} favourites = ${(perRow(big) / perRow(small)).toFixed(2)} (goal ≤ 1.5)`,
    );
  }
});
