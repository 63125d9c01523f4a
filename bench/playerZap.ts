/**
 * Zapping in the player, in the web export in Chromium against the local servers, at 1x and 4x CPU:
 * - a channel switch (→ key) to the next channel's first frame a viewer sees, with the cap on switch ads (an ad
 *   was just shown: the next channel starts at once) and without it (`switchAdInterval=0`, sandbox "nofill":
 *   every switch waits for the ad answer, 350 ms as the sandbox usually takes), beside a bare `<video>` start of
 *   the same stream on the same page;
 * - the media server stopped mid-play and started again once the third reconnect attempt is shown
 *   (`BENCH_OUTAGE_ATTEMPT`): from its restart to the picture moving again (this includes what is left of the
 *   reconnect wait), beside a bare `<video>` start; the goal is 1.5 s at 1x and 4x.
 * Ratios last. Run: npm run bench:playerZap (BENCH_RUNS=n, BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST).
 */
import type { Page } from 'playwright-core';

import type { AppPage } from '../e2e/support/harness';
import { BenchContext, median, withBrowserBench } from './browserBench';
import type { ZapProbe } from './playerZapProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const RECONNECT_RUNS = Number(process.env.BENCH_RECONNECT_RUNS ?? 3);
const OUTAGE_ATTEMPT = Number(process.env.BENCH_OUTAGE_ATTEMPT ?? 3);
const CATEGORY = 'Bench';
const STREAMS = ['arena-1', 'goal-tv', 'arena-2', 'classic'];
const catalogue = (origin: string) => ({
  korvel_android: { bench: { t: CATEGORY } },
  [CATEGORY]: Object.fromEntries(
    STREAMS.map((s, n) => [`c${n + 1}`, { t: `قناة ${n + 1}`, l: `${origin}/streams/${s}/live.m3u8` }]),
  ),
});

type WebModule = typeof import('../local/web/server.mjs');
type Probe = { zapProbe: ZapProbe };

const f = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function openFirst(ctx: BenchContext, app: AppPage): Promise<void> {
  const { page } = app;
  await page.getByTestId('home-entry-3').click();
  await page.getByTestId('screen3').last().getByText(CATEGORY, { exact: true }).click();
  await page.getByTestId('screen6').last().getByText('قناة 1', { exact: true }).click();
  await page.addScriptTag({ content: ctx.probe });
}

const playing = (page: Page) =>
  page.waitForFunction(
    () => {
      const all = document.querySelectorAll('video');
      const v = all[all.length - 1];
      return !!v && !v.paused && v.currentTime > 0.5 && !document.querySelector('[data-testid="player-cover"]');
    },
    undefined,
    { timeout: 60_000 },
  );

/**
 * Switches RUNS times by real key presses, alternating direction, each timed from the press to the next
 * channel's first frame; each must land on the neighbour it names.
 */
async function zaps(app: AppPage): Promise<number[]> {
  const { page } = app;
  const out: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const key = run % 2 ? 'ArrowLeft' : 'ArrowRight';
    const want = run % 2 ? 'key=c1' : 'key=c2';
    await page.evaluate(() => (window as unknown as Probe).zapProbe.armZap());
    await page.keyboard.press(key);
    out.push(await page.evaluate(() => (window as unknown as Probe).zapProbe.zapped()));
    const address = await page.evaluate(() => location.search);
    if (!address.includes(want)) throw new Error(`${key} led to ${address}, not the neighbour (${want})`);
    await playing(page);
  }
  return out;
}

const bare = (page: Page, src: string) => page.evaluate((s) => (window as unknown as Probe).zapProbe.bare(s), src);

async function zapRound(ctx: BenchContext, db: { host: string }, rate: number) {
  const { openApp, launchBrowser } = ctx.harness;
  const browser = await launchBrowser();
  try {
    // Capped: the open's ad is shown and closed; the switches after it start at once.
    const capped = await openApp(browser, { db: db as never, ads: 'fill' });
    await openFirst(ctx, capped);
    await capped.page.getByTestId('sandbox-close').click({ timeout: 20_000 });
    await playing(capped.page);
    await throttle(capped.page, rate);
    const withCap = await zaps(capped);
    const cappedLogs = capped.logs.filter((l) => l.startsWith('Player: channel switch, no ad')).length;
    const bareStart: number[] = [];
    for (let run = 0; run < 3; run++)
      bareStart.push(await bare(capped.page, `${ctx.mediaOrigin}/streams/arena-1/live.m3u8`));
    await capped.close();
    // Uncapped: every switch asks, and waits for the answer.
    const every = await openApp(browser, { db: db as never, ads: 'nofill', query: { switchAdInterval: '0' } });
    await openFirst(ctx, every);
    await playing(every.page);
    await throttle(every.page, rate);
    const withoutCap = await zaps(every);
    const requested = every.logs.filter((l) => l.startsWith('Player: channel switch, ad requested')).length;
    await every.close();
    if (cappedLogs !== RUNS || requested !== RUNS) {
      throw new Error(`expected ${RUNS} capped and ${RUNS} requested switches, saw ${cappedLogs} and ${requested}`);
    }
    return { withCap: median(withCap), withoutCap: median(withoutCap), bare: median(bareStart) };
  } finally {
    await browser.close();
  }
}

