/** Shared pieces of the browser suite: the app in Chromium, its console, databases, waiting and reading titles. */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { inspect, isDeepStrictEqual } from 'node:util';
import { Browser, BrowserContext, chromium, ConsoleMessage, Page } from 'playwright-core';

import { startDatabaseServer } from '../../local/database/server.mjs';

export const appOrigin = (): string => required('E2E_APP_ORIGIN');
export const mediaOrigin = (): string => required('E2E_MEDIA_ORIGIN');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through e2e/run.mjs (npm run test:e2e)`);
  return value;
}

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * Chromium for the suite, where every page may autoplay; `chromiumAutoplay` keeps Chromium's own rule instead
 * (sound only once the viewer has pressed something on the page).
 */
export async function launchBrowser(options: { chromiumAutoplay?: boolean } = {}): Promise<Browser> {
  const flags = options.chromiumAutoplay
    ? CHROMIUM_FLAGS.filter((flag) => !flag.startsWith('--autoplay-policy'))
    : CHROMIUM_FLAGS;
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    args: [...flags, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

export interface Database {
  port: number;
  host: string;
  url: string;
  /** This run's admin secret: a page's REST write needs it (Authorization: Bearer …). */
  secret: string;
  close(): Promise<void>;
  /** Client listens the server holds right now. */
  listenCount(): number;
  /** REST write, as an operator's curl would do (with the run's secret). */
  patch(path: string, value: unknown): Promise<void>;
  put(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Starts a database server of the caller's own, seeded with `catalogue` (the data or a file
 * name; the sample catalogue without one), on a free port unless the test needs a fixed one.
 */
export async function startDatabase(catalogue?: string | object, options: { port?: number } = {}): Promise<Database> {
  const server = await startDatabaseServer({
    port: options.port ?? 0,
    catalogue: catalogue as string | Record<string, unknown> | undefined,
    mediaOrigin: mediaOrigin(),
  });
  const rest = async (method: string, path: string, value?: unknown) => {
    const res = await fetch(`${server.url}/${encodeURI(path)}.json`, {
      method,
      headers: { Authorization: `Bearer ${server.secret}` },
      body: value === undefined ? undefined : JSON.stringify(value),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  };
  return {
    port: server.port,
    host: server.host,
    url: server.url,
    secret: server.secret,
    close: () => server.close(),
    listenCount: () => server.listenCount(),
    patch: (p, v) => rest('PATCH', p, v),
    put: (p, v) => rest('PUT', p, v),
    remove: (p) => rest('DELETE', p),
  };
}

const show = (value: unknown) => inspect(value, { depth: 4, breakLength: Infinity, maxArrayLength: 40 });

/**
 * The suite's one way to poll: reads `read()` every 50 ms until it gives `expected` (deeply equal) or, when
 * `expected` is a test, until what it gives passes it; returns that value. After `timeoutMs` it fails with
 * `what` (what it waited for) and what it saw last. Waits the page can judge alone belong to Playwright
 * (`locator.waitFor`, `page.waitForFunction`).
 */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  expected: T | ((seen: T) => boolean),
  timeoutMs = 10_000,
): Promise<T> {
  const test = typeof expected === 'function';
  const done = test ? (expected as (seen: T) => boolean) : (seen: T) => isDeepStrictEqual(seen, expected);
  const end = Date.now() + timeoutMs;
  for (;;) {
    const seen = await read();
    if (done(seen)) return seen;
    if (Date.now() >= end) {
      if (test) throw new Error(`${what}: still ${show(seen)} after ${timeoutMs} ms`);
      throw new assert.AssertionError({
        message: `${what}: expected ${show(expected)}, still ${show(seen)} after ${timeoutMs} ms`,
        actual: seen,
        expected,
        operator: 'deepStrictEqual',
      });
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** With E2E_SHOTS naming a folder, keeps a screenshot of the page there as `<name>.png`, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The title of the page on top (pages below stay mounted). */
export async function topTitle(page: Page): Promise<string> {
  return ((await page.getByTestId('app-bar-title').last().textContent()) ?? '').trim();
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line so far, as text. */
  logs: string[];
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /**
   * Logs a line from the page and waits for it: every line the page logged before, including
   * what the work already queued up to now (promise callbacks, a frame) logs, has arrived by then.
   */
  mark(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  db: Database;
  ads?: 'fill' | 'nofill' | 'absent';
  colorScheme?: 'light' | 'dark';
  /** Extra query parameters for the app. */
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Runs before the app is loaded, e.g. to add the test's own routes. */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

/** Opens the web export on the home menu, pointed at the given database and the shared media server. */
export async function openApp(browser: Browser, options: OpenOptions): Promise<AppPage> {
  const context = await browser.newContext({
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  // Only the local servers are reachable; a test's own routes, added later, still come first.
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const waiters = new Set<() => void>();
  page.on('console', (msg: ConsoleMessage) => {
    logs.push(msg.text());
    waiters.forEach((w) => w());
  });
  page.on('pageerror', (err) => {
    logs.push(`pageerror: ${err.message}`);
    waiters.forEach((w) => w());
  });
  const params = new URLSearchParams({
    ads: options.ads ?? 'nofill',
    db: options.db.host,
    web: new URL(mediaOrigin()).host,
    ...options.query,
  });
  await page.goto(`${appOrigin()}/?${params}`);
  await page.getByText('Korvel Sport', { exact: true }).first().waitFor();
  const waitForLog = (match: string | RegExp, timeoutMs = 10_000) =>
    new Promise<string>((resolve, reject) => {
      const test = (line: string) => (typeof match === 'string' ? line.includes(match) : match.test(line));
      const hit = logs.find(test);
      if (hit) return resolve(hit);
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(`No console line matching ${String(match)} within ${timeoutMs} ms. Seen:\n${logs.join('\n')}`),
        );
      }, timeoutMs);
      const check = () => {
        const found = logs.find(test);
        if (found) {
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        }
      };
      waiters.add(check);
    });
  let marks = 0;
  const mark = async () => {
    const n = ++marks;
    // After the next frame (a hidden tab draws none) and the tasks queued before it. A plain
    // script: the test runner's compiler would wrap named functions in helpers the page lacks.
    await page.evaluate(`new Promise((resolve) => {
      const log = () => setTimeout(() => { console.log('[e2e] mark ${n}'); resolve(); }, 0);
      if (document.hidden) log(); else requestAnimationFrame(log);
    })`);
    await waitForLog(new RegExp(`^\\[e2e\\] mark ${n}$`));
  };
  return { page, context, logs, waitForLog, mark, close: () => context.close() };
}

/** The sandbox ad network's record of what crossed the "AdColony" channel, in order. */
export const adCalls = (logs: string[]): { method: string; args: unknown }[] =>
  logs.flatMap((line) => {
    const m = /^\[sandbox ads\] received (\w+) (.*)$/.exec(line);
    return m ? [{ method: m[1]!, args: JSON.parse(m[2]!) }] : [];
  });

export interface Suite {
  readonly browser: Browser;
  readonly db: Database;
  /** Opens the app on this file's database. */
  open(options?: Omit<OpenOptions, 'db'> & { db?: Database }): Promise<AppPage>;
  /** Opens the app, runs `body`, and closes the page whatever happens. */
  with(options: Omit<OpenOptions, 'db'> & { db?: Database }, body: (app: AppPage) => Promise<void>): Promise<void>;
}

/** A browser and a database of this test file's own, started before its tests and stopped after. */
export function appSuite(catalogue?: string | object): Suite {
  let browser: Browser | undefined;
  let db: Database | undefined;
  before(async () => {
    browser = await launchBrowser();
    db = await startDatabase(catalogue);
  });
  after(async () => {
    await browser?.close();
    await db?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started yet');
    return value;
  };
  const suite: Suite = {
    get browser() {
      return started(browser);
    },
    get db() {
      return started(db);
    },
    open: (options = {}) => openApp(suite.browser, { ...options, db: options.db ?? suite.db }),
    async with(options, body) {
      const app = await suite.open(options);
      try {
        await body(app);
      } finally {
        await app.close();
      }
    },
  };
  return suite;
}
