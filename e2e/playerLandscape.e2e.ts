/** A phone turned sideways in the player: the picture becomes the whole page, and turning back gives the page back. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { appSuite } from './support/harness';
import { CHANNELS, openChannel, PLAYER_CATALOGUE, waitForPlayback } from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);
const PORTRAIT = { width: 412, height: 860 };
const LANDSCAPE = { width: 860, height: 412 };

/** The stage's box on screen, and whether the player's app bar (its star) is there. */
async function layout(page: Page) {
  const box = await page.getByTestId('player-view').last().boundingBox();
  const bar = (await page.getByTestId('player-star').isVisible()) ? 1 : 0;
  return { box, bar };
}

const covers = (box: { x: number; y: number; width: number; height: number } | null, size: typeof LANDSCAPE) =>
  !!box && box.x === 0 && box.y === 0 && box.width === size.width && box.height === size.height;

/**
 * Turns the window, and waits for the player to have answered it: the neighbours under the picture come with
 * portrait and go with landscape, and the app bar (its star) is there or not.
 */
async function turn(page: Page, size: typeof LANDSCAPE, barAfter: 0 | 1): Promise<void> {
  await page.setViewportSize(size);
  const upright = size.height > size.width;
  await page.waitForFunction(
    ([n, up]) =>
      [...document.querySelectorAll('[data-testid="player-star"]')].filter((e) => e.getClientRects().length > 0)
        .length === n && (document.querySelector('[data-testid="player-neighbours"]') !== null) === up,
    [barAfter, upright] as const,
  );
}

describe('player on a phone turned sideways', () => {
  it('turning enters full screen (no app bar, the picture over the whole window, the panel over it); turning back leaves', async () => {
    await suite.with({ ads: 'nofill', viewport: PORTRAIT }, async ({ page }) => {
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      assert.equal((await layout(page)).bar, 1);

      await turn(page, LANDSCAPE, 0);
      const sideways = await layout(page);
      assert.ok(covers(sideways.box, LANDSCAPE), `the stage covers the window: ${JSON.stringify(sideways.box)}`);
      // The panel is over the picture, and says how to leave.
      await page
        .getByTestId('player-surface')
        .last()
        .click({ position: { x: 30, y: 30 } });
      assert.equal(await page.getByTestId('player-fullscreen').last().getAttribute('aria-label'), 'إغلاق ملء الشاشة');
      await waitForPlayback(page, 0.3);

      await turn(page, PORTRAIT, 1);
      const upright = await layout(page);
      assert.ok(!covers(upright.box, PORTRAIT) && (upright.box?.y ?? 0) > 0, 'the page is back, under its app bar');
    });
  });

  it('the control leaves it while sideways; the next turn enters it again', async () => {
    await suite.with({ ads: 'nofill', viewport: PORTRAIT }, async ({ page }) => {
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      await turn(page, LANDSCAPE, 0);
      await page
        .getByTestId('player-surface')
        .last()
        .click({ position: { x: 30, y: 30 } });
      await page.getByTestId('player-fullscreen').last().click();
      await page.getByTestId('player-star').waitFor({ state: 'visible' });
      assert.ok(!covers((await layout(page)).box, LANDSCAPE));
      await turn(page, PORTRAIT, 1);
      await turn(page, LANDSCAPE, 0);
      assert.ok(covers((await layout(page)).box, LANDSCAPE));
    });
  });

  it('a desktop window wider than tall keeps the page', async () => {
    await suite.with({ ads: 'nofill', viewport: { width: 1280, height: 800 } }, async ({ page }) => {
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      assert.equal((await layout(page)).bar, 1);
    });
  });
});
