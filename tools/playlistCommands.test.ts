/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DatabaseServer, startDatabaseServer } from '../local/database/server.mjs';
import { runCatalogue } from './catalogueCommands';
import { channelKeyOf } from './m3u';

const dir = mkdtempSync(join(tmpdir(), 'korvel-playlist-'));
/**
 * Files share one directory, so writing a name again replaces the earlier file, as the guide case
 * does with guide.xml.
 */
const write = (name: string, text: string) => {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
};

let server: DatabaseServer;
const SEED = {
  korvel_android: { '-Na': { t: 'منوعات', i: 'http://127.0.0.1:8090/images/cat-1.png' } },
  منوعات: { '-Nx': { t: 'قناة يدوية', l: 'http://127.0.0.1:8090/streams/classic/live.m3u8' } },
};

/**
 * Runs a command in this process and collects its output lines. The server address is read at call
 * time, so a call reaches the server started for the current case.
 */
async function tool(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogue(
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { KORVEL_DB_URL: server.host },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}
/**
 * Parses standard output alone, so a read that prints no JSON there throws and fails the case.
 */
const get = async (path: string) => JSON.parse((await tool('get', path)).out);

beforeEach(async () => {
  // Port 0 asks the system for a free port, which is why the address comes from server.host and
  // not from a constant.
  server = await startDatabaseServer({ port: 0, catalogue: SEED });
});
afterEach(() => server.close());

const entry = (id: string, group: string, title: string, address: string) =>
  `#EXTINF:-1 tvg-id="${id}" tvg-logo="http://x/${id}.png" group-title="${group}",${title}\r\n${address}\r\n`;
/**
 * The second and third entries share id and title but not address, so they get two keys and count
 * as two channels.
 */
const v1 = [
  entry('arena1.qa', 'رياضة', 'Arena 1 (1080p) [Not 24/7]', 'http://x/a.m3u8?token=a=b&u=https://y'),
  entry('arena2.qa', 'رياضة', 'Arena 2', 'http://x/b.m3u8'),
  entry('arena2.qa', 'رياضة', 'Arena 2', 'http://x/b-backup.m3u8'),
  entry('news.qa', 'أخبار', 'News', 'http://x/n.m3u8'),
];

describe('import-m3u into the local server', () => {
  it('adds the categories and lists, leaves the rest, and a newer playlist changes only what changed', async () => {
    const first = await tool('import-m3u', write('v1.m3u8', `\uFEFF#EXTM3U\r\n${v1.join('')}`), '--companion');
    // Three channels go to one list and one to the other, which makes the 4 in 2.
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('4 channels in 2 list(s)') });
    const before = await get('رياضة');
    expect(before[channelKeyOf('arena1.qa', 'http://x/a.m3u8?token=a=b&u=https://y')]).toEqual({
      t: 'Arena 1 (1080p) [Not 24/7]',
      l: 'http://x/a.m3u8?token=a=b&u=https://y',
      i: 'http://x/arena1.qa.png',
      g: 'arena1.qa',
    });
    const categories = await get('korvel_android');
    // Compares values without their keys or order, and allows further categories.
    expect(Object.values(categories)).toEqual(
      expect.arrayContaining([SEED.korvel_android['-Na'], { t: 'رياضة', p: 'player' }, { t: 'أخبار', p: 'player' }]),
    );
    expect(await get('منوعات')).toEqual(SEED['منوعات']);

    // A retitled channel, a dropped one, a new one.
    const v2 = [
      v1[0]!,
      v1[1]!.replace(',Arena 2', ',Arena 2 HD'),
      entry('arena3.qa', 'رياضة', 'Arena 3', 'http://x/c.m3u8'),
      v1[3]!,
    ];
    // Runs without --companion on purpose of the last check below: a category already present
    // keeps its "player" kind, since the option's kind goes only to categories being added.
    expect(await tool('import-m3u', write('v2.m3u', `#EXTM3U\n${v2.join('')}`))).toMatchObject({ code: 0 });
    const after = await get('رياضة');
    const key = (id: string, address: string) => channelKeyOf(id, address);
    // Compares the whole list, so the dropped backup address must be gone. "Arena 2 HD" is found
    // under its old key because a key is made from guide id and address, not from the title.
    expect(after).toEqual({
      [key('arena1.qa', 'http://x/a.m3u8?token=a=b&u=https://y')]:
        before[key('arena1.qa', 'http://x/a.m3u8?token=a=b&u=https://y')],
      [key('arena2.qa', 'http://x/b.m3u8')]: { ...before[key('arena2.qa', 'http://x/b.m3u8')], t: 'Arena 2 HD' },
      [key('arena3.qa', 'http://x/c.m3u8')]: {
        t: 'Arena 3',
        l: 'http://x/c.m3u8',
        i: 'http://x/arena3.qa.png',
        g: 'arena3.qa',
      },
    });
    // The categories it had already are kept as they are, player kind included.
    expect(await get('korvel_android')).toEqual(categories);
  });

  // In these patterns "." stops at a line end, so the first one spells out its line break, while
  // [^]* in the last may run across several lines.
  it.each<[string, string, string[], RegExp]>([
    [
      'no entry at all',
      '#EXTM3U\n#EXTINF:-1,Lost\n',
      [],
      /line 2: entry "Lost" has no address; skipped\n.*has no entry to import/,
    ],
    ['not a playlist', '<tv/>', [], /is not an M3U playlist/],
    [
      'an address the app player refuses',
      `#EXTM3U\n${entry('r.qa', 'رياضة', 'R', 'rtmp://x/live')}`,
      [],
      /uses "rtmp:"[^]*refusing to import/,
    ],
  ])('refuses %s and writes nothing', async (_name, text, options, message) => {
    const result = await tool('import-m3u', write('bad.m3u', text), ...options);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    // Path "" reads the whole database, so a category or list left behind by a refused import
    // would show up here.
    expect(await get('')).toEqual(SEED);
  });

  it('leaves a path named like a command to set', async () => {
    // The word import-m3u comes after set here, so it has to be taken as the path to write.
    expect(await tool('set', 'import-m3u', '{"t":"x"}', '--force')).toMatchObject({ code: 0 });
    expect(await get('import-m3u')).toEqual({ t: 'x' });
  });

  it('checks a playlist file without a database', async () => {
    // With the server closed, a check that needed the database could not give the result expected
    // below.
    await server.close();
    const file = write('check.m3u', `#EXTM3U\n${v1[0]}#EXTINF:-1,Lost\n${v1[0]}`);
    expect(await tool('check', file)).toEqual({
      code: 1,
      out: [
        'line 4: entry "Lost" has no address',
        'line 5: address "http://x/a.m3u8?token=a=b&u=https://y" is also at line 2',
        `${file}: 2 problem(s)`,
      ].join('\n'),
      err: '',
    });
    // afterEach closes whatever server holds, so a running one is put back for it.
    server = await startDatabaseServer({ port: 0, catalogue: SEED });
  });
});

