/*
 * Checks that a search index kept up to date through edits gives the right rows. The caller passes
 * the current items to sync and then asks matches, which answers with positions in those items, in
 * list order. Fixed edit sequences run over a live list, random ones are compared with a plain
 * scan, and a last group hands the index a function that supplies guide text.
 */
import fc from 'fast-check';

import { FakeCatalogue } from '../testing/fakeCatalogue';
import { ChannelItem } from '../catalogue/item';
import { LiveListState } from '../catalogue/liveList';
import { compileQuery, titleMatches } from './match';
import { normaliseForSearch } from './normalise';
import { SearchIndex } from './searchIndex';
import { propertyRuns } from '../testing/propertyRuns';

const PATH = 'رياضة';
/**
 * A set carries a key and a title, and both adds a channel and renames one; a remove carries the
 * key alone.
 */
type Step = ['set', string, string] | ['remove', string];

function open() {
  // "a" and "d" spell the same word with ة and ه, so a query in either spelling should find both.
  const db = new FakeCatalogue({
    [PATH]: { a: { t: 'قناة ١' }, b: { t: 'BEIN 1' }, c: { t: 'الأخبار' }, d: { t: 'قناه 2' } },
  });
  const state = new LiveListState(PATH, ChannelItem.fromSnapshot, db);
  state.attach();
  db.connect();
  return { db, state };
}

describe('search over a live list', () => {
  it.each<[string, Step[], string, string[]]>([
    ['matches across spellings, in list order', [], 'قناه', ['a', 'd']],
    ['a blank query keeps every row', [], '   ', ['a', 'b', 'c', 'd']],
    ['a title changed to match joins', [['set', 'c', 'قناة الأخبار']], 'قناه', ['a', 'c', 'd']],
    ['a title changed away leaves', [['set', 'a', 'رياضية']], 'قناه', ['d']],
    ['a removal above a match keeps the match', [['remove', 'a']], 'قناه', ['d']],
    [
      'rows that moved up after removals still match by their own titles',
      [
        ['remove', 'a'],
        ['remove', 'b'],
        ['set', 'e', 'bein 3'],
      ],
      'bein',
      ['e'],
    ],
    ['an added channel is found', [['set', 'e', 'قناة ٣']], '3', ['e']],
    ['words found by their beginnings, spaces aside', [['set', 'e', 'Arena Sport 1 HD']], 'ARENA 1', ['e']],
    ['a title changed to one that matches by words joins', [['set', 'c', 'Sport Max']], 'sportmax', ['c']],
  ])('%s', (_, steps, query, keys) => {
    const { db, state } = open();
    const index = new SearchIndex<ChannelItem>();
    // The index is in use before the changes arrive, as with a search open over a live list.
    index.sync(state.items, state.getVersion());
    // The answer is thrown away; the call makes sure the index has already served this query
    // before its rows change.
    index.matches(query);
    for (const step of steps) {
      if (step[0] === 'set') db.set(PATH, step[1], { t: step[2] });
      else db.remove(PATH, step[1]);
      // Synced after every step, so the index goes through each state in between and not just the
      // last one.
      index.sync(state.items, state.getVersion());
    }
    // Positions shift when rows above are removed, so they are turned back into keys before
    // comparing.
    expect(index.matches(query).map((at) => state.items[at]!.key)).toEqual(keys);
  });
});

