/*
 * Runs the guide book through real rows and the player's guide, over a fake database and a clock
 * that moves only when told. A test renders, connects the database and settles, since the book
 * gathers a turn's events and works them out in a microtask; then it moves the clock or writes to
 * the database and reads the texts again. The database, clock and captured warnings are made anew
 * before each test, and each test makes its own book, so subscriptions, timers and logged lines do
 * not carry over.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { captureConsole } from '../testing/console';
import { FakeCatalogue } from '../testing/fakeCatalogue';
import { GuideContext } from './appGuide';
import { GuideBook } from './book';
import { GuideCache } from './cache';
import { GuideNowLine } from './GuideNowLine';
import { GuideNowNext } from './GuideNowNext';
import { HeldClock } from './heldClock';
import { guideSearchText } from '../search/guideText';

const H = 3_600_000;
/** 20:00 local time on a day of the season, whatever the machine's time zone. */
const T0 = new Date(2026, 11, 29, 20, 0).getTime();
/**
 * Hours from 20:00, so -1 is 19:00 and 0.5 is 20:30.
 */
const at = (hours: number) => T0 + hours * H;
const p = (from: number, to: number, t: string) => ({ s: at(from), e: at(to), t });
const GRACE = 5000;

/** A guide list as the database holds it: numbered children. */
const children = (...list: object[]) => Object.fromEntries(list.map((x, n) => [String(n), x]));

let db: FakeCatalogue;
let clock: HeldClock;
let warnings: string[];

