/**
 * The accessibility audit: axe-core on every screen and state a viewer meets, in light and dark.
 * No serious or critical finding may remain, except contrast findings that come from the app's
 * fixed colours (listed in support/axe.ts), which are reported by rule and element.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { audit, describeFindings, FIXED_COLOUR_PAIRS } from './support/axe';
import { image, listPage, openCategories, tapRow } from './support/catalogue';
import { SAMPLE_MEDIA } from './support/constants';
import { AppPage, appSuite, Database, openApp } from './support/harness';
import { databaseDoor } from './support/listStates';

/**
 * These titles are also database keys: a category's t is the key its channels are stored under in
 * CATALOGUE, and the tests tap rows by the same text. Use the constants in both places, or the row
 * opens a list with nothing behind it.
 */
const SPORT = 'قنوات رياضية';
const COMPANION = 'beIN قنوات';
/**
 * This category has an entry under korvel_android but no key of its own in CATALOGUE, so opening
 * it gives the empty-list state that the audit visits.
 */
const EMPTY = 'قنوات فارغة';
/**
 * Each branch feeds a state audited below: p set to 'player' sends COMPANION to screen4 and the
 * install prompt, while SPORT opens screen6 and plays in the app. The stream under "missing" is
 * the one that brings up the player's error panel.
 */
const CATALOGUE = {
  korvel_android: {
    c1: { t: SPORT, i: image(1) },
    c2: { t: COMPANION, i: image(2), p: 'player' },
    c3: { t: EMPTY, i: image(3) },
  },
  [SPORT]: {
    ch1: { t: 'Arena Sport 1 HD', i: image(4), l: `${SAMPLE_MEDIA}/streams/arena-1/live.m3u8` },
    ch2: { t: 'قناة الهدف', i: image(5), l: `${SAMPLE_MEDIA}/streams/goal-tv/live.m3u8` },
    ch3: { t: 'قناة معطلة', i: image(6), l: `${SAMPLE_MEDIA}/streams/missing/live.m3u8` },
  },
  [COMPANION]: { ch1: { t: 'قناة الرياضة العربية المباشرة HD', i: image(7), l: `${SAMPLE_MEDIA}/x/1.m3u8` } },
};

const suite = appSuite(CATALOGUE);

/** Audits the page as it is now; fails with every finding that is not excused. */
async function expectClean(t: { diagnostic(message: string): void }, page: Page, state: string): Promise<void> {
  // Only findings can fail a state. The excused ones are contrast findings from the fixed colours
  // and go into the report alone.
  const { findings, excused } = await audit(page);
  const fixed = excused.map((f) => `${f.rule} ${f.target}`);
  // Reported before the assertion, so the counts and the excused pairs are printed even when the
  // state fails. The Set folds repeats: the same rule on the same target appears once.
  t.diagnostic(
    `${state}: ${findings.length} serious/critical` +
      (fixed.length ? `; from the fixed colours: ${[...new Set(fixed)].join(', ')}` : ''),
  );
  // Comparing the count keeps the failure short; the message carries the readable description,
  // then the raw findings cut at 1,500 characters.
  assert.equal(
    findings.length,
    0,
    `${state}:\n${describeFindings(findings)}\n${JSON.stringify(findings).slice(0, 1500)}`,
  );
}

/** Controls a screen reader can reach outside the element of `testId`: none while it is a modal dialog. */
const reachableOutside = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // The element must already be in the page, so callers wait for it first.
    const box = document.querySelector(`[data-testid="${id}"]`)!;
    // Drops what lies inside the box and what has aria-hidden="true" on itself or an ancestor.
    // Names are returned instead of a count, so a failed comparison with [] says which control
    // could still be reached.
    return [...document.querySelectorAll('button, [role="button"], a[href], input, [tabindex="0"]')]
      .filter((e) => !box.contains(e) && !e.closest('[aria-hidden="true"]'))
      .map((e) => e.getAttribute('aria-label') ?? e.textContent ?? e.tagName);
  }, testId);

/**
 * The "تراجع" of the snack bar, once it has faded in: clean for axe, and its text at 4.5:1 or more on the
 * bar's own ground, worked out from the colours the page really paints.
 */