const HOUR = 3_600_000;
/**
 * Keeps the first 14 digits of the ISO time, which drops the milliseconds: 3600000 gives
 * "19700101010000 +0000". The offset is right because toISOString writes UTC.
 */
const xmltv = (instant: number) => new Date(instant).toISOString().replace(/\D/g, '').slice(0, 14) + ' +0000';
/**
 * The English title comes first and is a mere "x", so a case expecting the Arabic one fails if the
 * import takes the first title it meets.
 */
const show = (channel: string, from: number, to: number, title: string) =>
  `<programme start="${xmltv(from)}" stop="${xmltv(to)}" channel="${channel}"><title lang="en">x</title><title lang="ar">${title}</title></programme>`;

describe('guide import into the local server', () => {
  it('writes each catalogue channel its programmes under korvel_guide, and a later guide replaces them', async () => {
    // The guide import matches programmes to the guide ids in the catalogue, so the playlist has
    // to go in first.
    await tool('import-m3u', write('p.m3u', `#EXTM3U\n${v1.join('')}`));
    // Whole hours, so that the window (now ± hours) is not crossed by a test that runs for a second.
    const hour = Math.floor(Date.now() / HOUR) * HOUR;
    const guide = (body: string) => write('guide.xml', `<?xml version="1.0"?>\n<tv>\n${body}\n</tv>`);
    const first = await tool(
      'guide',
      'import',
      guide(
        [
          show('arena1.qa', hour, hour + 2 * HOUR, 'الكلاسيكو'),
          show('news.qa', hour, hour + HOUR, 'النشرة'),
          show('other.tv', hour, hour + HOUR, 'x'),
        ].join('\n'),
      ),
    );
    expect(first.code).toBe(0);
    // A channel the catalogue lacks is reported on the error output, yet the import still succeeds
    // with code 0.
    expect(first.err).toMatch(/channel "other.tv" is not in the catalogue; 1 programme\(s\) skipped/);
    // The dot of an id is stored as %2E, since a database key cannot contain one. Times are
    // milliseconds, and arena2.qa, which has no programme in this guide, gets no key.
    expect(await get('korvel_guide')).toEqual({
      'arena1%2Eqa': [{ s: hour, e: hour + 2 * HOUR, t: 'الكلاسيكو' }],
      'news%2Eqa': [{ s: hour, e: hour + HOUR, t: 'النشرة' }],
    });

    await tool('guide', 'import', guide(show('arena2.qa', hour + HOUR, hour + 2 * HOUR, 'بعدها')));
    // The second guide names arena2.qa alone, so the programmes of the other two channels must
    // disappear: the guide is replaced whole, not merged.
    expect(await get('korvel_guide')).toEqual({ 'arena2%2Eqa': [{ s: hour + HOUR, e: hour + 2 * HOUR, t: 'بعدها' }] });
  });

  it('refuses a broken guide and leaves the old one', async () => {
    await tool('import-m3u', write('p.m3u', `#EXTM3U\n${v1.join('')}`));
    // Puts a recognisable old guide in place, so the last check can tell an untouched guide from
    // one that was emptied or partly written.
    await tool('set', 'korvel_guide/arena1%2Eqa', '[{"s":1,"e":2,"t":"old"}]');
    // The text ends inside an attribute value, as a download cut short would.
    const result = await tool('guide', 'import', write('cut.xml', '<tv><programme channel="arena1.qa" start="2027'));
    expect(result).toMatchObject({ code: 1, err: expect.stringMatching(/cut\.xml is not a well-formed guide/) });
    expect(await get('korvel_guide')).toEqual({ 'arena1%2Eqa': [{ s: 1, e: 2, t: 'old' }] });
  });

  it('says what to do when no channel has a guide id', async () => {
    // The channel in SEED has no g, so there is no guide id to match. The guide itself is well
    // formed, which leaves the catalogue as the reason for the refusal.
    const result = await tool('guide', 'import', write('g.xml', '<tv/>'));
    expect(result).toEqual({ code: 1, out: '', err: expect.stringContaining('import a playlist with tvg-id first') });
  });
});
