/*
 * Drives the channel list page as a user would, over a fake catalogue, and checks what its search
 * shows, redraws and announces. The page and the tests share one fake database, which is emptied
 * and refilled before each test. A wrapped row component reports each row it draws, so tests can
 * count renders or look at the page in the middle of one. Timers are faked, so a test moves time
 * on itself when it needs a delay to pass.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakeCatalogue } from '../testing/fakeCatalogue';
import { savedChannels } from '../favourites/savedChannels';
import { starLabel } from '../favourites/StarButton';
import { HeldClock } from '../guide/heldClock';
import type { Navigator } from '../lib/navigation';
import { MyHomePage } from '../screen6';
import { renderOverGuide } from '../testing/renderOverGuide';
import { STATUS_SETTLE_MS } from './SearchStatus';
import { texts } from '../lib/texts';

const { noResultsFor, results: resultsText } = texts.search;

// Jest lifts this call above the imports, so the factory loads the fake class itself instead of
// using an imported name.
jest.mock('../catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('../testing/fakeCatalogue').FakeCatalogue)(),
}));
// Which rows render, by entry key: a keystroke should render only what it changed.
const mockRowRenders: string[] = [];
// Called as a row draws, with what the page shows then.
let mockOnRowRender: (() => void) | undefined;
// A lifted factory may only refer to outer variables whose names begin with mock. Both are read
// when a row draws, by which time they have been initialised.
jest.mock('../catalogue/CatalogueRow', () =>
  jest.requireActual('../testing/countedRows').countedRows((key: string) => {
    mockRowRenders.push(key);
    mockOnRowRender?.();
  }),
);
/**
 * The very instance the page imports, so what a test sets here reaches the page.
 */
const db: FakeCatalogue = jest.requireMock('../catalogue/source').catalogueSource;
const CATEGORY = 'رياضة';

// The page's clocks (the quiet moment, the list's batched cell updates) stand still: nothing lands after a test.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
// The stars read the saved channels once; read before any row renders, not after the test.
beforeAll(() => savedChannels.load());
// The titles mix scripts and digit forms on purpose: a query typed with ه or 1 finds "قناة ١" only
// through folding.
beforeEach(() => {
  db.reset();
  db.set(CATEGORY, 'a', { t: 'قناة ١', l: 'http://s/a' });
  db.set(CATEGORY, 'b', { t: 'BEIN Sports', l: 'http://s/b' });
  db.set(CATEGORY, 'c', { t: 'قناة ٢ الرياضية', l: 'http://s/c' });
});

/**
 * Connecting inside act lets the updates it sets off reach the page before a test looks at it.
 */
function open() {
  const navigation = { push: jest.fn(), pop: jest.fn() };
  render(
    <PaperProvider>
      <MyHomePage title={CATEGORY} navigation={navigation as unknown as Navigator} />
    </PaperProvider>,
  );
  act(() => db.connect());
  return navigation;
}

/**
 * Looks inside the filtered list alone, because the live list stays mounted beneath it with rows
 * of its own. It throws when no filter is showing, so tests for a closed search query the
 * container instead.
 */
const filtered = () =>
  within(screen.getByTestId('catalogue-filtered'))
    .queryAllByTestId('row-title')
    .map((t) => t.props.children as string);
