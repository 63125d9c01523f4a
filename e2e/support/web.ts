/** Helpers for the browser tests of the schedule and news pages: the framed site, the controls, the snack bars. */
import assert from 'node:assert/strict';
import type { Frame, Locator, Page } from 'playwright-core';

import { demoSiteHost } from '../../local/constants.mjs';
import { appOrigin, mediaOrigin, until } from './harness';

export const SCHEDULE_TITLE = 'جدول المباريات';
export const NEWS_TITLE = 'أخبار رياضيه';
export const NO_BACK = 'No back history item';
export const NO_FORWARD = 'No forward history item';

/** The demo sites sit on the two ports after the media server's, under another site's name than the app's. */
export function siteOrigin(site: 'schedule' | 'news'): string {
  const media = new URL(mediaOrigin());
  const host = demoSiteHost(media.hostname, new URL(appOrigin()).hostname);
  return `http://${host}:${Number(media.port) + (site === 'schedule' ? 1 : 2)}`;
}

export const startAddress = (site: 'schedule' | 'news') => `${siteOrigin(site)}/?m=1`;

export const pageOf = (page: Page, n: 1 | 2): Locator => page.getByTestId(`screen${n}`);

export const frameElement = (page: Page, n: 1 | 2): Locator => pageOf(page, n).locator('iframe');

/** The framed site's document, once the frame exists. */
export async function siteFrame(page: Page, n: 1 | 2): Promise<Frame> {
  const handle = await frameElement(page, n).elementHandle();
  const frame = await handle?.contentFrame();
  assert.ok(frame, 'the page has a frame');
  return frame;
}

/** Waits until the frame shows `path` (with the site's `?m=1`) and its document has loaded. */
export async function waitForSitePage(page: Page, n: 1 | 2, path: string): Promise<Frame> {
  let frame!: Frame;
  await until(
    `the frame shows ${path}, loaded`,
    async () => {
      frame = await siteFrame(page, n);
      // A site frame is another site's, in a process of its own: while it moves there its address is still empty.
      const ready = await frame.evaluate(() => document.readyState === 'complete').catch(() => false);
      return ready ? (URL.parse(frame.url())?.pathname ?? frame.url()) : `${frame.url()} (loading)`;
    },
    path,
  );
  return frame;
}

/** Home → entry n, as a viewer taps it. */
export async function openWebPage(page: Page, n: 1 | 2): Promise<void> {
  await page.getByTestId(`home-entry-${n}`).click();
  await pageOf(page, n).waitFor();
}

export const control = (page: Page, name: 'back' | 'forward' | 'reload'): Locator =>
  pageOf(page, 2).getByTestId(`nav-${name}`);

export async function controlsDisabled(page: Page): Promise<boolean[]> {
  return Promise.all(
    (['back', 'forward', 'reload'] as const).map(async (name) => {
      const el = control(page, name);
      return (await el.getAttribute('aria-disabled')) === 'true' || (await el.isDisabled());
    }),
  );
}

/** Waits until the three controls are enabled, that is, the view has handed over its controller. */
export async function waitForControls(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    ['back', 'forward', 'reload'].every((n) => {
      const el = document.querySelector(`[data-testid="screen2"] [data-testid="nav-${n}"]`);
      return el && el.getAttribute('aria-disabled') !== 'true';
    }),
  );
}

/** Records every snack bar that appears on the page, with the time it appeared. */
export async function recordSnackBars(page: Page): Promise<void> {
  // A plain script: the test runner's compiler would wrap named functions in helpers the page lacks.
  await page.evaluate(`(() => {
    window.snackBars = [];
    const seen = new WeakSet();
    const scan = () => {
      document.querySelectorAll('[data-testid="snack-bar"]').forEach((el) => {
        if (seen.has(el)) return;
        seen.add(el);
        window.snackBars.push({ text: el.textContent ?? '', at: performance.now() });
      });
    };
    new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
    scan();
  })()`);
}

export const snackBars = (page: Page): Promise<{ text: string; at: number }[]> =>
  page.evaluate(() => (window as unknown as { snackBars: { text: string; at: number }[] }).snackBars);

export const snackTexts = async (page: Page): Promise<string[]> => (await snackBars(page)).map((s) => s.text);

/**
 * Records the tab's history moves as the page sees them: each change of its current entry, and each
 * traversal the app starts through the Navigation API, so a test can wait for the ones under way to end.
 */
export async function recordHistoryMoves(page: Page): Promise<void> {
  // A plain script: the test runner's compiler would wrap named functions in helpers the page lacks.
  await page.evaluate(`(() => {
    const nav = window.navigation;
    window.entryChanges = 0;
    window.traversals = [];
    nav.addEventListener('currententrychange', () => { window.entryChanges += 1; });
    const traverseTo = nav.traverseTo.bind(nav);
    nav.traverseTo = (key, options) => {
      const result = traverseTo(key, options);
      window.traversals.push(result.finished.catch(() => undefined));
      return result;
    };
  })()`);
}

/** Waits for the tasks queued so far, then for every traversal the app started to have ended. */
export const traversalsEnded = (page: Page): Promise<void> =>
  page.evaluate(
    'new Promise((resolve) => setTimeout(resolve, 0)).then(() => Promise.all(window.traversals)).then(() => undefined)',
  );

/** The app's own address, path and query, as the browser shows it. */
export const appPath = (page: Page): string => new URL(page.url()).pathname;

/** Marks the framed document, so a later look can tell whether it was loaded afresh. */
export const markDocument = (frame: Frame) =>
  frame.evaluate(() => {
    (window as unknown as { marked: boolean }).marked = true;
  });

export const isMarked = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);

/** Holds every document of a demo site for `ms` before it goes out, as a slow site would; resources go at once. */
export async function slowSiteDocuments(page: Page, site: 'schedule' | 'news', ms: number): Promise<void> {
  await page.route(`${siteOrigin(site)}/**`, async (route) => {
    if (route.request().resourceType() === 'document') await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

/** Chromium keeps at most this many entries in a tab's history. */
export const TAB_HISTORY_CAP = 50;

/** Fills the tab's history up to the cap with copies of the current entry, as a long visit would. */
export async function fillTabHistory(page: Page): Promise<number> {
  return page.evaluate((cap) => {
    for (let i = 0; i < cap; i++) history.pushState(history.state, '', location.href);
    return history.length;
  }, TAB_HISTORY_CAP);
}

export const progressBar = (page: Page, n: 1 | 2): Locator => pageOf(page, n).getByTestId('web-progress');
export const errorView = (page: Page, n: 1 | 2): Locator => pageOf(page, n).getByTestId('web-error');
export const LOAD_FAILED_TITLE = 'تعذّر تحميل الصفحة';

/** Whether the frame can be seen (it stays laid out, hidden, until its load is known good). */
export const frameShown = (page: Page, n: 1 | 2): Promise<boolean> =>
  frameElement(page, n).evaluate((el) => getComputedStyle(el).visibility === 'visible');

export interface HeldDocuments {
  /** Settles once a document of the site is being held. */
  readonly held: Promise<void>;
  /** Lets the held documents and every later one go. */
  release(): void;
}

/** Holds the site's documents until released, as a slow site would; everything else goes at once. */
export async function holdSiteDocuments(page: Page, site: 'schedule' | 'news'): Promise<HeldDocuments> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let heldOne!: () => void;
  const held = new Promise<void>((r) => (heldOne = r));
  await page.route(`${siteOrigin(site)}/**`, async (route) => {
    if (route.request().resourceType() === 'document') {
      heldOne();
      await released;
    }
    await route.continue().catch(() => undefined);
  });
  return { held, release };
}