beforeEach(() => {
  warnings = captureConsole('warn');
  clock = new HeldClock(at(0));
  db = new FakeCatalogue({
    'korvel_guide/A': children(p(-1, 1, 'الكلاسيكو'), p(1, 2, 'الاستوديو التحليلي')),
    'korvel_guide/B': children(p(-1, 0.5, 'نشرة'), p(0.5, 3, 'ديربي')),
    'korvel_guide/Arena1%2Eqa': children(p(0, 2, 'سباق')),
    'korvel_guide/Off': children(p(0, 2, 'لا يظهر')),
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Without an `afterPaint` the book subscribes as soon as a row watches, so the tests using this
 * need no paint step.
 */
const bookOn = (cache?: GuideCache) => new GuideBook({ database: db, clock, cache, graceMs: GRACE });
/** The guide's events are worked out once a turn's events are in. */
const settle = () => act(async () => {});

/**
 * Rows are keyed by position: drawing a shorter list unmounts the rows at its end, and another id
 * at the same place changes that row where it stands.
 */
function rows(book: GuideBook, ids: (string | undefined)[]): ReactElement {
  return (
    <GuideContext.Provider value={book}>
      {ids.map((id, n) => (
        <View key={n} testID={`row-${n}`}>
          <GuideNowLine guideId={id} />
        </View>
      ))}
    </GuideContext.Provider>
  );
}

const lines = () => screen.queryAllByTestId('guide-now-line').map((n) => n.props.children as string);

describe('subscriptions', () => {
  it('listen only to the channels on screen, once per channel, and let go a grace after the last row goes', async () => {
    const book = bookOn();
    const subscribed = jest.spyOn(db, 'onChildAdded');
    const view = render(rows(book, ['A', 'A', 'B', undefined, '']));
    db.connect();
    await settle();
    expect(lines()).toEqual(['الآن: الكلاسيكو', 'الآن: الكلاسيكو', 'الآن: نشرة']);
    // added, changed and removed for each channel shown; none for the one no row shows.
    expect([db.listeners('korvel_guide/A'), db.listeners('korvel_guide/B'), db.listeners('korvel_guide/Off')]).toEqual([
      3, 3, 0,
    ]);
    // Four rows name A twice, B once and one no guide: two channels with three listeners each, not
    // one set per row.
    expect(db.listeners()).toBe(6);

    view.rerender(rows(book, ['A', undefined, undefined]));
    await settle();
    // The last row of B has gone, but the clock has not moved, so its release is still waiting.
    expect(db.listeners('korvel_guide/B')).toBe(3);
    // Back within the grace: the same subscription serves it, nothing is read again.
    clock.advance(GRACE - 1);
    // One millisecond before the release is due. Watching B again cancels that release; otherwise
    // the channel would close and be subscribed a second time.
    view.rerender(rows(book, ['A', 'B']));
    await settle();
    expect(db.listeners()).toBe(6);
    expect(lines()).toEqual(['الآن: الكلاسيكو', 'الآن: نشرة']);
    // One call for each channel over the whole test shows that B's return opened no new
    // subscription.
    expect(subscribed.mock.calls.map(([ref]) => ref.path)).toEqual(['/korvel_guide/A', '/korvel_guide/B']);

    view.unmount();
    // Both channels have lost their rows, yet both count as listening until the grace is over.
    expect(book.listening).toBe(2);
    clock.advance(GRACE);
    expect([db.listeners(), book.listening]).toEqual([0, 0]);
  });

  it('listen once the rows are painted, and not at all to a channel whose row went before that', async () => {
    // Holds the callbacks meant for after the paint, so the test decides when the frame counts as
    // painted.
    const painted: (() => void)[] = [];
    const book = new GuideBook({
      database: db,
      clock,
      graceMs: GRACE,
      afterPaint: (run) => (painted.push(run), () => {}),
    });
    db.connect();
    const view = render(rows(book, ['A', 'B']));
    view.rerender(rows(book, ['A']));
    clock.advance(GRACE);
    // The database is connected, yet nothing is subscribed. A and B were watched in one frame and
    // share a single callback. B's grace ran out before the paint, and closing it took it off the
    // waiting list.
    expect([db.listeners(), painted.length]).toEqual([0, 1]);
    act(() => painted.forEach((run) => run()));
    await settle();
    expect([db.listeners('korvel_guide/A'), db.listeners('korvel_guide/B')]).toEqual([3, 0]);
    expect(lines()).toEqual(['الآن: الكلاسيكو']);
  });

  it('name a guide id with characters a key cannot hold by its encoded key', async () => {
    render(rows(bookOn(), ['Arena1.qa']));
    db.connect();
    await settle();
    expect(db.listeners('korvel_guide/Arena1%2Eqa')).toBe(3);
    expect(lines()).toEqual(['الآن: سباق']);
  });
});

describe('the clock', () => {
  it('moves every line on at its boundary with one timer for all of them', async () => {
    render(rows(bookOn(), ['A', 'B', 'A']));
    db.connect();
    await settle();
    // B's first programme ends first; one timer waits for it.
    expect([clock.pending, clock.nextAt]).toEqual([1, at(0.5)]);

    act(() => clock.moveTo(at(0.5) - 1));
    expect(lines()).toEqual(['الآن: الكلاسيكو', 'الآن: نشرة', 'الآن: الكلاسيكو']);
    // A programme ends at its stop time itself: one millisecond earlier the old line stood, and at
    // the boundary the next one takes over.
    act(() => clock.moveTo(at(0.5)));
    expect(lines()).toEqual(['الآن: الكلاسيكو', 'الآن: ديربي', 'الآن: الكلاسيكو']);
    // Once fired, the timer is set again for the earliest boundary left: A's at 1 comes before B's
    // at 3.
    expect([clock.pending, clock.nextAt]).toEqual([1, at(1)]);

    act(() => clock.moveTo(at(2.5)));
    // A's last programme stopped at 2, so both its rows draw nothing; B's runs from 0.5 to 3 and
    // is the one line left.
    expect(lines()).toEqual(['الآن: ديربي']);
    // After A's last programme nothing is left to wait for on it.
    act(() => clock.moveTo(at(3)));
    expect([lines(), clock.pending]).toEqual([[], 0]);
  });

  it('moves the player on to the next programme, its times and its bar', async () => {
    render(
      <GuideContext.Provider value={bookOn()}>
        <GuideNowNext guideId="A" />
      </GuideContext.Provider>,
    );
    db.connect();
    await settle();
    const texts = () => ['guide-now', 'guide-next'].map((id) => screen.queryByTestId(id)?.props.children);
    const bar = () => screen.getByTestId('guide-progress').props['aria-valuenow'];
    expect(texts()).toEqual(['الآن · 19:00–21:00 الكلاسيكو', 'التالي · 21:00 الاستوديو التحليلي']);
    // The programme runs from 19:00 to 21:00 and it is 20:00: one hour of two gives 50. Half an
    // hour later it is 1.5 of 2, so 75.
    expect(bar()).toBe(50);
    act(() => clock.moveTo(at(0.5)));
    expect(bar()).toBe(75);
    act(() => clock.moveTo(at(1)));
    expect(texts()).toEqual(['الآن · 21:00–22:00 الاستوديو التحليلي', undefined]);
    // The bar is measured over the new programme, which starts at this very moment, so it falls
    // back to 0.
    expect(bar()).toBe(0);
    act(() => clock.moveTo(at(2)));
    expect(screen.queryByTestId('guide-now-next')).toBeNull();
  });
});

describe('live changes', () => {
  it('follow a changed, an added and a removed programme, and a guide taken away', async () => {
    render(rows(bookOn(), ['A']));
    db.connect();
    await settle();
    db.set('korvel_guide/A', '0', p(-1, 1, 'الكلاسيكو المؤجل'));
    await settle();
    expect(lines()).toEqual(['الآن: الكلاسيكو المؤجل']);
    // A whole new list in one write: events for each child, worked out once.
    db.set('korvel_guide/A', '0', p(-1, 0.25, 'ملخص'));
    // Both writes are made before the turn ends, so the two events mark the channel once and it is
    // read with both children in place.
    db.set('korvel_guide/A', '1', p(0.25, 2, 'مباراة'));
    await settle();
    expect(lines()).toEqual(['الآن: ملخص']);
    act(() => clock.moveTo(at(0.25)));
    expect(lines()).toEqual(['الآن: مباراة']);
    db.remove('korvel_guide/A', '0');
    db.remove('korvel_guide/A', '1');
    await settle();
    // With no programme left the channel has no now or next, and so no boundary to hold a timer
    // for.
    expect([lines(), clock.pending]).toEqual([[], 0]);
  });

  it('skip a bad programme with one line, once, and show the rest', async () => {
    render(rows(bookOn(), ['A']));
    db.connect();
    await settle();
    db.set('korvel_guide/A', '0', { s: at(-1), e: 'soon', t: 'X' });
    await settle();
    // Any change reads the channel's whole list again, so the bad programme 0 is met a second
    // time; the book remembers the line it logged and does not repeat it.
    db.set('korvel_guide/A', '1', p(1, 3, 'بعدها'));
    await settle();
    // The good programme starts at 1 and the clock is at 0, so nothing is on yet.
    expect(lines()).toEqual([]);
    expect(warnings).toEqual(['Guide of A: programme 0 skipped: its stop is not a time']);
    act(() => clock.moveTo(at(1)));
    expect(lines()).toEqual(['الآن: بعدها']);
  });
});

describe('search', () => {
  it('gives the normalised title on now, from what was read', async () => {
    const book = bookOn();
    render(rows(book, ['A']));
    db.connect();
    await settle();
    expect(guideSearchText('A', at(0), book)).toBe('الكلاسيكو');
    // The title carries a stretching stroke, a doubled space, a hamza and a doubling mark. The
    // search text drops the marks, makes the two spaces one and writes the plain alef.
    db.set('korvel_guide/A', '0', p(-1, 1, 'الكلاسيكـو  الأوّل'));
    await settle();
    expect(guideSearchText('A', at(0), book)).toBe('الكلاسيكو الاول');
    // The moment asked about is the one passed in: the clock still stands at 0, but at 1.5 the
    // second programme is on.
    expect(guideSearchText('A', at(1.5), book)).toBe('الاستوديو التحليلي');
    // Three ways to have no title: a channel no row watched and no cache holds, no guide id, and a
    // moment after A's last programme.
    expect(['Off', undefined, 'A'].map((id, n) => guideSearchText(id, n < 2 ? at(0) : at(5), book))).toEqual([
      '',
      '',
      '',
    ]);
  });
});
