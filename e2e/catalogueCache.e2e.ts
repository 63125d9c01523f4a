import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { texts } from '../src/lib/texts';
import { expectRows, image, INSTALL_TEXT, listPage, openCategories, tapRow, type Unit } from './support/catalogue';
import { SAMPLE_MEDIA } from './support/constants';
import { type AppPage, type Database, launchBrowser, openApp, shot, startDatabase } from './support/harness';
import { databaseDoor, framesSeen, reached, recordStates, statesSeen } from './support/listStates';
import { waitForPlayback } from './support/player';

const stream = `${SAMPLE_MEDIA}/streams/arena-1/live.m3u8`;
const SPORTS = Array.from({ length: 20 }, (_, n) => `Sport ${n + 1}`);

const CATALOGUE = {
  korvel_android: {
    a: { t: 'Sports', i: image(1) },
    b: { t: 'Outside', i: image(2), p: 'player' },
    c: { t: 'Never opened', i: image(3) },
  },
  Sports: Object.fromEntries(
    SPORTS.map((t, n) => [`s${String(n).padStart(2, '0')}`, { t, i: image(n % 20), l: stream }]),
  ),
  Outside: { o1: { t: 'O1', i: image(8), l: 'http://s/2' } },
  'Never opened': { n1: { t: 'N1', l: stream } },
};
const CATEGORY_TITLES = ['Sports', 'Outside', 'Never opened'];

/** The cache's index as the page keeps it: the paths it holds. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const text = localStorage.getItem('korvel.catalogueCache');
    return text === null ? [] : (JSON.parse(text) as { lists: { path: string }[] }).lists.map((l) => l.path).sort();
  });

/** Waits until the cache holds `paths` (it writes a moment after the lists were delivered). */
async function cacheHolds(page: Page, paths: string[]): Promise<void> {
  await page.waitForFunction(
    (want) => {
      try {
        const text = localStorage.getItem('korvel.catalogueCache') ?? '{"lists":[]}';
        const have = (JSON.parse(text) as { lists: { path: string }[] }).lists.map((l) => l.path);
        return want.every((p) => have.includes(p));
      } catch {
        // Not (yet) the app's own.
        return false;
      }
    },
    paths,
    { timeout: 15_000, polling: 50 },
  );
}

interface World {
  server: Database;
  door: Awaited<ReturnType<typeof databaseDoor>>;
  app: AppPage;
  /** The app's first address: the home menu, pointed at the door. */
  home: string;
}

/** A database behind a door, the app through it, and a first visit that opens the categories and `opened` lists. */
async function firstVisit(opened: { unit: Unit; title: string; rows: string[] }[], catalogue: object = CATALOGUE) {
  const server = await startDatabase(catalogue);
  const door = await databaseDoor(() => server.port);
  door.open();
  const browser = await launchBrowser();
  const app = await openApp(browser, { db: { host: door.host } as Database });
  const home = app.page.url();
  await openCategories(app);
  await expectRows(app.page, 'screen3', CATEGORY_TITLES);
  for (const { unit, title, rows } of opened) {
    await tapRow(app.page, 'screen3', title);
    await expectRows(app.page, unit, rows);
    await app.page.goBack();
    await listPage(app.page, unit).waitFor({ state: 'detached' });
  }
  await cacheHolds(app.page, ['/korvel_android', ...opened.map((o) => `/${o.title}`)]);
  const world: World = { server, door, app, home };
  return {
    ...world,
    async close() {
      await app.close();
      await browser.close();
      await door.close();
      await server.close();
    },
  };
}

/** Visits again from the home menu, with the database as the door now has it; `meanwhile` runs with the app closed. */
async function again(world: World, meanwhile?: (page: Page) => Promise<void>): Promise<void> {
  const { page } = world.app;
  // A page of the app's origin that is not the app: the app has gone, its storage stays.
  await page.goto(new URL('/metadata.json', world.home).toString());
  await meanwhile?.(page);
  await page.goto(world.home);
  await page.getByText('Korvel Sport', { exact: true }).first().waitFor();
}

/** Both kinds of channel list cached on a first visit, then a second visit with the database refusing. */
async function againOffline() {
  const world = await firstVisit([
    { unit: 'screen6', title: 'Sports', rows: SPORTS },
    { unit: 'screen4', title: 'Outside', rows: ['O1'] },
  ]);
  try {
    world.door.refuse();
    await again(world);
  } catch (error) {
    await world.close();
    throw error;
  }
  return world;
}

