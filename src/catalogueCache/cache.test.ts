/*
 * Checks the catalogue cache layer by layer: the stored text, the budget split, the events that
 * turn cached children into live ones, then the whole path from storage through cache and source
 * to an open list. Storage carries state from one visit to the next, while each visit builds its
 * own cache and database. The fake database delivers nothing until it is connected, so what a list
 * shows between opening and connecting comes from storage alone. A visit therefore goes in a fixed
 * order: await the cache's reading, open, connect, look, dispose, flush.
 */
import fc from 'fast-check';

import { FakeCatalogue } from '../testing/fakeCatalogue';
import { ChannelItem } from '../catalogue/item';
import { LiveListState } from '../catalogue/liveList';
import { captureConsole } from '../testing/console';
import { propertyRuns } from '../testing/propertyRuns';
import { type Budget, withinBudget } from './budget';
import { CachingSource } from './cachingSource';
import { decodeIndex, decodeList, FORMAT, INDEX_KEY, LIST_PREFIX, listEntry } from './format';
import { readable, reconcile } from './reconcile';
import { CatalogueCache } from './store';
import { type CacheStorage, databaseIdentity } from '../lib/deviceStorage';

/** Painted at once: the database is asked in the same turn. */
const now = (run: () => void) => (run(), () => {});
/**
 * This identity is written into the index and into each list, and decoding refuses text that
 * carries another. One case below spoils the index by replacing 9000 with 9001, so the port here
 * has to stay 9000 or that case would spoil nothing.
 */
const DB = databaseIdentity('local', 'http://127.0.0.1:9000?ns=korvel-local', 'korvel_android');
/**
 * Roomy enough that the small lists below are neither cut nor evicted; a test about a limit
 * overrides that one field. The index spoiled with 999999 bytes relies on the total staying below
 * that figure.
 */
const BUDGET: Budget = { total: 200_000, perList: 100_000, rows: 3000 };

class MemoryStorage implements CacheStorage {
  readonly data = new Map<string, string>();
  /**
   * Can be switched on after a first visit has filled the storage, so that good data is there but
   * cannot be read or replaced.
   */
  failing: 'reads' | 'writes' | null = null;
  /**
   * Throws synchronously, but each caller is an async function, so the cache sees a rejected
   * promise, as it would from a real device storage.
   */
  private check(kind: 'reads' | 'writes') {
    if (this.failing === kind) throw new Error(`storage ${kind} fail`);
  }
  /**
   * The comma runs the check before the map is touched. A missing key gives null rather than
   * undefined, which is AsyncStorage's own contract.
   */
  getItem = async (k: string) => (this.check('reads'), this.data.get(k) ?? null);
  setItem = async (k: string, v: string) => void (this.check('writes'), this.data.set(k, v));
  removeItem = async (k: string) => void (this.check('writes'), this.data.delete(k));
  getAllKeys = async () => (this.check('reads'), [...this.data.keys()]);
}

let warnings: string[];
let errors: string[];
// Captured anew for each test, so a count of warnings covers all the caches one test builds and
// none from its neighbours.
beforeEach(() => {
  warnings = captureConsole('warn');
  errors = captureConsole('error');
});
afterEach(() => jest.restoreAllMocks());

/** A cache whose writes happen only on flush. */
function cacheOn(storage: CacheStorage, budget = BUDGET, db = DB) {
  // The idle hook drops the callback it is given, so a write that falls due waits for the test's
  // own flush, however short the delay.
  return new CatalogueCache({ storage, db, budget, writeDelayMs: 0, whenIdle: () => {} });
}

function sourceOn(db: FakeCatalogue, cache: CatalogueCache) {
  return new CachingSource(db, cache, {
    categoriesPath: '/korvel_android',
    // Turns a category's title into the path its list is kept under, A into /A. The eviction test
    // depends on it: a category that goes is known by its title, its kept list by its path.
    pathOf: (t) => db.child(db.rootRef(), t).path,
    afterPaint: now,
  });
}

/**
 * The list comes back attached and listening; the caller disposes it. A bare fake database in
 * place of the caching source gives the uncached behaviour to compare with.
 */
function openList(path: string, source: CachingSource | FakeCatalogue) {
  const state = new LiveListState(path, ChannelItem.fromSnapshot, source);
  state.attach();
  return state;
}

const shown = (state: LiveListState<ChannelItem>) => state.items.map((e) => `${e.key}:${e.t ?? '-'}`);

