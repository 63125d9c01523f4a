/*
 * Covers what the player does beyond plain playback: stream errors, full screen, a live stream
 * that is cut, and loading ahead of the ad answer. `withApp` opens the app with ads answered
 * 'nofill' and passes on a viewport where the test gives one. The tests set the visible panel
 * against the stream requests and the log, so a message on screen is tied to what was really
 * fetched. Request listeners and held ad answers have to be in place before the channel opens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { adCalls, AppPage, appSuite, until } from './support/harness';
import {
  CHANNELS,
  holdAdAnswers,
  openChannel,
  PLAYER_CATALOGUE,
  playerAdCalls,
  releaseAdAnswers,
  streamRequests,
  tapChannel,
  video,
  videoState,
  waitForPlayback,
} from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);

function withApp(body: (app: AppPage) => Promise<void>, viewport?: { width: number; height: number }) {
  return suite.with({ ads: 'nofill', viewport }, body);
}

const errorMessage = (page: Page) => page.getByTestId('player-error-message').last();

/** The view follows the browser's full-screen change on its next render: wait for the control to say so. */
const labelled = (page: Page, label: string) =>
  page.waitForFunction(
    (l) => document.querySelector('[data-testid="player-fullscreen"]')?.getAttribute('aria-label') === l,
    label,
  );

/** The bar fades while playing; a tap on the picture brings it back. */
const wakePanel = (page: Page) =>
  page
    .getByTestId('player-surface')
    .last()
    .click({ position: { x: 20, y: 20 } });

/** Wakes the faded control panel with a tap on the picture, then presses `control`. */
async function pressWithPanel(page: Page, control: Locator) {
  // The position keeps the tap near the corner, away from the centre, which is Playwright's
  // default click point and where a control may lie.
  await page
    .getByTestId('player-surface')
    .last()
    .click({ position: { x: 20, y: 20 } });
  // Has to follow the tap directly, because the bar fades again while the channel plays.
  await control.click();
}

describe('player error state', () => {
  it('a stream that answers 404 shows the message with retry, and retry asks for the same link again', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const requests = streamRequests(page, 'missing');
      await openChannel(page, CHANNELS.broken.t);
      await errorMessage(page).waitFor();
      assert.equal(await errorMessage(page).textContent(), 'تعذّر تشغيل هذه القناة حالياً.');
      assert.ok(app.logs.some((l) => l.startsWith('Player: cannot play') && l.includes('/streams/missing/live.m3u8')));
      // The ad flow is the usual one; the stream loads while the request is out, so its 404 may come first.
      await until('the ad request is answered', () => app.logs.includes('AdColonyAdListener.onRequestNotFilled'), true);
      assert.deepEqual(
        playerAdCalls(app).map((c) => c.method),
        ['Init', 'Request'],
      );
      // The player may have asked more than once before showing the error, so the retry is
      // measured against this count and not against 1.
      const before = requests.length;
      assert.ok(before > 0);
      await page.getByTestId('player-retry').last().click();
      await until('retry fetches the link again', () => requests.length > before, true);
      await errorMessage(page).waitFor();
      // Covers the first attempt and the retry alike. A query string added to get round a cache
      // would fail `endsWith`.
      assert.ok(requests.every((r) => r.endsWith('/streams/missing/live.m3u8')));
      // Counted over the whole log, so the one Request is the one from opening the channel.
      assert.equal(adCalls(app.logs).filter((c) => c.method === 'Request').length, 1, 'retry sends no ad request');
    });
  });

  it('a channel with an empty link or no link field says so at once, offers no retry, and the ad flow still runs', async () => {
    await withApp(async (app) => {
      const { page } = app;
      // Both channels run in the same app. Round 0 opens the player from the app's start; round 1
      // taps the next channel in the list that the end of round 0 went back to.
      for (const [n, channel] of [CHANNELS.empty, CHANNELS.unlinked].entries()) {
        if (n === 0) await openChannel(page, channel.t);
        else await tapChannel(page, channel.t);
        await errorMessage(page).waitFor();
        assert.equal(await errorMessage(page).textContent(), 'لا يوجد رابط بث لهذه القناة.', channel.t);
        assert.equal(await page.getByTestId('player-retry').count(), 0, 'no retry');
        // `getAttribute` gives null for a missing attribute and '' for an empty one, so an empty
        // `src` fails here.
        assert.equal(await video(page).getAttribute('src'), null, 'nothing to load');
        // The log keeps the answers of both rounds: round 0 needs more than 0 and round 1 more
        // than 1, so the first answer cannot stand in for the second.
        await until(
          'the ad answer',
          () => app.logs.filter((l) => l === 'AdColonyAdListener.onRequestNotFilled').length > n,
          true,
        );
        assert.deepEqual(
          playerAdCalls(app).map((c) => c.method),
          ['Init', 'Request'],
        );
        await page.getByTestId('app-bar-back').last().click();
        await page.getByTestId('screen6').waitFor();
      }
    });
  });
});