/** The row at the top of the list's viewport: its title and how far above the viewport's top edge it starts. */
const topRow = (page: Page, unit: Unit) =>
  listPage(page, unit)
    .getByTestId('catalogue-list')
    .evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const rows = [...el.querySelectorAll('[data-testid^="catalogue-row-"]')].map((r) => ({
        title: (r.querySelector('[data-testid="row-title"]') as HTMLElement | null)?.innerText.trim(),
        box: r.getBoundingClientRect(),
      }));
      const first = rows.filter((r) => r.box.bottom > top + 1).sort((a, b) => a.box.top - b.box.top)[0];
      return first && { title: first.title, offset: Math.round(first.box.top - top) };
    });

/** The list's scrolling element (the list or the first box inside it that scrolls): scrolls it by `by`, gives where it is. */
const scrollList = (page: Page, unit: Unit, by = 0) =>
  listPage(page, unit)
    .getByTestId('catalogue-list')
    .evaluate((el, px) => {
      const scroller = [el, ...el.querySelectorAll('*')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
      );
      if (!scroller) return -1;
      scroller.scrollTop += px;
      return scroller.scrollTop;
    }, by);

/** The filtered rows' titles once the search field holds `query`. */
async function searchFor(page: Page, unit: Unit, query: string, expected: string[]): Promise<void> {
  await listPage(page, unit).getByLabel('بحث', { exact: true }).click();
  await listPage(page, unit).getByTestId('search-field').fill(query);
  const found = listPage(page, unit).getByTestId('catalogue-filtered').locator('[data-testid="row-title"]');
  await page.waitForFunction(
    ([n, t]) =>
      document.querySelectorAll('[data-testid="catalogue-filtered"] [data-testid="row-title"]').length === n &&
      document.querySelector('[data-testid="catalogue-filtered"] [data-testid="row-title"]')?.textContent === t,
    [expected.length, expected[0]] as const,
  );
  assert.deepEqual(
    (await found.allInnerTexts()).map((t) => t.trim()),
    expected,
  );
}

/** Blank frames, placeholders or the offline view between the cached rows and the live ones fail this. */
const CACHED_THEN_LIVE = /^none rows\+cached( rows\+stale)? rows$/;