/** One visit: opens `path` on a database seeded with `seed`, lets it deliver, closes it and writes the cache. */
async function visit(storage: MemoryStorage, seed: Record<string, Record<string, unknown>>, path: string) {
  const db = new FakeCatalogue(seed);
  const cache = cacheOn(storage);
  await cache.loaded;
  const state = openList(path, sourceOn(db, cache));
  db.connect();
  // Read before the dispose and with no await after connecting, because the fake delivers within
  // the connect call. The flush comes last so that the next cache on this storage finds everything
  // written.
  const items = shown(state);
  state.dispose();
  await cache.flush();
  return items;
}

describe('the stored format', () => {
  // A valid empty index with one field replaced, so each case is refused for that field alone. The
  // spread comes last because later properties win.
  const good = (over: object = {}) => JSON.stringify({ v: FORMAT, db: DB, lists: [], ...over });
  // The cases assume FORMAT is 1: a version one higher must be reported as 2, and a later test
  // looks for the literal "v":1 in the stored index. Raising FORMAT means changing both.
  it.each<[string, string, RegExp]>([
    ['text that is no JSON', '{"v":1,', /not readable/],
    ['a list, not a map', '[]', /not a map/],
    ['no format number', JSON.stringify({ db: DB, lists: [] }), /no format number/],
    ['a newer format', good({ v: FORMAT + 1 }), /newer format \(2\)/],
    ['another database', good({ db: 'local http://127.0.0.1:9999?ns=x korvel_android' }), /another database/],
    ['another root', good({ db: databaseIdentity('local', 'http://127.0.0.1:9000?ns=korvel-local', 'x') }), /another/],
    ['no list of lists', good({ lists: 3 }), /no list of lists/],
    ['an entry of the wrong shape', good({ lists: [{ path: '/a', id: 'x' }] }), /cannot read/],
    [
      'a path named twice',
      good({
        lists: [1, 2].map((n) => ({ path: '/a', id: `${LIST_PREFIX}${n}`, used: n, bytes: 1, partial: false })),
      }),
      /twice/,
    ],
  ])('refuses an index of %s', (_name, text, reason) => {
    expect(() => decodeIndex(text, DB)).toThrow(reason);
  });

  const list = (over: object) => JSON.stringify({ v: FORMAT, db: DB, path: '/a', partial: false, rows: [], ...over });
  it.each<[string, string, RegExp]>([
    ['of another path', list({ path: '/b' }), /holds the list of \/b/],
    ['with no rows', list({ rows: null }), /no rows/],
    ['with a row of no key', list({ rows: [[1, {}]] }), /cannot read/],
    [
      'with a key twice',
      list({
        rows: [
          ['k', {}],
          ['k', {}],
        ],
      }),
      /twice/,
    ],
    ['not saying whether it is whole', list({ partial: 'no' }), /whether it is whole/],
  ])('refuses a list %s', (_name, text, reason) => {
    // The third argument is the path being asked for. The text names its own path too, so a list
    // stored under the wrong id is refused instead of showing another category's rows.
    expect(() => decodeList(text, DB, '/a')).toThrow(reason);
  });

  it('keeps the entry fields only, in order, and a value that is no map as it is', () => {
    const { text } = listEntry(
      DB,
      '/a',
      [
        ['b', { g: 'Arena1.qa', t: 'B', i: 'img', l: 'link', p: 'player', extra: 'dropped', n: 5 }],
        ['a', 'just text'],
        ['c', { t: 7 }],
      ],
      10,
      10_000,
    );
    // Rows keep the order b, a, c they were given in and are not sorted by key. The title 7
    // survives although it is no string: storing picks fields and does not judge their values.
    expect(decodeList(text, DB, '/a')).toEqual({
      v: FORMAT,
      db: DB,
      path: '/a',
      partial: false,
      rows: [
        ['b', { t: 'B', i: 'img', p: 'player', l: 'link', g: 'Arena1.qa' }],
        ['a', 'just text'],
        ['c', { t: 7 }],
      ],
    });
  });

  const many = (n: number) => Array.from({ length: n }, (_, k) => [`k${k}`, { t: `Channel ${k}` }] as const);
  // In the byte case a row such as ["k100",{"t":"Channel 100"}] takes 28 characters, so 500 rows
  // need far more than the 5,000 characters that 10,000 bytes allow, while the 3,000-row limit is
  // not reached.
  it.each<[string, number, number, number, boolean]>([
    // children, row limit, byte limit → rows kept, partial
    ['within both limits', 50, 100, 100_000, false],
    ['over the row limit', 50, 20, 100_000, true],
    ['over the byte limit', 500, 3000, 10_000, true],
  ])('a list %s keeps its first rows', (_name, n, rows, bytes, partial) => {
    const entry = listEntry(DB, '/a', many(n), rows, bytes);
    const back = decodeList(entry.text, DB, '/a');
    expect(back.partial).toBe(partial);
    // Counts two bytes a character, the size of a UTF-16 code unit, over the whole text with its
    // header and not over the rows alone.
    expect(entry.text.length * 2).toBeLessThanOrEqual(bytes);
    // Whatever number of rows was kept, they must be exactly that many from the start, with no gap
    // where a row did not fit.
    expect(back.rows.map(([k]) => k)).toEqual(
      many(n)
        .slice(0, back.rows.length)
        .map(([k]) => k),
    );
    if (!partial) expect(back.rows).toHaveLength(n);
    else expect(back.rows.length).toBeGreaterThan(0);
  });
});

