/*
 * Drives the channel list page against a fake catalogue and checks what each tap pushes to the
 * navigator. The tests seed the catalogue through `db`, then `open` renders the page, connects the
 * catalogue and runs the pending timers, so the rows can be pressed once it returns. One catalogue
 * serves the whole file, so it is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { savedChannels } from './favourites/savedChannels';
import type { FakeCatalogue } from './testing/fakeCatalogue';
import type { ScreenProps } from './lib/navigation';
import { Screen6 } from './screen6';

// Jest lifts this call above the imports, so the factory requires the fake class itself instead of
// using an imported name.
jest.mock('./catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('./testing/fakeCatalogue').FakeCatalogue)(),
}));
/**
 * The same instance that `_screen3State` takes as its default source, so a `db.set` reaches the
 * rendered page.
 */
const db: FakeCatalogue = jest.requireMock('./catalogue/source').catalogueSource;

// The stars read the saved channels once; read before any row renders, not after the test.
beforeAll(() => savedChannels.load());
beforeEach(() => db.reset());
// The page's clocks stand still and are run inside act: nothing lands after a test.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

function open(title: string) {
  const navigation = { push: jest.fn(), pop: jest.fn() };
  const route = { params: { title } };
  render(
    <PaperProvider>
      <Screen6 {...({ navigation, route } as unknown as ScreenProps<'Screen6'>)} />
    </PaperProvider>,
  );
  act(() => db.connect());
  // The page's first paint is past: the rows are what a viewer would tap.
  act(() => jest.runOnlyPendingTimers());
  return navigation;
}

describe('in-app channel list', () => {
  it('lists the channels of the titled path under the fixed title, and opens the player per tap', () => {
    db.set('Sports', 'c1', { t: 'Arena', l: 'http://s/arena.m3u8' });
    db.set('Sports', 'c2', { t: 'Linkless' });
    db.set('Other', 'x', { t: 'Elsewhere' });
    const navigation = open('Sports');
    expect(screen.getByTestId('app-bar-title').props.children).toBe('قنوات تلفزيونيه');
    expect(screen.queryByText('Elsewhere')).toBeNull();
    fireEvent.press(screen.getByText('Arena'));
    fireEvent.press(screen.getByText('Arena'));
    // A channel without a link still opens the player, with `link` undefined.
    fireEvent.press(screen.getByText('Linkless'));
    // Comparing the whole call list fixes the number and order of pushes too: two taps on one row
    // give two.
    expect(navigation.push.mock.calls).toEqual([
      ['Screen5', { link: 'http://s/arena.m3u8', title: 'Arena', category: 'Sports', key: 'c1' }],
      ['Screen5', { link: 'http://s/arena.m3u8', title: 'Arena', category: 'Sports', key: 'c1' }],
      ['Screen5', { link: undefined, title: 'Linkless', category: 'Sports', key: 'c2' }],
    ]);
  });

  it('opens the new link after a change, and keeps the link out of sight', () => {
    db.set('Sports', 'c1', { t: 'Arena', l: 'http://old' });
    const navigation = open('Sports');
    // Changed after the rows are drawn, so the tap below must use the current entry, not the first
    // one.
    act(() => db.set('Sports', 'c1', { t: 'Arena', l: 'http://new' }));
    expect(screen.queryByText('http://new')).toBeNull();
    expect(screen.getByText('http://new', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
    fireEvent.press(screen.getByText('Arena'));
    expect(navigation.push).toHaveBeenCalledWith('Screen5', {
      link: 'http://new',
      title: 'Arena',
      category: 'Sports',
      key: 'c1',
    });
  });
});