async function expectUndoReadable(t: { diagnostic(message: string): void }, page: Page, state: string) {
  await page.getByTestId('undo').last().waitFor();
  // Opacity on any ancestor fades the label, but getComputedStyle reports each element's own
  // value, so the walk goes from the label's element to the root. One ancestor at 0.99 gives false
  // and the check runs again on the next frame. Auditing earlier would measure a half-faded bar.
  await page.waitForFunction(
    () => {
      // With no undo in the page e is undefined, the loop is skipped and the answer is true; the
      // waitFor above is what guarantees there is one to look at.
      let e: Element | null | undefined = [...document.querySelectorAll('[data-testid="undo"]')].pop();
      for (; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false;
      return true;
    },
    undefined,
    { polling: 'raf' },
  );
  await expectClean(t, page, state);
  // The script climbs from the label to the first background that is not fully transparent:
  // "rgba(0, 0, 0, 0)" has a fourth number of 0 and is passed over, while "rgb(50, 50, 50)" has
  // none and counts as opaque. The ratio is (lighter + 0.05) / (darker + 0.05), so white on black
  // gives 1.05 / 0.05 = 21.
  const ratio = (await page.evaluate(UNDO_CONTRAST)) as number;
  t.diagnostic(`${state}: "تراجع" at ${ratio.toFixed(2)}:1`);
  assert.ok(ratio >= 4.5, `${state}: "تراجع" at ${ratio.toFixed(2)}:1`);
}

/** The contrast of the last "تراجع" label with the first painted ground behind it (a string: run as it is). */
const UNDO_CONTRAST = `(() => {
  const rgb = (c) => (c.match(/[\\d.]+/g) || []).map(Number);
  const lin = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const lum = ([r, g, b]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  const undo = [...document.querySelectorAll('[data-testid="undo"]')].pop();
  const label = [...undo.querySelectorAll('*')].find((e) => e.textContent.trim() === 'تراجع' && !e.children.length);
  let ground = label;
  while (ground && (rgb(getComputedStyle(ground).backgroundColor)[3] ?? 1) === 0) ground = ground.parentElement;
  const a = lum(rgb(getComputedStyle(label).color));
  const b = lum(rgb(getComputedStyle(ground).backgroundColor));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
})()`;

/** A row's tile with the controls beside it. */
const lineOf = (tile: Locator) => tile.locator('xpath=..');

/** Waits for the keyboard focus to be on the element of `testId`. */
const focusOn = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId);

/**
 * A click on a locator with several matches is an error in Playwright, so the last back button in
 * document order is taken.
 */
const back = (page: Page) => page.getByTestId('app-bar-back').last().click();

/** A fresh visit with the ad outcome `ads`, on channel `title` of the sports list. */
function onChannel(ads: 'fill' | 'nofill', title: string, body: (app: AppPage) => Promise<void>) {
  // The body starts as soon as the channel is tapped, with no wait for the player. Each body must
  // therefore first wait for what its ad outcome leads to: the ad, the controls or the error
  // panel.
  return suite.with({ ads }, async (app) => {
    await openCategories(app);
    await tapRow(app.page, 'screen3', SPORT);
    await tapRow(app.page, 'screen6', title);
    await body(app);
  });
}

