/** The news page in real Chromium: its app bar, the framed news site, and back, forward and reload. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { AppPage, appSuite, until } from './support/harness';
import {
  appPath,
  control,
  controlsDisabled,
  fillTabHistory,
  isMarked,
  markDocument,
  NEWS_TITLE,
  NO_BACK,
  NO_FORWARD,
  openWebPage,
  pageOf,
  recordHistoryMoves,
  recordSnackBars,
  siteOrigin,
  slowSiteDocuments,
  snackBars,
  snackTexts,
  startAddress,
  TAB_HISTORY_CAP,
  waitForControls,
  waitForSitePage,
} from './support/web';

const suite = appSuite();

/** Presses reload and waits until the frame shows `path` in a document loaded afresh. */
async function reloadAndWait(page: Page, path: string) {
  await markDocument(await waitForSitePage(page, 2, path));
  await control(page, 'reload').click();
  await until(
    `${path} loaded again`,
    async () => !(await isMarked(await waitForSitePage(page, 2, path)).catch(() => true)),
    true,
  );
}

/** Opens the news page from the home menu (after `atHome`, if given), runs `body`, and checks for error lines. */
async function withNewsPage(body: (app: AppPage) => Promise<void>, atHome?: (page: Page) => Promise<void>) {
  const app = await suite.open();
  try {
    await atHome?.(app.page);
    await openWebPage(app.page, 2);
    await body(app);
    assert.deepEqual(
      app.logs.filter((l) => /error/i.test(l) && !/favicon/.test(l)),
      [],
      'no error lines',
    );
  } finally {
    await app.close();
  }
}

/** On a fresh news page with its controls ready: follows the first article's link. */
async function followFirstArticle(page: Page) {
  const frame = await waitForSitePage(page, 2, '/');
  await waitForControls(page);
  await recordSnackBars(page);
  await frame.click('#article-1');
  await waitForSitePage(page, 2, '/article-1.html');
}

