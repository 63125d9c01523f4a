/*
 * Tests the catalogue checker mostly by taking a small good catalogue, changing it in one way and
 * comparing the resulting "path: message" lines in full. Three tables cover what is refused, what
 * is let through and what only earns a warning. The sample catalogue is read from disk and checked
 * against minimum counts and the picture files beside it. A property test at the end feeds in
 * generated JSON to show that the checker does not throw.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fc from 'fast-check';

import { checkCatalogue, formatProblem } from './catalogueCheck';

/**
 * The any values let a case reach into the catalogue and write a wrong kind without a cast.
 */
type Json = Record<string, any>;

/** Two categories, one of them nested and external-player, each with a channel list. */
function fixture(): Json {
  // Built anew on each call, because the cases change it in place. The title "بطولات/أوروبا" is a
  // path, one level per part, so its list sits two maps deep. Its category has p set to "player",
  // so that list may use the companion schemes. The link with a space and slashes in its query is
  // fine: only the scheme is examined.
  return {
    korvel_android: {
      '-Na': { t: 'رياضة', i: 'http://m/cat-1.png' },
      '-Nb': { t: 'بطولات/أوروبا', i: 'http://m/cat-2.png', p: 'player' },
    },
    رياضة: {
      '-Nc1': { t: 'Arena 1', i: 'http://m/logo-01.png', l: 'http://m/streams/arena-1/live.m3u8' },
    },
    بطولات: {
      أوروبا: {
        '-Nc2': { t: 'الدوري', i: 'http://m/logo-02.png', l: 'http://m/live.m3u8?token=a b&x=/y' },
      },
    },
  };
}

/**
 * Keeps the order in which problems are found, so the expected arrays below depend on it.
 */
const problemsOf = (data: unknown) => checkCatalogue(data).problems.map(formatProblem);