describe('the budget', () => {
  const l = (path: string, bytes: number, used: number) => ({ path, bytes, used });
  // Kept paths are listed newest use first. In the third case /c takes 10 of 20 and /b would make
  // 25, so the cut falls there; /a goes too, though its single byte would have fitted.
  it.each<[string, ReturnType<typeof l>[], number, string[]]>([
    ['keeps all that fit', [l('/a', 10, 1), l('/b', 10, 2)], 20, ['/b', '/a']],
    ['evicts the least recently used first', [l('/a', 10, 1), l('/b', 10, 3), l('/c', 10, 2)], 20, ['/b', '/c']],
    ['evicts every older list once one does not fit', [l('/a', 1, 1), l('/b', 15, 2), l('/c', 10, 3)], 20, ['/c']],
    ['keeps nothing when the newest is over it', [l('/a', 30, 2), l('/b', 1, 1)], 20, []],
  ])('%s', (_name, lists, total, kept) => {
    const { keep, evict } = withinBudget(lists, total);
    expect(keep.map((x) => x.path)).toEqual(kept);
    expect(evict).toHaveLength(lists.length - kept.length);
  });
});

describe('reconciling cached children with live ones', () => {
  const live = (entries: [string, unknown][]) => new Map(entries);
  it.each<[string, [string, unknown][], [string, unknown][], [string, string, unknown][]]>([
    ['nothing for the same children', [['a', { t: 'A' }]], [['a', { t: 'A', extra: 1 }]], []],
    [
      'removes first, then changes and adds in live order',
      [
        ['a', { t: 'A' }],
        ['b', { t: 'B' }],
        ['c', { t: 'C' }],
      ],
      [
        ['d', { t: 'D' }],
        ['c', { t: 'C2' }],
        ['a', { t: 'A' }],
      ],
      [
        ['removed', 'b', { t: 'B' }],
        ['added', 'd', { t: 'D' }],
        ['changed', 'c', { t: 'C2' }],
      ],
    ],
    [
      'a row whose live value is refused leaves and is refused anew',
      [['a', { t: 'A' }]],
      [['a', { t: 5 }]],
      [
        ['removed', 'a', { t: 'A' }],
        ['added', 'a', { t: 5 }],
      ],
    ],
    ['a refused child now readable is a change', [['a', 'text']], [['a', { t: 'A' }]], [['changed', 'a', { t: 'A' }]]],
    // Lists kept before channels had guides gain them as a change, not as a new row.
    [
      'a guide id gained is a change',
      [['a', { t: 'A' }]],
      [['a', { t: 'A', g: 'x' }]],
      [['changed', 'a', { t: 'A', g: 'x' }]],
    ],
    [
      'a guide id of another type is a change too',
      [['a', { g: 'x' }]],
      [['a', { g: 5 }]],
      [['changed', 'a', { g: 5 }]],
    ],
  ])('%s', (_name, cached, now, events) => {
    // Here now is the table's live column and hides the paint helper of that name. In the second
    // case b leaves first, then the live order d, c, a is walked: d is added, c is changed, and a,
    // being equal, gives no event.
    expect(reconcile(cached, live(now))).toEqual(events);
  });
});

