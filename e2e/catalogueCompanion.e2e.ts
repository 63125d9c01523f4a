import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { image, INSTALL_TEXT, listPage, openOnCategories, tapRow } from './support/catalogue';
import { AppPage, Database, launchBrowser, mediaOrigin, startDatabase, topTitle, until } from './support/harness';

// The local build's stand-in store page, on the media server.
const storeAddress = () => `${mediaOrigin()}/store/apps/details?id=com.korvel.zentra`;
// Off the media origin, which the test database rewrites.
const TRICKY = 'http://cdn.example.net/live.m3u8?token=a b&x=/y';
const CATEGORY = 'Companion channels';

let browser: Browser;
let db: Database;
before(async () => {
  browser = await launchBrowser();
  db = await startDatabase({
    korvel_android: { c: { t: CATEGORY, i: image(1), p: 'player' } },
    [CATEGORY]: {
      a: { t: 'Tricky', i: image(2), l: TRICKY },
      b: { t: 'Linkless', i: image(3) },
    },
  });
});
after(async () => {
  await browser?.close();
  await db?.close();
});

async function withList(query: Record<string, string>, body: (app: AppPage) => Promise<void>) {
  const app = await openOnCategories(browser, { db, query });
  try {
    await tapRow(app.page, 'screen3', CATEGORY);
    await listPage(app.page, 'screen4').waitFor();
    await body(app);
  } finally {
    await app.close();
  }
}

const prompts = (page: Page) => page.getByText(INSTALL_TEXT, { exact: true });

/** Links the page handed to the browser for schemes other than the page's own, as the browser parsed them. */
function handedOff(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().startsWith('poc:')) urls.push(r.url());
  });
  return urls;
}

/** From now on records every window.open argument, exactly as the app passes it. */
async function recordOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    const open = window.open.bind(window);
    w.opened = [];
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      w.opened.push(String(url));
      return open(url, ...rest);
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

describe('external-player list without the companion app', () => {
  it('shows the install prompt, which a tap outside leaves and cancel closes', async () => {
    await withList({}, async ({ page, mark }) => {
      assert.equal(await topTitle(page), CATEGORY);
      await tapRow(page, 'screen4', 'Tricky');
      await prompts(page).waitFor();
      assert.deepEqual(await page.getByRole('button', { name: /ألغاء|موافق/ }).allTextContents(), ['ألغاء', 'موافق']);
      const align = await prompts(page).evaluate((el) => getComputedStyle(el).textAlign);
      assert.equal(align, 'right');
      await page.mouse.click(8, page.viewportSize()!.height - 8);
      // A tap that closed the prompt would have removed it by the next frame.
      await mark();
      assert.equal(await prompts(page).count(), 1);
      await page.getByRole('button', { name: 'ألغاء' }).click();
      await prompts(page).waitFor({ state: 'detached' });
      assert.equal(await topTitle(page), CATEGORY);
    });
  });

  it('opens the store page in a new tab on OK and keeps the prompt', async () => {
    await withList({}, async ({ page, context }) => {
      await tapRow(page, 'screen4', 'Linkless');
      await prompts(page).waitFor();
      const [store] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: 'موافق' }).click(),
      ]);
      await store.waitForLoadState('domcontentloaded');
      assert.equal(store.url(), storeAddress());
      await store.getByTestId('store-page').getByText('مشغل الفيديو المرافق').waitFor();
      await page.bringToFront();
      assert.equal(await prompts(page).count(), 1);
      assert.equal(await page.evaluate(() => location.pathname), '/channels/companion');
    });
  });
});

describe('external-player list with the companion app', () => {
  it('hands over the companion link with the stream link appended unchanged, and shows no prompt', async () => {
    await withList({ companion: '1' }, async ({ page }) => {
      const urls = handedOff(page);
      await recordOpens(page);
      await tapRow(page, 'screen4', 'Tricky');
      await tapRow(page, 'screen4', 'Linkless');
      await until('both links reach the browser', () => urls.length >= 2, true, 5000);
      // Byte for byte what the app handed over: no character escaped, nothing added.
      assert.deepEqual(await opened(page), [`poc://zentra?${TRICKY}`, 'poc://zentra?null']);
      // And the browser did go there (its parser escapes the spaces on the way).
      assert.deepEqual(urls, [new URL(`poc://zentra?${TRICKY}`).href, 'poc://zentra?null']);
      assert.equal(await prompts(page).count(), 0);
      assert.equal(await topTitle(page), CATEGORY);
    });
  });
});
