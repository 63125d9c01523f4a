/*
 * Checks the guide reader, its file wrapper and the key and lookup helpers against one fixed
 * instant, so no result depends on the clock. Small builders turn hour offsets from that instant
 * into XMLTV text, and a helper runs the text through push and end and turns the kept programmes
 * back into hour offsets. Expectations can then be read as short spans beside the log lines they
 * cause. The file reader is tested with real files in a temporary directory, because chunking, the
 * byte order mark and read errors only arise there.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { guideReader, MAX_LOG_LINES, parseXmltvTime, readGuideFile } from './guide';
import { GUIDE_MAX_PER_CHANNEL, guideKeyOf, nowAndNext } from './guideFormat.mjs';

const HOUR = 3_600_000;
// 2026-12-29 19:00 UTC.
const NOW = Date.UTC(2026, 11, 29, 19);

describe('parseXmltvTime', () => {
  // The undefined rows from month 13 on have the right shape and fail on range: 31 February rolls
  // over to 3 March, so the day no longer matches, and an offset of 25 hours is over the limit of
  // 14.
  it.each<[string, number | undefined]>([
    ['20261229190000 +0000', NOW],
    // Doha's 22:00 is 19:00 UTC; an offset west of UTC goes the other way.
    ['20261229220000 +0300', NOW],
    ['20261229140000 -0500', NOW],
    ['20261229223000 +03:30', NOW],
    ['20261229190000', NOW],
    ['202612291900', NOW],
    ['20261229190000 Z', NOW],
    // Across midnight and a year's end.
    ['20270101013000 +0300', Date.UTC(2026, 11, 31, 22, 30)],
    ['', undefined],
    ['garbage', undefined],
    ['20261329190000 +0000', undefined],
    ['20260231190000 +0000', undefined],
    ['20261229250000 +0000', undefined],
    ['20261229190000 +2500', undefined],
    ['2026-12-29T19:00:00Z', undefined],
  ])('%j', (text, instant) => {
    expect(parseXmltvTime(text)).toBe(instant);
  });
});

/** XMLTV times around NOW, in UTC. */
const at = (hours: number) => {
  // Fractions work down to whole minutes, as the seconds are written as 00: 0.5 gives
  // 20261229193000 +0000.
  const d = new Date(NOW + hours * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
/**
 * A null stop leaves the attribute out, which the reader treats differently from a broken one.
 * Titles go in as raw XML, so a case can pass several, a CDATA section or none.
 */
const programme = (channel: string, from: number, to: number | null, titles = '<title>T</title>') =>
  `<programme start="${at(from)}"${to === null ? '' : ` stop="${at(to)}"`} channel="${channel}">${titles}</programme>`;

function read(body: string, known?: (id: string) => boolean) {
  const log: string[] = [];
  const reader = guideReader({ now: NOW, known, log: (line) => log.push(line) });
  reader.push(`<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body}\n</tv>`);
  const result = reader.end();
  const spans = Object.fromEntries(
    [...result.channels].map(([id, list]) => [
      id,
      list.map((p) => `${(p.s - NOW) / HOUR}..${(p.e - NOW) / HOUR} ${p.t}`),
    ]),
  );
  // The line prefix depends on where a programme sits in the body, so it is dropped before
  // comparing.
  return { spans, log: log.map((line) => line.replace(/^line \d+: /, '')), result };
}

describe('guide reader', () => {
  it('keeps the window from one hour ago to 36 hours ahead, sorted, with Arabic titles preferred', () => {
    // Both edges are exclusive: -3..-1 ends exactly at the window's start and 36..38 starts
    // exactly at its end, so both go, while 35..37 stays whole rather than being trimmed. Channel
    // b has no Arabic title, so its first one wins over the English.
    const { spans, log } = read(
      [
        programme('a', 1, 2, '<title lang="en">Match</title><title lang="ar">مباراة</title>'),
        programme('a', -3, -1),
        programme('a', -2, 0.5, '<title lang="ar-QA"><![CDATA[الكلاسيكو & <b>]]></title>'),
        programme('a', 35, 37),
        programme('a', 36, 38),
        programme('b', 0, 1, '<title lang="fr">Journal</title><title lang="en">News</title>'),
      ].join('\n'),
    );
    expect(spans).toEqual({
      a: ['-2..0.5 الكلاسيكو & <b>', '1..2 مباراة', '35..37 T'],
      b: ['0..1 Journal'],
    });
    expect(log).toEqual([]);
  });

  it.each<[string, string, string[], string[]]>([
    [
      'a broken start',
      programme('a', 0, 1).replace(/start="[^"]*"/, 'start="soon"'),
      [],
      ['programme on "a" has a broken start "soon"; skipped'],
    ],
    ['a stop before its start', programme('a', 1, 0), [], [`programme on "a" has a broken stop "${at(0)}"; skipped`]],
    ['no title', programme('a', 0, 1, '<title lang="ar">  </title>'), [], ['programme on "a" has no title; skipped']],
    ['no channel', programme('', 0, 1), [], ['programme names no channel; skipped']],
    [
      'a channel id too long for a key',
      programme('a'.repeat(201), 0, 1),
      [],
      ['programme names a channel id over 200 characters; skipped'],
    ],
    [
      'an overlap: the later start goes',
      [programme('a', 0, 2, '<title>First</title>'), programme('a', 1, 3)].join(''),
      ['0..2 First'],
      ['programme on "a" overlaps the one before it; skipped'],
    ],
    [
      'no stop: the next start ends it; the last has nothing after it',
      [programme('a', 1, null, '<title>Last</title>'), programme('a', 0, null, '<title>First</title>')].join(''),
      ['0..1 First'],
      ['programme on "a" has no stop and nothing after it; skipped'],
    ],
  ])('skips %s with one line', (_name, body, kept, log) => {
    const result = read(body);
    // A channel with nothing kept has no entry in the result, hence the empty list.
    expect(result.spans.a ?? []).toEqual(kept);
    expect(result.log).toEqual(log);
  });

  it('skips channels outside the catalogue with one line each, however many programmes they have', () => {
    const body = [programme('x', 0, 1), programme('x', 1, 2), programme('a', 0, 1), programme('y', 0, 1)].join('');
    const { spans, log } = read(body, (id) => id === 'a');
    expect(Object.keys(spans)).toEqual(['a']);
    // These lines are written by end(), once the counts are complete, in the order the ids first
    // appeared.
    expect(log).toEqual([
      'channel "x" is not in the catalogue; 2 programme(s) skipped',
      'channel "y" is not in the catalogue; 1 programme(s) skipped',
    ]);
  });

  it('bounds each channel and each title', () => {
    // 58 half-hour programmes start between 0 and 28.5 hours ahead, all inside the window, so only
    // the per-channel limit can drop any. The last one kept is number 47, starting at 23.5 hours.
    const many = Array.from({ length: GUIDE_MAX_PER_CHANNEL + 10 }, (_, n) =>
      programme('a', n / 2, n / 2 + 0.5, `<title>${'ع'.repeat(5000)}</title>`),
    );
    const list = read(many.join('')).result.channels.get('a')!;
    expect(list).toHaveLength(GUIDE_MAX_PER_CHANNEL);
    expect(list.at(-1)!.s).toBe(NOW + ((GUIDE_MAX_PER_CHANNEL - 1) / 2) * HOUR);
    // Counted in code points: 199 letters and the ellipsis that marks the cut.
    expect(Array.from(list[0]!.t)).toHaveLength(200);
  });

  it('refuses XML that is not well-formed', () => {
    const reader = guideReader({ now: NOW, log: () => {} });
    expect(() => {
      reader.push('<tv><programme channel="a"><title>x</programme></tv>');
      reader.end();
    }).toThrow(/unexpected close tag/i);
  });
});

describe('readGuideFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-guide-'));

  it('reads a file across chunk boundaries, and caps the log of a badly broken one', async () => {
    // Without a title each of these is skipped with its own line: 205 lines, of which 200 are
    // passed on and 5 are only counted in the closing line.
    const bad = Array.from({ length: MAX_LOG_LINES + 5 }, () => programme('a', 0, 1, ''));
    // Enough programmes that the reader sees many 64 KB chunks.
    const good = Array.from({ length: 3000 }, (_, n) =>
      programme(`c${n}`, 0, 1, '<title lang="ar">برنامج طويل الاسم</title>'),
    );
    const file = join(dir, 'big.xml');
    writeFileSync(file, `\uFEFF<?xml version="1.0"?><tv>${[...good, ...bad].join('\n')}</tv>`);
    const log: string[] = [];
    const result = await readGuideFile(file, { now: NOW, log: (line) => log.push(line) });
    expect(result.channels.size).toBe(3000);
    expect(result.channels.get('c2999')).toEqual([{ s: NOW, e: NOW + HOUR, t: 'برنامج طويل الاسم' }]);
    expect(result.skipped).toBe(MAX_LOG_LINES + 5);
    expect(log).toHaveLength(MAX_LOG_LINES + 1);
    expect(log.at(-1)).toBe('… and 5 more line(s) like these');
  });

  it.each<[string, string, RegExp]>([
    ['missing.xml', '', /cannot read .*missing\.xml: ENOENT/],
    ['cut.xml', '<tv><programme channel="a" start="', /cut\.xml is not a well-formed guide/],
    [
      'entity.xml',
      '<!DOCTYPE tv [<!ENTITY a "aaaa">]><tv><programme><title>&a;</title></programme></tv>',
      /not a well-formed guide/,
    ],
  ])('fails with a line for %s', async (name, text, message) => {
    const file = join(dir, name);
    // An empty text means the file is not created, which gives the ENOENT case.
    if (text !== '') writeFileSync(file, text);
    await expect(readGuideFile(file, { now: NOW, log: () => {} })).rejects.toThrow(message);
  });
});