describe('news page', () => {
  it('shows its title at the start of the bar with the three controls, over the news site at its start address', async () => {
    await withNewsPage(async ({ page }) => {
      const bar = pageOf(page, 2).getByTestId('app-bar');
      assert.equal((await bar.getByTestId('app-bar-title').textContent())?.trim(), NEWS_TITLE);
      const title = await bar.getByTestId('app-bar-title').boundingBox();
      const back = await bar.getByTestId('app-bar-back').boundingBox();
      const controls = await Promise.all(
        (['back', 'forward', 'reload'] as const).map((n) => control(page, n).boundingBox()),
      );
      assert.ok(title && back && controls.every(Boolean));
      // Platform default on the web: the title follows the back chevron, not the centre.
      assert.ok(title.x < back.x + back.width + 8, `title starts after the chevron (x=${title.x})`);
      const xs = controls.map((c) => c!.x);
      assert.deepEqual(
        [...xs].sort((a, b) => a - b),
        xs,
        'back, forward, reload from the start',
      );
      assert.ok(xs[0]! > title.x, 'controls at the end of the bar');
      const frame = await waitForSitePage(page, 2, '/');
      assert.equal(frame.url(), startAddress('news'));
      await waitForControls(page);
      // Every control of the bar is named in Arabic, as a screen reader gives it, and marked as Arabic.
      const named = await bar
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons.map((b) => `${b.getAttribute('aria-label')}|${b.closest('[lang]')?.getAttribute('lang') ?? ''}`),
        );
      assert.deepEqual(named, ['رجوع|ar', 'الصفحة السابقة|ar', 'الصفحة التالية|ar', 'إعادة تحميل الصفحة|ar']);
    });
  });

  it('keeps the controls disabled until the frame has loaded', async () => {
    const app = await suite.open();
    try {
      const { page } = app;
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let arrived!: () => void;
      const asked = new Promise<void>((r) => (arrived = r));
      await page.route(`${siteOrigin('news')}/?m=1`, async (route) => {
        arrived();
        await held;
        await route.continue();
      });
      await openWebPage(page, 2);
      await control(page, 'back').waitFor();
      // The frame's document is on its way and held: nothing can load before the release.
      await asked;
      await app.mark();
      assert.deepEqual(await controlsDisabled(page), [true, true, true]);
      await recordSnackBars(page);
      await control(page, 'back').click({ force: true });
      // A message the press showed would be on the page by the next frame.
      await app.mark();
      assert.deepEqual(await snackTexts(page), [], 'a disabled control does nothing');
      release();
      await waitForControls(page);
      assert.deepEqual(await controlsDisabled(page), [false, false, false]);
    } finally {
      await app.close();
    }
  });

  it('on a page just opened says there is no history, once per press, and stays where it is', async () => {
    await withNewsPage(async ({ page }) => {
      const frame = await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      await markDocument(frame);
      await recordSnackBars(page);
      await control(page, 'back').click();
      await pageOf(page, 2).getByText(NO_BACK, { exact: true }).waitFor();
      await control(page, 'forward').click();
      await control(page, 'back').click();
      // Shown one after another, each for about 4 seconds.
      await page.waitForFunction(() => (window as unknown as { snackBars: unknown[] }).snackBars.length === 3, null, {
        timeout: 15_000,
      });
      const shown = await snackBars(page);
      assert.deepEqual(
        shown.map((s) => s.text),
        [NO_BACK, NO_FORWARD, NO_BACK],
      );
      const gap = shown[1]!.at - shown[0]!.at;
      // A timer never fires early, so the lower bound holds however busy the machine; an upper one would race it.
      assert.ok(gap > 3900, `each message shows for about 4 s (${Math.round(gap)} ms)`);
      await pageOf(page, 2).getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 6000 });
      assert.equal((await snackBars(page)).length, 3, 'nothing more is shown');
      assert.ok(await isMarked(await waitForSitePage(page, 2, '/')), 'the page did not change');
    });
  });

  it('goes back and forward through a followed link, and says when there is nothing further', async () => {
    await withNewsPage(async ({ page, mark }) => {
      await followFirstArticle(page);
      await control(page, 'back').click();
      let frame = await waitForSitePage(page, 2, '/');
      await control(page, 'forward').click();
      frame = await waitForSitePage(page, 2, '/article-1.html');
      assert.equal(await frame.getAttribute('#article', 'data-article'), '1');
      assert.deepEqual(await snackTexts(page), [], 'moves show no message');
      await control(page, 'forward').click();
      await pageOf(page, 2).getByText(NO_FORWARD, { exact: true }).waitFor();
      // A second message for the one press would be on the page by the next frame.
      await mark();
      assert.deepEqual(await snackTexts(page), [NO_FORWARD]);
      await waitForSitePage(page, 2, '/article-1.html');
      assert.equal(appPath(page), '/news', "the app's address never moved");
    });
  });

  it("never moves the app's own page, even after the browser's back button stepped the frame back", async () => {
    await withNewsPage(async ({ page, mark }) => {
      await followFirstArticle(page);
      // What the browser's back button does with history in the frame: a step of the tab's joint history.
      await page.evaluate(() => history.back());
      await waitForSitePage(page, 2, '/');
      // A limit of the web: that step moved the frame, not the page. The app gets no sign of it
      // that a refresh by the site would not give too, so it leaves the page open.
      assert.equal(await page.getByTestId('app-bar-title').count(), 2, 'the news page stays open');
      // The model took the step for a refresh, so this press still tries to go back: the app catches it.
      await recordHistoryMoves(page);
      await control(page, 'back').click();
      // Out of the frame onto the home menu's entry, and the app's step back onto the page's.
      await page.waitForFunction(() => (window as unknown as { entryChanges: number }).entryChanges >= 2);
      await mark();
      assert.equal(appPath(page), '/news');
      assert.equal(await page.getByTestId('app-bar-title').count(), 2, 'the news page is still open');
      await waitForSitePage(page, 2, '/');
      await control(page, 'back').click();
      await pageOf(page, 2).getByText(NO_BACK, { exact: true }).waitFor();
      assert.deepEqual(await snackTexts(page), [NO_BACK]);
    });
  });

  it('keeps its history right when every page of the site takes 4 s to load', async () => {
    await withNewsPage(async ({ page }) => {
      const frame = await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      await recordSnackBars(page);
      await frame.click('#article-1');
      await waitForSitePage(page, 2, '/article-1.html');
      await slowSiteDocuments(page, 'news', 4000);
      for (const [name, path] of [
        ['back', '/'],
        ['forward', '/article-1.html'],
        ['back', '/'],
      ] as const) {
        await control(page, name).click();
        await waitForSitePage(page, 2, path);
      }
      assert.deepEqual(await snackTexts(page), [], 'each move arrived, late, without a message');
      await control(page, 'back').click();
      await pageOf(page, 2).getByText(NO_BACK, { exact: true }).waitFor();
      await control(page, 'forward').click();
      await waitForSitePage(page, 2, '/article-1.html');
      assert.deepEqual(await snackTexts(page), [NO_BACK]);
      assert.equal(appPath(page), '/news');
    });
  });

  it("goes back through a followed link in a tab whose history is at the browser's cap", async () => {
    await withNewsPage(
      async ({ page }) => {
        const frame = await waitForSitePage(page, 2, '/');
        await waitForControls(page);
        await recordSnackBars(page);
        // Past the cap, a link leaves the history length as it was.
        await frame.click('#article-1');
        await waitForSitePage(page, 2, '/article-1.html');
        await control(page, 'back').click();
        await waitForSitePage(page, 2, '/');
        await control(page, 'forward').click();
        await waitForSitePage(page, 2, '/article-1.html');
        assert.deepEqual(await snackTexts(page), []);
        await pageOf(page, 2).getByTestId('app-bar-back').click();
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-bar-title"]').length === 1);
        await page.waitForFunction(() => location.pathname === '/');
      },
      async (page) => assert.equal(await fillTabHistory(page), TAB_HISTORY_CAP, 'the tab holds no more entries'),
    );
  });

  it('reloads the current page without a message, leaving the history as it was', async () => {
    await withNewsPage(async ({ page }) => {
      await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      await recordSnackBars(page);
      await reloadAndWait(page, '/');
      const frame = await waitForSitePage(page, 2, '/');
      await frame.click('#article-1');
      await waitForSitePage(page, 2, '/article-1.html');
      await reloadAndWait(page, '/article-1.html');
      await control(page, 'back').click();
      await waitForSitePage(page, 2, '/');
      await control(page, 'forward').click();
      await waitForSitePage(page, 2, '/article-1.html');
      assert.deepEqual(await snackTexts(page), []);
      await control(page, 'forward').click();
      await pageOf(page, 2).getByText(NO_FORWARD, { exact: true }).waitFor();
      assert.deepEqual(await snackTexts(page), [NO_FORWARD]);
    });
  });
});
