/** What a framed site may do in real Chromium: run its scripts, but not move the app or run on the app's origin. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';

import { AppPage, appOrigin, appSuite, launchBrowser, openApp, until } from './support/harness';
import {
  appPath,
  control,
  frameElement,
  NEWS_TITLE,
  openWebPage,
  pageOf,
  recordSnackBars,
  siteFrame,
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
      // Chromium reports each attempt it blocks; one it let through would have no report.
      const reported = () => logs.filter((l) => /allow-top-navigation/.test(l)).length;
      await until('both attempts reported as blocked', () => reported() >= 2, true);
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

  // The suite's Chromium lets every page autoplay; this browser keeps Chromium's own rule, under which a frame
  // may start sound by itself only if the app delegates autoplay and the viewer has pressed something in the app.
  it('keeps a site that tries to start its video with sound paused until the viewer presses it', async () => {
    const browser = await launchBrowser({ chromiumAutoplay: true });
    try {
      const app = await openApp(browser, { db: suite.db });
      try {
        const { page } = app;
        // The press that opens the page is the viewer's action in the app. Nothing runs in the frame until the
        // autoplay page has loaded (its attempt is made while it loads): a script run by the test counts as a
        // press there, and carries over to a page of the same site. So the site opens the page itself, asked
        // by a message from the app's page, as a site's own script would.
        await openWebPage(page, 2);
        await pageOf(page, 2).getByTestId('web-progress').waitFor({ state: 'detached' });
        // Waits on the frame's own events only: no script of the test's runs in it.
        const frame = await siteFrame(page, 2);
        await frame.waitForURL((url) => url.pathname === '/', { waitUntil: 'load' });
        await frameElement(page, 2).evaluate((element: HTMLIFrameElement) =>
          element.contentWindow!.postMessage({ korvelDemoOpen: 'autoplay.html' }, '*'),
        );
        await frame.waitForURL((url) => url.pathname === '/autoplay.html', { waitUntil: 'load' });
        const video = '#autoplay-video';
        await frame.waitForSelector(`${video}:not([data-autoplay="pending"])`);
        assert.equal(await frame.getAttribute(video, 'data-autoplay'), 'NotAllowedError');
        assert.equal((await videoState(frame, video)).paused, true);
        await frame.click(video);
        await frame.waitForFunction((s) => !(document.querySelector(s) as HTMLVideoElement).paused, video);
        assert.deepEqual(
          { ...(await videoState(frame, video)), time: 0 },
          { paused: false, time: 0, muted: false },
          'a press in the site plays it with sound',
        );
      } finally {
        await app.close();
      }
    } finally {
      await browser.close();
    }
  });
});
