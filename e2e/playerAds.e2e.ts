/*
 * Checks how the player's start depends on the ad: a filled ad holds playback until it is closed,
 * and a missing ad network leaves the start to the viewer. Both tests open the same channel, wait
 * for the ad events or failures in the log, make sure nothing plays, and then do the one thing
 * that should start it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AD_APP_ID, MENU_ZONES, PLAYER_ZONE } from './support/constants';
import { adCalls, AppPage, appSuite } from './support/harness';
import {
  assertNotPlaying,
  CHANNELS,
  openChannel,
  PLAYER_CATALOGUE,
  playerAdCalls,
  waitForPlayback,
} from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);

function withApp(ads: 'fill' | 'absent', body: (app: AppPage) => Promise<void>) {
  return suite.with({ ads }, body);
}

/**
 * Counts over the full log, so a `Show` sent from the menu would be noticed as well.
 */
const shows = (app: AppPage) => adCalls(app.logs).filter((c) => c.method === 'Show').length;

describe('player screen and the ad outcome', () => {
  it('with an ad filled: one Show, the interstitial, no playback until it is closed, then playback', async () => {
    await withApp('fill', async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await app.waitForLog('AdColonyAdListener.onRequestFilled');
      await page.getByTestId('sandbox-interstitial').waitFor();
      await app.waitForLog('AdColonyAdListener.onOpened');
      assert.equal(shows(app), 1);
      // Comes after `onOpened`, so it covers the time the ad is on screen.
      await assertNotPlaying(page);
      await page.getByTestId('sandbox-close').click();
      await app.waitForLog('AdColonyAdListener.onClosed');
      await waitForPlayback(page, 1.5);
      // Asked again once the stream runs: closing the ad must not lead to another.
      assert.equal(shows(app), 1);
      assert.deepEqual(
        playerAdCalls(app).map((c) => [c.method, c.args]),
        [
          ['Init', { Id: AD_APP_ID, Gdpr: '0', Zones: [PLAYER_ZONE, PLAYER_ZONE, ...MENU_ZONES] }],
          ['Request', { Id: PLAYER_ZONE }],
          ['Show', null],
        ],
      );
    });
  });

  it('with no ad network: the failures are logged, nothing starts by itself, and the play control starts it', async () => {
    await withApp('absent', async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await app.waitForLog('No implementation found for method Init on channel AdColony');
      await app.waitForLog('No implementation found for method Request on channel AdColony');
      await assertNotPlaying(page);
      // No ad event will come to start playback, so the tap is the only trigger.
      await page.getByTestId('player-play').last().click();
      await waitForPlayback(page, 1.5);
      // Left until after playback, so an event that arrived late would still be caught.
      assert.ok(!app.logs.some((l) => l.startsWith('AdColonyAdListener.')), 'no ad event arrives');
    });
  });
});
