/*
 * Checks the guide's device cache both by itself and beneath a guide book with rows on screen.
 * Programmes recorded in one cache are flushed to a storage held in memory, and a new cache over
 * that same storage plays the next start of the app. A cache reads its storage asynchronously, so
 * the tests wait for `loaded` before looking into it, apart from the one that holds the read back
 * to see what rows draw meanwhile. The clock is held still, because which programmes are on now,
 * or already over, depends on it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { captureConsole } from '../testing/console';
import { FakeCatalogue } from '../testing/fakeCatalogue';
import { GuideContext } from './appGuide';
import { GuideBook } from './book';
import { GUIDE_CACHE_KEY, GuideCache } from './cache';
import { GuideNowLine } from './GuideNowLine';
import { HeldClock } from './heldClock';

const H = 3_600_000;
const T0 = Date.UTC(2026, 11, 29, 18);
const at = (hours: number) => T0 + hours * H;
const p = (from: number, to: number, t: string) => ({ s: at(from), e: at(to), t });
/**
 * Names the database a stored copy belongs to; a copy written under another name is ignored when
 * read.
 */
const DB = 'local http://127.0.0.1:9000?ns=korvel-local korvel_guide';

/**
 * Outlives the caches built over it, which is what lets a test start again with what was kept. Its
 * methods are arrow fields, so one can be handed on by itself, as the slow storage below does with
 * `setItem`, and still reach this map.
 */
class MemoryStorage {
  readonly data = new Map<string, string>();
  /**
   * While set, writes are rejected; reads still work.
   */
  failing = false;
  getItem = async (k: string) => this.data.get(k) ?? null;
  setItem = async (k: string, v: string) => {
    if (this.failing) throw new Error('quota exceeded');
    this.data.set(k, v);
  };
}

let clock: HeldClock;
let warnings: string[];
beforeEach(() => {
  clock = new HeldClock(at(0));
  warnings = captureConsole('warn');
});
afterEach(() => jest.restoreAllMocks());

const cacheOn = (storage: MemoryStorage, over: { db?: string; maxChars?: number } = {}) =>
  new GuideCache({ storage, db: over.db ?? DB, clock, maxChars: over.maxChars });
const settle = () => act(async () => {});

/** A visit: the rows of `ids` on a book over `db`, delivered if it connects, then the cache written. */
async function visit(storage: MemoryStorage, db: FakeCatalogue, ids: string[], connect: boolean) {
  const cache = cacheOn(storage);
  // Waiting here puts the kept copy in the cache before the rows mount, so a new channel takes it
  // at once and draws it in the first render.
  await cache.loaded;
  const view = render(
    <GuideContext.Provider value={new GuideBook({ database: db, clock, cache })}>
      {ids.map((id) => (
        <GuideNowLine key={id} guideId={id} />
      ))}
    </GuideContext.Provider>,
  );
  const shown = () => screen.queryAllByTestId('guide-now-line').map((n) => n.props.children as string);
  // Taken before the database connects, so it can hold only what the cache gave.
  const first = shown();
  if (connect) db.connect();
  await settle();
  const last = shown();
  // Written out before the visit ends, so the next cache over this storage finds it.
  await cache.flush();
  view.unmount();
  return { first, last };
}

