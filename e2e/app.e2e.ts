import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectRows, image, openCategories } from './support/catalogue';
import { appOrigin, appSuite, mediaOrigin, startDatabase } from './support/harness';

const REFUSAL = 'Start-up stopped: Korvel Sport does not run inside a frame';
const ROWS = ['Reload One', 'Reload Two'];

const suite = appSuite({
  korvel_android: { a: { t: ROWS[0], i: image(1) }, b: { t: ROWS[1], i: image(2) } },
});

describe('the web app', () => {
  it('does not start inside a frame, and says why in the console', async () => {
    await suite.with({}, async ({ page, logs, waitForLog }) => {
      assert.ok(!logs.includes(REFUSAL), 'the tab of its own starts');
      const framed = new URL(page.url());
      await page.setContent(`<iframe id="framed" src="${framed.href}" width="400" height="600"></iframe>`);
      await waitForLog(REFUSAL);
      const frame = page.frameLocator('#framed');
      // Start-up has returned by the time it logs: nothing of the app is drawn after this.
      assert.equal(await frame.getByTestId('home-entry-1').count(), 0);
      assert.equal(await frame.getByText('Korvel Sport', { exact: true }).count(), 0);
    });
  });

  it('takes no servers from an address a framed site sends its frame to, and the next visit keeps the tab’s own', async () => {
    const planted = await startDatabase({ korvel_android: { x: { t: 'Planted category' } } });
    try {
      await suite.with({}, async ({ page, waitForLog }) => {
        const own = await page.evaluate(() => sessionStorage.getItem('korvel.overrides'));
        assert.ok(own?.includes('db='), 'the tab keeps the servers of its first address');
        // A site of another origin in a frame of the tab, as the schedule page frames one.
        const site = new URL(mediaOrigin());
        site.port = String(Number(site.port) + 1);
        await page.setContent(`<iframe id="site" src="${site.origin}/?m=1" width="400" height="600"></iframe>`);
        const frame = await (await page.waitForSelector('#site')).contentFrame();
        assert.ok(frame);
        await frame.waitForLoadState();
        // The site moves its own frame to the app's address, naming its own database.
        const query = new URLSearchParams({ db: planted.host, web: new URL(mediaOrigin()).host });
        await frame.evaluate((to) => void (location.href = to), `${appOrigin()}/?${query}`);
        await waitForLog(REFUSAL);
        assert.equal(await page.evaluate(() => sessionStorage.getItem('korvel.overrides')), own);
        // The tab's next visit of the category list, with no query, reads the tab's own database.
        await page.goto(`${appOrigin()}/channels`);
        await expectRows(page, 'screen3', ROWS);
        assert.equal(planted.listenCount(), 0, 'the planted database was never read');
      });
    } finally {
      await planted.close();
    }
  });

  it('keeps the servers of its first address over a reload, once pages have dropped the query', async () => {
    await suite.with({}, async (app) => {
      const { page } = app;
      await openCategories(app);
      await expectRows(page, 'screen3', ROWS);
      const address = new URL(page.url());
      assert.equal(address.origin, appOrigin());
      assert.equal(address.search, '', 'the pushed page has no query');
      await page.reload();
      await page.getByTestId('screen3').last().waitFor();
      // Rows of this test's own database: the sample server's catalogue has other names.
      await expectRows(page, 'screen3', ROWS);
    });
  });
});