describe('search index against a plain scan', () => {
  // Small blocks, so that edits land in several joined texts and at their edges.
  it('finds what a scan of every title finds, through any edits of the list', () => {
    // Repeated titles are likely in a list, and the empty one gives a row with no text of its own.
    const title = fc.constantFrom(
      'قناة ١',
      'قناه',
      'BEIN',
      'bein 2',
      'الأخبار',
      '',
      'ة',
      'x',
      'Sport Max',
      'sportmax 1',
    );
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), t: title }),
      fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), t: title }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    );
    // Some queries match in one way only: "bein2" finds "bein 2" by running over the space, and
    // "max 1" finds "sportmax 1" only as a plain substring.
    const query = fc.constantFrom('قناه', 'ة', 'bein', '2', 'x', 'ا', 'لا شيء', 'قناه1', 'bein2', 'sport m', 'max 1');
    fc.assert(
      fc.property(
        fc.array(title, { maxLength: 12 }),
        fc.array(fc.tuple(edit, query), { maxLength: 15 }),
        (start, steps) => {
          let items = start.map((t) => ({ t }));
          // One index lives through all the steps, so anything left over from an earlier edit
          // would show in a later comparison.
          const index = new SearchIndex<{ t: string }>(3);
          for (const [e, q] of steps) {
            // Replace and remove do nothing on an empty list, where the remainder by its length
            // would be no position at all.
            if (e.kind === 'append') items = [...items, { t: e.t }];
            else if (items.length > 0 && e.kind === 'replace')
              items = items.map((it, at) => (at === e.at % items.length ? { t: e.t } : it));
            else if (items.length > 0) items = items.filter((_, at) => at !== e.at % items.length);
            index.sync(items);
            const query = compileQuery(q);
            // The scan folds each title afresh and keeps nothing between steps, so it can serve as
            // the reference.
            const expected = items.flatMap((it, at) => (titleMatches(normaliseForSearch(it.t), query) ? [at] : []));
            expect(index.matches(q)).toEqual(expected);
          }
        },
      ),
      { numRuns: propertyRuns(300) },
    );
  });
});

describe("search over the guide's programme on now", () => {
  // The guide's text as a search index is given it: normalised, "" for a guide with nothing known on now.
  const onNow: Record<string, string> = {
    'Arena1.qa': normaliseForSearch('الكلاسيكو'),
    News: normaliseForSearch('نشرة الأخبار'),
    Off: '',
  };
  // The second row holds the programme's name in its title and has no guide, so one query has to
  // find rows by both routes.
  const items = [
    { t: 'Arena 1', g: 'Arena1.qa' },
    { t: 'الكلاسيكو اليوم' },
    { t: 'Off Air', g: 'Off' },
    { t: 'News 24', g: 'News' },
    { t: 'Arena 2' },
  ];

  it.each<[string, string, number[]]>([
    ['finds the channel showing it, beside titles that hold it, in list order', 'الكلاسيكو', [0, 1]],
    ['folds spelling variants and matches by word beginnings as titles do', 'نشره الأخ', [3]],
    ['a title match and a guide match of one channel count once', 'arena', [0, 4]],
    ['a guide with nothing on now matches nothing', 'off', [2]],
    ['a blank query keeps every row', ' ', [0, 1, 2, 3, 4]],
  ])('%s', (_, query, positions) => {
    const asked: string[] = [];
    // Blocks of two spread the five rows over three blocks. The callback notes each id before
    // answering, so the list also shows the order and number of requests.
    const index = new SearchIndex<{ t: string; g?: string }>(2, (id) => (asked.push(id), onNow[id] ?? ''));
    index.sync(items);
    expect(index.matches(query)).toEqual(positions);
    // Only channels with a guide are asked about.
    if (query.trim()) expect(asked).toEqual(['Arena1.qa', 'Off', 'News']);
  });

  it('asks again at each search, so a programme that ended no longer finds its channel', () => {
    let title = 'الكلاسيكو';
    // The callback reads the variable when it is called, so changing title below changes what the
    // guide says without touching the index.
    const index = new SearchIndex<{ t: string; g?: string }>(512, () => title);
    index.sync(items.slice(0, 1));
    expect(index.matches('الكلاسيكو')).toEqual([0]);
    title = 'الاستوديو';
    // There is no sync between the two searches, so the new text can reach the index only by
    // asking the guide again.
    expect(index.matches('الكلاسيكو')).toEqual([]);
  });
});
