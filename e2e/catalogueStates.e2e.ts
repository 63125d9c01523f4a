/*
 * Drives the catalogue's lists in a real browser through the states a list can be in: loading,
 * offline, rows, stale rows, empty and impossible. It also checks image tiles, dimmed rows and the
 * direction of text. Tests that leave the connection alone mostly share the suite's database;
 * those that cut it run their own server on a file of the same data, behind a door or on a port
 * that can be reused. State recording has to start before the action under test, because the
 * recorded sequence is compared in full.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { texts } from '../src/lib/texts';
import { expectRows, freePort, image, listPage, openCategories, tapRow, type Unit } from './support/catalogue';
import { appOrigin, appSuite, type Database, openApp, startDatabase } from './support/harness';
import { databaseDoor, pageNow, reached, recordStates, statesSeen } from './support/listStates';

/**
 * Serves as a category title, as the key its channels sit under and as its first channel's title,
 * so one string reaches the category row, the app bar and a channel row.
 */
const MIXED = 'قناة رقم 1 الرياضية HD';
/**
 * U+202E forces the text after it to run right to left. The rows are expected to read "Live abc
 * end", without that character.
 */
const OVERRIDE = 'Live \u202Eabc end';
const BROKEN = 'http://127.0.0.1:8090/images/no-such-logo.png';

/**
 * The entries under korvel_android are the categories, and a category's title is also the key of
 * its channels. Categories with p: 'player' open on screen4, the others on screen6. "d" has no
 * title, and the two "Empty" titles have no key of their own, which gives the untitled and empty
 * cases.
 */
const CATALOGUE = {
  korvel_android: {
    a: { t: 'Sports', i: image(1) },
    b: { t: 'Outside', i: image(2), p: 'player' },
    c: { t: MIXED, i: image(3), p: 'player' },
    d: { i: image(4) },
    e: { t: 'Empty in app', i: image(5) },
    f: { t: 'Empty outside', i: image(6), p: 'player' },
  },
  Sports: { s1: { t: 'S1', i: image(7), l: 'http://s/1' } },
  Outside: { o1: { t: 'O1', i: image(8), l: 'http://s/2' } },
  [MIXED]: {
    m1: { t: MIXED, i: image(9), l: 'http://s/3' },
    m2: { t: 'No image', l: 'http://s/4' },
    m3: { t: 'Broken image', i: BROKEN, l: 'http://s/5' },
    m4: { t: OVERRIDE, i: image(10), l: 'http://s/6' },
  },
};
/**
 * In key order, a to f. The fourth is the text shown for "d", which has no title.
 */
const CATEGORY_TITLES = ['Sports', 'Outside', MIXED, 'بدون عنوان', 'Empty in app', 'Empty outside'];

/**
 * Each call writes into a new temporary folder, so servers started by different tests never share
 * a file.
 */
function catalogueFile(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-states-')), 'catalogue.json');
  writeFileSync(file, JSON.stringify(CATALOGUE));
  return file;
}

const suite = appSuite(CATALOGUE);

/** A server that can be stopped and started again on the same port, for the app to lose and find. */
async function restartable() {
  // Chosen once and kept, so a restarted server comes back at the address the app already holds.
  const port = await freePort();
  const file = catalogueFile();
  let server: Awaited<ReturnType<typeof startDatabase>> | null = null;
  // Only the host is filled in on db, so it serves to point the app at the server and nothing
  // else; starting and stopping go through the two functions.
  return {
    db: { host: `127.0.0.1:${port}` } as Database,
    start: async () => {
      server = await startDatabase(file, { port: port });
    },
    // Clearing the variable makes a second stop do nothing, so cleanup can call it whether the
    // test failed before or after the restart.
    stop: async () => {
      await server?.close();
      server = null;
    },
  };
}

