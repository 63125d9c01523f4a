/** What a framed site may do in real Chromium: run its scripts, but not move the app or run on the app's origin. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';

import { AppPage, appOrigin, appSuite } from './support/harness';
import {
  appPath,
  control,
  frameElement,
  NEWS_TITLE,
  openWebPage,
  pageOf,
  recordSnackBars,
  snackTexts,
  startAddress,
  waitForControls,
  waitForSitePage,
} from './support/web';

const suite = appSuite();

function withApp(body: (app: AppPage) => Promise<void>) {
  return suite.with({}, body);
}

const videoState = (frame: Frame, selector: string) =>
  frame.$eval(selector, (v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, muted: v.muted }));

describe('framed site', () => {
  // Leaving autoplay out of `allow` stops sound only: Chromium still autoplays a muted video in any frame.
  it('is sandboxed without top navigation and delegates no autoplay', async () => {
    await withApp(async ({ page }) => {
      await openWebPage(page, 2);
      const frame = frameElement(page, 2);
      const sandbox = (await frame.getAttribute('sandbox'))?.split(/\s+/).sort();
      assert.deepEqual(sandbox, ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
      assert.doesNotMatch((await frame.getAttribute('allow')) ?? '', /autoplay/);
    });
  });

  it("cannot change the app's address, on load or on a press", async () => {
    await withApp(async ({ page, logs }) => {
      await openWebPage(page, 2);
      const origin = new URL(page.url()).origin;
      let frame = await waitForSitePage(page, 2, '/');
      await frame.click('#frame-test-link');
      frame = await waitForSitePage(page, 2, '/frame-test.html');
      await frame.waitForSelector('#hijack-status[data-attempts="1"]');
      await frame.click('#hijack-button');
      await frame.waitForSelector('#hijack-status[data-attempts="2"]');
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).origin, origin);
      assert.equal(appPath(page), '/news');
      assert.equal((await pageOf(page, 2).getByTestId('app-bar-title').textContent())?.trim(), NEWS_TITLE);
      assert.equal(await frame.getAttribute('#hijack-status', 'data-framed'), 'true');
      assert.ok((await waitForSitePage(page, 2, '/frame-test.html')).url().includes('/frame-test.html'));
      assert.ok(
        logs.some((l) => /allow-top-navigation/.test(l)),
        'Chromium reports the blocked attempts',
      );
      // The app's own controls still work after the attempts.
      await waitForControls(page);
      await recordSnackBars(page);
      await control(page, 'back').click();
      await waitForSitePage(page, 2, '/');
      assert.deepEqual(await snackTexts(page), []);
    });
  });

  it("is sent back to its start address when the site takes it to the app's own origin", async () => {
    await withApp(async ({ page, logs }) => {
      await openWebPage(page, 2);
      const frame = await waitForSitePage(page, 2, '/');
      await waitForControls(page);
      await recordSnackBars(page);
      await frame.click('#article-1');
      const article = await waitForSitePage(page, 2, '/article-1.html');
      // There the frame would run same-origin with the app, scripts and all.
      await article.evaluate((url) => (location.href = url), `${appOrigin()}/metadata.json`);
      const back = await waitForSitePage(page, 2, '/');
      assert.equal(new URL(back.url()).origin, new URL(startAddress('news')).origin);
      assert.equal(logs.filter((l) => /app's own origin/.test(l)).length, 1, 'one line says so');
      assert.equal(appPath(page), '/news');
      // Its history goes on from there.
      await control(page, 'back').click();
      await waitForSitePage(page, 2, '/article-1.html');
      assert.deepEqual(await snackTexts(page), []);
    });
  });

  // Chromium runs here with autoplay allowed, so this shows that the demo sites ask for none: the
  // frame itself could not stop a muted video (phones can, with a user action required for media).
  for (const { n, selector } of [
    { n: 1, selector: '#highlight-video' },
    { n: 2, selector: '#news-video' },
  ] as const) {
    it(`shows the ${n === 1 ? 'schedule' : 'news'} site's video paused until it is pressed`, async () => {
      await withApp(async ({ page }) => {
        await openWebPage(page, n);
        const frame = await waitForSitePage(page, n, '/');
        await frame.waitForFunction((s) => (document.querySelector(s) as HTMLVideoElement).readyState >= 1, selector);
        await page.waitForTimeout(1500);
        assert.deepEqual(await videoState(frame, selector), { paused: true, time: 0, muted: true });
        await frame.click(selector);
        await frame.waitForFunction((s) => !(document.querySelector(s) as HTMLVideoElement).paused, selector);
      });
    });
  }
});