describe('the cache on storage', () => {
  const SEED = { Sports: { s1: { t: 'S1', l: 'http://s/1' }, s2: { t: 'S2' } } };

  /** A second visit: Sports kept from a first one, a connected database now holding `sports`, the cache still reading. */
  async function revisit(sports: Record<string, unknown>) {
    const storage = new MemoryStorage();
    await visit(storage, SEED, 'Sports');
    const db = new FakeCatalogue({ Sports: sports });
    // Connected before a list opens, so live rows arrive as soon as the source asks for them. What
    // the callers observe is then when it asks, not when the server answers.
    db.connect();
    return { db, cache: cacheOn(storage) };
  }

  it('a second visit shows the cached rows before the database answers, then the live ones in place', async () => {
    const storage = new MemoryStorage();
    expect(await visit(storage, SEED, 'Sports')).toEqual(['s1:S1', 's2:S2']);
    const db = new FakeCatalogue({ Sports: { s0: { t: 'S0' }, s2: { t: 'S2 new' } } });
    const cache = cacheOn(storage);
    await cache.loaded;
    const source = sourceOn(db, cache);
    const state = openList('Sports', source);
    expect([state.loaded, shown(state), source.fromCache(state.itemRef)]).toEqual([true, ['s1:S1', 's2:S2'], true]);
    // Row ids are noted before the live data arrives, to prove afterwards that s2 was updated in
    // its own row and not removed and added again.
    const rowIds = state.bound!.rows.map((r) => r.id);
    db.connect();
    // Kept rows hold their places and new ones follow, so s0 comes last although the database
    // lists it first.
    expect(shown(state)).toEqual(['s2:S2 new', 's0:S0']);
    expect(source.fromCache(state.itemRef)).toBe(false);
    // s1 leaves as a removed row does; s2 keeps its row.
    expect(state.bound!.rows.map((r) => [r.id, r.leaving])).toEqual([
      [rowIds[0], true],
      [rowIds[1], false],
      [expect.any(Number), false],
    ]);
    state.dispose();
    await cache.flush();
    expect(await visit(storage, { Sports: {} }, 'Sports')).toEqual([]);
    expect([warnings, errors]).toEqual([[], []]);
  });

  it("keeps each channel's guide id for a start without the database", async () => {
    const storage = new MemoryStorage();
    await visit(storage, { Sports: { s1: { t: 'S1', g: 'Arena1.qa' }, s2: { t: 'S2' } } }, 'Sports');
    const cache = cacheOn(storage);
    await cache.loaded;
    // This database is never connected, so both rows and the guide id can only have come from
    // storage.
    const state = openList('Sports', sourceOn(new FakeCatalogue(), cache));
    expect(state.items.map((e) => [e.key, e.g])).toEqual([
      ['s1', 'Arena1.qa'],
      ['s2', undefined],
    ]);
    state.dispose();
  });

  it.each<[string, (s: MemoryStorage) => void, RegExp]>([
    ['corrupt', (s) => s.data.set(INDEX_KEY, '{"v":1,"db'), /index is not readable: .*; ignored/],
    ['of a newer format', (s) => s.data.set(INDEX_KEY, s.data.get(INDEX_KEY)!.replace('"v":1', '"v":9')), /newer/],
    [
      'of another database',
      (s) => s.data.set(INDEX_KEY, s.data.get(INDEX_KEY)!.replace('9000', '9001')),
      /another database/,
    ],
    [
      'over its budget',
      (s) => s.data.set(INDEX_KEY, s.data.get(INDEX_KEY)!.replace(/"bytes":\d+/, '"bytes":999999')),
      /over its budget/,
    ],
    [
      'whose list is corrupt',
      (s) => [...s.data.keys()].filter((k) => k.startsWith(LIST_PREFIX)).forEach((k) => s.data.set(k, '[[')),
      /list of \/Sports is not readable: .*; ignored/,
    ],
  ])('a cache %s is logged once and ignored; the list opens live and is kept anew', async (_name, spoil, line) => {
    const storage = new MemoryStorage();
    await visit(storage, SEED, 'Sports');
    spoil(storage);
    const favourites = 'korvel.viewer';
    storage.data.set(favourites, '{"kept":true}');
    // The first round meets the spoiled cache, so the list is not loaded until the database
    // connects, and its flush stores a good copy. The second round reads that copy and is loaded
    // at once, without another warning.
    for (let n = 0; n < 2; n++) {
      const db = new FakeCatalogue(SEED);
      const cache = cacheOn(storage);
      await cache.loaded;
      const source = sourceOn(db, cache);
      const state = openList('Sports', source);
      // Twice in one run: still one line.
      const again = openList('Sports', source);
      expect([state.loaded, again.loaded]).toEqual([n === 1, n === 1]);
      db.connect();
      expect(shown(state)).toEqual(['s1:S1', 's2:S2']);
      state.dispose();
      again.dispose();
      await cache.flush();
      if (n === 0) {
        expect(warnings).toHaveLength(1);
        expect(warnings[0]).toMatch(line);
      }
    }
    expect(warnings).toHaveLength(1);
    expect(storage.data.get(favourites)).toBe('{"kept":true}');
  });

  it.each(['reads', 'writes'] as const)('a storage whose %s fail leaves the lists working live', async (failing) => {
    const storage = new MemoryStorage();
    await visit(storage, SEED, 'Sports');
    // Set only after a successful visit. With failing reads the kept list cannot be used; with
    // failing writes it still can, and the flush must resolve all the same. Either way one line is
    // logged.
    storage.failing = failing;
    const db = new FakeCatalogue(SEED);
    const cache = cacheOn(storage);
    await cache.loaded;
    const state = openList('Sports', sourceOn(db, cache));
    db.connect();
    expect(shown(state)).toEqual(['s1:S1', 's2:S2']);
    state.dispose();
    await cache.flush();
    expect(warnings).toEqual([expect.stringMatching(/cannot use the device's storage .*read live only/)]);
  });

  it('keeps a long list as its first rows, marked partial; the next visit shows those, then the whole list', async () => {
    const storage = new MemoryStorage();
    const long = { Sports: Object.fromEntries(Array.from({ length: 8 }, (_, k) => [`s${k}`, { t: `S${k}` }])) };
    const db = new FakeCatalogue(long);
    const cache = cacheOn(storage, { ...BUDGET, rows: 5 });
    await cache.loaded;
    const first = openList('Sports', sourceOn(db, cache));
    db.connect();
    // A row among the first goes while the list is open: what is kept is still only a part.
    db.remove('Sports', 's1');
    first.dispose();
    await cache.flush();
    const index = decodeIndex(storage.data.get(INDEX_KEY)!, DB).lists;
    const entry = decodeList(storage.data.get(index[0]!.id)!, DB, '/Sports');
    // The five-row limit covered s0 to s4. Losing s1 leaves four, and s5 does not move up to fill
    // the place, so the entry must still say it is partial.
    expect([entry.partial, entry.rows.map(([k]) => k)]).toEqual([true, ['s0', 's2', 's3', 's4']]);
    const next = new FakeCatalogue(long);
    const again = cacheOn(storage, { ...BUDGET, rows: 5 });
    await again.loaded;
    const state = openList('Sports', sourceOn(next, again));
    expect(shown(state)).toEqual(['s0:S0', 's2:S2', 's3:S3', 's4:S4']);
    next.connect();
    // The new database holds all eight again. The four cached rows stay in front, and the others
    // follow in live order, which puts s1 after s4.
    expect(shown(state)).toEqual(['s0:S0', 's2:S2', 's3:S3', 's4:S4', 's1:S1', 's5:S5', 's6:S6', 's7:S7']);
  });

  it('asks the database for a cached list only once its cached rows are painted', async () => {
    const { db, cache } = await revisit({ s2: { t: 'S2 new' } });
    await cache.loaded;
    // Faked only once the cache has been read, so that just the wait for the paint is under the
    // test's control. The source below gets no afterPaint and uses its own.
    jest.useFakeTimers();
    try {
      const source = new CachingSource(db, cache, { categoriesPath: '/korvel_android', pathOf: (t) => `/${t}` });
      const state = openList('Sports', source);
      expect([shown(state), db.listeners('Sports')]).toEqual([['s1:S1', 's2:S2'], 0]);
      // Running the pending timers does not run those they set in turn, so a wait made of two
      // steps needs two rounds.
      jest.runOnlyPendingTimers();
      jest.runOnlyPendingTimers();
      expect([shown(state), db.listeners('Sports') > 0]).toEqual([['s2:S2 new'], true]);
      state.dispose();
      expect(db.listeners('Sports')).toBe(0);
    } finally {
      // In a finally block, so a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('waits for the cache to be read before it tells the list anything', async () => {
    const { db, cache } = await revisit({ s2: { t: 'S2' } });
    // Opened without awaiting the cache. The connected database could answer already, but rows
    // told now would have to be reconciled with cached ones that are still being read.
    const state = openList('Sports', sourceOn(db, cache));
    expect(state.loaded).toBe(false);
    await cache.loaded;
    expect(shown(state)).toEqual(['s2:S2']);
    expect(state.loaded).toBe(true);
  });

  it('evicts the least recently used list, and forgets a category the live data no longer names', async () => {
    const storage = new MemoryStorage();
    const channels = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, k) => [`c${k}`, { t: `Channel ${k}`, l: `http://s/${k}` }]));
    const seed = {
      korvel_android: { a: { t: 'A' }, b: { t: 'B' }, c: { t: 'C' } },
      A: channels(300),
      B: channels(300),
      C: channels(300),
    };
    const db = new FakeCatalogue(seed);
    // A list of 300 channels is roughly 14,000 characters, about 28,000 bytes at two each. Two of
    // them and the small categories list fit in 60,000; a third does not.
    const budget = { ...BUDGET, total: 60_000 };
    const cache = cacheOn(storage, budget);
    await cache.loaded;
    const source = sourceOn(db, cache);
    db.connect();
    const root = openList('korvel_android', source);
    for (const path of ['A', 'B', 'C']) {
      openList(path, source).dispose();
      await cache.flush();
    }
    const kept = () => decodeIndex(storage.data.get(INDEX_KEY)!, DB).lists.map((l) => l.path);
    // A went first; the categories, open all along, stayed.
    expect(kept().sort()).toEqual(['/B', '/C', '/korvel_android']);
    // Heard because the categories list is still open. The child's key is c but its title is C,
    // and the title leads to the list /C that must go.
    db.remove('korvel_android', 'c');
    await cache.flush();
    expect(kept().sort()).toEqual(['/B', '/korvel_android']);
    // The lists' own entries are counted as well as the index, since an evicted list left in
    // storage would take up room that no index accounts for.
    expect([...storage.data.keys()].filter((k) => k.startsWith(LIST_PREFIX))).toHaveLength(2);
    root.dispose();
  });
});

describe('a cached list against its live contents (model)', () => {
  // Two shapes are readable and two are refused. With so few titles, cached and live values often
  // agree, which exercises unchanged rows as well as changed ones.
  const value = fc.oneof(
    fc.constantFrom('A', 'B', 'C').map((t) => ({ t })),
    fc.constantFrom('A', 'B').map((t) => ({ t, i: 'img' })),
    fc.constant({ t: 5 }),
    fc.constant('text'),
  );
  // Six possible keys make the two sides overlap often, in differing orders. They are letters
  // because an object keeps such keys in insertion order, whereas number-like keys would be
  // sorted.
  const children = fc.uniqueArray(fc.tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), value), {
    selector: ([k]) => k,
    maxLength: 6,
  });

  it('shows the cached readable rows at once; once live, the rows a fresh opening shows, kept rows first in place', async () => {
    await fc.assert(
      fc.asyncProperty(children, children, async (cached, live) => {
        // Made inside the property, so each run, and each smaller example fast-check tries after a
        // failure, starts from empty storage.
        const storage = new MemoryStorage();
        await visit(storage, { L: Object.fromEntries(cached) }, 'L');
        const fresh = openList('L', new FakeCatalogue({ L: Object.fromEntries(live) }));
        (fresh.source as FakeCatalogue).connect();
        const db = new FakeCatalogue({ L: Object.fromEntries(live) });
        const cache = cacheOn(storage);
        await cache.loaded;
        const state = openList('L', sourceOn(db, cache));
        const cachedShown = cached.filter(([, v]) => readable(v)).map(([k, v]) => `${k}:${(v as { t: string }).t}`);
        expect(shown(state)).toEqual(cachedShown);
        // Holds for no cached children too: a list kept as empty counts as loaded, unlike one that
        // was not kept.
        expect(state.loaded).toBe(true);
        db.connect();
        const liveValue = new Map(live);
        // A row keeps its place only if it is readable on both sides. With a:A and b:text cached,
        // and b:B, c:C, a:A live, a is kept and b and c follow, giving a, b, c.
        const kept = cached.filter(([k, v]) => readable(v) && readable(liveValue.get(k))).map(([k]) => k);
        const rest = live.filter(([k, v]) => readable(v) && !kept.includes(k)).map(([k]) => k);
        expect(state.items.map((e) => e.key)).toEqual([...kept, ...rest]);
        // Sorted on both sides, because a fresh opening uses plain live order; keys and titles
        // must match even where places differ.
        expect([...shown(state)].sort()).toEqual([...shown(fresh)].sort());
      }),
      { numRuns: propertyRuns(200) },
    );
  });
});