// Landscape, so the box in the page (below the app bar) and the full-screen box differ in size.
const LANDSCAPE = { width: 900, height: 500 };

describe('player full screen', () => {
  it('opens the player view full screen with the picture in a centred 16:9 box, and closes it again', async () => {
    await withApp(async ({ page }) => {
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      const inPage = (await video(page).boundingBox())!;
      // Height is the limit here: 500 - 56 leaves 444 px, and 444 × 16 / 9 is about 789, which
      // fits within the width of 900.
      assert.ok(Math.abs(inPage.height - (LANDSCAPE.height - 56)) <= 1, `as tall as the body, got ${inPage.height}`);
      const control = page.getByTestId('player-fullscreen').last();
      // The bar fades while playing; a tap on the picture brings it back.
      await pressWithPanel(page, control);
      await page.waitForFunction(() => document.fullscreenElement !== null);
      // `querySelector` looks at descendants, so this is false if the video itself went full
      // screen; the player's controls would then be left behind.
      const inside = await page.evaluate(() => !!document.fullscreenElement?.querySelector('video'));
      assert.ok(inside, 'the full-screen element is the player view');
      await labelled(page, 'إغلاق ملء الشاشة');
      // Measured after the change, because full screen may give the window a size other than the
      // 900x500 viewport.
      const screen = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
      // The box is resized some time after the browser's change, hence a wait. The target is the
      // smaller limit: 900x500 gives min(900, 888.9) = 888.9, while 900x600 gives min(900, 1066.7)
      // = 900.
      await page.waitForFunction(
        (w) => Math.abs((document.querySelector('video')?.getBoundingClientRect().width ?? 0) - w) < 1,
        Math.min(screen.width, (screen.height * 16) / 9),
      );
      const box = (await video(page).boundingBox())!;
      assert.ok(
        Math.abs(box.width / box.height - 16 / 9) < 0.01,
        `16:9 in full screen, got ${box.width}x${box.height}`,
      );
      assert.ok(Math.abs(box.y + box.height / 2 - screen.height / 2) <= 1, 'centred');
      await waitForPlayback(page, 0.5);

      await pressWithPanel(page, control);
      await page.waitForFunction(() => document.fullscreenElement === null);
      await labelled(page, 'ملء الشاشة');
      await waitForPlayback(page, 0.5);

      // Leaving full screen by the browser's own means (Escape) closes the page as well.
      await pressWithPanel(page, control);
      await page.waitForFunction(() => document.fullscreenElement !== null);
      // Goes past the player's control, so the label changes back just if the view follows the
      // browser's state and not its own presses.
      await page.evaluate(() => document.exitFullscreen());
      await labelled(page, 'ملء الشاشة');
    }, LANDSCAPE);
  });
});

describe('player when the stream stops', () => {
  it('a live stream cut mid-play says it is reconnecting, keeps the way out of full screen, and comes back by itself', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      await wakePanel(page);
      await page.getByTestId('player-fullscreen').last().click();
      await page.waitForFunction(() => document.fullscreenElement !== null);
      // Refuses the connections inside the browser while the media server keeps running. Segments
      // already buffered can play on for a while, which the long wait for the panel allows for.
      await page.route('**/streams/**', (route) => route.abort('connectionrefused'));
      const reconnecting = page.getByTestId('player-reconnecting').last();
      await reconnecting.waitFor({ timeout: 30_000 });
      // `textContent` joins the message and the attempt with no space between them, so the pattern
      // has none. The number is left open, as a further attempt may have begun.
      assert.match((await reconnecting.textContent()) ?? '', /^جارٍ إعادة الاتصال…المحاولة \d+/);
      assert.ok(app.logs.some((l) => /^Player: the stream was cut .*reconnecting, attempt 1 in 1 s$/.test(l)));
      assert.equal(await page.getByTestId('player-play-pause').count(), 0, 'the panel gives way to the reconnect');
      // The full-screen control has to outlive the panel, or the viewer would have no button to
      // get out while the stream is away.
      await labelled(page, 'إغلاق ملء الشاشة');
      // Nothing is pressed between here and playback, so the return has to come from one of the
      // player's own attempts.
      await page.unroute('**/streams/**');
      await reconnecting.waitFor({ state: 'detached', timeout: 30_000 });
      await waitForPlayback(page, 0.5);
      assert.equal(await page.getByTestId('player-error').count(), 0, 'no error on the way');
      assert.ok(app.logs.some((l) => l.startsWith('Player: the stream is back after')));
      await page
        .getByTestId('player-surface')
        .last()
        .click({ position: { x: 20, y: 20 } });
      // Pressing the same control leaves full screen, which also shows that the reconnect did not
      // drop out of it.
      await page.getByTestId('player-fullscreen').last().click();
      await page.waitForFunction(() => document.fullscreenElement === null);
    }, LANDSCAPE);
  });
});

