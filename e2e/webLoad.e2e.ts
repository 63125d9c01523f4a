/** The schedule and news pages while their site loads slowly or is down, in real Chromium against the real sites. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { appSuite } from './support/harness';
import {
  control,
  errorView,
  frameShown,
  holdSiteDocuments,
  LOAD_FAILED_TITLE,
  openWebPage,
  pageOf,
  progressBar,
  waitForControls,
  waitForSitePage,
} from './support/web';

const suite = appSuite();

/**
 * A type-only import is erased when compiled, so naming the module here does not load it; `before`
 * does that at run time.
 */
type WebServers = typeof import('../local/web/server.mjs');
type Sites = Awaited<ReturnType<WebServers['startWebServers']>>;

// Demo sites of this file's own, so they can be stopped and started again on the same ports.
let ports: { mediaPort: number; schedulePort: number; newsPort: number };
/**
 * Undefined means the sites are down. Only `startSites` sets it and only `stopSites` clears it,
 * and the tests share it, so each test that depends on it first puts it in the state it needs.
 */
let sites: Sites | undefined;
// The servers' module has top-level await: loaded as an ES module, not required.
let startWebServers: WebServers['startWebServers'];
/**
 * Does nothing when the sites are already up, because `??=` skips its right side; a second start
 * would ask for ports in use. Await each call before the next, since `sites` is set only after the
 * start finishes.
 */
const startSites = async () => {
  sites ??= await startWebServers(ports);
};
/**
 * Can be called when nothing is running, as in the first test and in the `after` hook.
 */
const stopSites = async () => {
  await sites?.close();
  sites = undefined;
};

// Starts the sites once to learn their ports, then closes them. The tests therefore begin with the
// sites down, and every later start reuses the same three ports, so an address the app was given
// stays good across a stop and a start.
before(async () => {
  ({ startWebServers } = await import('../local/web/server.mjs'));
  const first = await startWebServers({ mediaPort: 0 });
  ports = { mediaPort: first.mediaPort, schedulePort: first.schedulePort, newsPort: first.newsPort };
  await first.close();
});
after(stopSites);

const PAGES = [
  { n: 1, name: 'schedule', site: 'schedule' },
  { n: 2, name: 'news', site: 'news' },
] as const;

describe('a site that is down', () => {
  for (const { n, name } of PAGES) {
    it(`the ${name} page shows the Arabic error view instead of the browser's page, and retry loads the site once it is up`, async () => {
      // The previous pass of this loop leaves the sites running after its retry.
      await stopSites();
      const query = { web: `127.0.0.1:${ports.mediaPort}` };
      await suite.with({ query }, async ({ page, logs }) => {
        await openWebPage(page, n);
        await errorView(page, n).getByText(LOAD_FAILED_TITLE, { exact: true }).waitFor();
        // The frame and progress bar are read once, without waiting, so these checks must follow
        // the wait for the error view.
        assert.equal(await frameShown(page, n), false, "the browser's error page stays hidden");
        assert.equal(await progressBar(page, n).count(), 0);
        assert.ok(
          logs.some((l) => /did not load/.test(l)),
          'a line says why',
        );

        // The sites must be up before the press, or the retry would meet the same failure.
        await startSites();
        await errorView(page, n).getByTestId('web-retry').click();
        await waitForSitePage(page, n, '/');
        await errorView(page, n).waitFor({ state: 'detached' });
        assert.equal(await frameShown(page, n), true);
        if (n === 2) {
          // The news controls work on the page loaded by the retry.
          await waitForControls(page);
          const frame = await waitForSitePage(page, 2, '/');
          await frame.click('#article-1');
          await waitForSitePage(page, 2, '/article-1.html');
          await control(page, 'back').click();
          await waitForSitePage(page, 2, '/');
        }
      });
    });
  }

  it('a site that goes down before a reload of the news page shows the error view, and comes back with retry', async () => {
    await startSites();
    const query = { web: `127.0.0.1:${ports.mediaPort}` };
    await suite.with({ query }, async ({ page }) => {
      await openWebPage(page, 2);
      await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      // Stopped only after the page has loaded and its controls are ready, so the failure comes
      // from the reload and not from the first load.
      await stopSites();
      await control(page, 'reload').click();
      await errorView(page, 2).getByText(LOAD_FAILED_TITLE, { exact: true }).waitFor();
      assert.equal(await frameShown(page, 2), false);
      await startSites();
      await errorView(page, 2).getByTestId('web-retry').click();
      await errorView(page, 2).waitFor({ state: 'detached' });
      await waitForSitePage(page, 2, '/');
      assert.equal(await frameShown(page, 2), true);
    });
  });
});

describe('a slow site', () => {
  for (const { n, name, site } of PAGES) {
    it(`the ${name} page runs its progress bar under the app bar until the held page is let go`, async () => {
      await suite.with({}, async ({ page }) => {
        // Set up before the page opens, so that the first document request cannot slip past. While
        // it is held, the progress bar stays up long enough to be measured.
        const documents = await holdSiteDocuments(page, site);
        await openWebPage(page, n);
        await documents.held;
        await progressBar(page, n).waitFor();
        const [bar, appBar] = await Promise.all([
          progressBar(page, n).boundingBox(),
          pageOf(page, n).getByTestId('app-bar').boundingBox(),
        ]);
        // `boundingBox` gives null for an element that is not visible.
        assert.ok(bar && appBar);
        // For example, an app bar at y 0 and 56 px high puts the progress bar at y 56; rounding
        // absorbs fractions of a pixel.
        assert.equal(Math.round(bar.y), Math.round(appBar.y + appBar.height), 'right under the app bar');
        assert.ok(bar.height > 0 && bar.height <= 4, `thin (${bar.height} px)`);
        assert.equal(Math.round(bar.width), Math.round(appBar.width));
        documents.release();
        await waitForSitePage(page, n, '/');
        await progressBar(page, n).waitFor({ state: 'detached' });
        assert.equal(await frameShown(page, n), true);
      });
    });
  }

  it('the news page runs its progress bar while a reload is held', async () => {
    await suite.with({}, async ({ page }) => {
      await openWebPage(page, 2);
      await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      // The first load's bar must be gone, or the wait after the reload could be met by that one.
      await progressBar(page, 2).waitFor({ state: 'detached' });
      // Held only from here, so the first load runs freely and the reload is what gets stopped.
      const documents = await holdSiteDocuments(page, 'news');
      await control(page, 'reload').click();
      await documents.held;
      await progressBar(page, 2).waitFor();
      documents.release();
      await progressBar(page, 2).waitFor({ state: 'detached' });
      await waitForSitePage(page, 2, '/');
    });
  });
});
