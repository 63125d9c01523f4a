/*
 * Tests the category screen at two levels: the state's routing called directly, and the rendered
 * screen driven through a fake catalogue. A screen test writes entries into `db`, renders, and
 * then calls `db.connect()`, at which point the list receives them; later writes arrive as live
 * changes. The fake is one instance shared by the tests and the screen's code, so it is reset
 * before each test. The reasons a category does not open go to the console, so warnings are
 * captured and compared with the rows and the pushed routes. The search tests follow the channel
 * reads as well, by counting listeners and by holding or failing the answers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakeCatalogue } from './testing/fakeCatalogue';
import { canLaunchUrl } from './platform/urlLauncher';
import { READS_AT_ONCE } from './search/channelSearch';
import { texts } from './lib/texts';
import { CategoryItem } from './catalogue/item';
import { rowAt } from './catalogue/LiveListPage';
import type { ScreenProps } from './lib/navigation';
import type { Ref } from './platform/database';
import { _screen3State, Screen3 } from './screen3';
import { captureConsole } from './testing/console';

// Jest lifts this call above the imports, so the factory fetches the fake's class itself with
// `requireActual` and leans on nothing declared in the module.
jest.mock('./catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('./testing/fakeCatalogue').FakeCatalogue)(),
}));
// Neither function has an answer of its own; the test that reaches the companion app gives
// `canLaunchUrl` its result.
jest.mock('./platform/urlLauncher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));
const INSTALL_TEXT = 'من فضلك قم بتحميل برنامج مشغل الفيديو حتى تعمل معك القنوات';
/**
 * The very object the screen imports as its source, so an entry set here is an entry the screen
 * lists.
 */
const db: FakeCatalogue = jest.requireMock('./catalogue/source').catalogueSource;

