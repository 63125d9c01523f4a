/*
 * Drives the player in a real browser and checks what moving between channels does to the ad, the
 * picture, the focus and the address. Each test gets its own run of the app from `suite.with`,
 * whose options decide whether ads fill and how far apart switch ads must be. The tests act
 * through keys, clicks, touches or a loaded address, then wait on the page or the app's log before
 * asserting, because a switch finishes some time after the input. `suite.db` is shared by the
 * tests, so a catalogue edit has to be put back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { SAMPLE_MEDIA } from './support/constants';
import { adCalls, AppPage, appSuite, mediaOrigin, shot, topTitle } from './support/harness';
import {
  CATEGORY,
  channelKey,
  CHANNELS,
  holdAdAnswers,
  loadPlayerAddress,
  openChannel,
  PLAYER_CATALOGUE,
  releaseAdAnswers,
  streamRequests,
  video,
  waitForPlayback,
} from './support/player';

const suite = appSuite(PLAYER_CATALOGUE);

/**
 * Counts from the app's log, and the count is a running total: a test compares it with the number
 * expected since the app opened, such as 1 after the first channel and 2 after a switch that asked
 * again.
 */
const requests = (app: AppPage) => adCalls(app.logs).filter((c) => c.method === 'Request').length;

/** The bar fades while playing; a tap on the picture brings it back. */
const wakePanel = (page: Page) =>
  page
    .getByTestId('player-surface')
    .last()
    .click({ position: { x: 20, y: 20 } });

/** Whether the interstitial is inside the full-screen element and is what the viewer sees at its centre. */
const adSeenInFullScreen = (page: Page) =>
  page.evaluate(() => {
    // Both answers are needed. In full screen the browser paints the full-screen element over the
    // rest of the page, so an ad outside it can be in the document, and count as visible to a
    // locator, while the viewer sees none of it.
    const ad = document.querySelector('[data-testid="sandbox-interstitial"]');
    const full = document.fullscreenElement;
    // With no ad or no full screen both flags are false, so the caller's comparison fails with a
    // readable value instead of an exception in the page.
    if (!ad || !full) return { inside: false, onTop: false };
    const box = ad.getBoundingClientRect();
    // The point tested is the middle of the ad's width, 20 px below its top edge: an ad at the
    // window's corner and 900 px wide is probed at (450, 20). `elementFromPoint` gives the topmost
    // element there, or null outside the window, hence the `!!top`.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + 20);
    return { inside: full.contains(ad), onTop: !!top && ad.contains(top) };
  });

/**
 * The bar is woken first because the button sits in it and fades with it. The button is pressed
 * with a real click since browsers grant full screen only on a user's gesture, and the change
 * comes later than the click, so the element is waited for.
 */
const enterFullScreen = async (page: Page) => {
  await wakePanel(page);
  await page.getByTestId('player-fullscreen').last().click();
  await page.waitForFunction(() => document.fullscreenElement !== null);
};

/** A wide window with an ad on every switch: the first channel plays once its ad is closed, then `body` runs. */
const playingWide = (body: (app: AppPage) => Promise<void>) =>
  suite.with({ ads: 'fill', query: { switchAdInterval: '0' }, viewport: { width: 900, height: 500 } }, async (app) => {
    // Opening the first channel asks for an ad too, so it has to be closed before any playback can
    // be waited for. `body` therefore starts with one ad request already in the log.
    await openChannel(app.page, CHANNELS.arena.t);
    await app.page.getByTestId('sandbox-close').click({ timeout: 15_000 });
    await waitForPlayback(app.page, 0.5);
    await body(app);
  });

