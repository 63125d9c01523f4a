/**
 * Playback start, in the web export in Chromium against the local servers, sandbox ads "nofill", at 1× and
 * 4× CPU (CDP throttling): from the tap on a channel row to the first frame a viewer sees (playing, in the
 * viewport, not under the player's cover), beside a bare `<video>` on the same page playing the same stream
 * through hls.js with the app's own hls.js settings (read from src/player/webBackend.ts), timed the same
 * way; app and bare alternate, each start fails after a timeout. Goal: ratio ≤ 1.2.
 * The sandbox network's answer time is the network's, not the app's: BENCH_AD_DELAY sets it (default 0 ms).
 * The realistic round models a phone network: the sandbox answers after 350 ms and the media server holds
 * every answer 100 ms (`?delay=` on the channel's link, carried onto its segments). The stream's network
 * start runs while the ad request is out, so its goal is tap → first frame ≤ 1.15 × the longer of the
 * configured ad answer time and the bare hls.js start on the same delayed stream. Ratios last.
 * Run: npm run bench:playbackStart (BENCH_RUNS=n, BENCH_CPU=1,4, BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Database } from '../e2e/support/harness';
import { BenchContext, cpuRates, median, within, withBrowserBench } from './browserBench';
import type { AppSample, Probe } from './playbackStartProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const START_TIMEOUT_MS = 60_000;

/** The app's hls.js settings, as its web player passes them (a literal object in src/player/webBackend.ts). */
function appHlsConfig(): Record<string, unknown> {
  const source = readFileSync(join(__dirname, '..', 'src', 'player', 'webBackend.ts'), 'utf8');
  const literal = /new Hls\((\{[^}]*\})\)/.exec(source)?.[1];
  if (!literal) throw new Error('the hls.js settings were not found in src/player/webBackend.ts');
  const config = Function(`return (${literal.replace(/\/\/.*$/gm, '')});`)() as Record<string, unknown>;
  return config;
}
const HLS_CONFIG = appHlsConfig();
const AD_DELAY = process.env.BENCH_AD_DELAY ?? '0';
const CATEGORY = 'Bench';
const CHANNEL = 'Arena Sport 1 HD';
const STREAM = '/streams/arena-1/live.m3u8';
/** The realistic round: the sandbox's usual answer, and a per-request delay on every media answer. */
const REAL_AD_DELAY = 350;
const MEDIA_DELAY = Number(process.env.BENCH_MEDIA_DELAY ?? 100);
const DELAYED_CHANNEL = 'Arena Sport 1 HD (slow network)';
const DELAYED_STREAM = `${STREAM}?delay=${MEDIA_DELAY}`;

type Armed = { playbackProbe: Probe; pending?: Promise<AppSample> };

/** The app on the channel list, with the probe in the page. */
async function openList(ctx: BenchContext, browser: Browser, db: Database, adDelay: string, channel = CHANNEL) {
  const opened = await ctx.harness.openApp(browser, { db, ads: 'nofill', query: { adDelay } });
  const { page } = opened;
  await page.getByTestId('home-entry-3').click();
  await page.getByTestId('screen3').last().getByText(CATEGORY, { exact: true }).click();
  await row(page, channel).waitFor();
  await page.addScriptTag({ content: ctx.probe });
  return opened;
}

const row = (page: Page, channel = CHANNEL) => page.getByTestId('screen6').last().getByText(channel, { exact: true });

/** Tap on the row to first frame, then back to the list. */
async function measureApp(page: Page, channel = CHANNEL): Promise<AppSample> {
  await page.evaluate(() => {
    const w = window as unknown as Armed;
    w.pending = w.playbackProbe.nextTap();
  });
  await row(page, channel).click();
  const sample = await within(
    page.evaluate(() => (window as unknown as Armed).pending!),
    START_TIMEOUT_MS,
    `the app's start of ${channel}`,
  );
  await page.getByTestId('app-bar-back').last().click();
  await row(page, channel).waitFor();
  return sample;
}

/** One unmeasured round of each warms the caches and the decoder, then app and bare alternate. */
async function alternate(page: Page, channel: string, src: string) {
  const samples: AppSample[] = [];
  const bare: number[] = [];
  await measureApp(page, channel);
  await measureBare(page, src);
  for (let run = 0; run < RUNS; run++) {
    if (run % 2) {
      bare.push(await measureBare(page, src));
      samples.push(await measureApp(page, channel));
    } else {
      samples.push(await measureApp(page, channel));
      bare.push(await measureBare(page, src));
    }
    await page.waitForTimeout(200);
  }
  return { samples, bare };
}

