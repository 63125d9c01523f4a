/*
 * Checks which notice a list page shows over rows that come from the device's cache. A first cache
 * is filled by following a list live and flushing it to an in-memory storage; a second cache reads
 * that storage, in front of a catalogue that is not connected yet. The pages are then rendered on
 * fake timers, and what they show is reduced to a short string at each step.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChannelItem } from '../catalogue/item';
import { LiveListPage } from '../catalogue/LiveListPage';
import { texts } from '../lib/texts';
import { LiveListState } from '../catalogue/liveList';
import { useScreenState } from '../lib/screenState';
import { FakeCatalogue } from '../testing/fakeCatalogue';
import { CachingSource } from './cachingSource';
import { CatalogueCache } from './store';
import { type CacheStorage, databaseIdentity } from '../lib/deviceStorage';
import { CACHED_GRACE_MS } from '../catalogue/useListNotice';

/** Painted at once: the database is asked in the same turn. */
const now = (run: () => void) => (run(), () => {});
/**
 * Both caches must be given the same identity: an index or list written for another database is
 * refused with BadCache when decoded.
 */
const DB = databaseIdentity('local', 'http://db', 'korvel_android');
const SEED = { Sports: { s1: { t: 'S1' }, s2: { t: 'S2' } } };

/** A storage whose cache already holds the Sports list as SEED has it. */
/** A cache already holding the seed's lists, a catalogue not yet connected, and the page's timers held. */
async function cachedCatalogue(): Promise<{ db: FakeCatalogue; cached: CachingSource }> {
  // The awaits come before the fake timers are installed, so filling and loading the cache run on
  // real ones.
  const storage = await filledStorage();
  const cache = new CatalogueCache({ storage, db: DB, budget: { total: 1e6, perList: 1e6, rows: 100 } });
  await cache.loaded;
  const db = new FakeCatalogue(SEED);
  const cached = source(db, cache);
  jest.useFakeTimers();
  return { db, cached };
}

/**
 * The rows reach the storage by the ordinary path: the state follows the list, connecting delivers
 * the children, and the session records them in the cache. Connecting must come before dispose,
 * which ends the subscriptions, and the flush before the storage is handed to a second cache.
 */
async function filledStorage(): Promise<CacheStorage> {
  const data = new Map<string, string>();
  const storage: CacheStorage = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    getAllKeys: async () => [...data.keys()],
  };
  const cache = new CatalogueCache({ storage, db: DB, budget: { total: 1e6, perList: 1e6, rows: 100 } });
  await cache.loaded;
  const db = new FakeCatalogue(SEED);
  const state = new LiveListState('Sports', ChannelItem.fromSnapshot, source(db, cache));
  state.attach();
  db.connect();
  state.dispose();
  await cache.flush();
  return storage;
}

const source = (db: FakeCatalogue, cache: CatalogueCache) =>
  new CachingSource(db, cache, { categoriesPath: '/korvel_android', pathOf: (t) => `/${t}`, afterPaint: now });

/**
 * The order of the ids is their priority, as find stops at the first one on screen. Row 0 with the
 * stale notice gives "catalogue-row-0 (list-stale)"; with no known body the string starts with
 * "nothing".
 */
function shown(): string {
  const body = ['list-offline', 'list-loading', 'list-empty', 'catalogue-row-0'].find(
    (id) => screen.queryByTestId(id) !== null,
  );
  const notice = ['list-stale', 'list-cached'].find((id) => screen.queryByTestId(id) !== null);
  return `${body ?? 'nothing'}${notice ? ` (${notice})` : ''}`;
}

// Without this the next test would fill its cache under the fake timers left by the previous one.
afterEach(() => jest.useRealTimers());

describe('the notice over cached rows', () => {
  it.each<[string, (db: FakeCatalogue) => void, string[]]>([
    [
      'stays until the live rows come, however long the connection takes',
      (db) => db.setOnline(true),
      ['catalogue-row-0 (list-cached)', 'catalogue-row-0 (list-cached)', 'catalogue-row-0'],
    ],
    [
      'turns to the stale notice once the server is unreachable for the grace, rows kept',
      () => {},
      ['catalogue-row-0 (list-cached)', 'catalogue-row-0 (list-stale)', 'catalogue-row-0'],
    ],
  ])('%s', async (_name, meanwhile, expected) => {
    const { db, cached } = await cachedCatalogue();
    function Page() {
      const state = useScreenState(() => new LiveListState('Sports', ChannelItem.fromSnapshot, cached));
      return <LiveListPage state={state} title="t" emptyText={texts.lists.noChannels} onRowTap={() => {}} />;
    }
    render(
      <PaperProvider>
        <Page />
      </PaperProvider>,
    );
    const seen = [shown()];
    act(() => meanwhile(db));
    // Three times the grace passes in both cases, so only what meanwhile did can make the notices
    // differ.
    act(() => jest.advanceTimersByTime(CACHED_GRACE_MS * 3));
    seen.push(shown());
    act(() => db.connect());
    seen.push(shown());
    expect(seen).toEqual(expected);
  });

  it('is the stale notice at once on a list opened when the app has long been without the server', async () => {
    const { cached } = await cachedCatalogue();
    function Page({ path }: { path: string }) {
      const state = useScreenState(() => new LiveListState(path, ChannelItem.fromSnapshot, cached));
      return <LiveListPage state={state} title="t" emptyText={texts.lists.noChannels} onRowTap={() => {}} />;
    }
    // The source starts to follow the connection when its first list is followed, so this page is
    // here to start the offline count. The count is kept on the source, which both pages share,
    // and so outlasts the unmount.
    const first = render(
      <PaperProvider>
        <Page path="Other" />
      </PaperProvider>,
    );
    act(() => jest.advanceTimersByTime(CACHED_GRACE_MS));
    first.unmount();
    render(
      <PaperProvider>
        <Page path="Sports" />
      </PaperProvider>,
    );
    // No time is advanced after the second render: the notice has to come from the offline time
    // already counted.
    expect(shown()).toBe('catalogue-row-0 (list-stale)');
  });
});
