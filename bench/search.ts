/**
 * Search as the viewer waits for it: in the web export in Chromium, a channel list of 50,000 titles with
 * its search field open, at 1× and 4× CPU (CDP throttling): from a real key press to the frame that shows
 * the first screen of matching rows, exactly (the first 6 visible), beside a bare page of the same server
 * whose field filters the same titles (lower-cased once) and draws the first 12 matches as plain rows.
 * Each press fails after a timeout; app and bare alternate in fresh contexts. Goal: ≤ 2 × bare at 4×.
 * Before it, for information, the filter alone in Node:
 * per-keystroke cost of filtering a channel list by a typed query, at 5,000 and 50,000 titles:
 * the search index over the live list's entries, beside a bare `includes` scan of titles
 * normalised beforehand (what no normalising at all would cost). Typing "قناه 1" one key at a
 * time, then erasing it. Shown apart: the index's first pass, which normalises every title once,
 * and a keystroke right after one channel changed (the index catches up first).
 * Run: npm run bench:search (BENCH_RUNS=n rounds, BENCH_CPU=1,4, BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST)
 */
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import type { PageProbe } from './pageProbe';
import type { SearchProbe } from './searchProbe';

import { ChannelItem } from '../src/catalogue/item';
import { normaliseForSearch } from '../src/search/normalise';
import { SearchIndex } from '../src/search/searchIndex';

const ROUNDS = 15;
const SIZES = [5_000, 50_000] as const;
const QUERY = 'قناه 1';
const KEYSTROKES = [...QUERY].map((_, k) => QUERY.slice(0, k + 1));
const TYPED = [...KEYSTROKES, ...KEYSTROKES.slice(0, -1).reverse(), ''];

const WORDS = ['رياضية', 'الإخبارية', 'أبوظبي', 'BEIN Sports', 'الأولى', 'الرياضيّة HD', 'ستار', 'مصر'];
const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

function channels(n: number): ChannelItem[] {
  return Array.from(
    { length: n },
    (_, k) =>
      new ChannelItem(
        `-N${k}`,
        `قناة ${k % 3 ? arabicDigits(k) : k} ${WORDS[k % WORDS.length]}`,
        `http://img/${k}.png`,
      ),
  );
}

let sink = 0;

/** Milliseconds per keystroke over the typed sequence. */
function perKeystroke(filter: (query: string) => number[]): number {
  const t0 = performance.now();
  for (const q of TYPED) sink += filter(q).length;
  return (performance.now() - t0) / TYPED.length;
}

