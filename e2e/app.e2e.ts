import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectRows, image, openCategories } from './support/catalogue';
import { appOrigin, appSuite } from './support/harness';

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