describe('guide format', () => {
  it.each<[string, string]>([
    ['Arena1.qa', 'Arena1%2Eqa'],
    ['a/b#c$d[e]f', 'a%2Fb%23c%24d%5Be%5Df'],
    ['100%', '100%25'],
    ['قناة', 'قناة'],
  ])('keys %j as %j, and back', (id, key) => {
    expect(guideKeyOf(id)).toBe(key);
    // Decoding works because the percent sign is itself encoded; a bare "100%" would make
    // decodeURIComponent throw.
    expect(decodeURIComponent(key)).toBe(id);
  });

  // The first two programmes touch at 10 and a gap runs from 20 to 30. A start counts as on and a
  // stop does not, so 10 already gives b, and 25 gives nothing now but c next.
  const list = [
    { s: 0, e: 10, t: 'a' },
    { s: 10, e: 20, t: 'b' },
    { s: 30, e: 40, t: 'c' },
  ];
  it.each<[number, string | undefined, string | undefined]>([
    [-5, undefined, 'a'],
    [0, 'a', 'b'],
    [10, 'b', 'c'],
    [25, undefined, 'c'],
    [40, undefined, undefined],
  ])('at %d: now %s, next %s', (now, current, next) => {
    const found = nowAndNext(list, now);
    expect([found.now?.t, found.next?.t]).toEqual([current, next]);
  });
});