const measureBare = (page: Page, src: string) =>
  within(
    page.evaluate(([s, config]) => (window as unknown as { playbackProbe: Probe }).playbackProbe.bare(s, config), [
      src,
      HLS_CONFIG,
    ] as const),
    START_TIMEOUT_MS,
    `the bare start of ${src}`,
  );

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const f = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  await withBrowserBench(
    'playbackStartProbe.ts',
    async (ctx) => {
      const { launchBrowser, startDatabase } = ctx.harness;
      const db = await startDatabase({
        korvel_android: { bench: { t: CATEGORY } },
        [CATEGORY]: {
          c1: { t: CHANNEL, l: `http://127.0.0.1:8090${STREAM}` },
          c2: { t: DELAYED_CHANNEL, l: `http://127.0.0.1:8090${DELAYED_STREAM}` },
        },
      });
      const browser = await launchBrowser();
      const ratios: string[] = [];
      try {
        for (const rate of cpuRates()) {
          const opened = await openList(ctx, browser, db, AD_DELAY);
          await throttle(opened.page, rate);
          const { samples, bare } = await alternate(opened.page, CHANNEL, `${ctx.mediaOrigin}${STREAM}`);
          await opened.close();
          const appFrame = median(samples.map((s) => s.frame));
          const bareFrame = median(bare);
          const request = median(samples.map((s) => s.request ?? NaN));
          const notFilled = median(samples.map((s) => s.notFilled ?? NaN));
          const engine = median(samples.map((s) => s.frame - (s.notFilled ?? NaN)));
          console.log(
            `\nplayback start at ${rate}× CPU, median of ${RUNS} runs each, sandbox ads "nofill" answering after ${AD_DELAY} ms`,
          );
          console.log(`  app: tap on the channel row → first frame   ${f(appFrame)}`);
          console.log(`        tap → "Request" sent                   ${f(request)}`);
          console.log(`        tap → "onRequestNotFilled" received     ${f(notFilled)}`);
          console.log(`        "onRequestNotFilled" → first frame      ${f(engine)}`);
          console.log(`  bare <video> + hls.js: source → first frame  ${f(bareFrame)}`);

          const real = await openList(ctx, browser, db, String(REAL_AD_DELAY), DELAYED_CHANNEL);
          await throttle(real.page, rate);
          const slow = await alternate(real.page, DELAYED_CHANNEL, `${ctx.mediaOrigin}${DELAYED_STREAM}`);
          await real.close();
          const realFrame = median(slow.samples.map((s) => s.frame));
          const realAnswer = median(slow.samples.map((s) => (s.notFilled ?? NaN) - (s.request ?? NaN)));
          const realBare = median(slow.bare);
          // The floor is the ad answer as configured: the network's time, whatever the app's log says.
          const bound = Math.max(REAL_AD_DELAY, realBare);
          console.log(
            `  realistic: sandbox "nofill" answering after ${REAL_AD_DELAY} ms, every media answer held ${MEDIA_DELAY} ms`,
          );
          console.log(`  app: tap → first frame                       ${f(realFrame)}`);
          console.log(
            `        "Request" → "onRequestNotFilled"        ${f(realAnswer)}  (the ad answer as the app saw it)`,
          );
          console.log(`  bare <video> + hls.js on the delayed stream  ${f(realBare)}`);
          ratios.push(
            `  ${rate}× CPU: app / bare ${(appFrame / bareFrame).toFixed(2)} (goal ≤ 1.2` +
              (AD_DELAY === '0' ? ', ads answering at once' : `, includes the sandbox's ${AD_DELAY} ms answer`) +
              `), engine start / bare ${(engine / bareFrame).toFixed(2)}; realistic app / max(${REAL_AD_DELAY} ms ad answer, bare) ` +
              `${(realFrame / bound).toFixed(2)} (goal ≤ 1.15; without the overlap about ${((REAL_AD_DELAY + realBare) / bound).toFixed(2)})`,
          );
        }
      } finally {
        await browser.close();
        await db.close();
      }
      console.log('\nratios (medians):');
      ratios.forEach((line) => console.log(line));
    },
    ['hls.js/dist/hls.min.js'],
  );
}

main().catch((e) => {
  console.error(`bench:playbackStart failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
