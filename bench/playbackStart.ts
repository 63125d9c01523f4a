/**
 * Playback start, in the web export in Chromium against the local servers, sandbox ads "nofill":
 * from the tap on a channel row to the player's first decoded frame, beside a bare `<video>` on
 * the same page showing its first frame of the same stream. Goal: ratio ≤ 1.2.
 * The sandbox network's answer time is the network's, not the app's: BENCH_AD_DELAY sets it (default 0 ms).
 * Run: npm run bench:playbackStart (BENCH_RUNS=n, BENCH_SKIP_EXPORT=1 reuses the export in BENCH_DIST).
 */
import { median, withBrowserBench } from './browserBench';
import type { AppSample, Probe } from './playbackStartProbe';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const AD_DELAY = process.env.BENCH_AD_DELAY ?? '0';
const CATEGORY = 'Bench';
const CHANNEL = 'Arena Sport 1 HD';
const STREAM = '/streams/arena-1/live.m3u8';

async function main(): Promise<void> {
  await withBrowserBench('playbackStartProbe.ts', async ({ harness, probe, mediaOrigin }) => {
    const { launchBrowser, openApp, startDatabase } = harness;
    const db = await startDatabase({
      korvel_android: { bench: { t: CATEGORY } },
      [CATEGORY]: { c1: { t: CHANNEL, l: `http://127.0.0.1:8090${STREAM}` } },
    });
    const browser = await launchBrowser();
    try {
      const opened = await openApp(browser, { db, ads: 'nofill', query: { adDelay: AD_DELAY } });
      const { page } = opened;
      await page.getByTestId('home-entry-3').click();
      await page.getByTestId('screen3').last().getByText(CATEGORY, { exact: true }).click();
      const row = () => page.getByTestId('screen6').last().getByText(CHANNEL, { exact: true });
      await row().waitFor();
      await page.addScriptTag({ content: probe });

      type Armed = { playbackProbe: Probe; pending?: Promise<AppSample> };
      const samples: AppSample[] = [];
      const bare: number[] = [];
      const measureApp = async () => {
        await page.evaluate(() => {
          const w = window as unknown as Armed;
          w.pending = w.playbackProbe.nextTap();
        });
        await row().click();
        samples.push(await page.evaluate(() => (window as unknown as Armed).pending!));
        await page.getByTestId('app-bar-back').last().click();
        await row().waitFor();
      };
      const measureBare = async () => {
        const src = `${mediaOrigin}${STREAM}`;
        bare.push(
          await page.evaluate((s) => (window as unknown as { playbackProbe: Probe }).playbackProbe.bare(s), src),
        );
      };
      // One unmeasured round of each warms the caches and the decoder, then they alternate.
      await measureApp();
      await measureBare();
      samples.length = 0;
      bare.length = 0;
      for (let run = 0; run < RUNS; run++) {
        if (run % 2) {
          await measureBare();
          await measureApp();
        } else {
          await measureApp();
          await measureBare();
        }
        await page.waitForTimeout(200);
      }
      const appFrame = median(samples.map((s) => s.frame));
      const bareFrame = median(bare);
      const request = median(samples.map((s) => s.request ?? NaN));
      const notFilled = median(samples.map((s) => s.notFilled ?? NaN));
      const engine = median(samples.map((s) => s.frame - (s.notFilled ?? NaN)));
      const f = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;
      console.log(`playback start, median of ${RUNS} runs each, sandbox ads "nofill" answering after ${AD_DELAY} ms`);
      console.log(`  app: tap on the channel row → first frame   ${f(appFrame)}`);
      console.log(`        tap → "Request" sent                   ${f(request)}`);
      console.log(`        tap → "onRequestNotFilled" received     ${f(notFilled)}`);
      console.log(`        "onRequestNotFilled" → first frame      ${f(engine)}`);
      console.log(`  bare <video>: src → first frame              ${f(bareFrame)}`);
      console.log(`  ratio app / bare                             ${(appFrame / bareFrame).toFixed(2)} (goal ≤ 1.2)`);
      console.log(`  ratio engine start / bare                    ${(engine / bareFrame).toFixed(2)}`);
      await opened.close();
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
