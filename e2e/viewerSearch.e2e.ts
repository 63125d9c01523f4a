/*
 * Checks the search on the category screen (screen3) and on the two kinds of channel list (screen6
 * and screen4) by typing queries and comparing the rows shown. `withList` opens the app on the
 * wanted screen, `search` types, and `expectFound` or `expectFoundOnCategories` waits for the
 * exact titles in order. Both channel lists start with the same five titles, so one table of
 * variants serves both. Tests read the suite's shared database, except the one that edits the
 * catalogue, which starts its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { image, listPage, openOnCategories, tapRow, Unit } from './support/catalogue';
import { SAMPLE_MEDIA } from './support/constants';
import { AppPage, appSuite, Database, startDatabase, topTitle, until } from './support/harness';

const IN_APP = 'قنوات تلفزيونية';
/**
 * Also a search target: "bein" must match this category's title as well as the channel BEIN
 * Sports.
 */
const COMPANION = 'BEIN';
const channel = (t: string, n: number) => ({ t, i: image(n), l: `${SAMPLE_MEDIA}/streams/arena-1/live.m3u8?ch=${n}` });

// Titles that the typed variants below must find, and neighbours that they must not.
const TITLES = ['قناة ١', 'قناة ٢٠', 'الأخبار', 'تلفزيونية عربية', 'BEIN Sports'];
// Enough rows below them to scroll the in-app list.
const FILLER = Array.from({ length: 40 }, (_, n) => `رياضة ${n + 1}`);

/**
 * Only the second category has `p`, and it is the one that opens on screen4; the first opens on
 * screen6. Keys are padded to two digits so that text order equals number order, as ch10 would
 * otherwise sort before ch2. The five titles take ch00 to ch04 and the filler ch05 to ch44.
 */
const CATALOGUE = {
  korvel_android: {
    c1: { t: IN_APP, i: image(1) },
    c2: { t: COMPANION, i: image(2), p: 'player' },
    c3: { t: 'الأفلام', i: image(3) },
  },
  [IN_APP]: Object.fromEntries(
    [...TITLES, ...FILLER].map((t, n) => [`ch${String(n).padStart(2, '0')}`, channel(t, n)]),
  ),
  [COMPANION]: Object.fromEntries(TITLES.map((t, n) => [`b${n}`, channel(t, n)])),
  // Found from the category screen by the beginnings of their words.
  الأفلام: { m0: channel('Arena Sport 1 HD', 60), m1: channel('Sport Max', 61) },
};

const suite = appSuite(CATALOGUE);

/**
 * Opens the app on the category screen and, for the other two units, taps through to the matching
 * list. Only the app is closed here: a database passed in stays the caller's to close.
 */
async function withList(unit: Unit, body: (app: AppPage) => Promise<void>, db?: Database) {
  const app = await openOnCategories(suite.browser, { db: db ?? suite.db });
  try {
    if (unit !== 'screen3') {
      await tapRow(app.page, 'screen3', unit === 'screen6' ? IN_APP : COMPANION);
      await listPage(app.page, unit).locator('[data-testid="catalogue-row-0"]').waitFor();
    }
    await body(app);
  } finally {
    await app.close();
  }
}

/** How far the list's scrolling element (the list or the first box inside it that scrolls) is scrolled. */
const scrollTop = (list: Locator) =>
  list.evaluate((el) => {
    // Tries the list itself, then its descendants in document order. The extra pixel ignores
    // rounding differences between the two heights, and the overflow test skips boxes whose
    // content is merely taller than they are.
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
    );
    // -1 means that nothing scrolls, which differs from a list resting at 0 and cannot pass the
    // check for more than 1000.
    return scroller?.scrollTop ?? -1;
  });

const field = (page: Page, unit: Unit) => listPage(page, unit).getByTestId('search-field');

/**
 * Can be called repeatedly: the search button is tapped only while the field is hidden, and `fill`
 * replaces the previous query instead of adding to it.
 */
async function search(page: Page, unit: Unit, query: string): Promise<void> {
  const input = field(page, unit);
  if (!(await input.isVisible())) await listPage(page, unit).getByLabel('بحث', { exact: true }).click();
  await input.fill(query);
}

