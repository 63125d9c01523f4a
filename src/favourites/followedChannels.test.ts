/*
 * Runs a real store and a real FollowedChannels over a fake catalogue, and compares the rows as
 * short strings. Each test favourites channel a in SPORT and n in NEWS, connects the database,
 * changes the catalogue or the store, and reads the rows again.
 */
import { FakeCatalogue } from '../testing/fakeCatalogue';
import { FollowedChannels } from './followedChannels';
import { SavedChannelsStore } from './store';
import { captureConsole } from '../testing/console';

const ROOT = 'korvel_android';
const SPORT = 'رياضة';
const NEWS = 'أخبار';

let errors: string[];
beforeEach(() => {
  errors = captureConsole('error');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The entries under ROOT give categories their titles, and each title is also the path of that
 * category's channels. Only NEWS has a p, so it shows up in n's rows alone.
 */
function catalogue() {
  return new FakeCatalogue({
    [ROOT]: { c1: { t: SPORT }, c2: { t: NEWS, p: 'player' } },
    [SPORT]: { a: { t: 'قناة أ', i: 'http://img/a', l: 'http://s/a' }, b: { t: 'قناة ب', l: 'http://s/b' } },
    [NEWS]: { n: { t: 'الأخبار', l: 'http://s/n' } },
  });
}

async function follow(db: FakeCatalogue) {
  const store = new SavedChannelsStore({ getItem: async () => null, setItem: async () => {} });
  await store.load();
  store.toggleFavourite({ category: SPORT, key: 'a', t: 'قناة أ' });
  store.toggleFavourite({ category: NEWS, key: 'n', t: 'الأخبار' });
  const followed = new FollowedChannels({
    // Read afresh on each call: a different array from the one the rows were built from makes them
    // all be rebuilt.
    saved: () => store.favourites,
    watch: store.subscribe,
    root: ROOT,
    source: db,
  });
  // Both favourites are saved before this, so attaching opens the lists of ROOT, SPORT and NEWS.
  followed.attach();
  return { store, followed };
}

/**
 * One string per row: key, status, title, link, category p. Without a live channel the saved title
 * stands in and the rest is empty, and trim drops the spaces left over, giving "a unavailable قناة
 * أ".
 */
const shown = (followed: FollowedChannels) =>
  followed.rows.map((r) =>
    `${r.saved.key} ${r.status} ${r.channel?.t ?? r.saved.t} ${r.channel?.l ?? ''} ${r.category?.p ?? ''}`.trim(),
  );

type Step = (db: FakeCatalogue, store: SavedChannelsStore) => void;

describe('saved channels follow the live catalogue', () => {
  it('wait for the database before saying anything is unavailable', async () => {
    const db = catalogue();
    const { followed } = await follow(db);
    expect(shown(followed)).toEqual(['a waiting قناة أ', 'n waiting الأخبار']);
    db.connect();
    expect(shown(followed)).toEqual(['a available قناة أ http://s/a', 'n available الأخبار http://s/n player']);
  });

  it.each<[string, Step, string[]]>([
    [
      'a changed channel shows its new title and link',
      (db) => db.set(SPORT, 'a', { t: 'قناة أ HD', l: 'http://s/a2' }),
      ['a available قناة أ HD http://s/a2', 'n available الأخبار http://s/n player'],
    ],
    [
      'a removed channel is unavailable under its saved title',
      (db) => db.remove(SPORT, 'a'),
      ['a unavailable قناة أ', 'n available الأخبار http://s/n player'],
    ],
    [
      'a removed channel that comes back is available again',
      (db) => {
        // Both changes land before the rows are read, so only the final state counts: the title
        // and link are the new ones, not those saved.
        db.remove(SPORT, 'a');
        db.set(SPORT, 'a', { t: 'عادت', l: 'http://s/a3' });
      },
      ['a available عادت http://s/a3', 'n available الأخبار http://s/n player'],
    ],
    [
      'a removed category makes its channels unavailable',
      (db) => db.remove(ROOT, 'c2'),
      ['a available قناة أ http://s/a', 'n unavailable الأخبار'],
    ],
    [
      'a category whose kind changes plays its channels the new way',
      (db) => db.set(ROOT, 'c2', { t: NEWS }),
      ['a available قناة أ http://s/a', 'n available الأخبار http://s/n'],
    ],
    [
      'a channel saved in another category starts to be followed at once',
      (_, store) => store.toggleFavourite({ category: SPORT, key: 'b', t: 'قناة ب' }),
      ['a available قناة أ http://s/a', 'n available الأخبار http://s/n player', 'b available قناة ب http://s/b'],
    ],
    [
      'an unsaved channel leaves, with its category list when nothing else needs it',
      (_, store) => store.removeFavourite({ category: NEWS, key: 'n' }),
      ['a available قناة أ http://s/a'],
    ],
  ])('%s', async (_, step, rows) => {
    const db = catalogue();
    const { store, followed } = await follow(db);
    db.connect();
    step(db, store);
    expect(shown(followed)).toEqual(rows);
    expect(errors).toEqual([]);
  });

  it('lets go of every database listen when closed', async () => {
    const db = catalogue();
    const { store, followed } = await follow(db);
    db.connect();
    store.removeFavourite({ category: NEWS, key: 'n' });
    // No favourite names NEWS any more, so its list is closed while the page is still attached;
    // detach then has ROOT and SPORT left to let go.
    expect(db.listeners(NEWS)).toBe(0);
    followed.detach();
    expect(db.listeners()).toBe(0);
  });
});
