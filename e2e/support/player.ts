/** Helpers for the player screen's browser tests: a catalogue with in-app channels and the video element's state. */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { SAMPLE_MEDIA } from './constants';
import { adCalls, appOrigin, AppPage, mediaOrigin } from './harness';

export const CATEGORY = 'قنوات رياضية';
export const CHANNELS: Record<'arena' | 'goal' | 'broken' | 'empty' | 'unlinked', { t: string; l?: string }> = {
  arena: { t: 'Arena Sport 1 HD', l: `${SAMPLE_MEDIA}/streams/arena-1/live.m3u8` },
  goal: { t: 'قناة الهدف', l: `${SAMPLE_MEDIA}/streams/goal-tv/live.m3u8` },
  broken: { t: 'قناة معطلة', l: `${SAMPLE_MEDIA}/streams/missing/live.m3u8` },
  empty: { t: 'قناة بلا رابط', l: '' },
  // No "l" key at all, as an operator's half-written entry would be.
  unlinked: { t: 'قناة بدون حقل الرابط' },
};

export const PLAYER_CATALOGUE = {
  korvel_android: {
    c1: { t: CATEGORY, i: `${SAMPLE_MEDIA}/images/cat-1.png` },
  },
  [CATEGORY]: Object.fromEntries(
    Object.entries(CHANNELS).map(([key, c], n) => [
      `ch${n + 1}-${key}`,
      { t: c.t, i: `${SAMPLE_MEDIA}/images/logo-0${n + 1}.png`, ...(c.l === undefined ? {} : { l: c.l }) },
    ]),
  ),
};

/** Home → channel categories → the category → the channel, as a viewer taps through. */
export async function openChannel(page: Page, title: string): Promise<void> {
  await page.getByTestId('home-entry-3').click();
  await page.getByTestId('screen3').last().getByText(CATEGORY, { exact: true }).click();
  await tapChannel(page, title);
}

/** A tap on a channel row of the channel list on top. */
export async function tapChannel(page: Page, title: string): Promise<void> {
  await page.getByTestId('screen6').last().getByText(title, { exact: true }).click();
  await page.locator('video').last().waitFor({ state: 'attached' });
}

/** The player page's picture: the last `<video>` (pages below stay in the document). */
export const video = (page: Page) => page.locator('video').last();

export interface VideoState {
  currentTime: number;
  paused: boolean;
  src: string | null;
  readyState: number;
  networkState: number;
}

export const videoState = (page: Page): Promise<VideoState> =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    currentTime: v.currentTime,
    paused: v.paused,
    src: v.getAttribute('src'),
    readyState: v.readyState,
    networkState: v.networkState,
  }));

/** Waits until the picture's time has moved on by `by` seconds from where it is now. */
export async function waitForPlayback(page: Page, by = 1, timeoutMs = 15_000): Promise<void> {
  const from = (await videoState(page)).currentTime;
  // Page functions stay free of named inner functions: the test runner's transform would rename them.
  await page.waitForFunction(
    ([from, by]) => {
      const all = document.querySelectorAll('video');
      const v = all[all.length - 1];
      return !!v && !v.paused && v.currentTime >= from + by;
    },
    [from, by] as const,
    { timeout: timeoutMs, polling: 100 },
  );
}

/**
 * Asserts the picture is paused and covered once it has what it needs to play (a stream loaded
 * ahead may sit at its live point): whatever would start it by itself has had its cue by the next frame.
 */
export async function assertNotPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const all = document.querySelectorAll('video');
      const v = all[all.length - 1];
      return !!v && v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    },
    null,
    { timeout: 15_000, polling: 100 },
  );
  // A plain script: the test runner's compiler would wrap named functions in helpers the page lacks.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
  const s = await videoState(page);
  const covered = (await page.getByTestId('player-cover').count()) > 0;
  assert.ok(s.paused && covered, `expected no playback, got ${JSON.stringify(s)}, covered: ${covered}`);
}

