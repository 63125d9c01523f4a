/*
 * Takes raw titles and queries through folding, query compilation and matching, and checks the
 * verdict. A table fixes the rules one by one. Two properties then work on random titles: one cuts
 * queries out of the title itself, which must match, the other adds a word that must make the
 * match fail.
 */
import fc from 'fast-check';

import { compileQuery, titleMatches } from './match';
import { normaliseForSearch } from './normalise';
import { propertyRuns } from '../testing/propertyRuns';

const finds = (title: string, query: string) => titleMatches(normaliseForSearch(title), compileQuery(query));

describe('matching a title', () => {
  it.each<[string, string, string, boolean]>([
    ['each word begins a word, in order', 'ARENA 1', 'Arena Sport 1 HD', true],
    ['a word runs over the title’s spaces', 'sportmax', 'Sport Max', true],
    ['the query’s spaces need none in the title', 'sport max', 'SportMax 2', true],
    ['a word goes on right after the one before', 'ab c', 'ab abc', true],
    ['word prefixes, on top of the Arabic folding', 'قناه الريا', 'قناة ٢ الرياضية', true],
    ['today’s anywhere-in-the-title match stays', 'رياضيه', 'قناة الرياضية', true],
    ['digits of either script', 'arena ١', 'Arena Sport 1', true],
    ['words out of order do not match', '1 arena', 'Arena Sport 1 HD', false],
    ['a later word must begin a word', 'arena port', 'Arena Sport 1 HD', false],
    ['one title word cannot serve two query words', 'arena arena', 'Arena Sport', false],
    ['a word missing from the title', 'arena 2', 'Arena Sport 1 HD', false],
    ['a run over spaces starts at a word', 'portmax', 'Sport Max', false],
    ['a blank query matches everything', '   ', 'Arena', true],
  ])('%s: %j in %j is %p', (_, query, title, expected) => {
    expect(finds(title, query)).toBe(expected);
  });

  // ة folds to ه and ١ to 1, so words spelled differently here can compare equal. None of these
  // characters is dropped by folding, so a word keeps its length.
  const word = fc.string({ unit: fc.constantFrom('a', 'b', 'ق', 'ة', 'ه', '1', '١'), minLength: 1, maxLength: 4 });
  const title = fc.array(word, { minLength: 1, maxLength: 5 });

  it('a title matches prefixes of some of its words in order, and a prefix of its words run together', () => {
    fc.assert(
      fc.property(title, fc.array(fc.option(fc.nat()), { maxLength: 5 }), fc.nat(), (words, cuts, from) => {
        // Some of the words, each cut to a prefix of at least one character.
        const picked = words.flatMap((w, at) => {
          // A null cut, or none at all when cuts is the shorter array, skips the word. Otherwise
          // cut 5 on a three-letter word keeps 1 + 5 % 3 = 3 letters, the whole word.
          const cut = cuts[at];
          return cut === null || cut === undefined ? [] : [w.slice(0, 1 + (cut % w.length))];
        });
        const run = words.slice(from % words.length).join('');
        const text = words.join(' ');
        // With no word picked the query is blank, which matches every title.
        expect(finds(text, picked.join(' '))).toBe(true);
        expect(finds(text, run.slice(0, 1 + (from % run.length)))).toBe(true);
      }),
      { numRuns: propertyRuns(1000) },
    );
  });

  it('a title never matches a query holding a letter it lacks', () => {
    fc.assert(
      fc.property(title, word, (words, extra) => {
        // No generated title can hold x, so the check that each query word occurs somewhere in the
        // title fails whatever extra is.
        expect(finds(words.join(' '), `${extra} x`)).toBe(false);
      }),
      { numRuns: propertyRuns(500) },
    );
  });
});
