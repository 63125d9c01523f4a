/*
 * Checks the Arabic plural rules and the text table built on them. One group sends counts through
 * all six plural categories and compares the finished phrases. The other flattens the table into
 * path and text pairs, calling its function entries with sample arguments, then searches the pairs
 * for spelling drift and repeated messages.
 */
import { arabicPlural, texts } from './texts';

/** Every text of the table, functions called with a sample value, under its path. */
function allTexts(): [string, string][] {
  const found: [string, string][] = [];
  const walk = (value: unknown, path: string) => {
    if (typeof value === 'string') found.push([path, value]);
    else if (typeof value === 'function') {
      const f = value as (...args: unknown[]) => unknown;
      // Every function gets these same arguments, whatever it declares. The first has to be a
      // string because `noResultsFor` trims it; the guide lines read missing fields from it and
      // still return text.
      walk(f('قناة', 3, 'x'), `${path}()`);
    } else if (value && typeof value === 'object')
      for (const [key, child] of Object.entries(value)) walk(child, path ? `${path}.${key}` : key);
  };
  walk(texts, '');
  return found;
}

describe('Arabic counts', () => {
  // [n, plural category, the ad's countdown, a saved list's row, a search's result count]
  it.each([
    [0, 'zero', 'يمكنك إغلاق الإعلان الآن', 'المفضلة، لا توجد قنوات', 'لا شيء'],
    [1, 'one', 'يمكنك إغلاق الإعلان بعد ثانية واحدة', 'المفضلة، قناة واحدة', 'نتيجة واحدة'],
    [2, 'two', 'يمكنك إغلاق الإعلان بعد ثانيتين', 'المفضلة، قناتان', 'نتيجتان'],
    [3, 'few', 'يمكنك إغلاق الإعلان بعد 3 ثوانٍ', 'المفضلة، 3 قنوات', '3 نتائج'],
    [10, 'few', 'يمكنك إغلاق الإعلان بعد 10 ثوانٍ', 'المفضلة، 10 قنوات', '10 نتائج'],
    [11, 'many', 'يمكنك إغلاق الإعلان بعد 11 ثانية', 'المفضلة، 11 قناة', '11 نتيجة'],
    [99, 'many', 'يمكنك إغلاق الإعلان بعد 99 ثانية', 'المفضلة، 99 قناة', '99 نتيجة'],
    [100, 'other', 'يمكنك إغلاق الإعلان بعد 100 ثانية', 'المفضلة، 100 قناة', '100 نتيجة'],
    [103, 'few', 'يمكنك إغلاق الإعلان بعد 103 ثوانٍ', 'المفضلة، 103 قنوات', '103 نتائج'],
  ])('%p: %s', (n, category, countdown, row, results) => {
    // With no second argument the platform's rules decide where the runtime has them. 103 is "few"
    // because its last two digits are 3; 100 is "other" because they are 0.
    expect(arabicPlural(n)).toBe(category);
    expect(texts.ads.closeIn(n)).toBe(countdown);
    expect(texts.favourites.listRow(texts.favourites.favourites, n)).toBe(row);
    // For 0 the passed text comes straight back, before any count form is chosen.
    expect(texts.search.results(n, 'لا شيء')).toBe(results);
  });

  it('the written-out rules agree with the platform where it has them', () => {
    const rules = new Intl.PluralRules('ar');
    const counts = [...Array.from({ length: 230 }, (_, n) => n), 1000, 1001, 1002, 1003, 1011, 2.5];
    // Passing null forces the written-out rules; undefined would bring the default platform rules
    // back and compare them with themselves.
    expect(counts.map((n) => arabicPlural(n, null))).toEqual(counts.map((n) => rules.select(n)));
  });
});

describe('the table', () => {
  it('writes each word one way: "تعذّر" with its shadda, "جارٍ" with its tanween', () => {
    const drifts = allTexts().filter(([, text]) => /تعذر|جار(?!ٍ)\s/.test(text));
    expect(drifts).toEqual([]);
  });

  it('gives each message one text: no two entries say the same thing apart from shared words', () => {
    const byText = new Map<string, string[]>();
    for (const [path, text] of allTexts()) byText.set(text, [...(byText.get(text) ?? []), path]);
    // Entries that stand for the same message under another name share its one constant.
    const repeated = [...byText.values()].filter((paths) => paths.length > 1);
    // Order counts: groups stand by first appearance and paths in table order, so moving a shared
    // entry changes this list.
    expect(repeated).toEqual([
      ['common.retry', 'pages.retry'],
      ['common.loading', 'player.buffering', 'pages.loading'],
      ['common.checkConnection', 'webPage.failedHint', 'player.errors.stalled.hint'],
      ['webPage.failed', 'pages.failed'],
    ]);
  });
});
