// A playlist and a guide of our own, put in by the catalogue tool, seen under the channel rows; the page's clock is
// held by the test, so a programme ends when the test moves it and never while it waits.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Io } from '../tools/catalogueCommands';
import { expectRows, listPage, openCategories, tapRow } from './support/catalogue';
import { appSuite } from './support/harness';

const MINUTE = 60_000;
const CATEGORY = 'رياضة مباشرة';
const suite = appSuite({ korvel_android: {} });

/** XMLTV's time, in UTC with its offset written out. */
const xmltvTime = (at: number) => `${new Date(at).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;

/** Runs the catalogue tool on the suite's database; fails with what it said unless it succeeds. */
async function catalogue(...args: string[]): Promise<void> {
  const lines: string[] = [];
  const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l) };
  const { runCatalogue } = await import('../tools/catalogueCommands');
  const code = await runCatalogue([...args, '--db', suite.db.host], io, process.env);
  assert.equal(code, 0, lines.join('\n'));
}

describe('the guide under channel rows, in list search and in the player', () => {
  it('shows what is on now, moves on when the programme ends, follows a live guide change, finds the channel by it and plays it with now and next', async () => {
    // The tool keeps programmes around its own time; the page's clock starts from the same moment.
    const start = Date.now();
    const folder = mkdtempSync(join(tmpdir(), 'korvel-guide-rows-'));
    const playlist = join(folder, 'sports.m3u');
    writeFileSync(
      playlist,
      [
        '#EXTM3U',
        `#EXTINF:-1 tvg-id="Arena1.qa" group-title="${CATEGORY}",Arena 1 (1080p)`,
        'http://127.0.0.1:8090/streams/arena-1/live.m3u8',
        `#EXTINF:-1 group-title="${CATEGORY}",Arena 2`,
        'http://127.0.0.1:8090/streams/arena-2/live.m3u8',
        '',
      ].join('\r\n'),
    );
    const guide = join(folder, 'guide.xml');
    const programme = (from: number, to: number, titles: string) =>
      `<programme start="${xmltvTime(start + from * MINUTE)}" stop="${xmltvTime(start + to * MINUTE)}" channel="Arena1.qa">${titles}</programme>`;
    writeFileSync(
      guide,
      `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="Arena1.qa"><display-name>Arena 1</display-name></channel>
  ${programme(-30, 30, '<title lang="en">El Clasico</title><title lang="ar">الكلاسيكو</title>')}
  ${programme(30, 120, '<title lang="ar">الاستوديو التحليلي</title>')}
  ${programme(120, 180, '<title lang="ar">ملخص الأهداف</title>')}
</tv>
`,
    );
    await catalogue('import-m3u', playlist);
    await catalogue('guide', 'import', guide);

    await suite.with({}, async (app) => {
      const { page, context } = app;
      // Installed before the app starts again, so every timer it sets is on this clock, which runs on from
      // `start` at its own pace (far from the programme's end) until the test moves it.
      await context.clock.install({ time: start });
      await page.reload();
      await openCategories(app);
      await tapRow(page, 'screen3', CATEGORY);
      await expectRows(page, 'screen6', ['Arena 1 (1080p)', 'Arena 2']);
      const list = listPage(page, 'screen6');
      const [guided, plain] = [list.getByTestId('catalogue-row-0'), list.getByTestId('catalogue-row-1')];
      const nowLine = guided.getByTestId('guide-now-line');
      const showing = async (text: string) => {
        await list.getByText(text, { exact: true }).waitFor();
        assert.equal(await nowLine.textContent(), text);
      };
      await showing('الآن: الكلاسيكو');
      // A channel without a guide has no line, and both rows keep the one height the list places them by.
      assert.equal(await plain.getByTestId('guide-now-line').count(), 0);
      const heights = await Promise.all([guided, plain].map(async (r) => Math.round((await r.boundingBox())!.height)));
      assert.deepEqual(heights, [68, 68]);

      await page.clock.fastForward(31 * MINUTE);
      await showing('الآن: الاستوديو التحليلي');

      await suite.db.put('korvel_guide/Arena1%2Eqa/1/t', 'الاستوديو بعد المباراة');
      await showing('الآن: الاستوديو بعد المباراة');

      // The programme's title finds its channel, which no channel title holds.
      await list.getByLabel('بحث', { exact: true }).click();
      await list.getByTestId('search-field').fill('بعد المباراة');
      const found = list.getByTestId('catalogue-filtered');
      await found.getByText('Arena 1 (1080p)', { exact: true }).waitFor();
      assert.deepEqual(await found.locator('[data-testid="row-title"]').allInnerTexts(), ['Arena 1 (1080p)']);

      // The player shows now and next with their times; the next starts as the current one ends.
      await found.getByText('Arena 1 (1080p)', { exact: true }).click();
      const player = page.getByTestId('guide-now-next').last();
      const now = player.getByTestId('guide-now');
      const next = player.getByTestId('guide-next');
      await player.getByText(/^التالي · /).waitFor();
      const [nowText, nextText] = [await now.textContent(), await next.textContent()];
      const ends = /^الآن · \d\d:\d\d–(\d\d:\d\d) الاستوديو بعد المباراة$/.exec(nowText ?? '');
      assert.ok(ends, nowText ?? '');
      assert.equal(nextText, `التالي · ${ends[1]} ملخص الأهداف`);
      assert.equal(await player.getByRole('progressbar').count(), 1);

      // At the programme's end the player moves on by itself: the last programme has no next.
      await page.clock.fastForward(90 * MINUTE);
      await player.getByText(/^الآن · .* ملخص الأهداف$/).waitFor();
      assert.equal(await next.count(), 0);
    });
  });
});
