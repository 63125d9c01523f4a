/**
 * A page that opens puts the keyboard focus on its title, so that it is read from its name: every page of the app,
 * opened with a tap or from the keyboard. The title shows no focus ring (it is no control) and is no Tab stop.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { image, listPage, tapRow } from './support/catalogue';
import { appSuite } from './support/harness';

const MEDIA = 'http://127.0.0.1:8090';
const SPORT = 'قنوات رياضية';
const COMPANION = 'beIN قنوات';
const suite = appSuite({
  korvel_android: { c1: { t: SPORT, i: image(1) }, c2: { t: COMPANION, i: image(2), p: 'player' } },
  [SPORT]: { ch1: { t: 'Arena Sport 1 HD', i: image(4), l: `${MEDIA}/streams/arena-1/live.m3u8` } },
  [COMPANION]: { ch1: { t: 'قناة الرياضة', i: image(7), l: `${MEDIA}/x/1.m3u8` } },
});

/** Waits for the focus to be on the top page's title reading `title`, then checks how it looks and reaches. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const titles = document.querySelectorAll('[data-testid="app-bar-title"]');
    const top = titles[titles.length - 1];
    return !!top && document.activeElement === top && top.textContent?.trim() === expected;
  }, title);
  const looks = await page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const style = getComputedStyle(e);
    return { outline: style.outlineStyle, shadow: style.boxShadow, tabIndex: e.tabIndex, role: e.getAttribute('role') };
  });
  assert.deepEqual(looks, { outline: 'none', shadow: 'none', tabIndex: -1, role: 'heading' }, title);
}

const back = (page: Page) => page.getByTestId('app-bar-back').last().click();

describe('focus on a new page', () => {
  it('goes to its title, on every page, tapped or opened from the keyboard', async () => {
    await suite.with({}, async ({ page }) => {
      await page.getByTestId('home-entry-2').click();
      await expectTitleFocused(page, 'أخبار رياضيه');
      await back(page);
      // From the keyboard, where a focus ring would show if the title drew one.
      await page.getByTestId('home-entry-1').focus();
      await page.keyboard.press('Enter');
      await expectTitleFocused(page, 'جدول المباريات');
      await back(page);

      await page.getByTestId('home-entry-3').click();
      await expectTitleFocused(page, 'قنوات تلفزيونية');
      await tapRow(page, 'screen3', COMPANION);
      await expectTitleFocused(page, COMPANION);
      await back(page);
      await tapRow(page, 'screen3', SPORT);
      await expectTitleFocused(page, 'قنوات تلفزيونيه');
      await listPage(page, 'screen6').getByLabel('إضافة Arena Sport 1 HD إلى المفضلة', { exact: true }).click();
      await tapRow(page, 'screen6', 'Arena Sport 1 HD');
      await expectTitleFocused(page, 'Arena Sport 1 HD');
      await back(page);
      await back(page);

      await listPage(page, 'screen3').getByTestId('saved-row-favourites').click();
      await expectTitleFocused(page, 'المفضلة');
      // The title is no Tab stop: Tab goes on to the page's first control.
      await page.keyboard.press('Tab');
      assert.notEqual(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'app-bar-title');
    });
  });
});
