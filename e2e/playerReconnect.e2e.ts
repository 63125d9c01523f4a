import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startDatabaseServer } from '../local/database/server.mjs';
import { AppPage, Database, launchBrowser, openApp, shot, topTitle } from './support/harness';
import { CHANNELS, openChannel, PLAYER_CATALOGUE, video, waitForPlayback } from './support/player';

// Imported when the tests start: the module ends in a top-level await, which this file's transform cannot take.
type WebModule = typeof import('../local/web/server.mjs');
type WebServers = Awaited<ReturnType<WebModule['startWebServers']>>;
let startWebServers: WebModule['startWebServers'];

// A media server of this file's own, stopped and started again on the same port as a real outage would be.
let browser: Browser;
let media: WebServers;
let db: Awaited<ReturnType<typeof startDatabaseServer>>;
let port = 0;

before(async () => {
  ({ startWebServers } = await import('../local/web/server.mjs'));
  browser = await launchBrowser();
  media = await startWebServers({ mediaPort: 0 });
  port = media.mediaPort;
  db = await startDatabaseServer({ port: 0, catalogue: PLAYER_CATALOGUE, mediaOrigin: media.mediaOrigin });
});
after(async () => {
  await browser?.close();
  await media?.close();
  await db?.close();
});

// Only the media port comes back: the demo sites' neighbouring ports, which no test here uses, could have been
// taken by any process on the machine meanwhile.
const restartMedia = async () => {
  // (The module's inferred options type leaves out the options that have no default.)
  media = await startWebServers({ mediaPort: port, schedulePort: 0, newsPort: 0 } as { mediaPort: number });
};

/** Runs `steps` on the app against this file's servers, closing it whatever happens. */
async function withApp(steps: (app: AppPage) => Promise<void>): Promise<void> {
  const database = { host: db.host } as Database;
  const app = await openApp(browser, { db: database, ads: 'nofill', query: { web: `127.0.0.1:${port}` } });
  try {
    await steps(app);
  } finally {
    await app.close();
  }
}

const reconnecting = (page: Page) => page.getByTestId('player-reconnecting').last().waitFor({ timeout: 30_000 });

/** The reconnect panel gone and the picture moving again. */
async function playingAgain(page: Page): Promise<void> {
  await page.getByTestId('player-reconnecting').last().waitFor({ state: 'detached', timeout: 30_000 });
  await waitForPlayback(page, 0.5);
}

/** Plays Arena, then stops the media server and waits for the reconnect panel. */
async function playThenCut(page: Page): Promise<void> {
  await openChannel(page, CHANNELS.arena.t);
  await waitForPlayback(page, 1);
  await media.close();
  await reconnecting(page);
}

const attemptShown = (page: Page, n: number) =>
  page.getByTestId('player-reconnect-attempt').last().getByText(`المحاولة ${n}`, { exact: true }).waitFor({
    timeout: 60_000,
  });

describe('player reconnecting to a live stream', () => {
  it('the media server stops mid-play: reconnecting with the attempt number, and the picture moves again once it is back', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await playThenCut(page);
      await shot(page, 'reconnect-1-attempt-1');
      // The last frame stays under the dimmed panel: the element shows it as its poster, and nothing covers it.
      assert.match((await video(page).getAttribute('poster')) ?? '', /^data:image\/jpeg;base64,/);
      assert.equal(await page.getByTestId('player-cover').count(), 0);
      await page.getByRole('button', { name: 'أعد المحاولة الآن', exact: true }).last().waitFor();
      await attemptShown(page, 2);
      await shot(page, 'reconnect-2-attempt-2');
      assert.deepEqual(
        app.logs.filter((l) => /reconnecting, attempt \d+ in/.test(l)).map((l) => / in (\d+) s$/.exec(l)?.[1]),
        ['1', '2'],
        'the backoff so far',
      );
      await restartMedia();
      const back = Date.now();
      await playingAgain(page);
      console.log(`media server back → picture moving again: ${Date.now() - back} ms (includes the backoff wait)`);
      await shot(page, 'reconnect-3-playing-again');
      assert.equal(await page.getByTestId('player-error').count(), 0);
      assert.ok(!app.logs.some((l) => l.startsWith('Player: cannot play')), 'no error on the way');
      assert.ok(app.logs.some((l) => /^Player: the stream is back after [23] reconnect attempt/.test(l)));
      assert.equal(await topTitle(page), CHANNELS.arena.t);
    });
  });

  it('"try now" makes an attempt of its own, and the stream answering again brings the picture back', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await playThenCut(page);
      const tryNow = page.getByTestId('player-reconnect-now').last();
      // Still down: the attempt it makes fails and the count goes on.
      const shownAttempt = async () =>
        Number(/\d+/.exec(await page.getByTestId('player-reconnect-attempt').last().innerText())?.[0]);
      const before = await shownAttempt();
      await tryNow.click();
      await attemptShown(page, before + 1);
      assert.ok(
        app.logs.some((l) => /^Player: reconnecting now, attempt \d+$/.test(l)),
        'the press made an attempt of its own',
      );
      // Back: the next probe of the playlist sees it, without waiting out the 3 s before attempt 3.
      await restartMedia();
      await playingAgain(page);
      // The poster goes once frames play again: a later switch must not show this channel's still.
      assert.equal(await video(page).getAttribute('poster'), null);
    });
  });

  it('the browser going offline cuts the stream; coming online tries again at once', async () => {
    await withApp(async (app) => {
      const { page, context } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 1);
      await context.setOffline(true);
      await reconnecting(page);
      await context.setOffline(false);
      // The online event itself starts the attempt, whatever wait the backoff is in.
      await app.waitForLog(/^Player: the network is back$/);
      await app.mark();
      const back = app.logs.findIndex((l) => l === 'Player: the network is back');
      assert.match(app.logs[back + 1] ?? '', /^Player: reconnecting now, attempt \d+$/);
      await playingAgain(page);
    });
  });

  it('leaving the player while it reconnects stops every attempt', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await playThenCut(page);
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('screen6').last().waitFor();
      const attempts = () => app.logs.filter((l) => /reconnecting, attempt/.test(l)).length;
      const attemptsAtLeave = attempts();
      const late: string[] = [];
      page.on('request', (r) => r.url().includes('/streams/arena-1/') && late.push(r.url()));
      await restartMedia();
      // Another channel played for a while: long past the next attempt the old page would have made.
      await page.getByTestId('screen6').last().getByText(CHANNELS.goal.t, { exact: true }).click();
      await waitForPlayback(page, 3);
      assert.deepEqual(late, [], 'no request of the left channel');
      assert.equal(attempts(), attemptsAtLeave);
    });
  });
});