describe('player zapping: the ad in full screen', () => {
  it('full screen, then a switch: the ad is drawn inside full screen, can be closed, and the next channel plays there', async () => {
    await playingWide(async (app) => {
      const { page } = app;
      await enterFullScreen(page);
      await shot(page, 'fs-1-playing-full-screen');
      // The arrow goes to the page while the full-screen element is showing, so this also covers
      // the key handling there.
      await page.keyboard.press('ArrowRight');
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.deepEqual(await adSeenInFullScreen(page), { inside: true, onTop: true });
      await shot(page, 'fs-2-ad-in-full-screen');
      await page.getByTestId('sandbox-close').click({ timeout: 15_000 });
      await app.waitForLog('AdColonyAdListener.onClosed');
      await waitForPlayback(page, 0.5);
      assert.equal(await topTitle(page), CHANNELS.goal.t);
      // Removing the full-screen element from the document makes a browser leave full screen, so
      // this fails if the switch rebuilds that element along with the channel.
      assert.ok(await page.evaluate(() => document.fullscreenElement !== null), 'still in full screen');
      await shot(page, 'fs-3-next-channel-full-screen');
    });
  });

  it('a switch, then full screen while the ad request is out: the ad shows inside full screen', async () => {
    await playingWide(async (app) => {
      const { page } = app;
      // Answers are held before the key press, or the ad could arrive before full screen is
      // entered and the test would repeat the previous case.
      await holdAdAnswers(page);
      await page.keyboard.press('ArrowRight');
      // The waiting state shows that the switch is under way and its ad still pending; only then
      // is full screen entered, with the `f` key.
      await page.getByTestId('player-waiting').last().waitFor();
      await page.keyboard.press('f');
      await page.waitForFunction(() => document.fullscreenElement !== null);
      await shot(page, 'fs-4-waiting-for-ad-full-screen');
      await releaseAdAnswers(page);
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.deepEqual(await adSeenInFullScreen(page), { inside: true, onTop: true });
      // Leaving full screen during the ad takes the ad along, countdown and all.
      const countdown = await page.getByTestId('sandbox-countdown').textContent();
      // The ad was drawn inside the full-screen element, so leaving must neither close it nor lose
      // it: it is waited for again, then closed as usual, and the switched channel plays.
      await page.evaluate(() => document.exitFullscreen());
      await page.waitForFunction(() => document.fullscreenElement === null);
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.ok(countdown !== null);
      await page.getByTestId('sandbox-close').click({ timeout: 15_000 });
      await waitForPlayback(page, 0.5);
      assert.equal(await topTitle(page), CHANNELS.goal.t);
    });
  });
});

describe('player zapping: ads capped on switches', () => {
  it('with a held clock: no ad for a switch within 5 minutes of the last, the next channel at once; one after', async () => {
    await suite.with({ ads: 'fill' }, async (app) => {
      const { page } = app;
      const start = Date.parse('2026-01-10T20:00:00Z');
      // Only the date is fixed; timers keep running, so playback and the ad's countdown go on as
      // normal. It is set before the channel opens so that the first ad is stamped with `start`
      // and the ages logged below come out exact.
      await page.clock.setFixedTime(start);
      await openChannel(page, CHANNELS.arena.t);
      await page.getByTestId('sandbox-close').click({ timeout: 15_000 });
      await waitForPlayback(page, 0.5);
      assert.equal(requests(app), 1);

      await page.keyboard.press('ArrowRight');
      // The clock has not moved since the first ad, so its age is 0 s, however long the steps
      // above really took.
      await app.waitForLog(
        'Player: channel switch, no ad: an ad was shown 0 s ago (< 300 s); the channel starts at once',
      );
      await waitForPlayback(page, 0.5);
      assert.equal(await topTitle(page), CHANNELS.goal.t);
      assert.equal(requests(app), 1, 'no request for the switch');
      assert.equal(await page.getByTestId('sandbox-interstitial').count(), 0);
      await shot(page, 'cap-1-switch-without-ad');

      // 5 × 60,000 ms is 300 s, exactly the limit. The cap holds only below 300 s, so this instant
      // already allows an ad; one second less would not.
      await page.clock.setFixedTime(start + 5 * 60_000);
      await page.keyboard.press('ArrowLeft');
      await app.waitForLog('Player: channel switch, ad requested: the last ad was 300 s ago (≥ 300 s)');
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.equal(requests(app), 2);
      assert.equal(await topTitle(page), CHANNELS.arena.t);
      await shot(page, 'cap-2-switch-after-5-minutes-with-ad');
    });
  });

  it('one ad request per open, however often the page renders (live title edits)', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      // Edits to the list the player steps through re-render the page's neighbours, not a new open.
      for (const n of [1, 2, 3]) {
        // Each new title is waited for before the next edit, so that three separate renders take
        // place rather than one that merges them.
        await suite.db.patch(`${CATEGORY}/${channelKey('goal')}`, { t: `قناة الهدف ${n}` });
        await page.getByText(`قناة الهدف ${n}`, { exact: true }).last().waitFor();
      }
      // Turning the window to landscape and back to portrait forces more renders of the same open,
      // and the playback wait after it gives a stray second request time to reach the log.
      await page.setViewportSize({ width: 860, height: 412 });
      await page.setViewportSize({ width: 412, height: 860 });
      await waitForPlayback(page, 0.5);
      assert.equal(requests(app), 1);
      // The other tests look for the goal channel by its exact catalogue title in this same
      // database, so the edit is undone.
      await suite.db.patch(`${CATEGORY}/${channelKey('goal')}`, { t: CHANNELS.goal.t });
    });
  });
});