function round(n: number) {
  const items = channels(n);
  const index = new SearchIndex<ChannelItem>();
  const t0 = performance.now();
  index.sync(items, 1);
  const first = performance.now() - t0;
  // As the page does on each render: the list's version has not moved between keystrokes.
  const ours = perKeystroke((q) => {
    index.sync(items, 1);
    return index.matches(q);
  });
  // One channel changed: the next render brings the index up to date, then filters.
  const changed = items.slice();
  changed[n >> 1] = new ChannelItem('-changed', 'قناة جديدة');
  const t1 = performance.now();
  index.sync(changed, 2);
  sink += index.matches(QUERY).length;
  const resync = performance.now() - t1;
  const titles = items.map((e) => normaliseForSearch(e.t ?? ''));
  const bare = perKeystroke((q) => {
    const needle = normaliseForSearch(q);
    const hits: number[] = [];
    for (let at = 0; at < titles.length; at++) if (titles[at]!.includes(needle)) hits.push(at);
    return hits;
  });
  // Both must agree, or the comparison means nothing.
  index.sync(items, 3);
  if (index.matches(QUERY).length !== titles.filter((t) => t.includes(normaliseForSearch(QUERY))).length)
    throw new Error('the index and the bare scan disagree');
  return { first, resync, ours, bare };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function nodeFilter(): void {
  for (let k = 0; k < 3; k++) SIZES.forEach(round);
  const runs = new Map(SIZES.map((n) => [n, [] as ReturnType<typeof round>[]]));
  for (let k = 0; k < ROUNDS; k++) for (const n of SIZES) runs.get(n)!.push(round(n));

  console.log(`search, median of ${ROUNDS} rounds, ${TYPED.length} keystrokes typing and erasing "${QUERY}"`);
  console.log('titles   index ms/key   bare includes ms/key   index first pass ms   one change, then a key ms');
  const results = SIZES.map((n) => {
    const rs = runs.get(n)!;
    const r = {
      n,
      first: median(rs.map((x) => x.first)),
      resync: median(rs.map((x) => x.resync)),
      ours: median(rs.map((x) => x.ours)),
      bare: median(rs.map((x) => x.bare)),
    };
    console.log(
      `${String(n).padStart(6)} ${r.ours.toFixed(3).padStart(14)} ${r.bare.toFixed(3).padStart(22)} ${r.first.toFixed(1).padStart(21)} ${r.resync.toFixed(2).padStart(26)}`,
    );
    return r;
  });
  if (sink < 0) console.log(sink);
  const large = results[results.length - 1]!;
  console.log(`50,000 titles per keystroke: ${large.ours.toFixed(2)} ms (one frame is 16.7 ms)`);
  console.log(`ratio index / bare includes at 50,000, the filter alone: ${(large.ours / large.bare).toFixed(2)}`);
}

const BROWSER_TITLES = 50_000;
const BROWSER_RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PRESS_TIMEOUT_MS = 60_000;
const CATEGORY = 'Search bench';
const titleOf = (k: number) => `Channel ${k + 1}`;
/** Keys pressed in turn from the field holding "1"; each answer has rows beyond the list under the filter. */
const PRESSES: { key: string; query: string }[] = [
  { key: '2', query: '12' },
  { key: '3', query: '123' },
  { key: '4', query: '1234' },
  { key: 'Backspace', query: '123' },
  { key: 'Backspace', query: '12' },
];

/** The first screen of matches for `query`, in list order. */
function firstMatches(query: string): string[] {
  const out: string[] = [];
  for (let k = 0; k < BROWSER_TITLES && out.length < 12; k++) if (titleOf(k).includes(query)) out.push(titleOf(k));
  return out;
}

type InPage = { pageProbe: PageProbe; searchProbe: SearchProbe; pressed?: Promise<number> };

/** Each press of PRESSES: key event to the first frame with its matches. */
async function presses(page: Page, rate: number, within: BrowserBench['within']): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times: number[] = [];
  for (const { key, query } of PRESSES) {
    await page.evaluate((texts) => {
      const w = window as unknown as InPage;
      w.pressed = w.pageProbe.painted(texts, 6, 50_000).then(({ at }) => at - w.searchProbe.lastKey());
    }, firstMatches(query));
    await page.keyboard.press(key);
    times.push(
      await within(
        page.evaluate(() => (window as unknown as InPage).pressed!),
        PRESS_TIMEOUT_MS,
        `"${query}"`,
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return times;
}

type BrowserBench = typeof import('./browserBench');

async function browserSearch(): Promise<void> {
  const bench: BrowserBench = await import('./browserBench');
  const titles = Array.from({ length: BROWSER_TITLES }, (_, k) => titleOf(k));
  await bench.withBrowserBench('searchProbe.ts', async ({ harness, probe, mediaOrigin }) => {
    const { listPage, tapRow } = await import('../e2e/support/catalogue');
    const db = await harness.startDatabase({
      korvel_android: { s: { t: CATEGORY } },
      [CATEGORY]: Object.fromEntries(
        titles.map((t, k) => [`c${String(k).padStart(6, '0')}`, { t, l: `http://s/${k}` }]),
      ),
    });
    const browser = await harness.launchBrowser();
    const query = new URLSearchParams({ ads: 'nofill', db: db.host, web: new URL(mediaOrigin).host });
    const ratios: string[] = [];
    try {
      for (const rate of bench.cpuRates()) {
        const got = { app: [] as number[], bare: [] as number[] };
        for (let run = 0; run < BROWSER_RUNS; run++) {
          for (const side of run % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
            const fresh = await bench.freshPage(browser, 1, probe);
            const { page } = fresh;
            try {
              if (side === 'app') {
                await page.goto(`${harness.appOrigin()}/?${query}`);
                await page.getByTestId('home-entry-3').click();
                await tapRow(page, 'screen3', CATEGORY);
                await listPage(page, 'screen6').getByText(titleOf(0), { exact: true }).waitFor();
                await listPage(page, 'screen6').getByTestId('search-open').click();
                const field = listPage(page, 'screen6').getByTestId('search-field');
                await field.fill('1');
                await listPage(page, 'screen6')
                  .getByTestId('catalogue-filtered')
                  .getByText(titleOf(9), { exact: true })
                  .waitFor();
              } else {
                await page.goto(`${harness.appOrigin()}/metadata.json`);
                await page.evaluate(() => {
                  document.head.insertAdjacentHTML(
                    'beforeend',
                    '<style>body{margin:0;font:16px sans-serif}#field{height:56px;width:100%}.row{height:87px;line-height:87px;padding:0 16px}</style>',
                  );
                  document.body.innerHTML = '<input id="field"><div id="list"></div>';
                });
                await page.evaluate((ts) => (window as unknown as InPage).searchProbe.setUp(ts), titles);
                await page.locator('#field').fill('1');
              }
              got[side].push(...(await presses(page, rate, bench.within)));
            } finally {
              await fresh.close();
            }
          }
        }
        console.log(
          `\nsearch at ${rate}× CPU, ${BROWSER_TITLES} titles, ${PRESSES.length} presses × ${BROWSER_RUNS} rounds, key → first matches painted, median (min–max) ms`,
        );
        console.log(`  app  ${bench.spread(got.app)}`);
        console.log(`  bare ${bench.spread(got.bare)}`);
        ratios.push(
          `  ${rate}× CPU: ${(bench.median(got.app) / bench.median(got.bare)).toFixed(2)}${rate === 4 ? ' (goal ≤ 2)' : ''}`,
        );
      }
    } finally {
      await browser.close();
      await db.close();
    }
    console.log(`\nratio app / bare page, key → rows at ${BROWSER_TITLES} titles (medians):`);
    ratios.forEach((line) => console.log(line));
  });
}

nodeFilter();
browserSearch().catch((e: unknown) => {
  console.error(`bench:search failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