/** The titles the filtered list shows, in order, once it holds `expected`. */
async function expectFound(page: Page, unit: Unit, expected: string[]): Promise<void> {
  // Reads only the filtered list, so rows of the full list can never satisfy an expectation.
  const titles = async () =>
    (
      await listPage(page, unit).getByTestId('catalogue-filtered').locator('[data-testid="row-title"]').allInnerTexts()
    ).map((t) => t.trim());
  await until(`${unit} search results`, titles, expected);
}

/**
 * What the category screen's search shows once it shows `expected`: the matching categories, then each
 * category holding matching channels ("# title") followed by them.
 */
async function expectFoundOnCategories(page: Page, expected: string[]): Promise<void> {
  const found = listPage(page, 'screen3').getByTestId('catalogue-filtered');
  // One evaluate call reads everything, so categories and groups come from the same moment.
  // Elements arrive in document order, and a group expands into its heading and rows: "sportmax"
  // reads as "# الأفلام", "Sport Max".
  const read = () =>
    found.evaluate((list) =>
      [...list.querySelectorAll('[data-testid^="catalogue-row-"], [data-testid="channel-group"]')].flatMap((el) =>
        el.getAttribute('data-testid') === 'channel-group'
          ? [...el.querySelectorAll('[data-testid="channel-group-title"], [data-testid="row-title"]')].map((t) =>
              t.getAttribute('data-testid') === 'row-title' ? t.textContent!.trim() : `# ${t.textContent!.trim()}`,
            )
          : [el.querySelector('[data-testid="row-title"]')!.textContent!.trim()],
      ),
    );
  await until("the category screen's search results", read, expected);
}

// Each typed variant against the titles as stored.
const VARIANTS: [string, string[]][] = [
  ['تلفزيونيه', ['تلفزيونية عربية']],
  ['قناه 1', ['قناة ١']],
  ['قناه 2', ['قناة ٢٠']],
  ['bein', ['BEIN Sports']],
  ['الاخبار', ['الأخبار']],
  ['  قناه   ', ['قناة ١', 'قناة ٢٠']],
];

