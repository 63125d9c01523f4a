/*
 * Feeds playlist text to parsePlaylist and follows its entries through the two uses made of them:
 * checkPlaylist, which reports on them, and channelLists with withLists, which turn them into
 * catalogue data. Expected notes and problems carry line numbers, so the texts are laid out with
 * care: adding a line to one shifts the numbers expected after it. The companion option matters
 * throughout the list cases, because it decides whether a header suffix stays on the address and
 * so whether two entries share a key.
 */
import { channelKeyOf, channelLists, checkPlaylist, parsePlaylist, withLists, type Entry } from './m3u';

const head = '#EXTM3U\n';
/**
 * Checks just the fields a case names; the other fields of the entry may hold anything.
 */
const entry = (fields: Partial<Entry>) => expect.objectContaining(fields);

describe('parsePlaylist on messy files', () => {
  // The last item lists the expected notes. A case without it expects none, so a line that is
  // passed over silently must stay silent.
  it.each<[string, string, ReturnType<typeof entry>[], string[]?]>([
    [
      'BOM, CRLF, leading spaces',
      '\uFEFF  #EXTM3U\r\n  #EXTINF:-1 tvg-id="a.qa",Arena\r\n  http://x/a.m3u8  \r\n',
      [entry({ title: 'Arena', address: 'http://x/a.m3u8', guideId: 'a.qa', line: 2 })],
    ],
    [
      'commas inside quoted attributes and inside the title, kept byte for byte',
      `${head}#EXTINF:-1 group-title="News, Live" tvg-logo="http://x/l.png",Arena 1 (1080p) [Not 24/7], HD \nhttp://x/a.m3u8?u=https://y&a=b=c\n`,
      [
        entry({
          title: 'Arena 1 (1080p) [Not 24/7], HD ',
          group: 'News, Live',
          logo: 'http://x/l.png',
          address: 'http://x/a.m3u8?u=https://y&a=b=c',
        }),
      ],
    ],
    [
      '#EXTGRP overrides group-title; #EXTVLCOPT, #KODIPROP and a second #EXTM3U are passed over',
      `${head}#EXTINF:-1 group-title="a",T\n#EXTVLCOPT:http-user-agent=UA\n#KODIPROP:k=v\n#EXTGRP:أخبار\n\n#EXTM3U\nhttp://x/t\n`,
      [entry({ title: 'T', group: 'أخبار', address: 'http://x/t' })],
    ],
    [
      'a junk line before the address is noted, and the entry still gets its address',
      `${head}junk before\n#EXTINF:-1,T\nnot an address at all\nhttp://x/t\n`,
      [entry({ title: 'T', address: 'http://x/t', line: 3 })],
      ['line 2: is not part of an entry; ignored', 'line 4: is neither a directive nor an address; ignored'],
    ],
    [
      'a header suffix stays on the address; the same title twice makes two entries',
      `${head}#EXTINF:-1,T\nhttp://x/1|User-Agent=UA&Referer=http://r\n#EXTINF:-1,T\nhttp://x/2\n`,
      [
        entry({ title: 'T', address: 'http://x/1|User-Agent=UA&Referer=http://r' }),
        entry({ title: 'T', address: 'http://x/2' }),
      ],
    ],
    [
      'no title after the comma falls back to tvg-name; an attribute without quotes',
      `${head}#EXTINF:0 tvg-name="Named" tvg-id=x.qa,  \nhttp://x/t\n`,
      [entry({ title: 'Named', guideId: 'x.qa' })],
    ],
    [
      'a relative address without --base is refused with a line',
      `${head}#EXTINF:-1,Rel\nstreams/a.m3u8\n`,
      [],
      ['line 3: has the relative address "streams/a.m3u8"; --base ADDRESS resolves it; ignored'],
    ],
    [
      'an unclosed quote skips that entry only',
      `${head}#EXTINF:-1 group-title="oops,T\nhttp://x/1\n#EXTINF:-1,U\nhttp://x/2\n`,
      [entry({ title: 'U', address: 'http://x/2' })],
      [
        'line 2: the value of group-title has no closing quote; entry skipped',
        'line 3: is not part of an entry; ignored',
      ],
    ],
  ])('%s', (_name, text, entries, notes = []) => {
    const playlist = parsePlaylist(text);
    expect(playlist.entries).toEqual(entries);
    expect(playlist.notes.map((n) => `${n.path}: ${n.message}`)).toEqual(notes);
  });

  it('resolves a relative address against --base, keeping its header suffix', () => {
    const playlist = parsePlaylist(`${head}#EXTINF:-1,Rel\n../s/a.m3u8|Referer=r\n`, {
      base: new URL('http://x/lists/p.m3u'),
    });
    expect(playlist.entries).toEqual([entry({ address: 'http://x/s/a.m3u8|Referer=r' })]);
  });

  // The first two have no line with text at all. The last contains the marker, but not at the
  // start of its first line with text.
  it.each(['', '\n\n', 'http://x/a.m3u8\n', '<html>#EXTM3U</html>'])('refuses %j: not a playlist', (text) => {
    expect(() => parsePlaylist(text)).toThrow('does not start with #EXTM3U');
  });
});

