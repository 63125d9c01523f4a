/*
 * Checks the store's promises about device storage by running it over an in-memory map whose reads
 * and writes can be made to fail. A restart is played by building a second store over the same
 * map, so whatever the new store shows must have gone through the encoded text. Changes write in
 * the background, so a test waits for `flushed()` before it looks at the map or reloads. Console
 * errors are gathered for each test, since the number and wording of log lines are part of what is
 * checked.
 */
import { encode, FORMAT_VERSION } from './savedFormat';
import {
  KeyValueStorage,
  SavedChannelsStore,
  STORAGE_KEY,
  UNREADABLE_CHARS,
  UNREADABLE_KEY,
  unreadableKeys,
} from './store';
import { captureConsole } from '../testing/console';

/** Device storage in memory, with the failures a phone or a browser can give. */
class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failRead?: Error;
  failWrite?: Error;

  constructor(text?: string) {
    // Without a text the key stays absent, which the store reads as a first start, not as a
    // problem.
    if (text !== undefined) this.items.set(STORAGE_KEY, text);
  }

  async getItem(key: string) {
    // Thrown inside an async method, so the store sees a rejected promise, as from real storage.
    if (this.failRead) throw this.failRead;
    // A map gives undefined for a missing key, but the store looks for null to find a free copy
    // slot; undefined would make each slot look taken.
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failWrite) throw this.failWrite;
    this.items.set(key, value);
  }
}

/**
 * Category and key together identify a channel, so `ch('a')` and `ch('a', 'أخبار')` are two
 * channels although their titles are equal.
 */
const ch = (key: string, category = 'رياضة') => ({ category, key, t: `قناة ${key}` });
const keys = (list: readonly { key: string }[]) => list.map((c) => c.key);

