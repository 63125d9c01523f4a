/*
 * Checks that spelling variants of a title and a query meet in one search form, both in
 * `normaliseForSearch` itself and through a `SearchIndex`. Tables of examples cover pairs that
 * must match and pairs that must not. A property test then runs random mixes of Arabic, Latin and
 * compatibility characters.
 */
import fc from 'fast-check';

import { normaliseForSearch } from './normalise';
import { SearchIndex } from './searchIndex';
import { propertyRuns } from '../testing/propertyRuns';

/**
 * The index holds just this one title, so one match means the query found it.
 */
function finds(title: string, query: string): boolean {
  const index = new SearchIndex();
  index.sync([{ t: title }]);
  return index.matches(query).length === 1;
}

describe('normaliseForSearch', () => {
  // Each row is name, query, title. For the title 'قناة ١', ة becomes ه and ١ becomes 1, which
  // gives the query's 'قناه 1'.
  it.each<[string, string, string]>([
    ['teh marbuta and heh', 'تلفزيونيه', 'تلفزيونية'],
    ['Arabic-Indic digits and teh marbuta', 'قناه 1', 'قناة ١'],
    ['Eastern Arabic-Indic digits', 'قناة 47', 'قناة ۴۷'],
    ['Latin case', 'bein', 'BEIN'],
    ['hamza and madda alef forms', 'ااا ا', 'أإآ ٱ'],
    ['alef maksura', 'علي', 'على'],
    ['waw and yeh with hamza', 'موتمر ساير', 'مؤتمر سائر'],
    ['diacritics, dagger alef and tatweel', 'الرحمن', 'الرَّحْمـٰـن'],
    ['surrounding and repeated spaces', 'bein sport', '  bein \t  sport  '],
    ['presentation forms (NFKC)', 'لا', '\uFEFB'],
    ['full-width Latin (NFKC)', 'abc', 'ＡＢＣ'],
    ['decomposed and composed accents', 'café', 'cafe\u0301'],
    // Dropping the tatweel leaves the two marks out of canonical order until they are put back in it.
    ['marks either side of a tatweel', '\u06E3\u0610', '\u0610\u0640\u06E3'],
  ])('%s: %j matches %j', (_, query, title) => {
    expect(normaliseForSearch(query)).toBe(normaliseForSearch(title));
    expect(finds(title, query)).toBe(true);
  });

  // The title folds to 'قناه': its last letter turns into heh, so a search for teh finds nothing.
  it.each<[string, string]>([
    ['different letters stay different', 'ح'],
    ['heh is not teh', 'ت'],
  ])('%s', (_, query) => {
    expect(finds('قناة', query)).toBe(false);
  });

  // Arabic letters and marks, Latin with accents, digits, spaces and compatibility forms, mixed.
  const pieces = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('أ', 'إ', 'آ', 'ٱ', 'ى', 'ة', 'ؤ', 'ئ', 'ـ', '\u064B', '\u0654', '\u0670', '١', '۷', ' ', '\u00A0'),
    fc.constantFrom('e\u0301', '\u0640\u0301', 'ﻻ', 'Ａ', 'İ', 'ß', 'ﷲ', '\u2126', 'ﬁ'),
    fc.string({ unit: fc.integer({ min: 0x0600, max: 0x06ff }).map((c) => String.fromCharCode(c)) }),
  );
  // Joining the pieces puts marks next to letters from other pieces, so composing and reordering
  // across the seams is tested too.
  const texts = fc.array(pieces, { maxLength: 8 }).map((parts) => parts.join(''));

  it('is idempotent, and every title finds itself', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const once = normaliseForSearch(text);
        // A second pass must change nothing, so text that is already folded can be folded again
        // without losing its matches.
        expect(normaliseForSearch(once)).toBe(once);
        expect(finds(text, text)).toBe(true);
      }),
      { numRuns: propertyRuns(2000) },
    );
  });
});
