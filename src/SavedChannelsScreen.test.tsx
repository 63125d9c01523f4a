/*
 * Renders the saved channels page over a fake catalogue and mocked URL launching, and checks what
 * a tap, a removal or a clearing does. Each test starts from the same two categories, and open()
 * fills a store of its own, draws the page and then connects the catalogue. From there a test
 * changes the catalogue or presses a row, and reads the outcome from the navigation mock, the
 * launch mock, the store or the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { FakeCatalogue } from './testing/fakeCatalogue';
import { texts } from './lib/texts';
import { savedChannels } from './favourites/savedChannels';
import { SavedChannelsStore } from './favourites/store';
import type { Navigator } from './lib/navigation';
import { canLaunchUrl, launchUrl } from './platform/urlLauncher';
import { SavedChannelsPage } from './SavedChannelsScreen';

// Jest hoists this call above the imports, so the factory loads the fake class itself. The single
// instance made here is shared: the page reads it as its source, and the tests drive it as db.
jest.mock('./catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('./testing/fakeCatalogue').FakeCatalogue)(),
}));
jest.mock('./platform/urlLauncher', () => ({ canLaunchUrl: jest.fn(), launchUrl: jest.fn() }));
const db: FakeCatalogue = jest.requireMock('./catalogue/source').catalogueSource;
const canLaunch = canLaunchUrl as jest.MockedFunction<typeof canLaunchUrl>;
const launch = launchUrl as jest.MockedFunction<typeof launchUrl>;

const SPORT = 'رياضة';
const NEWS = 'أخبار';

// The page's clocks (the quiet moment, the list's batched cell updates) stand still: nothing lands after a test.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

// A category's title is also the path its channels are stored under. Only the second has kind
// "player", so its channels go through the companion hand-off.
beforeEach(() => {
  db.reset();
  db.set('korvel_android', 'c1', { t: SPORT });
  db.set('korvel_android', 'c2', { t: NEWS, p: 'player' });
  db.set(SPORT, 'a', { t: 'قناة أ', l: 'http://s/a' });
  db.set(NEWS, 'n', { t: 'الأخبار', l: 'http://s/n' });
  canLaunch.mockReset().mockResolvedValue(true);
  launch.mockReset().mockResolvedValue(true);
});

async function open(list: 'favourites' | 'recents') {
  const store = new SavedChannelsStore({ getItem: async () => null, setItem: async () => {} });
  await store.load();
  // The third channel is saved but never put in the catalogue, so it is unavailable in every test.
  for (const [category, key, t] of [
    [SPORT, 'a', 'قناة أ'],
    [NEWS, 'n', 'الأخبار'],
    [SPORT, 'gone', 'قناة قديمة'],
  ] as const) {
    if (list === 'favourites') store.toggleFavourite({ category, key, t });
    else store.recordWatched({ category, key, t });
  }
  const navigation = { push: jest.fn(), pop: jest.fn() };
  render(
    <PaperProvider>
      <SavedChannelsPage list={list} navigation={navigation as unknown as Navigator} store={store} />
    </PaperProvider>,
  );
  act(() => db.connect());
  return { store, navigation };
}

const row = (title: string) => screen.getByText(title);

describe('a saved channels list', () => {
  it('plays each channel the way its category does now', async () => {
    const { navigation } = await open('favourites');
    const opensPlayer = (title: string, link: string, category: string, key: string) => {
      fireEvent.press(row(title));
      expect(navigation.push).toHaveBeenLastCalledWith('Screen5', { link, title, category, key });
    };
    opensPlayer('قناة أ', 'http://s/a', SPORT, 'a');
    fireEvent.press(row('الأخبار'));
    // The hand-off awaits the mocked promises; this empty act lets them settle before launch is
    // checked.
    await act(async () => {});
    expect(launch).toHaveBeenCalledWith('poc://zentra?http://s/n', { my_header_key: 'my_header_value' });
    // The play is recorded in the app-wide store, not in the one given to the page.
    expect(savedChannels.recents[0]).toMatchObject({ category: NEWS, key: 'n' });
    // The category turns in-app, and its channel changes: the next tap follows both.
    act(() => db.set('korvel_android', 'c2', { t: NEWS }));
    act(() => db.set(NEWS, 'n', { t: 'الأخبار ٢٤', l: 'http://s/n24' }));
    opensPlayer('الأخبار ٢٤', 'http://s/n24', NEWS, 'n');
    // Still one launch, so the second tap on this channel went to the in-app player.
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('shows a channel that left the catalogue as unavailable, opening nothing, and removes it', async () => {
    const { store, navigation } = await open('favourites');
    act(() => db.remove(SPORT, 'a'));
    // Two rows: the channel just removed and the one that was never in the catalogue.
    expect(screen.getAllByText(texts.favourites.unavailable)).toHaveLength(2);
    fireEvent.press(row('قناة أ'));
    expect(navigation.push).not.toHaveBeenCalled();
    // Available favourites show a star instead of this button, so index 0 is the first unavailable
    // row, key "a".
    fireEvent.press(screen.getAllByLabelText(texts.favourites.remove)[0]!);
    expect(store.favourites.map((f) => f.key)).toEqual(['n', 'gone']);
    expect(screen.queryByText('قناة أ')).toBeNull();
  });

  it('offers the install prompt of the companion list when the companion app is missing', async () => {
    canLaunch.mockResolvedValue(false);
    await open('recents');
    fireEvent.press(row('الأخبار'));
    await act(async () => {});
    expect(screen.getByTestId('install-prompt')).toBeTruthy();
  });

  it('clears recently watched', async () => {
    const { store } = await open('recents');
    fireEvent.press(screen.getByLabelText(texts.favourites.clearRecents));
    expect(store.recents).toEqual([]);
    expect(screen.getByText(texts.favourites.empty)).toBeTruthy();
  });
});
