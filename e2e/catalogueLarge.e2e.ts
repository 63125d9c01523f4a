import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { image, listPage, openOnCategories, rowTitles, tapRow } from './support/catalogue';
import { Database, launchBrowser, startDatabase } from './support/harness';

const COUNT = 10_000;
const ROW_HEIGHT = 87;
// The window around the screen plus the first rows, which a FlatList keeps for a jump to the top.
const FEW_DOZEN = 80;

let browser: Browser;
let db: Database;
before(async () => {
  const channels: Record<string, unknown> = {};
  for (let n = 1; n <= COUNT; n++) {
    channels[`ch${String(n).padStart(5, '0')}`] = { t: `Channel ${n}`, i: image((n % 40) + 1), l: `http://s/${n}` };
  }
  browser = await launchBrowser();
  db = await startDatabase({ korvel_android: { big: { t: 'Big', i: image(1) } }, Big: channels });
});
after(async () => {
  await browser?.close();
  await db?.close();
});

const mounted = (page: Page) => listPage(page, 'screen6').locator('[data-testid^="catalogue-row-"]').count();

/** Runs `steps` on the big category's list, opened from the categories and showing its first row. */
async function onBigList(steps: (page: Page) => Promise<void>): Promise<void> {
  const app = await openOnCategories(browser, { db });
  try {
    const { page } = app;
    await tapRow(page, 'screen3', 'Big');
    await listPage(page, 'screen6').getByText('Channel 1', { exact: true }).waitFor({ timeout: 20_000 });
    await steps(page);
  } finally {
    await app.close();
  }
}

/** Scrolls the list to `top` and waits until a row at that height is mounted. */
async function scrollTo(page: Page, top: number): Promise<void> {
  const list = listPage(page, 'screen6').getByTestId('catalogue-list');
  await list.evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
  const first = Math.floor(Math.min(top, COUNT * ROW_HEIGHT - 1) / ROW_HEIGHT);
  await listPage(page, 'screen6')
    .getByTestId(`catalogue-row-${Math.min(first, COUNT - 1)}`)
    .waitFor();
}

it('opens a 10,000-channel category and scrolls to its end with a few dozen rows mounted', async (t) => {
  await onBigList(async (page) => {
    const atTop = await mounted(page);
    assert.ok(atTop <= FEW_DOZEN, `mounted at the top: ${atTop}`);
    const height = await listPage(page, 'screen6')
      .getByTestId('catalogue-list')
      .evaluate((el) => el.scrollHeight);
    assert.equal(height, COUNT * ROW_HEIGHT);
    await scrollTo(page, 5000 * ROW_HEIGHT);
    assert.ok((await rowTitles(page, 'screen6')).includes('Channel 5001'));
    await scrollTo(page, height);
    await listPage(page, 'screen6').getByText(`Channel ${COUNT}`, { exact: true }).waitFor();
    const count = await mounted(page);
    assert.ok(count <= FEW_DOZEN, `mounted at the end: ${count}`);
    t.diagnostic(`rows mounted: ${atTop} at the top, ${count} at the end`);
    const last = await listPage(page, 'screen6')
      .getByTestId(`catalogue-row-${COUNT - 1}`)
      .boundingBox();
    assert.ok(last && last.y + last.height <= page.viewportSize()!.height + 1, 'the last row is on screen');
  });
});

/** Starts recording the page's long tasks; the returned function gives the longest, in ms. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) w.longest = Math.max(w.longest, task.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longest: number }).longest);
}

// Last: it deletes the big category.
it('empties an open 10,000-channel list removed at once, its rows keeping their leaving time', async (t) => {
  await onBigList(async (page) => {
    const longest = await watchLongTasks(page);
    const started = Date.now();
    await db.remove('Big');
    // Leaving rows keep their place for their 300 ms; after that the list gives way to the empty text.
    await listPage(page, 'screen6').getByTestId('list-empty').waitFor({ timeout: 15_000 });
    const emptied = Date.now() - started;
    assert.equal(await mounted(page), 0);
    const blocked = await longest();
    t.diagnostic(`list empty ${emptied} ms after the DELETE; longest task ${Math.round(blocked)} ms`);
    // How long the page is held up is bench:liveList's and bench:bigCategory's to measure, not a timed
    // assertion's here; what cannot race is that the rows kept their 300 ms before leaving.
    assert.ok(emptied >= 300, `the list emptied ${emptied} ms after the DELETE, before its rows' 300 ms were up`);
  });
});
