/**
 * A big category opening, in the web export in Chromium against the local database server, at
 * 1,000, 10,000 and 50,000 channels: tap on the category row to the first frame with the first
 * channel row, the longest main-thread task of the opening split by whose code ran (from a CPU
 * profile mapped through the export's source maps), how late the page answers in the second after
 * the rows show, and the JS heap the open list adds; beside a bare SDK `onValue` of the same
 * category drawn as a few rows in a blank page. Goals: tap → rows ≤ 1.15 × bare, the app's own
 * part of the longest task ≤ 50 ms, input answered within 100 ms, heap ≤ 1.3 × bare.
 * Run: npm run bench:bigCategory (BENCH_ROUNDS=n, BENCH_SIZES=1000,10000; BENCH_SKIP_EXPORT=1 with
 * BENCH_DIST=folder reuses an export built with source maps; BENCH_TOP=n lists the n costliest functions).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { BigProbe, Opening } from './bigCategoryProbe';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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
    // Scripts of the bench itself, and code of no map, count as other code.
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

/** The longest run of busy samples (a task, near enough), in ms, and how its time divides. */
function longestTask(profile: Profile, partOf: ReturnType<typeof classifier>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const fresh = () => ({ ms: 0, parts: {} as Record<Part, number>, top: new Map<string, number>() });
  const runs: ReturnType<typeof fresh>[] = [];
  let run = fresh();
  const close = () => {
    if (run.ms > 0) runs.push(run);
    run = fresh();
  };
  profile.samples.forEach((id, n) => {
    const frame = byId.get(id)!.callFrame;
    const ms = (profile.timeDeltas[n + 1] ?? 0) / 1000;
    if (frame.functionName === '(idle)') return close();
    const [part, where] = partOf(frame.url, frame.lineNumber, frame.columnNumber, frame.functionName);
    run.ms += ms;
    run.parts[part] = (run.parts[part] ?? 0) + ms;
    run.top.set(where, (run.top.get(where) ?? 0) + ms);
  });
  close();
  runs.sort((x, y) => y.ms - x.ms);
  return { ...(runs[0] ?? fresh()), next: runs[1] ?? fresh() };
}

interface Sample {
  tapToRows: number;
  inputDelay: number;
  task: ReturnType<typeof longestTask>;
  heapMB: number;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Times one opening: `tap` starts it, the probe's `next` ends it; profile and heap around it. */
async function measure(
  page: Page,
  partOf: ReturnType<typeof classifier>,
  rowSelector: string,
  title: string,
  tap: () => Promise<void>,
): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const before = await heapUsed(cdp);
  await page.evaluate(
    ([selector, t]) => {
      const w = window as unknown as { bigProbe: BigProbe; opening?: Promise<Opening> };
      w.opening = w.bigProbe.next(selector, t);
    },
    [rowSelector, title] as const,
  );
  await cdp.send('Profiler.start');
  await tap();
  const opening = await page.evaluate(() => (window as unknown as { opening: Promise<Opening> }).opening);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const after = await heapUsed(cdp);
  await cdp.detach();
  return {
    tapToRows: opening.rows - opening.tap,
    inputDelay: opening.inputDelay,
    task: longestTask(profile, partOf),
    heapMB: (after - before) / 2 ** 20,
  };
}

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  await exportWithMaps();
  const { withBrowserBench } = await import('./browserBench');
  const partOf = classifier(process.env.BENCH_DIST!);
  await withBrowserBench(
    'bigCategoryProbe.ts',
    async ({ harness, probe }) => {
      const { launchBrowser, openApp, startDatabase } = harness;
      const { listPage, openCategories, tapRow } = await import('../e2e/support/catalogue');
      const catalogue: Record<string, unknown> = { korvel_android: {} };
      for (const n of SIZES) {
        (catalogue.korvel_android as Record<string, unknown>)[`big${n}`] = { t: `Big ${n}` };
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
      const db = await startDatabase(catalogue);
      const browser = await launchBrowser();
      const results = new Map<number, { app: Sample[]; bare: Sample[] }>();
      try {
        for (let round = 0; round < ROUNDS; round++) {
          for (const n of SIZES) {
            const title = `Big ${n}`;
            const got = results.get(n) ?? { app: [], bare: [] };
            results.set(n, got);
            // The app: categories shown and the client connected, as a user would have it before the tap.
            const opened = await openApp(browser, { db });
            await openCategories(opened);
            await listPage(opened.page, 'screen3').getByText(title, { exact: true }).waitFor();
            await opened.page.addScriptTag({ content: probe });
            got.app.push(
              await measure(
                opened.page,
                partOf,
                '[data-testid="screen6"] [data-testid="catalogue-row-0"]',
                'Channel 1',
                () => tapRow(opened.page, 'screen3', title),
              ),
            );
            await opened.close();
            // The bare SDK in a blank page, connected and having read the categories likewise.
            const context = await freshContext(browser);
            const page = await context.newPage();
            // An http page of the loopback, so the SDK has its storage as in the app.
            await page.goto(`${process.env.E2E_APP_ORIGIN}/metadata.json`);
            await page.setContent('<button id="open">open</button><div id="list"></div>');
            await page.addScriptTag({ content: probe });
            await page.evaluate(async (url) => {
              const p = (window as unknown as { bigProbe: BigProbe }).bigProbe;
              await p.connect(url);
            }, `${db.url}?ns=korvel-local`);
            await page.evaluate((path) => (window as unknown as { bigProbe: BigProbe }).bigProbe.armBare(path), title);
            got.bare.push(await measure(page, partOf, '#list .row', 'Channel 1', () => page.click('#open')));
            await context.close();
            console.log(
              `  round ${round + 1}, ${n}: app ${got.app.at(-1)!.tapToRows.toFixed(0)} ms, bare ${got.bare.at(-1)!.tapToRows.toFixed(0)} ms`,
            );
          }
        }
      } finally {
        await browser.close();
        await db.close();
      }
      report(results);
    },
    ['firebase/firebase-app-compat.js', 'firebase/firebase-database-compat.js'],
  );
}