describe('accessibility audit', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`${colorScheme}: home, both web pages, the three lists, search, saved lists and the install prompt`, async (t) => {
      // One visit carries the whole walk, so the order matters: the star given in the sports list
      // fills the favourites audited near the end, and the channel played there fills recently
      // watched.
      await suite.with({ colorScheme }, async ({ page }) => {
        await expectClean(t, page, 'home');
        await page.getByTestId('home-entry-1').click();
        await page.getByTestId('screen1').last().getByTestId('web-view').waitFor();
        await expectClean(t, page, 'schedule page');
        await back(page);
        await page.getByTestId('home-entry-2').click();
        await page.getByTestId('screen2').last().getByTestId('web-view').waitFor();
        await expectClean(t, page, 'news page');
        await back(page);

        await page.getByTestId('home-entry-3').click();
        await listPage(page, 'screen3').getByTestId('catalogue-row-2').waitFor();
        await expectClean(t, page, 'categories');
        await listPage(page, 'screen3').getByLabel('بحث', { exact: true }).click();
        await listPage(page, 'screen3').getByTestId('search-field').fill('قنوات');
        // The title is also in the unfiltered list, so the wait looks inside catalogue-filtered;
        // otherwise it could pass before the search had taken effect.
        await listPage(page, 'screen3').getByTestId('catalogue-filtered').getByText(SPORT).waitFor();
        await expectClean(t, page, 'categories, searched');
        await listPage(page, 'screen3').getByTestId('search-field').fill('لا يوجد');
        await listPage(page, 'screen3').getByText('لا توجد نتائج لـ «لا يوجد»').waitFor();
        await expectClean(t, page, 'categories, nothing found');
        // Heard too: the empty result is the page's one polite status.
        await listPage(page, 'screen3')
          .getByRole('status')
          .filter({ hasText: 'لا توجد نتائج لـ «لا يوجد»' })
          .waitFor({ state: 'attached' });
        assert.equal(await listPage(page, 'screen3').locator('[aria-live="polite"][role="status"]').count(), 1);
        // The query still matches no category, so the search has to be closed before the next row
        // can be tapped.
        await listPage(page, 'screen3').getByLabel('إغلاق البحث', { exact: true }).click();

        await tapRow(page, 'screen3', EMPTY);
        await listPage(page, 'screen6').getByTestId('list-empty').waitFor();
        await expectClean(t, page, 'in-app list, empty');
        await back(page);
        await tapRow(page, 'screen3', SPORT);
        await listPage(page, 'screen6').getByTestId('catalogue-row-2').waitFor();
        await listPage(page, 'screen6')
          .getByLabel('إضافة Arena Sport 1 HD إلى المفضلة', { exact: true })
          .first()
          .click();
        await expectClean(t, page, 'in-app list, a favourite starred');
        // Played until its first frame, so that recently watched has a row to audit.
        await tapRow(page, 'screen6', 'Arena Sport 1 HD');
        // A readyState of 2 or more means the video has data for its current frame. The cover must
        // be gone as well, so a stream that is loaded but still covered does not count as played.
        await page.waitForFunction(() => {
          const v = [...document.querySelectorAll('video')].pop();
          return !!v && !v.paused && v.readyState >= 2 && !document.querySelector('[data-testid="player-cover"]');
        });
        // Two steps back: from the player to the sports list, then to the categories, where the
        // next row is tapped.
        await back(page);
        await back(page);

        await tapRow(page, 'screen3', COMPANION);
        await tapRow(page, 'screen4', 'قناة الرياضة العربية المباشرة HD');
        await page.getByTestId('install-prompt-box').waitFor();
        await expectClean(t, page, 'companion list, install prompt');
        // Behind the prompt nothing is reachable: no row, no star, and no backdrop button of the dialog's own.
        assert.deepEqual(await reachableOutside(page, 'install-prompt-box'), []);
        await page.keyboard.press('Escape');
        await page.getByTestId('install-prompt-box').waitFor({ state: 'detached' });
        await expectClean(t, page, 'companion list');
        await back(page);

        await listPage(page, 'screen3').getByTestId('saved-row-favourites').click();
        await page.getByTestId('saved-favourites').last().getByTestId('saved-channel-0').waitFor();
        await expectClean(t, page, 'saved favourites');
        await page
          .getByTestId('saved-favourites')
          .last()
          .getByLabel('إزالة Arena Sport 1 HD من المفضلة', { exact: true })
          .click();
        await expectUndoReadable(t, page, 'saved favourites, one removed with its undo');
        await back(page);
        await listPage(page, 'screen3').getByTestId('saved-row-recents').click();
        await page.getByTestId('saved-recents').last().getByTestId('saved-channel-0').waitFor();
        await expectClean(t, page, 'recently watched');
        await page.getByTestId('saved-recents').last().getByTestId('recents-clear').click();
        await expectUndoReadable(t, page, 'recently watched, cleared with its undo');
      });
    });
  }

  it('the install prompt holds the keyboard: focus inside, Tab goes round, Escape cancels and gives focus back', async (t) => {
    await suite.with({}, async (app) => {
      const { page } = app;
      await openCategories(app);
      await tapRow(page, 'screen3', COMPANION);
      const row = listPage(page, 'screen4').getByTestId('catalogue-row-0');
      await row.focus();
      // Opened by keyboard from a focused row, so there is a definite element for the focus to
      // return to once the prompt is cancelled.
      await page.keyboard.press('Enter');
      const box = page.getByTestId('install-prompt-box');
      await box.waitFor();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      await focusOn(page, 'install-prompt-cancel');
      const order = [];
      // Focus starts on cancel, so three Tabs give ok, cancel, ok, and Shift+Tab then gives
      // cancel. The second ok shows that Tab goes round inside the prompt instead of leaving it.
      for (let n = 0; n < 3; n++) {
        await page.keyboard.press('Tab');
        order.push(await focused());
      }
      await page.keyboard.press('Shift+Tab');
      order.push(await focused());
      assert.deepEqual(order, [
        'install-prompt-ok',
        'install-prompt-cancel',
        'install-prompt-ok',
        'install-prompt-cancel',
      ]);
      // What a screen reader is given for the prompt and for a row.
      t.diagnostic(`install prompt: ${JSON.stringify(await box.ariaSnapshot())}`);
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'detached' });
      await focusOn(page, 'catalogue-row-0');
      t.diagnostic(`a row: ${JSON.stringify(await lineOf(row).ariaSnapshot())}`);
      // The prompt was cancelled, not accepted: no store page was asked for.
      assert.ok(!app.logs.some((l) => l.includes('store/apps')), app.logs.join('\n'));
    });
  });

  it('the lists offline and stale', async (t) => {
    const door = await databaseDoor(() => suite.db.port);
    // The app is given the door's host in place of the database's own, so the test decides when
    // the connection works. This app is opened outside suite.with, which is why the finally block
    // closes it and the door.
    const app: AppPage = await openApp(suite.browser, { db: { host: door.host } as Database });
    try {
      const { page } = app;
      await openCategories(app);
      await listPage(page, 'screen3').getByTestId('list-offline').waitFor({ timeout: 20_000 });
      await expectClean(t, page, 'categories, offline');
      // Held, so that the client can neither fail nor connect until the retry has been pressed.
      door.hold();
      await listPage(page, 'screen3').getByTestId('list-retry').click();
      door.open();
      // Rows must be on screen before the door refuses: the stale state is reached from a list
      // that has loaded, unlike the offline state audited above.
      await listPage(page, 'screen3').getByTestId('catalogue-row-0').waitFor();
      door.refuse();
      await listPage(page, 'screen3').getByTestId('list-stale').waitFor();
      await expectClean(t, page, 'categories, stale');
    } finally {
      await app.close();
      await door.close();
    }
  });

  it('the player with its panels, and the sandbox ad', async (t) => {
    await onChannel('fill', 'Arena Sport 1 HD', async (app) => {
      const { page } = app;
      await page.getByTestId('sandbox-interstitial').waitFor();
      await expectClean(t, page, 'sandbox ad');
      await page.getByTestId('sandbox-close').click();
      await page.getByTestId('player-surface').last().waitFor();
      await page.getByTestId('player-surface').last().click();
      await page.getByTestId('player-play-pause').last().waitFor();
      await expectClean(t, page, 'player, controls shown');
      t.diagnostic(
        `player control: ${JSON.stringify(await page.getByTestId('player-play-pause').last().ariaSnapshot())}`,
      );
    });
    // A second visit, with no ad this time, on the channel whose stream is missing; the long
    // timeout leaves the player time to give up.
    await onChannel('nofill', 'قناة معطلة', async (app) => {
      const { page } = app;
      await page.getByTestId('player-error').last().waitFor({ timeout: 30_000 });
      await expectClean(t, page, 'player, error panel');
    });
    t.diagnostic(
      `fixed colour pairs excused: ${FIXED_COLOUR_PAIRS.map((p) => `${p.fg} on ${p.bg} (${p.where})`).join('; ')}`,
    );
  });

  it('every Tab stop of the player page has a name; the surface itself is none', async (t) => {
    await onChannel('nofill', 'Arena Sport 1 HD', async (app) => {
      const { page } = app;
      await page.getByTestId('player-play-pause').last().waitFor();
      const stops: string[] = [];
      for (let n = 0; n < 14; n++) {
        await page.keyboard.press('Tab');
        stops.push(
          await page.evaluate(() => {
            // A stop is recorded as "test id: name", with the tag name when there is no test id. A
            // control without a name ends in ": ", which is what the filter below looks for;
            // "(body)" means the focus is on no control.
            const e = document.activeElement as HTMLElement | null;
            if (!e || e === document.body) return '(body)';
            const name = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? '';
            return `${e.getAttribute('data-testid') ?? e.tagName}: ${name}`;
          }),
        );
      }
      t.diagnostic(`player Tab stops: ${stops.join(' | ')}`);
      const unnamed = stops.filter((s) => s !== '(body)' && /: $/.test(s));
      assert.deepEqual(unnamed, [], 'no Tab stop without a name');
      assert.ok(!stops.some((s) => /^(player-surface|player-swipe|VIDEO)\b/.test(s)), stops.join('\n'));
      // The player's own controls, the star among them, are reached by the keyboard, named in Arabic.
      for (const stop of ['app-bar-back: رجوع', 'player-star: إضافة Arena Sport 1 HD إلى المفضلة']) {
        assert.ok(stops.includes(stop), `${stop} in ${stops.join(' | ')}`);
      }
    });
  });

  it('the ad hides the page behind it from assistive technology and keeps the keyboard in it', async () => {
    await onChannel('fill', 'Arena Sport 1 HD', async (app) => {
      const { page } = app;
      const ad = page.getByTestId('sandbox-interstitial');
      await ad.waitFor();
      // What a screen reader can reach: the ad only.
      assert.deepEqual(await reachableOutside(page, 'sandbox-interstitial'), []);
      // The close button may come later than the ad itself, so it is awaited before the Tab
      // presses and Escape are tried.
      await page.getByTestId('sandbox-close').waitFor({ timeout: 20_000 });
      for (let n = 0; n < 4; n++) {
        await page.keyboard.press('Tab');
        // contains is also true for the element itself, so focus on the ad's own box counts as
        // inside.
        assert.ok(await ad.evaluate((a) => a.contains(document.activeElement)), `focus stays in the ad (${n})`);
      }
      await page.keyboard.press('Escape');
      await ad.waitFor({ state: 'detached' });
      // Gone with it: the page is reachable again.
      assert.equal(await page.locator('[aria-hidden="true"][inert]').count(), 0);
    });
  });
});