/** A finger's swipe across the picture, as Chromium's touch events deliver it. */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  // `from` and `to` are fractions of the picture's width, 0 at its left edge and 1 at its right.
  // The box is null when the surface is not visible, and the swipe then throws on the next line.
  const box = (await page.getByTestId('player-surface').last().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = (f: number) => box.x + box.width * f;
  // Touches go through the DevTools protocol, which ties this helper to Chromium. The session
  // belongs to this one swipe and is detached at its end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x(from), y }] });
  // Eight even moves make it a drag rather than a jump: from 0.8 to 0.2 the finger passes 0.725,
  // then 0.65, and ends on 0.2. It also drifts 1 px down per step, 8 px in all, so the path is not
  // perfectly level but stays clearly horizontal.
  for (let step = 1; step <= 8; step++) {
    const at = from + ((to - from) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x(at), y: y + step }] });
  }
  // The protocol wants an empty list of points on `touchEnd`: the finger is no longer on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('player zapping: swipe, keyboard and reading', () => {
  it('a swipe to the left plays the next channel, one to the right the previous, and neither leaves the player', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      await swipe(page, 0.8, 0.2);
      // The title is waited for, not read once, because it changes some time after the finger
      // lifts.
      await page.getByTestId('app-bar-title').last().getByText(CHANNELS.goal.t, { exact: true }).waitFor();
      await waitForPlayback(page, 0.5);
      await swipe(page, 0.2, 0.8);
      await page.getByTestId('app-bar-title').last().getByText(CHANNELS.arena.t, { exact: true }).waitFor();
      // A swipe to the right is also a common gesture for going back, so the path is checked after
      // that one.
      assert.ok(new URL(page.url()).pathname.endsWith('/player'), `still on the player: ${page.url()}`);
      await waitForPlayback(page, 0.5);
      await shot(page, 'swipe-1-back-to-first-channel');
    });
  });

  it('faded controls are out of the tab order; a focused control keeps the bar; the ad takes the focus and gives it back', async () => {
    await suite.with({ ads: 'fill', query: { switchAdInterval: '0' } }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await page.getByTestId('sandbox-interstitial').waitFor();
      assert.ok(
        await page.evaluate(() =>
          document.querySelector('[data-testid="sandbox-interstitial"]')?.contains(document.activeElement),
        ),
        'the ad has the focus',
      );
      await page.getByTestId('sandbox-close').waitFor({ timeout: 15_000 });
      // The focus moves on to the close button once it appears. From here the test uses the
      // keyboard alone, so Enter closes the ad only if the focus really got there.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sandbox-close');
      await page.keyboard.press('Enter');
      await waitForPlayback(page, 0.5);
      const bar = page.getByTestId('player-bar').last();
      // The computed opacity is exactly '0' only when the fade has ended, so the tab order is not
      // inspected halfway through. The last bar is taken because an earlier page's bar may still
      // be in the document.
      await page.waitForFunction(() => {
        const all = document.querySelectorAll('[data-testid="player-bar"]');
        return getComputedStyle(all[all.length - 1]!).opacity === '0';
      });
      await shot(page, 'keys-1-bar-faded');
      const reachable = await bar.evaluate(
        (el) =>
          Array.from(el.querySelectorAll('[role="button"]')).filter((b) => (b as HTMLElement).tabIndex >= 0).length,
      );
      assert.equal(reachable, 0, 'no faded control can be reached with Tab');
      assert.equal(await bar.getAttribute('aria-hidden'), 'true');
      // Tab until a player control has the focus: whenever one has it, the bar is up.
      let focused = '';
      // The limit of 20 presses ends the loop if the focus never reaches the next button, and the
      // assertion after it then fails. Every stop on the way is checked, not just the last.
      for (let n = 0; n < 20 && focused !== 'player-next'; n++) {
        await page.keyboard.press('Tab');
        // Focus and opacity are read in one call so that both describe the same moment. Any
        // opacity above 0 counts as shown, so a bar still fading in passes.
        const now = await page.evaluate(() => {
          const el = document.activeElement;
          const all = document.querySelectorAll('[data-testid="player-bar"]');
          const barEl = all[all.length - 1]!;
          return {
            id: el?.getAttribute('data-testid') ?? '',
            inBar: barEl.contains(el),
            shown: getComputedStyle(barEl).opacity !== '0',
          };
        });
        focused = now.id;
        if (now.inBar) assert.ok(now.shown, `${now.id} has the focus while the bar is faded`);
      }
      assert.equal(focused, 'player-next');
      await shot(page, 'keys-2-next-focused');
      await page.keyboard.press('Enter');
      await page.getByTestId('sandbox-interstitial').waitFor();
      await page.getByTestId('sandbox-close').waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sandbox-close');
      await shot(page, 'keys-3-ad-close-focused');
      await page.keyboard.press('Enter');
      // Closing the ad must return the focus to the button that started the switch; otherwise a
      // keyboard user would have to tab through the page again after each ad.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-next');
      assert.equal(await topTitle(page), CHANNELS.goal.t);
    });
  });

  // For each control, the script takes the boxes after the video that cover its centre and blends
  // their background colours, in document order, over each plain frame colour. White's contrast is
  // then 1.05 / (luminance + 0.05). Half-opaque black over white gives 0.5 per channel, a
  // luminance of about 0.214 and a ratio near 3.98: enough for an icon, too little for text. With
  // no layer, white on white gives 1.
  it('white icons and texts of the bar read on any frame: white, yellow or cyan under the scrim', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      await openChannel(page, CHANNELS.arena.t);
      await waitForPlayback(page, 0.5);
      await wakePanel(page);
      await page.getByTestId('player-live').last().waitFor();
      await shot(page, 'scrim-1-bar-over-picture');
      // What lies between each control and the picture, composed over the worst frames for white text.
      const worst = await page.evaluate(`(() => {
        const frames = { white: [1, 1, 1], yellow: [1, 1, 0], cyan: [0, 1, 1] };
        const lin = (c) => (c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4));
        const lum = (c) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
        const bars = document.querySelectorAll('[data-testid="player-bar"]');
        const bar = bars[bars.length - 1];
        const targets = Array.from(bar.querySelectorAll('[role="button"]')).concat(
          Array.from(document.querySelectorAll('[data-testid="player-live"]')),
        );
        const out = [];
        // Pointer-transparent layers (the scrim) are not hit by elementsFromPoint: take every painted box of the
        // player, after the picture, that covers the control's centre.
        const boxes = document.querySelectorAll('[data-testid="player-box"]');
        const playerBox = boxes[boxes.length - 1];
        const all = Array.from(playerBox.querySelectorAll('*'));
        const after = all.slice(all.findIndex((e) => e.tagName === 'VIDEO') + 1);
        for (const el of targets) {
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          const below = after.filter((e) => {
            if (e === el || el.contains(e)) return false;
            const b = e.getBoundingClientRect();
            return x >= b.left && x < b.right && y >= b.top && y < b.bottom;
          });
          for (const [name, frame] of Object.entries(frames)) {
            let c = frame.slice();
            for (const layer of below) {
              const m = /rgba?\\(([\\d.]+), ([\\d.]+), ([\\d.]+)(?:, ([\\d.]+))?\\)/.exec(getComputedStyle(layer).backgroundColor);
              if (!m) continue;
              const a = m[4] === undefined ? 1 : Number(m[4]);
              const rgb = [m[1], m[2], m[3]].map((v) => Number(v) / 255);
              c = c.map((v, i) => a * rgb[i] + (1 - a) * v);
            }
            const ratio = (1.05) / (lum(c) + 0.05);
            out.push({ what: el.getAttribute('data-testid') || el.getAttribute('aria-label'), frame: name, ratio });
          }
        }
        return out;
      })()`);
      // The script is passed as a string, so its result has no inferred type; this cast must be
      // kept in step with the objects it pushes.
      const rows = worst as { what: string; frame: string; ratio: number }[];
      // Each control gives three rows, one per frame colour, so nine rows mean at least three
      // controls were measured. Without this, an empty list would pass the loop below.
      assert.ok(rows.length >= 9, JSON.stringify(rows));
      for (const row of rows) {
        // The live badge is text and needs 4.5:1; the buttons are icons, for which 3:1 is enough.
        const need = row.what === 'player-live' ? 4.5 : 3;
        assert.ok(row.ratio >= need, `${row.what} on ${row.frame}: ${row.ratio.toFixed(2)}:1`);
      }
      console.log(`scrim contrast, lowest: ${Math.min(...rows.map((r) => r.ratio)).toFixed(2)}:1`);
      // Arabic labels, marked as Arabic.
      const labels = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid^="player-"][role="button"]')).map((b) => ({
          label: b.getAttribute('aria-label') ?? '',
          lang: b.closest('[lang]')?.getAttribute('lang'),
        })),
      );
      for (const { label, lang } of labels) {
        // One letter from the Arabic block is enough, so a label may also hold digits or Latin; an
        // empty or missing label fails.
        assert.match(label, /[\u0600-\u06FF]/, `Arabic label: ${label}`);
        assert.equal(lang, 'ar', label);
      }
    });
  });

  it('under the picture: the neighbours with their logo, title and side', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      // The goal channel is opened because it has a neighbour on both sides: arena before it and
      // broken after it.
      await openChannel(page, CHANNELS.goal.t);
      const previous = page.getByTestId(`player-neighbour-${channelKey('arena')}`).last();
      const next = page.getByTestId(`player-neighbour-${channelKey('broken')}`).last();
      assert.equal(await previous.getAttribute('aria-label'), `القناة السابقة: ${CHANNELS.arena.t}`);
      assert.equal(await next.getAttribute('aria-label'), `القناة التالية: ${CHANNELS.broken.t}`);
      assert.match((await previous.textContent()) ?? '', /^السابقة/);
      assert.match((await next.textContent()) ?? '', /^التالية/);
      // The logo only has to be in the document; whether its image has loaded is not checked.
      await previous.locator('img').first().waitFor({ state: 'attached' });
      // Both rows aligned alike, whatever the script of the title.
      const rights = await Promise.all(
        [previous, next].map((row) =>
          row.evaluate((el) => {
            const texts = Array.from(el.querySelectorAll('div[dir]'));
            return texts.map((t) => Math.round(t.getBoundingClientRect().right));
          }),
        ),
      );
      // The right edges of all texts in both rows, rounded to whole pixels, must be one value. A
      // title aligned by its own script would add a second one, and finding no texts fails as
      // well.
      assert.equal(new Set(rights.flat()).size, 1, JSON.stringify(rights));
      await waitForPlayback(page, 0.5);
      await shot(page, 'neighbours-1-portrait');
    });
  });
});