describe('checkCatalogue', () => {
  it('accepts a good catalogue and counts it', () => {
    // Each of the two categories names one list holding one channel, and only -Nb is a player
    // category: hence 2, 1, 2 and 2.
    expect(checkCatalogue(fixture())).toEqual({
      problems: [],
      warnings: [],
      categories: 2,
      playerCategories: 1,
      lists: 2,
      channels: 2,
    });
  });

  it('accepts the sample catalogue', () => {
    const sample = JSON.parse(readFileSync(join(__dirname, '../local/catalogue.json'), 'utf8'));
    const result = checkCatalogue(sample);
    expect(result.problems).toEqual([]);
    // Lower bounds, not exact counts, so entries can be added to the sample without touching this
    // test.
    expect(result.categories).toBeGreaterThanOrEqual(6);
    expect(result.playerCategories).toBeGreaterThanOrEqual(1);
    expect(result.channels).toBeGreaterThanOrEqual(24);
  });

  it('names only pictures the media server has, in the sample catalogue', () => {
    const sample = JSON.parse(readFileSync(join(__dirname, '../local/catalogue.json'), 'utf8'));
    // Searching the serialised text finds picture addresses at any depth; each match stops at the
    // quote that closes its JSON string.
    const images = JSON.stringify(sample).match(/http:\/\/127\.0\.0\.1:8090\/images\/[^"]+/g) ?? [];
    // Without this, a pattern that matched nothing would leave the missing list empty and the test
    // would pass having checked nothing.
    expect(images.length).toBeGreaterThan(0);
    const missing = images.filter((url) => !existsSync(join(__dirname, '../local/images', url.split('/images/')[1]!)));
    expect(missing).toEqual([]);
  });

  // Each row holds a name, a change and the exact lines expected; what the change returns is
  // ignored, so it may be an assignment, a delete or an array of both. One line is often enough
  // because checking stops at a broken entry: a numeric "t" gives only its kind, with no second
  // complaint about a missing list. The " FILE:" row shows that leading space and capitals do not
  // hide a scheme. The 5000-letter title is cut to 60 letters and an ellipsis; its length warning
  // goes to the other list.
  it.each<[string, (d: Json) => void, string[]]>([
    ['category title a number', (d) => (d.korvel_android['-Na'].t = 5), ['korvel_android/-Na: "t" is a number']],
    ['category image a map', (d) => (d.korvel_android['-Na'].i = { u: 1 }), ['korvel_android/-Na: "i" is a map']],
    ['player kind a boolean', (d) => (d.korvel_android['-Nb'].p = true), ['korvel_android/-Nb: "p" is a boolean']],
    ['category value a text', (d) => (d.korvel_android['-Na'] = 'x'), ['korvel_android/-Na: is a text, not a map']],
    ['category value a list', (d) => (d.korvel_android['-Na'] = [1]), ['korvel_android/-Na: is a list, not a map']],
    [
      'title naming no list',
      (d) => (d.korvel_android['-Na'].t = 'غير موجود'),
      ['korvel_android/-Na: title "غير موجود" names no channel list in the catalogue'],
    ],
    [
      'nested title missing its last level',
      (d) => delete d['بطولات']['أوروبا'],
      ['korvel_android/-Nb: title "بطولات/أوروبا" names no channel list in the catalogue'],
    ],
    [
      'title absent',
      (d) => delete d.korvel_android['-Na'].t,
      ['korvel_android/-Na: has no "t", so it names no channel list'],
    ],
    [
      'title naming a text',
      (d) => (d['رياضة'] = 'x'),
      ['korvel_android/-Na: title "رياضة" names a text, not a map of channels'],
    ],
    [
      'title that is no database path',
      (d) => (d.korvel_android['-Na'].t = 'Sport 1.5'),
      ['korvel_android/-Na: title "Sport 1.5" is not a usable database path'],
    ],
    [
      'duplicate titles',
      (d) => (d.korvel_android['-Nz'] = { t: 'رياضة' }),
      ['korvel_android/-Nz: duplicate title "رياضة" (also korvel_android/-Na)'],
    ],
    ['channel link a number', (d) => (d['رياضة']['-Nc1'].l = 7), ['رياضة/-Nc1: "l" is a number']],
    [
      'nested channel title a list',
      (d) => (d['بطولات']['أوروبا']['-Nc2'].t = ['a']),
      ['بطولات/أوروبا/-Nc2: "t" is a list'],
    ],
    ['channel value a number', (d) => (d['رياضة']['-Nc9'] = 3), ['رياضة/-Nc9: is a number, not a map']],
    [
      'categories missing',
      (d) => delete d.korvel_android,
      ['korvel_android: missing: the category screen would be empty'],
    ],
    ['categories a list', (d) => (d.korvel_android = []), ['korvel_android: is a list, not a map of categories']],
    ['key the database refuses', (d) => (d['رياضة']['a.b'] = {}), ['رياضة: key "a.b" is not allowed in the database']],
    [
      'a script for a link',
      (d) => (d['رياضة']['-Nc1'].l = 'javascript:alert(1)'),
      ['رياضة/-Nc1: "l" "javascript:alert(1)" uses "javascript:"; expected http, https'],
    ],
    [
      'a data picture',
      (d) => (d.korvel_android['-Na'].i = 'data:image/png;base64,AAAA'),
      ['korvel_android/-Na: "i" "data:image/png;base64,AAAA" uses "data:"; expected http, https'],
    ],
    [
      'a file link, even in a companion list',
      (d) => (d['بطولات']['أوروبا']['-Nc2'].l = ' FILE:///etc/passwd'),
      ['بطولات/أوروبا/-Nc2: "l" " FILE:///etc/passwd" uses "file:"; expected http, https, rtmp, rtmps, rtsp'],
    ],
    [
      'a stream scheme only the companion player takes, in an in-app list',
      (d) => (d['رياضة']['-Nc1'].l = 'rtmp://m/live'),
      ['رياضة/-Nc1: "l" "rtmp://m/live" uses "rtmp:"; expected http, https'],
    ],
    [
      'a channel picture that is no address',
      (d) => (d['رياضة']['-Nc1'].i = 'logo.png'),
      ['رياضة/-Nc1: "i" "logo.png" is not an address; expected http, https'],
    ],
    [
      'a title naming the categories themselves, each problem once',
      (d) => [(d.korvel_android['-Nk'] = { t: 'korvel_android' }), (d.korvel_android['-Nb'].i = 'x')],
      [
        'korvel_android/-Nb: "i" "x" is not an address; expected http, https',
        'korvel_android/-Nk: title "korvel_android" names the categories (korvel_android), not a channel list',
      ],
    ],
    [
      'a title naming a child of the categories',
      (d) => (d.korvel_android['-Nk'] = { t: 'korvel_android/-Na' }),
      ['korvel_android/-Nk: title "korvel_android/-Na" names the categories (korvel_android), not a channel list'],
    ],
    [
      'a long title naming no list, cut short',
      (d) => (d.korvel_android['-Na'].t = 'ك'.repeat(5000)),
      [`korvel_android/-Na: title "${'ك'.repeat(60)}…" names no channel list in the catalogue`],
    ],
  ])('names the path of a broken child: %s', (_name, breakIt, expected) => {
    const data = fixture();
    breakIt(data);
    // Compares the whole list, so a change that sets off an extra problem fails as well.
    expect(problemsOf(data)).toEqual(expected);
  });

  // Near misses of the table above. A null field counts as absent, "l" is not among a category's
  // fields, an empty link skips the address check, and a scheme is lower-cased before it is
  // compared. Only problems are compared here, not warnings.
  it.each<[string, (d: Json) => void]>([
    ['extra keys', (d) => (d.korvel_android['-Na'].x = 1)],
    ['absent image and kind', (d) => delete d.korvel_android['-Na'].i],
    ['null fields (the database drops them)', (d) => (d['رياضة']['-Nc1'].l = null)],
    ['a number "l" in a category (categories have no link)', (d) => (d.korvel_android['-Na'].l = 1)],
    ['an rtsp link in a companion list', (d) => (d['بطولات']['أوروبا']['-Nc2'].l = 'rtsp://m/live')],
    ['an empty link (the app says so)', (d) => (d['رياضة']['-Nc1'].l = '')],
    ['an upper-case scheme', (d) => (d['رياضة']['-Nc1'].l = 'HTTPS://m/live.m3u8')],
  ])('lets through what the app accepts: %s', (_name, change) => {
    const data = fixture();
    change(data);
    expect(problemsOf(data)).toEqual([]);
  });

  // The catalogues come from functions, so each is built inside its own test. The first uses
  // JSON.parse because that makes "__proto__" an own key, where an object literal would set the
  // prototype instead. In the second the name is a title, not a key: it earns no key warning, and
  // the lookup sees own children only, so it finds no list.
  it.each<[string, () => Json, string[], string[]]>([
    // [what, the catalogue, warnings, problems]
    [
      'keys named "__proto__" and alike',
      () => JSON.parse('{"korvel_android":{"__proto__":{"t":"z"}},"x":{"constructor":{"t":"y","__lookupGetter__":1}}}'),
      [
        'korvel_android/__proto__: key "__proto__" is one that code copying objects may lose or misread; rename it',
        'x/constructor: key "constructor" is one that code copying objects may lose or misread; rename it',
        'x/constructor/__lookupGetter__: key "__lookupGetter__" is one that code copying objects may lose or misread; rename it',
      ],
      ['korvel_android/__proto__: title "z" names no channel list in the catalogue'],
    ],
    [
      'a category titled "__proto__" with no list of its own',
      () => ({ korvel_android: { '-Na': { t: '__proto__' } } }),
      [],
      ['korvel_android/-Na: title "__proto__" names no channel list in the catalogue'],
    ],
    [
      'titles past 300 graphemes',
      () => {
        const d = fixture();
        d.korvel_android['-Na'].t = 'ك'.repeat(301);
        // Stores the list under the long title too, so the title still resolves and only the
        // warning remains. The key takes 602 bytes in UTF-8 (301 letters of 2), under the
        // checker's limit of 768.
        d['ك'.repeat(301)] = d['رياضة'];
        // An "e" with a combining accent is two code units but one grapheme, so the reported
        // length is 301, not 602.
        d['بطولات']['أوروبا']['-Nc2'].t = 'e\u0301'.repeat(301);
        return d;
      },
      [
        'korvel_android/-Na: "t" is 301 characters long; the app shows only its first 300',
        'بطولات/أوروبا/-Nc2: "t" is 301 characters long; the app shows only its first 300',
      ],
      [],
    ],
    [
      'a title of 300 graphemes in 600 code points',
      () => {
        const d = fixture();
        // 600 code units get past the quick length test, but the segmenter counts 300 graphemes,
        // which is not over the limit. Counting code units or code points would warn here wrongly.
        d['رياضة']['-Nc1'].t = 'e\u0301'.repeat(300);
        return d;
      },
      [],
      [],
    ],
  ])('warns of what the app takes but may handle badly: %s', (_what, make, warnings, problems) => {
    // Checked once, so warnings and problems come from the same run; each list must match exactly,
    // including when it is empty.
    const result = checkCatalogue(make());
    expect(result.warnings.map(formatProblem)).toEqual(warnings);
    expect(result.problems.map(formatProblem)).toEqual(problems);
  });

  it('refuses a catalogue that is not an object', () => {
    // A wrong top level is reported at "/" and ends the check, so no missing-categories problem
    // follows.
    expect(problemsOf([1, 2])).toEqual(['/: the catalogue is a list, not a JSON object']);
  });

  it('never throws, and names a path for every problem, whatever the JSON', () => {
    // Mixes text titles with arbitrary JSON, so runs reach both the field-kind checks and the
    // title lookup behind them.
    const category = fc.record({ t: fc.oneof(fc.string(), fc.jsonValue()), i: fc.jsonValue(), p: fc.jsonValue() });
    // Goes from loose to close: arbitrary JSON, then a map with random keys, then a map that has
    // the categories root. Random keys would hardly ever hit that root, leaving the category
    // checks almost untried.
    const catalogue = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.string(), fc.jsonValue()),
      fc.record({ korvel_android: fc.dictionary(fc.string(), fc.oneof(category, fc.jsonValue())) }),
    );
    fc.assert(
      fc.property(catalogue, (data) => {
        // A throw inside the property fails it too, which covers the first half of the claim.
        // Problems with top-level keys must carry "/", since the root's own path is the empty
        // string.
        for (const problem of checkCatalogue(data).problems) expect(problem.path).not.toBe('');
      }),
    );
  });
});
