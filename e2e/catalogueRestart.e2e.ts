/*
 * Checks that an app left open on the category list picks up a changed catalogue after its server
 * closes and another starts on the same port. Two seed files, written when the module loads, hold
 * the contents before and after. The first rows must be on screen and the page marked before the
 * first server closes, because both final checks compare with that starting point.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { expectRows, freePort, image, openOnCategories } from './support/catalogue';
import { launchBrowser, startDatabase } from './support/harness';

function catalogueFile(name: string, categories: Record<string, unknown>): string {
  const file = join(mkdtempSync(join(tmpdir(), 'korvel-restart-')), name);
  writeFileSync(file, JSON.stringify({ korvel_android: categories }));
  return file;
}

const BEFORE = catalogueFile('before.json', {
  a: { t: 'Alpha', i: image(1) },
  b: { t: 'Bravo', i: image(2) },
  c: { t: 'Charlie', i: image(3) },
});
/**
 * Against the first file, b is gone, c is retitled and d is new, so one restart covers removal,
 * change and addition.
 */
const AFTER = catalogueFile('after.json', {
  a: { t: 'Alpha', i: image(1) },
  c: { t: 'Charlie 2', i: image(3) },
  d: { t: 'Delta', i: image(4) },
});

// The client retries within about a second (0.4–1 s measured here); six leaves room on a busy machine.
const WITHIN_MS = 6000;

it('follows a restarted server with a changed catalogue by itself, without a reload', async (t) => {
  const browser = await launchBrowser();
  const port = await freePort();
  let server = await startDatabase(BEFORE, { port });
  const app = await openOnCategories(browser, { db: server });
  try {
    const { page } = app;
    await expectRows(page, 'screen3', ['Alpha', 'Bravo', 'Charlie']);
    // The mark lives on window, so a reload would lose it.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await server.close();
    server = await startDatabase(AFTER, { port });
    const restarted = Date.now();
    await expectRows(page, 'screen3', ['Alpha', 'Charlie 2', 'Delta'], WITHIN_MS);
    t.diagnostic(`new contents shown ${Date.now() - restarted} ms after the restart`);
    assert.equal(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true);
  } finally {
    await app.close();
    await browser.close();
    await server.close();
  }
});