describe('player stream start while the ad answer is out', () => {
  // Recognises the library by its built name, such as /hls-1a2b3c.js: a hexadecimal hash after the
  // prefix. The pattern has to follow a change in how the chunks are named.
  const hlsScript = (scripts: string[]) => scripts.some((s) => /\/hls-[0-9a-f]+\.js$/.test(s));
  const cover = (page: Page) => page.getByTestId('player-cover').last();

  it('with Media Source, hls.js fetches the playlist and a segment before the answer, and nothing shows or plays', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const scripts: string[] = [];
      // Attached before the channel opens, since the script is expected to be fetched on demand at
      // that point.
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
      const requests = streamRequests(page, 'arena-1');
      await holdAdAnswers(page);
      await openChannel(page, CHANNELS.arena.t);
      // Segment addresses come out of the playlist, so a segment request shows that the playlist
      // was fetched and read as well.
      await until('a first segment is fetched', () => requests.some((r) => /\/seg-\d+\.ts/.test(r)), true);
      assert.ok(!app.logs.includes('AdColonyAdListener.onRequestNotFilled'), 'the answer is still held');
      assert.ok(hlsScript(scripts), `hls.js fetched: ${scripts.join(', ')}`);
      // With Media Source the video is given a blob: address made for the MediaSource object, not
      // the playlist's link.
      assert.match((await video(page).getAttribute('src')) ?? '', /^blob:/);
      // A fetched segment is decoded a moment later; the held answer keeps the gate shut meanwhile.
      await video(page).evaluate(
        (v: HTMLVideoElement) =>
          new Promise<void>((done) => {
            // readyState 2 means that the current frame is available. It is tested first because
            // `loadeddata` may already have fired, and waiting for it then would hang.
            if (v.readyState >= 2) done();
            else v.addEventListener('loadeddata', () => done(), { once: true });
          }),
      );
      const held = await videoState(page);
      assert.ok(held.paused && held.readyState >= 2, `loaded ahead and paused: ${JSON.stringify(held)}`);
      // A frame is decoded by now, so it is the cover that keeps it from the viewer.
      assert.equal(await cover(page).count(), 1, 'the picture stays covered');
      await releaseAdAnswers(page);
      await waitForPlayback(page, 1);
      assert.equal(await cover(page).count(), 0);
    });
  });

  it("without Media Source, the browser's own HLS plays, fetching nothing before the answer", async () => {
    await withApp(async (app) => {
      const { page, context } = app;
      // Init scripts run in documents loaded afterwards, so the page has to be reloaded for this
      // to count. Both globals go, because hls.js can work with either.
      await context.addInitScript(() => {
        Reflect.deleteProperty(window, 'MediaSource');
        Reflect.deleteProperty(window, 'ManagedMediaSource');
      });
      await page.reload();
      await page.getByText('Korvel Sport', { exact: true }).first().waitFor();
      const scripts: string[] = [];
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
      const requests = streamRequests(page, 'arena-1');
      await holdAdAnswers(page);
      await openChannel(page, CHANNELS.arena.t);
      // Shows that the player is up and waiting for the answer; without it the empty request list
      // could just mean the screen had not opened yet.
      await page.getByTestId('player-waiting').last().waitFor();
      assert.deepEqual(requests, [], 'nothing is fetched while the answer is held');
      await releaseAdAnswers(page);
      await waitForPlayback(page, 1);
      assert.ok(!hlsScript(scripts), 'native HLS needs no hls.js');
      // The playlist's own address in `src` means the browser handles the HLS itself, unlike the
      // blob: address in the test above.
      assert.match((await video(page).getAttribute('src')) ?? '', /\/streams\/arena-1\/live\.m3u8/);
    });
  });
});