describe('the guide kept on the device', () => {
  it('shows what was read live on a start without the database, until the live guide replaces it', async () => {
    const storage = new MemoryStorage();
    const first = new FakeCatalogue({
      'korvel_guide/A': { 0: p(-2, -1, 'انتهى'), 1: p(-1, 1, 'الكلاسيكو'), 2: p(1, 2, 'بعده') },
      'korvel_guide/B': { 0: p(0, 1, 'ديربي') },
    });
    // Nothing is kept yet, so the first paint is empty and the lines come with the live guide.
    expect(await visit(storage, first, ['A', 'B'], true)).toEqual({
      first: [],
      last: ['الآن: الكلاسيكو', 'الآن: ديربي'],
    });

    // Offline: the kept copy, on the rows' first paint, so they do not move once it is read.
    clock.moveTo(at(0.5));
    const offline = new FakeCatalogue();
    const kept = ['الآن: الكلاسيكو', 'الآن: ديربي'];
    // At 0.5 A's programme from -1 to 1 and B's from 0 to 1 are both still on, so the kept copy
    // gives the same two lines.
    expect(await visit(storage, offline, ['A', 'B'], false)).toEqual({ first: kept, last: kept });

    // Online again: B has no guide any more, A has a new one; the cache follows.
    const second = new FakeCatalogue({ 'korvel_guide/A': { 0: p(0, 3, 'مباراة معادة') } });
    // B finishes loading without children. That counts as a live answer, an empty guide, so its
    // kept line goes and its entry leaves the cache.
    expect((await visit(storage, second, ['A', 'B'], true)).last).toEqual(['الآن: مباراة معادة']);
    const after = cacheOn(storage);
    await after.loaded;
    expect([...after.keys()].map((k) => [k, after.get(k)?.map((x) => x.t)])).toEqual([['A', ['مباراة معادة']]]);
    expect(warnings).toEqual([]);
  });

  it.each<[string, boolean, string[], string[]]>([
    ['offline: the kept guide, once read', false, [], ['الآن: محفوظ', 'الآن: قديم']],
    // Live, A has no guide any more and B a newer one: the kept copies, read later, change nothing, nor are kept.
    ['online first: the live guide, never the kept one', true, ['الآن: مباشر'], ['الآن: مباشر']],
  ])('fills rows shown before it was read; %s', async (_, online, before, after) => {
    const storage = new MemoryStorage();
    const earlier = cacheOn(storage);
    await earlier.loaded;
    earlier.record('A', [p(0, 2, 'محفوظ')]);
    earlier.record('B', [p(0, 2, 'قديم')]);
    await earlier.flush();

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reading waits for `release`, so the rows mount and, when online, the live guide arrives
    // before the cache knows anything. Writing is not held back.
    const slow = { getItem: async (k: string) => (await held, storage.getItem(k)), setItem: storage.setItem };
    const cache = new GuideCache({ storage: slow, db: DB, clock });
    const db = new FakeCatalogue({ 'korvel_guide/B': { 0: p(0, 1, 'مباشر') } });
    render(
      <GuideContext.Provider value={new GuideBook({ database: db, clock, cache })}>
        <GuideNowLine guideId="A" />
        <GuideNowLine guideId="B" />
      </GuideContext.Provider>,
    );
    if (online) db.connect();
    await settle();
    const lines = () => screen.queryAllByTestId('guide-now-line').map((n) => n.props.children as string);
    expect(lines()).toEqual(before);
    release();
    // Once the cache is read the book looks again at the channels without live contents, and works
    // them out in a microtask; the settle that follows lets their rows redraw.
    await act(() => cache.loaded);
    await settle();
    expect(lines()).toEqual(after);
    await cache.flush();
    const kept = cacheOn(storage);
    await kept.loaded;
    // Online, the read that came late must not bring A back or put the old B over the new one.
    // Offline nothing was recorded, so both entries stay as they were.
    expect([...kept.keys()].map((k) => kept.get(k)?.[0]?.t)).toEqual(online ? ['مباشر'] : ['محفوظ', 'قديم']);
  });

  it('keeps no programme already over, and the channels read last within its budget', async () => {
    const storage = new MemoryStorage();
    const cache = cacheOn(storage, { maxChars: 200 });
    await cache.loaded;
    // Recorded first, so it is the one to give way when the channels do not all fit in 200
    // characters.
    cache.record('Old', [p(-3, -1, 'انتهى'), p(-1, 4, 'قديم')]);
    cache.record('Mid', [p(0, 4, 'أوسط')]);
    // Its only programme is over, which leaves nothing to keep, so the channel is not stored
    // although it was recorded late.
    cache.record('New', [p(-2, -1, 'انتهى')]);
    cache.record('Last', [p(0, 4, 'أخير')]);
    await cache.flush();
    const stored = JSON.parse(storage.data.get(GUIDE_CACHE_KEY)!) as { channels: [string, unknown[]][] };
    expect(stored.channels.map(([key, list]) => [key, list.length])).toEqual([
      ['Mid', 1],
      ['Last', 1],
    ]);
  });

  it.each<[string, string, RegExp]>([
    ['damaged text', '{"v":1,', /is not readable/],
    ['another format', JSON.stringify({ v: 2, db: DB, channels: [] }), /format 2, not 1/],
    ['another database', JSON.stringify({ v: 1, db: 'production x', channels: [] }), /another database/],
    ['no channels', JSON.stringify({ v: 1, db: DB }), /has no channels/],
  ])('ignores %s with one line', async (_, text, line) => {
    const storage = new MemoryStorage();
    storage.data.set(GUIDE_CACHE_KEY, text);
    const cache = cacheOn(storage);
    await cache.loaded;
    // Each text fails a different check, and each gives an empty cache and a single warning rather
    // than an error from `loaded`.
    expect([[...cache.keys()], warnings.length]).toEqual([[], 1]);
    expect(warnings[0]).toMatch(line);
  });

  it('skips a kept channel or programme it cannot read, and keeps the rest', async () => {
    const storage = new MemoryStorage();
    // A kept channel is a key with its list, and each programme is its start, stop and title in
    // that order.
    const channels = [
      [
        'A',
        [
          [at(0), at(1), 'جيد'],
          [at(1), at(0), 'معكوس'],
        ],
      ],
      ['B'],
      7,
      ['C', [[at(0), at(1), '']]],
    ];
    storage.data.set(GUIDE_CACHE_KEY, JSON.stringify({ v: 1, db: DB, channels }));
    const cache = cacheOn(storage);
    await cache.loaded;
    // A keeps its first programme and loses the one that runs backwards. C loses its only
    // programme and so is not listed at all.
    expect([...cache.keys()].map((k) => [k, cache.get(k)?.map((x) => x.t)])).toEqual([['A', ['جيد']]]);
    // Four things are wrong but three lines are logged: the entry without a list and the bare
    // number give the same message, which appears once.
    expect(warnings).toEqual([
      'Kept guide of A: programme 1 skipped: it stops before it starts',
      'The guide kept on this device has a channel it cannot read; skipped',
      'Kept guide of C: programme 0 skipped: it has no title',
    ]);
  });

  it('carries on live only when the storage refuses a write', async () => {
    const storage = new MemoryStorage();
    // Set before the visit, whose flush must still resolve: the refused write becomes a warning,
    // and the row keeps its live line.
    storage.failing = true;
    const db = new FakeCatalogue({ 'korvel_guide/A': { 0: p(0, 1, 'مباشر') } });
    expect((await visit(storage, db, ['A'], true)).last).toEqual(['الآن: مباشر']);
    expect(warnings).toEqual(["The guide cannot use the device's storage (quota exceeded); it is read live only"]);
  });
});
