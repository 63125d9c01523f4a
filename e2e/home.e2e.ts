/*
 * Drives the app in a browser and checks the home menu: its layout and themes, its three entries,
 * the ads they ask for and the addresses they lead to. Tests go through `withApp`, which hands the
 * body an open page with its log. One group holds back the navigator's code with `navigatorHold`,
 * so a test can tap, focus or scroll in the gap before it lands; there the order is fixed: wait
 * until the code is asked for, act, then release. The ad tests read the logged calls, and the
 * address tests bring their own database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { boundedTitle } from '../src/lib/titles';
import { expectRows, image, listPage, openCategories, tapRow } from './support/catalogue';
import { AD_APP_ID, MENU_ZONES } from './support/constants';
import { adCalls, AppPage, appSuite, startDatabase, topTitle } from './support/harness';
import { holdAdAnswers, releaseAdAnswers } from './support/player';

/**
 * In the order of the entries on screen, so entry n has the label at index n - 1. The first test
 * compares the whole list, which makes order and count part of the check.
 */
const LABELS = ['جدول المباريات', 'أخبار رياضيه', 'قنوات تلفزيونية'];

/**
 * Shared by the tests in this file; whatever a test needs differently, such as a viewport, an ad
 * outcome or a database, goes in as an option.
 */
const suite = appSuite();

/**
 * Test ids count from 1 while arrays count from 0: entry 1 goes with `LABELS[0]` and
 * `MENU_ZONES[0]`.
 */
const entry = (page: Page, n: number) => page.getByTestId(`home-entry-${n}`);

/**
 * The option type is read off `suite.with`, so the two signatures cannot drift apart.
 */
function withApp(options: Parameters<typeof suite.with>[0], body: (app: AppPage) => Promise<void>) {
  return suite.with(options, body);
}

/** Waits until a page titled `title` is pushed above the home menu. */
const pushed = (page: Page, title: string) =>
  page.waitForFunction((t) => {
    // The menu's own bar stays in the document under a pushed page. One bar therefore means
    // nothing is pushed, and with more than one the last in document order belongs to the page on
    // top.
    const bars = document.querySelectorAll('[data-testid="app-bar-title"]');
    return bars.length > 1 && bars[bars.length - 1]?.textContent?.trim() === t;
  }, title);

