import { FakeCatalogue } from '../catalogue/fakeCatalogue';
import { ChannelItem } from '../catalogue/item';
import { LiveListState } from '../catalogue/liveList';
import { SearchIndex } from './searchIndex';

const PATH = 'رياضة';
type Step = ['set', string, string] | ['remove', string];

function open() {
  const db = new FakeCatalogue({
    [PATH]: { a: { t: 'قناة ١' }, b: { t: 'BEIN 1' }, c: { t: 'الأخبار' }, d: { t: 'قناه 2' } },
  });
  const state = new LiveListState(PATH, ChannelItem.fromSnapshot, db);
  state.mounted = true;
  state.initState();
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
  ])('%s', (_, steps, query, keys) => {
    const { db, state } = open();
    const index = new SearchIndex<ChannelItem>();
    // The index is in use before the changes arrive, as with a search open over a live list.
    index.sync(state.items, state.getVersion());
    index.matches(query);
    for (const step of steps) {
      if (step[0] === 'set') db.set(PATH, step[1], { t: step[2] });
      else db.remove(PATH, step[1]);
      index.sync(state.items, state.getVersion());
    }
    expect(index.matches(query).map((at) => state.items[at]!.key)).toEqual(keys);
  });
});
