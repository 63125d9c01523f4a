/*
 * Checks the player screen from opening a channel to leaving it, with an ad network that has no ad
 * to give, so playback starts without an interstitial. Most tests share `withApp` and open a
 * channel by tapping through the app; the last one starts a browser of its own and loads the
 * player's address directly, because a tap would already allow sound. Where something must not
 * happen, such as a request after leaving, the test first waits for a later event and then looks
 * at what was recorded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AD_APP_ID, MENU_ZONES, PLAYER_ZONE } from './support/constants';
import { adCalls, AppPage, appSuite, launchBrowser, openApp, topTitle, until } from './support/harness';
import {
  channelKey,
  CHANNELS,
  loadPlayerAddress,
  openChannel,
  PLAYER_CATALOGUE,
  playerAdCalls,
  recordWakeLock,
  streamRequests,
  tapChannel,
  video,
  waitForPlayback,
  wakeLockCalls,
  wakeLocksHeld,
} from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);

/**
 * The ad outcome is fixed to `nofill` for this file, so no test here has an ad to close before the
 * picture runs.
 */
function withApp(body: (app: AppPage) => Promise<void>) {
  return suite.with({ ads: 'nofill' }, body);
}

describe('player screen, no ad available', () => {
  it('initialises the ad network with its four zones, requests the first once, and plays without a Show', async () => {
    await withApp(async (app) => {
      await openChannel(app.page, CHANNELS.arena.t);
      await app.waitForLog('AdColonyAdListener.onRequestNotFilled');
      await waitForPlayback(app.page, 1.5);
      // Leaves out what was sent before the player opened: the full log begins with one more
      // `Init`, as the test on opening another channel shows.
      const calls = playerAdCalls(app);
      assert.deepEqual(
        calls.map((c) => c.method),
        ['Init', 'Request'],
        `ad calls: ${JSON.stringify(calls)}`,
      );
      // The order of the zones is compared too: the player's zone fills the first two places and
      // the menu's follow.
      assert.deepEqual(calls[0]!.args, {
        Id: AD_APP_ID,
        Gdpr: '0',
        Zones: [PLAYER_ZONE, PLAYER_ZONE, ...MENU_ZONES],
      });
      assert.deepEqual(calls[1]!.args, { Id: PLAYER_ZONE });
      // Counted over the full log, not just the player's part.
      assert.equal(adCalls(app.logs).filter((c) => c.method === 'Show').length, 0);
      assert.ok(app.logs.includes('AdColonyAdListener.onRequestNotFilled'));
    });
  });

  it('shows the title in white, centred, over a black page with the picture in a centred 16:9 box', async () => {
    await withApp(async ({ page }) => {
      await openChannel(page, CHANNELS.arena.t);
      assert.equal(await topTitle(page), CHANNELS.arena.t);
      const title = page.getByTestId('app-bar-title').last();
      assert.equal(await title.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
      const viewport = page.viewportSize()!;
      const titleBox = (await title.boundingBox())!;
      // Half the width is added to the left edge to get the middle; one pixel of difference is
      // allowed for rounding.
      assert.ok(Math.abs(titleBox.x + titleBox.width / 2 - viewport.width / 2) <= 1, 'title centred');

      const body = (await page.getByTestId('player-view').last().boundingBox())!;
      const box = (await video(page).boundingBox())!;
      // 16 / 9 is about 1.778 and may be off by 0.01, so a box 412 wide must be between roughly
      // 230.5 and 233 high.
      assert.ok(Math.abs(box.width / box.height - 16 / 9) < 0.01, `16:9 box, got ${box.width}x${box.height}`);
      assert.ok(Math.abs(box.width - body.width) <= 1, 'as wide as the view in portrait');
      // Measured against the middle of the view, not of the window, since the app bar takes space
      // above it.
      assert.ok(Math.abs(box.y + box.height / 2 - (body.y + body.height / 2)) <= 1, 'centred vertically');
      const colours = await page
        .getByTestId('player-view')
        .last()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(colours, 'rgb(0, 0, 0)');
      // With `fill` the picture is stretched to the box, whatever proportions the stream has.
      assert.equal(await video(page).evaluate((v) => getComputedStyle(v).objectFit), 'fill');
    });
  });

  it('switches the wake lock on, and leaving the player leaves it on', async () => {
    await withApp(async (app) => {
      const { page } = app;
      // Has to come before the channel is opened, or the player's request would go unrecorded.
      await recordWakeLock(page);
      await openChannel(page, CHANNELS.arena.t);
      await page.waitForFunction(() =>
        (window as unknown as { __wakeLockCalls: { granted?: boolean }[] }).__wakeLockCalls.some((c) => c.granted),
      );
      // Exactly one request, of type `screen`: a repeated one would make the list longer.
      assert.deepEqual(
        (await wakeLockCalls(page)).map((c) => c.type),
        ['screen'],
      );
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('screen6').waitFor();
      // The player has gone: a release on its way out would have landed by the next frame.
      await app.mark();
      assert.ok(await wakeLocksHeld(page), 'the wake lock is still held');
    });
  });

  it('back returns to the channel list, and leaving stops playback and every stream request', async () => {
    await withApp(async (app) => {
      const { page } = app;
      // Collecting starts before the player exists, so its first requests are in the list as well.
      const requests = streamRequests(page, 'arena-1');
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 1);
      assert.ok(requests.length > 0);
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('screen6').waitFor();
      assert.equal(await topTitle(page), 'قنوات تلفزيونيه');
      // What the player asked for before it went has been reported by a line the page logs after it.
      await app.mark();
      // The count at rest. The array keeps growing if the player goes on loading, which is what
      // the last assertion compares with this number.
      const settled = requests.length;
      const playing = await page.evaluate(
        () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
      );
      assert.equal(playing, 0);
      // Another channel's live playlist, reloaded every 2 s segment, is the clock: a player still
      // running would have reloaded its own playlist by the time the new one has been loaded thrice.
      const goal = streamRequests(page, 'goal-tv');
      await tapChannel(page, CHANNELS.goal.t);
      // The first load comes at once and two more follow about 2 s apart, which gives a player
      // left running some 4 s to betray itself.
      await until(
        'goal-tv playlist loads',
        () => goal.filter((r) => r.endsWith('/live.m3u8')).length >= 3,
        true,
        30_000,
      );
      assert.equal(requests.length, settled, `requests after leaving: ${requests.slice(settled).join(', ')}`);
    });
  });

  it('opening another channel makes a new player and initialises the ad network again', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      await page.getByTestId('app-bar-back').last().click();
      const goal = streamRequests(page, 'goal-tv');
      await tapChannel(page, CHANNELS.goal.t);
      // Exactly one: the first channel's element has to be gone, not just hidden under the new
      // one.
      await page.waitForFunction(() => document.querySelectorAll('video').length === 1);
      await waitForPlayback(page, 1);
      assert.ok(
        goal.some((r) => r.endsWith('/goal-tv/live.m3u8')),
        'the new channel is the one loaded',
      );
      const methods = adCalls(app.logs).map((c) => c.method);
      // The first `Init` comes from before any player; each of the two players then adds an `Init`
      // and a `Request`.
      assert.deepEqual(methods, ['Init', 'Init', 'Request', 'Init', 'Request']);
    });
  });
});

