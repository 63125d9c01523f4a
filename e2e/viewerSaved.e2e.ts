/*
 * Runs the app in a browser against a four-channel catalogue to check the saved lists: starring,
 * undoing, clearing, and what a favourite shows once its channel is renamed or deleted. The tests
 * share the suite's browser, but each starts its own database from the same catalogue, so one
 * test's edits cannot reach the next. A test typically goes from the category screen (screen3)
 * into the sport list (screen6), stars or plays channels there, goes back and opens a saved list
 * through its row on screen3. Starring and reading a list both wait for the page to show the
 * result, because the expected rows depend on the order of the taps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { image, listPage, openCategories, tapRow } from './support/catalogue';
import { SAMPLE_MEDIA } from './support/constants';
import { AppPage, appSuite, Database, openApp, startDatabase, topTitle, until } from './support/harness';

const SPORT = 'قنوات رياضية';
const channel = (t: string, n: number) => ({ t, i: image(n), l: `${SAMPLE_MEDIA}/streams/arena-1/live.m3u8?ch=${n}` });
/**
 * Position matters: CHANNELS[n] is stored under the key ch{n}, so the test that removes ch1 and
 * renames ch3 acts on CHANNELS[1] and CHANNELS[3].
 */
const CHANNELS = ['قناة الهدف', 'Arena Sport 1 HD', 'قناة الملعب', 'قناة الدوري'];

/**
 * A category and its channels are tied by title: c1 carries SPORT as its `t`, and the channels sit
 * under the key SPORT. Channel numbers start at 2 because the category uses image 1, so
 * CHANNELS[0] gets image 2 and ch=2.
 */
const CATALOGUE = {
  korvel_android: { c1: { t: SPORT, i: image(1) } },
  [SPORT]: Object.fromEntries(CHANNELS.map((t, n) => [`ch${n}`, channel(t, n + 2)])),
};

const suite = appSuite(CATALOGUE);
const TEXTS = { favourites: 'المفضلة', recents: 'شوهدت مؤخراً', unavailable: 'لم تعد متاحة' };

/** A database of the test's own, since the test changes what is saved or what the catalogue holds. */
async function withOwnDatabase(body: (app: AppPage, db: Database) => Promise<void>) {
  const db = await startDatabase(CATALOGUE);
  const app = await openApp(suite.browser, { db });
  try {
    await openCategories(app);
    await body(app, db);
  } finally {
    // Runs also when an assertion in the body fails; the app closes before the database it reads
    // from.
    await app.close();
    await db.close();
  }
}

const back = (page: Page) => page.getByTestId('app-bar-back').last().click();

/** The player's picture is on screen: only a channel that played counts as watched. */
const firstFrame = (page: Page) =>
  page.waitForFunction(
    () => {
      // The last video in the document is taken as the current player's. `paused` turns false as
      // soon as playback is requested, so the check also needs readyState 2 (data for the current
      // frame) and the cover gone.
      const all = document.querySelectorAll('video');
      const v = all[all.length - 1];
      return !!v && !v.paused && v.readyState >= 2 && !document.querySelector('[data-testid="player-cover"]');
    },
    undefined,
    { timeout: 20_000, polling: 100 },
  );

/**
 * Must start on the category screen; returns once the first channel row is visible, so callers can
 * tap rows straight away.
 */
async function openSport(page: Page): Promise<void> {
  await tapRow(page, 'screen3', SPORT);
  await listPage(page, 'screen6').locator('[data-testid="catalogue-row-0"]').waitFor();
}

/** A row's tile with the controls beside it. */
const lineOf = (tile: Locator) => tile.locator('xpath=..');

/**
 * The title must not be a favourite yet, since the button is found by its "add" label. Waiting for
 * the label to turn into "remove" settles one star before the next, which keeps the saved order
 * predictable.
 */
async function star(page: Page, title: string): Promise<void> {
  const row = lineOf(listPage(page, 'screen6').locator('[data-testid^="catalogue-row-"]', { hasText: title }).first());
  await row.getByLabel(`إضافة ${title} إلى المفضلة`, { exact: true }).click();
  await row.getByLabel(`إزالة ${title} من المفضلة`, { exact: true }).waitFor();
}

