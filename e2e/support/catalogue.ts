/** Pieces the catalogue suites share: opening the lists, reading their rows, a free port. */
import { createServer } from 'node:net';
import type { Browser, Locator, Page } from 'playwright-core';

import { SAMPLE_MEDIA } from './constants';
import { AppPage, openApp, OpenOptions, until } from './harness';

export const CATEGORIES_TITLE = 'قنوات تلفزيونية';
export const IN_APP_TITLE = 'قنوات تلفزيونيه';
export const INSTALL_TEXT = 'من فضلك قم بتحميل برنامج مشغل الفيديو حتى تعمل معك القنوات';

export const image = (n: number) => `${SAMPLE_MEDIA}/images/logo-${String(n).padStart(2, '0')}.png`;

export type Unit = 'screen3' | 'screen4' | 'screen6';

/** The page of a list unit that is on top (pages below stay mounted). */
export const listPage = (page: Page, unit: Unit): Locator => page.getByTestId(unit).last();

/** Row titles by position, as shown (the hidden link is not part of what a row shows). */
export async function rowTitles(page: Page, unit: Unit): Promise<string[]> {
  return listPage(page, unit)
    .locator('[data-testid^="catalogue-row-"]')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({
          at: Number(r.getAttribute('data-testid')!.slice('catalogue-row-'.length)),
          // The title alone: a placeholder tile's letters are no part of it.
          text: (r.querySelector('[data-testid="row-title"]') as HTMLElement | null)?.innerText.trim() ?? '',
        }))
        .sort((a, b) => a.at - b.at)
        .map((r) => r.text),
    );
}

/** Waits until the list shows exactly `expected`, in order; fails with what it showed last. */
export async function expectRows(page: Page, unit: Unit, expected: string[], timeoutMs = 10_000): Promise<void> {
  await until(`${unit} rows`, () => rowTitles(page, unit), expected, timeoutMs);
}

/** From the home menu to the category screen. */
export async function openCategories(app: AppPage): Promise<void> {
  await app.page.getByTestId('home-entry-3').click();
  await listPage(app.page, 'screen3').waitFor();
}

/** Taps the row titled `title` in the top list. */
export async function tapRow(page: Page, unit: Unit, title: string): Promise<void> {
  await listPage(page, unit).locator('[data-testid^="catalogue-row-"]').getByText(title, { exact: true }).click();
}

/** Opens the app on the category screen. */
export async function openOnCategories(browser: Browser, options: OpenOptions): Promise<AppPage> {
  const app = await openApp(browser, options);
  await openCategories(app);
  return app;
}

/** A port that was free a moment ago, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
