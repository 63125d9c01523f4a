/**
 * A big category opening as the viewer sees it, in the web export in Chromium against the local database
 * server, at 1,000, 10,000 and 50,000 channels and at 1× and 4× CPU (CDP throttling), beside a bare page
 * on the same server with the same modular firebase SDK painting the same first screen (12 titles) from a
 * value listener. Both start connected, with the category list read, and are tapped the same way; each
 * opening runs in a fresh browser context, app and bare alternating, and fails after a timeout.
 * Per opening, all whole-page figures: tap → the frame that shows the first 12 titles exactly (the first 6
 * visible), total blocking time and longest task from the tap until the page has been quiet for a second,
 * the input delay of a real tap sent the moment the rows show (Event Timing), and the JS heap the opening
 * added. Ratios last. Goals (4×): 1k total blocking ≤ 2 × bare, tap → rows ≤ 1.3 × bare; 10k and 50k
 * tap → rows ≤ 1.15 × bare and longest task ≤ 1.3 × bare; the tap after the rows answered within 50 ms;
 * heap at 10k and 50k ≤ 1.3 × bare.
 * Run: npm run bench:bigCategory (BENCH_ROUNDS=n, BENCH_SIZES=1000,10000, BENCH_CPU=1,4; BENCH_PROFILE=1
 * adds a CPU profile of the app's openings, split by whose code ran, which slows them; BENCH_SKIP_EXPORT=1
 * with BENCH_DIST=folder reuses an export built with source maps).
 *
 * With --guide (npm run bench:guideCategory; 1,000 channels unless BENCH_SIZES says otherwise) the baseline is
 * the same app opening the same channels without guide ids, and the app opens them with a guide for every
 * channel, its opening ending on the frame that also shows the first 12 rows' now-lines. Goal: tap → rows and
 * total blocking ≤ 1.1 × the category without a guide, at 1× and 4×.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Browser, CDPSession, Page } from 'playwright-core';

import type { Blocking, InputTiming, PageProbe } from './pageProbe';

const GUIDE = process.argv.includes('--guide');
const SIZES = (process.env.BENCH_SIZES ?? (GUIDE ? '1000' : '1000,10000,50000')).split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PROFILE = process.env.BENCH_PROFILE === '1';
/** The first screen both sides paint (bareSdkProbe.ts draws as many). */
const FIRST = 12;
const TITLES = Array.from({ length: FIRST }, (_, k) => `Channel ${k + 1}`);
/** What channel k's guide has on now, in guide mode. */
const programmeOf = (k: number) => `Match ${k + 1}`;
const NOW_LINES = Array.from({ length: FIRST }, (_, k) => `الآن: ${programmeOf(k)}`);
/** What the two sides are called in the figures. */
const SIDES = GUIDE ? { app: 'guide', bare: 'none' } : { app: 'app', bare: 'bare' };
/** The category of n channels each with a guide, beside "Big n" without. */
const guidedTitle = (n: number) => `Guided ${n}`;
const OPENING_TIMEOUT_MS = 120_000;
/** BENCH_TRACE=1 says what each opening is doing, and what its page logs. */
const trace = process.env.BENCH_TRACE === '1' ? (...xs: unknown[]) => console.log('  ·', ...xs) : () => {};

/** The export, with source maps so the profile can say whose code ran. */
async function exportWithMaps(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? join(process.env.TMPDIR ?? tmpdir(), 'bench-bigCategory-dist');
  process.env.BENCH_DIST = dist;
  if (process.env.BENCH_SKIP_EXPORT === '1' && existsSync(join(dist, 'index.html'))) return;
  const { exportWeb } = (await import('../scripts/expoEnv.mjs')) as unknown as {
    exportWeb: (dir: string, options: { env: Record<string, string>; args: string[] }) => number;
  };
  console.log('Building the web export with source maps…');
  const status = exportWeb(dist, { env: { EXPO_PUBLIC_KORVEL_PROFILE: 'local' }, args: ['--source-maps'] });
  if (status !== 0) throw new Error('the web export failed');
  process.env.BENCH_SKIP_EXPORT = '1';
}