let warnings: string[];
beforeEach(() => {
  db.reset();
  // Tests compare the whole array, so an unexpected extra warning fails them as surely as a
  // missing one.
  warnings = captureConsole('warn');
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the spies on `db.onLoaded`. `db` outlives each test, so a held or failing version
// would otherwise carry over into the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Fills `items` directly, without a subscription, so `openCategory` can be tested by index alone.
 * The navigator has just `push`, which is the part `openCategory` asks for.
 */
function stateWith(...items: CategoryItem[]) {
  const state = new _screen3State();
  state.items = items;
  const navigation = { push: jest.fn() };
  return { state, navigation };
}

describe('category routing', () => {
  // The kind is compared exactly: a capital letter or a space on either side already misses
  // "player" and falls to Screen6, together with empty, unknown and missing kinds.
  it.each([
    ['player', 'Screen4'],
    ['Player', 'Screen6'],
    ['player ', 'Screen6'],
    [' player', 'Screen6'],
    ['', 'Screen6'],
    ['app', 'Screen6'],
    [undefined, 'Screen6'],
  ])('kind %p opens %s for the category title', (p, route) => {
    // A slash is allowed in a title, and the title reaches the route whole, not split at the
    // slash.
    const { state, navigation } = stateWith(new CategoryItem('k', 'بطولات/أوروبا', undefined, p));
    state.openCategory(navigation, 0);
    expect(navigation.push.mock.calls).toEqual([[route, { title: 'بطولات/أوروبا' }]]);
  });

  // The kind is "player" in all three cases, which shows that a bad title stops the tap before the
  // kind is looked at.
  it.each([
    [undefined, 'it has no title ("t")'],
    ['', 'its title is empty'],
    ['a.b', 'its title "a.b" holds a character a database path cannot'],
  ])('a category titled %p opens nothing and says why', (t, why) => {
    const { state, navigation } = stateWith(new CategoryItem('k9', t, undefined, 'player'));
    state.openCategory(navigation, 0);
    expect(navigation.push).not.toHaveBeenCalled();
    // The items were assigned directly, so the check made when an entry joins the list did not
    // run; this one warning comes from the tap itself.
    expect(warnings).toEqual([expect.stringContaining(`Category k9 opens no channel list: ${why}`)]);
  });

  // Repeated taps are not merged, and the entry is found by index: 'a' and 'b' share the title
  // "A", yet each opens the screen of its own kind.
  it('pushes a page for every tap', () => {
    const { state, navigation } = stateWith(
      new CategoryItem('a', 'A'),
      new CategoryItem('b', 'A', undefined, 'player'),
    );
    state.openCategory(navigation, 0);
    state.openCategory(navigation, 0);
    state.openCategory(navigation, 1);
    expect(navigation.push.mock.calls).toEqual([
      ['Screen6', { title: 'A' }],
      ['Screen6', { title: 'A' }],
      ['Screen4', { title: 'A' }],
    ]);
  });
});

describe('row builder', () => {
  const items = [new CategoryItem('a', 'A'), new CategoryItem('b', 'B')];
  // With two items, positions 0 and 1 are valid. Past the end, negative or fractional positions
  // give no row instead of throwing.
  it.each([
    [0, 'a'],
    [1, 'b'],
    [2, null],
    [10, null],
    [-1, null],
    [0.5, null],
  ])('position %p builds %p', (index, key) => {
    // The builder returns a fragment around the key, so the element's children tell which item was
    // used without rendering anything.
    const row = rowAt(items, index, (e) => <>{e.key}</>) as { props: { children: string } } | null;
    expect(row?.props.children ?? null).toBe(key);
  });
});

/**
 * Looks inside row `n`, which ties a title to its position and not merely to its presence on the
 * screen.
 */
const rowTitle = (n: number) => within(screen.getByTestId(`catalogue-row-${n}`)).getByTestId('row-title');

describe('category screen', () => {
  function open() {
    db.set('korvel_android', 'k2', { t: 'Second' });
    // The title is a number, so this child is refused while the two around it are listed.
    db.set('korvel_android', 'k1', { t: 5 });
    db.set('korvel_android', 'k3', { t: 'Third', p: 'player' });
    const navigation = { push: jest.fn(), pop: jest.fn() };
    render(
      <PaperProvider>
        <Screen3 {...({ navigation } as unknown as ScreenProps<'Screen3'>)} />
      </PaperProvider>,
    );
    return navigation;
  }

  it('shows nothing before the database answers, then the valid categories in report order', () => {
    open();
    expect(screen.getByTestId('app-bar-title').props.children).toBe('قنوات تلفزيونية');
    expect(screen.queryByText('Second')).toBeNull();
    // Connecting delivers the entries and updates the state; `act` has the rows drawn before the
    // next expectation.
    act(() => db.connect());
    expect(screen.getAllByRole('button', { name: /Second|Third/ }).length).toBe(2);
    expect(rowTitle(0)).toHaveTextContent('Second');
    expect(rowTitle(1)).toHaveTextContent('Third');
    // The refused child is counted by the list but has no entry: the last position stays empty.
    expect(screen.queryByTestId('catalogue-row-2')).toBeNull();
  });

  it('shows a category added while open as the last row, tappable at once', () => {
    const navigation = open();
    act(() => db.connect());
    // Sorted by key, 'k0' would come first, but an arriving category goes below those already
    // shown. The repaired 'k1' is likewise appended and does not return to its earlier place.
    act(() => db.set('korvel_android', 'k0', { t: 'Newest' }));
    act(() => db.set('korvel_android', 'k1', { t: 'Repaired' }));
    expect(rowTitle(2)).toHaveTextContent('Newest');
    expect(rowTitle(3)).toHaveTextContent('Repaired');
    fireEvent.press(screen.getByText('Newest'));
    expect(navigation.push).toHaveBeenCalledWith('Screen6', { title: 'Newest' });
  });

  // Unlike the numeric title above, a missing title still makes an entry, so these categories do
  // get a row.
  it.each([
    ['no title', { i: 'http://m/cat-1.png' }, 'it has no title ("t")'],
    ['a title no path can hold', { t: 'a.b' }, 'its title "a.b" holds a character a database path cannot'],
  ])('shows a category with %s as a row that is no button, and says why once', (_name, value, why) => {
    // Set before `open()` adds its own entries, so 'k9' is row 0 and the valid "Second" is row 1,
    // the button to compare it with.
    db.set('korvel_android', 'k9', value);
    const navigation = open();
    act(() => db.connect());
    const row = screen.getByTestId('catalogue-row-0');
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('catalogue-row-1').props.accessibilityRole).toBe('button');
    fireEvent.press(row);
    expect(navigation.push).not.toHaveBeenCalled();
    // The reason was logged when the entry joined the list; pressing the row adds no second
    // warning.
    expect(warnings).toEqual([expect.stringContaining(`Category k9 opens no channel list: ${why}`)]);
  });
});

describe('searching the channels of every category', () => {
  // There have to be at least READS_AT_ONCE categories for the batch test to see the limit
  // reached. The last three have no channels, so empty lists are read as well.
  const CATEGORIES = ['رياضة', 'Arena', 'أفلام', 'أخبار', 'أطفال', 'وثائقية'];
  function seed() {
    // "Arena" is the one companion category, and its title can match a query too, so it may appear
    // both as a category row and as a channel group.
    CATEGORIES.forEach((t, n) => db.set('korvel_android', `c${n}`, { t, p: t === 'Arena' ? 'player' : 'app' }));
    db.set('رياضة', 'a', { t: 'Arena Sport 1 HD', l: 'http://s/a' });
    db.set('رياضة', 'b', { t: 'Sport Max', l: 'http://s/b' });
    db.set('Arena', 'x', { t: 'ARENA 1', l: 'http://s/x' });
    db.set('أفلام', 'f', { t: 'أفلام ١', l: 'http://s/f' });
  }
  function open() {
    seed();
    const navigation = { push: jest.fn(), pop: jest.fn() };
    render(
      <PaperProvider>
        <Screen3 {...({ navigation } as unknown as ScreenProps<'Screen3'>)} />
      </PaperProvider>,
    );
    act(() => db.connect());
    return navigation;
  }
  // Opens the field only when it is closed. A second call therefore changes the text within the
  // same search, while closing the field first makes the next call a new search that reads the
  // lists again.
  const search = (query: string) => {
    if (!screen.queryByTestId('search-field')) fireEvent.press(screen.getByLabelText(texts.search.open));
    fireEvent.changeText(screen.getByTestId('search-field'), query);
  };
  /** What the search shows: category rows, then each group's title followed by its channels. */
  const shown = () => [
    ...within(screen.getByTestId('catalogue-filtered'))
      .queryAllByTestId(/^catalogue-row-/)
      .map((row) => within(row).getByTestId('row-title').props.children as string),
    ...screen.queryAllByTestId('channel-group').flatMap((group) => [
      `# ${within(group).getByTestId('channel-group-title').props.children as string}`,
      ...within(group)
        .queryAllByTestId('row-title')
        .map((t) => t.props.children as string),
    ]),
  ];
  // Zero means that each channel list has been let go, the empty ones included.
  const channelListeners = () => CATEGORIES.reduce((n, t) => n + db.listeners(t), 0);

  // Case and spaces do not matter, and words need not be adjacent: "ARENA 1" finds "Arena Sport 1
  // HD", and "sportmax" finds "Sport Max". The category "Arena" matches "arena" but not "ARENA 1",
  // so its row shows in the third case and not in the first. Groups keep the order of the
  // categories.
  it.each<[string, string[]]>([
    ['ARENA 1', ['# رياضة', 'Arena Sport 1 HD', '# Arena', 'ARENA 1']],
    ['sportmax', ['# رياضة', 'Sport Max']],
    ['arena', ['Arena', '# رياضة', 'Arena Sport 1 HD', '# Arena', 'ARENA 1']],
    ['أفلام', ['أفلام', '# أفلام', 'أفلام ١']],
  ])('%j shows %j, and no list is listened to once read', (query, expected) => {
    open();
    search(query);
    expect(shown()).toEqual(expected);
    expect(screen.queryByText(texts.search.channelsLoading)).toBeNull();
    expect(channelListeners()).toBe(0);
  });

  it('reads a few lists at a time, says so meanwhile, and keeps them for the search', () => {
    // The channel lists' answers are held, and let through by the test.
    const held: (() => void)[] = [];
    // Taken before the spy replaces it; read inside the mock, it would be the mock calling itself.
    const loaded = db.onLoaded;
    jest
      .spyOn(db, 'onLoaded')
      .mockImplementation((ref, cb) => loaded(ref, ref.path === '/korvel_android' ? cb : () => held.push(cb)));
    open();
    search('arena');
    let reading = CATEGORIES.filter((t) => db.listeners(t) > 0).length;
    expect(reading).toBe(READS_AT_ONCE);
    // Each release finishes one list, and a waiting list may then start and put its own answer
    // into `held`, so the loop runs on until the last list is read.
    while (held.length > 0) {
      expect(screen.getByText(texts.search.channelsLoading)).toBeTruthy();
      act(() => held.shift()!());
      reading = CATEGORIES.filter((t) => db.listeners(t) > 0).length;
      expect(reading).toBeLessThanOrEqual(READS_AT_ONCE);
    }
    expect(screen.queryByText(texts.search.channelsLoading)).toBeNull();
    expect(shown()).toEqual(['Arena', '# رياضة', 'Arena Sport 1 HD', '# Arena', 'ARENA 1']);
    expect(channelListeners()).toBe(0);
    // Kept while the field stays open: a change is read with the next search.
    act(() => db.set('Arena', 'y', { t: 'Arena 2', l: 'http://s/y' }));
    search('arena 2');
    expect(shown()).toEqual([]);
    expect(screen.getByText('لا توجد نتائج لـ «arena 2»')).toBeTruthy();
    // Closing ends this search, so the next `search` call opens the field anew and starts a fresh
    // read.
    fireEvent.press(screen.getByLabelText(texts.search.close));
    search('arena 2');
    // The kept copy shows until the new one is in.
    expect(shown()).toEqual([]);
    // `splice(0)` empties the queue before the callbacks run, so answers asked for during this
    // round wait for the next one. That is why there are two rounds.
    act(() => held.splice(0).forEach((release) => release()));
    act(() => held.splice(0).forEach((release) => release()));
    expect(shown()).toEqual(['# Arena', 'Arena 2']);
  });

  it('says which lists failed without hiding the matches found, and retries them', () => {
    const fail = new Set(['Arena']);
    const loaded = db.onLoaded;
    const failing = (ref: Ref, cb: () => void, onError?: (e: Error) => void) => {
      // A ref's path begins with a slash and the set holds bare titles, so the first character is
      // cut off before comparing.
      if (!fail.has(ref.path.slice(1))) return loaded(ref, cb);
      // The error arrives during the call itself, before the caller has its unsubscribe function,
      // so the search has to cope with an answer that early.
      onError?.(new Error('permission_denied'));
      return () => {};
    };
    jest.spyOn(db, 'onLoaded').mockImplementation(failing as typeof db.onLoaded);
    open();
    search('ARENA 1');
    expect(shown()).toEqual(['# رياضة', 'Arena Sport 1 HD']);
    expect(screen.getByText(texts.search.channelsFailed)).toBeTruthy();
    expect(warnings).toEqual([expect.stringContaining('Searching the channels of "Arena"')]);
    // Cleared before the press, so the retry's read succeeds. The group found earlier stays, and
    // "Arena" joins it in category order.
    fail.clear();
    fireEvent.press(screen.getByText(texts.common.retry));
    expect(screen.queryByText(texts.search.channelsFailed)).toBeNull();
    expect(shown()).toEqual(['# رياضة', 'Arena Sport 1 HD', '# Arena', 'ARENA 1']);
  });

  it('opens a found channel as its own list would: the player, or the companion app', async () => {
    // No installed app can open the link, which leads the companion channel to the install prompt.
    (canLaunchUrl as jest.Mock).mockResolvedValue(false);
    const navigation = open();
    search('ARENA 1');
    fireEvent.press(screen.getByText('Arena Sport 1 HD'));
    expect(navigation.push.mock.calls).toEqual([
      ['Screen5', { link: 'http://s/a', title: 'Arena Sport 1 HD', category: 'رياضة', key: 'a' }],
    ]);
    // Groups follow the category order, so index 1 is "Arena", whose kind is "player".
    fireEvent.press(within(screen.getAllByTestId('channel-group')[1]!).getByText('ARENA 1'));
    // The launcher answers through a promise; this lets it settle so that the prompt is drawn.
    await act(async () => {});
    expect(canLaunchUrl).toHaveBeenCalledWith('poc://zentra?http://s/x');
    expect(screen.getByText(INSTALL_TEXT)).toBeTruthy();
    // Still the one push from the first channel: handing a channel to the companion app does not
    // navigate.
    expect(navigation.push).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('ألغاء'));
    expect(screen.queryByText(INSTALL_TEXT)).toBeNull();
  });
});