describe('a list that cannot reach the server', () => {
  // Categories with the server down from the start; a channel list opened after it went down.
  const cases: [Unit, string | null, string[]][] = [
    ['screen3', null, CATEGORY_TITLES],
    ['screen4', 'Outside', ['O1']],
    ['screen6', 'Sports', ['S1']],
  ];
  // A null category means the categories list itself is the one under test.
  for (const [unit, category, rows] of cases) {
    it(`${unit}: shows placeholder rows, then the offline message; retry after the server is back brings the rows`, async (t) => {
      // The app connects to the door, which passes on to this port; nothing listens here until the
      // test starts a server.
      const upstream = await freePort();
      const file = catalogueFile();
      let server: Awaited<ReturnType<typeof startDatabase>> | null = null;
      const door = await databaseDoor(() => upstream);
      const app = await openApp(suite.browser, { db: { host: door.host } as Database });
      try {
        const { page } = app;
        // A channel list can only be reached through loaded categories, so the server runs first
        // and is then cut off. Waiting for the stale notice makes sure the app has noticed the
        // loss before the row is tapped.
        if (category !== null) {
          server = await startDatabase(file, { port: upstream });
          door.open();
          await openCategories(app);
          await expectRows(page, 'screen3', CATEGORY_TITLES);
          door.refuse();
          await listPage(page, 'screen3').getByTestId('list-stale').waitFor();
        }
        // Started before the list opens, which is why the expected sequence begins with 'none'.
        await recordStates(page, unit);
        const opened = await pageNow(page);
        if (category === null) await openCategories(app);
        else await tapRow(page, 'screen3', category);
        const offlineAt = await reached(page, 'offline');
        const offline = listPage(page, unit).getByTestId('list-offline');
        assert.equal(await offline.getByTestId('list-message').innerText(), texts.lists.offline);
        // The server is back, but the door holds every connection until the retry has been pressed.
        server ??= await startDatabase(file, { port: upstream });
        // Without the hold, rows could arrive so fast that the second 'loading' is never caught.
        door.hold();
        await offline.getByTestId('list-retry').click();
        await reached(page, 'loading');
        const reachable = await pageNow(page);
        door.open();
        const rowsAt = await reached(page, 'rows');
        await expectRows(page, unit, rows);
        // The whole sequence is compared, so a passing flash of another state, such as an empty
        // list between loading and rows, fails the test.
        const seen = (await statesSeen(page)).map((s) => s.state);
        assert.deepEqual(seen, ['none', 'loading', 'offline', 'loading', 'rows']);
        if (category !== null) {
          // The categories below were stale while the server was away; they are up to date again.
          await listPage(page, 'screen3').getByTestId('list-stale').waitFor({ state: 'detached' });
        }
        t.diagnostic(
          `offline message ${Math.round(offlineAt - opened)} ms after opening; rows ${Math.round(rowsAt - reachable)} ms after the server became reachable`,
        );
      } finally {
        await app.close();
        await door.close();
        await server?.close();
      }
    });
  }

  it('keeps the rows shown when the connection drops, with a notice that leaves on reconnect', async () => {
    const server = await restartable();
    await server.start();
    const app = await openApp(suite.browser, { db: server.db });
    try {
      const { page } = app;
      await openCategories(app);
      await expectRows(page, 'screen3', CATEGORY_TITLES);
      // The rows are already up when recording starts, so the sequence begins with 'rows' rather
      // than 'none'.
      await recordStates(page, 'screen3');
      await server.stop();
      const notice = listPage(page, 'screen3').getByTestId('list-stale');
      await notice.waitFor();
      assert.equal(await notice.getByTestId('list-message').innerText(), texts.lists.stale);
      await expectRows(page, 'screen3', CATEGORY_TITLES);
      await server.start();
      await reached(page, 'rows');
      assert.deepEqual(
        (await statesSeen(page)).map((s) => s.state),
        ['rows', 'rows+stale', 'rows'],
      );
    } finally {
      await app.close();
      await server.stop();
    }
  });
});