describe('lists kept on the device', () => {
  it('a second visit shows the cached rows before the database answers; the live ones replace them in place, frame by frame', async () => {
    const world = await firstVisit([{ unit: 'screen6', title: 'Sports', rows: SPORTS }]);
    const { app, door, server } = world;
    const { page } = app;
    try {
      // The database is unreachable for now: the door holds every connection.
      door.refuse();
      door.hold();
      await server.patch('Sports/s01', { t: 'Sport 2 renamed' });
      await server.remove('Sports/s02');
      await server.put('Sports/s99', { t: 'Sport new', l: stream });
      await again(world);
      await recordStates(page, 'screen3');
      await openCategories(app);
      await reached(page, 'rows+cached');
      await expectRows(page, 'screen3', CATEGORY_TITLES);
      assert.equal(
        await listPage(page, 'screen3').getByTestId('list-cached').getByTestId('list-message').innerText(),
        texts.lists.cached,
      );
      await shot(page, 'cache-1-categories-cached');
      const categoryStates = [(await statesSeen(page)).map((s) => s.state), await framesSeen(page)];
      await recordStates(page, 'screen6');
      await tapRow(page, 'screen3', 'Sports');
      await reached(page, 'rows+cached');
      await expectRows(page, 'screen6', SPORTS);
      // Scrolled a little way down, as a viewer would be when the live rows come.
      assert.ok((await scrollList(page, 'screen6', 300)) > 0, 'the list scrolled');
      const atTop = await topRow(page, 'screen6');
      await shot(page, 'cache-2-channels-cached');
      door.open();
      await reached(page, 'rows');
      const live = [SPORTS[0]!, 'Sport 2 renamed', ...SPORTS.slice(3), 'Sport new'];
      await expectRows(page, 'screen6', live);
      await shot(page, 'cache-3-channels-live');
      // The row the viewer was looking at is where it was in the list, although one above it went.
      assert.deepEqual(await topRow(page, 'screen6'), atTop);
      // Cached rows in the first frame, live rows after; never a blank or a placeholder in between.
      const channelStates = [(await statesSeen(page)).map((s) => s.state), await framesSeen(page)];
      // The categories below were brought up to date as well.
      await listPage(page, 'screen3').getByTestId('list-cached').waitFor({ state: 'detached' });
      const all = { categoryStates, channelStates };
      for (const states of [...categoryStates.map((s) => [...s, 'rows']), ...channelStates])
        assert.match(states.join(' '), CACHED_THEN_LIVE, JSON.stringify(all));
    } finally {
      await world.close();
    }
  });

  it('with the database unreachable from the start: cached lists open with the stale notice, a channel plays and one hands off; a list never cached says offline', async () => {
    const world = await againOffline();
    const { app } = world;
    const { page } = app;
    try {
      await recordStates(page, 'screen3');
      await openCategories(app);
      await expectRows(page, 'screen3', CATEGORY_TITLES);
      // Once the connection has had its grace, the notice says there is none; the rows stay.
      await reached(page, 'rows+stale');
      assert.equal(
        await listPage(page, 'screen3').getByTestId('list-stale').getByTestId('list-message').innerText(),
        texts.lists.stale,
      );
      assert.deepEqual(
        (await statesSeen(page)).map((s) => s.state),
        ['none', 'rows+cached', 'rows+stale'],
      );
      await shot(page, 'cache-4-categories-offline');
      await tapRow(page, 'screen3', 'Never opened');
      await listPage(page, 'screen6').getByTestId('list-offline').waitFor();
      await shot(page, 'cache-5-never-opened-offline');
      await page.goBack();
      await listPage(page, 'screen6').waitFor({ state: 'detached' });
      await tapRow(page, 'screen3', 'Outside');
      await expectRows(page, 'screen4', ['O1']);
      await tapRow(page, 'screen4', 'O1');
      await page.getByText(INSTALL_TEXT, { exact: true }).waitFor();
      await shot(page, 'cache-6-handoff-offline');
      await page.getByText('ألغاء', { exact: true }).click();
      await page.goBack();
      await listPage(page, 'screen4').waitFor({ state: 'detached' });
      // The app has been without the server for longer than the grace: this list says so at once.
      await recordStates(page, 'screen6');
      await tapRow(page, 'screen3', 'Sports');
      await expectRows(page, 'screen6', SPORTS);
      assert.deepEqual(
        (await statesSeen(page)).map((s) => s.state),
        ['none', 'rows+stale'],
      );
      await shot(page, 'cache-7-channels-offline');
      await searchFor(page, 'screen6', 'Sport 1', ['Sport 1', ...SPORTS.slice(9, 19)]);
      await listPage(page, 'screen6').getByTestId('search-field').fill('');
      // The stream is on the media server, which is up: the channel plays as a live one would.
      await tapRow(page, 'screen6', SPORTS[0]!);
      await waitForPlayback(page);
      await shot(page, 'cache-8-playing-offline');
    } finally {
      await world.close();
    }
  });

  it('a change made while offline appears after reconnecting, and a category gone from the catalogue leaves the cache', async () => {
    const world = await againOffline();
    const { app, door, server } = world;
    const { page } = app;
    try {
      await openCategories(app);
      await expectRows(page, 'screen3', CATEGORY_TITLES);
      await server.patch('korvel_android/a', { i: image(9) });
      await server.put('korvel_android/d', { t: 'Added meanwhile' });
      await server.remove('korvel_android/b');
      await recordStates(page, 'screen3');
      door.open();
      await expectRows(page, 'screen3', ['Sports', 'Never opened', 'Added meanwhile']);
      await reached(page, 'rows');
      await page.waitForFunction(
        () => !(localStorage.getItem('korvel.catalogueCache') ?? '').includes('"/Outside"'),
        null,
        {
          timeout: 15_000,
          polling: 50,
        },
      );
      assert.deepEqual(await cachedPaths(page), ['/Sports', '/korvel_android']);
      await shot(page, 'cache-9-reconnected');
    } finally {
      await world.close();
    }
  });

  it('the budget evicts the list used longest ago', async () => {
    // Three lists of about 0.9 MB each as kept: together over the web's 2 MB.
    const long = (name: string) =>
      Object.fromEntries(
        Array.from({ length: 2000 }, (_, n) => [
          `k${String(n).padStart(4, '0')}`,
          { t: `${name} channel ${n} ${'x'.repeat(120)}`, i: image(n % 20), l: `http://s/${name}/${n}` },
        ]),
      );
    const catalogue = {
      korvel_android: { a: { t: 'List A' }, b: { t: 'List B' }, c: { t: 'List C' } },
      'List A': long('A'),
      'List B': long('B'),
      'List C': long('C'),
    };
    const first = (name: string) => [`${name} channel 0 ${'x'.repeat(120)}`];
    const server = await startDatabase(catalogue);
    const door = await databaseDoor(() => server.port);
    door.open();
    const browser = await launchBrowser();
    const app = await openApp(browser, { db: { host: door.host } as Database });
    const { page } = app;
    try {
      const home = page.url();
      await openCategories(app);
      await expectRows(page, 'screen3', ['List A', 'List B', 'List C']);
      for (const name of ['A', 'B', 'C']) {
        await tapRow(page, 'screen3', `List ${name}`);
        await listPage(page, 'screen6').getByText(first(name)[0]!, { exact: true }).waitFor();
        await page.goBack();
        await listPage(page, 'screen6').waitFor({ state: 'detached' });
        await cacheHolds(page, [`/List ${name}`]);
      }
      assert.deepEqual(await cachedPaths(page), ['/List B', '/List C', '/korvel_android']);
      door.refuse();
      door.hold();
      await page.goto(home);
      await openCategories(app);
      await recordStates(page, 'screen6');
      await tapRow(page, 'screen3', 'List A');
      await reached(page, 'loading');
      await page.goBack();
      await listPage(page, 'screen6').waitFor({ state: 'detached' });
      await tapRow(page, 'screen3', 'List B');
      await listPage(page, 'screen6').getByText(first('B')[0]!, { exact: true }).waitFor();
      await listPage(page, 'screen6').getByTestId('list-cached').waitFor();
    } finally {
      await app.close();
      await browser.close();
      await door.close();
      await server.close();
    }
  });

  const spoilt: [string, (page: Page) => Promise<void>, RegExp][] = [
    [
      'corrupt',
      (page) => page.evaluate(() => localStorage.setItem('korvel.catalogueCache', '{"v":1,"db":')),
      /catalogue cache index is not readable/,
    ],
    [
      'of a newer format',
      (page) =>
        page.evaluate(() =>
          localStorage.setItem(
            'korvel.catalogueCache',
            localStorage.getItem('korvel.catalogueCache')!.replace('"v":1', '"v":2'),
          ),
        ),
      /newer format/,
    ],
  ];
  for (const [name, spoil, line] of spoilt) {
    it(`a cache ${name} is logged once and ignored: the lists open live, the favourites are untouched`, async () => {
      const world = await firstVisit([{ unit: 'screen6', title: 'Sports', rows: SPORTS }]);
      const { app, door } = world;
      const { page } = app;
      try {
        // A favourite saved on the first visit.
        await tapRow(page, 'screen3', 'Sports');
        await listPage(page, 'screen6')
          .getByLabel(/^إضافة .+ إلى المفضلة$/)
          .first()
          .click();
        await page.waitForFunction(() => (localStorage.getItem('korvel.viewer') ?? '').includes('s00'));
        const favourites = await page.evaluate(() => localStorage.getItem('korvel.viewer'));
        door.refuse();
        door.hold();
        await again(world, spoil);
        await recordStates(page, 'screen3');
        await openCategories(app);
        await reached(page, 'loading');
        door.open();
        await expectRows(page, 'screen3', CATEGORY_TITLES);
        await tapRow(page, 'screen3', 'Sports');
        await expectRows(page, 'screen6', SPORTS);
        assert.equal(app.logs.filter((l) => line.test(l)).length, 1, app.logs.join('\n'));
        assert.equal(await page.evaluate(() => localStorage.getItem('korvel.viewer')), favourites);
        // Kept anew from the live lists.
        await cacheHolds(page, ['/korvel_android', '/Sports']);
      } finally {
        await world.close();
      }
    });
  }

  it('a cache of another database is never shown', async () => {
    const world = await firstVisit([]);
    const other = await startDatabase({ korvel_android: { z: { t: 'Other database' } } });
    const otherDoor = await databaseDoor(() => other.port);
    try {
      otherDoor.hold();
      // The same browser storage, another database.
      const page = await world.app.context.newPage();
      const url = new URL(world.home);
      url.searchParams.set('db', otherDoor.host);
      await page.goto(url.toString());
      await page.getByTestId('home-entry-3').click();
      await recordStates(page, 'screen3');
      await reached(page, 'loading');
      otherDoor.open();
      await expectRows(page, 'screen3', ['Other database']);
      assert.ok(!(await statesSeen(page)).some((s) => s.state.startsWith('rows+cached')));
    } finally {
      await world.close();
      await otherDoor.close();
      await other.close();
    }
  });
});
