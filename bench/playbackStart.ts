/**
 * Playback start, in the web export in Chromium against the local servers, sandbox ads "nofill":
 * from the tap on a channel row to the player's first decoded frame, beside a bare `<video>` on
 * the same page showing its first frame of the same stream. Goal: ratio ≤ 1.2.
 * The sandbox network's answer time is the network's, not the app's: BENCH_AD_DELAY sets it (default 0 ms).
 * A second round times the app alone with the sandbox's usual 350 ms answer.
 * The realistic round models a phone network: the sandbox answers after 350 ms and the media server
 * holds every answer 100 ms (`?delay=` on the channel's link, carried onto its segments). The stream's
 * network start runs while the ad request is out, so its goal is tap → first frame ≤ 1.15 × the longer
 * of the ad answer and a bare `<video>` start on the same delayed stream. Its ratio is printed last.
 * Run: npm run bench:playbackStart (BENCH_RUNS=n, BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST).
 */
import type { Browser, Page } from 'playwright-core';

import type { Database } from '../e2e/support/harness';
import { BenchContext, median, withBrowserBench } from './browserBench';
import type { AppSample, Probe } from './playbackStartProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const AD_DELAY = process.env.BENCH_AD_DELAY ?? '0';
/** The sandbox's answer time in the local profile. */
const USUAL_AD_DELAY = '350';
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
  const sample = await page.evaluate(() => (window as unknown as Armed).pending!);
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
  page.evaluate((s) => (window as unknown as { playbackProbe: Probe }).playbackProbe.bare(s), src);

const f = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  await withBrowserBench('playbackStartProbe.ts', async (ctx) => {
    const { launchBrowser, startDatabase } = ctx.harness;
    const db = await startDatabase({
      korvel_android: { bench: { t: CATEGORY } },
      [CATEGORY]: {
        c1: { t: CHANNEL, l: `http://127.0.0.1:8090${STREAM}` },
        c2: { t: DELAYED_CHANNEL, l: `http://127.0.0.1:8090${DELAYED_STREAM}` },
      },
    });
    const browser = await launchBrowser();
    try {
      const opened = await openList(ctx, browser, db, AD_DELAY);
      const { page } = opened;
      const { samples, bare } = await alternate(page, CHANNEL, `${ctx.mediaOrigin}${STREAM}`);
      await opened.close();

      const appFrame = median(samples.map((s) => s.frame));
      const bareFrame = median(bare);
      const request = median(samples.map((s) => s.request ?? NaN));
      const notFilled = median(samples.map((s) => s.notFilled ?? NaN));
      const engine = median(samples.map((s) => s.frame - (s.notFilled ?? NaN)));
      console.log(`playback start, median of ${RUNS} runs each, sandbox ads "nofill" answering after ${AD_DELAY} ms`);
      console.log(`  app: tap on the channel row → first frame   ${f(appFrame)}`);
      console.log(`        tap → "Request" sent                   ${f(request)}`);
      console.log(`        tap → "onRequestNotFilled" received     ${f(notFilled)}`);
      console.log(`        "onRequestNotFilled" → first frame      ${f(engine)}`);
      console.log(`  bare <video>: src → first frame              ${f(bareFrame)}`);
      console.log(
        `  ratio app / bare                             ${(appFrame / bareFrame).toFixed(2)} (goal ≤ 1.2)` +
          (AD_DELAY === '0'
            ? " — the sandbox answers at once: how long an ad network takes to answer is the network's time, not the app's"
            : ` — includes the sandbox's ${AD_DELAY} ms answer`),
      );
      console.log(`  ratio engine start / bare                    ${(engine / bareFrame).toFixed(2)}`);

      if (AD_DELAY !== USUAL_AD_DELAY) {
        const usual = await openList(ctx, browser, db, USUAL_AD_DELAY);
        await measureApp(usual.page);
        const slow: AppSample[] = [];
        for (let run = 0; run < RUNS; run++) {
          slow.push(await measureApp(usual.page));
          await usual.page.waitForTimeout(200);
        }
        await usual.close();
        const slowFrame = median(slow.map((s) => s.frame));
        const slowAnswer = median(slow.map((s) => (s.notFilled ?? NaN) - (s.request ?? NaN)));
        console.log(`  with the sandbox's usual ${USUAL_AD_DELAY} ms answer (median of ${RUNS}):`);
        console.log(`        tap → first frame                      ${f(slowFrame)}`);
        console.log(`        "Request" → "onRequestNotFilled"        ${f(slowAnswer)}  (the network's share)`);
        console.log(`        the rest, the app's and the engine's    ${f(slowFrame - slowAnswer)}`);
      }

      const real = await openList(ctx, browser, db, String(REAL_AD_DELAY), DELAYED_CHANNEL);
      const slow = await alternate(real.page, DELAYED_CHANNEL, `${ctx.mediaOrigin}${DELAYED_STREAM}`);
      await real.close();
      const realFrame = median(slow.samples.map((s) => s.frame));
      const realAnswer = median(slow.samples.map((s) => (s.notFilled ?? NaN) - (s.request ?? NaN)));
      const realBare = median(slow.bare);
      const bound = Math.max(realAnswer, realBare);
      console.log(
        `realistic: sandbox "nofill" answering after ${REAL_AD_DELAY} ms, every media answer held ${MEDIA_DELAY} ms (median of ${RUNS})`,
      );
      console.log(`  app: tap → first frame                       ${f(realFrame)}`);
      console.log(`        "Request" → "onRequestNotFilled"        ${f(realAnswer)}  (the ad answer)`);
      console.log(`  bare <video> on the delayed stream           ${f(realBare)}`);
      console.log(
        `  ratio app / max(ad answer, bare)             ${(realFrame / bound).toFixed(2)} (goal ≤ 1.15; without the overlap it would be about ${((realAnswer + realBare) / bound).toFixed(2)})`,
      );
    } finally {
      await browser.close();
      await db.close();
    }
  });
}

main().catch((e) => {
  console.error(`bench:playbackStart failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