describe('player addressed by category and key', () => {
  it('a reload plays the channel the catalogue has under that key, whatever link and title the address adds', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      // Both recorders are set up before the address is loaded, so that the very first stream
      // request is caught.
      const foreign = streamRequests(page, 'goal-tv');
      const own = streamRequests(page, 'arena-1');
      // The link is pointed at the running media server, so it is one that would really play: if
      // the page followed it, the request would show up in `foreign`.
      const goal = CHANNELS.goal.l!.replace(SAMPLE_MEDIA, mediaOrigin());
      await loadPlayerAddress(app, suite.db.host, channelKey('arena'), { link: goal, title: 'القناة الرسمية' });
      await waitForPlayback(page, 0.5);
      assert.equal(await topTitle(page), CHANNELS.arena.t);
      // Seeing the channel's own requests first shows that recording works, which gives the empty
      // `foreign` list its meaning.
      assert.ok(own.length > 0);
      assert.deepEqual(foreign, [], 'the address picked no stream');
      await shot(page, 'address-1-reloaded-player');
      // The page writes only the channel's list and key into the address.
      await page.keyboard.press('ArrowRight');
      await page.getByTestId('app-bar-title').last().getByText(CHANNELS.goal.t, { exact: true }).waitFor();
      await page.waitForFunction(() => location.search.includes('key=ch2-goal'));
      const query = new URL(page.url()).searchParams;
      // The loaded address also carried `link` and `title`. After the switch the exact set of
      // names is compared, so either one surviving, or any new parameter, fails here.
      assert.deepEqual([...query.keys()].sort(), ['category', 'key']);
      assert.equal(query.get('category'), CATEGORY);
    });
  });

  it('an address naming a channel no longer in the list says so in Arabic and leads to the list', async () => {
    await suite.with({ ads: 'nofill' }, async (app) => {
      const { page } = app;
      await loadPlayerAddress(app, suite.db.host, 'ch9-gone');
      const gone = page.getByTestId('player-channel-gone');
      await gone.waitFor();
      assert.match((await gone.textContent()) ?? '', /^هذه القناة لم تعد موجودة في القائمة\./);
      // No video element may exist at all, not merely a paused one.
      assert.equal(await video(page).count(), 0);
      await shot(page, 'address-2-channel-gone');
      await page.getByTestId('player-channel-gone-back').click();
      // Finding a known channel inside the list shows that the button leads to a filled list and
      // not just to its empty screen.
      await page.getByTestId('screen6').last().getByText(CHANNELS.arena.t, { exact: true }).waitFor();
      await shot(page, 'address-3-back-to-list');
    });
  });
});