describe('checkPlaylist', () => {
  it('reports entries without an address and repeated addresses as problems, long titles as warnings', () => {
    const long = 'ب'.repeat(301);
    const text = `${head}#EXTINF:-1,A\nhttp://x/1\n#EXTINF:-1,Lost\n#EXTINF:-1,${long}\nhttp://x/1\n#EXTINF:-1,End\n`;
    const { problems, warnings } = checkPlaylist(parsePlaylist(text));
    // checkPlaylist collects the missing addresses first (4, 7) and the repeat after them (5), so
    // this order depends on its final sort by line.
    expect(problems.map((p) => `${p.path}: ${p.message}`)).toEqual([
      'line 4: entry "Lost" has no address',
      'line 5: address "http://x/1" is also at line 2',
      'line 7: entry "End" has no address',
    ]);
    expect(warnings).toEqual([{ path: 'line 5', message: expect.stringContaining('301 characters long') }]);
  });

  it('counts a long title by what a reader sees, not by code units', () => {
    // 200 flags are 400 code points but 200 characters.
    const text = `${head}#EXTINF:-1,${'🇶🇦'.repeat(200)}\nhttp://x/1\n`;
    // Each flag is four code units, so the title's length is 800 and passes the quick length test;
    // the grapheme count of 200 is what prevents the warning. The 301 letters above do warn, which
    // puts LONG_TITLE between 200 and 300.
    expect(checkPlaylist(parsePlaylist(text))).toEqual({ problems: [], warnings: [] });
  });
});

describe('channel lists', () => {
  const text = `${head}#EXTINF:-1 tvg-id="a.qa" group-title="رياضة",A\nhttp://x/a|User-Agent=UA\n#EXTINF:-1,B\nhttp://x/b\n#EXTINF:-1 group-title="bad.name",C\nhttp://x/c\n#EXTINF:-1 tvg-id="a.qa" group-title="رياضة",A again\nhttp://x/a\n`;

  it('groups entries by category, keeps a guide id in g, and drops a header suffix for the app player', () => {
    const { lists, notes } = channelLists(parsePlaylist(text), { companion: false });
    expect(Object.fromEntries([...lists].map(([t, l]) => [t, { ...l }]))).toEqual({
      رياضة: { [channelKeyOf('a.qa', 'http://x/a')]: { t: 'A', l: 'http://x/a', g: 'a.qa' } },
      'قنوات أخرى': { [channelKeyOf('', 'http://x/b')]: { t: 'B', l: 'http://x/b' } },
    });
    expect(notes.map((n) => `${n.path}: ${n.message}`)).toEqual([
      'line 6: category "bad.name" cannot name a channel list; its entries skipped',
      'line 8: repeats an earlier entry of "رياضة" (same address); skipped',
    ]);
  });

  it('keeps the header suffix for the companion player, and puts everything in --category', () => {
    const { lists } = channelLists(parsePlaylist(text), { companion: true, category: 'كل القنوات' });
    expect([...lists.keys()]).toEqual(['كل القنوات']);
    // All four remain: the suffix now keeps the first and last keys apart, and with a fixed
    // category the group "bad.name" is not looked at. Order follows the playlist because a key
    // contains "~" and so cannot be sorted ahead as an array index.
    expect(Object.values(lists.get('كل القنوات')!).map((c) => c.l)).toEqual([
      'http://x/a|User-Agent=UA',
      'http://x/b',
      'http://x/c',
      'http://x/a',
    ]);
  });

  it.each<[string, string, string, boolean]>([
    ['same guide id and address', 'a.qa', 'http://x/a', true],
    ['another address', 'a.qa', 'http://x/b', false],
    ['another guide id', 'b.qa', 'http://x/a', false],
  ])('a key is the same only for the same entry: %s', (_name, guideId, address, same) => {
    const key = channelKeyOf(guideId, address);
    expect(key === channelKeyOf('a.qa', 'http://x/a')).toBe(same);
    // The guide ids contain a dot, so this fails if an id goes into the key unencoded. The digest
    // part is base64url, which has none of these characters.
    expect(key).not.toMatch(/[.#$[\]/]/);
  });

  it('replaces only the lists the playlist names, and adds categories it lacks with their player kind', () => {
    const current = {
      korvel_android: { '-Na': { t: 'رياضة', i: 'http://x/c.png', p: 'player' }, '-Nb': { t: 'other' } },
      رياضة: { old: { t: 'old', l: 'http://x/o' } },
      other: { keep: { t: 'K', l: 'http://x/k' } },
    };
    const { lists } = channelLists(parsePlaylist(text), { companion: true });
    const next = withLists(current, lists, true, 'korvel_android');
    expect(next.other).toEqual(current.other);
    expect(Object.values(next.رياضة as object).map((c: { t: string }) => c.t)).toEqual(['A', 'A again']);
    // The existing category is matched by its title and keeps its icon and key. Just the missing
    // one is added, after the others, with "player" because companion is true.
    expect(Object.values(next.korvel_android as object)).toEqual([
      current.korvel_android['-Na'],
      current.korvel_android['-Nb'],
      { t: 'قنوات أخرى', p: 'player' },
    ]);
    // withLists must work on a clone: the caller's data still has its old list after the new one
    // is put in place.
    expect(current.رياضة).toEqual({ old: { t: 'old', l: 'http://x/o' } });
  });
});