/** The modular SDK of node_modules as one browser script setting `window.bareSdk`. */
async function bareSdkScript(): Promise<string> {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: {
      contents: `import { initializeApp } from 'firebase/app';
import { forceWebSockets, getDatabase, onValue, ref } from 'firebase/database';
window.bareSdk = { initializeApp, forceWebSockets, getDatabase, onValue, ref };`,
      resolveDir: join(__dirname, '..'),
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    minify: true,
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  return out.outputFiles[0]!.text;
}

type Part = 'sdk' | 'app' | 'react' | 'other code' | 'gc' | 'browser';
const PARTS: Part[] = ['sdk', 'app', 'react', 'other code', 'gc', 'browser'];

/** Says whose code a profile frame is, from the export's source maps. */
function classifier(dist: string): (url: string, line: number, column: number, name: string) => [Part, string] {
  const maps = new Map<string, TraceMap>();
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  for (const file of existsSync(folder) ? readdirSync(folder) : []) {
    if (file.endsWith('.js.map')) maps.set(file.slice(0, -4), new TraceMap(readFileSync(join(folder, file), 'utf8')));
  }
  const cache = new Map<string, [Part, string]>();
  return (url, line, column, name) => {
    if (name === '(garbage collector)') return ['gc', name];
    if (name === '(program)' || url === '') return ['browser', name];
    const key = `${url}:${line}:${column}`;
    const known = cache.get(key);
    if (known) return known;
    let part: Part;
    const map = maps.get(url.split('/').pop()!.split('?')[0]!);
    const source = map ? (originalPositionFor(map, { line: line + 1, column }).source ?? '') : '';
    if (/node_modules\/(@firebase|firebase)\//.test(source)) part = 'sdk';
    else if (/node_modules\/(react|react-dom|react-native-web|scheduler)\//.test(source)) part = 'react';
    else if (/(^|\/)src\//.test(source) && !source.includes('node_modules')) part = 'app';
    else part = 'other code';
    const found: [Part, string] = [part, `${source.replace(/^.*node_modules\//, '')} ${name}`];
    cache.set(key, found);
    return found;
  };
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Busy time of the whole profile by part, and the costliest functions by self time. */
function busyByPart(profile: Profile, partOf: ReturnType<typeof classifier>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parts = {} as Record<Part, number>;
  const top = new Map<string, number>();
  profile.samples.forEach((id, n) => {
    const frame = byId.get(id)!.callFrame;
    if (frame.functionName === '(idle)') return;
    const ms = (profile.timeDeltas[n + 1] ?? 0) / 1000;
    const [part, where] = partOf(frame.url, frame.lineNumber, frame.columnNumber, frame.functionName);
    parts[part] = (parts[part] ?? 0) + ms;
    top.set(where, (top.get(where) ?? 0) + ms);
  });
  return { parts, top };
}

interface Sample {
  tapToRows: number;
  /** Guide mode: tap to the frame showing the first rows' now-lines. */
  tapToLines?: number;
  blocking: Blocking;
  input: InputTiming;
  heapMB: number;
  busy?: ReturnType<typeof busyByPart>;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

type Probed = {
  pageProbe: PageProbe;
  opening?: Promise<{ rows: number; tap: number }>;
  input?: Promise<InputTiming>;
  lines?: Promise<number>;
};

/**
 * Times one opening: `tap` starts it; the first 12 titles painted end it; a real tap is sent at once, and
 * the page is left until it has been quiet for a second. `lines`, when given, are waited for as well, apart.
 */
async function measure(
  page: Page,
  rate: number,
  texts: string[],
  tap: () => Promise<void>,
  answerAt: { x: number; y: number },
  partOf: ReturnType<typeof classifier> | null,
  lines: string[] = [],
): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (partOf) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  }
  const before = await heapUsed(cdp);
  await page.evaluate(
    ([titles, visible, later]) => {
      const w = window as unknown as Probed;
      if (later.length) w.lines = w.pageProbe.painted(later, visible, 100_000).then(({ at }) => at);
      w.opening = w.pageProbe.painted(titles, visible, 100_000).then(({ at }) => {
        // Armed the moment the rows show, for the tap the bench sends as soon as it hears of them.
        w.input = w.pageProbe.nextInput();
        return { rows: at, tap: w.pageProbe.lastClick() };
      });
    },
    [texts, 6, lines] as const,
  );
  if (partOf) await cdp.send('Profiler.start');
  await tap();
  trace('tapped');
  const { rows, tap: tappedAt } = await page.evaluate(() => (window as unknown as Probed).opening!);
  trace('rows painted');
  await page.mouse.click(answerAt.x, answerAt.y);
  const input = await page.evaluate(() => (window as unknown as Probed).input!);
  trace('tap after the rows answered');
  const linesAt = lines.length ? await page.evaluate(() => (window as unknown as Probed).lines!) : undefined;
  const quiet = await page.evaluate(() => (window as unknown as Probed).pageProbe.settled(1000, 30_000));
  const blocking = await page.evaluate(([from, to]) => (window as unknown as Probed).pageProbe.blocking(from, to), [
    tappedAt,
    quiet,
  ] as const);
  let busy: Sample['busy'];
  if (partOf) busy = busyByPart(((await cdp.send('Profiler.stop')) as unknown as { profile: Profile }).profile, partOf);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const after = await heapUsed(cdp);
  await cdp.detach();
  const tapToLines = linesAt === undefined ? undefined : linesAt - tappedAt;
  return { tapToRows: rows - tappedAt, tapToLines, blocking, input, heapMB: (after - before) / 2 ** 20, busy };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const range = (xs: number[], d = 0) =>
  `${median(xs).toFixed(d)} (${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)})`;

const BARE_STYLE =
  '<style>body{margin:0;font:16px sans-serif}#open{height:56px;width:100%}.row{height:87px;line-height:87px;padding:0 16px;border-bottom:1px solid #ddd}</style>';
const BARE_BODY = '<button id="open">open</button><div id="list"></div>';

/**
 * In guide mode, a category "Guided n" of the same channels as "Big n", each with a guide id, and a guide for
 * each: one programme on now, through the bench, and the next.
 */
function withGuides(catalogue: Record<string, unknown>, sizes: readonly number[]): Record<string, unknown> {
  const categories = catalogue.korvel_android as Record<string, unknown>;
  const guide: Record<string, unknown> = {};
  const now = Date.now();
  const HOUR = 3_600_000;
  for (const n of sizes) {
    categories[`guided${n}`] = { t: guidedTitle(n) };
    const channels = Object.entries(catalogue[`Big ${n}`] as Record<string, object>);
    catalogue[guidedTitle(n)] = Object.fromEntries(
      channels.map(([key, channel], k) => {
        guide[`G${k}`] ??= [
          { s: now - HOUR, e: now + 6 * HOUR, t: programmeOf(k) },
          { s: now + 6 * HOUR, e: now + 8 * HOUR, t: `After ${k + 1}` },
        ];
        return [key, { ...channel, g: `G${k}` }];
      }),
    );
  }
  return { ...catalogue, korvel_guide: guide };
}

/** From the home menu to the categories, the client connected, as a viewer has it before the tap. */
async function onCategories(page: Page, origin: string, title: string): Promise<void> {
  const { listPage } = await import('../e2e/support/catalogue');
  await page.goto(origin);
  await page.getByTestId('home-entry-3').click();
  await listPage(page, 'screen3').getByText(title, { exact: true }).waitFor();
}

async function main(): Promise<void> {
  await exportWithMaps();
  const { withBrowserBench, bigCatalogue, cpuRates, freshPage, within } = await import('./browserBench');
  const partOf = PROFILE ? classifier(process.env.BENCH_DIST!) : null;
  const sdk = await bareSdkScript();
  await withBrowserBench('bareSdkProbe.ts', async ({ harness, probe, mediaOrigin }) => {
    const { launchBrowser, startDatabase, appOrigin } = harness;
    const { tapRow } = await import('../e2e/support/catalogue');
    const catalogue = GUIDE ? withGuides(bigCatalogue(SIZES), SIZES) : bigCatalogue(SIZES);
    const db = await startDatabase(catalogue);
    const browser: Browser = await launchBrowser();
    const results = new Map<string, { app: Sample[]; bare: Sample[] }>();
    const query = new URLSearchParams({ ads: 'nofill', db: db.host, web: new URL(mediaOrigin).host });
    try {
      for (const rate of cpuRates()) {
        for (let round = 0; round < ROUNDS; round++) {
          for (const n of SIZES) {
            const title = `Big ${n}`;
            const key = `${rate}:${n}`;
            const got = results.get(key) ?? { app: [], bare: [] };
            results.set(key, got);
            const order = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
            for (const side of order) {
              const fresh = await freshPage(browser, 1, probe);
              const { page } = fresh;
              page.on('console', (m) => trace(`${side} page: ${m.text()}`));
              trace(`${side}, ${title}, ${rate}×`);
              try {
                if (GUIDE) {
                  // Both sides are the app: with a guide for every channel, and the same channels without.
                  const opened = side === 'app' ? guidedTitle(n) : title;
                  await onCategories(page, `${appOrigin()}/?${query}`, opened);
                  // The rows are timed alike; the now-lines, which need the guide read first, apart.
                  const lines = side === 'app' ? NOW_LINES : [];
                  const sample = measure(
                    page,
                    rate,
                    TITLES,
                    () => tapRow(page, 'screen3', opened),
                    { x: 206, y: 28 },
                    null,
                    lines,
                  );
                  const what = `the app opening ${opened} at ${rate}×`;
                  got[side].push(await within(sample, OPENING_TIMEOUT_MS, what));
                } else if (side === 'app') {
                  await onCategories(page, `${appOrigin()}/?${query}`, title);
                  const sample = measure(
                    page,
                    rate,
                    TITLES,
                    () => tapRow(page, 'screen3', title),
                    // The tap after the rows lands on the bar's title, which does nothing.
                    { x: 206, y: 28 },
                    partOf,
                  );
                  got.app.push(await within(sample, OPENING_TIMEOUT_MS, `the app opening ${title} at ${rate}×`));
                } else {
                  // A page of the same server (a page fulfilled by the bench would not be a loopback page, and
                  // could not reach the database), emptied and given the SDK, a button and a list.
                  await page.goto(`${appOrigin()}/metadata.json`);
                  await page.evaluate(
                    ([style, body]) => {
                      document.head.insertAdjacentHTML('beforeend', style);
                      document.body.innerHTML = body;
                    },
                    [BARE_STYLE, BARE_BODY] as const,
                  );
                  await page.addScriptTag({ content: sdk });
                  trace('bare page ready');
                  await page.evaluate((url) => window.bareProbe!.connect(url), `${db.url}?ns=korvel-local`);
                  await page.evaluate((path) => window.bareProbe!.arm(path), title);
                  // The tap after the rows lands on a row, which does nothing here.
                  const sample = measure(page, rate, TITLES, () => page.click('#open'), { x: 206, y: 700 }, null);
                  got.bare.push(await within(sample, OPENING_TIMEOUT_MS, `the bare page opening ${title} at ${rate}×`));
                }
              } finally {
                await fresh.close();
              }
            }
            console.log(
              `  ${rate}× round ${round + 1}, ${n}: tap → rows ${SIDES.app} ${got.app.at(-1)!.tapToRows.toFixed(0)} ms, ${SIDES.bare} ${got.bare.at(-1)!.tapToRows.toFixed(0)} ms`,
            );
          }
        }
      }
    } finally {
      await browser.close();
      await db.close();
    }
    report(results);
  });
}

function report(results: Map<string, { app: Sample[]; bare: Sample[] }>): void {
  const what = GUIDE ? 'category opening with a guide for every channel and without' : 'big category opening';
  console.log(`\n${what}, median (min–max) of ${ROUNDS} rounds, fresh context each, ms / MB`);
  const ratios: string[] = [];
  for (const [key, { app, bare }] of results) {
    const [rate, n] = key.split(':').map(Number) as [number, number];
    const line = (side: string, xs: Sample[]) =>
      console.log(
        `  ${rate}× ${String(n).padStart(6)} ${side.padEnd(5)} tap→rows ${range(xs.map((s) => s.tapToRows))}` +
          `  total blocking ${range(xs.map((s) => s.blocking.totalBlocking))}` +
          `  longest task ${range(xs.map((s) => s.blocking.longestTask))}` +
          (xs[0]?.tapToLines === undefined ? '' : `  tap→now-lines ${range(xs.map((s) => s.tapToLines!))}`) +
          `  tap after rows: input delay ${range(xs.map((s) => s.input.delay))}` +
          `  heap ${range(
            xs.map((s) => s.heapMB),
            1,
          )}`,
      );
    line(SIDES.app, app);
    line(SIDES.bare, bare);
    const mid = (xs: Sample[], pick: (s: Sample) => number) => median(xs.map(pick));
    // A bare page with no long task at all has no ratio: say both figures instead.
    const ratio = (pick: (s: Sample) => number) => {
      const [a, b] = [mid(app, pick), mid(bare, pick)];
      if (b > 0) return (a / b).toFixed(2);
      return a > 0 ? `∞ (${SIDES.bare} 0 ms, ${SIDES.app} ${a.toFixed(0)} ms)` : '— (both 0 ms)';
    };
    const rows = ratio((s) => s.tapToRows);
    const tbt = ratio((s) => s.blocking.totalBlocking);
    const longest = ratio((s) => s.blocking.longestTask);
    const goals = GUIDE
      ? `tap→rows ${rows} (goal ≤ 1.1), total blocking ${tbt} (goal ≤ 1.1), longest task ${longest}`
      : n <= 1000
        ? `tap→rows ${rows} (goal ≤ 1.3), total blocking ${tbt} (goal ≤ 2), longest task ${longest}`
        : `tap→rows ${rows} (goal ≤ 1.15), longest task ${longest} (goal ≤ 1.3), total blocking ${tbt}`;
    const input = median(app.map((s) => s.input.delay));
    const heap = ratio((s) => s.heapMB);
    const lines = GUIDE ? `, now-lines ${ratio((s) => s.tapToLines ?? s.tapToRows)} × rows without a guide` : '';
    ratios.push(
      `  ${rate}× ${String(n).padStart(6)}: ${goals}${lines}, input delay after the rows ${input.toFixed(0)} ms${rate === 4 ? ' (goal ≤ 50)' : ''}, heap ${heap}${n >= 10000 ? ' (goal ≤ 1.3)' : ''}`,
    );
    const busy = app.filter((s) => s.busy).map((s) => s.busy!);
    if (busy.length) {
      const last = busy.at(-1)!;
      console.log(
        `      app's busy time by part (last round): ${PARTS.map((p) => `${p} ${(last.parts[p] ?? 0).toFixed(0)}`).join(', ')} ms`,
      );
      [...last.top]
        .sort((x, y) => y[1] - x[1])
        .slice(0, Number(process.env.BENCH_TOP ?? 8))
        .forEach(([where, ms]) => console.log(`        ${ms.toFixed(1).padStart(7)} ms  ${where}`));
    }
  }
  console.log(GUIDE ? '\nratio with a guide / without (medians):' : '\nratio app / bare page (medians):');
  ratios.forEach((line) => console.log(line));
}

main().catch((e) => {
  console.error(`bench:bigCategory failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