async function reconnectRound(ctx: BenchContext, rate: number) {
  const { startWebServers } = (await import('../local/web/server.mjs')) as WebModule;
  const { startDatabase, openApp, launchBrowser } = ctx.harness;
  let media = await startWebServers({ mediaPort: 0 });
  const port = media.mediaPort;
  const db = await startDatabase(catalogue(media.mediaOrigin));
  const browser = await launchBrowser();
  const back: number[] = [];
  const attempts: string[] = [];
  let bareStart = NaN;
  try {
    const app = await openApp(browser, { db, ads: 'nofill', query: { web: `127.0.0.1:${port}` } });
    await openFirst(ctx, app);
    await playing(app.page);
    await throttle(app.page, rate);
    for (let run = 0; run < RECONNECT_RUNS; run++) {
      const before = app.logs.length;
      await media.close();
      // A real outage lasts a while: the server comes back once the third attempt is under way, some 3 s in.
      await app.page
        .getByTestId('player-reconnect-attempt')
        .last()
        .getByText(`المحاولة ${OUTAGE_ATTEMPT}`, { exact: true })
        .waitFor({ timeout: 60_000 });
      media = await startWebServers({ mediaPort: port });
      back.push(await app.page.evaluate(() => (window as unknown as Probe).zapProbe.nextFrame()));
      attempts.push(
        app.logs
          .slice(before)
          .filter((l) => l.includes('reconnecting, attempt'))
          .length.toString(),
      );
      await playing(app.page);
    }
    bareStart = await bare(app.page, `${media.mediaOrigin}/streams/goal-tv/live.m3u8`);
    await app.close();
  } finally {
    await browser.close();
    await db.close();
    await media.close();
  }
  return { back: median(back), all: back, attempts, bare: bareStart };
}

async function main(): Promise<void> {
  await withBrowserBench('playerZapProbe.ts', async (ctx) => {
    const db = await ctx.harness.startDatabase(catalogue('http://127.0.0.1:8090'));
    const rows: { rate: number; withCap: number; withoutCap: number; bare: number }[] = [];
    try {
      for (const rate of [1, 4]) {
        console.log(`switches at ${rate}x CPU…`);
        rows.push({ rate, ...(await zapRound(ctx, db, rate)) });
      }
    } finally {
      await db.close();
    }
    const reconnects: ({ rate: number } & Awaited<ReturnType<typeof reconnectRound>>)[] = [];
    for (const rate of [1, 4]) {
      console.log(`outages at ${rate}x CPU…`);
      reconnects.push({ rate, ...(await reconnectRound(ctx, rate)) });
    }
    console.log(`channel switch (→) to the next channel's first frame, median of ${RUNS} switches`);
    for (const r of rows) {
      console.log(`  ${r.rate}x CPU  with the cap (ad shown just before)   ${f(r.withCap)}`);
      console.log(`  ${r.rate}x CPU  without it (every switch asks, 350 ms answer, "nofill") ${f(r.withoutCap)}`);
      console.log(`  ${r.rate}x CPU  bare <video> start of the same stream ${f(r.bare)}`);
    }
    console.log(`reconnect, ${RECONNECT_RUNS} outages: media server back → picture moving again`);
    for (const r of reconnects) {
      console.log(
        `  ${r.rate}x CPU  median ${f(r.back)}  (each: ${r.all.map((m) => m.toFixed(0)).join(', ')} ms; attempts logged: ${r.attempts.join(', ')})`,
      );
      console.log(`  ${r.rate}x CPU  bare <video> start on the same server ${f(r.bare)}`);
    }
    for (const r of rows) {
      console.log(
        `ratio ${r.rate}x: capped / uncapped switch ${(r.withCap / r.withoutCap).toFixed(2)}, capped / bare start ${(r.withCap / r.bare).toFixed(2)}`,
      );
    }
    for (const r of reconnects) {
      console.log(
        `ratio ${r.rate}x: media back → moving / bare start ${(r.back / r.bare).toFixed(2)}; median ${r.back.toFixed(0)} ms against the 1500 ms goal`,
      );
    }
  });
}

main().catch((e) => {
  console.error(`bench:playerZap failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
