import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { adCalls, appSuite, topTitle, until } from './support/harness';
import { CHANNELS, openChannel, PLAYER_CATALOGUE, waitForPlayback } from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);

/** Every stream request of the page from now on, in order, as "channel file". */
function streamLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/streams\/([^/]+)\/([^?]+)/.exec(r.url());
    if (m) seen.push(`${m[1]} ${m[2]}`);
  });
  return seen;
}

/** The bar fades while playing; a tap on the picture brings it back. */
const wakePanel = (page: Page) =>
  page
    .getByTestId('player-surface')
    .last()
    .click({ position: { x: 20, y: 20 } });

describe('player channel switching', () => {
  it('the arrow key switches to the next channel through the ad gate, and the old stream stops', async () => {
    // Every switch asks for an ad here; the cap on switch ads has its own tests.
    await suite.with({ ads: 'fill', query: { switchAdInterval: '0' } }, async (app) => {
      const { page } = app;
      const streams = streamLog(page);
      await openChannel(page, CHANNELS.arena.t);
      await page.getByTestId('sandbox-close').click({ timeout: 15_000 });
      await waitForPlayback(page, 1);
      const requestsBefore = adCalls(app.logs).filter((c) => c.method === 'Request').length;

      await page.keyboard.press('ArrowRight');
      // A new play: a new request, its ad shown over the same page, nothing playing under it.
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.equal(adCalls(app.logs).filter((c) => c.method === 'Request').length, requestsBefore + 1);
      assert.equal(await topTitle(page), CHANNELS.goal.t);
      assert.equal(
        await page
          .locator('video')
          .last()
          .evaluate((v: HTMLVideoElement) => v.paused),
        true,
      );

      // Once the new channel's playlist has been fetched twice (a live reload), the old one has had time to ask again.
      const first = streams.findIndex((s) => s.startsWith('goal-tv '));
      await until(
        'the new channel reloads its playlist',
        () => streams.slice(first).filter((s) => s === 'goal-tv live.m3u8').length >= 2,
        true,
        20_000,
      );
      assert.deepEqual(
        streams.slice(first).filter((s) => s.startsWith('arena-1 ')),
        [],
        'no request of the old stream after the switch',
      );
      await page.getByTestId('sandbox-close').click({ timeout: 15_000 });
      await waitForPlayback(page, 1);
      assert.ok(app.logs.includes('AdColonyAdListener.onClosed'));
      // And back again.
      await page.keyboard.press('ArrowLeft');
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.equal(await topTitle(page), CHANNELS.arena.t);
    });
  });

  it('picture in picture: the control is there in Chromium, and takes the picture out and back', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 1);
      await wakePanel(page);
      await page.getByTestId('player-pip').last().click();
      await page.waitForFunction(() => document.pictureInPictureElement === document.querySelector('video'));
      await wakePanel(page);
      await page.getByTestId('player-pip').last().click();
      await page.waitForFunction(() => document.pictureInPictureElement === null);
      await waitForPlayback(page, 0.5);
    });
  });
});