describe('player without a tap before playback', () => {
  it('plays muted when the browser refuses sound, shows the unmute control, and a tap on it turns the sound on', async () => {
    // The suite's browser is not used here: this one is launched with its own autoplay setting, so
    // that sound is refused until there has been a tap. The database is still the suite's.
    const browser = await launchBrowser({ chromiumAutoplay: true });
    try {
      const app = await openApp(browser, { ads: 'nofill', db: suite.db });
      const { page } = app;
      // Reaches the player without touching the page; opening the channel from the list would
      // count as a tap.
      await loadPlayerAddress(app, suite.db.host, channelKey('arena'));
      await app.waitForLog('Player: sound needs a tap first; playing muted');
      await waitForPlayback(page, 1);
      // Returns the `muted` flag, so true means silence.
      const sound = () => video(page).evaluate((v) => (v as HTMLVideoElement).muted);
      assert.equal(await sound(), true);
      const unmute = page.getByTestId('player-unmute').last();
      const shown = (testID: string) =>
        page
          .getByTestId(testID)
          .last()
          .evaluate((el) => {
            let opacity = 1;
            // Opacity is not inherited: a child reports 1 even when a parent at 0 hides it.
            // Multiplying up to the root gives what is seen, for example 1 × 0 × 1 = 0.
            for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
            return opacity > 0;
          });
      // It stays up when the bar fades, a few seconds into playback.
      await page.waitForFunction(
        () => {
          const bars = document.querySelectorAll('[data-testid="player-play-pause"]');
          let opacity = 1;
          // The same product as in `shown`, written out again because this function runs in the
          // page and cannot reach the test's own.
          for (let e: Element | null = bars[bars.length - 1] ?? null; e; e = e.parentElement)
            opacity *= Number(getComputedStyle(e).opacity);
          return bars.length > 0 && !(opacity > 0);
        },
        null,
        { timeout: 15_000 },
      );
      assert.equal(await shown('player-play-pause'), false, 'the bar has faded');
      // Read after the bar has faded, so the control is shown to be independent of it.
      assert.equal(await shown('player-unmute'), true, 'the unmute control has not');
      await unmute.click();
      await page.waitForFunction(() => document.querySelector('video')?.muted === false);
      await unmute.waitFor({ state: 'detached' });
      await waitForPlayback(page, 1);
      // Checked once more after further playback, so a player that fell back to muted would fail.
      assert.equal(await sound(), false);
    } finally {
      // The suite does not know this browser, so it is closed here whatever the outcome.
      await browser.close();
    }
  });
});
