/*
 * Tests the order of the ad answer and playback: an answer held back, one that comes after the
 * wait limit, the browser's back during an ad, and a retry that fails. `holdAdAnswers` has to run
 * before the channel is opened, and `releaseAdAnswers` then decides the moment of the answer.
 * Panels can change faster than a test can poll, so `recordPanelStates` collects them in the page
 * and the tests read the list afterwards.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { AppPage, appSuite, topTitle } from './support/harness';
import {
  CHANNELS,
  holdAdAnswers,
  openChannel,
  panelTimes,
  PLAYER_CATALOGUE,
  recordPanelStates,
  releaseAdAnswers,
  video,
  videoState,
  waitForPlayback,
} from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);

/** Index of the first console line containing `text`, or -1. */
const lineOf = (app: AppPage, text: string) => app.logs.findIndex((l) => l.includes(text));

/**
 * Judges the last video in the document. With none there, the optional chaining gives undefined,
 * which is not true, so the wait goes on.
 */
const waitPaused = (page: Page) =>
  page.waitForFunction(() => {
    const all = document.querySelectorAll('video');
    return all[all.length - 1]?.paused === true;
  });

describe('player ad gate', () => {
  it('offers no play while the ad answer is held; the answer starts the channel', async () => {
    await suite.with({ ads: 'nofill', query: { adDelay: '4000' } }, async (app) => {
      const { page } = app;
      await holdAdAnswers(page);
      // Recording starts before the channel opens, so even a briefly shown play panel ends up in
      // the list.
      const states = await recordPanelStates(page);
      await openChannel(page, CHANNELS.arena.t);
      await page.getByTestId('player-waiting').last().waitFor();
      assert.equal(await page.getByTestId('player-play').count(), 0);
      await releaseAdAnswers(page);
      await app.waitForLog('AdColonyAdListener.onRequestNotFilled');
      await waitForPlayback(page, 1);
      // Play was never offered before the answer (nor before the wait limit, had that passed first).
      const offered = (await states()).indexOf('play');
      // An index of -1 means play was not offered, which passes. Otherwise the log must hold the
      // line written when the wait limit runs out.
      if (offered >= 0) assert.ok(lineOf(app, 'play is offered') >= 0, `play offered early: ${await states()}`);
    });
  });

  it('offers play after the wait limit; a late ad pauses the channel and its close resumes it', async () => {
    await suite.with({ ads: 'fill' }, async (app) => {
      const { page } = app;
      await holdAdAnswers(page);
      await openChannel(page, CHANNELS.arena.t);
      await app.waitForLog('no answer from the ad network in 6 s; play is offered');
      // Starts the channel while the answer is still held, so the ad released below arrives during
      // playback.
      await page.getByTestId('player-play').last().click();
      await waitForPlayback(page, 1);
      await releaseAdAnswers(page);
      await page.getByTestId('sandbox-interstitial').waitFor();
      await waitPaused(page);
      // Read once the video is paused, so the mark stands still: paused at 3.2, the channel has to
      // be past 3.2 after the ad closes.
      const pausedAt = (await videoState(page)).currentTime;
      await page.getByTestId('sandbox-close').click({ timeout: 15_000 });
      await app.waitForLog('AdColonyAdListener.onClosed');
      await waitForPlayback(page, 1);
      assert.ok((await videoState(page)).currentTime > pausedAt);
    });
  });

  it("the browser's back during the interstitial goes to the ad, which stays over its own screen", async () => {
    await suite.with({ ads: 'fill' }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.goal.t);
      await page.getByTestId('sandbox-interstitial').waitFor();
      const playerUrl = page.url();
      await page.evaluate(() => history.back());
      const line = await app.waitForLog('[sandbox ads] back pressed on the ad');
      // The address stays because this back uses up the ad's own history entry and not the
      // player's.
      assert.equal(page.url(), playerUrl);
      assert.equal(await topTitle(page), CHANNELS.goal.t);
      assert.equal(await video(page).evaluate((v: HTMLVideoElement) => v.paused), true);
      // During the countdown the ad stays; after it the back closes the ad and the channel starts.
      if (line.includes('not yet closable')) {
        assert.equal(await page.getByTestId('sandbox-interstitial').count(), 1);
        await page.getByTestId('sandbox-close').waitFor({ timeout: 15_000 });
        // This press has to reach the ad as the first one did, so a refused back must leave the ad
        // able to catch the next.
        await page.evaluate(() => history.back());
      }
      await app.waitForLog('AdColonyAdListener.onClosed');
      await waitForPlayback(page, 1);
      assert.equal(await topTitle(page), CHANNELS.goal.t);
      // Our entry is gone with the ad: the next back is the navigator's again.
      await page.evaluate(() => history.back());
      await page.getByTestId('screen6').last().waitFor();
      // The list can stay in the document beneath the player, so finding it does not prove that
      // the player was left; the address does.
      await page.waitForFunction(() => !location.pathname.endsWith('/player'));
      assert.equal(await page.getByTestId('sandbox-interstitial').count(), 0);
    });
  });

  it('retry says it is retrying until the stream fails again, and the panel leads back to the list', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.broken.t);
      await page.getByTestId('player-error').last().waitFor();
      const states = await recordPanelStates(page);
      await page.getByTestId('player-retry').last().click();
      // The list may already end in 'error' from the first failure, so 'retrying' must have been
      // seen as well before the wait ends.
      await page.waitForFunction(() => {
        const seen = (window as unknown as { __panelStates: string[] }).__panelStates;
        return seen.includes('retrying') && seen.at(-1) === 'error';
      });
      const seen = await states();
      // Drops what was recorded before the press: ['error', 'retrying', 'error'] becomes
      // ['retrying', 'error'].
      assert.deepEqual(seen.slice(seen.indexOf('retrying')), ['retrying', 'error'], seen.join(' → '));
      // A failure this fast still shows the attempt for a moment (600 ms from the update; the two renders are
      // timed here, so a little less may show between them).
      const times = await panelTimes(page);
      // `times` runs parallel to `seen`, so neighbouring entries give a panel's time on screen:
      // 1200 and then 1790 make 590 ms, above the floor of 500.
      const shown = times[seen.indexOf('retrying') + 1]! - times[seen.indexOf('retrying')]!;
      assert.ok(shown >= 500, `the retry panel was up ${shown.toFixed(0)} ms`);
      await page.getByTestId('player-leave').last().click();
      await page.getByTestId('screen6').last().waitFor();
      // The way out of the error panel has to remove the player too, not just cover it with the
      // list.
      await page.waitForFunction(() => document.querySelectorAll('video').length === 0);
    });
  });
});