/**
 * Replaces the whole text of the field; it does not add to what was typed before.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);

describe('search on a channel list', () => {
  it.each<[string, string[]]>([
    ['قناه', ['قناة ١', 'قناة ٢ الرياضية']],
    ['  قناه   1 ', ['قناة ١']],
    ['bein', ['BEIN Sports']],
    ['الرياضيه', ['قناة ٢ الرياضية']],
  ])('%j shows %j', (query, titles) => {
    open();
    fireEvent.press(screen.getByLabelText(texts.search.open));
    type(query);
    expect(filtered()).toEqual(titles);
  });

  it('follows the catalogue while filtering, opens what the row opens, and says when nothing matches', () => {
    const navigation = open();
    fireEvent.press(screen.getByLabelText(texts.search.open));
    type('قناه');
    act(() => db.set(CATEGORY, 'd', { t: 'قناة ٣', l: 'http://s/d' }));
    // The rename takes "a" out of the matches while "d", added just before, joins them, so the
    // filter has to follow both kinds of change without a new keystroke.
    act(() => db.set(CATEGORY, 'a', { t: 'الأولى', l: 'http://s/a' }));
    expect(filtered()).toEqual(['قناة ٢ الرياضية', 'قناة ٣']);
    fireEvent.press(within(screen.getByTestId('catalogue-filtered')).getByText('قناة ٣'));
    expect(navigation.push).toHaveBeenLastCalledWith('Screen5', {
      link: 'http://s/d',
      title: 'قناة ٣',
      category: CATEGORY,
      key: 'd',
    });
    // The spaces around the query must not show up inside the quotation marks of the message.
    type('  لا شيء ');
    expect(screen.getByText('لا توجد نتائج لـ «لا شيء»')).toBeTruthy();
    expect(noResultsFor('  لا شيء ')).toBe('لا توجد نتائج لـ «لا شيء»');
    // One way back while searching: the bar's back arrow; the search action now closes the field.
    expect(screen.getAllByRole('button', { name: 'رجوع' })).toHaveLength(1);
    expect(screen.queryByLabelText(texts.search.open)).toBeNull();
    fireEvent.press(screen.getByLabelText(texts.search.close));
    expect(screen.queryByTestId('catalogue-filtered')).toBeNull();
    expect(screen.queryByTestId('search-field')).toBeNull();
  });

  // The last column lists the keys of rows allowed to draw on the second keystroke. Going from
  // "قناه ٢" back to "قناه" keeps "c" and brings in "a", so only "a" may draw.
  it.each<[string, string, string, string[], string[]]>([
    ['the same matches', 'قناه', 'قناه  ', ['قناة ١', 'قناة ٢ الرياضية'], []],
    ['fewer matches', 'قناه', 'قناه ٢', ['قناة ٢ الرياضية'], []],
    ['a new match', 'قناه ٢', 'قناه', ['قناة ١', 'قناة ٢ الرياضية'], ['a']],
  ])('a keystroke giving %s renders no live row and no row it kept', (_, first, next, titles, rendered) => {
    open();
    fireEvent.press(screen.getByLabelText(texts.search.open));
    type(first);
    // Emptied in place, since the row mock pushes to this same array. This drops the renders from
    // opening the page and from the first query.
    mockRowRenders.length = 0;
    type(next);
    expect(filtered()).toEqual(titles);
    // Live rows and filtered rows report to the same array, so a redraw of either would add a key
    // here.
    expect(mockRowRenders).toEqual(rendered);
  });

  it('shows each keystroke in the field before it draws the matches', () => {
    open();
    fireEvent.press(screen.getByLabelText(texts.search.open));
    const fieldWhileDrawing: string[] = [];
    // Runs in the middle of a row's render, so it records what the field held at that moment and
    // not after everything settled.
    mockOnRowRender = () => fieldWhileDrawing.push(screen.getByTestId('search-field').props.value);
    try {
      type('bein');
      type('ق');
    } finally {
      // Without this, rows drawn in later tests would go on calling the hook.
      mockOnRowRender = undefined;
    }
    expect(filtered()).toEqual(['قناة ١', 'قناة ٢ الرياضية']);
    // "bein" draws one row and "ق" draws two, hence three entries. A row drawn ahead of the field
    // would have recorded the text from before the keystroke.
    expect(fieldWhileDrawing).toEqual(['bein', 'ق', 'ق']);
  });

  it('keeps the live rows mounted under the filter, so they come back as they were', () => {
    open();
    const live = screen.getByTestId('catalogue-list');
    fireEvent.press(screen.getByLabelText(texts.search.open));
    type('bein');
    // Out of reach of assistive technologies too while the filter lies over it.
    expect(screen.queryByTestId('catalogue-list')).toBeNull();
    // Being the same element as before the search shows the list was only hidden; a remounted list
    // would be a different one.
    expect(screen.getByTestId('catalogue-list', { includeHiddenElements: true })).toBe(live);
    fireEvent.press(screen.getByLabelText(texts.search.close));
    expect(screen.getByTestId('catalogue-list')).toBe(live);
  });

  it('tells screen readers what a query found once it settles, not at every keystroke', () => {
    open();
    fireEvent.press(screen.getByLabelText(texts.search.open));
    const status = () => screen.getByTestId('search-status');
    const heard: string[] = [];
    const listen = () => {
      const now = status().props.children as string;
      // Notes only changes, so a text that stays is one entry. The first call compares with
      // undefined, which is why the empty starting text is recorded too.
      if (now !== heard[heard.length - 1]) heard.push(now);
    };
    expect(status().props.role).toBe('status');
    expect(status().props.accessibilityLiveRegion).toBe('polite');
    for (const typed of ['ق', 'قن', 'قنا', 'قناة']) {
      type(typed);
      // Stops one millisecond short of the settling time, so after the first letter the status is
      // still empty.
      act(() => jest.advanceTimersByTime(STATUS_SETTLE_MS - 1));
      listen();
    }
    act(() => jest.advanceTimersByTime(1));
    listen();
    type('قناة ٢');
    act(() => jest.advanceTimersByTime(STATUS_SETTLE_MS));
    listen();
    type('لا شيء');
    act(() => jest.advanceTimersByTime(STATUS_SETTLE_MS));
    listen();
    // The same result again is not said twice.
    type('لا شيء ');
    // The trailing space is trimmed from the message, so the text equals the one already told and
    // the status stays as it is.
    act(() => jest.advanceTimersByTime(STATUS_SETTLE_MS));
    listen();
    expect(heard).toEqual(['', 'نتيجتان', 'نتيجة واحدة', noResultsFor('لا شيء')]);
  });

  // One and two results are worded without a digit. 3 to 10 take the plural and 11 and 100 the
  // singular form, while 103 goes by its last two digits and reads like 3.
  it.each<[number, string]>([
    [0, 'لا توجد نتائج لـ «x»'],
    [1, 'نتيجة واحدة'],
    [2, 'نتيجتان'],
    [3, '3 نتائج'],
    [10, '10 نتائج'],
    [11, '11 نتيجة'],
    [100, '100 نتيجة'],
    [103, '103 نتائج'],
  ])('%i found reads "%s"', (count, text) => {
    // The second argument is the wording for zero; the other counts leave it out.
    expect(resultsText(count, noResultsFor('x'))).toBe(text);
  });

  it('stars a channel of this category with a label that says what a tap does', async () => {
    open();
    await act(() => savedChannels.load());
    // The label names the action, so pressing the star swaps it: the same channel is found under
    // the other label below, while its neighbour keeps the first one.
    fireEvent.press(screen.getByLabelText(starLabel(false, 'BEIN Sports')));
    expect(savedChannels.isFavourite({ category: CATEGORY, key: 'b' })).toBe(true);
    expect(savedChannels.favourites).toEqual([{ category: CATEGORY, key: 'b', t: 'BEIN Sports' }]);
    expect(screen.getByLabelText(starLabel(false, 'قناة ١'))).toBeTruthy();
    // The second press also empties the saved list, which outlives this page and would otherwise
    // carry the star into later tests.
    fireEvent.press(screen.getByLabelText(starLabel(true, 'BEIN Sports')));
    expect(savedChannels.favourites).toEqual([]);
  });
});

describe("search on a channel list, by the guide's programme on now", () => {
  it('finds the channel showing the programme while it is on, whether its title says it or not', async () => {
    const MINUTE = 60_000;
    db.set(CATEGORY, 'a', { t: 'قناة ١', l: 'http://s/a', g: 'Arena1.qa' });
    db.set(CATEGORY, 'c', { t: 'قناة ٢ الرياضية', l: 'http://s/c', g: 'Unread' });
    // The dot in the guide id is written %2E in the path, while the channel's own g field keeps it
    // plain.
    db.set('korvel_guide/Arena1%2Eqa', '0', { s: 0, e: 100 * MINUTE, t: 'الكلاسيكو' });
    db.set('korvel_guide/Arena1%2Eqa', '1', { s: 100 * MINUTE, e: 160 * MINUTE, t: 'الاستوديو' });
    // Minute 25 lies within the first programme, which runs from 0 to 100.
    const clock = new HeldClock(25 * MINUTE);
    renderOverGuide(
      db,
      clock,
      <MyHomePage title={CATEGORY} navigation={{ push: jest.fn(), pop: jest.fn() } as unknown as Navigator} />,
    );
    // The rows on screen read their guides.
    await act(async () => {});
    fireEvent.press(screen.getByLabelText(texts.search.open));
    // No channel title holds this word, so the match can come only from the programme on now.
    type('الكلاسيكو');
    expect(filtered()).toEqual(['قناة ١']);
    // Words begin the programme's words as they would a title's; a title match still counts.
    type('قناه ٢');
    expect(filtered()).toEqual(['قناة ٢ الرياضية']);

    // Minute 100 is the end of the first programme and the start of the second. The searches below
    // expect the second, so a programme's start counts as on and its end does not.
    act(() => clock.moveTo(100 * MINUTE));
    type('الكلاسيكو');
    expect(screen.getByText(noResultsFor('الكلاسيكو'))).toBeTruthy();
    type('الاستوديو');
    expect(filtered()).toEqual(['قناة ١']);
  });
});