let errors: string[];
beforeEach(() => {
  errors = captureConsole('error');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the read, so that later changes are written at once instead of being held for the
 * merge.
 */
async function loaded(storage: MemoryStorage) {
  const store = new SavedChannelsStore(storage);
  await store.load();
  return store;
}

describe('saved channels on the device', () => {
  const good = encode({ favourites: [ch('a')], recents: [ch('b')] });

  it.each<[string, string, string[], RegExp]>([
    ['bad JSON', '{"version":1,', [], /^Saved channels: it is not JSON; starting with none$/],
    ['a list', '[1,2]', [], /it is not a map; starting with none/],
    ['a newer version', good.replace(`"version":${FORMAT_VERSION}`, '"version":2'), [], /its version is 2, not 1/],
    ['no version', JSON.stringify({ favourites: [ch('a')], recents: [] }), [], /its version is undefined/],
    [
      'lists of the wrong type',
      JSON.stringify({ version: 1, favourites: 'a', recents: [] }),
      [],
      /favourites or recents are not lists/,
    ],
    [
      'some malformed entries',
      JSON.stringify({
        version: 1,
        favourites: [ch('a'), { key: 5 }, null, { ...ch('c'), t: 3 }, ch('d')],
        recents: [],
      }),
      ['a', 'd'],
      /^Saved channels: 3 malformed entries were dropped; kept the rest$/,
    ],
  ])('%s: logged in one line, read as what is usable', async (_, text, favourites, line) => {
    const storage = new MemoryStorage(text);
    const store = await loaded(storage);
    expect(keys(store.favourites)).toEqual(favourites);
    // Entries that fail are counted into one line: `{ key: 5 }`, null and the numeric title make
    // 3, leaving a and d.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
    // Text read as nothing at all is copied aside before anything can overwrite it.
    if (favourites.length === 0) expect(storage.items.get(UNREADABLE_KEY)).toBe(text);
    // Bad text must not block saving: this change replaces it under the main key, and the reload
    // finds z after whatever was usable.
    store.toggleFavourite(ch('z'));
    await store.flushed();
    expect(keys((await loaded(storage)).favourites)).toEqual([...favourites, 'z']);
  });

  it.each<[string, string[], (string | undefined)[], RegExp[]]>([
    // [what, the unreadable texts found at successive starts, the copies kept after, log lines past the first ones]
    ['two in turn: the later never overwrites the earlier', ['{a', '{b'], ['{a', '{b'], []],
    ['the same text at two starts: kept once', ['{a', '{a'], ['{a'], []],
    [
      'more than are kept: the earliest stay',
      ['{1', '{2', '{3', '{4', '{5', '{6'],
      ['{1', '{2', '{3', '{4', '{5'],
      [/5 unreadable texts are kept already; this one was not copied/],
    ],
    [
      'a text past the size kept: its beginning',
      [`{${'x'.repeat(UNREADABLE_CHARS)}`],
      [`{${'x'.repeat(UNREADABLE_CHARS - 1)}`],
      [/only the first \d+ characters of the unreadable text were kept/],
    ],
  ])('unreadable texts: %s', async (_what, texts, copies, lines) => {
    // One storage serves all the starts, so copies put aside by earlier ones are still there when
    // the next unreadable text turns up.
    const storage = new MemoryStorage();
    for (const text of texts) {
      storage.items.set(STORAGE_KEY, text);
      const store = await loaded(storage);
      // A change saved since: the next start finds the next unreadable text over a good one.
      store.toggleFavourite(ch('z'));
      await store.flushed();
    }
    // Compares every slot in order, the unused ones as undefined: two texts give `{a`, `{b` and
    // three undefined.
    expect(unreadableKeys.map((key) => storage.items.get(key))).toEqual([
      ...copies,
      ...Array(unreadableKeys.length - copies.length).fill(undefined),
    ]);
    // Each start logs its own decoding line; what remains must be exactly the lines about copying,
    // in order.
    const notJson = errors.filter((line) => /it is not JSON/.test(line));
    expect(notJson).toHaveLength(texts.length);
    expect(errors.filter((line) => !notJson.includes(line))).toEqual(lines.map((l) => expect.stringMatching(l)));
  });

  it('keeps what was saved across a restart, and follows toggles and removals', async () => {
    const storage = new MemoryStorage(good);
    const store = await loaded(storage);
    store.toggleFavourite(ch('c'));
    store.toggleFavourite(ch('a'));
    store.toggleFavourite(ch('a', 'أخبار'));
    store.removeRecent(ch('b'));
    await store.flushed();
    const again = await loaded(storage);
    // From [a]: c is added, a is removed, then a of the other category is added at the end.
    expect(again.favourites).toEqual([ch('c'), ch('a', 'أخبار')]);
    expect(again.isFavourite(ch('a'))).toBe(false);
    expect(again.recents).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each<[string, (store: SavedChannelsStore) => void, string[]]>([
    ['puts it back where it was', () => {}, ['a', 'b', 'c']],
    ['after favourites added since', (s) => s.toggleFavourite(ch('d')), ['a', 'b', 'c', 'd']],
    ['not twice when starred again meanwhile', (s) => s.toggleFavourite(ch('b')), ['a', 'c', 'b']],
    ['at the end when the list got shorter', (s) => s.removeFavourite(ch('c')), ['a', 'b']],
  ])('undoing a removed favourite %s, and stores it', async (_, meanwhile, expected) => {
    const storage = new MemoryStorage();
    const store = await loaded(storage);
    ['a', 'b', 'c'].forEach((k) => store.toggleFavourite(ch(k)));
    // b is taken from index 1, leaving [a, c]. With c removed too, the undo inserts at 1 in [a],
    // which gives [a, b].
    const undo = store.removeFavourite(ch('b'));
    expect(store.isFavourite(ch('b'))).toBe(false);
    meanwhile(store);
    undo();
    await store.flushed();
    expect((await loaded(storage)).favourites.map((f) => f.key)).toEqual(expected);
  });

  it('keeps the ten newest recents, newest first, each once', async () => {
    const store = await loaded(new MemoryStorage());
    // Eleven different channels push 1 out of the ten; playing 3 again moves it to the front
    // without costing another its place.
    for (const k of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '3']) store.recordWatched(ch(k));
    expect(keys(store.recents)).toEqual(['3', '11', '10', '9', '8', '7', '6', '5', '4', '2']);
    store.clearRecents();
    expect(store.recents).toEqual([]);
  });

  it('a full storage costs a log line per write; the lists stay for the session', async () => {
    const storage = new MemoryStorage(good);
    const store = await loaded(storage);
    storage.failWrite = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    store.toggleFavourite(ch('c'));
    store.recordWatched(ch('c'));
    await store.flushed();
    expect(keys(store.favourites)).toEqual(['a', 'c']);
    expect(keys(store.recents)).toEqual(['c', 'b']);
    expect(errors).toEqual([
      'Saved channels could not be stored (The quota has been exceeded.); kept for this session only',
      'Saved channels could not be stored (The quota has been exceeded.); kept for this session only',
    ]);
    // The failed write leaves the earlier text whole, so a restart would still find a and b.
    expect(storage.items.get(STORAGE_KEY)).toBe(good);
  });

  it('the viewer is told once that a change is not on the device, and again only after a write that worked', async () => {
    const storage = new MemoryStorage(good);
    const store = await loaded(storage);
    const told = jest.fn();
    store.onNotStored(told);
    store.toggleFavourite(ch('c'));
    await store.flushed();
    expect(told).not.toHaveBeenCalled();
    storage.failWrite = new Error('The quota has been exceeded.');
    store.toggleFavourite(ch('d'));
    store.recordWatched(ch('d'));
    // Queued writes look at `failWrite` only when they run, so they must finish before the test
    // changes it.
    await store.flushed();
    expect(told).toHaveBeenCalledTimes(1);
    expect(store.notStored).toBe(true);
    storage.failWrite = undefined;
    store.removeRecent(ch('d'));
    await store.flushed();
    expect(store.notStored).toBe(false);
    storage.failWrite = new Error('The quota has been exceeded.');
    store.toggleFavourite(ch('e'));
    await store.flushed();
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('a storage that cannot be read is never written over, and the first change says it is not kept', async () => {
    const storage = new MemoryStorage(good);
    storage.failRead = new Error('disk I/O error');
    const store = await loaded(storage);
    const told = jest.fn();
    store.onNotStored(told);
    store.toggleFavourite(ch('c'));
    store.toggleFavourite(ch('d'));
    // No write is queued when the read failed: the listener is called during the toggle itself,
    // hence no wait before this check.
    expect(told).toHaveBeenCalledTimes(1);
    await store.flushed();
    expect(keys(store.favourites)).toEqual(['c', 'd']);
    expect(storage.items.get(STORAGE_KEY)).toBe(good);
    expect(errors).toEqual([
      'Saved channels could not be read (disk I/O error); starting with none, kept for this session only',
    ]);
  });

  it('a star tapped before the read has answered joins what was stored', async () => {
    const storage = new MemoryStorage(good);
    const store = new SavedChannelsStore(storage);
    const reading = store.load();
    // The read has started but cannot answer until this code yields, so the change stays in memory
    // and the stored text is untouched.
    store.toggleFavourite(ch('c'));
    expect(storage.items.get(STORAGE_KEY)).toBe(good);
    await reading;
    await store.flushed();
    expect(keys(store.favourites)).toEqual(['a', 'c']);
    // The merge must also be written: a fresh store sees c only if the finished read stored the
    // joined list.
    expect(keys((await loaded(storage)).favourites)).toEqual(['a', 'c']);
  });
});
