/** The schedule and news pages in real Chromium: opening, closing with history in the frame, opening again. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { AppPage, appSuite } from './support/harness';
import {
  appPath,
  control,
  NO_BACK,
  openWebPage,
  pageOf,
  recordHistoryMoves,
  recordSnackBars,
  SCHEDULE_TITLE,
  snackTexts,
  startAddress,
  TAB_HISTORY_CAP,
  traversalsEnded,
  waitForControls,
  waitForSitePage,
} from './support/web';

const suite = appSuite();

async function withApp(body: (app: AppPage) => Promise<void>) {
  const app = await suite.open();
  try {
    await body(app);
    assert.deepEqual(
      app.logs.filter((l) => /error/i.test(l)),
      [],
      'no error lines',
    );
  } finally {
    await app.close();
  }
}

const pageCount = (page: Page) => page.getByTestId('app-bar-title').count();

/** Back on the home menu: only its bar left, and the app's address is the home's. */
async function waitForHome(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-bar-title"]').length === 1);
  await page.waitForFunction(() => location.pathname === '/');
}

// Each site's list page, and two links followed one after the other from it.
const SITES = [
  { n: 1, site: 'schedule', links: ['#match-1', '#next-match'], pages: ['/match-1.html', '/match-2.html'] },
  { n: 2, site: 'news', links: ['#article-1', '#next-article'], pages: ['/article-1.html', '/article-2.html'] },
] as const;

describe('schedule page', () => {
  it('centres its title, has no actions, and shows the schedule site at its start address', async () => {
    await withApp(async ({ page }) => {
      await openWebPage(page, 1);
      const bar = pageOf(page, 1).getByTestId('app-bar');
      const title = bar.getByTestId('app-bar-title');
      assert.equal((await title.textContent())?.trim(), SCHEDULE_TITLE);
      const [barBox, titleBox] = [await bar.boundingBox(), await title.boundingBox()];
      assert.ok(barBox && titleBox);
      const offCentre = titleBox.x + titleBox.width / 2 - (barBox.x + barBox.width / 2);
      assert.ok(Math.abs(offCentre) < 2, `title centred (off by ${offCentre} px)`);
      assert.equal(await pageOf(page, 1).locator('[data-testid^="nav-"]').count(), 0);
      const frame = await waitForSitePage(page, 1, '/');
      assert.equal(frame.url(), startAddress('schedule'));
      // The frame fills the page below the bar.
      const frameBox = await pageOf(page, 1).locator('iframe').boundingBox();
      const viewport = page.viewportSize()!;
      assert.ok(frameBox);
      assert.equal(Math.round(frameBox.y), Math.round(barBox.y + barBox.height));
      assert.equal(Math.round(frameBox.width), viewport.width);
      assert.equal(Math.round(frameBox.y + frameBox.height), viewport.height);
    });
  });

  it("follows the site's links inside the frame, with the site's own scripts running", async () => {
    await withApp(async ({ page }) => {
      await openWebPage(page, 1);
      const frame = await waitForSitePage(page, 1, '/');
      await frame.click('#match-1');
      const match = await waitForSitePage(page, 1, '/match-1.html');
      // The site's script keeps ?m=1 on its links.
      assert.equal(new URL(match.url()).search, '?m=1');
      assert.equal(await match.getAttribute('#match-board', 'data-match'), '1');
      assert.equal(appPath(page), '/schedule');
    });
  });
});

describe('closing and opening again', () => {
  for (const { n, site, links, pages } of SITES) {
    it(`the ${site} page closes with its back arrow despite history in the frame, and opens afresh`, async () => {
      await withApp(async ({ page, mark }) => {
        await openWebPage(page, n);
        for (const [i, link] of links.entries()) {
          const frame = await waitForSitePage(page, n, i === 0 ? '/' : pages[i - 1]!);
          await frame.click(link);
        }
        await waitForSitePage(page, n, pages[1]);
        await recordHistoryMoves(page);
        await pageOf(page, n).getByTestId('app-bar-back').click();
        await waitForHome(page);
        // The step the app takes after the navigator's, past a dead step of the frame, has ended.
        await traversalsEnded(page);
        await mark();
        assert.equal(appPath(page), '/');
        assert.equal(await pageCount(page), 1);

        await openWebPage(page, n);
        const frame = await waitForSitePage(page, n, '/');
        assert.equal(frame.url(), startAddress(site));
        if (n === 2) {
          await waitForControls(page);
          await recordSnackBars(page);
          await control(page, 'back').click();
          await pageOf(page, 2).getByText(NO_BACK, { exact: true }).waitFor();
          assert.deepEqual(await snackTexts(page), [NO_BACK], 'the new page starts with empty history');
        }
        // The browser's back button then pops this page, not a leftover step of the old frame.
        await page.goBack();
        await waitForHome(page);
      });
    });
  }

  // The tab keeps 50 entries: the frame's pushes drop the home menu's entry and the page's own off the front.
  it("the back arrow leaves for the home menu's address after the site pushed the app's entries out of the tab", async () => {
    await withApp(async ({ page }) => {
      const home = new URL(page.url());
      await openWebPage(page, 2);
      const frame = await waitForSitePage(page, 2, '/');
      const length = await frame.evaluate((pushes) => {
        for (let i = 1; i <= pushes; i++) history.pushState(null, '', `?m=1&p=${i}`);
        return history.length;
      }, TAB_HISTORY_CAP + 10);
      assert.equal(length, TAB_HISTORY_CAP, 'the tab is at its cap');
      await pageOf(page, 2).getByTestId('app-bar-back').click();
      await waitForHome(page);
      assert.equal(new URL(page.url()).search, home.search, "the home menu's own address, query and all");
      // The address is the home menu's for good: a reload opens it again.
      await page.reload();
      await page.getByTestId('home-entry-2').waitFor();
      assert.equal(appPath(page), '/');
      assert.equal(await pageCount(page), 1);
    });
  });

  it("the browser's back button pops a page just opened, and one whose frame is back on its first page", async () => {
    await withApp(async ({ page }) => {
      await openWebPage(page, 2);
      await waitForSitePage(page, 2, '/');
      await page.goBack();
      await waitForHome(page);

      await openWebPage(page, 2);
      const frame = await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      await frame.click('#article-1');
      await waitForSitePage(page, 2, '/article-1.html');
      await control(page, 'back').click();
      await waitForSitePage(page, 2, '/');
      await page.goBack();
      await waitForHome(page);
      assert.equal(await pageCount(page), 1);
    });
  });
});
