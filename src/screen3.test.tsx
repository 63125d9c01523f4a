/*
 * Checks the category page at three levels: the state's routing on its own, the row builder as a
 * plain function, and the rendered screen over a fake catalogue. Routing tests put items straight
 * into the state, while screen tests write raw records and connect the database, so they also
 * cover which records become rows and in what order. Captured warnings show why a category cannot
 * be opened.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakeCatalogue } from './testing/fakeCatalogue';
import { CategoryItem } from './catalogue/item';
import { rowAt } from './catalogue/LiveListPage';
import type { ScreenProps } from './navigation';
import { _screen3State, Screen3 } from './screen3';
import { captureConsole } from './testing/console';

// The factory runs before the imports take effect, so it loads the class itself; the screen and
// the tests then work on the same instance.
jest.mock('./catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('./testing/fakeCatalogue').FakeCatalogue)(),
}));
const db: FakeCatalogue = jest.requireMock('./catalogue/source').catalogueSource;

let warnings: string[];
beforeEach(() => {
  db.reset();
  warnings = captureConsole('warn');
  // Keeps expected console errors out of the test output; afterEach puts the real method back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Skips rendering and the database: openCategory needs only the items and something with a push
 * method.
 */
function stateWith(...items: CategoryItem[]) {
  const state = new _screen3State();
  state.items = items;
  const navigation = { push: jest.fn() };
  return { state, navigation };
}

describe('category routing', () => {
  // The kind is compared exactly. A capital letter or a stray space is enough to send a category
  // to Screen6, as an empty or absent kind does. The slash in the title is allowed and reaches the
  // route unchanged.
  it.each([
    ['player', 'Screen4'],
    ['Player', 'Screen6'],
    ['player ', 'Screen6'],
    [' player', 'Screen6'],
    ['', 'Screen6'],
    ['app', 'Screen6'],
    [undefined, 'Screen6'],
  ])('kind %p opens %s for the category title', (p, route) => {
    const { state, navigation } = stateWith(new CategoryItem('k', 'بطولات/أوروبا', undefined, p));
    state.openCategory(navigation, 0);
    expect(navigation.push.mock.calls).toEqual([[route, { title: 'بطولات/أوروبا' }]]);
  });

  // The kind here is a valid "player", so the title alone stops the navigation.
  it.each([
    [undefined, 'it has no title ("t")'],
    ['', 'its title is empty'],
    ['a.b', 'its title "a.b" holds a character a database path cannot'],
  ])('a category titled %p opens nothing and says why', (t, why) => {
    const { state, navigation } = stateWith(new CategoryItem('k9', t, undefined, 'player'));
    state.openCategory(navigation, 0);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(warnings).toEqual([expect.stringContaining(`Category k9 opens no channel list: ${why}`)]);
  });

  // Repeated taps are not merged. Items a and b share the title "A", yet the third tap opens
  // Screen4, since the route follows the kind of the tapped position and not the title.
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
  // Positions past the end, below zero or between two items give null instead of throwing.
  it.each([
    [0, 'a'],
    [1, 'b'],
    [2, null],
    [10, null],
    [-1, null],
    [0.5, null],
  ])('position %p builds %p', (index, key) => {
    const row = rowAt(items, index, (e) => <>{e.key}</>) as { props: { children: string } } | null;
    expect(row?.props.children ?? null).toBe(key);
  });
});

/**
 * Looks a title up by row position, so the tests check order and not just presence.
 */
const rowTitle = (n: number) => within(screen.getByTestId(`catalogue-row-${n}`)).getByTestId('row-title');

describe('category screen', () => {
  // Writes k2, k1 and k3 in that order. The number in k1 is not a usable title, so that record
  // gets no row. The database stays unconnected, letting a test look at the page before the first
  // answer.
  function open() {
    db.set('korvel_android', 'k2', { t: 'Second' });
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
    act(() => db.connect());
    expect(screen.getAllByRole('button', { name: /Second|Third/ }).length).toBe(2);
    expect(rowTitle(0)).toHaveTextContent('Second');
    expect(rowTitle(1)).toHaveTextContent('Third');
    // The refused child is counted by the list but has no entry: the last position stays empty.
    expect(screen.queryByTestId('catalogue-row-2')).toBeNull();
  });

  // Order follows arrival, not the key: k0 would sort first but lands in row 2, after Second and
  // Third. k1 was refused at first, so once repaired it counts as new and comes after k0, in row
  // 3.
  it('shows a category added while open as the last row, tappable at once', () => {
    const navigation = open();
    act(() => db.connect());
    act(() => db.set('korvel_android', 'k0', { t: 'Newest' }));
    act(() => db.set('korvel_android', 'k1', { t: 'Repaired' }));
    expect(rowTitle(2)).toHaveTextContent('Newest');
    expect(rowTitle(3)).toHaveTextContent('Repaired');
    fireEvent.press(screen.getByText('Newest'));
    expect(navigation.push).toHaveBeenCalledWith('Screen6', { title: 'Newest' });
  });

  // Unlike the numeric title of k1, these two records are accepted and get a row, but one that
  // cannot be pressed.
  it.each([
    ['no title', { i: 'http://m/cat-1.png' }, 'it has no title ("t")'],
    ['a title no path can hold', { t: 'a.b' }, 'its title "a.b" holds a character a database path cannot'],
  ])('shows a category with %s as a row that is no button, and says why once', (_name, value, why) => {
    // Written before open() adds its own records, so k9 takes row 0 and Second takes row 1.
    db.set('korvel_android', 'k9', value);
    const navigation = open();
    act(() => db.connect());
    const row = screen.getByTestId('catalogue-row-0');
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('catalogue-row-1').props.accessibilityRole).toBe('button');
    fireEvent.press(row);
    expect(navigation.push).not.toHaveBeenCalled();
    // Exactly one entry is allowed, so a second warning caused by drawing the row again or by the
    // press would fail here.
    expect(warnings).toEqual([expect.stringContaining(`Category k9 opens no channel list: ${why}`)]);
  });
});