describe('home menu', () => {
  it('shows the title and the three entries in order, in the red light theme', async () => {
    await withApp({}, async ({ page }) => {
      assert.equal(await topTitle(page), 'Korvel Sport');
      // `allTextContents` returns what is there at that moment, without waiting, in document
      // order.
      const labels = await page.locator('[data-testid^="home-entry-"]').allTextContents();
      assert.deepEqual(labels, LABELS);
      const bar = await page
        .getByTestId('app-bar')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // Computed colours come back as decimal `rgb()` text, so the hex colour #f44336 has to be
      // written as 244, 67, 54 here.
      assert.equal(bar, 'rgb(244, 67, 54)');
      const boxes = await Promise.all([1, 2, 3].map((n) => entry(page, n).boundingBox()));
      const viewport = page.viewportSize()!;
      for (const box of boxes) {
        // `boundingBox` gives null for an element that is not visible; this turns that into a
        // failure and lets the lines below read the box.
        assert.ok(box);
        assert.equal(Math.round(box.height), 70);
        assert.equal(Math.round(box.x), 30);
        // The space left on the right: with x at 30 and 30 here, an entry is the window's width
        // less 60, so 352 in a window 412 wide.
        assert.equal(Math.round(viewport.width - box.x - box.width), 30);
      }
      // Under the 56-high bar: the 39 gap, then 9 above the first entry; 12 + 12 between entries.
      assert.equal(Math.round(boxes[0]!.y), 56 + 39 + 9);
      // Measured from top to top, so one entry's height comes in besides the gap: 70 + 24 = 94.
      assert.equal(Math.round(boxes[1]!.y - boxes[0]!.y), 70 + 24);
    });
  });

  // One window taller than wide and one wider than tall, so a picture that keeps its own
  // proportions and leaves a strip bare fails in at least one of them.
  for (const viewport of [
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ]) {
    it(`covers the body with the background at ${viewport.width}×${viewport.height}`, async () => {
      await withApp({ viewport }, async ({ page }) => {
        const body = (await page.getByTestId('home-background').boundingBox())!;
        const picture = (await page.getByTestId('home-background').locator('img').first().boundingBox())!;
        assert.deepEqual(
          [picture.x, picture.y, picture.width, picture.height].map(Math.round),
          [body.x, body.y, body.width, body.height].map(Math.round),
        );
      });
    });
  }

  it('scrolls the entries over a fixed background on a short screen', async () => {
    // The height makes scrolling necessary: entry 3 starts at 104 + 2 × 94 = 292 and ends at 362,
    // below the 260 of the window.
    await withApp({ viewport: { width: 412, height: 260 } }, async ({ page }) => {
      const pictureTop = () =>
        page
          .getByTestId('home-background')
          .locator('img')
          .first()
          .boundingBox()
          .then((b) => Math.round(b!.y));
      // Both positions are taken before the scroll, because the test is about what moves and what
      // does not: the entries must go up and the picture must stay.
      const before = await pictureTop();
      const entryBefore = (await entry(page, 1).boundingBox())!.y;
      await entry(page, 3).scrollIntoViewIfNeeded();
      const entryAfter = (await entry(page, 1).boundingBox())!.y;
      assert.ok(entryAfter < entryBefore, 'the entries scrolled');
      assert.equal(await pictureTop(), before);
    });
  });

  it('uses the standard dark theme when the device is dark', async () => {
    await withApp({ colorScheme: 'dark' }, async ({ page }) => {
      const bar = await page
        .getByTestId('app-bar')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.notEqual(bar, 'rgb(244, 67, 54)');
      // `\1` repeats the first number, so the three channels must be equal: rgb(33, 33, 33) passes
      // and rgb(33, 33, 34) fails. The exact shade is left open.
      assert.match(bar, /^rgb\((\d+), \1, \1\)$/, `dark bar is grey, got ${bar}`);
    });
  });

  // `as const` keeps each pair a tuple, so `n` is a number and `title` a string; without it both
  // would be typed as either.
  for (const [n, title] of [
    [1, 'جدول المباريات'],
    [2, 'أخبار رياضيه'],
    [3, 'قنوات تلفزيونية'],
  ] as const) {
    it(`entry ${n} pushes its page, and the browser back button pops it`, async () => {
      await withApp({}, async ({ page }) => {
        await entry(page, n).click();
        await pushed(page, title);
        await page.goBack();
        await entry(page, n).waitFor();
        // The entry can be in view while the popped page is still in the document. Waiting for a
        // single bar makes sure `topTitle` reads the menu's.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-bar-title"]').length === 1);
        assert.equal(await topTitle(page), 'Korvel Sport');
      });
    });
  }
});

/** Holds the navigator's code until `release()`; `asked` settles once the app has asked for it. */
function navigatorHold() {
  // The `!` is needed because TypeScript cannot see that a promise runs its executor at once; both
  // functions are set before `navigatorHold` returns.
  let asked!: () => void;
  const chunkAsked = new Promise<void>((resolve) => (asked = resolve));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the page loads, or the request could go out before the route exists
  // and nothing would be held.
  const beforeLoad = (context: BrowserContext) =>
    context.route('**/_expo/static/js/web/Navigator-*.js', async (route) => {
      // Told before the wait starts, so a test knows the request is stuck here. Further calls
      // change nothing, as a promise settles once.
      asked();
      // Stays resolved after the first `release()`, so a later request for the same code passes
      // straight through.
      await released;
      await route.continue();
    });
  // Whichever settles first wins. If the code is not asked for within 30 s the test fails with a
  // message that says so, instead of running into a general timeout.
  const waitAsked = (page: Page) =>
    Promise.race([
      chunkAsked,
      page.waitForTimeout(30_000).then(() => Promise.reject(new Error('the navigator’s code was never asked for'))),
    ]);
  return { beforeLoad, waitAsked, release };
}

/** Waits until the menu's node has moved into the navigator's first page. */
async function menuMoved(page: Page, release: () => void): Promise<void> {
  // The parent is kept on `window` because a node cannot be handed to the test and back, and the
  // later check compares nodes by identity. It has to be read before `release()`: read after the
  // move, it would already be the new parent and the wait would not end.
  await page.getByTestId('home-menu').evaluate((menu) => {
    (window as unknown as { menuSlot: Node | null }).menuSlot = menu.parentNode;
  });
  release();
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="home-menu"]');
    return menu !== null && menu.parentNode !== (window as unknown as { menuSlot: Node | null }).menuSlot;
  });
}