function report(results: Map<number, { app: Sample[]; bare: Sample[] }>): void {
  const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;
  console.log(`\nbig category opening, median of ${ROUNDS} rounds (fresh page each)`);
  console.log(
    'channels   tap→rows app    bare   longest task app (sdk / app / react / other / gc / browser)   bare   input delay   heap app    bare',
  );
  const ratios: string[] = [];
  for (const [n, { app, bare }] of results) {
    const a = (pick: (s: Sample) => number) => median(app.map(pick));
    const b = (pick: (s: Sample) => number) => median(bare.map(pick));
    // The parts of the median run's longest task.
    const mid = [...app].sort((x, y) => x.task.ms - y.task.ms)[Math.floor(app.length / 2)]!;
    const parts = PARTS.map((p) => (mid.task.parts[p] ?? 0).toFixed(0)).join(' / ');
    console.log(
      `${String(n).padStart(8)} ${ms(a((s) => s.tapToRows))} ${ms(b((s) => s.tapToRows))}   ${ms(a((s) => s.task.ms))} (${parts})   ${ms(b((s) => s.task.ms))}   ${ms(a((s) => s.inputDelay))}   ${a(
        (s) => s.heapMB,
      )
        .toFixed(1)
        .padStart(5)} MB ${b((s) => s.heapMB)
        .toFixed(1)
        .padStart(5)} MB`,
    );
    ratios.push(
      `  ${String(n).padStart(6)}: tap→rows ${(a((s) => s.tapToRows) / b((s) => s.tapToRows)).toFixed(2)} (goal ≤ 1.15), heap ${(a((s) => s.heapMB) / b((s) => s.heapMB)).toFixed(2)} (goal ≤ 1.3), app's own part of the longest task ${(mid.task.parts.app ?? 0).toFixed(0)} ms (goal ≤ 50), input delay ${a((s) => s.inputDelay).toFixed(0)} ms (goal ≤ 100)`,
    );
  }
  if (process.env.BENCH_TOP) {
    for (const [n, { app }] of results) {
      const top = [...app.at(-1)!.task.top].sort((x, y) => y[1] - x[1]).slice(0, Number(process.env.BENCH_TOP));
      console.log(`longest task at ${n}, self time by function (last round):`);
      top.forEach(([where, ms]) => console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${where}`));
      const next = app.at(-1)!.task.next;
      console.log(`second longest task at ${n}: ${next.ms.toFixed(0)} ms, self time by function:`);
      [...next.top]
        .sort((x, y) => y[1] - x[1])
        .slice(0, Number(process.env.BENCH_TOP))
        .forEach(([where, ms]) => console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${where}`));
    }
  }
  console.log('ratio app / bare SDK:');
  ratios.forEach((line) => console.log(line));
}

main().catch((e) => {
  console.error(`bench:bigCategory failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
