/*
 * Drives the web app in a browser against a seeded database and checks the category list, the
 * channel lists it opens and how both follow the data. Most tests run through one helper that
 * starts on the category screen, hands over the page and database, and closes what it opened.
 * Read-only tests share the suite's database, so a test that writes must ask for its own or it
 * would change what the others see. A category's title doubles as the database path of its
 * channels, which is why the titles here match the top-level nodes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CATEGORIES_TITLE,
  expectRows,
  image,
  IN_APP_TITLE,
  listPage,
  openOnCategories,
  tapRow,
} from './support/catalogue';
import { AppPage, appSuite, Database, startDatabase, topTitle, until } from './support/harness';

const channel = (t: string, n: number) => ({ t, i: image(n), l: `http://127.0.0.1:8090/streams/${t}/live.m3u8` });

/**
 * Only the exact value "player" in `p` leads to the other kind of list: "Player", "player " with a
 * trailing space, and no `p` are near misses that must open the in-app one. "Europe/Cups" reaches
 * a nested node through its slash, "Empty" has no channel node, and "Broken" has channels but is
 * not listed until a test adds it.
 */
const CATALOGUE = {
  korvel_android: {
    '-c1': { t: 'Sports', i: image(1), p: 'app' },
    '-c2': { t: 'Outside', i: image(2), p: 'player' },
    '-c3': { t: 'Upper', i: image(3), p: 'Player' },
    '-c4': { t: 'Spaced', i: image(4), p: 'player ' },
    '-c5': { t: 'Kindless', i: image(5) },
    '-c6': { t: 'Europe/Cups', i: image(6) },
    '-c7': { t: 'Empty', i: image(7) },
  },
  Sports: { a: channel('S1', 7), b: channel('S2', 8) },
  Outside: { a: channel('O1', 9) },
  Upper: { a: channel('U1', 10) },
  Spaced: { a: channel('P1', 11) },
  Kindless: { a: channel('K1', 12) },
  Europe: { Cups: { a: channel('Nested', 13) } },
  Broken: {
    a: channel('First', 14),
    number: { t: 42, i: image(15) },
    text: 'not a map',
    nested: { t: { ar: 'x' } },
    z: channel('Last', 16),
  },
};
const SEEDED = ['Sports', 'Outside', 'Upper', 'Spaced', 'Kindless', 'Europe/Cups', 'Empty'];

const suite = appSuite(CATALOGUE);

/**
 * `own` must be true for any body that writes. The body's database is the one its page reads, so a
 * patch made there shows up on that page.
 */
async function withCategories(body: (app: AppPage, db: Database) => Promise<void>, own = false) {
  // Tests that change the catalogue get a database of their own.
  const database = own ? await startDatabase(CATALOGUE) : suite.db;
  const app = await openOnCategories(suite.browser, { db: database });
  try {
    await body(app, database);
  } finally {
    await app.close();
    if (own) await database.close();
  }
}

describe('category screen', () => {
  it('lists the seeded categories in report order under its title', async () => {
    await withCategories(async ({ page }) => {
      assert.equal(await topTitle(page), CATEGORIES_TITLE);
      await expectRows(page, 'screen3', SEEDED);
      const img = listPage(page, 'screen3').locator('[data-testid="catalogue-row-0"] img');
      const box = await img.boundingBox();
      assert.deepEqual([Math.round(box!.width), Math.round(box!.height)], [80, 60]);
    });
  });

  it('follows additions, changes and removals live, losing no other row', async () => {
    await withCategories(async ({ page }, db) => {
      await expectRows(page, 'screen3', SEEDED);
      // "-c0" sorts first, yet a new category is the last row.
      await db.patch('korvel_android', { '-c0': { t: 'Sports', i: image(17) } });
      const added = [...SEEDED, 'Sports'];
      await expectRows(page, 'screen3', added);
      await db.patch('korvel_android/-c3', { t: 'Upper renamed' });
      // "-c3" is the third seeded row, hence index 2. The new category went to the end, so it
      // shifted nothing.
      added[2] = 'Upper renamed';
      await expectRows(page, 'screen3', added);
      await db.remove('korvel_android/-c2');
      // "-c2" sits at index 1. Eight rows become seven, so the row tapped below is index 6, the
      // added "Sports".
      added.splice(1, 1);
      await expectRows(page, 'screen3', added);
      // The new row taps at once and, named like the first, opens the same channels.
      await listPage(page, 'screen3')
        .getByTestId(`catalogue-row-${added.length - 1}`)
        .click();
      await expectRows(page, 'screen6', ['S1', 'S2']);
    }, true);
  });
});