/**
 * When an element loses focus by being moved or removed, the active element falls back to the
 * body, which has no such id, so a comparison with an entry's id fails.
 */
const focusedEntry = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

describe('home menu before the navigator', () => {
  it('honours a tap made while the navigator is on its way, and stays the same element as its first page', async () => {
    const { beforeLoad: holdNavigator, waitAsked, release } = navigatorHold();
    await withApp({ beforeLoad: holdNavigator }, async ({ page }) => {
      await waitAsked(page);
      // Set on the node itself, outside the app's knowledge, so an entry that was created afresh
      // would not carry it.
      await entry(page, 1).evaluate((el) => el.setAttribute('data-first-mount', ''));
      await entry(page, 1).click();
      // Nothing can open while the navigator's code is held.
      assert.equal(await page.getByTestId('app-bar-title').count(), 1);
      assert.equal(await page.getByTestId('screen1').count(), 0);
      release();
      await pushed(page, 'جدول المباريات');
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-bar-title"]').length === 1);
      // The entry drawn before the navigator is the one its first page shows: not drawn again.
      assert.equal(await entry(page, 1).getAttribute('data-first-mount'), '');
    });
  });

  it('keeps the keyboard focus on an entry when the navigator lands, and Enter then opens it', async () => {
    const hold = navigatorHold();
    await withApp({ beforeLoad: hold.beforeLoad }, async ({ page }) => {
      await hold.waitAsked(page);
      await entry(page, 2).focus();
      await menuMoved(page, hold.release);
      assert.equal(await focusedEntry(page), 'home-entry-2');
      // The key goes to whatever holds the focus, so the page opening shows that the entry still
      // reacts to keys after the move, beyond being the active element.
      await page.keyboard.press('Enter');
      await pushed(page, 'أخبار رياضيه');
    });
  });

  it('honours an Enter held down while the navigator lands', async () => {
    const hold = navigatorHold();
    await withApp({ beforeLoad: hold.beforeLoad }, async ({ page }) => {
      await hold.waitAsked(page);
      await entry(page, 1).focus();
      await page.keyboard.down('Enter');
      // The slot is recorded here by hand because `menuMoved` also waits for the move, and in this
      // test the move must not come while the key is down.
      await page.getByTestId('home-menu').evaluate((menu) => {
        (window as unknown as { menuSlot: Node | null }).menuSlot = menu.parentNode;
      });
      // Listening starts before the release; a response that came in between would be missed and
      // the wait would time out.
      const arrived = page.waitForResponse(/Navigator-.*\.js/);
      hold.release();
      await arrived;
      // The second callback runs one frame after the first, which gives the arrived code a drawn
      // frame in which a wrong move would show.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Moving the pressed entry would cancel its press: the move waits for the key.
      assert.equal(
        await page.evaluate(
          () =>
            document.querySelector('[data-testid="home-menu"]')?.parentNode ===
            (window as unknown as { menuSlot: Node | null }).menuSlot,
        ),
        true,
      );
      // Letting go ends the press, which both opens the page and frees the menu to move.
      await page.keyboard.up('Enter');
      await pushed(page, 'جدول المباريات');
    });
  });

  it('keeps the entries scrolled where they were when the navigator lands', async () => {
    const hold = navigatorHold();
    await withApp({ beforeLoad: hold.beforeLoad, viewport: { width: 412, height: 260 } }, async ({ page }) => {
      await hold.waitAsked(page);
      const entryTop = async () => (await entry(page, 1).boundingBox())!.y;
      const before = await entryTop();
      // The window is the short one again, so reaching entry 3 really scrolls; the assertion below
      // guards against a test that passes without having moved anything.
      await entry(page, 3).scrollIntoViewIfNeeded();
      const scrolled = await entryTop();
      assert.ok(scrolled < before, 'the entries scrolled');
      await menuMoved(page, hold.release);
      // Compared without rounding: the menu gets a new parent, and its scroll offset has to come
      // along exactly.
      assert.equal(await entryTop(), scrolled);
    });
  });

  it('honours a tap pressed as the navigator’s code runs, before the navigator is drawn', async () => {
    const hold = navigatorHold();
    // A request the page makes synchronously as the navigator's code starts to run, held here: the page
    // stands still, and whatever is pressed meanwhile is handled once that code is done, right after the app
    // has decided to show the navigator and before it is drawn.
    let blocked!: () => void;
    const pageBlocked = new Promise<void>((resolve) => (blocked = resolve));
    let unblock!: () => void;
    const unblocked = new Promise<void>((resolve) => (unblock = resolve));
    // Two holds are set up: the navigator's file, and the request made while that file starts to
    // run. They are let go one after the other.
    const beforeLoad = async (context: BrowserContext) => {
      await hold.beforeLoad(context);
      await context.route('**/e2e-hold', async (route) => {
        blocked();
        await unblocked;
        // Any answer ends the synchronous request and lets the page run on; 204 needs no body.
        await route.fulfill({ status: 204 });
      });
    };
    await withApp({ beforeLoad }, async ({ page, context }) => {
      await hold.waitAsked(page);
      // Measured, and the mouse moved, while the page still responds. Once it stands still, asking
      // it for a box would not be answered.
      const box = (await entry(page, 3).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The DevTools protocol is spoken by Chromium only, so this test depends on that browser.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Debugger.enable');
      // A condition that never pauses: it only makes the page wait for the held request.
      const { breakpointId } = await cdp.send('Debugger.setBreakpointByUrl', {
        urlRegex: 'Navigator-[0-9a-f]+\\.js$',
        lineNumber: 0,
        condition:
          "(() => { const r = new XMLHttpRequest(); r.open('GET', '/e2e-hold', false); r.send(); return false; })()",
      });
      hold.release();
      // Proof that the page is standing still; a press sent earlier could be handled before the
      // navigator's code had run.
      await pageBlocked;
      // Sent before the request is answered, so it waits for the page in the same queue.
      const down = page.mouse.down();
      // `down` is awaited only after this. The page cannot handle the press while it is blocked,
      // so awaiting it first would leave both sides waiting for each other.
      unblock();
      await down;
      await cdp.send('Debugger.removeBreakpoint', { breakpointId });
      // A tap needs both halves; the press fell before the navigator was drawn and the release
      // comes after it.
      await page.mouse.up();
      await listPage(page, 'screen3').waitFor();
    });
  });
});

describe('home menu ads', () => {
  it('fill: entry 1 requests zone 0, opens its page at once, then shows the ad exactly once', async () => {
    await withApp({ ads: 'fill' }, async ({ page, logs, waitForLog }) => {
      await waitForLog('[sandbox ads] received Init');
      // The sandbox keeps its answer until released, so it waits however slow the machine is.
      await holdAdAnswers(page);
      await entry(page, 1).click();
      await waitForLog('[sandbox ads] received Request');
      // The page is open before the network has answered.
      await pushed(page, 'جدول المباريات');
      // Means something only because the answer is being held: without the hold it could already
      // have been logged on a fast machine.
      assert.ok(!logs.includes('AdColonyAdListener.onRequestFilled'));
      await releaseAdAnswers(page);
      await page.getByTestId('sandbox-interstitial').waitFor();
      await waitForLog('AdColonyAdListener.onOpened');
      const calls = adCalls(logs);
      // The whole sequence is compared, so an extra call, a missing one or a different order
      // fails.
      assert.deepEqual(
        calls.map((c) => c.method),
        ['Init', 'Request', 'Show'],
      );
      assert.deepEqual(calls[0]!.args, { Id: AD_APP_ID, Gdpr: '0', Zones: MENU_ZONES });
      assert.deepEqual(calls[1]!.args, { Id: MENU_ZONES[0] });
      assert.ok(logs.includes('AdColonyAdListener.onRequestFilled'));
      await page.getByTestId('sandbox-close').click({ timeout: 10_000 });
      await page.getByTestId('sandbox-interstitial').waitFor({ state: 'detached' });
      await waitForLog('AdColonyAdListener.onClosed');
      // Counted again after the ad has closed, when a second `Show` would be in the log.
      assert.equal(adCalls(logs).filter((c) => c.method === 'Show').length, 1);
    });
  });

  it('fill: entry 2 requests zone 1; entry 3 sends nothing', async () => {
    await withApp({ ads: 'fill' }, async ({ page, logs, waitForLog }) => {
      await waitForLog('[sandbox ads] received Init');
      await entry(page, 3).click();
      await pushed(page, 'قنوات تلفزيونية');
      assert.deepEqual(
        adCalls(logs).map((c) => c.method),
        ['Init'],
      );
      // Entry 3 logs nothing to wait for, so entry 2's request serves as the later event that
      // makes its silence checkable.
      await page.goBack();
      await entry(page, 2).click();
      await waitForLog('AdColonyAdListener.onRequestFilled');
      // A request entry 3 had sent would stand before entry 2's.
      assert.deepEqual(
        adCalls(logs).map((c) => c.method),
        ['Init', 'Request'],
      );
      // Entry 2 takes the second zone, index 1, as entry 1 takes index 0.
      assert.deepEqual(adCalls(logs)[1], { method: 'Request', args: { Id: MENU_ZONES[1] } });
    });
  });

  it('nofill: the page opens and no Show is sent', async () => {
    await withApp({ ads: 'nofill' }, async ({ page, logs, waitForLog, mark }) => {
      await entry(page, 2).click();
      await pushed(page, 'أخبار رياضيه');
      await waitForLog('AdColonyAdListener.onRequestNotFilled');
      // A Show the answer led to would be logged before a line the page logs after it.
      await mark();
      assert.deepEqual(
        adCalls(logs).map((c) => c.method),
        ['Init', 'Request'],
      );
    });
  });

  it('absent: every ad call logs its failure and the pages still open', async () => {
    await withApp({ ads: 'absent' }, async ({ page, waitForLog }) => {
      await waitForLog('No implementation found for method Init on channel AdColony');
      await entry(page, 1).click();
      await waitForLog('No implementation found for method Request on channel AdColony');
      await pushed(page, 'جدول المباريات');
      await page.goBack();
      await entry(page, 2).click();
      await pushed(page, 'أخبار رياضيه');
    });
  });
});

// Titles far longer than an address may be (rows show them cut); the short ones are what a reload can reopen.
const LONG = 'ملعب '.repeat(3000).trim();
const SHORT = 'قنوات قصيرة';
/**
 * A category's title is also the key of its channel list: `SHORT` leads to the list with channel
 * `x`. `LONG` has no list, so the test waits for its page and not for rows.
 */
const ADDRESSES_CATALOGUE = {
  korvel_android: { a: { t: SHORT, i: image(1) }, b: { t: LONG, i: image(2) } },
  [SHORT]: { x: { t: LONG, i: image(3), l: 'http://127.0.0.1:8090/streams/arena-1/live.m3u8' } },
};

describe('addresses', () => {
  it('stay short whatever the titles, and a reload reopens the screen or the home menu', async () => {
    // Started for this test alone, as it needs its own catalogue, and closed in the `finally` even
    // when an assertion fails.
    const db = await startDatabase(ADDRESSES_CATALOGUE);
    const address = (page: Page) => {
      const url = new URL(page.url());
      // Percent-encoding turns an Arabic letter into six characters. `SHORT` has ten letters and
      // takes about 61, while `LONG` has 12,000 and would take more than 72,000, far over this
      // limit.
      assert.ok(page.url().length < 1200, `${page.url().length} characters in the address`);
      return url;
    };
    try {
      await withApp({ db }, async (app) => {
        const { page } = app;
        await openCategories(app);
        await tapRow(page, 'screen3', SHORT);
        await expectRows(page, 'screen6', [boundedTitle(LONG)]);
        assert.equal(address(page).searchParams.get('title'), SHORT);
        await page.reload();
        // The same rows after the reload show that the address alone was enough to find the list
        // again.
        await expectRows(page, 'screen6', [boundedTitle(LONG)]);

        await tapRow(page, 'screen6', boundedTitle(LONG));
        await page.locator('video').last().waitFor({ state: 'attached' });
        assert.equal(address(page).pathname, '/player');
        await page.reload();
        await page.locator('video').last().waitFor({ state: 'attached' });
        // The player's address names the channel by its list and key; the reload looks the stream up.
        assert.equal(address(page).searchParams.get('key'), 'x');
        assert.equal(address(page).searchParams.get('category'), SHORT);
        // The stream's link must stay out of the address.
        assert.equal(address(page).searchParams.get('link'), null);

        // A title that cannot be in the address: the screen opens, and a reload falls back to the home menu.
        await page.goBack();
        // Two steps back: from the player to the channel list, then to the categories.
        await page.goBack();
        await tapRow(page, 'screen3', boundedTitle(LONG));
        await listPage(page, 'screen6').waitFor();
        assert.equal(address(page).pathname, '/channels/list');
        await page.reload();
        await entry(page, 1).waitFor();
        // A single bar means the menu stands alone, with no empty page pushed above it.
        assert.equal(await page.getByTestId('app-bar-title').count(), 1);
        assert.equal(address(page).pathname, '/');
      });
    } finally {
      await db.close();
    }
  });
});