/** Wraps the Screen Wake Lock API so the page records every request and whether it was granted. */
export async function recordWakeLock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const lock = navigator.wakeLock;
    const original = lock.request.bind(lock);
    const calls: { type: string; granted?: boolean; error?: string }[] = [];
    const sentinels: WakeLockSentinel[] = [];
    Object.assign(window, { __wakeLockCalls: calls, __wakeLockSentinels: sentinels });
    lock.request = async (type?: WakeLockType) => {
      const call: (typeof calls)[number] = { type: type ?? 'screen' };
      calls.push(call);
      try {
        const sentinel = await original(type);
        call.granted = !sentinel.released;
        sentinels.push(sentinel);
        return sentinel;
      } catch (e) {
        call.error = String(e);
        throw e;
      }
    };
  });
}

/** Whether every granted wake lock is still held. */
export const wakeLocksHeld = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __wakeLockSentinels: WakeLockSentinel[] }).__wakeLockSentinels.every((s) => !s.released),
  );

export const wakeLockCalls = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __wakeLockCalls?: { type: string; granted?: boolean; error?: string }[] })
        .__wakeLockCalls ?? [],
  );

/** Records every request the page makes to a stream's path, from now on. */
export function streamRequests(page: Page, stream: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/streams/${stream}/`)) seen.push(r.url());
  });
  return seen;
}

/** The ad calls since the latest player screen's "Init" (the one with four zones). */
export function playerAdCalls(app: AppPage) {
  const calls = adCalls(app.logs);
  const start = calls.findLastIndex(
    (c) => c.method === 'Init' && (c.args as { Zones?: unknown[] }).Zones?.length === 4,
  );
  return start < 0 ? [] : calls.slice(start);
}

/** The catalogue key of a test channel. */
export const channelKey = (name: keyof typeof CHANNELS): string =>
  `ch${Object.keys(CHANNELS).indexOf(name) + 1}-${name}`;

/**
 * Loads the player page of a channel straight from its address, as a reload does: no tap comes first. The
 * address names the channel by category and key; `extra` adds more query (a link and title, say).
 */
export async function loadPlayerAddress(
  app: AppPage,
  dbHost: string,
  key: string,
  extra: Record<string, string> = {},
  ads = 'nofill',
) {
  const media = new URL(mediaOrigin());
  const params = new URLSearchParams({ ads, db: dbHost, web: media.host, category: CATEGORY, key, ...extra });
  await app.page.goto(`${appOrigin()}/player?${params}`);
}

/** From now on the sandbox ad network keeps its answers until `releaseAdAnswers`. */
export const holdAdAnswers = (page: Page) =>
  page.evaluate(() => (window as unknown as { korvelSandboxAds: { hold(): void } }).korvelSandboxAds.hold());

export const releaseAdAnswers = (page: Page) =>
  page.evaluate(() => (window as unknown as { korvelSandboxAds: { release(): void } }).korvelSandboxAds.release());

/**
 * Records, in the page, each change of what the player panel offers: "waiting" (for the ad), "play",
 * "retrying", "error" or "" (none of these). Returns a reader of the sequence so far.
 */
export async function recordPanelStates(page: Page): Promise<() => Promise<string[]>> {
  // A script text: the test runner's transform would rename the page function's inner functions.
  await page.evaluate(`(() => {
    const seen = [];
    const ids = ['player-error', 'player-retrying', 'player-waiting', 'player-play'];
    const names = ['error', 'retrying', 'waiting', 'play'];
    const times = [];
    let last = null;
    const look = () => {
      const at = ids.findIndex((id) => document.querySelector('[data-testid="' + id + '"]') !== null);
      const now = at < 0 ? '' : names[at];
      if (now !== last) {
        seen.push(now);
        times.push(performance.now());
      }
      last = now;
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    window.__panelStates = seen;
    window.__panelTimes = times;
  })()`);
  return () => page.evaluate(() => (window as unknown as { __panelStates: string[] }).__panelStates.slice());
}

/** When each state recorded by `recordPanelStates` appeared, in the page's ms. */
export const panelTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __panelTimes: number[] }).__panelTimes.slice());