describe('list contents', () => {
  const empty: [Unit, string | null, string][] = [
    ['screen3', null, texts.lists.noCategories],
    ['screen4', 'Empty outside', texts.lists.noChannels],
    ['screen6', 'Empty in app', texts.lists.noChannels],
  ];
  for (const [unit, category, text] of empty) {
    it(`${unit}: says so in Arabic when its path has no entry`, async () => {
      // The shared catalogue has categories, so an empty categories list needs a database with no
      // korvel_android path.
      const own = category === null ? await startDatabase({ other: { x: { t: 'x' } } }) : null;
      try {
        await suite.with({ db: own ?? suite.db }, async (app) => {
          await openCategories(app);
          if (category !== null) await tapRow(app.page, 'screen3', category);
          const shown = listPage(app.page, unit).getByTestId('list-empty');
          await shown.waitFor();
          assert.equal(await shown.getByTestId('list-message').innerText(), text);
        });
      } finally {
        await own?.close();
      }
    });
  }

  for (const title of ['a.b', 'x#y', '$']) {
    it(`an address naming the list "${title}", which cannot exist, says so with a way back`, async () => {
      await suite.with({}, async ({ page }) => {
        // The parameters are percent-encoded: "x#y" travels as x%23y, where a bare # would start
        // the fragment and leave the title as "x".
        await page.goto(`${appOrigin()}/channels/list?${new URLSearchParams({ title })}`);
        const shown = page.getByTestId('list-impossible').last();
        await shown.waitFor();
        assert.equal(await shown.getByTestId('list-message').innerText(), texts.lists.noSuchList);
        await shown.getByRole('button', { name: texts.common.back, exact: true }).click();
        await shown.waitFor({ state: 'detached' });
        // Either screen counts as the way back; first() keeps the wait valid if both match.
        await page.getByText('Korvel Sport', { exact: true }).or(page.getByTestId('screen3')).first().waitFor();
      });
    });
  }

  it('shows a placeholder tile for a missing or failing image, and dims a category with no title', async () => {
    await suite.with({}, async (app) => {
      const { page } = app;
      await openCategories(app);
      await expectRows(page, 'screen3', CATEGORY_TITLES);
      // Row numbers start at 0, so this is "d", the category without a title.
      const untitled = listPage(page, 'screen3').getByTestId('catalogue-row-3');
      assert.equal(await untitled.getAttribute('role'), null);
      // Opacity is not inherited as a computed value, so it is read from the row's direct parent,
      // where the dimming is applied. Row 0 below is the undimmed comparison.
      assert.equal(
        await opacityOf(listPage(page, 'screen3').locator('div:has(> [data-testid="catalogue-row-3"])')),
        '0.45',
      );
      assert.equal(
        await opacityOf(listPage(page, 'screen3').locator('div:has(> [data-testid="catalogue-row-0"])')),
        '1',
      );
      await tapRow(page, 'screen3', MIXED);
      await expectRows(page, 'screen4', [MIXED, 'No image', 'Broken image', 'Live abc end']);
      const row = (n: number) => listPage(page, 'screen4').getByTestId(`catalogue-row-${n}`);
      // A loaded image replaces its tile; a failed one gives its place back to the tile.
      await row(0).getByTestId('entry-image-placeholder').waitFor({ state: 'detached' });
      // Row 2 has an image address that must fail first; row 1 has none, so its tile needs no
      // wait.
      await row(2).locator('img').waitFor({ state: 'detached' });
      for (const n of [1, 2]) {
        const tile = row(n).getByTestId('entry-image-placeholder');
        assert.ok(await tile.isVisible(), `row ${n} shows a tile`);
        const box = await tile.boundingBox();
        assert.deepEqual([Math.round(box!.width), Math.round(box!.height)], [80, 60]);
      }
      // The tile carries the title's initials: "No image" gives "NI".
      assert.equal(await row(1).getByTestId('entry-image-placeholder').innerText(), 'NI');
    });
  });
});

describe('text direction', () => {
  it('lays out a mixed Arabic and Latin title in logical order, and a title with an override unreversed', async () => {
    await suite.with({}, async (app) => {
      const { page } = app;
      await openCategories(app);
      await tapRow(page, 'screen3', MIXED);
      await expectRows(page, 'screen4', [MIXED, 'No image', 'Broken image', 'Live abc end']);
      const top = listPage(page, 'screen4');
      const titleOf = (n: number) => top.getByTestId(`catalogue-row-${n}`).getByTestId('row-title');
      // An Arabic paragraph runs right to left: its first word is rightmost, the Latin "HD" at its end leftmost.
      for (const title of [titleOf(0), top.getByTestId('app-bar-title')]) {
        const [hd, first] = await glyphsX(title, ['HD', 'قناة']);
        assert.ok(hd! < first!, `"HD" at ${hd}, "قناة" at ${first}`);
      }
      // With the override in force, "abc end" would be laid out as "dne cba", putting "end" left
      // of "a"; rising positions show it is not.
      const [a, c, end] = await glyphsX(titleOf(3), ['a', 'c', 'end']);
      assert.ok(a! < c! && c! < end!, `a at ${a}, c at ${c}, "end" at ${end}`);
    });
  });
});

async function opacityOf(locator: Locator): Promise<string> {
  return locator.first().evaluate((el) => getComputedStyle(el).opacity);
}

/** The left edge of the first occurrence of each text inside the element, as laid out. */
function glyphsX(element: Locator, parts: string[]): Promise<number[]> {
  // The function runs inside the page and cannot see the test's variables, so the parts are passed
  // in as an argument.
  return element.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    return wanted.map((part) => {
      // A part has to lie within a single text node; one split across elements is not found and
      // throws.
      const node = nodes.find((t) => t.data.includes(part));
      if (!node) throw new Error(`no text "${part}" in ${el.textContent}`);
      // A range measures just the part's own glyphs, where the element's box would cover the whole
      // title.
      const range = document.createRange();
      const at = node.data.indexOf(part);
      range.setStart(node, at);
      range.setEnd(node, at + part.length);
      return range.getBoundingClientRect().x;
    });
  }, parts);
}