describe('a channel row', () => {
  it('is a tile button holding image and title with the star button beside it, each row one pitch below the last', async () => {
    await withCategories(async ({ page }) => {
      await tapRow(page, 'screen3', 'Sports');
      await expectRows(page, 'screen6', ['S1', 'S2']);
      const tile = listPage(page, 'screen6').getByTestId('catalogue-row-0');
      // While the image loads, a placeholder sits in the tile and would add to the tags counted
      // below.
      await tile.getByTestId('entry-image-placeholder').waitFor({ state: 'detached' });
      const line = tile.locator('xpath=..');
      // The line, the tile, its image and title, the star: nothing that only wraps.
      const elements = await line.evaluate((el) => [el, ...el.querySelectorAll('*')].map((e) => e.tagName));
      // The first DIV is the line itself, followed by its descendants in document order.
      assert.deepEqual(elements, ['DIV', 'BUTTON', 'IMG', 'DIV', 'BUTTON']);
      const star = line.getByLabel(/^إضافة .+ إلى المفضلة$/);
      const box = (await star.boundingBox())!;
      assert.deepEqual([Math.round(box.width), Math.round(box.height)], [48, 48]);
      const next = (await listPage(page, 'screen6').getByTestId('catalogue-row-1').boundingBox())!;
      const first = (await tile.boundingBox())!;
      // The list places rows by arithmetic on this pitch: a row of another height would overlap its neighbour.
      assert.equal(Math.round(next.y - first.y), 87);
      // With a pitch of 87, a tile of 68 leaves 19 pixels before the next one.
      assert.equal(Math.round(first.height), 68);
    });
  });
});

describe('category routing', () => {
  for (const [category, title, channels] of [
    ['Outside', 'Outside', ['O1']],
    ['Upper', IN_APP_TITLE, ['U1']],
    ['Spaced', IN_APP_TITLE, ['P1']],
    ['Kindless', IN_APP_TITLE, ['K1']],
    ['Sports', IN_APP_TITLE, ['S1', 'S2']],
    ['Europe/Cups', IN_APP_TITLE, ['Nested']],
    ['Empty', IN_APP_TITLE, []],
  ] as const) {
    it(`"${category}" opens the list titled "${title}"`, async () => {
      await withCategories(async ({ page }) => {
        await tapRow(page, 'screen3', category);
        // The title tells the two kinds apart: the in-app list has one fixed title, while the
        // other shows the category's own.
        const unit = title === IN_APP_TITLE ? 'screen6' : 'screen4';
        await listPage(page, unit).waitFor();
        assert.equal(await topTitle(page), title);
        await expectRows(page, unit, [...channels]);
        await page.getByTestId('app-bar-back').last().click();
        await listPage(page, unit).waitFor({ state: 'detached' });
        assert.equal(await topTitle(page), CATEGORIES_TITLE);
      });
    });
  }
});

describe('closing a list', () => {
  it('ends the listens of a channel list on the server when going back, for both kinds', async () => {
    // The listen count covers the whole server, so pages of other tests on a shared database would
    // disturb the baseline.
    const db = await startDatabase(CATALOGUE);
    const app = await openOnCategories(suite.browser, { db });
    try {
      const { page } = app;
      await expectRows(page, 'screen3', SEEDED);
      const baseline = db.listenCount();
      assert.ok(baseline > 0, 'the category screen listens');
      for (const [category, unit] of [
        ['Sports', 'screen6'],
        ['Outside', 'screen4'],
      ] as const) {
        await tapRow(page, 'screen3', category);
        await listPage(page, unit).waitFor();
        // Seeing the count rise first matters: without it, the later return to the baseline would
        // also pass for a list that never listened.
        await until(`listens with ${category} open`, () => db.listenCount() > baseline, true);
        await page.getByTestId('app-bar-back').last().click();
        await listPage(page, unit).waitFor({ state: 'detached' });
        await until(`listens after leaving ${category}`, () => db.listenCount(), baseline);
      }
    } finally {
      await app.close();
      await db.close();
    }
  });
});

describe('malformed catalogue', () => {
  it('skips refused children with a log line naming each, and shows every valid row', async () => {
    await withCategories(async ({ page, waitForLog }, db) => {
      await db.patch('korvel_android', { '-c9': { t: 'Broken' } });
      await tapRow(page, 'screen3', 'Broken');
      await expectRows(page, 'screen6', ['First', 'Last']);
      for (const [key, why] of [
        ['number', '"t" is a number (42), not text'],
        ['text', 'its value is text "not a map", not a map'],
        ['nested', '"t" is a map, not text'],
      ]) {
        await waitForLog(`Skipped catalogue child /Broken/${key}: ${why}`);
      }
      await db.patch('Broken/number', { t: 'Repaired' });
      // The repaired child comes last although its key sorts between "a" and "z": a row that
      // becomes valid later is appended, like a new category.
      await expectRows(page, 'screen6', ['First', 'Last', 'Repaired']);
    }, true);
  });
});