/** Titles of a saved list's rows, in order, once they read `expected`. */
async function expectSaved(page: Page, list: 'favourites' | 'recents', expected: string[]): Promise<void> {
  // Passed as a function so that the rows are read again on each try. Unavailable channels count
  // too, as they keep a title.
  const read = async () =>
    (
      await page
        .getByTestId(`saved-${list}`)
        .last()
        .locator('[data-testid^="saved-channel-"] [data-testid="row-title"]')
        .allInnerTexts()
    ).map((t) => t.trim());
  await until(`the ${list} rows`, read, expected);
}

/**
 * The row exists only while its list has something in it, so tests check its absence as well as
 * tap it.
 */
const savedRow = (page: Page, list: 'favourites' | 'recents') =>
  listPage(page, 'screen3').getByTestId(`saved-row-${list}`);

describe('favourites and recently watched', () => {
  it('shows no saved rows on a first visit, and favourites survive a reload', async () => {
    await withOwnDatabase(async (app) => {
      const { page } = app;
      assert.equal(await savedRow(page, 'favourites').count(), 0);
      assert.equal(await savedRow(page, 'recents').count(), 0);
      await openSport(page);
      // Starred against catalogue order, third channel first, so the later check of [2, 0] proves
      // that favourites keep the order of starring.
      await star(page, CHANNELS[2]!);
      await star(page, CHANNELS[0]!);
      await page.reload();
      // The reload reopens the channel list: its stars are as they were.
      const row = lineOf(
        listPage(page, 'screen6').locator('[data-testid^="catalogue-row-"]', { hasText: CHANNELS[2]! }),
      );
      await row.getByLabel(`إزالة ${CHANNELS[2]!} من المفضلة`, { exact: true }).waitFor();
      // The reloaded stack may hold the home menu right under the list.
      await back(page);
      if ((await page.getByTestId('screen3').count()) === 0) await openCategories(app);
      await savedRow(page, 'favourites').click();
      assert.equal(await topTitle(page), TEXTS.favourites);
      await expectSaved(page, 'favourites', [CHANNELS[2]!, CHANNELS[0]!]);
      // A tap plays the channel as its in-app category would.
      await page.getByTestId('saved-favourites').last().getByText(CHANNELS[0]!, { exact: true }).click();
      // Being attached is enough here: this test checks which channel opened, not that its picture
      // plays.
      await page.locator('video').last().waitFor({ state: 'attached' });
      assert.equal(await topTitle(page), CHANNELS[0]);
    });
  });

  it('a favourite removed from the catalogue shows dimmed as unavailable, and can be removed', async () => {
    await withOwnDatabase(async ({ page }, db) => {
      await openSport(page);
      await star(page, CHANNELS[1]!);
      await star(page, CHANNELS[3]!);
      await back(page);
      await savedRow(page, 'favourites').click();
      await expectSaved(page, 'favourites', [CHANNELS[1]!, CHANNELS[3]!]);
      // Deleted while the favourites page is open, so the row has to change without a reload.
      await db.remove(`${SPORT}/ch1`);
      // Located by position, so it means whichever row is first at the time of use. Once that row
      // is removed below, the same locator would point at the renamed channel.
      const gone = lineOf(page.getByTestId('saved-channel-0').last());
      await gone.getByText(TEXTS.unavailable, { exact: true }).waitFor();
      assert.ok(Number(await gone.evaluate((el) => getComputedStyle(el).opacity)) < 1, 'dimmed');
      // It opens nothing: a tap leaves the list on top.
      await gone.getByText(CHANNELS[1]!, { exact: true }).click();
      assert.equal(await topTitle(page), TEXTS.favourites);
      // An available favourite follows the catalogue's current title, while the deleted one keeps
      // the title it had.
      await db.patch(`${SPORT}/ch3`, { t: 'قناة الدوري HD' });
      await expectSaved(page, 'favourites', [CHANNELS[1]!, 'قناة الدوري HD']);
      // An unavailable row's button is labelled with the bare word; the exact match keeps it apart
      // from the longer labels that name a channel.
      await gone.getByLabel('إزالة', { exact: true }).click();
      await expectSaved(page, 'favourites', ['قناة الدوري HD']);
    });
  });

  it('a favourite removed from a list row or the saved page comes back with "تراجع", where it was', async () => {
    await withOwnDatabase(async ({ page }) => {
      await openSport(page);
      // Three stars put CHANNELS[1] in the middle, so a restore that merely appended it would give
      // [0, 2, 1] and fail.
      for (const title of [CHANNELS[0]!, CHANNELS[1]!, CHANNELS[2]!]) await star(page, title);
      const undo = (scope: Locator) => scope.getByTestId('undo-snack-bar').getByText('تراجع', { exact: true });
      const list = listPage(page, 'screen6');
      await list.getByLabel(`إزالة ${CHANNELS[1]!} من المفضلة`, { exact: true }).click();
      await list.getByLabel(`إضافة ${CHANNELS[1]!} إلى المفضلة`, { exact: true }).waitFor();
      // The snack bar is looked up from the list page's parent, as it need not be inside the page
      // element itself. On the saved page it is found within the page.
      await undo(list.locator('xpath=..')).click();
      await list.getByLabel(`إزالة ${CHANNELS[1]!} من المفضلة`, { exact: true }).waitFor();
      await back(page);
      await savedRow(page, 'favourites').click();
      await expectSaved(page, 'favourites', [CHANNELS[0]!, CHANNELS[1]!, CHANNELS[2]!]);
      const saved = page.getByTestId('saved-favourites').last();
      await saved.getByLabel(`إزالة ${CHANNELS[1]!} من المفضلة`, { exact: true }).click();
      await expectSaved(page, 'favourites', [CHANNELS[0]!, CHANNELS[2]!]);
      await undo(saved).click();
      await expectSaved(page, 'favourites', [CHANNELS[0]!, CHANNELS[1]!, CHANNELS[2]!]);
      // The offer to undo must go away once it is used.
      await saved.getByTestId('undo-snack-bar').waitFor({ state: 'detached' });
    });
  });

  it('recently watched lists the last channels played, switches included, newest first, and clears', async () => {
    await withOwnDatabase(async ({ page }) => {
      await openSport(page);
      // CHANNELS[0] is played twice, first and last. The list expected below is [0, 2, 1]: the
      // replay moves the channel to the front and leaves no second entry.
      for (const title of [CHANNELS[0]!, CHANNELS[1]!, CHANNELS[2]!, CHANNELS[0]!]) {
        await listPage(page, 'screen6').getByText(title, { exact: true }).click();
        await page.locator('video').last().waitFor({ state: 'attached' });
        assert.equal(await topTitle(page), title);
        // Going back before the picture shows could leave this channel out of the list.
        await firstFrame(page);
        await back(page);
        await listPage(page, 'screen6').waitFor();
      }
      await back(page);
      await savedRow(page, 'recents').click();
      assert.equal(await topTitle(page), TEXTS.recents);
      await expectSaved(page, 'recents', [CHANNELS[0]!, CHANNELS[2]!, CHANNELS[1]!]);
      // Playing from recently watched is a play too, and so is switching to the next channel in the player.
      await page.getByTestId('saved-recents').last().getByText(CHANNELS[2]!, { exact: true }).click();
      await page.locator('video').last().waitFor({ state: 'attached' });
      // CHANNELS[2] has to count as watched before the switch, or it would not move ahead of
      // CHANNELS[0].
      await firstFrame(page);
      await page.keyboard.press('ArrowRight');
      // The next channel is the category's, not the saved list's: after CHANNELS[2] the recents
      // order would give CHANNELS[1].
      await until('the player shows the next channel', () => topTitle(page), CHANNELS[3]);
      await firstFrame(page);
      await back(page);
      // Traced from [0, 2, 1]: playing 2 gives [2, 0, 1], then switching to 3 gives [3, 2, 0, 1].
      await expectSaved(page, 'recents', [CHANNELS[3]!, CHANNELS[2]!, CHANNELS[0]!, CHANNELS[1]!]);
      await page
        .getByTestId('saved-recents')
        .last()
        .getByLabel('مسح القنوات التي شوهدت مؤخراً', { exact: true })
        .click();
      // Clearing empties the list, so its row must leave the category screen altogether.
      await back(page);
      await savedRow(page, 'recents').waitFor({ state: 'detached' });
    });
  });
});