describe('search on the catalogue lists', () => {
  for (const unit of ['screen6', 'screen4'] as const) {
    it(`${unit}: finds each Arabic and Latin variant, and says so when nothing matches`, async () => {
      await withList(unit, async ({ page }) => {
        // The field stays open from one query to the next. For example, "قناه 2" must find "قناة
        // ٢٠": ه matches ة, the digit 2 matches ٢, and the beginning of the number is enough.
        for (const [query, found] of VARIANTS) {
          await search(page, unit, query);
          await expectFound(page, unit, found);
        }
        await search(page, unit, 'لا يوجد');
        await listPage(page, unit).getByText('لا توجد نتائج لـ «لا يوجد»', { exact: true }).waitFor();
      });
    });
  }

  it('screen3: finds categories and the channels of every category, and a found category opens its list', async () => {
    await withList('screen3', async ({ page }) => {
      await search(page, 'screen3', 'تلفزيونيه');
      // The word is in one category's title and in a channel that both lists hold. So that
      // category comes first, then a group for each list; BEIN appears only as a group heading.
      await expectFoundOnCategories(page, [
        IN_APP,
        `# ${IN_APP}`,
        'تلفزيونية عربية',
        `# ${COMPANION}`,
        'تلفزيونية عربية',
      ]);
      await search(page, 'screen3', 'الافلام');
      // Plain alef finds the title written with a hamza. The category's own channels don't match,
      // so no group follows it.
      await expectFoundOnCategories(page, ['الأفلام']);
      await search(page, 'screen3', 'bein');
      await expectFoundOnCategories(page, [COMPANION, `# ${IN_APP}`, 'BEIN Sports', `# ${COMPANION}`, 'BEIN Sports']);
      // A tap on a found row opens what the row opens unfiltered: here the companion list of that category.
      await listPage(page, 'screen3')
        .getByTestId('catalogue-filtered')
        .locator('[data-testid^="catalogue-row-"]', { hasText: COMPANION })
        .click();
      // The companion category leads to screen4, the same screen as from the unfiltered list.
      await listPage(page, 'screen4').waitFor();
      assert.equal(await topTitle(page), COMPANION);
    });
  });

  it('screen3: finds a channel by the beginnings of its words, spaces aside, and plays it', async () => {
    await withList('screen3', async ({ page }) => {
      // The query has no space, yet matches the two words of "Sport Max" run together.
      await search(page, 'screen3', 'sportmax');
      await expectFoundOnCategories(page, ['# الأفلام', 'Sport Max']);
      // Words may be skipped and case is ignored: "ARENA" and "1" begin the first and third words
      // of "Arena Sport 1 HD".
      await search(page, 'screen3', 'ARENA 1');
      await expectFoundOnCategories(page, ['# الأفلام', 'Arena Sport 1 HD']);
      await listPage(page, 'screen3').getByTestId('channel-match').getByText('Arena Sport 1 HD').click();
      await page.locator('video').last().waitFor({ state: 'attached' });
      assert.equal(await topTitle(page), 'Arena Sport 1 HD');
    });
  });

  it('filters live while the catalogue changes, and a tap on a found row plays that channel', async () => {
    // This test writes to the catalogue, so it needs a database apart from the one the other tests
    // share.
    const db = await startDatabase(CATALOGUE);
    try {
      await withList(
        'screen6',
        async ({ page }) => {
          await search(page, 'screen6', 'قناه');
          await expectFound(page, 'screen6', ['قناة ١', 'قناة ٢٠']);
          // With the filter still on, three edits cover the ways a result can change: ch02 is
          // renamed into a match, zz is added as one, and ch00, a match until now, is deleted.
          await db.patch(`${IN_APP}/ch02`, { t: 'قناة الأخبار' });
          await db.put(`${IN_APP}/zz`, channel('قناةٌ جديدة', 50));
          await db.remove(`${IN_APP}/ch00`);
          // Catalogue order holds: ch01, ch02, then zz, whose key sorts last. The added title is
          // found although it carries a vowel mark that the query lacks.
          await expectFound(page, 'screen6', ['قناة ٢٠', 'قناة الأخبار', 'قناةٌ جديدة']);
          await listPage(page, 'screen6').getByTestId('catalogue-filtered').getByText('قناة الأخبار').click();
          await page.locator('video').last().waitFor({ state: 'attached' });
          assert.equal(await topTitle(page), 'قناة الأخبار');
        },
        db,
      );
    } finally {
      // By now `withList` has closed the app, so the database goes last.
      await db.close();
    }
  });

  it('closing the search brings the full list back where it was scrolled to', async () => {
    await withList('screen6', async ({ page }) => {
      const list = listPage(page, 'screen6').getByTestId('catalogue-list');
      // As a viewer would: the wheel over the list, then wait for the scroll to land.
      await list.hover();
      await page.mouse.wheel(0, 1500);
      // `until` takes a condition here and hands back the reading that met it, which becomes the
      // position to compare with.
      const at = await until(
        'the wheel scrolls the list past 1000 px',
        () => scrollTop(list),
        (top) => top > 1000,
        5000,
      );
      await search(page, 'screen6', 'رياضه 3');
      // Eleven rows: 3 itself and 30 to 39. 13 and 23 stay out because the digit has to begin the
      // number.
      await expectFound(page, 'screen6', ['رياضة 3', ...Array.from({ length: 10 }, (_, n) => `رياضة 3${n}`)]);
      // Clearing the text shows the full list again, then closing leaves it as it is.
      await field(page, 'screen6').fill('');
      assert.equal(await listPage(page, 'screen6').getByTestId('catalogue-filtered').count(), 0);
      assert.equal(await scrollTop(list), at);
      // The second round closes the search with a query still typed, whereas the first emptied the
      // field. Both must bring back the same position.
      await search(page, 'screen6', 'الأخبار');
      await expectFound(page, 'screen6', ['الأخبار']);
      await listPage(page, 'screen6').getByLabel('إغلاق البحث', { exact: true }).click();
      // Closing removes the field from the page; the position is read only after that.
      await field(page, 'screen6').waitFor({ state: 'detached' });
      assert.equal(await scrollTop(list), at);
    });
  });
});
